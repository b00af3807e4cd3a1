/*
 * Delays or aborts the first request for an agent's house list and checks what the list shows in
 * the meantime and afterwards. The expected number of rows is fetched directly from the API before
 * the route is installed, so that request is neither delayed nor counted. withoutHeadStart comes
 * before the navigation, so that the app's own request is the one intercepted. A last group only
 * reads the threshold set on the loader of several lists.
 */
import { expect, test, type Route } from '@playwright/test';
import { stateUrl } from '../src/app/route-table';
import type { HouseListAnswer } from '../src/net/api/house.models';
import { apiGet, withoutHeadStart } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';

/** The agent's own sale houses: a list built once, whose first page comes under the overlay. */
const LIST = stateUrl('account.agent-sellHouseList');
const PAGES = '**/api/SellHouse/GetForAccount?*';

test.describe('a first page that is slow to come', () => {
  test('held back 12 s, it still fills the list; meanwhile the list says it could not load', async ({
    page,
    request,
  }) => {
    // Triples the test's timeout, leaving room for the 12 s hold and the waits of up to 15 s.
    test.slow();
    const agent = await loginAs(page, request, 'agent');
    const mine = await apiGet<HouseListAnswer>(
      request,
      `/api/SellHouse/GetForAccount?AgentId=${agent.Userid}&Owner=0&HouseFor=2&PageIndex=1&PageSize=20`,
      memberApiHeaders(agent),
    );
    expect(mine.HouseList.length).toBeGreaterThan(0);
    let held = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(PAGES, async (route: Route) => {
      // The counter goes up for each request, but only the first one waits: the comparison sees
      // the value before the increment. A retry would pass at once and leave the counter at 2.
      if (held++ === 0) await released;
      await route.continue();
    });
    setTimeout(release, 12_000);

    // The app's own first request is the one held back.
    await withoutHeadStart(page);
    const started = Date.now();
    await page.goto(`/#${LIST}`);
    await expect(page.getByText('正在加载')).toBeVisible();
    await expect(page.getByText('加载失败，请检查网络后重试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    await expect(page.getByText('正在加载')).toHaveCount(0);

    const cards = page.locator('.house-card');
    await expect(cards).toHaveCount(mine.HouseList.length, { timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(12_000);
    await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
    await expect(page.getByText('正在加载')).toHaveCount(0);
    // Still one request: the rows came from the late answer itself, not from a repeated call,
    // although the error text had already been shown.
    expect(held).toBe(1);
  });

  test('one that never comes is asked for again with "重新加载", and its rows show once', async ({
    page,
    request,
  }) => {
    test.slow();
    const agent = await loginAs(page, request, 'agent');
    const mine = await apiGet<HouseListAnswer>(
      request,
      `/api/SellHouse/GetForAccount?AgentId=${agent.Userid}&Owner=0&HouseFor=2&PageIndex=1&PageSize=20`,
      memberApiHeaders(agent),
    );
    let asked = 0;
    await page.route(PAGES, async (route: Route) => {
      // The first request is lost on the way; the retry goes through.
      if (asked++ === 0) return route.abort('timedout');
      await route.continue();
    });

    await withoutHeadStart(page);
    await page.goto(`/#${LIST}`);
    const retry = page.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await retry.click();
    await expect(page.locator('.house-card')).toHaveCount(mine.HouseList.length);
    await expect(retry).toHaveCount(0);
    // One lost request and one retry. Together with the row count above, this shows that a single
    // click asks once and adds the rows once.
    expect(asked).toBe(2);
  });
});

test.describe('the loader at the end of a list', () => {
  // Each case pairs a list with the member who may open it, null meaning a visitor, and with its
  // expected threshold: 20% for the public sale list, 10% for the member area's lists.
  const cases = [
    ['the sale list', null, stateUrl('sellHouses'), '20%'],
    ['the agent’s clients', 'agent', stateUrl('account.agent-protectList'), '10%'],
    ['the followed developments', 'individual', stateUrl('account.personal-favoriteList'), '10%'],
    ['the owners’ sale houses', 'agent', stateUrl('account.agent-personalSellHouseList'), '10%'],
  ] as const;
  for (const [name, member, url, threshold] of cases) {
    test(`asks for the next page within ${threshold} of the end on ${name}`, async ({
      page,
      request,
    }) => {
      if (member) await loginAs(page, request, member);
      await page.goto(`/#${url}`);
      await expect(page.locator('ion-infinite-scroll')).toHaveJSProperty('threshold', threshold);
    });
  }
});
