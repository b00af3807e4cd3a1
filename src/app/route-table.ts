import type { Type } from '@angular/core';

/** Where a state's screen is placed: a tab's view slot, or the whole screen. */
export type ViewSlot = 'tab-default' | 'tab-news' | 'tab-login' | 'account-default' | 'whole';

export interface StateDef {
  name: string;
  /** URL pattern: `:name` path parameters, then optional `?name` query parameters. */
  url: string;
  template: string | null;
  controller: string | null;
  slot: ViewSlot;
  title: string;
  abstract?: boolean;
  /** Entering the state first obtains the app token (never blocks). */
  auth?: boolean;
  /** The screen component; states without one show the interim page. */
  load?: () => Promise<Type<unknown>>;
}

const interim = undefined;

/**
 * Every state of the app, written once. Angular routes are derived from this table and the
 * navigation helper builds every URL from it.
 */
// prettier-ignore
export const STATES: readonly StateDef[] = [
  { name: 'tab', url: '/tab', template: 'templates/tabs', controller: null, slot: 'whole', title: '', abstract: true, auth: true, load: () => import('./tabs.page').then((m) => m.TabsPage) },
  { name: 'tab.default', url: '/tab/default', template: 'templates/tab-default', controller: 'DefaultCtrl', slot: 'tab-default', title: 'Velmora', load: () => import('./home/default.ctrl').then((m) => m.DefaultCtrl) },
  { name: 'tab.news', url: '/tab/news', template: 'templates/tab-news', controller: 'NewsCtrl', slot: 'tab-news', title: '最新资讯', load: () => import('../screens/listings/news/news.ctrl').then((m) => m.NewsCtrl) },
  { name: 'tab.news-detail', url: '/tab/newsDetail/:newsId', template: 'templates/news-detail', controller: 'NewsDetailCtrl', slot: 'tab-news', title: '资讯详情', load: () => import('../screens/listings/news/news-detail.ctrl').then((m) => m.NewsDetailCtrl) },
  { name: 'tab.login', url: '/tab/login', template: 'templates/tab-login', controller: 'LoginCtrl', slot: 'tab-login', title: '登录', load: interim },
  { name: 'news-detail-page', url: '/newsDetailPage/:newsId', template: 'templates/news-detail-page', controller: 'NewsDetailCtrl', slot: 'whole', title: '资讯详情', load: () => import('../screens/listings/news/news-detail.ctrl').then((m) => m.NewsDetailCtrl) },
  { name: 'louPans', url: '/louPans', template: 'templates/louPans', controller: 'LouPansCtrl', slot: 'whole', title: '最新楼盘', load: () => import('../screens/listings/loupans/lou-pans.ctrl').then((m) => m.LouPansCtrl) },
  { name: 'louPan-detail', url: '/louPan/:louPanId', template: 'templates/louPan-detail', controller: 'LouPanDetailCtrl', slot: 'whole', title: '楼盘详情', load: () => import('../screens/listings/loupans/lou-pan-detail.ctrl').then((m) => m.LouPanDetailCtrl) },
  { name: 'louPan-detail-page', url: '/louPanPage/:louPanId', template: 'templates/louPan-detail-page', controller: 'LouPanDetailCtrl', slot: 'whole', title: '楼盘详情', load: () => import('../screens/listings/loupans/lou-pan-detail.ctrl').then((m) => m.LouPanDetailCtrl) },
  { name: 'newHouses', url: '/newHouses', template: 'templates/newHouses', controller: 'NewHousesCtrl', slot: 'whole', title: '一手房', load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.NewHousesCtrl) },
  { name: 'newHouses-detail', url: '/newHouse/:newHouseId?houseType', template: 'templates/newHouse-detail', controller: 'NewHouseDetailCtrl', slot: 'whole', title: '房源详情', load: () => import('../screens/listings/houses/house-detail.ctrl').then((m) => m.NewHouseDetailCtrl) },
  { name: 'sellHouses', url: '/sellHouses', template: 'templates/sellHouses', controller: 'SellHousesCtrl', slot: 'whole', title: '二手房', load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.SellHousesCtrl) },
  { name: 'sellHouse-detail', url: '/sellHouse/:sellHouseId?houseType', template: 'templates/sellHouse-detail', controller: 'SellHouseDetailCtrl', slot: 'whole', title: '房源详情', load: () => import('../screens/listings/houses/house-detail.ctrl').then((m) => m.SellHouseDetailCtrl) },
  { name: 'rentHouses', url: '/rentHouses', template: 'templates/rentHouses', controller: 'RentHousesCtrl', slot: 'whole', title: '出租房', load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.RentHousesCtrl) },
  { name: 'rentHouse-detail', url: '/rentHouse/:rentHouseId?houseType', template: 'templates/rentHouse-detail', controller: 'RentHouseDetailCtrl', slot: 'whole', title: '房源详情', load: () => import('../screens/listings/houses/house-detail.ctrl').then((m) => m.RentHouseDetailCtrl) },
  { name: 'account', url: '/account', template: 'templates/account', controller: null, slot: 'whole', title: '', abstract: true, auth: true, load: () => import('./account.page').then((m) => m.AccountPage) },
  { name: 'account.default', url: '/account/default', template: 'templates/account-default', controller: 'AccountCtrl', slot: 'account-default', title: '个人中心', load: interim },
  { name: 'account.agent-protectList', url: '/account/agent/protectList', template: 'templates/account-agent-protectList', controller: 'AccountAgentProtectListCtrl', slot: 'account-default', title: '客户列表', load: interim },
  { name: 'account.agent-protectDetail', url: '/account/agent/protectDetail/:id', template: 'templates/account-agent-protectDetail', controller: 'AccountAgentProtectDetailCtrl', slot: 'account-default', title: '客户报备', load: interim },
  { name: 'account.agent-protectAdd', url: '/account/agent/protectAdd', template: 'templates/account-agent-protectAdd', controller: 'AccountAgentProtectAddCtrl', slot: 'account-default', title: '新增客户', load: interim },
  { name: 'account.agent-newHouseList', url: '/account/agent/newHouseList', template: 'templates/account-agent-newHouseList', controller: 'AccountAgentNewHouseListCtrl', slot: 'account-default', title: '一手房源', load: interim },
  { name: 'account.agent-sellHouseList', url: '/account/agent/sellHouseList', template: 'templates/account-agent-sellHouseList', controller: 'AccountAgentSellHouseListCtrl', slot: 'account-default', title: '二手房源', load: interim },
  { name: 'account.agent-rentHouseList', url: '/account/agent/rentHouseList', template: 'templates/account-agent-rentHouseList', controller: 'AccountAgentRentHouseListCtrl', slot: 'account-default', title: '出租房源', load: interim },
  { name: 'account.agent-houseShareList', url: '/account/agent/houseShareList', template: 'templates/account-agent-houseShareList', controller: 'AccountAgentHouseShareListCtrl', slot: 'account-default', title: '中介合作房源', load: interim },
  { name: 'account.agent-gatherHouseList', url: '/account/agent/gatherHouseList', template: 'templates/account-agent-gatherHouseList', controller: 'AccountAgentGatherHouseListCtrl', slot: 'account-default', title: '已采集个人房源', load: interim },
  { name: 'account.agent-pubedHouseList', url: '/account/agent/pubedHouseList', template: 'templates/account-agent-pubedHouseList', controller: 'AccountAgentPubedHouseListCtrl', slot: 'account-default', title: '已发布房源', load: interim },
  { name: 'account.agent-houseDetail', url: '/account/agent/houseDetail/:houseId?houseType', template: 'templates/account-agent-houseDetail', controller: 'AccountAgentHouseDetailCtrl', slot: 'account-default', title: '房源详细', load: interim },
  { name: 'account.agent-houseAdd', url: '/account/agent/houseAdd/:houseFor', template: 'templates/account-agent-houseAdd', controller: 'AccountAgentHouseAddCtrl', slot: 'account-default', title: '房源登记', load: interim },
  { name: 'account.agent-houseEdit', url: '/account/agent/houseEdit/:houseId?houseType', template: 'templates/account-agent-houseEdit', controller: 'AccountAgentHouseEditCtrl', slot: 'account-default', title: '房源修改', load: interim },
  { name: 'account.agent-personalSellHouseList', url: '/account/agent/personalSellHouseList', template: 'templates/account-agent-personalSellHouseList', controller: 'AccountPersonalSellHouseListCtrl', slot: 'account-default', title: '房东二手房源', load: interim },
  { name: 'account.agent-personalRntHouseList', url: '/account/agent/personalRentHouseList', template: 'templates/account-agent-personalRentHouseList', controller: 'AccountPersonalRentHouseListCtrl', slot: 'account-default', title: '房东出租房源', load: interim },
  { name: 'account.agent-personalHouseDetail', url: '/account/agent/personalHouseDetail/:houseId', template: 'templates/account-agent-personalHouseDetail', controller: 'AccountAgentPersonalHouseDetailCtrl', slot: 'account-default', title: '房源详细', load: interim },
  { name: 'account.personal-accountDetail', url: '/account/personal/accountDetail/:userid', template: 'templates/account-personal-accountDetail', controller: 'AccountPersonalAccountDetailCtrl', slot: 'account-default', title: '个人中心', load: interim },
  { name: 'account.personal-favoriteList', url: '/account/personal/favoriteList', template: 'templates/account-personal-favoriteList', controller: 'AccountPersonalFavoriteListCtrl', slot: 'account-default', title: '我关注的楼盘', load: interim },
  { name: 'account.personal-yixiangList', url: '/account/personal/yixiangList', template: 'templates/account-personal-yixiangList', controller: 'AccountPersonalYixiangListListCtrl', slot: 'account-default', title: '我的楼盘意向', load: interim },
  { name: 'account.personal-sellHouseList', url: '/account/personal/sellHouseList', template: 'templates/account-personal-sellHouseList', controller: 'AccountPersonalSellHouseListCtrl', slot: 'account-default', title: '个人二手房源', load: interim },
  { name: 'account.personal-rentHouseList', url: '/account/personal/rentHouseList', template: 'templates/account-personal-rentHouseList', controller: 'AccountPersonalRentHouseListCtrl', slot: 'account-default', title: '个人出租房源', load: interim },
  { name: 'account.personal-houseAdd', url: '/account/personal/houseAdd', template: 'templates/account-personal-houseAdd', controller: 'AccountPersonalHouseAddCtrl', slot: 'account-default', title: '房源登记', load: interim },
  { name: 'account.personal-houseEdit', url: '/account/personal/houseEdit/:houseId', template: 'templates/account-personal-houseEdit', controller: 'AccountPersonalHouseEditCtrl', slot: 'account-default', title: '房源修改', load: interim },
  { name: 'account.personal-houseDetail', url: '/account/personal/houseDetail/:houseId?t', template: 'templates/account-personal-houseDetail', controller: 'AccountPersonalHouseDetailCtrl', slot: 'account-default', title: '房源详细', load: interim },
  { name: 'account.personal-houseList', url: '/account/personal/houseList', template: 'templates/account-personal-houseList', controller: 'AccountPersonalHouseListCtrl', slot: 'account-default', title: '房源管理', load: interim },
  { name: 'account.property-newHouseList', url: '/account/property/newHouseList', template: 'templates/account-property-newHouseList', controller: 'AccountPropertyNewHouseListCtrl', slot: 'account-default', title: '一手房源', load: interim },
  { name: 'account.property-accountDetail', url: '/account/property/accountDetail/:userid', template: 'templates/account-property-accountDetail', controller: 'AccountPropertyAccountDetailCtrl', slot: 'account-default', title: '个人中心', load: interim },
  { name: 'account.property-houseAdd', url: '/account/property/houseAdd', template: 'templates/account-property-houseAdd', controller: 'AccountPropertyHouseAddCtrl', slot: 'account-default', title: '房源登记', load: interim },
  { name: 'account.property-houseEdit', url: '/account/property/houseEdit/:houseId', template: 'templates/account-property-houseEdit', controller: 'AccountPropertyHouseEditCtrl', slot: 'account-default', title: '房源修改', load: interim },
  // Shares the agent's house-detail template; its own URL keeps it apart from the add screen.
  { name: 'account.property-houseDetail', url: '/account/property/houseDetail/:houseId', template: 'templates/account-agent-houseDetail', controller: 'AccountPropertyHouseDetailCtrl', slot: 'account-default', title: '房源详细', load: interim },
  { name: 'account.property-pubedHouseList', url: '/account/property/pubedHouseList', template: 'templates/account-property-pubedHouseList', controller: 'AccountPropertyPubedHouseListCtrl', slot: 'account-default', title: '已发布房源', load: interim },
  { name: 'account.property-protectList', url: '/account/property/protectList', template: 'templates/account-property-protectList', controller: 'AccountPropertyProtectListCtrl', slot: 'account-default', title: '客户列表', load: interim },
  { name: 'account.property-protectDetail', url: '/account/property/protectDetail/:id', template: 'templates/account-property-protectDetail', controller: 'AccountPropertyProtectDetailCtrl', slot: 'account-default', title: '客户报备', load: interim },
  { name: 'splashScreen', url: '/splashScreen', template: 'templates/splashScreen', controller: 'SplashScreenCtrl', slot: 'whole', title: '', load: () => import('./splash/splash-screen.ctrl').then((m) => m.SplashScreenCtrl) },
  { name: 'welcome', url: '/welcome', template: 'templates/welcome', controller: 'WelcomeCtrl', slot: 'whole', title: '', load: () => import('./splash/welcome.ctrl').then((m) => m.WelcomeCtrl) },
  { name: 'register', url: '/register', template: 'templates/register', controller: 'RegistCtrl', slot: 'whole', title: '注册', auth: true, load: interim },
  { name: 'main', url: '/', template: null, controller: 'MainCtrl', slot: 'whole', title: '', load: () => import('./main.ctrl').then((m) => m.MainCtrl) },
  { name: 'about', url: '/about', template: 'templates/about', controller: 'AboutCtrl', slot: 'whole', title: '关于', load: () => import('./about/about.ctrl').then((m) => m.AboutCtrl) },
];

export type StateName = string;

const byName = new Map(STATES.map((state) => [state.name, state]));

export function stateByName(name: StateName): StateDef {
  const state = byName.get(name);
  if (!state) throw new Error(`Unknown state ${name}`);
  return state;
}

export function parentOf(state: StateDef): StateDef | undefined {
  const dot = state.name.lastIndexOf('.');
  return dot < 0 ? undefined : byName.get(state.name.slice(0, dot));
}

/** The path part of a URL pattern and its query parameter names. */
export function splitPattern(url: string): { path: string; query: string[] } {
  const [path, ...query] = url.split('?');
  return { path, query };
}

export type StateParams = Record<string, string | number | null | undefined>;

/** The URL of a state with its parameters filled in (values percent-encoded). */
export function stateUrl(name: StateName, params: StateParams = {}): string {
  const { path, query } = splitPattern(stateByName(name).url);
  const filled = path.replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined || value === null || value === '')
      throw new Error(`State ${name} needs ${key}`);
    return encodeURIComponent(String(value));
  });
  const search = query
    .filter((key) => params[key] !== undefined && params[key] !== null)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key]))}`)
    .join('&');
  return search ? `${filled}?${search}` : filled;
}
