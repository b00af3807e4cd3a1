/*
 * Checks four pipes that turn codes into Chinese names, each through a table of inputs and
 * expected texts. Three are built with a plain `new`; the fourth takes its names from a list in
 * storage, so it needs Angular's injector and a cleared localStorage before each test. Codes
 * without a name are expected to vanish from the result rather than show up raw.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { HouseAdditionalConvertPipe } from './house-additional-convert.pipe';
import { HousePropertiesConvertPipe } from './house-properties-convert.pipe';
import { LouPanSaleStatusPipe } from './lou-pan-sale-status.pipe';
import { LouPanTypeConvertPipe } from './lou-pan-type-convert.pipe';

type Codes = string | number | null | undefined;

describe('louPanTypeConvert', () => {
  const pipe = new LouPanTypeConvertPipe();

  it.each<[Codes, string]>([
    ['2', '公寓'],
    ['1,6', '普通住宅,别墅'],
    ['3,1', '商住,普通住宅'],
    ['1,99,3', '普通住宅,商住'],
    [2, '公寓'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (codes, names) => expect(pipe.transform(codes)).toBe(names));
});

describe('houseAdditionalConvert', () => {
  const pipe = new HouseAdditionalConvertPipe();

  // A space after the comma must not hide a code, and code 1 is dropped because this table runs
  // from 52 to 68.
  it.each<[Codes, string]>([
    ['52,60,68', '厨房,空调,阁楼'],
    ['60, 52', '空调,厨房'],
    ['1,52', '厨房'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (codes, names) => expect(pipe.transform(codes)).toBe(names));
});

describe('louPanSaleStatus', () => {
  const pipe = new LouPanSaleStatusPipe();

  // 'toString' guards against a bare object lookup, which would find the inherited function
  // instead of giving an empty text.
  it.each<[Codes, string]>([
    [1, '待售'],
    [2, '期房'],
    [3, '现房'],
    [4, '尾房'],
    [5, '售完'],
    ['5', '售完'],
    [0, ''],
    ['6', ''],
    ['toString', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (status, name) => expect(pipe.transform(status)).toBe(name));
});

describe('HousePropertiesConvert', () => {
  let pipe: HousePropertiesConvertPipe;
  let storage: StorageService;

  beforeEach(() => {
    localStorage.clear();
    storage = TestBed.inject(StorageService);
    // The pipe calls `inject()` in a field initializer, which throws outside an injection context.
    pipe = TestBed.runInInjectionContext(() => new HousePropertiesConvertPipe());
  });

  it('shows nothing while no list is stored', () => {
    expect(pipe.transform('52,60')).toBe('');
  });

  it.each<[Codes, string]>([
    ['101,103', '电梯,车位'],
    ['103,101', '车位,电梯'],
    [101, '电梯'],
    ['999', ''],
    ['', ''],
    [null, ''],
  ])('with a stored list, %j gives %j', (codes, names) => {
    storage.set(StorageKeys.houseProperties, [
      { ID: 101, PropName: '电梯' },
      { ID: 102, PropName: '花园' },
      { ID: 103, PropName: '车位' },
    ]);
    expect(pipe.transform(codes)).toBe(names);
  });

  it('treats a damaged stored value as no list', () => {
    // Valid JSON, but a single object where an array is expected.
    storage.set(StorageKeys.houseProperties, { ID: 101 });
    expect(pipe.transform('101')).toBe('');
    // Written past StorageService, under the full prefixed key, because `set` could not leave JSON
    // that is cut off halfway.
    localStorage.setItem(`velmora.${StorageKeys.houseProperties}`, '[{"ID":');
    expect(pipe.transform('101')).toBe('');
  });
});
