/*
 * Checks the provident-fund estimate on its own, the bounds laid on it, and the path from typed
 * texts to an amount or a message. Inputs are passed as strings because the page hands over the
 * raw field texts.
 */
import { describe, expect, it } from 'vitest';
import { boundedAmount, FUND_MESSAGES, loanableAmount, loanableEstimate } from './fund';

describe('loanableAmount', () => {
  // First row: (2 × 20000 − 11 × 1000) / 2 × 15 = 217500. With 6 months the divisor doubles:
  // (40000 − 5000) / 4 × 15 = 131250, which is raised to the lower bound.
  it.each([
    ['20000', '1000', true, 6, 217500, '217500'],
    ['20000', '1000', false, 6, 131250, '150000'],
    ['40000', '2000', false, 9, 360000, '360000'],
    ['60000', '1500', true, 6, 776250, '500000'],
    ['10000', '0', true, 6, 150000, '150000'],
  ])(
    'balance %s, deposit %s, full year %s, %i months: A %d shows %s',
    (balance, deposit, fullYear, months, estimate, shown) => {
      const used = fullYear ? 12 : months;
      expect(loanableEstimate(Number(balance), Number(deposit), used)).toBeCloseTo(estimate, 6);
      expect(loanableAmount({ balance, monthlyDeposit: deposit, fullYear, months })).toEqual({
        amount: shown,
      });
    },
  );

  it('cuts fractions down to whole yuan', () => {
    // The estimate is 29000.12 / 2 × 15 = 217500.9, so rounding to nearest would give 217501.
    const outcome = loanableAmount({
      balance: '20000.06',
      monthlyDeposit: '1000',
      fullYear: true,
      months: 6,
    });
    expect(outcome).toEqual({ amount: '217500' });
  });

  it('ignores the months while deposits were paid for a full year', () => {
    const input = { balance: '40000', monthlyDeposit: '2000', fullYear: true };
    expect(loanableAmount({ ...input, months: 6 })).toEqual(
      loanableAmount({ ...input, months: 11 }),
    );
  });

  it('gives the lower bound when the balance is below half the earlier deposits', () => {
    // (2000 − 11000) / 2 × 15 = −67500.
    expect(loanableEstimate(1000, 1000, 12)).toBeLessThan(0);
    expect(
      loanableAmount({ balance: '1000', monthlyDeposit: '1000', fullYear: true, months: 6 }),
    ).toEqual({ amount: '150000' });
  });

  it('counts a field of blanks as 0', () => {
    // Blanks are not the empty string, so they pass the check for missing amounts; 60000 × 15 =
    // 900000 is then capped.
    expect(
      loanableAmount({ balance: '60000', monthlyDeposit: '   ', fullYear: true, months: 6 }),
    ).toEqual({ amount: '500000' });
  });

  it.each([
    ['', '1000'],
    ['20000', ''],
    ['', ''],
  ])('asks for both amounts (balance %j, deposit %j)', (balance, monthlyDeposit) => {
    expect(loanableAmount({ balance, monthlyDeposit, fullYear: true, months: 6 })).toEqual({
      message: '请填写金额!',
    });
  });

  it.each([
    ['abc', '1000'],
    ['20000', '1.2.3'],
    ['-20000', '1000'],
    ['20000', '1e999'],
  ])('refuses a balance %j with deposit %j that is no amount', (balance, monthlyDeposit) => {
    expect(loanableAmount({ balance, monthlyDeposit, fullYear: true, months: 6 })).toEqual({
      message: FUND_MESSAGES.notANumber,
    });
  });
});

describe('boundedAmount', () => {
  it.each([
    [150000, 150000],
    [150000.5, 150000],
    [150001.9, 150001],
    [499999.99, 499999],
    [500000, 500000],
    [NaN, 150000],
  ])('keeps %d as %d', (estimate, expected) => {
    // NaN fails both comparisons in boundedAmount and falls through to the lower bound.
    expect(boundedAmount(estimate)).toBe(expected);
  });
});
