import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/common/providers/platform';
import { ToastService } from '../device/toast.service';
import { UmengService } from '../device/umeng.service';
import { RootContext } from './root-context';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { Nav } from './nav.service';

/** How long a second press of the back button exits the app. */
export const EXIT_WINDOW_MS = 2000;

/**
 * Above the router outlets' own back handling, below the framework's closing of an open modal,
 * action sheet, popup or loading overlay (which use 100).
 */
export const BACK_BUTTON_PRIORITY = 99;

/** The hardware back button, one rule for every screen. */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly platform = inject(Platform);
  private readonly nav = inject(Nav);
  private readonly context = inject(RootContext);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly umeng = inject(UmengService);
  private exitTimer: ReturnType<typeof setTimeout> | undefined;

  install(): void {
    // The handler runs instead of the platform's own back handling.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.handle());
  }

  handle(): void {
    const state = this.nav.current();
    switch (state) {
      case 'tab.default':
        return this.exitOnSecondPress();
      case 'tab.login':
      case 'tab.news':
      case 'account.default':
        void this.nav.go('tab.default', {}, { back: true });
        return;
      case 'tab.news-detail':
        void this.nav.go('tab.news', {}, { back: true });
        return;
      case 'register':
        void this.nav.go('tab.login', {}, { back: true });
        return;
    }
    // Only the home tab is left by the hardware back: from any inner screen it goes where the
    // screen's back arrow goes, even when the screen was opened without a way back.
    this.nav.goBack();
  }

  private exitOnSecondPress(): void {
    if (this.context.backButtonPressedOnceToExit()) {
      this.umeng.onKillProcess();
      this.storage.remove(StorageKeys.authorization);
      this.exitApp();
      return;
    }
    this.context.backButtonPressedOnceToExit.set(true);
    this.toast.showShortTop('再按一次退出应用');
    clearTimeout(this.exitTimer);
    this.exitTimer = setTimeout(
      () => this.context.backButtonPressedOnceToExit.set(false),
      EXIT_WINDOW_MS,
    );
  }

  private exitApp(): void {
    try {
      // A browser has no app to leave; the call then refuses and nothing happens.
      void App.exitApp().catch(() => undefined);
    } catch {
      // Refused at once on platforms without the facility.
    }
  }
}
