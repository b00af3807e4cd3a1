/*
 * Sets a router outlet above a one-button tab bar and ties both to `Nav`. The button leads to
 * `account.default`, and a back checker reports whether the outlet has a page to return to. That
 * checker is registered on construction and unregistered on destruction.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { Nav } from './nav.service';

/**
 * The member area: every member screen shares one view slot and one history, under the single
 * tab "个人中心".
 */
@Component({
  selector: 'vm-account',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="account-slot">
      <ion-router-outlet />
    </div>
    <!-- As the public tabs: a landmark, reached by Tab, selected once per key. -->
    <nav aria-label="主导航">
      <ion-tab-bar slot="bottom" selectedTab="default">
        <ion-tab-button
          tab="default"
          href="#"
          (keydown.enter)="$event.preventDefault()"
          (ionTabButtonClick)="openHome()"
        >
          <ion-icon aria-hidden="true" name="person" />
          <ion-label>个人中心</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </nav>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .account-slot {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class AccountPage {
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly nav = inject(Nav);

  constructor() {
    addIcons({ person });
    // The name test comes first: in `tab.news` the answer is false without reading the outlet, a
    // required query that throws when read before the view exists.
    const unregister = this.nav.registerBackChecker(
      () => this.nav.current().startsWith('account.') && this.outlet().canGoBack(),
    );
    inject(DestroyRef).onDestroy(unregister);
  }

  protected openHome(): void {
    // Tapping the tab while already on `account.default` starts no navigation; from any other
    // state it goes there with `noBack`.
    if (this.nav.current() !== 'account.default')
      void this.nav.go('account.default', {}, { noBack: true });
  }
}
