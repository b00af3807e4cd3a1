/*
 * Checks, against a faked HTTP backend, the address that a map search is turned into.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { MapService } from './map.service';
import { GET, RequestCase, expectWire, setUpApi } from './request-cases.testing';

describe('MapService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // `Mianji: null` is missing from the expected address, while `Price: 4` stays. The window's
  // corners go out as plain decimals, and the title is escaped byte by byte as UTF-8, three bytes
  // for each of its two characters.
  it.each<RequestCase<MapService>>([
    [
      'search (conditions left "any" are left out)',
      (s) =>
        s.search({
          Kind: 2,
          Zoom: 14,
          SwLng: 120.1,
          SwLat: 30.2,
          NeLng: 120.2,
          NeLat: 30.3,
          Title: '花园',
          Price: 4,
          Mianji: null,
        }),
      GET(
        '/api/Map/Search?Kind=2&Zoom=14&SwLng=120.1&SwLat=30.2&NeLng=120.2&NeLat=30.3' +
          '&Title=%E8%8A%B1%E5%9B%AD&Price=4',
      ),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(MapService)), expected),
  );
});
