import { Pipe, PipeTransform } from '@angular/core';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;

/** The server writes China time (UTC+8) without a zone. */
const SERVER_OFFSET = 8 * HOUR;

const LOCAL_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/** The moment a server date-time text stands for, or null when it cannot be read. */
export function readServerTime(value: string): Date | null {
  const text = value.trim();
  const local = LOCAL_TEXT.exec(text);
  let utc: number;
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local;
    if (+mo < 1 || +mo > 12 || +d < 1 || +d > 31 || +h > 23 || +mi > 59 || +s > 59) return null;
    utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  } else {
    // Texts that carry their own zone (or other forms) are read as the platform reads them.
    utc = Date.parse(text);
  }
  return isNaN(utc) ? null : new Date(utc - SERVER_OFFSET);
}

/** How long ago `time` was, as the lists show it. */
export function relativeAge(time: Date, now: number): string {
  const age = now - time.getTime();
  if (age > 2 * MONTH) return `${time.getMonth() + 1}月${time.getDate()}日`;
  if (age > MONTH) return '一个月前';
  if (age > 14 * DAY) return '两周前';
  if (age > 7 * DAY) return '一周前';
  if (age > DAY) return `${Math.floor(age / DAY)}天前`;
  if (age > HOUR) return `${Math.floor(age / HOUR)}小时前`;
  if (age > MINUTE) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age > SECOND) return `${Math.floor(age / SECOND)}秒钟前`;
  return '刚刚';
}

/**
 * A server date-time as a relative time ("3分钟前", "一周前", "7月9日"); "未知" when the text is
 * not a date-time, nothing when there is no value. The age is taken when the row is rendered.
 */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') return '';
    const time = readServerTime(value);
    return time === null ? '未知' : relativeAge(time, Date.now());
  }
}
