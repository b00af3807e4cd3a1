/*
 * Checks that one step back, by the arrow or by the hardware key, lands on the expected route and
 * does not offer to leave the app. The first group walks into a screen through the app, so a
 * previous view exists; the second loads a screen directly, so the route table's back target has
 * to serve. Tests are generated for both ways of going back. Routes are polled because navigation
 * finishes some time after the click, and the toast check comes after the route has arrived.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ProxyLouPan } from '../src/net/api/loupan.models';
import type { CustomerListAnswer } from '../src/net/api/workspace.models';
import {
  backUrl,
  stateByName,
  stateUrl,
  type StateName,
  type StateParams,
} from '../src/app/route-table';
import { apiGet, apiPost, appSettled, pressBack, route, toastTexts } from './support/fakes';
import { type DemoMember, loginAs, memberApiHeaders, memberRecord } from './support/member';
import { registration } from './support/protect';

// Sets the time zone of the browser page, whatever the machine uses. Code that runs in the test
// process itself, such as Date.now() below, is not affected.
test.use({ timezoneId: 'Asia/Shanghai' });

interface NewsPage {
  ArchiveList: { Id: number }[];
}

type Back = 'arrow' | 'hardware';
const BACKS: Back[] = ['arrow', 'hardware'];

/** One step back, by the screen's arrow or by the phone's back key. */
async function goBack(page: Page, how: Back): Promise<void> {
  // The screen on top is the last in the page; those below it stay in place, hidden.
  if (how === 'arrow') await page.locator('ion-back-button:visible').last().click();
  else await pressBack(page);
}

/** The back arrow a screen shows (the framework marks the one it shows). */
const arrowOf = (screen: Locator) => screen.locator('ion-back-button.show-back-button');

/**
 * The text says that another press leaves the app. Toasts are read once without retrying, so call
 * this after the route has been polled.
 */
async function expectNoExitOffer(page: Page): Promise<void> {
  expect(await toastTexts(page)).not.toContain('再按一次退出应用');
}

/** An article of the first page whose body links a development, and that development. */
async function articleWithLink(page: Page): Promise<{ id: number; louPan: string; index: number }> {
  // The index found here is later used as a row number in the news list. It is right only while
  // this request returns the articles in the order the list shows them, 20 to a page.
  const rows = (await apiGet<NewsPage>(page.request, '/api/Archives/Get?PageIndex=1&PageSize=20'))
    .ArchiveList;
  for (const [index, row] of rows.entries()) {
    const news = await apiGet<{ Body: string }>(page.request, `/api/Archives/${row.Id}`);
    // Takes the id between the slashes: "NewHouseView/123/" gives "123". It stays a string because
    // it is compared with a route.
    const match = /NewHouseView\/(\w+)\//.exec(news.Body);
    if (match) return { id: row.Id, louPan: match[1], index };
  }
  // Fails with a clear reason when the seed data does not fit, instead of timing out later on a
  // missing link.
  throw new Error('the seed has no article linking a development on the first page');
}

test.describe('every inner screen leads back where the person came from', () => {
  for (const how of BACKS) {
    test(`an article opened from the news tab goes back to the list (${how})`, async ({ page }) => {
      await page.goto('/#/tab/news');
      await appSettled(page);
      const rows = page.locator('.news-row');
      // Waits for the full first page, so the click does not hit a list that is still filling.
      await expect(rows).toHaveCount(20);
      await rows.first().click();
      await expect.poll(() => route(page)).toMatch(/^\/tab\/newsDetail\/\d+$/);
      await expect(page.locator('.news-title')).not.toBeEmpty();
      await expect(arrowOf(page.locator('vm-news-detail').last())).toBeVisible();
      await goBack(page, how);
      await expect.poll(() => route(page)).toBe('/tab/news');
      await expect(rows.first()).toBeVisible();
      await expectNoExitOffer(page);
    });

    test(`a development opened from an article's link goes back to the article (${how})`, async ({
      page,
    }) => {
      const linked = await articleWithLink(page);
      await page.goto('/#/tab/news');
      await appSettled(page);
      await page.locator('.news-row').nth(linked.index).click();
      await expect.poll(() => route(page)).toBe(`/tab/newsDetail/${linked.id}`);
      // The stored article body links to NewHouseView/…, but the shown article must carry the
      // app's own route. Finding the link by that address checks the rewriting too.
      const link = page.locator(`.news-body a[href="#/louPanPage/${linked.louPan}"]`).first();
      await link.click();
      await expect.poll(() => route(page)).toBe(`/louPanPage/${linked.louPan}`);
      await expect(page.locator('ion-title', { hasText: '楼盘详情' }).last()).toBeVisible();
      await goBack(page, how);
      await expect.poll(() => route(page)).toBe(`/tab/newsDetail/${linked.id}`);
      await expect(link).toBeVisible();
      await expectNoExitOffer(page);
      // And on from the article to the list.
      await goBack(page, how);
      // The second step shows that visiting the development left the list below the article in the
      // history.
      await expect.poll(() => route(page)).toBe('/tab/news');
      await expectNoExitOffer(page);
    });

    test(`after "新增客户" the client list keeps its way back (${how})`, async ({
      page,
      request,
    }) => {
      await loginAs(page, request, 'agent');
      const all = await apiGet<ProxyLouPan[]>(page.request, '/api/LouPan/GetProxyLouPan');
      // Starting at the account page and using its menu gives the client list a real view before
      // it, the one the last step must return to.
      await page.goto('/#/account/default');
      await appSettled(page);
      await page.locator('.menu-entry', { hasText: '客户报备' }).click();
      const list = page.locator('vm-account-protect-list');
      await expect(list.locator('a.protect-row').first()).toBeVisible();
      await list.getByLabel('新增客户').click();
      const form = page.locator('vm-account-agent-protect-add');
      await form.getByLabel('代理楼盘').selectOption({ label: all[0].Title });
      // An 11-digit number that differs between runs: "13", then 7 or 8 for the way back, then the
      // last 8 digits of the clock. A clock of 1700000012345 gives 13700012345 for the arrow. The
      // third digit keeps the two variants apart even in the same millisecond.
      const phone = `13${how === 'arrow' ? 7 : 8}${String(Date.now()).slice(-8)}`;
      for (const [field, text] of [
        ['protect-title', '李回退'],
        ['protect-photo', phone],
        ['protect-relation-title', '李大'],
        ['protect-relation-photo', '13912345678'],
      ]) {
        const input = form.locator(`ion-input.${field} input`);
        await input.click();
        // Types key by key with a short pause, so the field receives key events as it would from a
        // person.
        await input.pressSequentially(text, { delay: 20 });
      }
      await form.getByLabel('关系人', { exact: true }).selectOption({ label: '朋友' });
      await form.locator('ion-button.protect-submit').click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => route(page)).toBe('/account/agent/protectList');
      // The unique phone number picks out the row just added among clients left by earlier runs.
      await expect(list.locator('a.protect-row', { hasText: phone })).toContainText('待核实');
      await expect(arrowOf(list)).toBeVisible();
      await goBack(page, how);
      await expect.poll(() => route(page)).toBe('/account/default');
      await expectNoExitOffer(page);
    });

    test(`after "通过" the consultant's client list keeps its way back (${how})`, async ({
      page,
      request,
    }) => {
      const agent = await memberRecord(request, 'agent');
      // Begins with 15 where the test above uses 13, so the two tests cannot produce the same
      // number.
      const phone = `15${how === 'arrow' ? 7 : 8}${String(Date.now()).slice(-8)}`;
      // The agent registers the client through the API, and the browser is used only for the
      // consultant, so no change of login is needed in the page.
      await apiPost(
        request,
        '/api/Customer/AddCustomer',
        registration(agent.Userid, agent.UserName, phone),
        memberApiHeaders(agent),
      );
      const mine = await apiGet<CustomerListAnswer>(
        request,
        `/api/Customer/Get?Userid=${agent.Userid}&PageIndex=1&PageSize=20`,
        memberApiHeaders(agent),
      );
      // Looks only at the first 20 clients, so the new one has to be among them.
      const id = mine.CustomerList.find((c) => c.Photo === phone)?.ID;
      // Without this check a missing client would show up later as a route ending in "undefined".
      expect(id).toBeDefined();
      await loginAs(page, request, 'consultant');
      await page.goto('/#/account/default');
      await appSettled(page);
      await page.locator('.menu-entry', { hasText: '客户报备' }).click();
      const list = page.locator('vm-account-protect-list');
      await list.locator('a.protect-row', { hasText: phone }).click();
      await expect.poll(() => route(page)).toBe(`/account/property/protectDetail/${id}`);
      await page.getByRole('button', { name: '通过' }).click();
      // Two alerts follow each other. Their buttons differ, 确认 on the first and 确定 on the second,
      // so the second click cannot hit the first alert while it closes.
      await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => route(page)).toBe('/account/property/protectList');
      await expect(list.locator('a.protect-row', { hasText: phone })).toContainText('受保护');
      await expect(arrowOf(list)).toBeVisible();
      await goBack(page, how);
      await expect.poll(() => route(page)).toBe('/account/default');
      await expectNoExitOffer(page);
    });
  }
});

// A screen opened from a link or a notification has no view before it: its arrow leads to its
// state's back target, which the arrow once missed where the target was written as "#/…".
test.describe('a screen opened directly leads back to its place in the app', () => {
  // State, its route parameters, and the member who must be logged in; null opens the screen
  // without a login.
  const screens: [StateName, StateParams, DemoMember | null][] = [
    ['account.agent-sellHouseList', {}, 'agent'],
    ['account.agent-houseShareList', {}, 'agent'],
    ['account.agent-protectAdd', {}, 'agent'],
    ['account.personal-favoriteList', {}, 'individual'],
    ['legal', { kind: 'privacy' }, null],
  ];
  for (const how of BACKS)
    for (const [state, params, member] of screens)
      test(`${state} (${how})`, async ({ page, request }) => {
        if (member) await loginAs(page, request, member);
        await page.goto(`/#${stateUrl(state, params)}`);
        await appSettled(page);
        // The expected route comes from the route table, so a changed target needs no change here.
        // The check below makes sure that the state has a target at all.
        const target = backUrl(stateByName(state));
        expect(target).toBeDefined();
        // The hardware key does not depend on a visible arrow, so this is asked only of the arrow
        // variant.
        if (how === 'arrow')
          await expect(page.locator('ion-back-button:visible').last()).toBeVisible();
        await goBack(page, how);
        await expect.poll(() => route(page)).toBe(target);
        await expectNoExitOffer(page);
      });
});
