/*
 * Shows an action sheet whose entries navigate through `Nav` or, on platforms other than iOS,
 * start a manual update check.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { OverlayService, SheetButton } from '../components/overlay.service';
import { DevicePlatform } from '../device/platform';
import { Nav } from './nav.service';

/** The menu behind the navigation bar's right button. */
@Injectable({ providedIn: 'root' })
export class IndexCtrl {
  private readonly overlay = inject(OverlayService);
  private readonly platform = inject(DevicePlatform);
  private readonly nav = inject(Nav);
  private readonly injector = inject(Injector);

  showMenu(): void {
    const buttons: SheetButton[] = [
      { text: '我的搜索', handler: () => void this.nav.go('savedSearches') },
      { text: '最近浏览', handler: () => void this.nav.go('recent') },
      { text: '关于', handler: () => void this.nav.go('about') },
    ];
    // Pushed before the cancel button, so the update entry sits between "关于" and "取消"; on iOS the
    // sheet has four buttons, elsewhere five.
    if (!this.platform.isIOS()) {
      buttons.push({
        text: '检查更新',
        role: 'destructive',
        handler: () => void this.checkUpdate(),
      });
    }
    buttons.push({ text: '取消', role: 'cancel' });
    void this.overlay.actionSheet('Velmora', buttons, 3000);
  }

  private async checkUpdate(): Promise<void> {
    // Loaded on demand, so the class is not known when the fields are injected; the kept injector
    // resolves it afterwards.
    const { UpdateService } = await import('./update.service');
    return this.injector.get(UpdateService).manualCheck();
  }
}
