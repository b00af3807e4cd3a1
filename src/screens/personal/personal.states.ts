/*
 * Maps each of the member's screens to a URL, a title and a loader. A loader imports its
 * controller's module only when called, then picks the class by its exported name. Where two
 * entries load the same class, `data.kind` tells them apart. `back` holds the name of another
 * state, not a URL, so renaming a state means updating the entries that point to it. `as const`
 * keeps the names as literal types while `satisfies` still checks each entry's shape.
 */
import type { StateDef } from '../../app/route-table';

/** The individual member's screens, under the member area. */
export const PERSONAL_STATES = [
  {
    name: 'account.personal-accountDetail',
    url: '/account/personal/accountDetail/:userid',
    title: '个人中心',
    back: 'account.default',
    load: () => import('./account-detail.ctrl').then((m) => m.AccountPersonalAccountDetailCtrl),
  },
  {
    name: 'account.personal-favoriteList',
    url: '/account/personal/favoriteList',
    title: '我关注的楼盘',
    back: 'account.default',
    load: () => import('./favorite-list.ctrl').then((m) => m.AccountPersonalFavoriteListCtrl),
  },
  {
    name: 'account.personal-yixiangList',
    url: '/account/personal/yixiangList',
    title: '我的楼盘意向',
    back: 'account.default',
    // The doubled "List" is part of the exported class name, so both places have to change
    // together.
    load: () => import('./yixiang-list.ctrl').then((m) => m.AccountPersonalYixiangListListCtrl),
  },
  {
    name: 'account.personal-sellHouseList',
    url: '/account/personal/sellHouseList',
    title: '个人二手房源',
    data: { kind: 'personal-sale' },
    // Shared with the rental entry below; only the kind differs, and neither entry names a `back`
    // state.
    load: () => import('../workspace/gather/owner-houses.ctrl').then((m) => m.OwnerHouseListCtrl),
  },
  {
    name: 'account.personal-rentHouseList',
    url: '/account/personal/rentHouseList',
    title: '个人出租房源',
    data: { kind: 'personal-rent' },
    load: () => import('../workspace/gather/owner-houses.ctrl').then((m) => m.OwnerHouseListCtrl),
  },
  {
    name: 'account.personal-houseAdd',
    url: '/account/personal/houseAdd',
    title: '房源登记',
    back: 'account.default',
    data: { kind: 'add' },
    // The kind is also a key of `PERSONAL_HOUSE_FORMS`, whose title has to equal the one given
    // here.
    load: () => import('./house-form.ctrl').then((m) => m.AccountPersonalHouseFormCtrl),
  },
  {
    name: 'account.personal-houseEdit',
    url: '/account/personal/houseEdit/:houseId',
    title: '房源修改',
    back: 'account.personal-houseList',
    data: { kind: 'edit' },
    load: () => import('./house-form.ctrl').then((m) => m.AccountPersonalHouseFormCtrl),
  },
  {
    name: 'account.personal-houseDetail',
    url: '/account/personal/houseDetail/:houseId?t',
    title: '房源详细',
    back: 'account.personal-houseList',
    load: () => import('./house-detail.ctrl').then((m) => m.AccountPersonalHouseDetailCtrl),
  },
  {
    name: 'account.personal-houseList',
    url: '/account/personal/houseList',
    title: '房源管理',
    back: 'account.default',
    load: () => import('./house-list.ctrl').then((m) => m.AccountPersonalHouseListCtrl),
  },
] as const satisfies readonly StateDef[];
