import { Injectable, Injector, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NetworkService } from '../device/network.service';
import { DevicePlatform } from '../device/platform';
import { PushRegistrationService } from '../device/push-registration.service';
import { SplashscreenService } from '../device/splashscreen.service';
import { ToastService } from '../device/toast.service';
import { UmengService } from '../device/umeng.service';
import { AuthorizeFactory } from '../net/authorize.service';
import { LoginService } from '../net/api/login.service';
import { BackButtonRule } from './back-button';
import { NotificationRouter } from './notifications';
import { RootContext } from './root-context';
import { setRelativeTimeLocale } from './relative-time';

/** What the app does once when it starts. */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly platform = inject(DevicePlatform);
  private readonly context = inject(RootContext);
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);
  private readonly push = inject(PushRegistrationService);
  private readonly umeng = inject(UmengService);
  private readonly splash = inject(SplashscreenService);
  private readonly backButton = inject(BackButtonRule);
  private readonly notifications = inject(NotificationRouter);
  private readonly authorization = inject(AuthorizeFactory);
  private readonly login = inject(LoginService);
  private readonly injector = inject(Injector);

  /** Subscribes to the app-wide events at once, then runs the start steps when the device is ready. */
  run(): Promise<void> {
    this.listenToNetwork();
    this.notifications.listen();
    this.backButton.install();
    return this.platform.ready().then(() => this.onReady());
  }

  private onReady(): void {
    if (this.platform.hasPlugin('Keyboard'))
      void Keyboard.setAccessoryBarVisible({ isVisible: false });
    if (this.platform.hasPlugin('StatusBar')) void StatusBar.setStyle({ style: Style.Default });
    // The push chain finishes in the background; without the plugin it never does.
    void this.push.registerDevice(this.notifications.onPluginNotification);
    void this.umeng.init();
    setRelativeTimeLocale('zh-cn');
    this.login.getLoginStatus();
    this.splash.hide();
    this.toast.prepare();
    void this.loadHouseProperties();
  }

  /** The house-properties names that house details show, once per run, after the app token. */
  private async loadHouseProperties(): Promise<void> {
    await this.authorization.app();
    const { HousePropertiesService } = await import('../data/house-properties.service');
    this.injector.get(HousePropertiesService).load();
  }

  private listenToNetwork(): void {
    this.network.onChange((online) => {
      this.context.isOnline.set(online);
      if (!online) this.toast.showShortTop('网络已断开');
    });
  }
}
