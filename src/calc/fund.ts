import { fieldNumber, plainNumberText } from './numtext';

export const FUND_MESSAGES = {
  empty: '请填写金额!',
  notANumber: '请填写正确的金额!',
} as const;

export const LOANABLE_MIN = 150000;
export const LOANABLE_MAX = 500000;

export interface FundInput {
  readonly balance: string;
  readonly monthlyDeposit: string;
  /** Deposits paid for a full year ("是"). */
  readonly fullYear: boolean;
  /** Months of deposit so far (6 to 11), used only without a full year. */
  readonly months: number;
}

export type FundOutcome = { readonly amount: string } | { readonly message: string };

/**
 * The provident-fund estimate before its bounds: 15 times the mean balance over the months
 * deposited so far, scaled down for less than a year of deposits.
 */
export function loanableEstimate(balance: number, deposit: number, months: number): number {
  return ((2 * balance - (months - 1) * deposit) / (2 * (12 / months))) * 15;
}

/** The loanable amount in whole yuan, kept between the fund's lower and upper bound. */
export function boundedAmount(estimate: number): number {
  if (estimate > LOANABLE_MIN && estimate < LOANABLE_MAX) return Math.floor(estimate);
  if (estimate >= LOANABLE_MAX) return LOANABLE_MAX;
  return LOANABLE_MIN;
}

export function loanableAmount(input: FundInput): FundOutcome {
  if (input.balance === '' || input.monthlyDeposit === '') return { message: FUND_MESSAGES.empty };
  const balance = fieldNumber(input.balance);
  const deposit = fieldNumber(input.monthlyDeposit);
  // Left unchecked, such a text would quietly come out as the lower bound.
  const usable = (value: number): boolean => Number.isFinite(value) && value >= 0;
  if (!usable(balance) || !usable(deposit)) return { message: FUND_MESSAGES.notANumber };
  const months = input.fullYear ? 12 : input.months;
  return { amount: plainNumberText(boundedAmount(loanableEstimate(balance, deposit, months))) };
}
