/*
 * Checks the address, query text and body of the requests for houses taken over by an agent. The
 * table mixes the three request shapes in use: a GET with a query, a POST with a form body, and a
 * POST whose arguments travel in the query string. Each row's call runs inside the test, after
 * `beforeEach` has set up the HTTP controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { GatherHouseService } from './gather-house.service';
import {
  FORM_POST,
  GET,
  QUERY_POST,
  RequestCase,
  expectWire,
  setUpApi,
} from './request-cases.testing';
import type { GatherHouseQuery } from './workspace.models';

/**
 * Covers three ways of leaving a condition open: -1 is sent as a value, an empty string is sent as
 * an empty value, and null drops the key.
 */
const gatherQuery: GatherHouseQuery = {
  AgentId: 'u-2',
  HouseFor: -1,
  Title: '',
  Mianji: null,
  Decoration: -1,
  Construction: -1,
  Type: -1,
  City: -1,
  Zone: -1,
  Estate: -1,
  Price: -1,
  PriceOrder: '',
  AreaOrder: '',
  PageIndex: 1,
  PageSize: 20,
};
/**
 * `Mianji` is null in the query above, so its key is missing here, while `Title=` stays although
 * it is empty.
 */
const gatherText =
  'AgentId=u-2&HouseFor=-1&Title=&Decoration=-1&Construction=-1&Type=-1&City=-1&Zone=-1' +
  '&Estate=-1&Price=-1&PriceOrder=&AreaOrder=&PageIndex=1&PageSize=20';

describe('GatherHouseService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  // Catches surplus requests: the test fails if one is still unmatched at its end.
  afterEach(() => http.verify());

  it.each<RequestCase<GatherHouseService>>([
    ['get', (s) => s.get(gatherQuery), GET(`/api/GatherHouse/Get?${gatherText}`)],
    [
      'getIsGathered',
      (s) => s.getIsGathered('u-2', 31),
      GET('/api/GatherHouse/GetIsGathered?agentId=u-2&houseId=31'),
    ],
    [
      'postGatherPersonalHouse',
      (s) =>
        s.postGatherPersonalHouse({
          NumId: 'P0031',
          PHouseId: 31,
          AgentId: 'u-2',
          PersonId: 'u-1',
          InId: '',
          Tax: '50',
          fid: 0,
          fwbh: '',
          addphoto: '/p/List/1.jpg',
          Channel: 1,
        }),
      FORM_POST(
        '/api/GatherHouse/PostGatherPersonalHouse',
        'NumId=P0031&PHouseId=31&AgentId=u-2&PersonId=u-1&InId=&Tax=50&fid=0&fwbh=' +
          '&addphoto=%2Fp%2FList%2F1.jpg&Channel=1',
      ),
    ],
    [
      'postDeletePubedHouse (key Id)',
      (s) => s.postDeletePubedHouse(7, 'u-2'),
      QUERY_POST('/api/GatherHouse/PostDeletePubedHouse?Id=7&agentId=u-2'),
    ],
    [
      'postPublicHouse',
      (s) => s.postPublicHouse(7, 2, 'u-2'),
      QUERY_POST('/api/GatherHouse/PostPublicHouse?houseId=7&houseFor=2&agentId=u-2'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(GatherHouseService)), expected),
  );
});
