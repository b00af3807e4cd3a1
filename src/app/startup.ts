import { Injectable, Injector, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NetworkService } from '../device/network.service';
import { DevicePlatform } from '../device/platform';
import { SplashscreenService } from '../device/splashscreen.service';
import { ToastService } from '../device/toast.service';
import { UmengService } from '../device/umeng.service';
import { AuthorizeFactory } from '../net/authorize.service';
import { LoginService } from '../net/api/login.service';
import { BackButtonRule } from './back-button';
import { ConsentService } from './consent/consent.service';
import { keepFocusedFieldInView } from './focused-field';
import { LinkRouter } from './links/link-router';
import { afterFirstScreen, nextTask } from './first-screen';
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
  private readonly umeng = inject(UmengService);
  private readonly splash = inject(SplashscreenService);
  private readonly backButton = inject(BackButtonRule);
  private readonly notifications = inject(NotificationRouter);
  private readonly authorization = inject(AuthorizeFactory);
  private readonly login = inject(LoginService);
  private readonly injector = inject(Injector);
  private readonly consent = inject(ConsentService);
  private readonly links = inject(LinkRouter);

  /** Subscribes to the app-wide events at once, then runs the start steps when the device is ready. */
  run(): Promise<void> {
    this.listenToNetwork();
    this.notifications.listen();
    this.links.listen();
    keepFocusedFieldInView();
    this.backButton.install();
    // The start steps run in a task of their own, apart from the app's bootstrap.
    return this.platform
      .ready()
      .then(nextTask)
      .then(() => this.onReady());
  }

  private onReady(): void {
    if (this.platform.hasPlugin('Keyboard'))
      void Keyboard.setAccessoryBarVisible({ isVisible: false });
    if (this.platform.hasPlugin('StatusBar')) void StatusBar.setStyle({ style: Style.Default });
    setRelativeTimeLocale('zh-cn');
    this.login.getLoginStatus();
    this.splash.hide();
    // Every screen's requests need the app token: it is asked for at once (the tab area's entry
    // shares this request).
    void this.authorization.app();
    // The offline notice must be able to show once the network is gone: its code comes now.
    this.toast.prepare();
    // What the first screen does not need waits until it is shown.
    void afterFirstScreen().then(() => this.afterFirstScreen());
  }

  private async afterFirstScreen(): Promise<void> {
    void this.loadHouseProperties();
    // Nothing personal starts before the person has agreed: the first start asks, and after
    // "不同意" the analytics and the push registration wait for a later "同意".
    void this.consent.askAtStart();
    await this.consent.whenAgreed();
    void this.umeng.init();
    // The push chain finishes in the background; without the plugin it never does.
    const { PushRegistrationService } = await import('../device/push-registration.service');
    void this.injector
      .get(PushRegistrationService)
      .registerDevice(this.notifications.onPluginNotification);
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
