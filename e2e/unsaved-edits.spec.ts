/*
 * Leaves the app's entry forms by the header arrow and by the back press, with and without
 * changes, and checks when the discard question appears. `FORMS` describes each form as data, and
 * one loop turns each row into a test that opens the form several times from the same view. Two
 * further tests cover what the table doesn't: edits that cancel out together with a detour to
 * another screen, and leaving after a successful update.
 */
import { expect, test, type Page } from '@playwright/test';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from '../src/screens/shared/unsaved-edits';
import { appSettled, noticeTexts, pressBack, route } from './support/fakes';
import { loginAs, type DemoMember } from './support/member';

/** The screen on top: cached views below it stay in the page, hidden. */
const shown = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Going through `shown` keeps the arrow of a cached view from being clicked; `field` does the same
 * for inputs.
 */
const backArrow = (page: Page) => shown(page).locator('ion-back-button').first();
const question = (page: Page) => page.locator('ion-alert', { hasText: DISCARD_QUESTION });
const field = (page: Page, name: string) =>
  shown(page).locator(`[name="${name}"] input, [name="${name}"] textarea`);

/**
 * One row of the table; `from` is also the route that each back out of the form has to land on.
 */
interface FormCase {
  title: string;
  member: DemoMember;
  /** The view the form is opened from, and how a person gets there from the member home. */
  from: string;
  /**
   * Left out when the form opens from the member home, which is then the `from` route itself.
   */
  via?: (page: Page) => Promise<void>;
  /** Opens the form from there, as a person does. */
  open: (page: Page) => Promise<void>;
  /**
   * Routes that carry a record's id are matched up to the slash before it; those of the add forms
   * are matched whole.
   */
  route: RegExp;
  /** A field the person types into, and what. */
  field: string;
  /**
   * Without it `东侧` is typed; the area field gets a digit instead.
   */
  text?: string;
}

/**
 * The pattern is anchored, with spaces allowed around the text, so an item that merely contains
 * the words isn't clicked. The text goes in unescaped and must hold no regex characters.
 */
const menu = (text: string) => (page: Page) =>
  shown(page)
    .locator('ion-item', { hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .first()
    .click();
/**
 * Takes the first match on the top view, so the edit cases work on whichever record is listed
 * first.
 */
const firstEdit = (selector: string) => async (page: Page) => {
  await shown(page).locator(selector).first().click();
};

const FORMS: FormCase[] = [
  {
    title: '房源登记 of an individual',
    member: 'individual',
    from: '/account/default',
    open: menu('登记房源'),
    route: /^\/account\/personal\/houseAdd$/,
    field: 'txtTitle',
  },
  {
    title: '房源修改 of an individual',
    member: 'individual',
    from: '/account/personal/houseList',
    via: menu('房源管理'),
    open: firstEdit('.row-edit'),
    route: /^\/account\/personal\/houseEdit\//,
    field: 'txtTitle',
  },
  {
    title: '房源登记 of an agent',
    member: 'agent',
    from: '/account/default',
    open: menu('房源登记'),
    route: /^\/account\/agent\/houseAdd\/1$/,
    field: 'txtInId',
  },
  {
    title: '房源修改 of an agent',
    member: 'agent',
    from: '/account/agent/sellHouseList',
    via: menu('二手房源'),
    open: firstEdit('.card-edit'),
    route: /^\/account\/agent\/houseEdit\//,
    field: 'txtRemark',
  },
  {
    title: '房源登记 of a consultant',
    member: 'consultant',
    from: '/account/default',
    open: menu('房源登记'),
    route: /^\/account\/property\/houseAdd$/,
    field: 'txtTitle',
  },
  {
    title: '房源修改 of a consultant',
    member: 'consultant',
    from: '/account/property/newHouseList',
    via: menu('一手房源'),
    open: firstEdit('.card-edit'),
    route: /^\/account\/property\/houseEdit\//,
    field: 'txtArea',
    text: '5',
  },
  {
    title: '新增客户',
    member: 'agent',
    from: '/account/agent/protectList',
    via: menu('客户报备'),
    open: (page) => shown(page).getByRole('link', { name: '新增客户' }).click(),
    route: /^\/account\/agent\/protectAdd$/,
    field: 'Contenttitle',
  },
  {
    title: '个人中心 of an individual',
    member: 'individual',
    from: '/account/default',
    open: firstEdit('.greeting'),
    route: /^\/account\/personal\/accountDetail\//,
    field: 'txtAddress',
  },
  {
    title: '个人中心 of a consultant',
    member: 'consultant',
    from: '/account/default',
    open: firstEdit('.greeting'),
    route: /^\/account\/property\/accountDetail\//,
    field: 'Addreess',
  },
];

/**
 * Opens the form and returns only once it can be typed into: the route has changed, the field is
 * editable and no loading overlay is left that could catch the next click.
 */
async function openForm(page: Page, form: FormCase): Promise<void> {
  await form.open(page);
  await expect.poll(() => route(page)).toMatch(form.route);
  // The form is filled (an edit form once its stored record came).
  await expect(field(page, form.field)).toBeEditable();
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('ion-loading').length))
    .toBe(0);
}

for (const form of FORMS) {
  test(`${form.title}: back asks before dropping entries, and only then`, async ({
    page,
    request,
  }) => {
    await loginAs(page, request, form.member);
    await page.goto('/#/account/default');
    await appSettled(page);
    // Going through `via` puts the list between the member home and the form, so a back that goes
    // one view too far lands on a different route and fails.
    if (form.via) {
      await form.via(page);
      await expect.poll(() => route(page)).toBe(form.from);
    }

    // Untouched: either back goes straight back.
    await openForm(page, form);
    // The two ways back are tried one after the other, each on a freshly opened form.
    await pressBack(page);
    await expect.poll(() => route(page)).toBe(form.from);
    await openForm(page, form);
    await backArrow(page).click();
    await expect.poll(() => route(page)).toBe(form.from);
    await expect(question(page)).toHaveCount(0);

    // Changed: both backs ask; "继续编辑" keeps the screen and what was typed.
    await openForm(page, form);
    // A locator is looked up anew at each use, so the later checks read the input as it is then on
    // the top view.
    const input = field(page, form.field);
    await input.click();
    await input.pressSequentially(form.text ?? '东侧', { delay: 30 });
    // Read back and not assumed, because an edit form already holds text: a `5` typed into a
    // stored `90` could give `905`.
    const typed = await input.inputValue();
    await backArrow(page).click();
    await expect(question(page)).toBeVisible();
    await question(page).getByRole('button', { name: KEEP_EDITING }).click();
    // The alert has to be gone before the next back, or the old one could pass for a new question.
    await expect(question(page)).toHaveCount(0);
    await expect.poll(() => route(page)).toMatch(form.route);
    await expect(input).toHaveValue(typed);

    // The second round shows that choosing to keep editing doesn't switch the question off for the
    // next back.
    await pressBack(page);
    await expect(question(page)).toBeVisible();
    await question(page).getByRole('button', { name: KEEP_EDITING }).click();
    await expect(question(page)).toHaveCount(0);
    await expect.poll(() => route(page)).toMatch(form.route);
    await expect(input).toHaveValue(typed);

    // "放弃" goes to the view the form was opened from, not past it.
    await pressBack(page);
    await question(page).getByRole('button', { name: DISCARD }).click();
    await expect.poll(() => route(page)).toBe(form.from);
    // One more back from the list or home must not ask, since the entries were dropped with the
    // form.
    await pressBack(page);
    await expect(question(page)).toHaveCount(0);
  });
}

test('typing back what was there is no change; a look at "关于" keeps the entries', async ({
  page,
  request,
}) => {
  await loginAs(page, request, 'individual');
  await page.goto('/#/account/default');
  await appSettled(page);
  await menu('登记房源')(page);
  const title = field(page, 'txtTitle');
  await title.click();
  // The field was used, but its value ends as it began, so this passes only if values are compared
  // and not mere key presses noted.
  await title.pressSequentially('南', { delay: 30 });
  await title.press('Backspace');
  await backArrow(page).click();
  await expect.poll(() => route(page)).toBe('/account/default');
  await expect(question(page)).toHaveCount(0);

  await menu('登记房源')(page);
  // `title` still works here because the locator finds the input of the newly opened form.
  await title.click();
  await title.pressSequentially('南北通透', { delay: 30 });
  await shown(page).getByRole('button', { name: '菜单' }).click();
  await page.locator('ion-action-sheet button', { hasText: '关于' }).click();
  await expect.poll(() => route(page)).toBe('/about');
  // Moving on to another screen doesn't drop the form: it is still there on the way back, so there
  // is nothing to ask.
  await expect(question(page)).toHaveCount(0);
  await pressBack(page);
  await expect.poll(() => route(page)).toBe('/account/personal/houseAdd');
  await expect(title).toHaveValue('南北通透');
});

test('an update that succeeded leaves nothing to lose', async ({ page, request }) => {
  await loginAs(page, request, 'consultant');
  await page.goto('/#/account/default');
  await appSettled(page);
  await firstEdit('.greeting')(page);
  const address = field(page, 'Addreess');
  await expect(address).toBeEditable();
  // A filled address shows that the stored record has arrived; text typed before that could be
  // overwritten by it.
  await expect(address).not.toHaveValue('');
  await address.click();
  await address.pressSequentially('8号', { delay: 30 });
  await shown(page).getByRole('button', { name: '更新信息' }).click();
  // A notice must first appear and then go. Waiting for an empty list straight away would pass
  // before the update had been answered.
  await expect.poll(() => noticeTexts(page)).not.toEqual([]);
  await expect.poll(() => noticeTexts(page)).toEqual([]);
  // The address differs from the one the form opened with, yet it has been stored, so this back
  // leaves without a question.
  await pressBack(page);
  await expect.poll(() => route(page)).toBe('/account/default');
  await expect(question(page)).toHaveCount(0);
});
