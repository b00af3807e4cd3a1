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

/** Whether two member ids are the same member (the server's GUIDs compare without case). */
export function sameMember(a: unknown, b: unknown): boolean {
  return String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase() && String(a ?? '') !== '';
}
