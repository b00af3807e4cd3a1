import { inject } from '@angular/core';
import { Nav } from '../../app/nav.service';
import { LoginService } from '../../net/api/login.service';
import type { LoginMessageModel } from '../../net/api/models';

/**
 * The member a personal screen is entered for. Without a member the login tab opens, as the
 * root of its history, and the screen does nothing else.
 */
export function memberEntry(): () => LoginMessageModel | null {
  const login = inject(LoginService);
  const nav = inject(Nav);
  return () => {
    const member = login.member();
    if (!member) void nav.go('tab.login', {}, { noBack: true });
    return member;
  };
}
