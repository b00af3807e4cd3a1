import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  Router,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common/utils/routing';
import { RouteReuseStrategy } from '@angular/router';
import { authInterceptorFactory } from '../net/auth.interceptor';
import { headStartInterceptor } from '../net/head-start.interceptor';
import { StorageService, usesDevicePreferences } from '../storage/storage.service';
import { routes } from './app.routes';
import { provideIonicRoot } from './ionic-root';
import { provideSessionEnd } from './session-end';
import { Startup } from './startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicRoot(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withHashLocation(),
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
    ),
    provideHttpClient(withInterceptors([authInterceptorFactory, headStartInterceptor])),
    provideSessionEnd(),
    // The start is cut into tasks that each hold the page only briefly: the start sequence (and
    // the services it makes) after the app's set-up, the first navigation after the bootstrap.
    // On a phone the app's records are read from the device first (the bootstrap waits for them);
    // a browser reads localStorage as it goes, so nothing waits there.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const loaded = usesDevicePreferences() ? inject(StorageService).load() : undefined;
      setTimeout(() => void Promise.resolve(loaded).then(() => injector.get(Startup).run()), 0);
      return loaded;
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation(), 0);
      },
    },
  ],
};
