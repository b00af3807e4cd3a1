import type { StateDef } from '../../app/route-table';

/** The states of login, registration and the member home. */
// prettier-ignore
export const MEMBER_STATES = [
  { name: 'tab.login', url: '/tab/login', template: 'templates/tab-login', controller: 'LoginCtrl', slot: 'tab-login', title: '登录', load: () => import('./login.ctrl').then((m) => m.LoginCtrl) },
  { name: 'account.default', url: '/account/default', template: 'templates/account-default', controller: 'AccountCtrl', slot: 'account-default', title: '个人中心', load: () => import('./account.ctrl').then((m) => m.AccountCtrl) },
  { name: 'register', url: '/register', template: 'templates/register', controller: 'RegistCtrl', slot: 'whole', title: '注册', auth: true, load: () => import('./regist.ctrl').then((m) => m.RegistCtrl) },
] as const satisfies readonly StateDef[];
