import { fieldNumber, plainNumberText } from './numtext';

/** Loan kinds as the page numbers them. */
export const COMMERCIAL = 1;
export const PROVIDENT_FUND = 2;
export const COMBINATION = 3;

type BandRates = Readonly<Record<number, number>>;

/**
 * Benchmark annual rates by rate period key, then loan kind, then term band. The keys are
 * the option values of the rate-period selection, which is why they are not consecutive.
 */
export const lilv_array: Readonly<Record<number, Readonly<Record<number, BandRates>>>> = {
  11: { 1: { 1: 0.0475, 3: 0.0475, 5: 0.0475, 10: 0.049 }, 2: { 5: 0.0275, 10: 0.0325 } },
  10: { 1: { 1: 0.05, 3: 0.05, 5: 0.05, 10: 0.0515 }, 2: { 5: 0.0275, 10: 0.0325 } },
  9: { 1: { 1: 0.0525, 3: 0.0525, 5: 0.0525, 10: 0.054 }, 2: { 5: 0.03, 10: 0.035 } },
  5: { 1: { 1: 0.055, 3: 0.055, 5: 0.055, 10: 0.0565 }, 2: { 5: 0.0325, 10: 0.0375 } },
};

/** The rate periods in the order the selection offers them. */
export const RATE_PERIODS: readonly { readonly key: number; readonly label: string }[] = [
  { key: 11, label: '2015年10月24日基准利率' },
  { key: 10, label: '2015年8月26日基准利率' },
  { key: 9, label: '2015年6月28日基准利率' },
  { key: 5, label: '2015年5月11日基准利率' },
];

/** The term band of the table for a loan of the given years and kind (0 for an unknown kind). */
export function getArrayIndexFromYear(years: number, kind: number): number {
  if (kind === COMMERCIAL) {
    if (years > 5) return 10;
    if (years > 3) return 5;
    if (years > 1) return 3;
    return 1;
  }
  if (kind === PROVIDENT_FUND) return years > 5 ? 10 : 5;
  return 0;
}

/** Rounds to the given number of decimals (negative digits round to tens, hundreds, ...). */
export function myround(value: number, digits: number): number {
  const places = Math.round(digits);
  if (places >= 0) {
    const scale = 10 ** places;
    return Math.round(value * scale) / scale;
  }
  const scale = 10 ** -places;
  return Math.round(value / scale) * scale;
}

/** A table rate as the rate rows show it: a percentage with at most two decimals. */
export function displayedRate(rate: number): string {
  return plainNumberText(myround(rate * 100, 2));
}

/** The table rate of a period, kind and term, or NaN when the table has none. */
export function tableRate(key: number, kind: number, years: number): number {
  const rate = lilv_array[key]?.[kind]?.[getArrayIndexFromYear(years, kind)];
  return rate ?? NaN;
}

/** Base-rate fields of the rate rows that a change of term, period or kind refills. */
export type BaseRateField = 'Text1' | 'Text3' | 'Text5';

/** The base rates to write for the loan kind: the single row, or both combination rows. */
export function baseRatesFor(
  years: number,
  key: number,
  kind: number,
): Partial<Record<BaseRateField, string>> {
  const commercial = displayedRate(tableRate(key, COMMERCIAL, years));
  const fund = displayedRate(tableRate(key, PROVIDENT_FUND, years));
  if (kind === COMMERCIAL) return { Text1: commercial };
  if (kind === PROVIDENT_FUND) return { Text1: fund };
  if (kind === COMBINATION) return { Text3: commercial, Text5: fund };
  return {};
}

/** The actual rate of a row: base times multiple, deliberately unrounded. */
export function actualRateText(base: string, multiple: string): string {
  return plainNumberText(fieldNumber(base) * fieldNumber(multiple));
}
