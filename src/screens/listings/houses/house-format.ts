/**
 * Numbers of house rows and details. The server sends prices and areas as numbers, but older
 * records carry them as texts; a value that is not a number is shown as it came.
 */

function asNumber(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

const grouping = new Map<number, Intl.NumberFormat>();

function grouped(n: number, minDecimals: number, maxDecimals: number): string {
  const key = minDecimals * 10 + maxDecimals;
  let format = grouping.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: maxDecimals,
    });
    grouping.set(key, format);
  }
  return format.format(n);
}

/** A list price: thousands separators, up to two decimals as the server gives them (2,500). */
export function listPrice(value: number | string | null | undefined): string {
  const n = asNumber(value);
  return n === null ? String(value ?? '') : grouped(n, 0, 2);
}

/** A detail price: thousands separators and two decimals (2,500.00). */
export function detailPrice(value: number | string | null | undefined): string {
  const n = asNumber(value);
  return n === null ? String(value ?? '') : grouped(n, 2, 2);
}

/** An area with two decimals and no separators (89.50). */
export function twoDecimals(value: number | string | null | undefined): string {
  const n = asNumber(value);
  return n === null ? String(value ?? '') : n.toFixed(2);
}
