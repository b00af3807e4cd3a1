import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { DOCUMENT } from '@angular/common';
import { ActivatedRouteSnapshot, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { filter, map } from 'rxjs';
import { StateName, StateParams, stateUrl } from './route-table';

/**
 * Marks the app's own steps forward: the view left stays in its history, with what it holds (a
 * form's entries survive a look at "关于").
 */
export const FORWARD = 'forward';

export interface GoOptions {
  /** The target becomes the root of its history: no back entry. */
  noBack?: boolean;
  /** Go as a step back (the previous view's direction). */
  back?: boolean;
}

function deepestState(snapshot: ActivatedRouteSnapshot): string {
  let route = snapshot;
  while (route.firstChild) route = route.firstChild;
  return String(route.data['state'] ?? '');
}

/**
 * Takes the focus and the caret out of the screen being left. A caret left in a field of a screen
 * that is hidden (the login form after logging in) makes the browser look for its place again
 * each time the page is laid out, walking the document from the field on: every page a list
 * appends afterwards then costs more the more rows it already shows.
 */
export function dropCaret(document: Document): void {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
  document.getSelection()?.removeAllRanges();
}

/** The one navigation helper: by state name or by URL, with or without a back entry. */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);

  constructor() {
    const document = inject(DOCUMENT);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => dropCaret(document));
  }
  /** Views each outlet reports as able to go back; set by the outlets' hosts. */
  private readonly backCheckers = signal<(() => boolean)[]>([]);
  /**
   * Where each state's back arrow leads when its view has no previous one (the navigation bar's
   * `backHref`), so that the hardware back goes the same way as the arrow.
   */
  private readonly backTargets = new Map<string, string>();

  /** The name of the state now shown. */
  readonly current = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => deepestState(this.router.routerState.snapshot.root)),
    ),
    { initialValue: '' },
  );

  readonly currentState = computed(() => this.current());

  /** Goes to a state by name with its parameters. */
  go(state: StateName, params: StateParams = {}, options: GoOptions = {}): Promise<boolean> {
    return this.goUrl(stateUrl(state, params), options);
  }

  /** Goes to an app URL such as `/louPan/12` (a leading "#" is allowed). */
  goUrl(url: string, options: GoOptions = {}): Promise<boolean> {
    const target = url.replace(/^#/, '');
    if (options.noBack) return this.navCtrl.navigateRoot(target, { animated: false });
    if (options.back) return this.navCtrl.navigateBack(target, { animated: false });
    return this.navCtrl.navigateForward(target, { animated: false, info: FORWARD });
  }

  /**
   * Goes back to the previous view of the current view history, as the bar's back arrow does: by
   * the framework's view stacks rather than the browser's history, which a step back to a list
   * (after "通过") would lengthen, and so that a screen that refuses to be left (unsaved entries
   * kept) leaves both as they were.
   */
  back(): void {
    void this.navCtrl.pop();
  }

  /** Registers an outlet's check whether its current view has a previous one. */
  registerBackChecker(check: () => boolean): () => void {
    this.backCheckers.update((list) => [...list, check]);
    return () => this.backCheckers.update((list) => list.filter((c) => c !== check));
  }

  /** Records where the back arrow of a state's screen leads without a previous view. */
  setBackTarget(state: string, url: string | undefined): void {
    if (!state) return;
    if (url) this.backTargets.set(state, url.replace(/^#/, ''));
    else this.backTargets.delete(state);
  }

  /** Where back leads from a state whose view has no previous one; undefined when nowhere. */
  backTarget(state: string): string | undefined {
    return this.backTargets.get(state);
  }

  /**
   * One step back as the back arrow takes it: to the previous view, else to the screen's own
   * back target, else to the home tab. Never a way out of the app.
   */
  goBack(): void {
    if (this.canGoBack()) {
      this.back();
      return;
    }
    void this.goUrl(this.backTarget(this.current()) ?? stateUrl('tab.default'), { back: true });
  }

  /** Whether the view now shown has a previous view in its history. */
  canGoBack(): boolean {
    return this.backCheckers().some((check) => check());
  }
}
