/*
 * Runs one table of request cases against the new, sale and rental house clients, so that the
 * shared base class is checked under each prefix. `sharedCases` builds the rows for a prefix,
 * `family` supplies the concrete classes with their prefixes, and the nested `describe.each` and
 * `it.each` combine them into one test per operation and client. Operations that belong to a
 * single client are tested separately below. Before each test `setUpApi` supplies the HTTP
 * controller that is handed to `expectWire`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HouseForm, HouseListQuery } from './house.models';
import { HouseApi, NewHouseService, RentHouseService, SellHouseService } from './house.service';
import {
  FORM_POST,
  GET,
  QUERY_POST,
  RequestCase,
  expectWire,
  setUpApi,
} from './request-cases.testing';

/**
 * Exercises the form encoding: the title holds Chinese text, a space and an ampersand,
 * `Additional` holds a comma, and several fields are empty. `houseBody` spells out the same fields
 * in the same order, so a change here needs its counterpart there.
 */
const house: HouseForm = {
  HouseId: '',
  HouseFor: 2,
  Owner: 2,
  Title: '阳光 花园&景',
  InId: '',
  City: -1,
  Zone: -1,
  Estate: '',
  Type: 22,
  Construction: 7,
  Decoration: 34,
  Towards: 38,
  Tax: 47,
  Floor: '',
  TotalFloor: '',
  Area: '',
  IsKey: 'true',
  Price: 1500000,
  Additional: '52,60',
  Remark: '',
  Hit: 0,
  IsPicture: false,
  Status: 1,
  Score: 100,
  UnitPrice: 0,
  AgencyId: 3,
  AgentId: 'u-1',
  addphoto: '',
  LandlordName: '',
  LandlordTel: '',
  Address: '',
  Channel: 1,
  HuxingID: '',
  YouHui: '',
  RebateType: 0,
  RebatePrice: 0,
  AddType: 1,
};

/**
 * The space becomes `%20` rather than `+`, the ampersand `%26` and the comma `%2C`, so that none
 * of them can be taken for a separator. Empty strings keep their key, as in `HouseId=`, and the
 * boolean `IsPicture` is written as the text `false`.
 */
const houseBody =
  'HouseId=&HouseFor=2&Owner=2&Title=%E9%98%B3%E5%85%89%20%E8%8A%B1%E5%9B%AD%26%E6%99%AF&InId=' +
  '&City=-1&Zone=-1&Estate=&Type=22&Construction=7&Decoration=34&Towards=38&Tax=47&Floor=' +
  '&TotalFloor=&Area=&IsKey=true&Price=1500000&Additional=52%2C60&Remark=&Hit=0&IsPicture=false' +
  '&Status=1&Score=100&UnitPrice=0&AgencyId=3&AgentId=u-1&addphoto=&LandlordName=&LandlordTel=' +
  '&Address=&Channel=1&HuxingID=&YouHui=&RebateType=0&RebatePrice=0&AddType=1';

/**
 * `Decoration` is null so that the omission of a null condition is covered, and `IsRefresh` is 0
 * so that a falsy number is shown to be sent all the same.
 */
const listQuery: HouseListQuery = {
  Title: '西湖 A&B',
  Mianji: -1,
  Decoration: null,
  Construction: -1,
  Type: -1,
  City: -1,
  Zone: -1,
  Estate: -1,
  Price: 3,
  IsRefresh: 0,
  RequestTime: '2015-06-01 14:05:09',
  PriceOrder: '',
  AreaOrder: '',
  PageIndex: 1,
  PageSize: 20,
};
/**
 * Has no `Decoration` key but does have `IsRefresh=0`, `PriceOrder=` and `AreaOrder=`: only null
 * is dropped, not zero or an empty string. The colons of the time are encoded as `%3A`.
 */
const listText =
  'Title=%E8%A5%BF%E6%B9%96%20A%26B&Mianji=-1&Construction=-1&Type=-1&City=-1&Zone=-1&Estate=-1' +
  '&Price=3&IsRefresh=0&RequestTime=2015-06-01%2014%3A05%3A09&PriceOrder=&AreaOrder=' +
  '&PageIndex=1&PageSize=20';

/** The operations all three share, written for prefix K. */
function sharedCases(K: string): RequestCase<HouseApi>[] {
  // Rows are typed against the abstract `HouseApi`, so they can use only what all three clients
  // inherit. The two account queries differ on purpose in their keys: the member's own list sends
  // `AgentId`, the shared list does not. Their parameters are expected in the order in which each
  // object literal lists them, which is why `Type` and `Construction` change places between the
  // two.
  return [
    ['get', (s) => s.get(listQuery), GET(`/api/${K}/GetList?${listText}`)],
    ['getById', (s) => s.getById('7 8&9'), GET(`/api/${K}/GetById?houseId=7%208%269`)],
    ['getHouseByEstateId', (s) => s.getHouseByEstateId(12), GET(`/api/${K}?estateId=12`)],
    ['postAddHouse', (s) => s.postAddHouse(house), FORM_POST(`/api/${K}/PostAddHouse`, houseBody)],
    [
      'postUpdateHouse',
      (s) => s.postUpdateHouse(house, 'u-1'),
      FORM_POST(`/api/${K}/postUpdateHouse?userId=u-1`, houseBody),
    ],
    [
      'getForAccount',
      (s) =>
        s.getForAccount({
          AgentId: 'u-1',
          Title: '',
          Owner: 0,
          HouseFor: 2,
          Mianji: -1,
          Decoration: -1,
          Construction: -1,
          Type: null,
          City: -1,
          Zone: -1,
          Estate: -1,
          Price: -1,
          PriceOrder: '',
          AreaOrder: '',
          PageIndex: 2,
          PageSize: 20,
        }),
      GET(
        `/api/${K}/GetForAccount?AgentId=u-1&Title=&Owner=0&HouseFor=2&Mianji=-1&Decoration=-1` +
          '&Construction=-1&City=-1&Zone=-1&Estate=-1&Price=-1&PriceOrder=&AreaOrder=' +
          '&PageIndex=2&PageSize=20',
      ),
    ],
    [
      'getShareForAccount',
      (s) =>
        s.getShareForAccount({
          Title: '',
          Owner: 1,
          HouseFor: 2,
          Mianji: -1,
          Decoration: -1,
          Type: -1,
          Construction: -1,
          Estate: -1,
          City: -1,
          Zone: -1,
          Price: -1,
          IsRefresh: 0,
          RequestTime: '2015-06-01 14:05:09',
          PriceOrder: '',
          AreaOrder: '',
          PageIndex: 1,
          PageSize: 20,
        }),
      GET(
        `/api/${K}/GetShareForAccount?Title=&Owner=1&HouseFor=2&Mianji=-1&Decoration=-1&Type=-1` +
          '&Construction=-1&Estate=-1&City=-1&Zone=-1&Price=-1&IsRefresh=0' +
          '&RequestTime=2015-06-01%2014%3A05%3A09&PriceOrder=&AreaOrder=&PageIndex=1&PageSize=20',
      ),
    ],
    [
      'getForAccountById',
      (s) => s.getForAccountById(5),
      GET(`/api/${K}/GetHouseForAccountById?houseId=5`),
    ],
    [
      'getDetailForAccountById',
      (s) => s.getDetailForAccountById(5),
      GET(`/api/${K}/GetHouseDetailForAccountById?houseId=5`),
    ],
    [
      'postTakeOnHouse',
      (s) => s.postTakeOnHouse(5),
      QUERY_POST(`/api/${K}/PostTakeOnHouse?houseId=5`),
    ],
    [
      'postTakeOffHouse',
      (s) => s.postTakeOffHouse(5),
      QUERY_POST(`/api/${K}/PostTakeOffHouse?houseId=5`),
    ],
    [
      'postDeleteHouse',
      (s) => s.postDeleteHouse(5, 'u-1'),
      QUERY_POST(`/api/${K}/PostDeleteHouse?houseId=5&agentId=u-1`),
    ],
    [
      'postPublicHouse',
      (s) => s.postPublicHouse(5, 'u-1'),
      QUERY_POST(`/api/${K}/PostPublicHouse?houseId=5&agentId=u-1`),
    ],
  ];
}

/**
 * Each entry holds the name shown in the test title, the class to inject and the resource segment
 * that its `prefix` must produce. The segment is written out here instead of being read from the
 * client, so a wrong `prefix` makes the tests fail.
 */
const family: [string, Type<HouseApi>, string][] = [
  ['NewHouseService', NewHouseService, 'NewHouse'],
  ['SellHouseService', SellHouseService, 'SellHouse'],
  ['RentHouseService', RentHouseService, 'RentHouse'],
];

describe('house clients', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // The rows are built while tests are being collected, but the client is injected inside the
  // inner closure, hence only after `beforeEach` has run for that test.
  describe.each(family)('%s', (_, client, K) => {
    it.each(sharedCases(K))('%s sends its request', (_op, call, expected) =>
      expectWire(http, () => call(TestBed.inject(client)), expected),
    );
  });

  // These operations are declared on `NewHouseService` itself with a fixed address, so they cannot
  // join the shared table.
  it.each<RequestCase<NewHouseService>>([
    [
      'postDeleteHouseZhi',
      (s) => s.postDeleteHouseZhi(5, 'u-2'),
      QUERY_POST('/api/NewHouse/PostDeleteHouseZhi?houseId=5&agentId=u-2'),
    ],
    [
      'postPublicHouseZhi',
      (s) => s.postPublicHouseZhi(5, 'u-2'),
      QUERY_POST('/api/NewHouse/PostPublicHouseZhi?houseId=5&agentId=u-2'),
    ],
  ])('NewHouseService.%s sends the consultant request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(NewHouseService)), expected),
  );

  // Only the sale client has this operation, so its address is written out in full.
  it('SellHouseService.getPriceTrend asks for the estate trend', () =>
    expectWire(
      http,
      () => TestBed.inject(SellHouseService).getPriceTrend(12),
      GET('/api/SellHouse/GetPriceTrend?estateId=12'),
    ));

  // The operations are arrow functions held in instance fields, so `in` has to be asked of an
  // injected instance; the class prototype would not show them. No request is sent here, and
  // `verify` passes with nothing outstanding.
  it('offers the consultant operations on new houses only', () => {
    expect('postDeleteHouseZhi' in TestBed.inject(SellHouseService)).toBe(false);
    expect('postPublicHouseZhi' in TestBed.inject(RentHouseService)).toBe(false);
  });
});
