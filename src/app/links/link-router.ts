import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DevicePlatform } from '../../device/platform';
import { afterFirstScreen } from '../first-screen';
import { Nav } from '../nav.service';
import type { StateName } from '../route-table';
import { LinkTarget, linkTargetOfUrl } from './web-links';

/**
 * Shared links on the portal's web domain that the system hands to the app (Android App Links,
 * iOS universal links): the link the app was started by (cold start) and those handed to the
 * running app (warm start) open their screen. Other links are left alone.
 */
@Injectable({ providedIn: 'root' })
export class LinkRouter {
  private readonly nav = inject(Nav);
  private readonly platform = inject(DevicePlatform);
  /** The launch link, which iOS may also hand over as an event: opened once. */
  private launchUrl: string | null = null;

  listen(): void {
    if (!this.platform.hasPlugin('App')) return;
    void App.addListener('appUrlOpen', ({ url }) => {
      if (url === this.launchUrl) {
        this.launchUrl = null;
        return;
      }
      void this.open(url);
    });
    void this.openLaunchUrl();
  }

  private async openLaunchUrl(): Promise<void> {
    const launch = await App.getLaunchUrl().catch(() => undefined);
    if (!launch?.url || !linkTargetOfUrl(launch.url)) return;
    this.launchUrl = launch.url;
    // Once the start has shown its own first screen (the home tab), or it would land there
    // after the link's screen.
    await afterFirstScreen();
    await this.open(launch.url);
  }

  /** Opens the link's screen; false for a link that is no screen of the app. */
  open(url: string): Promise<boolean> {
    const target = linkTargetOfUrl(url);
    return target ? this.go(target) : Promise.resolve(false);
  }

  private go(target: LinkTarget): Promise<boolean> {
    // A link state that is not in the route table fails the build here.
    const state: StateName = target.state;
    return this.nav.go(state, target.params);
  }
}
