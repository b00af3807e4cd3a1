/*
 * Route entries for three screens, whose controllers load by dynamic import when `load` is called;
 * `as const satisfies` checks the entries' shape while keeping their literal names and addresses
 * in the type.
 */
import type { StateDef } from '../../app/route-table';

/** The states of login, registration and the member home. */
export const MEMBER_STATES = [
  {
    name: 'tab.login',
    url: '/tab/login',
    title: '登录',
    load: () => import('./login.ctrl').then((m) => m.LoginCtrl),
  },
  {
    name: 'account.default',
    url: '/account/default',
    title: '个人中心',
    load: () => import('./account.ctrl').then((m) => m.AccountCtrl),
  },
  {
    name: 'register',
    url: '/register',
    title: '注册',
    auth: true,
    load: () => import('./regist.ctrl').then((m) => m.RegistCtrl),
  },
] as const satisfies readonly StateDef[];
