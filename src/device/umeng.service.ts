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
  private started = false;

  /** Called only once the person has agreed (the start sequence waits for it). */
  init(): Promise<void> {
    window.MobclickAgent?.init?.();
    this.started = true;
    return Promise.resolve();
  }

  /** Reports the end only of a process whose start was reported. */
  onKillProcess(): void {
    if (this.started) window.MobclickAgent?.onKillProcess?.();
  }
}
