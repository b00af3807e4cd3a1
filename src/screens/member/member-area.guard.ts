import { Signal, inject } from '@angular/core';
import {
  ActivatedRouteSnapshot,
  CanActivateChildFn,
  CanActivateFn,
  RedirectCommand,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { stateUrl } from '../../app/route-table';
import type { StateName } from '../../app/route-table';
import { LoginService } from '../../net/api/login.service';
import type { LoginMessageModel } from '../../net/api/models';
import { mayEnter } from './member-area-rule';

/**
 * The member area is for members: entering any `account` screen without a stored member record
 * goes to the login tab instead, and a screen of another member type's part of the area
 * (`mayEnter`, the rule the page's head start reads too) to the member's own home; both without
 * animation and without a back entry.
 */
export const memberAreaGuard: CanActivateFn & CanActivateChildFn = (
  route: ActivatedRouteSnapshot,
) => {
  const member = inject(LoginService).member();
  const state = String(route.data['state'] ?? 'account');
  if (member && mayEnter(state, member)) return true;
  inject(NavController).setDirection('root', false);
  const router = inject(Router);
  const target: StateName = member ? 'account.default' : 'tab.login';
  return new RedirectCommand(router.parseUrl(stateUrl(target)), { replaceUrl: true });
};

/**
 * The member a screen of the member area works for: the one rule for every such screen. The guard
 * lets nobody in without a member, so a screen checks nothing on entry beyond this being set; it is
 * null only once the session has ended while the screen is shown (the server refused the token,
 * and the app has already gone to the login tab), when the screen does nothing more. Read when
 * needed, never copied: the session is the one owner of the member record.
 */
export function areaMember(): Signal<LoginMessageModel | null> {
  return inject(LoginService).member;
}
