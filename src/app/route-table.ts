import type { Type } from '@angular/core';
import { MEMBER_STATES } from '../screens/member/member.states';
import { PERSONAL_STATES } from '../screens/personal/personal.states';
import { WORKSPACE_STATES } from '../screens/workspace/workspace.states';

export interface StateDef {
  name: string;
  /** URL pattern: `:name` path parameters, then optional `?name` query parameters. */
  url: string;
  title: string;
  /**
   * The state the back arrow leads to when the screen has no view before it (opened directly or
   * from a link); a state without path parameters. None: no arrow without a previous view.
   */
  back?: string;
  /** Handed to the screen as route data: `kind` picks the kind record of a family's screen. */
  data?: { kind: string };
  abstract?: boolean;
  /** Entering the state first obtains the app token (never blocks). */
  auth?: boolean;
  /** The screen component. */
  load: () => Promise<Type<unknown>>;
}

/** The app's own states; each member area keeps its states in its own `*.states.ts`. */
const APP_STATES = [
  {
    name: 'tab',
    url: '/tab',
    title: '',
    abstract: true,
    auth: true,
    load: () => import('./tabs.page').then((m) => m.TabsPage),
  },
  {
    name: 'tab.default',
    url: '/tab/default',
    title: 'Velmora',
    load: () => import('./home/default.ctrl').then((m) => m.DefaultCtrl),
  },
  {
    name: 'tab.news',
    url: '/tab/news',
    title: '最新资讯',
    load: () => import('../screens/listings/news/news.ctrl').then((m) => m.NewsCtrl),
  },
  {
    name: 'tab.news-detail',
    url: '/tab/newsDetail/:newsId',
    title: '资讯详情',
    back: 'tab.news',
    load: () => import('../screens/listings/news/news-detail.ctrl').then((m) => m.NewsDetailCtrl),
  },
  {
    name: 'news-detail-page',
    url: '/newsDetailPage/:newsId',
    title: '资讯详情',
    load: () => import('../screens/listings/news/news-detail.ctrl').then((m) => m.NewsDetailCtrl),
  },
  {
    name: 'louPans',
    url: '/louPans',
    title: '最新楼盘',
    load: () => import('../screens/listings/loupans/lou-pans.ctrl').then((m) => m.LouPansCtrl),
  },
  {
    name: 'louPan-detail',
    url: '/louPan/:louPanId',
    title: '楼盘详情',
    back: 'louPans',
    load: () =>
      import('../screens/listings/loupans/lou-pan-detail.ctrl').then((m) => m.LouPanDetailCtrl),
  },
  {
    name: 'louPan-detail-page',
    url: '/louPanPage/:louPanId',
    title: '楼盘详情',
    back: 'tab.default',
    load: () =>
      import('../screens/listings/loupans/lou-pan-detail.ctrl').then((m) => m.LouPanDetailCtrl),
  },
  {
    name: 'mapSearch',
    url: '/mapSearch?kind',
    title: '地图找房',
    back: 'tab.default',
    load: () => import('../screens/listings/map/map-search.ctrl').then((m) => m.MapSearchCtrl),
  },
  {
    name: 'newHouses',
    url: '/newHouses?search',
    title: '一手房',
    data: { kind: 'new' },
    load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.HousesCtrl),
  },
  {
    name: 'newHouses-detail',
    url: '/newHouse/:newHouseId?houseType',
    title: '房源详情',
    back: 'newHouses',
    data: { kind: 'new' },
    load: () =>
      import('../screens/listings/houses/house-detail.ctrl').then((m) => m.HouseDetailCtrl),
  },
  {
    name: 'sellHouses',
    url: '/sellHouses?search',
    title: '二手房',
    data: { kind: 'sell' },
    load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.HousesCtrl),
  },
  {
    name: 'sellHouse-detail',
    url: '/sellHouse/:sellHouseId?houseType',
    title: '房源详情',
    back: 'sellHouses',
    data: { kind: 'sell' },
    load: () =>
      import('../screens/listings/houses/house-detail.ctrl').then((m) => m.HouseDetailCtrl),
  },
  {
    name: 'rentHouses',
    url: '/rentHouses?search',
    title: '出租房',
    data: { kind: 'rent' },
    load: () => import('../screens/listings/houses/houses.ctrl').then((m) => m.HousesCtrl),
  },
  {
    name: 'rentHouse-detail',
    url: '/rentHouse/:rentHouseId?houseType',
    title: '房源详情',
    back: 'rentHouses',
    data: { kind: 'rent' },
    load: () =>
      import('../screens/listings/houses/house-detail.ctrl').then((m) => m.HouseDetailCtrl),
  },
  {
    name: 'recent',
    url: '/recent',
    title: '最近浏览',
    back: 'tab.default',
    load: () => import('../screens/listings/recent/recent.ctrl').then((m) => m.RecentCtrl),
  },
  {
    name: 'compare',
    url: '/compare',
    title: '房源对比',
    back: 'tab.default',
    load: () => import('../screens/listings/compare/compare.ctrl').then((m) => m.CompareCtrl),
  },
  {
    name: 'savedSearches',
    url: '/savedSearches',
    title: '我的搜索',
    back: 'tab.default',
    load: () =>
      import('../screens/listings/saved/saved-searches.ctrl').then((m) => m.SavedSearchesCtrl),
  },
  {
    name: 'account',
    url: '/account',
    title: '',
    abstract: true,
    auth: true,
    load: () => import('./account.page').then((m) => m.AccountPage),
  },
  {
    name: 'splashScreen',
    url: '/splashScreen',
    title: '',
    load: () => import('./splash/splash-screen.ctrl').then((m) => m.SplashScreenCtrl),
  },
  {
    name: 'welcome',
    url: '/welcome',
    title: '',
    load: () => import('./splash/welcome.ctrl').then((m) => m.WelcomeCtrl),
  },
  {
    name: 'main',
    url: '/',
    title: '',
    load: () => import('./main.ctrl').then((m) => m.MainCtrl),
  },
  {
    name: 'legal',
    url: '/legal/:kind',
    title: '',
    back: 'about',
    load: () => import('./consent/legal.ctrl').then((m) => m.LegalCtrl),
  },
  {
    name: 'about',
    url: '/about',
    title: '关于',
    load: () => import('./about/about.ctrl').then((m) => m.AboutCtrl),
  },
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

type BackName = Extract<(typeof STATES)[number], { back: string }>['back'];
/** A back target that is not a state of the table fails the build. */
const backNamesAreStates: BackName extends StateName ? true : never = true;
void backNamesAreStates;

const byName = new Map<string, StateDef>(STATES.map((state) => [state.name, state]));

export function stateByName(name: StateName): StateDef {
  const state = byName.get(name);
  if (!state) throw new Error(`Unknown state ${name}`);
  return state;
}

/** The URL the back arrow of a state's screen leads to without a previous view, if any. */
export function backUrl(state: StateDef): string | undefined {
  return state.back ? stateUrl(state.back as StateName) : undefined;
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
