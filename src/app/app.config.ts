import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  importProvidersFrom,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { RouteReuseStrategy } from '@angular/router';
import { authInterceptorFactory } from '../net/auth.interceptor';
import { routes } from './app.routes';
import { Startup } from './startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    importProvidersFrom(
      IonicModule.forRoot({
        animated: false,
        backButtonText: '',
        backButtonIcon: 'chevron-back-outline',
        swipeBackEnabled: false,
        // Also answers the `backbutton` document event outside a device, so the rule can be driven.
        hardwareBackButton: true,
        // Modal and popover properties reach signal inputs.
        useSetInputAPI: true,
      }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withHashLocation(), withComponentInputBinding()),
    provideHttpClient(withInterceptors([authInterceptorFactory])),
    provideAppInitializer(() => {
      void inject(Startup).run();
    }),
  ],
};
