import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common/providers/platform';

/** What the device bridge reports about the platform the app runs on. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly platform = inject(Platform);

  /** Settles once the device bridge has reported that the device is ready. */
  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** 'android', 'ios' or 'web'. */
  name(): string {
    return Capacitor.getPlatform();
  }

  isAndroid(): boolean {
    return this.name() === 'android';
  }

  isIOS(): boolean {
    return this.name() === 'ios';
  }

  hasPlugin(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }
}

/** A Promise that never settles: the outcome of an operation whose facility is absent. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
