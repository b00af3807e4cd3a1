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
import { IonicRouteStrategy } from '@ionic/angular/common';
import { RouteReuseStrategy } from '@angular/router';
import { authInterceptorFactory } from '../net/auth.interceptor';
import { routes } from './app.routes';
import { provideIonicRoot } from './ionic-root';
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
    provideHttpClient(withInterceptors([authInterceptorFactory])),
    // The start is cut into tasks that each hold the page only briefly: the start sequence (and
    // the services it makes) after the app's set-up, the first navigation after the bootstrap.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      setTimeout(() => void injector.get(Startup).run(), 0);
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
