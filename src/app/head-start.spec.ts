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
import { STATES, StateName } from './route-table';

const MOMENT = new Date(2026, 0, 2, 15, 4, 5);
const id = '12/3 4';

/** [state, URL parameters, what the screen's clients send for them on entry] */
const CASES: [StateName, HeadStartParams, () => Promise<unknown>[]][] = [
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
];

describe('the head start table', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it('describes every state it knows, and only those, in the table below', () => {
    expect(CASES.map(([state]) => state).sort()).toEqual(Object.keys(HEAD_STARTS).sort());
  });

  it.each(CASES)('%s: the requests are those the screen’s clients send', (state, params, send) => {
    const described = HEAD_STARTS[state]?.requests(params, MOMENT);
    void send();
    const sent = http
      .match(() => true)
      .map(({ request }): EarlyRequest => ({
        method: request.method as EarlyRequest['method'],
        path: request.urlWithParams.slice(webDomain.length),
        body: request.body as string | null,
      }));
    expect(described).toEqual(sent);
  });

  it('leaves a list opened on a saved search to the screen', () => {
    expect(HEAD_STARTS.sellHouses?.requests({ search: 'S1' }, MOMENT)).toBeNull();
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
