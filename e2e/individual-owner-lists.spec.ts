/*
 * Checks an individual member's two lists of owners' houses, one for sale and one for rent, from
 * the first request to a house's detail and back. Each test logs in, asks the API for page 1 with
 * the member's own headers, and takes that answer as the expected content. The page's recorded
 * calls then show what it sent and how often it fetched.
 */
import { expect, test } from '@playwright/test';
import { stateUrl } from '../src/app/route-table';
import type { HouseListAnswer } from '../src/net/api/house.models';
import type { PersonalHouseRow } from '../src/net/api/personal-house.models';
import { apiGet, recordRequests, requestFields } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';

test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * `houseFor` is sent as `HouseFor` and decides which houses come back: 2 for the sale list, 1 for
 * the rental list.
 */
const LISTS = [
  { state: 'account.personal-sellHouseList', title: '个人二手房源', houseFor: 2, unit: '万元' },
  { state: 'account.personal-rentHouseList', title: '个人出租房源', houseFor: 1, unit: '元/月' },
] as const;

test.describe('the individual’s lists of owners’ houses', () => {
  for (const list of LISTS) {
    test(`"${list.title}" shows the owners’ houses and "查看" opens the house’s detail`, async ({
      page,
      request,
    }) => {
      const member = await loginAs(page, request, 'individual');
      const first = await apiGet<HouseListAnswer<PersonalHouseRow>>(
        request,
        `/api/HousesPersonal/Get?HouseFor=${list.houseFor}&AgentId=${member.Userid}&PageIndex=1&PageSize=20`,
        memberApiHeaders(member),
      );
      // With no houses, `row` below would be undefined, so an empty answer stops the test here.
      expect(first.HouseList.length).toBeGreaterThan(0);
      const requests = recordRequests(page);
      const pages = () =>
        requests.filter((r) => new URL(r.url()).pathname === '/api/HousesPersonal/Get');

      await page.goto(`/#${stateUrl(list.state)}`);
      await expect(page.locator('ion-title', { hasText: list.title }).first()).toBeVisible();
      const cards = page.locator('.owner-row');
      await expect(cards).toHaveCount(first.HouseList.length);
      const row = first.HouseList[0];
      await expect(cards.first()).toContainText(`统一编号: ${row.NumId}`);
      await expect(cards.first()).toContainText(list.unit);
      // No status line once houses are shown, no pull to refresh, no agents' notice.
      await expect(page.getByText('正在加载')).toHaveCount(0);
      await expect(page.locator('ion-refresher')).toHaveCount(0);
      expect(requestFields(pages()[0])).toMatchObject({
        HouseFor: String(list.houseFor),
        AgentId: String(member.Userid),
        PageIndex: '1',
      });

      // The link's name goes on after the bracket, so only its beginning is matched.
      await cards
        .first()
        .getByRole('link', { name: /^查看\(/ })
        .click();
      // The route takes `InfoId`, not the `NumId` printed on the card, and `t=1` must end the
      // address.
      await expect(page).toHaveURL(
        new RegExp(`#/account/personal/houseDetail/${row.InfoId}\\?t=1$`),
      );
      await expect(page.locator('ion-title', { hasText: '房源详细' }).first()).toBeVisible();

      // Back on the list, it is built afresh: page 1 is asked for again.
      await page.goBack();
      await expect(page.locator('ion-title', { hasText: list.title }).first()).toBeVisible();
      await expect.poll(() => pages().length).toBe(2);
      expect(requestFields(pages()[1]).PageIndex).toBe('1');
      await expect(cards).toHaveCount(first.HouseList.length);
    });
  }
});
