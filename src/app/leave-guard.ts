import { Injector, inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';
import { LoginService } from '../net/api/login.service';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from '../screens/shared/unsaved-edits';
import { FORWARD } from './nav.service';

/** A screen holding entries that leaving it would lose (a form filled in and not yet saved). */
export interface HoldsEdits {
  unsavedEdits(): boolean;
}

function holdsEdits(component: unknown): component is HoldsEdits {
  return (
    typeof component === 'object' &&
    component !== null &&
    typeof (component as Partial<HoldsEdits>).unsavedEdits === 'function'
  );
}

/** The question on screen, if one is open: a second back meanwhile asks nothing more. */
let asking: Promise<boolean> | null = null;

/**
 * Every way back out of a screen (the bar's back arrow, the hardware back, the tab button, a new
 * root) passes here: a screen with unsaved entries asks "放弃本次编辑？" first, and stays on
 * "继续编辑". A step forward keeps the screen in its history with its entries, so it passes, and so
 * does the end of a session (the login tab takes over, and nothing could be saved any more).
 */
export const leaveGuard: CanDeactivateFn<unknown> = (component) => {
  if (!holdsEdits(component) || !component.unsavedEdits()) return true;
  if (inject(Router).currentNavigation()?.extras.info === FORWARD) return true;
  if (!inject(LoginService).isLogin()) return true;
  if (asking) return false;
  // The overlay helper brings the screen framework's components; it loads on first use.
  const injector = inject(Injector);
  const question = import('../components/overlay.service')
    .then(({ OverlayService }) =>
      injector.get(OverlayService).confirm(DISCARD_QUESTION, '提示', DISCARD, KEEP_EDITING),
    )
    // A question that could not be asked keeps the screen and what it holds.
    .catch(() => false);
  asking = question.finally(() => (asking = null));
  return asking;
};
