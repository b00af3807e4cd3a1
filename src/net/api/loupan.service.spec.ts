/*
 * Checks which request each development call puts on the wire: its address with the order and
 * escaping of the query, or the form body of a reservation. A table row holds a name, a call on
 * the service and the expected request; one shared test body injects the service and hands call
 * and expectation to `expectWire`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NIL_GUID } from './loupan.models';
import { LouPanService } from './loupan.service';
import { FORM_POST, GET, RequestCase, expectWire, setUpApi } from './request-cases.testing';

describe('LouPanService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // The `get` row shows the query rules: `Zone: null` is dropped, the empty `PriceOrder` stays as
  // `PriceOrder=`, and -1 is sent like any other number. In the `getById` row, `12/3 4` becomes
  // `12%2F3%204`, so a slash in an id cannot open a further path segment. The reservation's
  // `a&b=c` goes out as `a%26b%3Dc` for the same reason.
  it.each<RequestCase<LouPanService>>([
    [
      'get',
      (s) =>
        s.get({
          Title: '万科 城&',
          City: 1,
          Zone: null,
          Type: -1,
          Decoration: -1,
          Price: -1,
          PriceOrder: '',
          OpeningDateOrder: '',
          PageIndex: 1,
          PageSize: 20,
        }),
      GET(
        '/api/LouPan/Get?Title=%E4%B8%87%E7%A7%91%20%E5%9F%8E%26&City=1&Type=-1&Decoration=-1' +
          '&Price=-1&PriceOrder=&OpeningDateOrder=&PageIndex=1&PageSize=20',
      ),
    ],
    ['getTopAndIndex', (s) => s.getTopAndIndex(5), GET('/api/LouPan?top=5&isIndex=true')],
    ['getByProxy', (s) => s.getByProxy(), GET('/api/LouPan/GetProxyLouPan')],
    ['getById', (s) => s.getById('12/3 4'), GET('/api/LouPan/12%2F3%204')],
    [
      'PostYixiiang (a visitor)',
      (s) =>
        s.PostYixiiang({
          LpId: 12,
          UserId: NIL_GUID,
          Name: '王 五',
          Tel: '13812345678',
          Sex: 1,
          Others: 'a&b=c',
        }),
      FORM_POST(
        '/api/LouPan/PostYixiang',
        'LpId=12&UserId=00000000-0000-0000-0000-000000000000&Name=%E7%8E%8B%20%E4%BA%94' +
          '&Tel=13812345678&Sex=1&Others=a%26b%3Dc',
      ),
    ],
    [
      'getYixiiangs',
      (s) => s.getYixiiangs({ UserId: 'u-1', PageIndex: 1, PageSize: 20 }),
      GET('/api/LouPan/GetYiXiangs?UserId=u-1&PageIndex=1&PageSize=20'),
    ],
    ['getDianpingById', (s) => s.getDianpingById(12, 3), GET('/api/LoupanDianping?lid=12&top=3')],
    ['getHouseTypePics', (s) => s.getHouseTypePics(12), GET('/api/LouPan/GetHouseTypePic?lid=12')],
    ['getHousePics', (s) => s.getHousePics(12), GET('/api/LouPan/GetHousePics?lid=12')],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(LouPanService)), expected),
  );
});
