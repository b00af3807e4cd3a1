/*
 * Checks how HousePropertiesService fills the stored list that HousePropertiesConvertPipe reads.
 * Each test triggers `load`, answers the request through the testing backend, waits one tick and
 * then looks at storage. A good answer replaces the stored list, while a failed or malformed one
 * leaves the earlier list in place.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { setUpApi } from '../net/api/request-cases.testing';
import { webDomain } from '../settings';
import { HousePropertiesConvertPipe } from './house-properties-convert.pipe';
import { HousePropertiesService } from './house-properties.service';

const LIST_URL = `${webDomain}/api/Common/GetHousePropertiesList`;
/**
 * A timer fires only after the pending promise callbacks have run, so storing has finished by the
 * time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('HousePropertiesService', () => {
  let http: HttpTestingController;
  let storage: StorageService;
  let service: HousePropertiesService;

  beforeEach(() => {
    http = setUpApi();
    storage = TestBed.inject(StorageService);
    service = TestBed.inject(HousePropertiesService);
  });
  afterEach(() => http.verify());

  it('stores the list once per run, where the facilities pipe finds it', async () => {
    service.load();
    service.load();
    // `expectOne` fails on two matching requests, so it proves that the second `load` sent
    // nothing.
    http.expectOne(LIST_URL).flush('[{"ID":101,"PropName":"电梯"},{"ID":103,"PropName":"车位"}]');
    await tick();

    expect(localStorage.getItem(`velmora.${StorageKeys.houseProperties}`)).toBe(
      '[{"ID":101,"PropName":"电梯"},{"ID":103,"PropName":"车位"}]',
    );
    const pipe = TestBed.runInInjectionContext(() => new HousePropertiesConvertPipe());
    expect(pipe.transform('103,101')).toBe('车位,电梯');
  });

  // The second answer is a successful response with valid JSON, but it holds a string instead of
  // an array.
  it.each([
    [
      'fails',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('', { status: 500, statusText: 'Error' }),
    ],
    [
      'answers something else than a list',
      (r: { flush: (b: string) => void }) => r.flush('"busy"'),
    ],
  ])('keeps what an earlier run stored when the request %s', async (_, answer) => {
    storage.set(StorageKeys.houseProperties, [{ ID: 1, PropName: '旧' }]);
    service.load();
    answer(http.expectOne(LIST_URL));
    await tick();
    expect(storage.get(StorageKeys.houseProperties)).toEqual([{ ID: 1, PropName: '旧' }]);
  });
});
