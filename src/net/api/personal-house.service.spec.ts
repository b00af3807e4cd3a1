/*
 * Pins the HTTP request that every PersonalHouseService operation sends, and the text that stands
 * for a house's kind in the price history. Each table row pairs a call with the method, URL and
 * body it must produce. `expectWire` runs the call against Angular's testing backend, compares the
 * one captured request with the row, then answers it with a fixed JSON text and checks that the
 * parsed record reaches the caller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PersonalHouseForm } from './personal-house.models';
import { PersonalHouseService, priceHistoryKind } from './personal-house.service';
import {
  FORM_POST,
  GET,
  QUERY_POST,
  RequestCase,
  expectWire,
  setUpApi,
} from './request-cases.testing';

/**
 * Shared by the add and update rows. Its values cover the awkward encodings: a space and Chinese
 * text in `Title`, a comma in `Additional`, markup and `&` in `Remark`, plus empty strings, zeros
 * and `false`.
 */
const house: PersonalHouseForm = {
  InfoId: 31,
  HouseFor: 2,
  Title: '学区 房',
  City: 1,
  Zone: 2,
  Estate: 3,
  Type: 22,
  Construction: 7,
  Decoration: 34,
  Towards: 38,
  Tax: 47,
  Floor: 3,
  TotalFloor: 6,
  Area: 89.5,
  Price: 800000,
  Additional: '52,60',
  Remark: '<p>a&b</p>',
  IsPicture: false,
  UnitPrice: 0,
  addphoto: '',
  Address1: '1期',
  Address2: '2',
  Address3: '3',
  Address4: '401',
  BuildYear: '2008',
  BusStation: '',
  ContactName: '张',
  ntextcontent: '',
  Pay: 0,
  Tel: '13812345678',
  UserId: 'u-1',
  XsfcRemark: '',
  Duration: 180,
  CloseCall: 0,
  StartHour: 0,
  EndHour: 0,
};
/**
 * Compared as one exact text, so a field added, removed or moved in `house` has to change here
 * too. A space is `%20` rather than `+`, and empty strings, `0` and `false` are still written out.
 * The `&` in `Remark` becomes `%26`; left raw, it would start a new form field.
 */
const houseBody =
  'InfoId=31&HouseFor=2&Title=%E5%AD%A6%E5%8C%BA%20%E6%88%BF&City=1&Zone=2&Estate=3&Type=22' +
  '&Construction=7&Decoration=34&Towards=38&Tax=47&Floor=3&TotalFloor=6&Area=89.5&Price=800000' +
  '&Additional=52%2C60&Remark=%3Cp%3Ea%26b%3C%2Fp%3E&IsPicture=false&UnitPrice=0&addphoto=' +
  '&Address1=1%E6%9C%9F&Address2=2&Address3=3&Address4=401&BuildYear=2008&BusStation=' +
  '&ContactName=%E5%BC%A0&ntextcontent=&Pay=0&Tel=13812345678&UserId=u-1&XsfcRemark=' +
  '&Duration=180&CloseCall=0&StartHour=0&EndHour=0';

describe('PersonalHouseService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  // Fails the test if a request was sent that nothing matched.
  afterEach(() => http.verify());

  // The service is injected inside the call, after `setUpApi` has configured the test module. In
  // the `get` row `AgentId: null` disappears from the query, while -1 and empty strings stay, as
  // in `RequestTime=`. The history row sends the Chinese text for kind 1, percent-encoded, rather
  // than the number.
  it.each<RequestCase<PersonalHouseService>>([
    [
      'get',
      (s) =>
        s.get({
          HouseFor: 2,
          AgentId: null,
          Mianji: -1,
          Decoration: -1,
          Type: -1,
          Construction: -1,
          Estate: -1,
          City: -1,
          Zone: -1,
          Price: -1,
          IsRefresh: 0,
          RequestTime: '',
          PriceOrder: '',
          AreaOrder: '',
          PageIndex: 1,
          PageSize: 20,
        }),
      GET(
        '/api/HousesPersonal/Get?HouseFor=2&Mianji=-1&Decoration=-1&Type=-1&Construction=-1' +
          '&Estate=-1&City=-1&Zone=-1&Price=-1&IsRefresh=0&RequestTime=&PriceOrder=&AreaOrder=' +
          '&PageIndex=1&PageSize=20',
      ),
    ],
    [
      'getHouseList',
      (s) => s.getHouseList('u-1'),
      GET('/api/HousesPersonal/GetHouseList?userid=u-1'),
    ],
    [
      'getForAccountById',
      (s) => s.getForAccountById(31),
      GET('/api/HousesPersonal/GetHouseForAccountById?houseId=31'),
    ],
    [
      'postAddHouse',
      (s) => s.postAddHouse(house),
      FORM_POST('/api/HousesPersonal/PostAddHouse', houseBody),
    ],
    [
      'postUpdateHouse (no member id)',
      (s) => s.postUpdateHouse(house),
      FORM_POST('/api/HousesPersonal/postUpdateHouse', houseBody),
    ],
    ['getHouseById', (s) => s.getHouseById(31), GET('/api/HousesPersonal/GetHouseById?houseId=31')],
    [
      'getCheckAddedCount',
      (s) => s.getCheckAddedCount('u-1'),
      GET('/api/HousesPersonal/GetCheckAddedCount?userid=u-1'),
    ],
    [
      'getSimpleHouseById',
      (s) => s.getSimpleHouseById(31),
      GET('/api/HousesPersonal/GetSimpleHouseById?houseId=31'),
    ],
    [
      'getHistory of a rental',
      (s) => s.getHistory(priceHistoryKind(1), 31),
      GET('/api/HousesPersonal/GetHistory?panduan=%E6%88%BF%E4%B8%9C%E5%87%BA%E7%A7%9F&houseId=31'),
    ],
    [
      'postReadCount',
      (s) => s.postReadCount(31),
      QUERY_POST('/api/HousesPersonal/UpdateReadCount?houseId=31'),
    ],
    [
      'postDeleteHouse (lower-case keys)',
      (s) => s.postDeleteHouse(31, 'u-1'),
      QUERY_POST('/api/HousesPersonal/PostDeleteHouse?houseid=31&userid=u-1'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(PersonalHouseService)), expected),
  );

  // The kind may arrive as a number or as text, so 1 and '1' must both name a rental; 2 takes the
  // other branch, a sale. `%j` prints the value as JSON, which keeps the first two titles apart.
  it.each([
    [1, '房东出租'],
    ['1', '房东出租'],
    [2, '房东出售'],
  ])('names the price history of kind %j %s', (houseFor, text) => {
    expect(priceHistoryKind(houseFor)).toBe(text);
  });
});
