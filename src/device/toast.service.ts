import { Injectable, Injector, inject } from '@angular/core';
import { Toast } from '@capacitor/toast';
import type { OverlayService, ToastPosition } from '../components/overlay.service';
import { DevicePlatform } from './platform';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * Toasts through the device's own toast facility; in a browser, where that facility has nothing
 * to draw with, through the screen framework's toast.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly platform = inject(DevicePlatform);
  private readonly injector = inject(Injector);

  showShortTop(text: string): void {
    this.show(text, 'top', false);
  }
  showShortCenter(text: string): void {
    this.show(text, 'middle', false);
  }
  showShortBottom(text: string): void {
    this.show(text, 'bottom', false);
  }
  showLongTop(text: string): void {
    this.show(text, 'top', true);
  }
  showLongCenter(text: string): void {
    this.show(text, 'middle', true);
  }
  showLongBottom(text: string): void {
    this.show(text, 'bottom', true);
  }

  /** Makes sure a toast can be shown later without the network. */
  prepare(): void {
    if (!this.platform.isNative()) void this.overlay().then((overlay) => overlay.prepareToast());
  }

  private show(text: string, position: ToastPosition, long: boolean): void {
    if (this.platform.isNative()) {
      const nativePosition = position === 'middle' ? 'center' : position;
      void Toast.show({ text, position: nativePosition, duration: long ? 'long' : 'short' });
    } else {
      void this.overlay().then((overlay) =>
        overlay.toast(text, position, long ? LONG_MS : SHORT_MS),
      );
    }
  }

  /** The overlay helper comes with the screen framework, after the start. */
  private async overlay(): Promise<OverlayService> {
    const { OverlayService } = await import('../components/overlay.service');
    return this.injector.get(OverlayService);
  }
}
