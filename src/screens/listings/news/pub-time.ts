import { formatDate } from '../../../app/date-format';
import type { News } from '../../../net/api/news.models';

const SERVER_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/;

/**
 * A server date-time ("2015-07-09 14:05:03") as the article shows it: "yyyy-MM-dd hh:mm:ss" on
 * the 12-hour clock (hour 01 to 12, no AM/PM mark). The server's wall-clock time is shown as it
 * is, whatever the phone's time zone. A text that is not a date-time is shown unchanged.
 */
export function twelveHourTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const parts = SERVER_TIME.exec(text.trim());
  if (!parts) return text;
  const [, y, mo, d, h, mi, s = '0'] = parts;
  const hour = Number(h) % 12 || 12;
  return formatDate(
    new Date(Number(y), Number(mo) - 1, Number(d), hour, Number(mi), Number(s)),
    'yyyy-MM-dd hh:mm:ss',
  );
}

/**
 * The line under an article's title: when, from where, how often read. The screen and the
 * page's frame (head start) both show it, so it is written once.
 */
export function newsInfoLine(news: Partial<Pick<News, 'PubTime' | 'Source' | 'Hit'>>): string {
  return `${twelveHourTime(news.PubTime)} 出处：${news.Source ?? ''} 人气：${news.Hit ?? ''}`;
}
