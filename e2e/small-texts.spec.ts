/*
 * Compares texts on the members' screens with values taken from elsewhere: state names from the
 * app's own customerStateText, a price from the API, a screen's title from its menu entry. The
 * tests log in first, since the screens and the API calls belong to a member. They read the
 * rendered text, and in one case the computed colour, so formatting and styling are covered along
 * with the data.
 */
import { expect, test } from '@playwright/test';
import { customerStateText } from '../src/data/customer-state';
import type { PubedHouse } from '../src/net/api/workspace.models';
import type { HouseListAnswer } from '../src/net/api/house.models';
import { apiGet, route } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';

test.use({ timezoneId: 'Asia/Shanghai' });

test.describe('what a member reads', () => {
  test('the consultant reads every registration state by a name and a colour of its own', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'consultant');
    await page.goto('/#/account/property/protectList');
    const list = page.locator('vm-account-protect-list');
    const states = list.locator('a.protect-row .protect-row-state');
    await expect(states.first()).toBeVisible();
    // Every page, as the consultant scrolls to the end.
    const loader = list.locator('ion-infinite-scroll');
    // Each round scrolls to the last row and then waits for more rows or for the loader to go. A
    // page that brings neither fails the poll, so the loop cannot run on without progress.
    while ((await loader.count()) > 0) {
      const shown = await states.count();
      await states.last().scrollIntoViewIfNeeded();
      await expect
        .poll(async () => (await loader.count()) === 0 || (await states.count()) > shown)
        .toBe(true);
    }
    const seen = await states.evaluateAll((els) =>
      els.map((el) => [el.textContent?.trim() ?? '', getComputedStyle(el).color] as const),
    );
    // Rows with the same name collapse into one entry, which leaves one colour for each name
    // found.
    const colourOf = new Map(seen);
    // The seed has a registration in every state at the consultant's development.
    const names = [0, 1, 2, 3, 4, 5].map((state) => customerStateText(state, 'developer'));
    // Both sides are sorted because the rows' order on screen says nothing about the order of the
    // states.
    expect([...colourOf.keys()].sort()).toEqual([...names].sort());
    // Six names must give six different colours; two states sharing one would shrink the set to
    // five.
    expect(new Set(names.map((name) => colourOf.get(name))).size).toBe(names.length);
  });

  test('the published list shows sale prices in 万元, as the other lists do', async ({
    page,
    request,
  }) => {
    const agent = await loginAs(page, request, 'agent');
    const published = await apiGet<HouseListAnswer<PubedHouse>>(
      request,
      `/api/PubedHouse/Get?AgentId=${agent.Userid}&HouseFor=2&AddType=1&PageIndex=1&PageSize=20`,
      memberApiHeaders(agent),
    );
    const record = published.HouseList[0];
    await page.goto('/#/account/agent/pubedHouseList');
    const card = page.locator(
      `ion-card.pubed-row:has(a.pubed-view[href*="/sellHouse/${record.ID}?"])`,
    );
    // Divides by 10000 and keeps two decimals with grouped thousands: a Price of 12345678 becomes
    // 1,234.57.
    const wan = (Number(record.Price) / 10000).toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    await expect(card.locator('.pubed-row-price')).toHaveText(`${wan}万元`);
  });

  test('the individual’s menu names the screen as the screen names itself', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'individual');
    await page.goto('/#/account/default');
    await page.locator('.menu-entry', { hasText: '我的楼盘意向' }).click();
    await expect.poll(() => route(page)).toBe('/account/personal/yixiangList');
    await expect(page.locator('ion-title', { hasText: '我的楼盘意向' }).last()).toBeVisible();
  });
});
