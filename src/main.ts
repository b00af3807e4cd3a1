import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { removeFirstFrame } from './app/first-screen';
import { linkTargetOfPath } from './app/links/web-links';
import { stateUrl } from './app/route-table';

/**
 * A shared link of the portal's web domain opened in a browser (a phone without the app): the
 * server answers it with this page, which shows the link's screen as the app would.
 */
function openWebLink(): void {
  const target = linkTargetOfPath(location.pathname);
  if (target) history.replaceState(null, '', `/#${stateUrl(target.state, target.params)}`);
}

function start(): void {
  openWebLink();
  // The home tab's code is fetched at once, beside the framework's, rather than after the start.
  const route = location.hash.replace(/^#/, '').split('?')[0];
  if (route === '' || route === '/' || route === '/tab/default') {
    void import('./app/app-shell');
    void import('./app/tabs.page');
    void import('./app/home/default.ctrl');
  }
  bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => {
    removeFirstFrame();
    console.error(error);
  });
}

// The page's own first screen is painted before the app starts its work.
requestAnimationFrame(() => setTimeout(start, 0));
