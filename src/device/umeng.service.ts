import { Injectable } from '@angular/core';

/** The analytics plugin's global, present only in a device build that carries the plugin. */
interface MobclickAgent {
  init?: () => void;
  onKillProcess?: () => void;
}

declare global {
  interface Window {
    MobclickAgent?: MobclickAgent;
  }
}

/** Analytics: only the start and the end of the process are reported. */
@Injectable({ providedIn: 'root' })
export class UmengService {
  init(): Promise<void> {
    window.MobclickAgent?.init?.();
    return Promise.resolve();
  }

  onKillProcess(): void {
    window.MobclickAgent?.onKillProcess?.();
  }
}
