import { priceUnit } from '../../data/price-units';

/** The day of a server date-time text ("2015-07-09 14:05:03" → "2015-07-09"); others as sent. */
export function dayOf(value: string | null | undefined): string {
  const text = String(value ?? '').trim();
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text);
  if (!match) return text;
  const [, year, month, day] = match;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** A read price with its unit: 万元 for a sale, 元/月 for a rental; no unit for an unknown kind. */
export function priceWithUnit(
  price: number | string | null | undefined,
  houseFor?: number,
): string {
  if (price === null || price === undefined || price === '') return '';
  return houseFor === undefined ? String(price) : `${price}${priceUnit(houseFor)}`;
}
/**
 * The first `count` characters of a text (a character never split in two), with `more` after them
 * when the text was cut; nothing for none.
 */
export function firstChars(text: string | null | undefined, count: number, more = ''): string {
  const chars = Array.from(String(text ?? ''));
  return chars.slice(0, count).join('') + (chars.length > count ? more : '');
}
