/*
 * Checks the comparison list's pure functions and the table built from picked houses. The list
 * cases pass plain entries to `addToCompare` and `readCompare` and look at the resulting ids in
 * order; the table cases pass whole house records to `compareRows` and `unitPriceText` and look at
 * the finished texts. No storage or Angular injector is involved, so each case depends on its
 * arguments alone.
 */
import type { HouseDisplay } from '../../../net/api/house.models';
import {
  CompareEntry,
  addToCompare,
  compareRows,
  readCompare,
  unitPriceText,
} from './compare-list';

const sale = (id: string): CompareEntry => ({ kind: 2, id, title: `t${id}` });
const rental = (id: string): CompareEntry => ({ kind: 1, id, title: `t${id}` });

describe('compare list', () => {
  // `ids` is the list after the attempt, so a refusal must hand back the old entries unchanged.
  // The fifth house fails because the list already holds 4, while the fourth would still pass.
  it.each([
    ['adds the first house', [], sale('1'), ['1'], true, '已加入对比（1/4）'],
    [
      'adds a house of the same kind',
      [sale('1')],
      sale('2'),
      ['1', '2'],
      true,
      '已加入对比（2/4）',
    ],
    ['refuses a house already there', [sale('1')], sale('1'), ['1'], false, '该房源已在对比列表中'],
    [
      'refuses another kind',
      [sale('1')],
      rental('2'),
      ['1'],
      false,
      '对比列表中是二手房，只能对比同一类房源',
    ],
    [
      'refuses a fifth house',
      [sale('1'), sale('2'), sale('3'), sale('4')],
      sale('5'),
      ['1', '2', '3', '4'],
      false,
      '最多同时对比4套房源',
    ],
  ])('%s', (_, list, entry, ids, added, message) => {
    const outcome = addToCompare(list, entry);
    expect(outcome.list.map((e) => e.id)).toEqual(ids);
    expect(outcome.added).toBe(added);
    expect(outcome.message).toBe(message);
  });

  // Damaged entries go before the kind is settled: `{ kind: 2 }` has no id or title, so
  // `sale('1')` becomes the first entry and sets the kind for the rest.
  it.each([
    ['nothing stored', null, []],
    ['another kind after the first left out', [sale('1'), rental('2'), sale('3')], ['1', '3']],
    ['a repeated house kept once', [sale('1'), sale('1')], ['1']],
    ['more than four cut to four', ['1', '2', '3', '4', '5'].map(sale), ['1', '2', '3', '4']],
    ['damaged entries left out', [{ kind: 2 }, sale('1'), 'x'], ['1']],
  ])('reads %s', (_, stored, ids) => {
    expect(readCompare(stored).map((e) => e.id)).toEqual(ids);
  });
});

describe('compare rows', () => {
  const house = (fields: Partial<HouseDisplay>): HouseDisplay =>
    ({
      Price: 300,
      Area: 100,
      Construction: '3室2厅',
      Floor: 5,
      TotalFloor: 18,
      BuildYear: 2008,
      Decoration: '精装修',
      Towards: '南北',
      Estate: '翠苑',
      ...fields,
    }) as HouseDisplay;

  it('marks only the rows where the houses differ', () => {
    const rows = compareRows(2, [
      house({}),
      house({ Price: 320, Floor: 7 }),
      house({ Price: 300 }),
    ]);
    expect(rows.map((r) => r.label)).toEqual([
      '价格',
      '单价',
      '面积',
      '户型',
      '楼层',
      '年代',
      '装修',
      '朝向',
      '小区',
    ]);
    // Rows are compared by their shown text. The second house gives 320 × 10000 / 100 = 32,000
    // against 30,000, and 7/18F against 5/18F; one deviating house is enough to mark a row.
    expect(rows.filter((r) => r.differs).map((r) => r.label)).toEqual(['价格', '单价', '楼层']);
    expect(rows[0].values).toEqual(['300 万元', '320 万元', '300 万元']);
    expect(rows[5].values).toEqual(['2008年', '2008年', '2008年']);
  });

  it('shows an unknown year as a dash', () => {
    expect(compareRows(2, [house({ BuildYear: null })])[5].values).toEqual(['—']);
  });

  // For kind 3, 123.45 × 10000 / 89.5 = 13793.3, rounded to 13,793; a rental is 2500 / 50 with no
  // factor. A blank area has to count as unknown, as `Number('')` would be 0.
  it.each([
    [2, { Price: 300, Area: 100 }, '30,000 元/m²'],
    [3, { Price: 123.45, Area: 89.5 }, '13,793 元/m²'],
    [1, { Price: 2500, Area: 50 }, '50.0 元/m²/月'],
    [2, { Price: 300, Area: 0 }, '—'],
    [2, { Price: 300, Area: '' }, '—'],
  ] as const)('unit price of kind %s %o', (kind, fields, text) => {
    expect(unitPriceText(kind, fields as Pick<HouseDisplay, 'Price' | 'Area'>)).toBe(text);
  });
});
