import { checkedValue, byId, input, select, show } from './dom';
import { computeTotals, QUANTITIES, stepLoan, type CalcInput, type Outcome } from './mortgage';
import { showMessage } from './msgbox';
import { actualRateText, baseRatesFor, COMBINATION } from './rates';

// The mortgage calculator page. All of its state lives in the controls of the form `calc1`;
// the operations below only read and write those controls.

function calcForm(): HTMLFormElement {
  return byId('calc1', HTMLFormElement);
}

function years(): number {
  return Number(select('years').value);
}

function ratePeriod(): number {
  return Number(select('lilv').value);
}

/** Writes a result or amount field, whichever kind of control it currently is. */
function setField(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
}

function fieldText(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
}

function readInput(form: HTMLFormElement): CalcInput {
  return {
    kind: Number(input('type').value),
    mode: Number(checkedValue(form, 'jisuan_radio')),
    rounding: input('Radio2').checked,
    ratio: Number(select('anjie').value) / 10,
    years: years(),
    equalPrincipal: input('dengeben2').checked,
    price: input('price').value,
    sqm: input('sqm').value,
    totalPrice: input('daikuan_total007').value,
    loanTotal: input('daikuan_total000').value,
    totalSy: input('total_sy').value,
    totalGjj: input('total_gjj').value,
    singleRate: input('singlelv').value,
    sdRate: input('sdlv').value,
    gjRate: input('gjlv').value,
    shownHouseTotal: fieldText('fangkuan_total1'),
    shownLoanTotal: fieldText('daikuan_total1'),
  };
}

/**
 * The loan total in whole 万 carries its unit in its text ("76万"); the unit after the field then
 * says nothing more, where "76万 元" would misread.
 */
function loanTotalUnit(): void {
  const unit = document.getElementById('daikuan_total1_unit');
  if (unit) unit.textContent = fieldText('daikuan_total1').endsWith('万') ? '' : '元';
}

function apply(outcome: Outcome): void {
  for (const [id, value] of Object.entries(outcome.writes)) setField(id, value);
  loanTotalUnit();
  if (outcome.message !== undefined) {
    showMessage(outcome.message, outcome.focus ? input(outcome.focus) : undefined);
  }
}

/**
 * Puts the monthly result row into the form of a repayment method: a single-line amount in
 * yuan for equal instalments, a five-line month listing for equal principal.
 */
function buildMonthlyRow(principal: boolean, readOnly: boolean): void {
  const row = byId('type1_mm1', HTMLElement);
  const label = document.createElement('label');
  label.htmlFor = 'month_money1';
  let field: HTMLInputElement | HTMLTextAreaElement;
  if (principal) {
    label.textContent = '月均金额：';
    const area = document.createElement('textarea');
    area.rows = 5;
    field = area;
  } else {
    label.textContent = '月均还款：';
    const line = document.createElement('input');
    line.type = 'text';
    field = line;
  }
  field.name = 'month_money1';
  field.id = 'month_money1';
  field.readOnly = readOnly;
  row.classList.toggle('listing', principal);
  row.replaceChildren(label, field);
  if (!principal) {
    const unit = document.createElement('span');
    unit.className = 'unit';
    unit.textContent = '元';
    row.append(unit);
  }
}

export function chanage_type_mm(): void {
  buildMonthlyRow(input('dengeben2').checked, false);
}

export function exc_js(_form: HTMLFormElement, mode: number): void {
  show('calc1_js_div1', mode === 1);
  show('calc1_js_div3', mode === 3);
  show('calc1_js_div2', mode === 2);
}

export function exc_zuhe(form: HTMLFormElement, kind: number): void {
  const combination = kind === COMBINATION;
  show('calc1_zuhe', combination);
  show('calc1_ctype', !combination);
  if (combination) {
    // A combination is entered as two amounts, which only the loan-total mode understands.
    input('calc1_radio2').checked = true;
    exc_js(form, 2);
  }
  input('type').value = String(kind);
  show('singlelv_li', !combination);
  show('sdlv_li', combination);
  show('gjlv_li', combination);
  ShowLilv(years(), ratePeriod());
}

export function fillB(): void {
  input('singlelv').value = actualRateText(input('Text1').value, input('Text2').value);
}

export function fills(): void {
  input('sdlv').value = actualRateText(input('Text3').value, input('Text4').value);
}

export function fillg(): void {
  input('gjlv').value = actualRateText(input('Text5').value, input('Text6').value);
}

/** Refills the base rates of the selected kind from the table; multiples stay as typed. */
export function ShowLilv(years: number, key: number): void {
  const kind = Number(checkedValue(calcForm(), 'typeRadio'));
  const bases = baseRatesFor(years, key, kind);
  if (bases.Text1 !== undefined) {
    input('Text1').value = bases.Text1;
    fillB();
  }
  if (bases.Text3 !== undefined) {
    input('Text3').value = bases.Text3;
    fills();
  }
  if (bases.Text5 !== undefined) {
    input('Text5').value = bases.Text5;
    fillg();
  }
}

export function ShowLilvNew(years: number, key: number): void {
  ShowLilv(years, key);
}

export function ext_total(form: HTMLFormElement): void {
  apply(computeTotals(readInput(form)));
}

export function daikuan_jia(form: HTMLFormElement): void {
  apply(stepLoan(readInput(form), 1));
}

export function daikuan_jian(form: HTMLFormElement): void {
  apply(stepLoan(readInput(form), -1));
}

export function formReset(form: HTMLFormElement): void {
  form.reset();
  // Hidden fields keep a value set by script across a form reset, so they are cleared here.
  input('type').value = '1';
  for (const quantity of QUANTITIES) {
    setField(`${quantity}1`, '');
    setField(`${quantity}2`, '');
  }
  loanTotalUnit();
  buildMonthlyRow(false, true);
  show('calc1_zuhe', false);
  show('calc1_ctype', true);
  exc_js(form, 1);
  show('singlelv_li', true);
  show('sdlv_li', false);
  show('gjlv_li', false);
}

function on(id: string, type: string, handler: () => void): void {
  byId(id, HTMLElement).addEventListener(type, handler);
}

function wire(): void {
  const form = calcForm();
  form.addEventListener('submit', (event) => event.preventDefault());
  on('dengeben1', 'click', chanage_type_mm);
  on('dengeben2', 'click', chanage_type_mm);
  for (const id of ['rd1', 'rd2', 'rd3']) {
    on(id, 'click', () => exc_zuhe(form, Number(input(id).value)));
  }
  for (const id of ['calc1_radio1', 'calc1_radio3', 'calc1_radio2']) {
    on(id, 'click', () => exc_js(form, Number(input(id).value)));
  }
  on('years', 'change', () => ShowLilv(years(), ratePeriod()));
  on('lilv', 'change', () => ShowLilvNew(years(), ratePeriod()));
  for (const [ids, fill] of [
    [['Text1', 'Text2'], fillB],
    [['Text3', 'Text4'], fills],
    [['Text5', 'Text6'], fillg],
  ] as const) {
    for (const id of ids) on(id, 'keyup', fill);
  }
  on('btn_total', 'click', () => ext_total(form));
  on('btn_reset', 'click', () => formReset(form));
  on('shanga', 'click', () => daikuan_jia(form));
  on('xiaa', 'click', () => daikuan_jian(form));
}

wire();
