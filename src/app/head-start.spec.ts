/*
 * Checks the head start's table and its address and markup functions against what the app's own
 * clients and routes do. A row of CASES pairs a state and its URL parameters with a function that
 * makes the real client calls; the same parameters go to the table's `requests`, and both lists
 * have to agree in method, path, body and order. FOLLOW_UPS does the same for requests built from
 * earlier answers. MOMENT and MEMBER feed both sides, so times and ids cannot differ by
 * themselves. The later suites hand addresses and markup straight to `findHeadStart`,
 * `articleStart` and `copyRemark`, without HTTP.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Type } from '@angular/core';
import {
  HouseApi,
  NewHouseService,
  RentHouseService,
  SellHouseService,
} from '../net/api/house.service';
import { LouPanService } from '../net/api/loupan.service';
import { NewsService } from '../net/api/news.service';
import { PicService } from '../net/api/pic.service';
import { setUpApi } from '../net/api/request-cases.testing';
import { webDomain } from '../settings';
import { initialHouseQuery } from '../screens/listings/houses/house-query';
import { initialLouPanQuery } from '../screens/listings/loupans/lou-pans.query';
import { initialNewsQuery } from '../screens/listings/news/news.query';
import { requestTime } from './date-format';
import { EarlyRequest, HEAD_STARTS, HeadStartParams } from './head-start';
import { articleStart, copyRemark, findHeadStart } from './head-start.early';
import { STATES, StateName, stateByName } from './route-table';
import { AccountService } from '../net/api/account.service';
import { PersonalHouseService } from '../net/api/personal-house.service';
import { AccountProtectService } from '../net/api/account-protect.service';
import { customerQuery, propertyCustomerQuery } from '../screens/workspace/protect/protect-rules';
import { favoritesQuery } from '../screens/personal/personal-queries';
import { managedQuery } from '../screens/workspace/house-queries';
import { MANAGED_KINDS, houseClient } from '../screens/workspace/houses/managed-kinds';

/**
 * Months count from 0, so this is 2 January 2026, 15:04:05 local time. The table gets the date
 * itself and the expected queries get it through `requestTime`; reading the clock on either side
 * would make the list queries differ from run to run.
 */
const MOMENT = new Date(2026, 0, 2, 15, 4, 5);
/**
 * The slash and the space have to be escaped in a URL (`12%2F3%204`), so a row that puts the id
 * into its path raw does not match a client that encodes it. A plain number would hide that
 * difference.
 */
const id = '12/3 4';
/** A stored member as the server sent him (the id a GUID, written here in two cases). */
const MEMBER = { Userid: 'AB-12', UserType: 2 };

/**
 * The third member is a function because the tables are built while the tests are being collected,
 * before `beforeEach` has set up the API; `TestBed.inject` may only run inside the test.
 */
type Case = [StateName, HeadStartParams, () => Promise<unknown>[]];

/** A managed list's client and query, from the kind record its state names. */
function managedCase(state: StateName): Case {
  // The cast lets a plain string index the record, so the compiler does not notice a state whose
  // kind has no entry. `def` is then undefined, and the row fails when its function runs, not when
  // the table is built.
  const def = MANAGED_KINDS[routeKindOf(state) as keyof typeof MANAGED_KINDS];
  return [
    state,
    {},
    () => [TestBed.inject(def.client).getForAccount(managedQuery(MEMBER.Userid, def.kind))],
  ];
}

/**
 * Reads the kind from the route table itself, so a managed list's expected query follows the
 * route's own `data`. A state without `data` or without a kind gives ''.
 */
function routeKindOf(state: StateName): string {
  const data = (stateByName(state) as { data?: { kind: string } }).data;
  return data?.kind ?? '';
}

/** The member-area rows: what each screen's clients send on entry for MEMBER. */
const MEMBER_CASES: Case[] = [
  [
    'account.personal-favoriteList',
    {},
    () => [TestBed.inject(AccountService).getMemberPersonFavorites(favoritesQuery(MEMBER.Userid))],
  ],
  // The account detail is always the member's own, whatever member the address names.
  [
    'account.personal-accountDetail',
    { userid: 'ab-12' },
    () => [TestBed.inject(AccountService).getMemberPersonDetail('ab-12')],
  ],
  [
    'account.personal-accountDetail',
    { userid: 'someone-else' },
    () => [TestBed.inject(AccountService).getMemberPersonDetail(MEMBER.Userid)],
  ],
  [
    'account.personal-houseDetail',
    { houseId: id, t: '1' },
    () => [TestBed.inject(PersonalHouseService).getHouseById(id)],
  ],
  ...(
    [
      'account.agent-newHouseList',
      'account.agent-sellHouseList',
      'account.agent-rentHouseList',
      'account.property-newHouseList',
    ] as const
  ).map(managedCase),
  ...(['1', '2', '3', undefined] as const).map((houseType): Case => [
    'account.agent-houseDetail',
    { houseId: id, houseType },
    () => [TestBed.inject(houseClient(Number(houseType) || 3)).getDetailForAccountById(id)],
  ]),
  [
    'account.property-houseDetail',
    { houseId: id },
    () => [TestBed.inject(NewHouseService).getDetailForAccountById(id)],
  ],
  [
    'account.agent-protectList',
    {},
    () => [TestBed.inject(AccountProtectService).get(customerQuery(MEMBER.Userid))],
  ],
  [
    'account.property-protectList',
    {},
    () => [TestBed.inject(AccountService).getMemberPropertyByUserid(MEMBER.Userid)],
  ],
  [
    'account.agent-personalHouseDetail',
    { houseId: id },
    () => [
      TestBed.inject(PicService).getPersonalHousePics(id),
      TestBed.inject(PersonalHouseService).getHouseById(id),
    ],
  ],
];

/** [state, URL parameters, what the screen's clients send for them on entry] */
const CASES: Case[] = [
  ['louPans', {}, () => [TestBed.inject(LouPanService).get(initialLouPanQuery())]],
  ...(['louPan-detail', 'louPan-detail-page'] as const).map(
    (state): [StateName, HeadStartParams, () => Promise<unknown>[]] => [
      state,
      { louPanId: id },
      () => {
        // The order of the calls counts, since the lists are compared as arrays: record, floor
        // plans, gallery, as LOU_PAN_DETAIL lists them. Its `picture` also relies on this order,
        // taking the floor plans from the second answer.
        const s = TestBed.inject(LouPanService);
        return [s.getById(id), s.getHouseTypePics(id), s.getHousePics(id)];
      },
    ],
  ),
  ...(
    [
      ['newHouses', 'newHouses-detail', 'newHouseId', NewHouseService],
      ['sellHouses', 'sellHouse-detail', 'sellHouseId', SellHouseService],
      ['rentHouses', 'rentHouse-detail', 'rentHouseId', RentHouseService],
    ] as [StateName, StateName, string, Type<HouseApi>][]
  ).flatMap(
    ([list, detail, param, client]): [StateName, HeadStartParams, () => Promise<unknown>[]][] => [
      [list, {}, () => [TestBed.inject(client).get(initialHouseQuery(requestTime(MOMENT)))]],
      [detail, { [param]: id, houseType: '2' }, () => [TestBed.inject(client).getById(id)]],
    ],
  ),
  [
    'tab.news',
    {},
    () => [
      TestBed.inject(NewsService).get({ ...initialNewsQuery(requestTime(MOMENT)), IsRefresh: 0 }),
    ],
  ],
  ['tab.news-detail', { newsId: id }, () => [TestBed.inject(NewsService).getNewsById(id)]],
  ['news-detail-page', { newsId: id }, () => [TestBed.inject(NewsService).getNewsById(id)]],
  ...MEMBER_CASES,
  // Login and registration ask for nothing on entry: the frame draws their forms' texts.
  ['tab.login', {}, () => []],
  ['register', {}, () => []],
];

/** The requests the clients sent, as the head start describes them. */
function sentRequests(http: HttpTestingController): EarlyRequest[] {
  // `match` also removes what it returns from the open requests, which is what lets
  // `http.verify()` pass afterwards. The server base is cut off by its length alone, so this
  // expects URLs that start with `webDomain`; the query string stays in the path and is compared
  // too.
  return http
    .match(() => true)
    .map(({ request }) => ({
      method: request.method as EarlyRequest['method'],
      path: request.urlWithParams.slice(webDomain.length),
      body: request.body as string | null,
    }));
}

describe('the head start table', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it('describes every state it knows, and only those, in the table below', () => {
    // The Set is needed because a state may have several rows: `account.agent-houseDetail` has
    // four, one per `houseType` and one without. Equality works both ways, so a new entry in
    // HEAD_STARTS needs a row here, and a row needs its entry.
    expect([...new Set(CASES.map(([state]) => state))].sort()).toEqual(
      Object.keys(HEAD_STARTS).sort(),
    );
  });

  it.each(CASES)('%s: the requests are those the screen’s clients send', (state, params, send) => {
    const described = HEAD_STARTS[state]?.requests(params, MOMENT, MEMBER);
    // Not awaited, because nothing answers these requests and the promises would stay pending. The
    // clients therefore have to issue them within the call itself, as the next line collects them
    // at once.
    void send();
    expect(described).toEqual(sentRequests(http));
  });

  /** [state, the first answers, what the screen's clients send once they are in, the URL's] */
  const FOLLOW_UPS: [StateName, unknown[], () => Promise<unknown>[], HeadStartParams][] = [
    [
      'account.property-protectList',
      [{ KaifaName: '开发/1 号' }],
      () => [
        TestBed.inject(AccountProtectService).getForProperty(
          propertyCustomerQuery('开发/1 号', customerQuery('')),
        ),
      ],
      {},
    ],
    [
      'sellHouse-detail',
      [{ HouseId: 9, EstateId: 55 }],
      () => [TestBed.inject(PicService).getHouseAndEstatePics(id, 55)],
      { sellHouseId: id, houseType: '2' },
    ],
  ];

  it('describes every state with requests after the first in the table below', () => {
    // `followUp` is optional, so its presence marks the chained states; adding one to a state
    // calls for a row in FOLLOW_UPS.
    const chained = Object.entries(HEAD_STARTS).filter(([, start]) => start.followUp);
    expect(chained.map(([state]) => state).sort()).toEqual(
      FOLLOW_UPS.map(([state]) => state).sort(),
    );
  });

  it.each(FOLLOW_UPS)(
    '%s: the requests after the first are those the screen sends',
    (state, answers, send, params) => {
      // The answers are written by hand, so no first request is sent here. For the sale house the
      // record says HouseId 9 and EstateId 55, yet the expected call uses the URL's house id with
      // estate 55: the record supplies the estate alone.
      const described = HEAD_STARTS[state]?.followUp?.(answers, params);
      void send();
      expect(described).toEqual(sentRequests(http));
    },
  );

  it("asks for no sale house's pictures without a record", () => {
    const followUp = HEAD_STARTS['sellHouse-detail']?.followUp;
    // The house id is given, so it is the missing estate that leads to the empty list. A state
    // without `followUp` would give undefined here and fail.
    expect(followUp?.([null], { sellHouseId: id, houseType: '2' })).toEqual([]);
  });

  it('leaves a list opened on a saved search to the screen', () => {
    // Null differs from the empty list that login gives: null leaves the loading to the screen,
    // while an empty list says that nothing is sent on entry. The member can be empty because a
    // house list does not read it.
    expect(HEAD_STARTS.sellHouses?.requests({ search: 'S1' }, MOMENT, {})).toBeNull();
  });
});

describe('the state a page is entered on', () => {
  // Name and URL pattern are all that `findHeadStart` is given of a state, in the route table's
  // own order.
  const routes = STATES.map((state) => [state.name, state.url] as const);

  it.each([
    ['#/louPans', 'louPans', {}],
    ['#/louPan/12%2F3%204', 'louPan-detail', { louPanId: id }],
    ['#/sellHouse/7?houseType=2', 'sellHouse-detail', { sellHouseId: '7', houseType: '2' }],
    ['#/sellHouses?search=%E6%88%91', 'sellHouses', { search: '我' }],
    ['#/tab/newsDetail/9', 'tab.news-detail', { newsId: '9' }],
  ])('%s is %s with %j', (hash, state, params) => {
    const found = findHeadStart(hash, routes);
    // Compared by identity, so the result has to be the table's own entry. The parameters arrive
    // decoded: `12%2F3%204` becomes `12/3 4`, the form in which `requests` expects them and
    // encodes them again.
    expect(found?.start).toBe(HEAD_STARTS[state as StateName]);
    expect(found?.params).toEqual(params);
  });

  // Covers screens without an entry in the table, a detail address with an empty id, a list
  // address with a segment too many, and no hash at all. The result is null, not undefined.
  it.each(['#/tab/default', '#/louPan/', '#/louPans/7', '#/account/default', ''])(
    '%s has none',
    (hash) => expect(findHeadStart(hash, routes)).toBeNull(),
  );
});

describe("an article's beginning in the page's frame", () => {
  const picture = '<img style="width: 100%" src="/pic/List/a.jpg" alt="">';

  // Two outcomes are told apart: an unknown element, style or handler ends the article there and
  // keeps what came before, while an unusable picture is left out and its paragraph stays, even
  // empty (`<p></p>`).
  it.each([
    [
      'up to and with the first picture, a link drawn as text',
      `<p><a href="#/louPanPage/3">楼盘</a>开盘。</p><p style="text-align:center">${picture}</p><p>后文</p>`,
      '<p><span class="f-link">楼盘</span>开盘。</p><p style="text-align:center"><img style="width: 100%" alt="" fetchpriority="high" src="http://localhost/pic/List/a.jpg"></p>',
    ],
    [
      'markup in text stays text',
      '<p>&lt;b onclick="x()"&gt;</p>',
      '<p>&lt;b onclick="x()"&gt;</p>',
    ],
    ['a script ends it', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p>'],
    ['a handler ends it', '<p>前</p><p onclick="alert(1)">后</p>', '<p>前</p>'],
    [
      'a picture with a handler is not drawn',
      '<p>前<img src="x.jpg" onerror="alert(1)"></p>',
      '<p>前</p>',
    ],
    ['a script address is no picture', '<p><img src="javascript:alert(1)"></p>', '<p></p>'],
    ['a style it does not know ends it', '<p>前</p><p style="font-size:30px">后</p>', '<p>前</p>'],
    [
      'an element it does not know ends it',
      '<p>前</p><table><tr><td>后</td></tr></table>',
      '<p>前</p>',
    ],
  ])('%s', (_, markup, drawn) => {
    // A document of its own, not shown in a window, so scripts in the markup do not run and its
    // pictures are not loaded during the test.
    const doc = document.implementation.createHTMLDocument('');
    const base = doc.createElement('base');
    base.href = 'http://localhost/';
    doc.head.appendChild(base);
    const { body, picture: shown } = articleStart(markup, doc);
    // `innerHTML` writes attributes in the order they were set, so the expected text also fixes
    // that order: in the first row `src` comes last, after `fetchpriority`, which is then in place
    // when the address is set.
    expect(body.innerHTML).toBe(drawn);
    // The returned picture has to agree with the drawn markup: rows whose expected text holds no
    // `<img` must return none, including those where a picture was left out.
    expect(shown?.getAttribute('src') ?? null).toBe(
      drawn.includes('<img') ? 'http://localhost/pic/List/a.jpg' : null,
    );
  });
});

describe("a house's description in the page's frame", () => {
  // Unlike an article, a description is taken whole or not at all. A null in the third column
  // means that `copyRemark` refuses the markup.
  it.each([
    ['text', '家电齐全，拎包入住', '家电齐全，拎包入住'],
    [
      'paragraphs, breaks and bold',
      '<p>家电<b>齐全</b><br>入住</p>',
      '<p>家电<b>齐全</b><br>入住</p>',
    ],
    [
      'attributes dropped, as the screen drops them',
      '<p class="x" style="color:red">文</p>',
      '<p>文</p>',
    ],
    ['a list: left to the screen', '<p>前</p><ul><li>后</li></ul>', null],
    ['a picture: left to the screen', '<p>前<img src="x.jpg" onerror="alert(1)"></p>', null],
  ])('%s', (_, markup, drawn) => {
    const into = document.createElement('span');
    expect(copyRemark(markup, into)).toBe(drawn !== null);
    // After a refusal the target must still be empty: in the list row `<p>前</p>` would be
    // acceptable alone, but it may not stay behind when the `<ul>` after it is refused.
    expect(into.innerHTML).toBe(drawn ?? '');
  });
});
