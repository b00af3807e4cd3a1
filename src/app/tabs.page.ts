import { ChangeDetectionStrategy, Component, viewChild } from '@angular/core';
import { IonTabBar, IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { globe, globeOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import { partsInTurn } from './first-screen';

interface TabDef {
  tab: string;
  title: string;
  icon: string;
  activeIcon: string;
}

const TABS: readonly TabDef[] = [
  { tab: 'default', title: '主页', icon: 'home-outline', activeIcon: 'home' },
  { tab: 'news', title: '最新资讯', icon: 'globe-outline', activeIcon: 'globe' },
  { tab: 'login', title: '会员中心', icon: 'person-outline', activeIcon: 'person' },
];

/**
 * Tab stacks are named after a URL's first segment below `/tab`; the news article opened from the
 * news list lives under `/tab/newsDetail`, so it belongs to the news tab.
 */
const TAB_OF_STACK: Record<string, string> = { newsDetail: 'news' };

/** The public area: three tabs, each with its own navigation history. */
@Component({
  selector: 'vm-tabs',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (parts.shown() >= 1) {
      <ion-tabs (ionTabsDidChange)="onTabChange($event.tab)">
        <!--
          A landmark of its own. An href puts the framework's tab buttons in the Tab order (the tabs
          ignore a bare "#"); Enter then selects on its key-up only, as Space does, not twice.
        -->
        <nav slot="bottom" class="tab-nav" aria-label="主导航">
          <ion-tab-bar slot="bottom" #bar>
            @if (parts.shown() >= 2) {
              @for (t of tabs; track t.tab) {
                <ion-tab-button [tab]="t.tab" href="#" (keydown.enter)="$event.preventDefault()">
                  <ion-icon
                    aria-hidden="true"
                    [name]="bar.selectedTab === t.tab ? t.activeIcon : t.icon"
                  />
                  <ion-label>{{ t.title }}</ion-label>
                </ion-tab-button>
              }
            }
          </ion-tab-bar>
        </nav>
      </ion-tabs>
    }
  `,
})
export class TabsPage {
  protected readonly tabs = TABS;
  private readonly bar = viewChild(IonTabBar);
  /**
   * Behind the frame index.html drew, the tabs (with the tab's screen) and then their buttons come
   * in turns of their own.
   */
  protected readonly parts = partsInTurn(2);

  constructor() {
    addIcons({ home, homeOutline, globe, globeOutline, person, personOutline });
  }

  protected onTabChange(stack: string): void {
    const tab = TAB_OF_STACK[stack];
    const bar = this.bar();
    if (tab && bar) bar.selectedTab = tab;
  }
}
