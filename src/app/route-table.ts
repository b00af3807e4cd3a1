import type { Type } from '@angular/core';
import { MEMBER_STATES } from '../screens/member/member.states';
import { PERSONAL_STATES } from '../screens/personal/personal.states';
import { WORKSPACE_STATES } from '../screens/workspace/workspace.states';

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
  /** The screen component. */
  load: () => Promise<Type<unknown>>;
}

/** The app's own states; each member area keeps its states in its own `*.states.ts`. */
// prettier-ignore
const APP_STATES = [
  { name: 'tab', url: '/tab', template: 'templates/tabs', controller: null, slot: 'whole', title: '', abstract: true, auth: true, load: () => import('./tabs.page').then((m) => m.TabsPage) },
  { name: 'tab.default', url: '/tab/default', template: 'templates/tab-default', controller: 'DefaultCtrl', slot: 'tab-default', title: 'Velmora', load: () => import('./home/default.ctrl').then((m) => m.DefaultCtrl) },
  { name: 'tab.news', url: '/tab/news', template: 'templates/tab-news', controller: 'NewsCtrl', slot: 'tab-news', title: '最新资讯', load: () => import('../screens/listings/news/news.ctrl').then((m) => m.NewsCtrl) },
  { name: 'tab.news-detail', url: '/tab/newsDetail/:newsId', template: 'templates/news-detail', controller: 'NewsDetailCtrl', slot: 'tab-news', title: '资讯详情', load: () => import('../screens/listings/news/news-detail.ctrl').then((m) => m.NewsDetailCtrl) },
  { name: 'news-detail-page', url: '/newsDetailPage/:newsId', template: 'templates/news-detail-page', controller: 'NewsDetailCtrl', slot: 'whole', title: '资讯详情', load: () => import('../screens/listings/news/news-detail.ctrl').then((m) => m.NewsDetailCtrl) },
  { name: 'louPans', url: '/louPans', template: 'templates/louPans', controller: 'LouPansCtrl', slot: 'whole', title: '最新楼盘', load: () => import('../screens/listings/loupans/lou-pans.ctrl').then((m) => m.LouPansCtrl) },
  { name: 'louPan-detail', url: '/louPan/:louPanId', template: 'templates/louPan-detail', controller: 'LouPanDetailCtrl', slot: 'whole', title: '楼盘详情', load: () => import('../screens/listings/loupans/lou-pan-detail.ctrl').then((m) => m.LouPanDetailCtrl) },
  { name: 'louPan-detail-page', url: '/louPanPage/:louPanId', template: 'templates/louPan-detail-page', controller: 'LouPanDetailCtrl', slot: 'whole', title: '楼盘详情', load: () => import('../screens/listings/loupans/lou-pan-detail.ctrl').then((m) => m.LouPanDetailCtrl) },
  { name: 'mapSearch', url: '/mapSearch?kind', template: 'templates/mapSearch', controller: 'MapSearchCtrl', slot: 'whole', title: '地图找房', load: () => import('../screens/listings/map/map-search.ctrl').then((m) => m.MapSearchCtrl) },
  { name: 'newHouses', url: '/newHouses?search', template: 'templates/newHouses', controller: 'NewHousesCtrl', slot: 'whole', title: '一手房', load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.NewHousesCtrl) },
  { name: 'newHouses-detail', url: '/newHouse/:newHouseId?houseType', template: 'templates/newHouse-detail', controller: 'NewHouseDetailCtrl', slot: 'whole', title: '房源详情', load: () => import('../screens/listings/houses/house-detail.ctrl').then((m) => m.NewHouseDetailCtrl) },
  { name: 'sellHouses', url: '/sellHouses?search', template: 'templates/sellHouses', controller: 'SellHousesCtrl', slot: 'whole', title: '二手房', load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.SellHousesCtrl) },
  { name: 'sellHouse-detail', url: '/sellHouse/:sellHouseId?houseType', template: 'templates/sellHouse-detail', controller: 'SellHouseDetailCtrl', slot: 'whole', title: '房源详情', load: () => import('../screens/listings/houses/house-detail.ctrl').then((m) => m.SellHouseDetailCtrl) },
  { name: 'rentHouses', url: '/rentHouses?search', template: 'templates/rentHouses', controller: 'RentHousesCtrl', slot: 'whole', title: '出租房', load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.RentHousesCtrl) },
  { name: 'rentHouse-detail', url: '/rentHouse/:rentHouseId?houseType', template: 'templates/rentHouse-detail', controller: 'RentHouseDetailCtrl', slot: 'whole', title: '房源详情', load: () => import('../screens/listings/houses/house-detail.ctrl').then((m) => m.RentHouseDetailCtrl) },
  { name: 'recent', url: '/recent', template: 'templates/recent', controller: 'RecentCtrl', slot: 'whole', title: '最近浏览', load: () => import('../screens/listings/recent/recent.ctrl').then((m) => m.RecentCtrl) },
  { name: 'compare', url: '/compare', template: 'templates/compare', controller: 'CompareCtrl', slot: 'whole', title: '房源对比', load: () => import('../screens/listings/compare/compare.ctrl').then((m) => m.CompareCtrl) },
  { name: 'savedSearches', url: '/savedSearches', template: 'templates/savedSearches', controller: 'SavedSearchesCtrl', slot: 'whole', title: '我的搜索', load: () => import('../screens/listings/saved/saved-searches.ctrl').then((m) => m.SavedSearchesCtrl) },
  { name: 'account', url: '/account', template: 'templates/account', controller: null, slot: 'whole', title: '', abstract: true, auth: true, load: () => import('./account.page').then((m) => m.AccountPage) },
  { name: 'splashScreen', url: '/splashScreen', template: 'templates/splashScreen', controller: 'SplashScreenCtrl', slot: 'whole', title: '', load: () => import('./splash/splash-screen.ctrl').then((m) => m.SplashScreenCtrl) },
  { name: 'welcome', url: '/welcome', template: 'templates/welcome', controller: 'WelcomeCtrl', slot: 'whole', title: '', load: () => import('./splash/welcome.ctrl').then((m) => m.WelcomeCtrl) },
  { name: 'main', url: '/', template: null, controller: 'MainCtrl', slot: 'whole', title: '', load: () => import('./main.ctrl').then((m) => m.MainCtrl) },
  { name: 'legal', url: '/legal/:kind', template: 'templates/legal', controller: 'LegalCtrl', slot: 'whole', title: '', load: () => import('./consent/legal.ctrl').then((m) => m.LegalCtrl) },
  { name: 'about', url: '/about', template: 'templates/about', controller: 'AboutCtrl', slot: 'whole', title: '关于', load: () => import('./about/about.ctrl').then((m) => m.AboutCtrl) },
] as const satisfies readonly StateDef[];

/**
 * Every state of the app, written once. Angular routes are derived from this table and the
 * navigation helper builds every URL from it.
 */
export const STATES = [
  ...APP_STATES,
  ...MEMBER_STATES,
  ...PERSONAL_STATES,
  ...WORKSPACE_STATES,
] as const satisfies readonly StateDef[];

/** The name of a state of the table: a name that is not there fails the build. */
export type StateName = (typeof STATES)[number]['name'];

const byName = new Map<string, StateDef>(STATES.map((state) => [state.name, state]));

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
