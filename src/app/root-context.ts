import { Injectable, inject, signal } from '@angular/core';
import { LoginService } from '../net/api/login.service';

/** Application-wide values that every screen can read. */
@Injectable({ providedIn: 'root' })
export class RootContext {
  private readonly login = inject(LoginService);
  /** Last reported connectivity. */
  readonly isOnline = signal(true);
  /** A member record is stored (the session's own flag, not a copy). */
  readonly isLogin = this.login.isLogin;
  /** The logged-in member, or null. */
  readonly loginInfo = this.login.member;
  /** True during the back button's exit window. */
  readonly backButtonPressedOnceToExit = signal(false);
}
