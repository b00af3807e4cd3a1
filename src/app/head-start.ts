// Plain data, without Angular: the build bundles this table into the page's head start
// (head-start.early.ts), which sends a screen's first requests from index.html, before the app has
// loaded, when the app is entered on that screen. Each request is written as the screen's client
// sends it, from the same query builders; `head-start.spec.ts` holds each row against the client.
import {
  floorPlanSlidePicture,
  gallerySlidePicture,
  listThumbnailPicture,
} from '../data/picture-size';
import { isBlank } from '../data/blank-text';
import { detailPrice, twoDecimals } from '../data/house-format';
import { propertyNames } from '../data/property-names';
import type { HouseDisplay } from '../net/api/house.models';
import type { PictureRow } from '../net/api/loupan.models';
import { shownPictures } from '../screens/listings/houses/house-pictures';
import { path, withQuery } from '../net/encode';
import { initialHouseQuery } from '../screens/listings/houses/house-query';
import { initialLouPanQuery } from '../screens/listings/loupans/lou-pans.query';
import { initialNewsQuery } from '../screens/listings/news/news.query';
import type { HouseKind } from '../net/api/house.models';
import { favoritesQuery, ownUserid } from '../screens/personal/personal-queries';
import { managedQuery } from '../screens/workspace/house-queries';
import {
  clientText,
  customerQuery,
  developmentKey,
  propertyCustomerQuery,
} from '../screens/workspace/protect/protect-rules';
import { rewriteNewsBody } from '../data/news-body';
import { newsInfoLine } from '../screens/listings/news/pub-time';
import { LOGIN_TEXTS, REGISTER_TEXTS, SEND_CODE_TEXT } from '../screens/member/member-forms';
import { USER_INFO_TYPES } from '../data/dictionary';
import { settings } from '../settings';
import type { News } from '../net/api/news.models';
import { requestTime } from './date-format';
import type { StateName } from './route-table';

/** A request as the request layer builds it: the path is relative to the server base. */
export interface EarlyRequest {
  method: 'GET' | 'POST';
  path: string;
  body: string | null;
}

/** A state's path and query parameters as the URL gives them (decoded). */
export type HeadStartParams = Readonly<Record<string, string | undefined>>;

/**
 * Where the screen draws its largest picture, in px from the top left of its content (below the
 * bar): the page's frame draws it there as soon as its answer is in. `width` null: to the right
 * edge, as far from it as `left` is from the left. `e2e/head-start.spec.ts` holds it against the
 * screen's own picture.
 */
export interface PictureBox {
  top: number;
  left: number;
  width: number | null;
  height: number;
}

/** A house list's first row picture (`vm-rows`' thumbnail). */
const HOUSE_ROW_PICTURE: PictureBox = { top: 10, left: 12, width: 100, height: 75 };

/**
 * Rows of one title each that the frame draws from the answers, as the screen's rows stand: the
 * first row's top below the content's top and each row's height, in px (`e2e/head-start.spec.ts`
 * holds them against the screen's rows).
 */
export interface TitleRows {
  titles(answers: readonly unknown[]): string[];
  top: number;
  height: number;
}

/** The stored member record's fields the member screens' requests name. */
export interface StoredMember {
  Userid?: unknown;
  UserType?: unknown;
}

/**
 * A form's fixed texts in the screen's order, which the frame lays out as the screen's card does:
 * a list of fields (a label and the empty field's hint, or a text alone) or a button's text.
 * `e2e/head-start.spec.ts` holds them against the screen's.
 */
export type FormPart = { rows: readonly (readonly [string, string?])[] } | { button: string };

/** An article's beginning as the frame draws it: title, the line below it, the body's markup. */
export interface ArticleFrame {
  title: string;
  info: string;
  body: string;
}

/** One cell of a house's facts: its label, its text, and how the text is shown. */
export type FactCell = readonly [label: string, text: string, look?: 'price' | 'markup'];

/**
 * A house's facts as the frame draws them in the screen's card, and its first picture below
 * them: their rows (two cells, or one wide), so that the picture stands where the screen's will.
 */
export interface HouseFrame {
  title: string;
  rows: readonly (readonly [FactCell] | readonly [FactCell, FactCell])[];
  picture: string | undefined;
}

export interface HeadStart {
  /**
   * The requests the screen sends first on entry; null when the URL asks for something the
   * screen loads otherwise (a saved search). A member-area screen gets the stored member, whom
   * the page has already found allowed in by the area's rule (`mayEnter`).
   */
  requests(params: HeadStartParams, moment: Date, member: StoredMember): EarlyRequest[] | null;
  /** The largest picture the screen shows from those answers (parsed), if any. */
  picture?(answers: readonly unknown[]): string | undefined;
  box?: PictureBox;
  /** A list without pictures: its rows' titles. */
  rows?: TitleRows;
  /** A form's texts, drawn at once (they need no answer); not while a member is stored. */
  form?: readonly FormPart[];
  /**
   * The requests the screen sends once the first answers are in (parsed), made from them; the
   * head start sends them too, and draws from the answers of both, in order.
   */
  followUp?(answers: readonly unknown[], params: HeadStartParams): EarlyRequest[];
  /** A house from the answers (those of `followUp` after the first), with the stored facilities. */
  house?(answers: readonly unknown[], properties: unknown): HouseFrame | undefined;
  /** An article from the answers, drawn up to its first picture where the screen draws it. */
  article?(answers: readonly unknown[]): ArticleFrame | undefined;
}

const get = (address: string): EarlyRequest => ({ method: 'GET', path: address, body: null });

type Rows<K extends string, T> = Partial<Record<K, T[] | null>> | null | undefined;

function first<T>(rows: T[] | null | undefined, has: (row: T) => unknown): T | undefined {
  return Array.isArray(rows) ? rows.find(has) : undefined;
}

const LOU_PAN_LIST: HeadStart = {
  requests: () => [get(withQuery('/api/LouPan/Get', initialLouPanQuery()))],
  picture: ([list]) =>
    first((list as Rows<'LouPanList', { LitPic?: string | null }>)?.LouPanList, (r) => r.LitPic)
      ?.LitPic ?? undefined,
  // Below the title search, the list's own square thumbnails.
  box: { top: 68, left: 12, width: 72, height: 72 },
};

/** The record, its floor plans (the first slider, on top) and its gallery. */
const LOU_PAN_DETAIL: HeadStart = {
  requests: ({ louPanId }) =>
    louPanId
      ? [
          get(path`/api/LouPan/${louPanId}`),
          get(path`/api/LouPan/GetHouseTypePic?lid=${louPanId}`),
          get(path`/api/LouPan/GetHousePics?lid=${louPanId}`),
        ]
      : null,
  picture: ([, plans]) => {
    const plan = first(plans as { PicUrl?: string | null }[] | null, (r) => r.PicUrl);
    return plan?.PicUrl ? floorPlanSlidePicture(plan.PicUrl) : undefined;
  },
  // The floor plans' slider, below its heading, the card's full width.
  box: { top: 31, left: 0, width: null, height: 200 },
};

function houseList(prefix: string): HeadStart {
  return {
    requests: ({ search }, moment) =>
      search ? null : [get(withQuery(`${prefix}/GetList`, initialHouseQuery(requestTime(moment))))],
    picture: ([list]) => {
      const row = first((list as Rows<'HouseList', { addphoto?: string }>)?.HouseList, () => true);
      return row ? listThumbnailPicture(row.addphoto ?? '') || undefined : undefined;
    },
    box: HOUSE_ROW_PICTURE,
  };
}

function houseDetail(prefix: string, param: string): HeadStart {
  return {
    requests: (params) => {
      const id = params[param];
      return id ? [get(prefix + path`/GetById?houseId=${id}`)] : null;
    },
  };
}

/**
 * The sale house detail: its record, then its and its estate's pictures; the facts drawn as the
 * screen's card shows a sale house's, so that its first picture's place is known.
 */
const SALE_HOUSE_DETAIL: HeadStart = {
  ...houseDetail('/api/SellHouse', 'sellHouseId'),
  // As the screen asks: the URL's house, the record's estate.
  followUp: ([record], { sellHouseId }) => {
    const estate = (record as Partial<HouseDisplay> | null)?.EstateId;
    return sellHouseId && estate !== undefined && estate !== null
      ? [get(path`/api/Pic/GetHouseAndEstatePics?houseId=${sellHouseId}&estateId=${estate}`)]
      : [];
  },
  house: ([record, pictures], properties) => {
    const h = record as Partial<HouseDisplay> | null;
    if (!h || typeof h.Title !== 'string') return undefined;
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const first = shownPictures((pictures ?? null) as PictureRow[] | null)[0];
    return {
      title: h.Title,
      rows: [
        [
          ['价格', `${detailPrice(h.Price)} 万元`, 'price'],
          ['面积', `${twoDecimals(h.Area)} m²`],
        ],
        [
          ['类型', text(h.Type)],
          ['楼层', `${text(h.Floor)}/${text(h.TotalFloor)}F`],
        ],
        [
          ['结构', text(h.Construction)],
          ['装修', text(h.Decoration)],
        ],
        [['配套', propertyNames(h.Additional, properties)]],
        ...(isBlank(h.Remark) ? [] : [[['描述', text(h.Remark), 'markup']] as const]),
        [['小区', `${text(h.County)}-${text(h.Town)}-${text(h.Estate)}`]],
      ],
      picture: first ? gallerySlidePicture(first.PicUrl) : undefined,
    };
  },
};

const NEWS_LIST: HeadStart = {
  // Below the title search; `vm-rows`' rows at their least height.
  rows: {
    titles: ([list]) =>
      ((list as Rows<'ArchiveList', { Title?: string }>)?.ArchiveList ?? []).map(
        (row) => row.Title ?? '',
      ),
    top: 58,
    height: 44,
  },
  requests: (_, moment) => [
    get(withQuery('/api/Archives/Get', { ...initialNewsQuery(requestTime(moment)), IsRefresh: 0 })),
  ],
};

const NEWS_DETAIL: HeadStart = {
  requests: ({ newsId }) => (newsId ? [get(path`/api/Archives/${newsId}`)] : null),
  article: ([news]) => {
    const article = news as Partial<News> | null;
    if (typeof article?.Title !== 'string') return undefined;
    return {
      title: article.Title,
      info: newsInfoLine(article),
      body:
        typeof article.Body === 'string'
          ? rewriteNewsBody(article.Body, settings.portalWebDomain)
          : '',
    };
  },
};

const field = ({ label, hint }: { label: string; hint: string }) => [label, hint] as const;

/** Login and registration send nothing on entry: the frame draws their forms' texts. */
const LOGIN: HeadStart = {
  requests: () => [],
  form: [
    {
      rows: [
        field(LOGIN_TEXTS.userName),
        field(LOGIN_TEXTS.password),
        [LOGIN_TEXTS.type],
        ...USER_INFO_TYPES.map(([text]) => [text] as const),
      ],
    },
    { button: LOGIN_TEXTS.submit },
  ],
};

const REGISTER: HeadStart = {
  requests: () => [],
  form: [
    {
      rows: [
        field(REGISTER_TEXTS.userName),
        field(REGISTER_TEXTS.password),
        field(REGISTER_TEXTS.repeat),
        // Its one choice stands where the label's width leaves it: drawn by the screen alone.
        [REGISTER_TEXTS.type],
        field(REGISTER_TEXTS.email),
        field(REGISTER_TEXTS.mobile),
      ],
    },
    { button: SEND_CODE_TEXT },
    { rows: [field(REGISTER_TEXTS.checkCode)] },
    { button: REGISTER_TEXTS.submit },
  ],
};

// The member area's screens, entered with a stored member the area's rule lets in: each screen's
// first requests, named by the member's id where the screen names it.

const memberId = (member: StoredMember): string => String(member.Userid ?? '');

/** The followed developments: the rows' square thumbnails, as the list draws them. */
const FAVORITE_LIST: HeadStart = {
  requests: (_, __, member) => [
    get(withQuery('/api/MemberPerson/GetFavorites', favoritesQuery(memberId(member)))),
  ],
  picture: ([list]) =>
    first((list as Rows<'List', { LitPic?: string | null }>)?.List, () => true)?.LitPic ||
    undefined,
  box: { top: 10, left: 12, width: 80, height: 60 },
};

const ACCOUNT_DETAIL: HeadStart = {
  requests: ({ userid }, _, member) => [
    get(
      path`/api/MemberPerson/GetMemberPersonDetail?userid=${ownUserid(userid, memberId(member))}`,
    ),
  ],
};

/** The agent's registrations: rows of one title each, the client, below the bar. */
const PROTECT_LIST: HeadStart = {
  requests: (_, __, member) => [
    get(withQuery('/api/Customer/Get', customerQuery(memberId(member)))),
  ],
  rows: {
    titles: ([list]) => ((list as CustomerRows)?.CustomerList ?? []).map(clientText),
    top: 0,
    height: 64,
  },
};

type CustomerRows = Rows<'CustomerList', { Title?: string; Photo?: string }>;

/**
 * The consultant's registrations: his member record first, which names his development, then
 * the registrations with it; their clients drawn as the agent's are.
 */
const DEVELOPMENT_PROTECT_LIST: HeadStart = {
  requests: (_, __, member) => [
    get(path`/api/MemberProperty/GetDetailByUserId?userid=${memberId(member)}`),
  ],
  followUp: ([record]) => [
    get(
      withQuery(
        '/api/Customer/GetForProperty',
        propertyCustomerQuery(
          developmentKey(record as { KaifaName?: unknown } | null),
          customerQuery(''),
        ),
      ),
    ),
  ],
  rows: {
    titles: ([, list]) => ((list as CustomerRows)?.CustomerList ?? []).map(clientText),
    top: 0,
    height: 64,
  },
};

/** A member's own houses of one kind (the resource of that kind). */
function managedList(resource: string, kind: HouseKind): HeadStart {
  return {
    requests: (_, __, member) => [
      get(withQuery(`/api/${resource}/GetForAccount`, managedQuery(memberId(member), kind))),
    ],
  };
}

const RESOURCES: Record<number, string> = { 1: 'RentHouse', 2: 'SellHouse', 3: 'NewHouse' };

/** A house in the members' view; its kind from `houseType`, a new house without one. */
const MANAGED_DETAIL: HeadStart = {
  requests: ({ houseId, houseType }) =>
    houseId
      ? [
          get(
            `/api/${RESOURCES[Number(houseType)] ?? RESOURCES[3]}` +
              path`/GetHouseDetailForAccountById?houseId=${houseId}`,
          ),
        ]
      : null,
};

/** The individual's own house: the count of the read is the screen's own (a write). */
const OWN_HOUSE_DETAIL: HeadStart = {
  requests: ({ houseId }) =>
    houseId ? [get(path`/api/HousesPersonal/GetHouseById?houseId=${houseId}`)] : null,
};

/** An owner's house as an agent sees it: its own pictures first, then the record. */
const OWNERS_HOUSE_DETAIL: HeadStart = {
  requests: ({ houseId }) =>
    houseId
      ? [
          get(path`/api/Pic/GetPersonalHousePics?houseId=${houseId}`),
          get(path`/api/HousesPersonal/GetHouseById?houseId=${houseId}`),
        ]
      : null,
};

/**
 * The public screens a shared link or a notification opens most: their first requests need no
 * member; and login and registration, which ask for nothing but whose forms the frame draws.
 * Then the member area's screens most entered directly (a notification, a restored app): the page
 * sends their requests only for a stored member whom the area's guard lets in (`mayEnter`, the
 * guard's own rule), never a member's token for a screen he would not see.
 */
export const HEAD_STARTS: Partial<Record<StateName, HeadStart>> = {
  louPans: LOU_PAN_LIST,
  'louPan-detail': LOU_PAN_DETAIL,
  'louPan-detail-page': LOU_PAN_DETAIL,
  newHouses: houseList('/api/NewHouse'),
  sellHouses: houseList('/api/SellHouse'),
  rentHouses: houseList('/api/RentHouse'),
  'newHouses-detail': houseDetail('/api/NewHouse', 'newHouseId'),
  'sellHouse-detail': SALE_HOUSE_DETAIL,
  'rentHouse-detail': houseDetail('/api/RentHouse', 'rentHouseId'),
  'tab.news': NEWS_LIST,
  'tab.news-detail': NEWS_DETAIL,
  'news-detail-page': NEWS_DETAIL,
  'tab.login': LOGIN,
  register: REGISTER,
  'account.personal-favoriteList': FAVORITE_LIST,
  'account.personal-accountDetail': ACCOUNT_DETAIL,
  'account.personal-houseDetail': OWN_HOUSE_DETAIL,
  'account.agent-newHouseList': managedList('NewHouse', 3),
  'account.agent-sellHouseList': managedList('SellHouse', 2),
  'account.agent-rentHouseList': managedList('RentHouse', 1),
  'account.agent-houseDetail': MANAGED_DETAIL,
  'account.agent-personalHouseDetail': OWNERS_HOUSE_DETAIL,
  'account.agent-protectList': PROTECT_LIST,
  'account.property-newHouseList': managedList('NewHouse', 3),
  'account.property-houseDetail': MANAGED_DETAIL,
  'account.property-protectList': DEVELOPMENT_PROTECT_LIST,
};
