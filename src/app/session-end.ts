import {
  EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { LoginService } from '../net/api/login.service';
import { Nav } from './nav.service';

export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

/**
 * What the member sees when the server refused his token: a toast and the login tab, with no back
 * entry to the screen that was refused. The request layer only publishes the refusal, so it knows
 * nothing of screens or navigation.
 */
export function provideSessionEnd(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(LoginService).refused.subscribe(() => {
      // The overlay helper comes with the screen framework, which the start chunk leaves out.
      void import('../components/overlay.service').then(({ OverlayService }) =>
        injector.get(OverlayService).toast(SESSION_ENDED_MESSAGE),
      );
      void injector.get(Nav).go('tab.login', {}, { noBack: true });
    });
  });
}
