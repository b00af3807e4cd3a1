/*
 * Shows and hides the native splash screen through the Capacitor plugin, without awaiting either
 * call.
 */
import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

@Injectable({ providedIn: 'root' })
export class SplashscreenService {
  hide(): void {
    void SplashScreen.hide();
  }
  show(): void {
    void SplashScreen.show();
  }
}
