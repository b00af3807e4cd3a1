/*
 * Checks, with tables of inputs and expected results, how a server time is rewritten for the
 * 12-hour clock and what an article hands over for sharing.
 */
import { describe, expect, it } from 'vitest';
import type { News } from '../../../net/api/news.models';
import { newsShareOptions } from './news-share';
import { twelveHourTime } from './pub-time';

describe('twelveHourTime', () => {
  // The hour is taken modulo 12 and a 0 becomes 12, so 14 gives 02 and 00 gives 12. Missing
  // seconds count as 0, and a fraction after them is ignored.
  it.each<[string | null | undefined, string]>([
    ['2015-07-09 14:05:03', '2015-07-09 02:05:03'],
    ['2015-07-09 00:30:00', '2015-07-09 12:30:00'],
    ['2015-07-09 12:00:59', '2015-07-09 12:00:59'],
    ['2015-07-09 09:05:03', '2015-07-09 09:05:03'],
    ['2015-7-9 23:59', '2015-07-09 11:59:00'],
    ['2015-07-09T14:05:03.123', '2015-07-09 02:05:03'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (text, shown) => expect(twelveHourTime(text)).toBe(shown));
});

describe('newsShareOptions', () => {
  const news = (Description: string) => ({ Id: 42, Title: '滨江新盘入市', Description }) as News;

  // With an empty summary the title is expected as the text too.
  it.each([
    ['', '滨江新盘入市'],
    ['本周加推新房源。', '本周加推新房源。'],
  ])('a summary of %j is shared as %j, under the title, with the mobile page', (summary, text) => {
    expect(newsShareOptions(news(summary), 'http://m.velmora.example/')).toEqual({
      text,
      title: '滨江新盘入市',
      url: 'http://m.velmora.example/Mobile/NewsView/42',
    });
  });
});
