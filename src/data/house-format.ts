/**
 * Numbers of house rows and details. The server sends prices and areas as numbers, but older
 * records carry them as texts; a value that is not a number is shown as it came.
 */

function asNumber(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

/** `n` rounded to `decimals` places, halves away from zero, as the written decimal reads. */
function rounded(n: number, decimals: number): number {
  const shifted = Math.round(Number(`${Math.abs(n)}e${decimals}`));
  return Math.sign(n) * Number(`${shifted}e-${decimals}`);
}

/**
 * `n` with thousands separators and between `minDecimals` and `maxDecimals` decimals. Written by
 * hand: the platform's number formatter costs a list's first page tens of milliseconds to build.
 */
function grouped(n: number, minDecimals: number, maxDecimals: number): string {
  const fixed = Math.abs(rounded(n, maxDecimals)).toFixed(maxDecimals);
  let [whole, fraction = ''] = fixed.split('.');
  while (fraction.length > minDecimals && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  whole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = n < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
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

/** The number dialled from a telephone text: the part before the first comma, trimmed. */
export function firstNumber(tel: string | null | undefined): string {
  return (tel ?? '').split(/[,，]/)[0].trim();
}
