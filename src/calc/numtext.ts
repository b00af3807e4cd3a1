// Number texts shared by both calculator pages. Every value is a double; the helpers only
// decide how texts are read and written, so that both pages agree on them.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/** A field's text as a number: blank reads as 0, anything that is not a decimal number as NaN. */
export function fieldNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The whole number formed by the digits a text starts with ("700000.00" gives 700000). */
export function leadingInteger(text: string): number {
  const match = LEADING_INTEGER.exec(text);
  return match ? Number(match[1]) : NaN;
}

/** The shortest text that reads back to the same double, never in exponent form. */
export function plainNumberText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = text.slice(sign.length, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Rounds to whole cents, halves toward positive infinity. */
export function centRound(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Exactly two decimals, the half judged on the double's exact value (338705 gives 338705.00). */
export function twoDecimalText(value: number): string {
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) return `${plainNumberText(value)}.00`;
  const text = value.toFixed(2);
  // A tiny negative amount rounds to zero; a minus sign in front of it would only confuse.
  return text === '-0.00' ? '0.00' : text;
}
