/**
 * Relative times ("3 分钟前") as list screens show them, through the platform's own
 * `Intl.RelativeTimeFormat` in the locale chosen at start.
 */
let locale = 'en';

export function setRelativeTimeLocale(name: string): void {
  locale = name === 'zh-cn' ? 'zh-CN' : name;
}

const STEPS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 30],
  ['month', 12],
  ['year', Infinity],
];

/** The time from now to `date` in words of the chosen locale ("3 天前", "刚刚"). */
export function timeAgo(date: Date, now: Date = new Date()): string {
  let amount = (date.getTime() - now.getTime()) / 1000;
  if (Math.abs(amount) < 45) return locale === 'zh-CN' ? '刚刚' : 'just now';
  for (const [unit, size] of STEPS) {
    if (Math.abs(amount) < size) {
      return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(
        Math.round(amount),
        unit,
      );
    }
    amount /= size;
  }
  return '';
}
