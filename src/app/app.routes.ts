import { inject } from '@angular/core';
import type { ResolveFn, Route, Routes } from '@angular/router';
import { AuthorizeFactory } from '../net/authorize.service';
import { memberAreaGuard } from '../screens/member/member-area.guard';
import { nextTask } from './first-screen';
import { leaveGuard } from './leave-guard';
import { STATES, StateDef, backUrl, parentOf, splitPattern } from './route-table';

/** Waits for the app token before the state is entered; always settles, so it never blocks. */
export const Auth: ResolveFn<unknown> = () => inject(AuthorizeFactory).app();

function relativePath(state: StateDef): string {
  const own = splitPattern(state.url).path;
  const parent = parentOf(state);
  const base = parent ? splitPattern(parent.url).path : '';
  return own.slice(base.length).replace(/^\//, '');
}

function toRoute(state: StateDef): Route {
  const route: Route = {
    path: relativePath(state),
    data: { ...state.data, state: state.name, title: state.title, back: backUrl(state) },
    loadComponent: () => state.load().then(nextTask),
  };
  if (state.name === 'main') route.pathMatch = 'full';
  if (state.auth) route.resolve = { Auth };
  if (!state.abstract) route.canDeactivate = [leaveGuard];
  if (state.name === 'account') {
    route.canActivate = [memberAreaGuard];
    route.canActivateChild = [memberAreaGuard];
  }
  const children = STATES.filter((child) => parentOf(child) === state);
  // An abstract state is never shown by itself: its own URL goes to `main` like any unknown URL.
  if (children.length)
    route.children = [...children.map(toRoute), { path: '', pathMatch: 'full', redirectTo: '/' }];
  return route;
}

/**
 * Angular's routes, derived from the state table; any unknown URL goes to `main`. A screen's
 * chunks are evaluated in one task and the screen is made in a later one (`nextTask`): together
 * they would hold the page twice as long. Every state lies
 * under the app's shell, the screen framework's navigation view.
 */
export const routes: Routes = [
  {
    path: '',
    loadComponent: () => import('./app-shell').then((m) => nextTask(m.AppShell)),
    children: [
      ...STATES.filter((state) => !parentOf(state)).map(toRoute),
      { path: '**', redirectTo: '' },
    ],
  },
];
