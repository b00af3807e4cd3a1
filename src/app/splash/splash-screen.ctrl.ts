import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonicModule, ViewWillLeave } from '@ionic/angular';
import { AppService } from '../../net/api/app.service';
import { Nav } from '../nav.service';
import type { StateName } from '../route-table';
import { StorageKeys, StorageService } from '../../storage/storage.service';

/** How long the splash picture shows before the home tab opens. */
export const SPLASH_MS = 2000;

export interface SplashRecord {
  linkId: string;
  src: string;
  alt: string;
}

/** The splash screen: the picture of the day for two seconds, then the home tab. */
@Component({
  selector: 'vm-splash-screen',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './splashScreen.html',
  styleUrl: './splash.scss',
})
export class SplashScreenCtrl implements ViewWillLeave {
  private readonly nav = inject(Nav);
  readonly splashScreen = signal<SplashRecord>({ linkId: '', src: '', alt: '' });
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const stored = inject(StorageService).get<{ src?: unknown }>(StorageKeys.splashScreen);
    const src = typeof stored?.src === 'string' ? stored.src : '';
    this.splashScreen.update((record) => ({ ...record, src }));
    void inject(AppService)
      .getSplashScreen()
      .then((answer) =>
        this.splashScreen.update((record) => ({
          ...record,
          linkId: String(answer.LinkId ?? ''),
          alt: String(answer.Alt ?? ''),
        })),
      );
    this.timer = setTimeout(() => this.leave('tab.default'), SPLASH_MS);
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  ionViewWillLeave(): void {
    this.stopTimer();
  }

  /** A tap on the picture opens the development it advertises. */
  protected open(): void {
    const louPanId = this.splashScreen().linkId;
    if (louPanId) this.leave('louPan-detail-page', { louPanId });
  }

  private leave(state: StateName, params: Record<string, string> = {}): void {
    this.stopTimer();
    // The splash is never gone back to.
    void this.nav.go(state, params, { noBack: true });
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
