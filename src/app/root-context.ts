import { Injectable, signal } from '@angular/core';
import type { LoginMessageModel } from '../net/api/models';

/** Application-wide values that every screen can read. */
@Injectable({ providedIn: 'root' })
export class RootContext {
  /** Last reported connectivity. */
  readonly isOnline = signal(true);
  /** A member record is stored. */
  readonly isLogin = signal(false);
  /** The logged-in member, or null. */
  readonly loginInfo = signal<LoginMessageModel | null>(null);
  /** True during the back button's exit window. */
  readonly backButtonPressedOnceToExit = signal(false);
}
