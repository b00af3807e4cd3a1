/*
 * Checks the path from a loan's term and kind to the rate texts of the page: term band, table
 * lookup, rounding to a percentage, and the choice of fields to fill. Expected rates are written
 * out as literals, so a changed table entry fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  actualRateText,
  baseRatesFor,
  displayedRate,
  getArrayIndexFromYear,
  lilv_array,
  myround,
  RATE_PERIODS,
  tableRate,
} from './rates';

describe('getArrayIndexFromYear', () => {
  // Upper ends are inclusive: 5 years stays in band 5 and 6 moves to 10. Kind 2 has no bands below
  // 5, so even 1 year gives 5.
  it.each([
    [1, 1, 1],
    [2, 1, 3],
    [3, 1, 3],
    [4, 1, 5],
    [5, 1, 5],
    [6, 1, 10],
    [30, 1, 10],
    [1, 2, 5],
    [5, 2, 5],
    [6, 2, 10],
    [20, 3, 0],
  ])('gives %i years of kind %i band %i', (years, kind, band) => {
    expect(getArrayIndexFromYear(years, kind)).toBe(band);
  });
});

describe('myround', () => {
  // The digit count is itself rounded first, so 2.4 acts as 2 and 2.6 as 3. With -2 the value is
  // divided by 100: 1250 gives 12.5, then 13, then 1300.
  it.each([
    [5.1499999999999995, 2, 5.15],
    [3.5000000000000004, 2, 3.5],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1234.5, -2, 1200],
    [1250, -2, 1300],
    [1.2345, 2.4, 1.23],
    [1.2345, 2.6, 1.235],
  ])('rounds %d to %d digits as %d', (value, digits, expected) => {
    expect(myround(value, digits)).toBe(expected);
  });
});

describe('the rate table', () => {
  it('holds exactly the four periods of the selection, in its order', () => {
    expect(RATE_PERIODS.map((period) => period.key)).toEqual([11, 10, 9, 5]);
    // Integer-like keys enumerate in ascending order, hence the descending sort before comparing.
    expect(
      Object.keys(lilv_array)
        .map(Number)
        .sort((a, b) => b - a),
    ).toEqual([11, 10, 9, 5]);
  });

  it.each([
    [11, 1, 1, '4.75'],
    [11, 1, 20, '4.9'],
    [11, 2, 20, '3.25'],
    [10, 1, 30, '5.15'],
    [10, 2, 5, '2.75'],
    [9, 2, 3, '3'],
    [9, 2, 10, '3.5'],
    [10, 1, 2, '5'],
    [5, 1, 20, '5.65'],
    [5, 2, 20, '3.75'],
  ])('shows period %i, kind %i, %i years as %s', (key, kind, years, shown) => {
    expect(displayedRate(tableRate(key, kind, years))).toBe(shown);
  });

  it('agrees with the initial rate texts for the default period and term', () => {
    expect(tableRate(11, 1, 20)).toBe(0.049);
    expect(tableRate(11, 2, 20)).toBe(0.0325);
  });
});

describe('baseRatesFor', () => {
  // Both single kinds share Text1; only the combination fills two fields, each from its own kind's
  // rates.
  it.each([
    ['commercial', 30, 11, 1, { Text1: '4.9' }],
    ['provident fund', 3, 9, 2, { Text1: '3' }],
    ['combination', 20, 5, 3, { Text3: '5.65', Text5: '3.75' }],
  ])('fills the rows of the %s kind', (_name, years, key, kind, expected) => {
    expect(baseRatesFor(years, key, kind)).toEqual(expected);
  });
});

describe('actualRateText', () => {
  // The product keeps its binary tail because nothing rounds it; one unreadable factor makes the
  // whole result NaN.
  it.each([
    ['4.9', '1.1', '5.390000000000001'],
    ['4.90', '1.0', '4.9'],
    ['3', '1.0', '3'],
    ['', '1.0', '0'],
    ['abc', '1.0', 'NaN'],
    ['4.9', '1.2.3', 'NaN'],
  ])('gives %j × %j as %s', (base, multiple, expected) => {
    expect(actualRateText(base, multiple)).toBe(expected);
  });
});
