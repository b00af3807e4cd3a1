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
import { setUpApi } from '../net/api/request-cases.testing';
import { webDomain } from '../settings';
import { initialHouseQuery } from '../screens/listings/houses/house-query';
import { initialLouPanQuery } from '../screens/listings/loupans/lou-pans.query';
import { initialNewsQuery } from '../screens/listings/news/news.query';
import { requestTime } from './date-format';
import { EarlyRequest, HEAD_STARTS, HeadStartParams } from './head-start';
import { findHeadStart } from './head-start.early';
import { STATES, StateName, stateByName } from './route-table';
import { AccountService } from '../net/api/account.service';
import { PersonalHouseService } from '../net/api/personal-house.service';
import { PicService } from '../net/api/pic.service';
import { AccountProtectService } from '../net/api/account-protect.service';
import { customerQuery, propertyCustomerQuery } from '../screens/workspace/protect/protect-rules';
import { favoritesQuery } from '../screens/personal/personal-queries';
import { managedQuery } from '../screens/workspace/house-queries';
import { MANAGED_KINDS, houseClient } from '../screens/workspace/houses/managed-kinds';

const MOMENT = new Date(2026, 0, 2, 15, 4, 5);
const id = '12/3 4';
/** A stored member as the server sent him (the id a GUID, written here in two cases). */
const MEMBER = { Userid: 'AB-12', UserType: 2 };

type Case = [StateName, HeadStartParams, () => Promise<unknown>[]];

/** A managed list's client and query, from the kind record its state names. */
function managedCase(state: StateName): Case {
  const def = MANAGED_KINDS[routeKindOf(state) as keyof typeof MANAGED_KINDS];
  return [
    state,
    {},
    () => [TestBed.inject(def.client).getForAccount(managedQuery(MEMBER.Userid, def.kind))],
  ];
}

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
];

/** The requests the clients sent, as the head start describes them. */
function sentRequests(http: HttpTestingController): EarlyRequest[] {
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
    expect([...new Set(CASES.map(([state]) => state))].sort()).toEqual(
      Object.keys(HEAD_STARTS).sort(),
    );
  });

  it.each(CASES)('%s: the requests are those the screen’s clients send', (state, params, send) => {
    const described = HEAD_STARTS[state]?.requests(params, MOMENT, MEMBER);
    void send();
    expect(described).toEqual(sentRequests(http));
  });

  /** [state, the first answers, what the screen's clients send once they are in] */
  const NEXT: [StateName, unknown[], () => Promise<unknown>[]][] = [
    [
      'account.property-protectList',
      [{ KaifaName: '开发/1 号' }],
      () => [
        TestBed.inject(AccountProtectService).getForProperty(
          propertyCustomerQuery('开发/1 号', customerQuery('')),
        ),
      ],
    ],
  ];

  it('describes every state with requests after the first in the table below', () => {
    const chained = Object.entries(HEAD_STARTS).filter(([, start]) => start.next);
    expect(chained.map(([state]) => state).sort()).toEqual(NEXT.map(([state]) => state).sort());
  });

  it.each(NEXT)(
    '%s: the requests after the first are those the screen sends',
    (state, answers, send) => {
      const described = HEAD_STARTS[state]?.next?.(answers);
      void send();
      expect(described).toEqual(sentRequests(http));
    },
  );

  it('leaves a list opened on a saved search to the screen', () => {
    expect(HEAD_STARTS.sellHouses?.requests({ search: 'S1' }, MOMENT, {})).toBeNull();
  });
});

describe('the state a page is entered on', () => {
  const routes = STATES.map((state) => [state.name, state.url] as const);

  it.each([
    ['#/louPans', 'louPans', {}],
    ['#/louPan/12%2F3%204', 'louPan-detail', { louPanId: id }],
    ['#/sellHouse/7?houseType=2', 'sellHouse-detail', { sellHouseId: '7', houseType: '2' }],
    ['#/sellHouses?search=%E6%88%91', 'sellHouses', { search: '我' }],
    ['#/tab/newsDetail/9', 'tab.news-detail', { newsId: '9' }],
  ])('%s is %s with %j', (hash, state, params) => {
    const found = findHeadStart(hash, routes);
    expect(found?.start).toBe(HEAD_STARTS[state as StateName]);
    expect(found?.params).toEqual(params);
  });

  it.each(['#/tab/default', '#/louPan/', '#/louPans/7', '#/account/default', ''])(
    '%s has none',
    (hash) => expect(findHeadStart(hash, routes)).toBeNull(),
  );
});
