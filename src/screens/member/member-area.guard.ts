import { inject } from '@angular/core';
import { CanActivateChildFn, CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { stateUrl } from '../../app/route-table';
import { LoginService } from '../../net/api/login.service';

/**
 * The member area is for members: entering any `account` screen without a stored member record
 * goes to the login tab instead, without animation and without a back entry.
 */
export const memberAreaGuard: CanActivateFn & CanActivateChildFn = () => {
  if (inject(LoginService).isLogin()) return true;
  inject(NavController).setDirection('root', false);
  const router = inject(Router);
  return new RedirectCommand(router.parseUrl(stateUrl('tab.login')), { replaceUrl: true });
};
