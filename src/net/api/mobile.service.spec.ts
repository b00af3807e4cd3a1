/*
 * Checks the address of the phone lookup and how `phoneCity` reads the city out of its answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MobileService, phoneCity } from './mobile.service';
import { GET, expectWire, setUpApi } from './request-cases.testing';

describe('MobileService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // The plus sign must go out as `%2B`, since a bare one in a query is commonly read as a space.
  it('looks the number up in the path query', () =>
    expectWire(
      http,
      () => TestBed.inject(MobileService).get('+86 138'),
      GET('/api/Mobile/Get?phone=%2B86%20138'),
    ));

  // The failed lookup carries a city on purpose: without `resultcode` "200" it does not count.
  // Text that is not JSON gives null, not an exception.
  it.each([
    ['a record', { resultcode: '200', result: { city: '宁波' } }, '宁波'],
    ['the same as JSON text', '{"resultcode":"200","result":{"city":"宁波"}}', '宁波'],
    ['a failed lookup', { resultcode: '201', result: { city: '宁波' } }, null],
    ['a lookup without result', { resultcode: '200', result: null }, null],
    ['text that is not JSON', 'error', null],
  ])('finds the city in %s', (_, answer, city) => {
    expect(phoneCity(answer)).toBe(city);
  });
});
