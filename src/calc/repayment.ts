import { centRound, plainNumberText } from './numtext';

/** One loan of a computation; a combination loan is a commercial and a provident-fund part. */
export interface LoanPart {
  /** Annual rate as a fraction (0.049 for 4.9 %). */
  readonly rate: number;
  readonly amount: number;
}

/** Equal-instalment monthly payment for an annual rate, an amount and a number of months. */
export function getMonthMoney1(lilv: number, total: number, month: number): number {
  const r = lilv / 12;
  // The annuity formula is 0/0 at a zero rate; an interest-free loan simply repays evenly.
  if (r === 0) return total / month;
  const growth = Math.pow(1 + r, month);
  return (total * r * growth) / (growth - 1);
}

/** Equal-principal payment of month `cur` (0-based): a fixed share of principal plus interest. */
export function getMonthMoney2(lilv: number, total: number, month: number, cur: number): number {
  const share = total / month;
  return (total - share * cur) * (lilv / 12) + share;
}

/** True for a non-empty text made only of digits and points. */
export function reg_Num(text: string): boolean {
  return /^[0-9.]+$/.test(text);
}

/** Money as the result fields show it: whole cents, no trailing zeros. */
export function moneyText(value: number): string {
  return plainNumberText(centRound(value));
}

export interface InstalmentResult {
  readonly monthly: number;
  readonly total: number;
  readonly interest: number;
}

/** Equal instalment over all parts: the parts' monthly payments are simply added. */
export function equalInstalment(parts: readonly LoanPart[], months: number): InstalmentResult {
  let monthly = 0;
  let principal = 0;
  for (const part of parts) {
    monthly += getMonthMoney1(part.rate, part.amount, months);
    principal += part.amount;
  }
  const total = monthly * months;
  return { monthly, total, interest: total - principal };
}

export interface PrincipalResult {
  /** One line per month, e.g. "1月,8250(元)", each ending in a line feed. */
  readonly listing: string;
  readonly total: number;
  readonly interest: number;
}

/** Equal principal over all parts, month by month, with the listing the monthly row shows. */
export function equalPrincipal(parts: readonly LoanPart[], months: number): PrincipalResult {
  const lines: string[] = [];
  let total = 0;
  for (let k = 0; k < months; k++) {
    let payment = 0;
    for (const part of parts) payment += getMonthMoney2(part.rate, part.amount, months, k);
    total += payment;
    lines.push(`${k + 1}月,${moneyText(payment)}(元)\n`);
  }
  const principal = parts.reduce((sum, part) => sum + part.amount, 0);
  return { listing: lines.join(''), total, interest: total - principal };
}
