/*
 * Checks screens against what the API answers rather than fixed texts: the booking form's
 * prefilled name and number, rows left out when their data is missing, and the way back from a
 * list that its conditions emptied. Expected values are read with `apiGet`, and for two house
 * screens a route handler changes one field of the real answer before the screen is opened. Checks
 * that something is absent follow one that waits for a visible neighbour, since a count of zero
 * also holds on a screen still loading.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MemberAgent, MemberPerson } from '../src/net/api/account.models';
import type { LouPanListAnswer } from '../src/net/api/loupan.models';
import type { NewsRow } from '../src/net/api/news.models';
import type { HouseDisplay, HouseListAnswer } from '../src/net/api/house.models';
import { FILTER_ON } from '../src/screens/shared/list-status';
import { apiGet, appSettled } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';

/**
 * Ionic keeps pages that were left in the outlet, marked with `ion-page-hidden`. Without this
 * filter a text could match on a page behind the current one; `last()` takes the topmost while two
 * are visible during a transition.
 */
const shown = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('the booking form', () => {
  test('of a logged-in individual starts with his name and mobile number', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'individual');
    const detail = await apiGet<MemberPerson>(
      request,
      `/api/MemberPerson/GetMemberPersonDetail?userid=${member.Userid}`,
      memberApiHeaders(member),
    );
    await page.goto('/#/louPan/1');
    await appSettled(page);
    await page.getByRole('button', { name: '预约' }).click();
    const form = page.locator('form.reservation-form');
    await expect(form.locator('[name="txtName"] input')).toHaveValue(detail.TrueName);
    await expect(form.locator('[name="txtPhone"] input')).toHaveValue(detail.MobileNO);
  });

  test('of an agent starts with his name and first number', async ({ page, request }) => {
    const member = await loginAs(page, request, 'agent');
    const agent = await apiGet<MemberAgent>(
      request,
      `/api/MemberAgent/GetSimpleDetailByUserId?userid=${member.Userid}`,
    );
    await page.goto('/#/louPan/1');
    await appSettled(page);
    await page.getByRole('button', { name: '预约' }).click();
    const form = page.locator('form.reservation-form');
    await expect(form.locator('[name="txtName"] input')).toHaveValue(agent.TrueName);
    // `Tel` can hold several numbers separated by commas: "13800000000,13900000000" gives
    // "13800000000". Without a comma `split` returns the whole text as its one element, so a
    // single number works too.
    await expect(form.locator('[name="txtPhone"] input')).toHaveValue(agent.Tel.split(',')[0]);
  });

  test('of a visitor starts empty', async ({ page }) => {
    await page.goto('/#/louPan/1');
    await appSettled(page);
    await page.getByRole('button', { name: '预约' }).click();
    const form = page.locator('form.reservation-form');
    // Waiting for the label first shows that the form is drawn before its fields are read as
    // empty.
    await expect(form.getByText('姓名：')).toBeVisible();
    await expect(form.locator('[name="txtName"] input')).toHaveValue('');
    await expect(form.locator('[name="txtPhone"] input')).toHaveValue('');
  });
});

test('"最新动态" shows only for a development with news', async ({ page, request }) => {
  const list = await apiGet<LouPanListAnswer>(request, '/api/LouPan/Get?PageIndex=1&PageSize=40');
  const ids = list.LouPanList.map((row) => row.Id);
  // `Promise.all` keeps the order of `ids`, so index n in `news` belongs to index n in `ids`. The
  // two lookups below depend on that.
  const news = await Promise.all(
    ids.map((id) => apiGet<NewsRow[]>(request, `/api/Archives?lid=${id}`)),
  );
  // When no development matches, `findIndex` gives -1 and `ids[-1]` is undefined. The `toBeTruthy`
  // check then stops the test before a URL with "undefined" in it is opened.
  const withNews = ids[news.findIndex((rows) => rows.length > 0)];
  const withoutNews = ids[news.findIndex((rows) => rows.length === 0)];
  expect(withNews && withoutNews).toBeTruthy();
  for (const [id, heading] of [
    [withNews, 1],
    [withoutNews, 0],
  ] as const) {
    await page.goto(`/#/louPanPage/${id}`);
    // The title has to be there before the divider is counted; otherwise the case that expects 0
    // would pass on a page not yet filled.
    await expect(shown(page).locator('.lou-pan-title')).toBeVisible();
    await expect(shown(page).locator('ion-item-divider', { hasText: '最新动态' })).toHaveCount(
      heading,
    );
  }
});

test('a house without a description has no "描述" row; the lister’s mail reads "邮箱"', async ({
  page,
  request,
}) => {
  const list = await apiGet<HouseListAnswer>(
    request,
    '/api/SellHouse/GetList?PageIndex=1&PageSize=1',
  );
  const id = list.HouseList[0].HouseId;
  const house = await apiGet<HouseDisplay>(request, `/api/SellHouse/GetById?houseId=${id}`);
  // The remark becomes markup that is not an empty string but shows no text, the case in which the
  // row has to go. The other fields stay as the server sent them, and the handler must be in place
  // before the screen asks for the house.
  await page.route(`**/api/SellHouse/GetById?houseId=${id}`, (route) =>
    route.fulfill({ json: { ...house, Remark: '<p>&nbsp;</p>' } }),
  );
  await page.goto(`/#/sellHouse/${id}?houseType=2`);
  const facts = shown(page).locator('.house-facts');
  await expect(facts.getByText('小区')).toBeVisible();
  await expect(facts.getByText('描述')).toHaveCount(0);
  await expect(shown(page).locator('.lister .fact-label', { hasText: '邮箱' })).toBeVisible();
  await expect(shown(page).getByText('Email')).toHaveCount(0);
});

test.describe('a list its conditions left empty', () => {
  test('a managed list says a condition is set, and "清除" shows the houses again', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/#/account/agent/sellHouseList');
    await appSettled(page);
    const cards = shown(page).locator('.house-card');
    await expect(cards.first()).toBeVisible();
    // The baseline: with no condition set the notice is absent, so its appearance further down is
    // due to the title typed in the modal.
    await expect(shown(page).getByText(FILTER_ON)).toHaveCount(0);
    await shown(page).getByRole('button', { name: '房源查询条件' }).click();
    const modal = page.locator('ion-modal.condition-modal');
    const title = modal.locator('.condition-title input');
    await title.click();
    // Typed key by key, so the field gets the key and input events of a person typing instead of
    // one value set at once.
    await title.pressSequentially('没有这个小区', { delay: 30 });
    await modal.getByRole('button', { name: '确定' }).click();
    await expect(shown(page).getByText('暂无数据')).toBeVisible();
    await expect(shown(page).getByText(FILTER_ON)).toBeVisible();
    await shown(page).getByRole('button', { name: '清除' }).click();
    await expect(cards.first()).toBeVisible();
    await expect(shown(page).getByText(FILTER_ON)).toHaveCount(0);
  });

  test('the development list says so in text, not on a button', async ({ page }) => {
    await page.goto('/#/louPans');
    await appSettled(page);
    const search = shown(page).locator('.title-search input');
    await search.click();
    await search.pressSequentially('没有这个楼盘', { delay: 30 });
    const notice = shown(page).getByText('没有符合该条件的楼盘');
    await expect(notice).toBeVisible({ timeout: 10_000 });
    // The notice is already visible here, so a count of 0 among buttons says that the text is
    // drawn as something else.
    await expect(shown(page).getByRole('button', { name: '没有符合该条件的楼盘' })).toHaveCount(0);
    await expect(shown(page).getByText(FILTER_ON)).toBeVisible();
    await shown(page).getByRole('button', { name: '清除' }).click();
    await expect(shown(page).locator('.lou-pan-row').first()).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});

test('an owner’s house without a notice of the site has no "本站提示" row', async ({
  page,
  request,
}) => {
  await loginAs(page, request, 'agent');
  // The real answer is fetched and passed on with its status and headers, and only the body is
  // replaced. The notice becomes a single space: a non-empty string with nothing to show, so a
  // plain check for an empty string would still draw the row.
  await page.route('**/api/HousesPersonal/GetHouseById?*', async (route) => {
    const response = await route.fetch();
    const house = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...house, XsfcRemark: ' ' } });
  });
  await page.goto('/#/account/agent/personalSellHouseList');
  await appSettled(page);
  await shown(page).locator('.owner-row-open').first().click();
  // This row comes from the same details, so once it is visible the missing notice is no longer a
  // matter of loading.
  await expect(shown(page).getByText('中介须知')).toBeVisible();
  await expect(shown(page).getByText('本站提示')).toHaveCount(0);
});
