import { fieldNumber, leadingInteger, plainNumberText, twoDecimalText } from './numtext';
import { COMBINATION } from './rates';
import { equalInstalment, equalPrincipal, moneyText, reg_Num, type LoanPart } from './repayment';

/** The seven result quantities; each has a visible field (suffix 1) and a hidden twin (2). */
export const QUANTITIES = [
  'fangkuan_total',
  'daikuan_total',
  'all_total',
  'accrual',
  'money_first',
  'month',
  'month_money',
] as const;
type Quantity = (typeof QUANTITIES)[number];
export type ResultField = `${Quantity}1` | `${Quantity}2`;

/** Input fields a message can send the focus to. */
export type InputField =
  | 'total_sy'
  | 'total_gjj'
  | 'price'
  | 'sqm'
  | 'daikuan_total007'
  | 'daikuan_total000'
  | 'singlelv'
  | 'sdlv'
  | 'gjlv';

export type Writes = Partial<Record<ResultField | 'total_sy' | 'total_gjj', string>>;

/** What an operation does to the page: field texts to write, then at most one message. */
export interface Outcome {
  readonly writes: Writes;
  readonly message?: string;
  readonly focus?: InputField;
}

/** Everything the computations read from the mortgage page, as the controls hold it. */
export interface CalcInput {
  /** 1 commercial, 2 provident fund, 3 combination. */
  readonly kind: number;
  /** 1 by unit price and area, 3 by total price, 2 by loan total. */
  readonly mode: number;
  /** Whole-万 rounding of the loan ("取整"). */
  readonly rounding: boolean;
  /** Share of the house price that may be borrowed (0.7 for "7成"). */
  readonly ratio: number;
  readonly years: number;
  readonly equalPrincipal: boolean;
  readonly price: string;
  readonly sqm: string;
  readonly totalPrice: string;
  readonly loanTotal: string;
  readonly totalSy: string;
  readonly totalGjj: string;
  /** Actual rates in percent: the single row and the two combination rows. */
  readonly singleRate: string;
  readonly sdRate: string;
  readonly gjRate: string;
  /** The visible house total and loan total, as the last computation or step left them. */
  readonly shownHouseTotal: string;
  readonly shownLoanTotal: string;
}

export const MESSAGES = {
  commercialPart: '混合型贷款请填写商贷比例',
  fundPart: '混合型贷款请填写公积金比例',
  price: '请填写单价',
  sqm: '请填写面积',
  loanTotal: '请填写贷款总额',
  stepEmpty: '贷款总额不能为空!',
  overLimit: '贷款总额超过允许贷款总额上限',
  negative: '贷款总额不能为负数',
  // Texts that pass the character check but still are no usable number ("1.2.3", ".").
  badCommercialPart: '混合型贷款请填写正确的商贷比例',
  badFundPart: '混合型贷款请填写正确的公积金比例',
  badPrice: '请填写正确的单价',
  badSqm: '请填写正确的面积',
  totalPrice: '请填写总价',
  badTotalPrice: '请填写正确的总价',
  badLoanTotal: '请填写正确的贷款总额',
  badRate: '请填写正确的利率',
} as const;

const WAN = 10000;
const OMITTED = '略';

function annualRate(percentText: string): number {
  return fieldNumber(percentText) / 100;
}

function usable(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

interface LoanBasis {
  readonly house: string;
  readonly loan: string;
  readonly down: string;
  readonly parts: readonly LoanPart[];
  /** Suffix of the equal-instalment monthly text; only the combination kind carries one. */
  readonly monthlySuffix: string;
}

type Refusal = Pick<Outcome, 'message' | 'focus'>;

function combinationBasis(input: CalcInput): LoanBasis | Refusal {
  if (!reg_Num(input.totalSy)) return { message: MESSAGES.commercialPart, focus: 'total_sy' };
  if (!reg_Num(input.totalGjj)) return { message: MESSAGES.fundPart, focus: 'total_gjj' };
  const commercial = leadingInteger(input.totalSy);
  const fund = leadingInteger(input.totalGjj);
  if (Number.isNaN(commercial)) return { message: MESSAGES.badCommercialPart, focus: 'total_sy' };
  if (Number.isNaN(fund)) return { message: MESSAGES.badFundPart, focus: 'total_gjj' };
  const rs = annualRate(input.sdRate);
  const rg = annualRate(input.gjRate);
  if (!Number.isFinite(rs)) return { message: MESSAGES.badRate, focus: 'sdlv' };
  if (!Number.isFinite(rg)) return { message: MESSAGES.badRate, focus: 'gjlv' };
  return {
    house: OMITTED,
    loan: plainNumberText(commercial + fund),
    down: '0',
    parts: [
      { rate: rs, amount: commercial },
      { rate: rg, amount: fund },
    ],
    monthlySuffix: '(元)',
  };
}

/** House total and loan from the house price: whole 万 when rounding, else to the cent. */
function fromHousePrice(
  houseText: string,
  house: number,
  input: CalcInput,
  rate: number,
): LoanBasis {
  const loan = house * input.ratio;
  if (input.rounding) {
    const count = Math.trunc(loan / WAN);
    return {
      house: houseText,
      loan: `${plainNumberText(count)}万`,
      down: twoDecimalText(house - loan + (loan % WAN)),
      parts: [{ rate, amount: count * WAN }],
      monthlySuffix: '',
    };
  }
  return {
    house: houseText,
    loan: twoDecimalText(loan),
    down: twoDecimalText(house - loan),
    parts: [{ rate, amount: loan }],
    monthlySuffix: '',
  };
}

function singleBasis(input: CalcInput): LoanBasis | Refusal {
  const rate = annualRate(input.singleRate);
  const badRate: Refusal = { message: MESSAGES.badRate, focus: 'singlelv' };
  if (input.mode === 2) {
    if (input.loanTotal.trim() === '') {
      return { message: MESSAGES.loanTotal, focus: 'daikuan_total000' };
    }
    const amount = fieldNumber(input.loanTotal) * WAN;
    if (!usable(amount)) return { message: MESSAGES.badLoanTotal, focus: 'daikuan_total000' };
    if (!Number.isFinite(rate)) return badRate;
    return {
      house: OMITTED,
      loan: plainNumberText(amount),
      down: '0',
      parts: [{ rate, amount }],
      monthlySuffix: '',
    };
  }
  if (input.mode === 3) {
    if (!reg_Num(input.totalPrice))
      return { message: MESSAGES.totalPrice, focus: 'daikuan_total007' };
    const house = fieldNumber(input.totalPrice);
    if (!usable(house)) return { message: MESSAGES.badTotalPrice, focus: 'daikuan_total007' };
    if (!Number.isFinite(rate)) return badRate;
    return fromHousePrice(input.totalPrice, house, input, rate);
  }
  if (!reg_Num(input.price)) return { message: MESSAGES.price, focus: 'price' };
  if (!reg_Num(input.sqm)) return { message: MESSAGES.sqm, focus: 'sqm' };
  const price = fieldNumber(input.price);
  const sqm = fieldNumber(input.sqm);
  if (!usable(price)) return { message: MESSAGES.badPrice, focus: 'price' };
  if (!usable(sqm)) return { message: MESSAGES.badSqm, focus: 'sqm' };
  if (!Number.isFinite(rate)) return badRate;
  const house = price * sqm;
  return fromHousePrice(plainNumberText(house), house, input, rate);
}

function isRefusal(basis: LoanBasis | Refusal): basis is Refusal {
  return 'message' in basis;
}

/**
 * The compute button: both repayment methods at once, equal instalment into the visible
 * fields and equal principal into their hidden twins, and then the selected method shown.
 * The months are written first, so even a refused computation updates them.
 */
export function computeTotals(input: CalcInput): Outcome {
  const n = input.years * 12;
  const months = `${plainNumberText(n)}(月)`;
  const writes: Writes = { month1: months, month2: months };
  const basis = input.kind === COMBINATION ? combinationBasis(input) : singleBasis(input);
  if (isRefusal(basis)) return { writes, ...basis };

  const principal = equalPrincipal(basis.parts, n);
  const instalment = equalInstalment(basis.parts, n);
  for (const suffix of ['1', '2'] as const) {
    writes[`fangkuan_total${suffix}`] = basis.house;
    writes[`daikuan_total${suffix}`] = basis.loan;
    writes[`money_first${suffix}`] = basis.down;
  }
  writes.month_money2 = principal.listing;
  writes.all_total2 = moneyText(principal.total);
  writes.accrual2 = moneyText(principal.interest);
  writes.month_money1 = moneyText(instalment.monthly) + basis.monthlySuffix;
  writes.all_total1 = moneyText(instalment.total);
  writes.accrual1 = moneyText(instalment.interest);
  if (input.equalPrincipal) {
    for (const quantity of QUANTITIES) writes[`${quantity}1`] = writes[`${quantity}2`];
  }
  return { writes };
}

/**
 * How the shown loan total is written, which tells the unit a step must work in: a loan
 * total computed from the loan amount has no house total, a whole-万 loan ends in "万".
 * Reading it off the results keeps a step meaningful when the mode or rounding was changed
 * after the computation; as long as they were not, it is exactly the selected setting.
 */
type StepUnit = 'loanTotal' | 'wan' | 'yuan';

function stepUnit(input: CalcInput): StepUnit {
  if (input.shownHouseTotal.trim() === OMITTED) return 'loanTotal';
  return input.shownLoanTotal.trim().endsWith('万') ? 'wan' : 'yuan';
}

function putInstalment(writes: Writes, rate: number, amount: number, months: number): void {
  const result = equalInstalment([{ rate, amount }], months);
  writes.month_money1 = moneyText(result.monthly);
  writes.all_total1 = moneyText(result.total);
  writes.accrual1 = moneyText(result.interest);
}

/**
 * A combination loan is stepped in its commercial part, where extra borrowing comes from;
 * a decrease the commercial part cannot cover takes the rest from the provident-fund part.
 * The changed amounts are written back to their fields and the loan computed afresh, so the
 * inputs and the results keep agreeing and each part keeps its own rate.
 */
function stepCombination(input: CalcInput, direction: 1 | -1): Outcome {
  const basis = combinationBasis(input);
  if (isRefusal(basis)) return { writes: {}, ...basis };
  let commercial = basis.parts[0].amount;
  let fund = basis.parts[1].amount;
  if (direction > 0) {
    commercial += WAN;
  } else {
    if (commercial + fund - WAN < 0) return { writes: {}, message: MESSAGES.negative };
    const fromCommercial = Math.min(commercial, WAN);
    commercial -= fromCommercial;
    fund -= WAN - fromCommercial;
  }
  const totalSy = plainNumberText(commercial);
  const totalGjj = plainNumberText(fund);
  const outcome = computeTotals({ ...input, totalSy, totalGjj });
  if (outcome.message) return outcome;
  return { writes: { total_sy: totalSy, total_gjj: totalGjj, ...outcome.writes } };
}

/**
 * The step buttons: the shown loan total up or down by 1万 within the limits of the house
 * price and the mortgage ratio, with the equal-instalment results recomputed. With the
 * equal-principal method those results are recomputed as well, even after a refused step.
 */
export function stepLoan(input: CalcInput, direction: 1 | -1): Outcome {
  const shown = input.shownLoanTotal;
  if (shown.trim() === '') return { writes: {}, message: MESSAGES.stepEmpty };
  if (input.kind === COMBINATION) return stepCombination(input, direction);
  const rate = annualRate(input.singleRate);
  if (!Number.isFinite(rate)) return { writes: {}, message: MESSAGES.badRate, focus: 'singlelv' };

  const n = input.years * 12;
  const unit = stepUnit(input);
  const house = fieldNumber(input.shownHouseTotal);
  const writes: Writes = {};
  let message: string | undefined;

  if (unit === 'wan') {
    const countText = shown.replace('万', '');
    const count = fieldNumber(countText);
    const maxCount = Math.trunc((house * input.ratio) / WAN);
    if (direction > 0 && count >= maxCount) {
      message = MESSAGES.overLimit;
    } else if (direction < 0 && count <= 0) {
      message = MESSAGES.negative;
    } else {
      const next = leadingInteger(countText) + direction;
      writes.daikuan_total1 = `${plainNumberText(next)}万`;
      writes.money_first1 = plainNumberText(house - next * WAN);
      putInstalment(writes, rate, next * WAN, n);
    }
  } else {
    const next = leadingInteger(shown) + direction * WAN;
    if (direction < 0 && next < 0) {
      message = MESSAGES.negative;
    } else if (direction > 0 && unit === 'yuan' && next > house * input.ratio) {
      message = MESSAGES.overLimit;
    } else {
      writes.daikuan_total1 = plainNumberText(next);
      writes.money_first1 = unit === 'loanTotal' ? '0' : plainNumberText(house - next);
      putInstalment(writes, rate, next, n);
    }
  }

  if (input.equalPrincipal) {
    const loanText = writes.daikuan_total1 ?? shown;
    const amount =
      unit === 'wan' ? fieldNumber(loanText.replace('万', '')) * WAN : fieldNumber(loanText);
    const result = equalPrincipal([{ rate, amount }], n);
    writes.month_money1 = result.listing;
    writes.all_total1 = writes.all_total2 = moneyText(result.total);
    writes.accrual1 = writes.accrual2 = moneyText(result.interest);
  }
  return message === undefined ? { writes } : { writes, message };
}
