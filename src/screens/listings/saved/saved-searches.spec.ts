/*
 * Checks the pure functions that turn a list query into stored conditions and back, name a search,
 * and read a visitor's searches from the device. No service or server is involved; the names a
 * search is built from come from a fixed table.
 */
import type { HouseListQuery } from '../../../net/api/house.models';
import {
  ConditionNames,
  conditionsOf,
  cutName,
  queryWith,
  readLocalSearches,
  searchName,
} from './saved-searches';

const NAMES: ConditionNames = {
  city: '杭州',
  zone: '西湖区',
  priceBands: [{ ID: 4, PropName: '80-100万' }],
  areaBands: [{ ID: 3, PropName: '70-90㎡' }],
  types: [{ ID: 22, PropName: '高层住宅' }],
  decorations: [{ ID: 35, PropName: '普装' }],
};

describe('saved search conditions', () => {
  // Only the condition keys are copied, so PageIndex disappears. Codes become numbers ('5' gives
  // 5), while 'abc' and 1.5 fail the whole-number test.
  it.each<[string, Partial<HouseListQuery>, object]>([
    ['leaves out every "any"', { Title: '', City: -1, Zone: null, Price: -1, PageIndex: 3 }, {}],
    [
      'keeps the chosen codes',
      { City: 1, Zone: '5', Price: 4, Mianji: -1 },
      { City: 1, Zone: 5, Price: 4 },
    ],
    ['trims the text and drops a blank one', { Title: '  翠苑 ' }, { Title: '翠苑' }],
    ['drops a blank text', { Title: '   ' }, {}],
    ['drops a code that is no whole number', { Type: 'abc', Decoration: 1.5 }, {}],
  ])('%s', (_, query, conditions) => {
    expect(conditionsOf(query)).toEqual(conditions);
  });

  // Keys the conditions lack, such as Zone here, must keep the base query's -1.
  it('puts the conditions into a fresh query, the rest as it was', () => {
    const base = { Title: '', City: -1, Zone: -1, Price: -1, PageIndex: 1 } as HouseListQuery;
    expect(queryWith(base, { City: 1, Price: 4 })).toEqual({ ...base, City: 1, Price: 4 });
  });

  // The fourth value overrides NAMES, and an explicit undefined replaces the default: without a
  // zone the city is used, and without both the place is left out. The band and type names are
  // looked up by code, so Price 4 gives 80-100万.
  it.each<[string, 1 | 2 | 3, object, Partial<ConditionNames>, string]>([
    [
      'district, price band and kind',
      2,
      { City: 1, Zone: 5, Price: 4 },
      {},
      '西湖区 · 80-100万 · 二手房',
    ],
    ['the city without a district', 2, { City: 1 }, { zone: undefined }, '杭州 · 二手房'],
    ['nothing chosen: the kind alone', 1, {}, { city: undefined, zone: undefined }, '出租房'],
    [
      'text, area, type and decoration',
      3,
      { Title: '翠苑', Mianji: 3, Type: 22, Decoration: 35 },
      { city: undefined, zone: undefined },
      '翠苑 · 70-90㎡ · 高层住宅 · 普装 · 一手房',
    ],
  ])('names a search by %s', (_, kind, conditions, names, name) => {
    expect(searchName(kind, conditions, { ...NAMES, ...names })).toBe(name);
  });

  // Whole characters are removed from the end until the UTF-16 length fits: 30 emoji take 60
  // units, so 10 are dropped to reach 40.
  it('keeps a name to one line of 40 characters', () => {
    expect(cutName(' a\n b ')).toBe('a b');
    expect([...cutName('房'.repeat(50))]).toHaveLength(40);
    // Counted as the server counts: a character outside the basic plane takes two.
    expect(cutName('😀'.repeat(30))).toBe('😀'.repeat(20));
  });

  // Of the 34 stored entries 31 are valid, and the cut to 20 comes after the filter. Conditions
  // are cleaned on reading as well, which removes the Zone of -1.
  it('reads only whole searches from the device, 20 at most', () => {
    const good = { id: 'L1', name: 'n', kind: 2, conditions: { City: 1, Zone: -1 }, openedAt: 't' };
    const stored = [good, { ...good, kind: 7 }, { id: 'L2' }, null, ...Array(30).fill(good)];
    const read = readLocalSearches(stored);
    expect(read).toHaveLength(20);
    expect(read[0].conditions).toEqual({ City: 1 });
    expect(readLocalSearches('text')).toEqual([]);
  });
});
