/**
 * Relative times ("3 分钟前") as list screens show them, through the platform's own
 * `Intl.RelativeTimeFormat` in the locale chosen at start. Building a formatter is far dearer than
 * using one, so there is one per locale for the whole run.
 */
let locale = 'en';
let formatter: Intl.RelativeTimeFormat | null = null;

export function setRelativeTimeLocale(name: string): void {
  const next = name === 'zh-cn' ? 'zh-CN' : name;
  if (next !== locale) formatter = null;
  locale = next;
}

function relativeFormat(): Intl.RelativeTimeFormat {
  formatter ??= new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  return formatter;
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
      return relativeFormat().format(Math.round(amount), unit);
    }
    amount /= size;
  }
  return '';
}
