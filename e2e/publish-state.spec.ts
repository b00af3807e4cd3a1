/*
 * Publishes a house from its card for two kinds of member and checks the card, the notices and the
 * remaining allowance. LISTERS holds what differs between them, and one test body runs for each
 * entry. A house is first withdrawn through the API, so that the list has a card to publish, and
 * the allowance is read only after that. Two taps on "发布" follow, of which just the first may
 * lower the figure.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { ALREADY_PUBLISHED } from '../server/data/houses';
import type { HouseListAnswer } from '../src/net/api/house.models';
import type { LoginMessageModel, OperationAnswer } from '../src/net/api/models';
import { apiGet, apiPost, recordRequests, route } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';
import { expect, test } from './support/own-server';

test.use({ timezoneId: 'Asia/Shanghai' });

interface Lister {
  member: 'agent' | 'consultant';
  /** The member home's entry of the list, and the list's address. */
  entry: RegExp;
  list: string;
  resource: string;
  kind: number;
  /**
   * Compared with a response's whole path name, so it carries no query.
   */
  publishPath: string;
  /** What the member home says may still be published. */
  left: (page: Page) => Promise<number>;
}

async function figureAfter(page: Page, label: string): Promise<number> {
  const line = page.locator('.figure-line', { hasText: label });
  // Waits until digits close the line, so a label still without its figure is not read as a
  // number. For "还可发布房源数:5" the text after the label gives 5. The label enters the pattern
  // unescaped and must hold no pattern signs.
  await expect(line).toHaveText(new RegExp(`${label}-?\\d+\\s*$`));
  return Number((await line.textContent())?.split(label).pop()?.trim());
}

const LISTERS: Lister[] = [
  {
    member: 'agent',
    entry: /^二手房源$/,
    list: '/account/agent/sellHouseList',
    resource: 'SellHouse',
    kind: 2,
    publishPath: '/api/SellHouse/PostPublicHouse',
    left: (page) => figureAfter(page, '本月还可发布:'),
  },
  {
    member: 'consultant',
    entry: /^一手房源$/,
    list: '/account/property/newHouseList',
    resource: 'NewHouse',
    kind: 3,
    publishPath: '/api/NewHouse/PostPublicHouseZhi',
    left: (page) => figureAfter(page, '还可发布房源数:'),
  },
];

/** Takes the publication of the member's newest published house on the shelf off the portal. */
async function withdrawOne(
  request: APIRequestContext,
  member: LoginMessageModel,
  lister: Lister,
): Promise<void> {
  const houses = await apiGet<HouseListAnswer>(
    request,
    `/api/${lister.resource}/GetForAccount?AgentId=${member.Userid}&Owner=0&HouseFor=${lister.kind}&PageIndex=1&PageSize=20`,
    memberApiHeaders(member),
  );
  // Status passes as 1 or "1", while IsPublished must be exactly true. Only the 20 houses asked
  // for are searched, and finding none stops the test here with a clear message.
  const house = houses.HouseList.find((h) => h.IsPublished === true && Number(h.Status) === 1);
  if (!house) throw new Error(`no published house of the ${lister.member} on page 1`);
  const answer = await apiPost<OperationAnswer>(
    request,
    `/api/PubedHouse/PostDeletePubedHouse?id=${house.HouseId}&agentId=${member.Userid}`,
    {},
    memberApiHeaders(member),
  );
  expect(answer.Success).toBe(true);
}

// Publishing spends the allowance: each test runs on a server of its own.
for (const lister of LISTERS) {
  test(`the ${lister.member}'s card shows the publication at once; a second "发布" spends nothing`, async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, lister.member);
    await withdrawOne(request, member, lister);
    await page.goto('/#/account/default');
    const before = await lister.left(page);
    expect(before).toBeGreaterThan(0);
    await page.locator('.menu-entry', { hasText: lister.entry }).first().click();
    await expect.poll(() => route(page)).toBe(lister.list);

    const waiting = page
      .locator('.house-card')
      .filter({ has: page.locator('.card-take-off') })
      .filter({ has: page.locator('.card-status', { hasText: '未发布' }) })
      .first();
    await expect(waiting).toBeVisible();
    const id = await waiting.getAttribute('data-house-id');
    // Pinned by id, because `waiting` is looked up anew at each use and stops matching this card
    // as soon as its status changes.
    const card = page.locator(`.house-card[data-house-id="${id}"]`);
    // Recording starts after the list has loaded, so that first load does not count below.
    const requests = recordRequests(page);
    const notice = page.locator('ion-loading:not(.overlay-hidden)');

    await card.locator('.card-publish').click();
    await expect(notice.filter({ hasText: '发布成功' })).toBeVisible();
    await expect(card.locator('.card-status')).toHaveText('在架 · 已发布');
    // Shown where it is: the list was not loaded again.
    expect(requests.filter((r) => r.url().includes('/GetForAccount'))).toHaveLength(0);
    // The first notice must be gone before the second tap, or it could be taken for the new one.
    await expect(notice).toHaveCount(0);

    const again = page.waitForResponse((r) => new URL(r.url()).pathname === lister.publishPath);
    await card.locator('.card-publish').click();
    expect(await (await again).json()).toEqual({ Success: false, Message: ALREADY_PUBLISHED });
    await expect(notice.filter({ hasText: ALREADY_PUBLISHED })).toBeVisible();
    await expect(card.locator('.card-status')).toHaveText('在架 · 已发布');
    await expect(notice).toHaveCount(0);

    // Ionic keeps the screens beneath in the document, so the last back button belongs to the one
    // on top.
    await page.locator('vm-nav-bar ion-back-button.show-back-button').last().click();
    await expect.poll(() => route(page)).toBe('/account/default');
    // Two taps, one spent: a figure of 5 before must read 4 now.
    expect(await lister.left(page)).toBe(before - 1);
  });
}
