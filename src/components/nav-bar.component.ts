import { ChangeDetectionStrategy, Component, effect, inject, input } from '@angular/core';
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
          <ion-back-button text="" [defaultHref]="backHref()" />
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
  /** Where the back button leads when the view has no previous one; none hides the button. */
  readonly backHref = input<string | undefined>(undefined);
  protected readonly menu = inject(IndexCtrl);

  constructor() {
    addIcons({ chevronBackOutline, listOutline });
    // The hardware back of this screen follows its arrow (the back-button rule asks the helper).
    const nav = inject(Nav);
    const state = String(inject(ActivatedRoute, { optional: true })?.snapshot.data['state'] ?? '');
    effect(() => nav.setBackTarget(state, this.backHref()));
  }
}
