import type { StateDef } from '../../app/route-table';

/** The individual member's screens, under the member area. */
// prettier-ignore
export const PERSONAL_STATES = [
  { name: 'account.personal-accountDetail', url: '/account/personal/accountDetail/:userid', template: 'templates/account-personal-accountDetail', controller: 'AccountPersonalAccountDetailCtrl', slot: 'account-default', title: '个人中心', load: () => import('./account-detail.ctrl').then((m) => m.AccountPersonalAccountDetailCtrl) },
  { name: 'account.personal-favoriteList', url: '/account/personal/favoriteList', template: 'templates/account-personal-favoriteList', controller: 'AccountPersonalFavoriteListCtrl', slot: 'account-default', title: '我关注的楼盘', load: () => import('./favorite-list.ctrl').then((m) => m.AccountPersonalFavoriteListCtrl) },
  { name: 'account.personal-yixiangList', url: '/account/personal/yixiangList', template: 'templates/account-personal-yixiangList', controller: 'AccountPersonalYixiangListListCtrl', slot: 'account-default', title: '我的楼盘意向', load: () => import('./yixiang-list.ctrl').then((m) => m.AccountPersonalYixiangListListCtrl) },
  { name: 'account.personal-sellHouseList', url: '/account/personal/sellHouseList', template: 'templates/account-personal-sellHouseList', controller: 'AccountPersonalSellHouseListCtrl', slot: 'account-default', title: '个人二手房源' },
  { name: 'account.personal-rentHouseList', url: '/account/personal/rentHouseList', template: 'templates/account-personal-rentHouseList', controller: 'AccountPersonalRentHouseListCtrl', slot: 'account-default', title: '个人出租房源' },
  { name: 'account.personal-houseAdd', url: '/account/personal/houseAdd', template: 'templates/account-personal-houseAdd', controller: 'AccountPersonalHouseAddCtrl', slot: 'account-default', title: '房源登记', load: () => import('./house-add.ctrl').then((m) => m.AccountPersonalHouseAddCtrl) },
  { name: 'account.personal-houseEdit', url: '/account/personal/houseEdit/:houseId', template: 'templates/account-personal-houseEdit', controller: 'AccountPersonalHouseEditCtrl', slot: 'account-default', title: '房源修改', load: () => import('./house-edit.ctrl').then((m) => m.AccountPersonalHouseEditCtrl) },
  { name: 'account.personal-houseDetail', url: '/account/personal/houseDetail/:houseId?t', template: 'templates/account-personal-houseDetail', controller: 'AccountPersonalHouseDetailCtrl', slot: 'account-default', title: '房源详细', load: () => import('./house-detail.ctrl').then((m) => m.AccountPersonalHouseDetailCtrl) },
  { name: 'account.personal-houseList', url: '/account/personal/houseList', template: 'templates/account-personal-houseList', controller: 'AccountPersonalHouseListCtrl', slot: 'account-default', title: '房源管理', load: () => import('./house-list.ctrl').then((m) => m.AccountPersonalHouseListCtrl) },
] as const satisfies readonly StateDef[];
