/*
 * Checks the relative times that DateFormatPipe shows, with the clock frozen at one moment so that
 * every age is exact. Most inputs are built by `serverText`, which turns an age into the zoneless
 * China-time text that the pipe parses back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateFormatPipe } from './date-format.pipe';

/**
 * Months count from 0, so this is 20 September 2015, 12:00 in China.
 */
const NOW = Date.UTC(2015, 8, 20, 4, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The server's text (China time, no zone) for the moment `age` ms before now. */
function serverText(age: number): string {
  // Adding eight hours makes the UTC digits read as China time, and the slice drops the final Z:
  // age 0 gives "2015-09-20 12:00:00.000".
  return new Date(NOW - age + 8 * HOUR).toISOString().slice(0, 23).replace('T', ' ');
}

describe('dateFormat', () => {
  const pipe = new DateFormatPipe();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Limits are exclusive: exactly one minute still reads as 60 seconds, and exactly 60 days as one
  // month. A negative age, a time in the future, reads as just now.
  it.each([
    [0, '刚刚'],
    [SECOND, '刚刚'],
    [-5 * MINUTE, '刚刚'],
    [SECOND + 1, '1秒钟前'],
    [59 * SECOND, '59秒钟前'],
    [MINUTE, '60秒钟前'],
    [90 * SECOND, '1分钟前'],
    [HOUR + 1, '1小时前'],
    [25 * HOUR, '1天前'],
    [7 * DAY, '7天前'],
    [10 * DAY, '一周前'],
    [14 * DAY, '一周前'],
    [15 * DAY, '两周前'],
    [31 * DAY, '一个月前'],
    [60 * DAY, '一个月前'],
  ])('a time %i ms old gives %s', (age, text) => {
    expect(pipe.transform(serverText(age))).toBe(text);
  });

  it('shows month and day, without leading zeros, once the time is over two months old', () => {
    // Local noon of 9 July, written the way the server writes it.
    const local = new Date(2015, 6, 9, 12, 0, 0);
    // The pipe prints the month and day in the machine's own zone, so starting from local noon
    // gives 9 July wherever the test runs.
    const text = new Date(local.getTime() + 8 * HOUR).toISOString().slice(0, 19);
    expect(pipe.transform(text)).toBe('7月9日');
  });

  it.each([
    ['a T separator', serverText(90 * SECOND).replace(' ', 'T'), '1分钟前'],
    ['whole seconds only', serverText(3 * HOUR).slice(0, 19), '3小时前'],
    ['no time of day', serverText(3 * DAY).slice(0, 10), '3天前'],
    ['slashes', serverText(25 * HOUR).replace(/-/g, '/'), '1天前'],
    ['a zone of its own', new Date(NOW - 3 * HOUR).toISOString(), '11小时前'],
  ])('reads a text with %s', (_, text, shown) => {
    expect(pipe.transform(text)).toBe(shown);
  });

  // Month 13 fits the pattern but fails the range check; the trailing x misses the pattern and
  // then fails the platform's own parser.
  it.each([['yesterday'], ['2015-13-01 10:00:00'], ['2015-02-30x']])(
    'shows 未知 for the unreadable %j',
    (text) => expect(pipe.transform(text)).toBe('未知'),
  );

  it.each([[''], [null], [undefined]])('shows nothing for %j', (value) => {
    expect(pipe.transform(value)).toBe('');
  });
});
