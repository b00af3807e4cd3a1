/*
 * Checks the pattern formatter and the request time built on it, using dates made from local parts
 * so that the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, requestTime } from './date-format';

describe('formatDate', () => {
  // Month index 6 is July; the one-digit parts show whether padding happens.
  const july9 = new Date(2015, 6, 9, 14, 5, 3, 7);

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2015-07-09 14:05:03'],
    ['yyyyMMddhhmmss', '20150709140503'],
    ['M/d', '7/9'],
    ['yy', '15'],
    ['q', '3'],
    ['S', '7'],
    ['h:m:s', '14:5:3'],
    // only the first run of each letter is replaced
    ['MM MM', '07 MM'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(july9, pattern)).toBe(expected);
  });

  // Quarter edges: index 2 gives floor(5 / 3) = 1, index 3 gives floor(6 / 3) = 2.
  it.each([
    [0, '1'],
    [2, '1'],
    [3, '2'],
    [11, '4'],
  ])('month index %i is in quarter %s', (month, quarter) => {
    expect(formatDate(new Date(2020, month, 1), 'q')).toBe(quarter);
  });

  it('keeps the 24-hour clock for h and pads midnight', () => {
    expect(formatDate(new Date(2016, 0, 2, 0, 0, 9), 'hh:mm:ss')).toBe('00:00:09');
    expect(requestTime(new Date(2016, 11, 31, 23, 59, 59))).toBe('2016-12-31 23:59:59');
  });
});
