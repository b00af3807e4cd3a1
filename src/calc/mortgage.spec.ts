/*
 * Pins the texts that computeTotals and stepLoan return for the page to write, using three
 * reference loans. A test spreads its changes over a complete input, computes, and compares the
 * writes, the message and the field to focus. The step tests first run computeTotals and feed its
 * shown totals back as input, because a step starts from what the page displays. Comparing strings
 * rather than numbers also fixes the units and the decimals.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals, MESSAGES, stepLoan, type CalcInput, type Outcome } from './mortgage';

/**
 * A complete input with the amounts left empty, so a test must supply those its kind and mode
 * need. Rates are percent texts, while the ratio is already a fraction.
 */
const blank: CalcInput = {
  kind: 1,
  mode: 1,
  rounding: true,
  ratio: 0.7,
  years: 20,
  equalPrincipal: false,
  price: '',
  sqm: '',
  totalPrice: '',
  loanTotal: '',
  totalSy: '',
  totalGjj: '',
  singleRate: '4.9',
  sdRate: '4.9',
  gjRate: '3.25',
  shownHouseTotal: '',
  shownLoanTotal: '',
};

/**
 * The typed loan total counts in 万, so "100" means 1000000 yuan.
 */
const caseA: CalcInput = { ...blank, mode: 2, loanTotal: '100' };
/**
 * 12345 × 89 gives a house total of 1098705; 70% of it is 769093.50, or 76万 once cut to whole 万.
 */
const caseB: CalcInput = { ...blank, price: '12345', sqm: '89' };
/**
 * The two parts of a combination are typed in yuan, unlike the loan total of caseA.
 */
const caseC: CalcInput = { ...blank, kind: 3, totalSy: '600000', totalGjj: '400000' };

interface Expected {
  house: string;
  loan: string;
  down: string;
  monthly: string;
  total: string;
  interest: string;
}

/**
 * Reads the result fields ending in 1, the ones on display. A field that was not written becomes
 * '' and so fails against a non-empty expected text.
 */
function visible(outcome: Outcome): Expected {
  const w = outcome.writes;
  return {
    house: w.fangkuan_total1 ?? '',
    loan: w.daikuan_total1 ?? '',
    down: w.money_first1 ?? '',
    monthly: w.month_money1 ?? '',
    total: w.all_total1 ?? '',
    interest: w.accrual1 ?? '',
  };
}

/**
 * The last month ends with a line break too, so split leaves an empty piece at the end, which
 * slice removes. Without that the listing would count 241 lines.
 */
function lines(listing: string | undefined): string[] {
  expect(listing?.endsWith('\n')).toBe(true);
  return (listing ?? '').split('\n').slice(0, -1);
}

/** The compute result as the page shows it after a previous computation, for the steps. */
function shownAfter(input: CalcInput): CalcInput {
  // Only the two totals a step reads back are copied. Spreading other settings over the result
  // imitates a user who changes a control without computing again.
  const { writes } = computeTotals(input);
  return {
    ...input,
    shownHouseTotal: writes.fangkuan_total1 ?? '',
    shownLoanTotal: writes.daikuan_total1 ?? '',
  };
}

describe('computeTotals, equal instalment', () => {
  // Totals come from the unrounded payment: for A, 240 × 6544.44 would be 1570665.60, not
  // 1570665.72. The down payment is the house total less the loan as shown, so whole 万 gives
  // 1098705 − 760000 = 338705. Only the combination's monthly text carries its unit.
  it.each<[string, CalcInput, Expected]>([
    [
      'A: by loan total',
      caseA,
      {
        house: '略',
        loan: '1000000',
        down: '0',
        monthly: '6544.44',
        total: '1570665.72',
        interest: '570665.72',
      },
    ],
    [
      'B: by price and area, whole 万',
      caseB,
      {
        house: '1098705',
        loan: '76万',
        down: '338705.00',
        monthly: '4973.77',
        total: '1193705.95',
        interest: '433705.95',
      },
    ],
    [
      'B: by price and area, to the cent',
      { ...caseB, rounding: false },
      {
        house: '1098705',
        loan: '769093.50',
        down: '329611.50',
        monthly: '5033.29',
        total: '1207988.79',
        interest: '438895.29',
      },
    ],
    [
      'C: combination',
      caseC,
      {
        house: '略',
        loan: '1000000',
        down: '0',
        monthly: '6195.45(元)',
        total: '1486907.36',
        interest: '486907.36',
      },
    ],
    [
      'by total price, whole 万',
      { ...blank, mode: 3, totalPrice: '1098705' },
      {
        house: '1098705',
        loan: '76万',
        down: '338705.00',
        monthly: '4973.77',
        total: '1193705.95',
        interest: '433705.95',
      },
    ],
  ])('%s', (_name, input, expected) => {
    const outcome = computeTotals(input);
    expect(outcome.message).toBeUndefined();
    expect(visible(outcome)).toEqual(expected);
    expect(outcome.writes.month1).toBe('240(月)');
    expect(outcome.writes.month2).toBe('240(月)');
  });
});

describe('computeTotals, equal principal', () => {
  // For A the principal share is 1000000 / 240 = 4166.67 and the first month's interest 1000000 ×
  // 4.9% / 12 = 4083.33, together 8250. Interest then falls with the remaining debt. In C each
  // part bears its own rate: 4166.67 + 2450 + 1083.33 = 7700.
  it.each<[string, CalcInput, string, string[], string[], string, string]>([
    [
      'A',
      caseA,
      '1000000',
      ['1月,8250(元)', '2月,8232.99(元)', '3月,8215.97(元)'],
      ['239月,4200.69(元)', '240月,4183.68(元)'],
      '1492041.67',
      '492041.67',
    ],
    [
      'B, whole 万',
      caseB,
      '76万',
      ['1月,6270(元)'],
      ['240月,3179.6(元)'],
      '1133951.67',
      '373951.67',
    ],
    [
      'B, to the cent',
      { ...caseB, rounding: false },
      '769093.50',
      ['1月,6345.02(元)'],
      ['240月,3217.64(元)'],
      '1147519.55',
      '378426.05',
    ],
    [
      'C',
      caseC,
      '1000000',
      ['1月,7700(元)', '2月,7685.28(元)'],
      ['240月,4181.39(元)'],
      '1425766.67',
      '425766.67',
    ],
  ])('%s', (_name, input, loan, first, last, total, interest) => {
    const { writes } = computeTotals({ ...input, equalPrincipal: true });
    const listing = lines(writes.month_money1);
    expect(listing).toHaveLength(240);
    expect(listing.slice(0, first.length)).toEqual(first);
    expect(listing.slice(-last.length)).toEqual(last);
    // With equal principal selected, the displayed field and its counterpart ending in 2 hold the
    // same listing.
    expect(writes.month_money2).toBe(writes.month_money1);
    expect([writes.daikuan_total1, writes.all_total1, writes.accrual1]).toEqual([
      loan,
      total,
      interest,
    ]);
  });

  it('keeps the equal-instalment results visible and the listing hidden otherwise', () => {
    // The fields ending in 2 carry the equal-principal results even while equal instalments are
    // selected, so both methods are computed at once.
    const { writes } = computeTotals(caseA);
    expect(writes.month_money1).toBe('6544.44');
    expect(writes.all_total2).toBe('1492041.67');
    expect(lines(writes.month_money2)[0]).toBe('1月,8250(元)');
  });
});

describe('computeTotals, details of the amounts', () => {
  it('counts a combination part by its whole yuan', () => {
    // The 0.9 yuan is dropped, not rounded up. A typed "0" is accepted as the fund part, whereas
    // an empty one is refused.
    const { writes } = computeTotals({ ...caseC, totalSy: '12.9', totalGjj: '0' });
    expect(writes.daikuan_total1).toBe('12');
  });

  it('keeps a typed total price as typed and reads the loan total in 万', () => {
    // The leading zero survives in the house total, yet the loan is computed from the number:
    // 1000000 × 0.7 = 70万.
    expect(computeTotals({ ...blank, mode: 3, totalPrice: '01000000' }).writes).toMatchObject({
      fangkuan_total1: '01000000',
      daikuan_total1: '70万',
    });
    // A loan entered as a total is shown in yuan even with rounding on, since cutting 76.5万 to
    // whole 万 would change what was typed.
    expect(computeTotals({ ...blank, mode: 2, loanTotal: '76.5' }).writes.daikuan_total1).toBe(
      '765000',
    );
  });

  it('uses a 7.5 ratio as 0.75', () => {
    const { writes } = computeTotals({ ...caseB, ratio: 0.75, rounding: false });
    expect(writes.daikuan_total1).toBe('824028.75');
    expect(writes.money_first1).toBe('274676.25');
  });

  it('repays an interest-free loan evenly', () => {
    // At rate 0 the usual annuity formula becomes 0 / 0, so this case needs plain division:
    // 1000000 / 240 = 4166.67. The total stays exactly 1000000, not 240 times the rounded payment.
    const { writes } = computeTotals({ ...caseA, singleRate: '0' });
    expect([writes.month_money1, writes.all_total1, writes.accrual1]).toEqual([
      '4166.67',
      '1000000',
      '0',
    ]);
  });

  it('takes a 30-year term as 360 months', () => {
    expect(computeTotals({ ...caseA, years: 30 }).writes.month1).toBe('360(月)');
  });
});

describe('computeTotals, refused input', () => {
  // Each row gives the change to the blank input, the message and the id of the field to focus. A
  // price with a space or a signed commercial part gets the same message as an empty field, while
  // a lone point or two points get the message for a malformed number. For the loan total, "-5"
  // and "abc" count as malformed, not as missing.
  it.each<[string, Partial<CalcInput>, string, string]>([
    [
      'combination without commercial part',
      { kind: 3, totalGjj: '1' },
      MESSAGES.commercialPart,
      'total_sy',
    ],
    [
      'combination with signed part',
      { kind: 3, totalSy: '-1', totalGjj: '1' },
      MESSAGES.commercialPart,
      'total_sy',
    ],
    ['combination without fund part', { kind: 3, totalSy: '1' }, MESSAGES.fundPart, 'total_gjj'],
    [
      'combination part of a lone point',
      { kind: 3, totalSy: '.', totalGjj: '1' },
      MESSAGES.badCommercialPart,
      'total_sy',
    ],
    ['combination fund rate', { ...caseC, gjRate: 'x' }, MESSAGES.badRate, 'gjlv'],
    ['empty price', { sqm: '89' }, MESSAGES.price, 'price'],
    ['price with a space', { price: '12 345', sqm: '89' }, MESSAGES.price, 'price'],
    ['empty area', { price: '12345' }, MESSAGES.sqm, 'sqm'],
    ['price with two points', { price: '1.2.3', sqm: '89' }, MESSAGES.badPrice, 'price'],
    ['area of a lone point', { price: '12345', sqm: '.' }, MESSAGES.badSqm, 'sqm'],
    ['empty loan total', { mode: 2 }, MESSAGES.loanTotal, 'daikuan_total000'],
    ['blank loan total', { mode: 2, loanTotal: '  ' }, MESSAGES.loanTotal, 'daikuan_total000'],
    [
      'negative loan total',
      { mode: 2, loanTotal: '-5' },
      MESSAGES.badLoanTotal,
      'daikuan_total000',
    ],
    [
      'loan total not a number',
      { mode: 2, loanTotal: 'abc' },
      MESSAGES.badLoanTotal,
      'daikuan_total000',
    ],
    ['empty total price', { mode: 3 }, MESSAGES.totalPrice, 'daikuan_total007'],
    [
      'total price of points',
      { mode: 3, totalPrice: '..' },
      MESSAGES.badTotalPrice,
      'daikuan_total007',
    ],
    ['single rate not a number', { ...caseA, singleRate: '4,9' }, MESSAGES.badRate, 'singlelv'],
  ])('%s', (_name, change, message, focus) => {
    const outcome = computeTotals({ ...blank, ...change });
    expect(outcome.message).toBe(message);
    expect(outcome.focus).toBe(focus);
    // Only the months are written before the check stops the computation.
    expect(outcome.writes).toEqual({ month1: '240(月)', month2: '240(月)' });
  });

  it('checks the commercial part before the fund part', () => {
    // Both parts are empty here, but an outcome carries a single message and focus, so the order
    // of the checks decides which one the user sees.
    expect(computeTotals({ ...blank, kind: 3 }).message).toBe(MESSAGES.commercialPart);
  });

  it('ignores the mode inputs for the combination kind', () => {
    // Mode 1 with an empty price and area would be refused for a single loan.
    expect(computeTotals({ ...caseC, mode: 1 }).message).toBeUndefined();
  });
});

describe('stepLoan, whole 万', () => {
  const afterB = shownAfter(caseB);

  it('steps down by one 万 and recomputes the equal instalments', () => {
    const outcome = stepLoan(afterB, -1);
    expect(outcome.message).toBeUndefined();
    // The exact comparison shows that a step with equal instalments writes five fields only:
    // neither the months nor the fields ending in 2. The down payment is 1098705 − 750000, here
    // without decimals.
    expect(outcome.writes).toEqual({
      daikuan_total1: '75万',
      money_first1: '348705',
      month_money1: '4908.33',
      all_total1: '1177999.29',
      accrual1: '427999.29',
    });
  });

  it('refuses to go above the largest whole-万 loan the ratio allows', () => {
    // 77万 would exceed 70% of the house total, 769093.50. The loan may land exactly on the limit,
    // as the step from 75万 to 76万 shows.
    expect(stepLoan(afterB, 1)).toEqual({ writes: {}, message: MESSAGES.overLimit });
    const below = { ...afterB, shownLoanTotal: '75万' };
    expect(stepLoan(below, 1).writes.daikuan_total1).toBe('76万');
  });

  it('steps from 1万 to 0万 and is refused at 0万', () => {
    const one = { ...afterB, shownLoanTotal: '1万' };
    expect(stepLoan(one, -1).writes).toEqual({
      daikuan_total1: '0万',
      money_first1: '1098705',
      month_money1: '0',
      all_total1: '0',
      accrual1: '0',
    });
    expect(stepLoan({ ...afterB, shownLoanTotal: '0万' }, -1)).toEqual({
      writes: {},
      message: MESSAGES.negative,
    });
  });

  it('recomputes the equal-principal results even when the step is refused', () => {
    // A message does not mean there is nothing to write: the listing and totals of the unchanged
    // 76万 come back with the refusal, and only the loan total is left out.
    const outcome = stepLoan({ ...afterB, equalPrincipal: true }, 1);
    expect(outcome.message).toBe(MESSAGES.overLimit);
    expect(lines(outcome.writes.month_money1)[0]).toBe('1月,6270(元)');
    expect(outcome.writes).toMatchObject({
      all_total1: '1133951.67',
      all_total2: '1133951.67',
      accrual1: '373951.67',
      accrual2: '373951.67',
    });
    expect(outcome.writes.daikuan_total1).toBeUndefined();
  });

  it('puts the equal-principal listing of the new loan in the monthly row', () => {
    const outcome = stepLoan({ ...afterB, equalPrincipal: true }, -1);
    expect(outcome.writes.daikuan_total1).toBe('75万');
    // 750000 / 240 = 3125 of principal plus 3062.50 of interest.
    expect(lines(outcome.writes.month_money1)[0]).toBe('1月,6187.5(元)');
  });
});

describe('stepLoan, to the cent', () => {
  const afterB = shownAfter({ ...caseB, rounding: false });

  it('drops the cents and steps by 10000 yuan', () => {
    // 769093.50 loses its cents first and then 10000, giving 759093; the down payment follows as
    // 1098705 − 759093 = 339612.
    const outcome = stepLoan(afterB, -1);
    expect(outcome.writes.daikuan_total1).toBe('759093');
    expect(outcome.writes.money_first1).toBe('339612');
  });

  it('refuses to go above house total × ratio', () => {
    // 779093 is above the limit of 769093.50, while from 759093.50 the step reaches 769093 and
    // just fits.
    expect(stepLoan(afterB, 1).message).toBe(MESSAGES.overLimit);
    const room = { ...afterB, shownLoanTotal: '759093.50' };
    expect(stepLoan(room, 1).writes.daikuan_total1).toBe('769093');
  });

  it('cannot decrease a loan below 10000', () => {
    expect(stepLoan({ ...afterB, shownLoanTotal: '9999.99' }, -1).message).toBe(MESSAGES.negative);
    // Exactly 10000 can still be taken off; the result is "0", not a refusal.
    expect(stepLoan({ ...afterB, shownLoanTotal: '10000.00' }, -1).writes.daikuan_total1).toBe('0');
  });
});

describe('stepLoan, by loan total', () => {
  const afterA = shownAfter(caseA);

  it('increases without an upper limit and keeps the down payment at 0', () => {
    // Without a house total there is nothing to derive a limit from. The large amount must also
    // come out in plain digits.
    const outcome = stepLoan({ ...afterA, shownLoanTotal: '99990000' }, 1);
    expect(outcome.message).toBeUndefined();
    expect(outcome.writes.daikuan_total1).toBe('100000000');
    expect(outcome.writes.money_first1).toBe('0');
  });

  it('recomputes the monthly payment of the new loan', () => {
    // The payment of 6479.00 is written without its trailing zeros.
    expect(stepLoan(afterA, -1).writes).toMatchObject({
      daikuan_total1: '990000',
      month_money1: '6479',
    });
  });

  it('stops at 0', () => {
    expect(stepLoan({ ...afterA, shownLoanTotal: '10000' }, -1).writes.daikuan_total1).toBe('0');
    expect(stepLoan({ ...afterA, shownLoanTotal: '0' }, -1).message).toBe(MESSAGES.negative);
  });
});

describe('stepLoan, without a computed loan', () => {
  it.each([1, -1] as const)('asks for a loan total first (direction %i)', (direction) => {
    expect(stepLoan(blank, direction)).toEqual({ writes: {}, message: MESSAGES.stepEmpty });
  });
});

describe('stepLoan after the settings changed without a new computation', () => {
  it('keeps stepping in whole 万 when rounding was switched off', () => {
    // The 万 at the end of the shown loan, not the rounding setting, decides the unit of the step.
    const shown = { ...shownAfter(caseB), rounding: false };
    expect(stepLoan(shown, -1).writes.daikuan_total1).toBe('75万');
  });

  it('keeps stepping in yuan within the limit when rounding was switched on', () => {
    const shown = { ...shownAfter({ ...caseB, rounding: false }), rounding: true };
    expect(stepLoan(shown, -1).writes.daikuan_total1).toBe('759093');
    expect(stepLoan(shown, 1).message).toBe(MESSAGES.overLimit);
  });

  it('steps a loan computed from the loan total without a limit after a change of mode', () => {
    // The shown house total is "略", which carries no price, so no limit applies although mode 1 is
    // now selected.
    const shown = { ...shownAfter(caseA), mode: 1 };
    expect(stepLoan(shown, 1).writes).toMatchObject({
      daikuan_total1: '1010000',
      money_first1: '0',
    });
  });

  it('applies the limits of the house price after a change to the loan-total mode', () => {
    // The reverse case: a numeric house total is still on display, so its limit holds even in the
    // loan-total mode.
    const shown = { ...shownAfter(caseB), mode: 2 };
    expect(stepLoan(shown, 1).message).toBe(MESSAGES.overLimit);
  });
});

describe('stepLoan, combination kind', () => {
  const afterC = shownAfter(caseC);

  it('adds the 万 to the commercial part and recomputes both parts at their own rates', () => {
    const outcome = stepLoan(afterC, 1);
    const direct = computeTotals({ ...caseC, totalSy: '610000' });
    expect(outcome.message).toBeUndefined();
    // A combination step equals a full computation with the new parts, months and both methods
    // included. It also writes the two part fields, so that the inputs still add up to the shown
    // loan.
    expect(outcome.writes).toEqual({ ...direct.writes, total_sy: '610000', total_gjj: '400000' });
    expect(outcome.writes.daikuan_total1).toBe('1010000');
  });

  it('takes a decrease from the commercial part, then from the provident-fund part', () => {
    expect(stepLoan(afterC, -1).writes).toMatchObject({
      total_sy: '590000',
      total_gjj: '400000',
      daikuan_total1: '990000',
    });
    const small = { ...afterC, totalSy: '4000' };
    // The commercial part covers only 4000 of the 10000, so the other 6000 come off the fund part:
    // 400000 − 6000 = 394000.
    expect(stepLoan(small, -1).writes).toMatchObject({
      total_sy: '0',
      total_gjj: '394000',
      daikuan_total1: '394000',
    });
  });

  it('refuses to go below 0', () => {
    const tiny = { ...afterC, totalSy: '3000', totalGjj: '5000' };
    // Both parts together hold 8000, less than one step, so neither is touched.
    expect(stepLoan(tiny, -1)).toEqual({ writes: {}, message: MESSAGES.negative });
  });

  it('shows the selected method after the step', () => {
    const outcome = stepLoan({ ...afterC, equalPrincipal: true }, 1);
    expect(lines(outcome.writes.month_money1)).toHaveLength(240);
  });

  it('asks for the parts when they are missing', () => {
    const outcome = stepLoan({ ...afterC, totalSy: '' }, 1);
    // Same message and focus as in computeTotals, but here even the months are not written.
    expect(outcome).toEqual({ writes: {}, message: MESSAGES.commercialPart, focus: 'total_sy' });
  });
});
