/*
 * Checks the rules that tie the price condition to the kind searched: which label and bands a kind
 * gets under each cover, and when a change of kind invalidates the chosen band.
 */
import { describe, expect, it } from 'vitest';
import { dictionaries } from '../../data/dictionary';
import {
  PriceCover,
  kindChangeDropsBand,
  priceBands,
  priceLabelOf,
} from './house-condition.component';

describe('the workspace house condition modal', () => {
  const rent = dictionaries.getRentHousePrice();
  const sale = dictionaries.getSellHousePrice();

  it.each<[string, number | null, PriceCover, string | null, unknown]>([
    ['a rental', 1, 'rentAndSale', '租金：', rent],
    ['a sale', 2, 'rentAndSale', '价格：', sale],
    ['a list of new houses', 3, 'rentAndSale', null, null],
    ['a published new house', 3, 'everyKind', '价格：', sale],
    ['a published rental', 1, 'everyKind', '租金：', rent],
    ['any kind', -1, 'rentAndSale', null, null],
    ['any kind of the published', null, 'everyKind', null, null],
  ])('%s (kind %j, %s) has the price condition %j', (_, kind, cover, label, bands) => {
    expect([priceLabelOf(kind, cover), priceBands(kind, cover)]).toEqual([label, bands]);
  });

  // Only crossing the rental boundary (kind 1) counts: -1 to 1 drops the band, while 2 to 3 keeps
  // it because neither side is a rental.
  it.each([
    [2, 1, true],
    [1, 2, true],
    [-1, 1, true],
    [null, 1, true],
    [-1, 2, false],
    [2, 3, false],
    [1, 1, false],
  ])('a change of kind from %j to %j drops the band: %s', (before, after, drops) => {
    expect(kindChangeDropsBand(before, after)).toBe(drops);
  });
});
