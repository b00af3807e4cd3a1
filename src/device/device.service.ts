/*
 * Reads the device's description and its position through Capacitor plugins. Both services wait
 * for consent first and the device bridge second, and only then call the plugin, so a caller's
 * Promise stays pending until both have settled.
 */
import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { ConsentService } from '../app/consent/consent.service';
import { DevicePlatform, never } from './platform';

@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly platform = inject(DevicePlatform);

  private readonly consent = inject(ConsentService);

  /** Waits for the person's consent: the device's details are personal data. */
  async getDeviceInfo(): Promise<string> {
    await this.consent.whenAgreed();
    await this.platform.ready();
    const info = await Device.getInfo();
    // Model "X1" on android 14 gives "设备名称:X1;运行环境:android 14".
    return `设备名称:${info.model};运行环境:${info.platform} ${info.osVersion}`;
  }
}

export interface Position {
  lat: number;
  long: number;
}

@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly platform = inject(DevicePlatform);

  private readonly consent = inject(ConsentService);

  /** Never settles when the position cannot be had; waits for the person's consent. */
  async getCurrentPosition(): Promise<Position> {
    await this.consent.whenAgreed();
    await this.platform.ready();
    try {
      const { coords } = await Geolocation.getCurrentPosition({
        timeout: 10000,
        enableHighAccuracy: false,
      });
      return { lat: coords.latitude, long: coords.longitude };
    } catch {
      // Any failure of the plugin call ends here, a timeout after 10 seconds included. Code after
      // a caller's `await` then does not run, nor does its `catch` or `finally`.
      return never<Position>();
    }
  }
}
