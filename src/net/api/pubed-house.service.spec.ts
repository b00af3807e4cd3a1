/*
 * Checks the two requests of PubedHouseService: the filtered list as a GET with its query, and the
 * delete as a POST that carries its ids in the URL and an empty body.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { PubedHouseService } from './pubed-house.service';
import { GET, QUERY_POST, RequestCase, expectWire, setUpApi } from './request-cases.testing';
import type { PubedHouseQuery } from './workspace.models';

/**
 * `Mianji` is null on purpose: it must be missing from the expected query, whereas -1 and empty
 * strings are sent.
 */
const query: PubedHouseQuery = {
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
  AddType: 2,
};
/**
 * The query text without `AddType`, which the `get` row appends last, matching its place in
 * `query`.
 */
const queryText =
  'AgentId=u-2&HouseFor=-1&Title=&Decoration=-1&Construction=-1&Type=-1&City=-1&Zone=-1' +
  '&Estate=-1&Price=-1&PriceOrder=&AreaOrder=&PageIndex=1&PageSize=20';

describe('PubedHouseService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it.each<RequestCase<PubedHouseService>>([
    ['get', (s) => s.get(query), GET(`/api/PubedHouse/Get?${queryText}&AddType=2`)],
    [
      'postDeletePubedHouse',
      (s) => s.postDeletePubedHouse(7, 'u-2'),
      QUERY_POST('/api/PubedHouse/PostDeletePubedHouse?id=7&agentId=u-2'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(PubedHouseService)), expected),
  );
});
