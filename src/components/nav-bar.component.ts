import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronBackOutline, listOutline } from 'ionicons/icons';
import { IndexCtrl } from '../app/index-ctrl';
import { Nav } from '../app/nav.service';

/**
 * The navigation bar every screen shows: the back button (a thin arrow, shown when the view has a
 * previous one), the centred title, the screen's own buttons, and the menu button on the right.
 * Buttons for the left side are projected with `slot="start"`, for the right with `slot="end"`.
 */
@Component({
  selector: 'vm-nav-bar',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" [defaultHref]="backTarget()" />
          <ng-content select="[slot=start]" />
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ng-content select="[slot=end]" />
          <ion-button aria-label="菜单" class="menu-button" (click)="menu.showMenu()">
            <ion-icon aria-hidden="true" slot="icon-only" name="list-outline" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class NavBarComponent {
  readonly title = input('');
  /**
   * Where the back button leads when the view has no previous one, for a screen whose target is
   * not its state's (`back` in the state table); neither hides the button.
   */
  readonly backHref = input<string | undefined>(undefined);
  protected readonly menu = inject(IndexCtrl);
  private readonly route = inject(ActivatedRoute, { optional: true })?.snapshot;
  protected readonly backTarget = computed(
    () => this.backHref() ?? (this.route?.data['back'] as string | undefined),
  );

  constructor() {
    addIcons({ chevronBackOutline, listOutline });
    // The hardware back of this screen follows its arrow (the back-button rule asks the helper).
    const nav = inject(Nav);
    const state = String(this.route?.data['state'] ?? '');
    effect(() => nav.setBackTarget(state, this.backTarget()));
  }
}
