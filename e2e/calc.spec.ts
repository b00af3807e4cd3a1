/*
 * Drives the two calculator pages directly, outside the app, and pins their texts, visible blocks,
 * rates and computed amounts. Small helpers read the fields by id, and tests compare whole
 * snapshots where several fields must change together. One helper describes the initial state and
 * serves both the opening test and the reset test, so a reset must restore exactly what a fresh
 * page shows. Another fills one sample purchase that several tests start from. The snapshots are
 * read once without retrying, so they rely on the page having finished its work when the click
 * returns.
 */
import { expect, test, type Page } from '@playwright/test';

const MORTGAGE = '/calc/calculator.html';
const FUND = '/calc/calculatorGJJ.html';

/** The page's modal message box must show exactly `text`; it is then closed with OK. */
async function expectMessage(page: Page, text: string): Promise<void> {
  // Closing the box is part of the check, since an open box keeps the page behind it out of reach
  // and would block the steps that follow.
  const box = page.locator('#msgbox');
  await expect(box).toBeVisible();
  await expect(page.locator('#msgbox_text')).toHaveText(text);
  await page.locator('#msgbox_ok').click();
  await expect(box).toBeHidden();
}

/**
 * Reads the first set of result fields into a record keyed by id. inputValue() works for both
 * forms of month_money1, the input and the textarea.
 */
async function results(page: Page): Promise<Record<string, string>> {
  const ids = ['fangkuan_total1', 'daikuan_total1', 'all_total1', 'accrual1', 'money_first1'];
  const values: Record<string, string> = {};
  for (const id of [...ids, 'month1', 'month_money1']) {
    values[id] = await page.locator(`#${id}`).inputValue();
  }
  return values;
}

/**
 * Returns the ids in the order of this list, not in page order. Expected arrays must follow it,
 * with calc1_js_div3 before calc1_js_div2.
 */
async function visibleBlocks(page: Page): Promise<string[]> {
  const ids = [
    'calc1_zuhe',
    'calc1_ctype',
    'calc1_js_div1',
    'calc1_js_div3',
    'calc1_js_div2',
    'singlelv_li',
    'sdlv_li',
    'gjlv_li',
  ];
  const shown: string[] = [];
  for (const id of ids) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
  return shown;
}

/**
 * Compares the label a person reads, not the option's value, which may be a bare key such as "11".
 */
async function selectedLabel(page: Page, id: string): Promise<string> {
  return page.locator(`#${id} option:checked`).innerText();
}

/**
 * Three groups of three: base rate, multiple and actual rate. The first group is the row of a
 * single loan; the other two are the commercial and provident-fund rows of a combination loan.
 */
async function rateTexts(page: Page): Promise<string[]> {
  const ids = ['Text1', 'Text2', 'singlelv', 'Text3', 'Text4', 'sdlv', 'Text5', 'Text6', 'gjlv'];
  return Promise.all(ids.map((id) => page.locator(`#${id}`).inputValue()));
}

/**
 * Exact texts, not numbers. A fresh page shows "4.90", but once the page fills the rate from its
 * table the field reads "4.9", so a reset that merely looked up the rate again would not match.
 */
const INITIAL_RATES = ['4.90', '1.0', '4.90', '4.90', '1.0', '4.90', '3.25', '1.0', '3.25'];

async function expectInitialState(page: Page): Promise<void> {
  for (const id of ['dengeben1', 'rd1', 'calc1_radio1', 'Radio2']) {
    await expect(page.locator(`#${id}`)).toBeChecked();
  }
  for (const id of ['dengeben2', 'rd2', 'rd3', 'calc1_radio3', 'calc1_radio2', 'Radio1']) {
    await expect(page.locator(`#${id}`)).not.toBeChecked();
  }
  await expect(page.locator('#type')).toHaveValue('1');
  expect(await selectedLabel(page, 'anjie')).toBe('7成');
  expect(await selectedLabel(page, 'years')).toBe('20年（240期）');
  expect(await selectedLabel(page, 'lilv')).toBe('2015年10月24日基准利率');
  expect(await visibleBlocks(page)).toEqual(['calc1_ctype', 'calc1_js_div1', 'singlelv_li']);
  expect(await rateTexts(page)).toEqual(INITIAL_RATES);
  expect(Object.values(await results(page))).toEqual(['', '', '', '', '', '', '']);
  for (const id of [
    'total_sy',
    'total_gjj',
    'price',
    'sqm',
    'daikuan_total007',
    'daikuan_total000',
  ]) {
    await expect(page.locator(`#${id}`)).toHaveValue('');
  }
  const monthly = page.locator('#type1_mm1');
  await expect(monthly.locator('label')).toHaveText('月均还款：');
  await expect(monthly).toContainText('元');
  // The monthly field is an input for equal instalments and is replaced by a textarea for the
  // other method, so the element kind is part of the state.
  await expect(page.locator('#month_money1')).toHaveJSProperty('tagName', 'INPUT');
  await expect(page.locator('#month_money1')).toHaveAttribute('readonly', '');
}

/**
 * A price of 12345 times 89 square metres is 1098705. At the default ratio of 7成 that allows
 * 769093.50, which is cut to 76万, leaving 338705 as the first payment.
 */
async function computeCaseB(page: Page): Promise<void> {
  await page.locator('#price').fill('12345');
  await page.locator('#sqm').fill('89');
  await page.locator('#btn_total').click();
}

test.describe('mortgage calculator', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(MORTGAGE);
  });

  test('opens in its initial state with every choice in order', async ({ page }) => {
    await expect(page).toHaveTitle('房贷计算');
    await expectInitialState(page);
    const options = (id: string) => page.locator(`#${id} option`).allInnerTexts();
    expect(await options('anjie')).toEqual([
      '9成',
      '8成',
      '7.5成',
      '7成',
      '6成',
      '5成',
      '4成',
      '3成',
      '2成',
    ]);
    const years = await options('years');
    // 22 entries fit one for each year from 1 to 20, plus 25 and 30.
    expect(years).toHaveLength(22);
    expect(years.slice(0, 2)).toEqual(['1年（12期）', '2年（24期）']);
    expect(years.slice(-3)).toEqual(['20年（240期）', '25年（300期）', '30年（360期）']);
    expect(await options('lilv')).toEqual([
      '2015年10月24日基准利率',
      '2015年8月26日基准利率',
      '2015年6月28日基准利率',
      '2015年5月11日基准利率',
    ]);
    const keys = await page
      .locator('#lilv option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
    // The option values are keys, not positions. Later tests select by them: "9" is the third
    // entry and "5" the fourth.
    expect(keys).toEqual(['11', '10', '9', '5']);
    await expect(page.getByText('基准利率*倍数=实际利率')).toBeVisible();
    await expect(page.getByText('表示贷款总额加一万，并重新计算数据')).toBeVisible();
    await expect(page.getByText('表示贷款总额减一万，并重新计算数据')).toBeVisible();
    await expect(page.getByText('*以上结果仅供参考')).toBeVisible();
    // A picture that failed to load also counts as complete, so its natural width has to be
    // checked as well.
    for (const picture of ['jsq_title11.gif', 'jsq_title12.gif', 'shang.jpg', 'xia.jpg']) {
      const loaded = await page
        .locator(`img[src="${picture}"]`)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      expect(loaded, picture).toBe(true);
    }
  });

  test('fits a phone screen without sideways scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    // The combination loan shows two rate rows at once, which makes it a wider test of the layout
    // than the initial state.
    await page.locator('#rd3').click();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    // The step button must be large enough for a finger. A button without a box gives undefined
    // here, which fails the comparison.
    const box = await page.locator('#shanga').boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(40);
    expect(box?.height).toBeGreaterThanOrEqual(40);
  });

  test('switches the blocks and rate rows with the loan kind', async ({ page }) => {
    await page.locator('#price').fill('12345');
    await page.locator('#rd3').click();
    await expect(page.locator('#type')).toHaveValue('3');
    // Choosing the combination loan also switches the calculation mode to the loan total. Going
    // back to a single loan keeps that mode, so calc1_js_div2 appears below and not the initial
    // calc1_js_div1, while the typed price survives.
    expect(await visibleBlocks(page)).toEqual(['calc1_zuhe', 'sdlv_li', 'gjlv_li']);
    await expect(page.locator('#calc1_radio2')).toBeChecked();
    // Skips the first three texts, which belong to the hidden row of the single loan.
    expect((await rateTexts(page)).slice(3)).toEqual(['4.9', '1.0', '4.9', '3.25', '1.0', '3.25']);

    await page.locator('#rd1').click();
    await expect(page.locator('#type')).toHaveValue('1');
    expect(await visibleBlocks(page)).toEqual(['calc1_ctype', 'calc1_js_div2', 'singlelv_li']);
    await expect(page.locator('#calc1_radio2')).toBeChecked();
    await expect(page.locator('#price')).toHaveValue('12345');
  });

  test('fills the base rates from the table for kind, term and period', async ({ page }) => {
    await page.locator('#years').selectOption('30');
    await expect(page.locator('#Text1')).toHaveValue('4.9');
    await expect(page.locator('#singlelv')).toHaveValue('4.9');

    await page.locator('#rd2').click();
    // Changing the calculation mode must leave the loan kind alone, so the type is still 2
    // afterwards.
    await page.locator('#calc1_radio1').click();
    await expect(page.locator('#type')).toHaveValue('2');
    await expect(page.locator('#Text1')).toHaveValue('3.25');
    // Three things choose a base rate. For the fund loan, 30 years under the newest period gives
    // 3.25, while 3 years under key 9 gives 3.
    await page.locator('#years').selectOption('3');
    await page.locator('#lilv').selectOption('9');
    await expect(page.locator('#Text1')).toHaveValue('3');
    await expect(page.locator('#singlelv')).toHaveValue('3');

    // With two rate rows, one change of term or period must refill both of them.
    await page.locator('#rd3').click();
    await page.locator('#years').selectOption('20');
    await page.locator('#lilv').selectOption('5');
    await expect(page.locator('#Text3')).toHaveValue('5.65');
    await expect(page.locator('#Text5')).toHaveValue('3.75');
  });

  test('recomputes an actual rate on a key release and keeps typed multiples', async ({ page }) => {
    await page.locator('#Text1').fill('4.9');
    await page.locator('#Text2').fill('');
    // fill() sets the text without key events, so the multiple is typed key by key to trigger the
    // recomputation. The product is shown unrounded: 4.9 times 1.1 is 5.390000000000001 in
    // floating point.
    await page.locator('#Text2').pressSequentially('1.1');
    await expect(page.locator('#singlelv')).toHaveValue('5.390000000000001');

    // A hand-typed base rate lasts only until the next table lookup, here caused by a new term.
    // The multiple belongs to the person and stays at 1.1.
    await page.locator('#Text1').fill('9.99');
    await page.locator('#years').selectOption('10');
    await expect(page.locator('#Text1')).toHaveValue('4.9');
    await expect(page.locator('#Text2')).toHaveValue('1.1');

    // The first loan kind is already selected, yet clicking it again still looks up the rate and
    // replaces the typed 7.
    await page.locator('#Text1').fill('7');
    await page.locator('#rd1').click();
    await expect(page.locator('#Text1')).toHaveValue('4.9');
  });

  test('shows the input block of the calculation mode', async ({ page }) => {
    await page.locator('#calc1_radio3').click();
    expect(await visibleBlocks(page)).toEqual(['calc1_ctype', 'calc1_js_div3', 'singlelv_li']);
    await page.locator('#calc1_radio2').click();
    expect(await visibleBlocks(page)).toEqual(['calc1_ctype', 'calc1_js_div2', 'singlelv_li']);
    await page.locator('#calc1_radio1').click();
    expect(await visibleBlocks(page)).toEqual(['calc1_ctype', 'calc1_js_div1', 'singlelv_li']);
    await expect(page.locator('#type')).toHaveValue('1');
  });

  test('rebuilds the monthly row for the repayment method', async ({ page }) => {
    await computeCaseB(page);
    await expect(page.locator('#month_money1')).toHaveValue('4973.77');

    // Switching the method empties only the monthly field. The total of 1193705.95 still comes
    // from the previous method until the next computation.
    await page.locator('#dengeben2').click();
    const row = page.locator('#type1_mm1');
    await expect(row.locator('label')).toHaveText('月均金额：');
    await expect(row).not.toContainText('元');
    await expect(page.locator('#month_money1')).toHaveJSProperty('tagName', 'TEXTAREA');
    await expect(page.locator('#month_money1')).toHaveAttribute('rows', '5');
    await expect(page.locator('#month_money1')).toHaveValue('');
    await expect(page.locator('#all_total1')).toHaveValue('1193705.95');

    await page.locator('#dengeben1').click();
    await expect(row.locator('label')).toHaveText('月均还款：');
    await expect(page.locator('#month_money1')).toHaveJSProperty('tagName', 'INPUT');
    await page.locator('#btn_total').click();
    await expect(page.locator('#month_money1')).toHaveValue('4973.77');
    // Clicking the method that is already chosen rebuilds the row too, so the monthly amount is
    // cleared.
    await page.locator('#dengeben1').click();
    await expect(page.locator('#month_money1')).toHaveValue('');
  });

  test('computes a loan by its total with both methods', async ({ page }) => {
    await page.locator('#calc1_radio2').click();
    // This field is in 万: 100 means 1000000 yuan. At 4.9% over 240 months the instalment is
    // 6544.44, and the interest is the total repaid less the loan, 570665.72.
    await page.locator('#daikuan_total000').fill('100');
    await page.locator('#btn_total').click();
    expect(await results(page)).toEqual({
      fangkuan_total1: '略',
      daikuan_total1: '1000000',
      all_total1: '1570665.72',
      accrual1: '570665.72',
      money_first1: '0',
      month1: '240(月)',
      month_money1: '6544.44',
    });

    await page.locator('#dengeben2').click();
    await page.locator('#btn_total').click();
    // With equal principal each month repays 1000000 / 240 = 4166.67 plus interest on the
    // remainder. Month 1 adds 4083.33 and gives 8250; month 2 adds 4066.32 and gives 8232.99. The
    // listing ends with a line break, hence the empty last entry.
    const listing = (await page.locator('#month_money1').inputValue()).split('\n');
    expect(listing.slice(0, 3)).toEqual(['1月,8250(元)', '2月,8232.99(元)', '3月,8215.97(元)']);
    expect(listing.slice(-3)).toEqual(['239月,4200.69(元)', '240月,4183.68(元)', '']);
    await expect(page.locator('#all_total1')).toHaveValue('1492041.67');
    await expect(page.locator('#accrual1')).toHaveValue('492041.67');
    await expect(page.locator('#all_total2')).toHaveValue('1492041.67');
  });

  test('computes a combination loan', async ({ page }) => {
    await page.locator('#rd3').click();
    // Unlike the single loan total, both parts are entered in yuan. Each is repaid at its own
    // rate: 600000 at 4.9% costs 3926.66 a month and 400000 at 3.25% costs 2268.78, together about
    // 6195.45.
    await page.locator('#total_sy').fill('600000');
    await page.locator('#total_gjj').fill('400000');
    await page.locator('#btn_total').click();
    expect(await results(page)).toEqual({
      fangkuan_total1: '略',
      daikuan_total1: '1000000',
      all_total1: '1486907.36',
      accrual1: '486907.36',
      money_first1: '0',
      month1: '240(月)',
      month_money1: '6195.45(元)',
    });
  });

  test('computes by price and area with and without whole-万 rounding', async ({ page }) => {
    // A loan total in whole 万 carries its unit; one in yuan is followed by "元".
    const loanUnit = page.locator('#daikuan_total1 ~ .unit');
    await computeCaseB(page);
    expect(await results(page)).toMatchObject({
      fangkuan_total1: '1098705',
      daikuan_total1: '76万',
      money_first1: '338705.00',
      month_money1: '4973.77',
    });
    await expect(loanUnit).toHaveText('');
    // Changing the rounding choice does not touch results already shown; the loan stays at 76万
    // until the button is pressed again.
    await page.locator('#Radio1').click();
    await expect(page.locator('#daikuan_total1')).toHaveValue('76万');
    await page.locator('#btn_total').click();
    // Without rounding the loan is the full 70% of 1098705, so 769093.50, and the first payment
    // falls to 329611.50.
    expect(await results(page)).toMatchObject({
      daikuan_total1: '769093.50',
      money_first1: '329611.50',
      month_money1: '5033.29',
      all_total1: '1207988.79',
    });
    await expect(loanUnit).toHaveText('元');
    await page.locator('#Radio2').click();
    await page.locator('#btn_total').click();
    await expect(loanUnit).toHaveText('');
    // Reset also brings back the unit, which the rounded result had removed.
    await page.locator('#btn_reset').click();
    await expect(loanUnit).toHaveText('元');
  });

  test('steps the loan total within the limits of the ratio', async ({ page }) => {
    await computeCaseB(page);
    // One step is 1万. From 76万 it would reach 770000, above the 769093.50 that the ratio allows,
    // so the step is refused and the loan stays.
    await page.locator('#shanga').click();
    await expectMessage(page, '贷款总额超过允许贷款总额上限');
    await expect(page.locator('#daikuan_total1')).toHaveValue('76万');

    await page.locator('#xiaa').click();
    // A step down recomputes the dependent results at once: 1098705 less 750000 leaves 348705.
    // After a step the first payment has no decimals, while the compute button writes "338705.00".
    expect(await results(page)).toMatchObject({
      fangkuan_total1: '1098705',
      daikuan_total1: '75万',
      money_first1: '348705',
      month_money1: '4908.33',
      all_total1: '1177999.29',
      accrual1: '427999.29',
      month1: '240(月)',
    });
    await page.locator('#shanga').click();
    await expect(page.locator('#daikuan_total1')).toHaveValue('76万');
    await expect(page.locator('#msgbox')).toBeHidden();

    // A tiny purchase brings the lower limit close: 20000 at 70% is 14000, cut to 1万. One step
    // down reaches 0, which is allowed and makes the first payment the whole price; the next one
    // is refused.
    await page.locator('#price').fill('10000');
    await page.locator('#sqm').fill('2');
    await page.locator('#btn_total').click();
    await expect(page.locator('#daikuan_total1')).toHaveValue('1万');
    await page.locator('#xiaa').click();
    await expect(page.locator('#daikuan_total1')).toHaveValue('0万');
    await expect(page.locator('#money_first1')).toHaveValue('20000');
    await expect(page.locator('#month_money1')).toHaveValue('0');
    await page.locator('#xiaa').click();
    await expectMessage(page, '贷款总额不能为负数');
  });

  test('steps a loan total without an upper limit and stops at 0', async ({ page }) => {
    await page.locator('#calc1_radio2').click();
    await page.locator('#daikuan_total000').fill('1');
    await page.locator('#btn_total').click();
    // A loan entered by its total has no house price to limit it, so three steps take 10000 to
    // 40000 without a message. Four steps down reach 0, and the fifth is refused.
    for (let i = 0; i < 3; i++) await page.locator('#shanga').click();
    await expect(page.locator('#daikuan_total1')).toHaveValue('40000');
    await expect(page.locator('#msgbox')).toBeHidden();
    for (let i = 0; i < 4; i++) await page.locator('#xiaa').click();
    await expect(page.locator('#daikuan_total1')).toHaveValue('0');
    await page.locator('#xiaa').click();
    await expectMessage(page, '贷款总额不能为负数');
  });

  test('steps a combination loan in its commercial part', async ({ page }) => {
    await page.locator('#rd3').click();
    await page.locator('#total_sy').fill('600000');
    await page.locator('#total_gjj').fill('400000');
    await page.locator('#btn_total').click();
    await page.locator('#shanga').click();
    // The step is written back into the commercial input, 600000 to 610000, and the combined total
    // follows with the same 10000.
    await expect(page.locator('#total_sy')).toHaveValue('610000');
    await expect(page.locator('#daikuan_total1')).toHaveValue('1010000');
    await expect(page.locator('#month_money1')).toHaveValue(/\(元\)$/);
  });

  test('refuses the step buttons before any computation', async ({ page }) => {
    await page.locator('#shanga').click();
    await expectMessage(page, '贷款总额不能为空!');
    await page.locator('#xiaa').click();
    await expectMessage(page, '贷款总额不能为空!');
  });

  // One row per refusal: setup leaves the form with a single problem, text is the message
  // expected, and focus is the id of the field that must have the focus once the message is
  // closed.
  const refusals: {
    name: string;
    setup: (page: Page) => Promise<void>;
    text: string;
    focus: string;
  }[] = [
    {
      name: 'combination without the commercial part',
      setup: async (page) => {
        await page.locator('#rd3').click();
        await page.locator('#total_gjj').fill('400000');
      },
      text: '混合型贷款请填写商贷比例',
      focus: 'total_sy',
    },
    {
      name: 'combination without the provident-fund part',
      setup: async (page) => {
        await page.locator('#rd3').click();
        await page.locator('#total_sy').fill('600000');
      },
      text: '混合型贷款请填写公积金比例',
      focus: 'total_gjj',
    },
    {
      name: 'no unit price',
      setup: async (page) => {
        await page.locator('#sqm').fill('89');
      },
      text: '请填写单价',
      focus: 'price',
    },
    {
      name: 'no area',
      setup: async (page) => {
        await page.locator('#price').fill('12345');
      },
      text: '请填写面积',
      focus: 'sqm',
    },
    {
      name: 'no loan total',
      setup: async (page) => {
        await page.locator('#calc1_radio2').click();
      },
      text: '请填写贷款总额',
      focus: 'daikuan_total000',
    },
    {
      name: 'no total price',
      setup: async (page) => {
        await page.locator('#calc1_radio3').click();
      },
      text: '请填写总价',
      focus: 'daikuan_total007',
    },
    {
      name: 'a unit price with two points',
      // The field is filled but is not a number, which has a message of its own, different from
      // the one for an empty price.
      setup: async (page) => {
        await page.locator('#price').fill('1.2.3');
        await page.locator('#sqm').fill('89');
      },
      text: '请填写正确的单价',
      focus: 'price',
    },
  ];

  for (const { name, setup, text, focus } of refusals) {
    test(`refuses a computation with ${name}`, async ({ page }) => {
      // Moves the term away from its default so that the month count below can be recognised: 30
      // years give 360. That field is written even when the computation is refused, while the
      // other results stay empty.
      await page.locator('#years').selectOption('30');
      await setup(page);
      await page.locator('#btn_total').click();
      await expectMessage(page, text);
      // Checked after the message is closed, since the OK button holds the focus while the box is
      // open.
      await expect(page.locator(`#${focus}`)).toBeFocused();
      expect(await results(page)).toEqual({
        fangkuan_total1: '',
        daikuan_total1: '',
        all_total1: '',
        accrual1: '',
        money_first1: '',
        month1: '360(月)',
        month_money1: '',
      });
    });
  }

  test('keeps the page out of reach while a message is shown', async ({ page }) => {
    await page.locator('#btn_total').click();
    await expect(page.locator('#msgbox_ok')).toBeFocused();
    await expect(page.locator('main')).toHaveJSProperty('inert', true);
    // force skips Playwright's own checks, which would otherwise wait for the covered field to
    // become clickable. The click is really sent, and the focus must not move.
    await page.locator('#price').click({ force: true });
    await expect(page.locator('#msgbox_ok')).toBeFocused();
    // Enter works because the OK button has the focus. Afterwards the focus goes to the price, the
    // first field missing in the empty form.
    await page.keyboard.press('Enter');
    await expect(page.locator('#msgbox')).toBeHidden();
    await expect(page.locator('#price')).toBeFocused();
  });

  test('returns to the initial state on reset', async ({ page }) => {
    // Changes the method, rounding, ratio, loan kind, a multiple, the term and the period, so that
    // a reset which forgets one of them is noticed.
    await page.locator('#dengeben2').click();
    await page.locator('#Radio1').click();
    await page.locator('#anjie').selectOption('5');
    await page.locator('#price').fill('12345');
    await page.locator('#rd3').click();
    await page.locator('#total_sy').fill('600000');
    await page.locator('#total_gjj').fill('400000');
    await page.locator('#Text4').fill('1.2');
    await page.locator('#years').selectOption('30');
    await page.locator('#lilv').selectOption('9');
    await page.locator('#btn_total').click();
    // Makes sure there was a result to clear; otherwise the empty fields after the reset would
    // prove nothing.
    await expect(page.locator('#month_money1')).not.toHaveValue('');

    await page.locator('#btn_reset').click();
    await expectInitialState(page);
    for (const id of ['fangkuan_total2', 'daikuan_total2', 'all_total2', 'month_money2']) {
      await expect(page.locator(`#${id}`)).toHaveValue('');
    }
    // The step buttons must refuse as on a fresh page, so no earlier loan total may be left
    // behind. The sample purchase then has to give its usual 76万 and 4973.77, which also needs the
    // default ratio, term and rate.
    await page.locator('#shanga').click();
    await expectMessage(page, '贷款总额不能为空!');
    await computeCaseB(page);
    await expect(page.locator('#daikuan_total1')).toHaveValue('76万');
    await expect(page.locator('#month_money1')).toHaveValue('4973.77');
  });
});

test.describe('provident-fund calculator', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(FUND);
  });

  test('opens in its initial state', async ({ page }) => {
    await expect(page).toHaveTitle('公积金计算');
    await expect(page.getByText('公积金可贷款额度计算')).toBeVisible();
    await expect(page.locator('#rdojm')).toBeChecked();
    // The month choice is hidden because the first radio button, a full year of deposits, is
    // selected at the start.
    await expect(page.locator('#jcmonth')).toBeHidden();
    await expect(page.locator('#selectm')).toHaveAttribute('name', 'smonth');
    expect(await page.locator('#selectm option').allInnerTexts()).toEqual([
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
    ]);
    await expect(page.locator('#selectm')).toHaveValue('6');
    await expect(page.locator('#btnshow')).toHaveText('查看');
    for (const id of ['txtye', 'txtjc', 'kdked'])
      await expect(page.locator(`#${id}`)).toHaveValue('');
    for (const note of [
      '*1:每月缴存额:单位+个人两部分之和，并假设每月缴额不变',
      '*2:夫妻双方可贷款额度分别计算，总可贷款额度相加',
      '*3:若计算结果大于50万，则可贷款额度为50万，若计算结果小于15万，则可贷款额度为15万',
    ]) {
      await expect(page.getByText(note)).toBeVisible();
    }
  });

  test('offers the months only while the deposits are short of a year', async ({ page }) => {
    await page.locator('#rdowjm').click();
    await expect(page.locator('#jcmonth')).toBeVisible();
    await page.locator('#selectm').selectOption('9');
    await page.locator('#rdojm').click();
    await expect(page.locator('#jcmonth')).toBeHidden();
    await page.locator('#rdowjm').click();
    // Hiding the month choice does not reset it: September is still selected when it is shown
    // again.
    await expect(page.locator('#selectm')).toHaveValue('9');
  });

  // Null months leave the full-year choice alone and count as 12 in the title. The results 150000
  // and 500000 equal the lower and upper bounds the page states, 15万 and 50万. The balance of
  // 20000.06 must show the same 217500 as 20000.
  const cases = [
    { balance: '20000', deposit: '1000', months: null, shown: '217500' },
    { balance: '20000', deposit: '1000', months: '6', shown: '150000' },
    { balance: '40000', deposit: '2000', months: '9', shown: '360000' },
    { balance: '60000', deposit: '1500', months: null, shown: '500000' },
    { balance: '20000.06', deposit: '1000', months: null, shown: '217500' },
  ];
  for (const { balance, deposit, months, shown } of cases) {
    test(`shows ${shown} for ${balance} and ${deposit} over ${months ?? 12} months`, async ({
      page,
    }) => {
      await page.locator('#txtye').fill(balance);
      await page.locator('#txtjc').fill(deposit);
      if (months) {
        await page.locator('#rdowjm').click();
        await page.locator('#selectm').selectOption(months);
      }
      await page.locator('#btnshow').click();
      await expect(page.locator('#kdked')).toHaveValue(shown);
    });
  }

  test('asks for both amounts and keeps the last result', async ({ page }) => {
    await page.locator('#txtye').fill('20000');
    await page.locator('#txtjc').fill('1000');
    await page.locator('#btnshow').click();
    // Clearing one amount after a good result shows that a refused computation leaves the earlier
    // 217500 in place.
    await page.locator('#txtjc').fill('');
    await page.locator('#btnshow').click();
    await expectMessage(page, '请填写金额!');
    await expect(page.locator('#kdked')).toHaveValue('217500');
  });

  test('refuses an amount that is not a number', async ({ page }) => {
    // Text that is not a number gets a different message from an empty field, and no result is
    // written.
    await page.locator('#txtye').fill('两万');
    await page.locator('#txtjc').fill('1000');
    await page.locator('#btnshow').click();
    await expectMessage(page, '请填写正确的金额!');
    await expect(page.locator('#kdked')).toHaveValue('');
  });

  test('counts a deposit of blanks as 0', async ({ page }) => {
    await page.locator('#txtye').fill('10000');
    // Blanks are not the same as an empty field: no message appears and the deposit counts as 0.
    // The result shown equals the lower bound of 15万.
    await page.locator('#txtjc').fill('  ');
    await page.locator('#btnshow').click();
    await expect(page.locator('#kdked')).toHaveValue('150000');
  });
});
