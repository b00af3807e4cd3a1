/*
 * Checks the loan arithmetic with worked figures, from the payment of a single month up to the
 * totals over several loan parts. Amounts pass through moneyText where cents matter and are
 * compared raw where the result is exact or must stay unrounded. The character test for typed
 * numbers is covered on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  equalInstalment,
  equalPrincipal,
  getMonthMoney1,
  getMonthMoney2,
  moneyText,
  reg_Num,
} from './repayment';

describe('getMonthMoney1', () => {
  it('gives the annuity payment', () => {
    expect(moneyText(getMonthMoney1(0.049, 1000000, 240))).toBe('6544.44');
    expect(moneyText(getMonthMoney1(0.0325, 400000, 240))).toBe('2268.78');
  });

  it('repays an interest-free loan evenly instead of dividing zero by zero', () => {
    expect(getMonthMoney1(0, 120000, 240)).toBe(500);
  });

  it('is 0 for a loan of 0', () => {
    expect(getMonthMoney1(0.049, 0, 240)).toBe(0);
  });
});

describe('getMonthMoney2', () => {
  it.each([
    [0, 8250],
    [1, 8232.99],
    [239, 4183.68],
  ])('month index %i pays %d', (month, expected) => {
    // At index 0 the share is 4166.67 and the interest 4083.33, together 8250; moneyText drops
    // trailing zeros, so String(expected) matches.
    expect(moneyText(getMonthMoney2(0.049, 1000000, 240, month))).toBe(String(expected));
  });

  it('pays only principal at a zero rate', () => {
    expect(getMonthMoney2(0, 120000, 240, 100)).toBe(500);
  });
});

describe('reg_Num', () => {
  // Only the characters are checked, not whether they form a number, so '.' and '1.2.3' pass.
  it.each(['0', '12345', '12.5', '.', '1.2.3', '...'])('accepts %j', (text) => {
    expect(reg_Num(text)).toBe(true);
  });

  it.each(['', ' 12', '12 ', '-5', '1e5', '1,000', '12a', '１２'])('refuses %j', (text) => {
    expect(reg_Num(text)).toBe(false);
  });
});

describe('equalPrincipal', () => {
  it('lists every month on its own line, ending with a line feed', () => {
    const { listing } = equalPrincipal([{ rate: 0.12, amount: 3000 }], 3);
    // Principal is 1000 a month, and 1 % interest falls on 3000, 2000, then 1000.
    expect(listing).toBe('1月,1030(元)\n2月,1020(元)\n3月,1010(元)\n');
  });

  it('adds the parts month by month and sums the unrounded payments', () => {
    const single = equalPrincipal([{ rate: 0.12, amount: 3000 }], 3);
    const split = equalPrincipal(
      [
        { rate: 0.12, amount: 2000 },
        { rate: 0.12, amount: 1000 },
      ],
      3,
    );
    expect(split.listing).toBe(single.listing);
    expect(split.total).toBeCloseTo(3060, 9);
    expect(split.interest).toBeCloseTo(60, 9);
  });
});

describe('equalInstalment', () => {
  it('takes the total from the unrounded monthly payment', () => {
    const result = equalInstalment([{ rate: 0.049, amount: 1000000 }], 240);
    expect(result.total).toBe(result.monthly * 240);
    // Multiplying the rounded 6544.44 by 240 would give 1570665.6 instead.
    expect(moneyText(result.total)).toBe('1570665.72');
    expect(moneyText(result.interest)).toBe('570665.72');
  });
});
