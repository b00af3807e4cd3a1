import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { removeFirstFrame } from './app/first-screen';
import { linkTargetOfPath } from './app/links/web-links';
import { stateUrl } from './app/route-table';
import { earlyHandoff } from './net/early-answers';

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

/** The longest the app's start waits for the head start's picture (as the chunks' preloads do). */
const HEAD_START_WAIT_MS = 1500;

/**
 * Runs `go` once the head start has sent its requests and its picture is painted (at most
 * `HEAD_START_WAIT_MS` later), at once without a head start: the app's start is the page's
 * longest work, and on a slow device a picture that arrives meanwhile waits for it to be painted.
 */
function afterHeadStart(go: () => void): void {
  const early = earlyHandoff()?.sentAll;
  if (!early) return go();
  let gone = false;
  const once = () => {
    if (gone) return;
    gone = true;
    go();
  };
  void early.then(once);
  setTimeout(once, HEAD_START_WAIT_MS);
}

// The page's own first screen is painted before the app starts its work.
requestAnimationFrame(() => setTimeout(() => afterHeadStart(start), 0));
