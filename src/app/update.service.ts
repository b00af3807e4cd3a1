import { Injectable, inject } from '@angular/core';
import { OverlayService } from '../components/overlay.service';
import { DevicePlatform } from '../device/platform';

/** Checks whether a newer version of the app is offered. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly overlay = inject(OverlayService);
  private readonly platform = inject(DevicePlatform);

  /** The menu's "检查更新". */
  async manualCheck(): Promise<void> {
    if (!this.platform.isAndroid() && !this.platform.isIOS()) {
      await this.overlay.alert('未知平台，请与Velmora客服联系');
    }
  }
}
