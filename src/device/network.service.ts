import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { DevicePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(DevicePlatform);

  /** The connection type ("wifi", "cellular", "none", "unknown"). */
  async getNetworkType(): Promise<string> {
    await this.platform.ready();
    return (await Network.getStatus()).connectionType;
  }

  async isOnline(): Promise<boolean> {
    await this.platform.ready();
    return (await Network.getStatus()).connected;
  }

  /** Calls `listener` with the new connectivity on every change. */
  onChange(listener: (online: boolean) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
