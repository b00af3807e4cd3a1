/*
 * Checks the method, address and body that each customer operation puts on the wire. Every table
 * row holds a name, a call on the service and the expected request; `expectWire` receives the call
 * unexecuted, together with the testing controller that `setUpApi` made for that test. Values with
 * spaces, Chinese characters and separators show that arguments are encoded.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { AccountProtectService } from './account-protect.service';
import {
  FORM_POST,
  GET,
  QUERY_POST,
  RequestCase,
  expectWire,
  setUpApi,
} from './request-cases.testing';
import type { CustomerRecord } from './workspace.models';

/**
 * The form body follows the record's own field order, so moving a property here changes the text
 * that `customerBody` must match.
 */
const customer: CustomerRecord = {
  Title: '李 四',
  Photo: '13812345678',
  Inum: '',
  Relation: '夫妻',
  Relationtitle: '王五',
  RelationPhoto: '13912345678',
  Contenttitle: '',
  Type: 2,
  Unity: '20150601140509999',
  Startime: '2015-06-01 14:05:09',
  Stoptime: '2015-07-01 14:05:09',
  Userid: 'u-2',
  Lid: 12,
  Did: 0,
  Addname: 'lina_agent',
  Agentid: 3,
  Addtime: '2015-06-01 14:05:09',
  Typeid: 1,
  Type1: 1,
  Contentname: 'n',
  Titlename: 't',
  Channel: 1,
};
/**
 * Empty strings stay in the body as a bare `Inum=` and zero goes out as `Did=0`; neither is
 * dropped. In the times, the space becomes %20 and each colon %3A.
 */
const customerBody =
  'Title=%E6%9D%8E%20%E5%9B%9B&Photo=13812345678&Inum=&Relation=%E5%A4%AB%E5%A6%BB' +
  '&Relationtitle=%E7%8E%8B%E4%BA%94&RelationPhoto=13912345678&Contenttitle=&Type=2' +
  '&Unity=20150601140509999&Startime=2015-06-01%2014%3A05%3A09&Stoptime=2015-07-01%2014%3A05%3A09' +
  '&Userid=u-2&Lid=12&Did=0&Addname=lina_agent&Agentid=3&Addtime=2015-06-01%2014%3A05%3A09' +
  '&Typeid=1&Type1=1&Contentname=n&Titlename=t&Channel=1';

describe('AccountProtectService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it.each<RequestCase<AccountProtectService>>([
    [
      'get',
      (s) => s.get({ Userid: 'u-2', PageIndex: 1, PageSize: 20 }),
      GET('/api/Customer/Get?Userid=u-2&PageIndex=1&PageSize=20'),
    ],
    ['getById', (s) => s.getById(15), GET('/api/Customer/15')],
    ['getById of an odd id', (s) => s.getById('1 5&x/y'), GET('/api/Customer/1%205%26x%2Fy')],
    [
      'addCustomer',
      (s) => s.addCustomer(customer),
      FORM_POST('/api/Customer/AddCustomer', customerBody),
    ],
    [
      'getForProperty',
      (s) => s.getForProperty({ LpId: '阳光 城', PageIndex: 1, PageSize: 20 }),
      GET(
        '/api/Customer/GetForProperty?LpId=%E9%98%B3%E5%85%89%20%E5%9F%8E&PageIndex=1&PageSize=20',
      ),
    ],
    [
      'postUpdateState',
      (s) => s.postUpdateState(15, 2, 'wangfang_gw'),
      QUERY_POST('/api/Customer/PostUpdateState?id=15&type=2&userName=wangfang_gw'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(AccountProtectService)), expected),
  );
});
