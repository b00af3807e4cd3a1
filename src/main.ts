import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { removeFirstFrame } from './app/first-screen';

function start(): void {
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
