/*
 * Works the house screens of a logged-in agent: own lists, shared lists, detail, and publishing
 * against a monthly allowance. Tests log in through the API before navigating, and several ask the
 * server directly for the houses they should see, so expected ids, totals and prices are not
 * written into the tests. Screen actions are then compared with the recorded requests, the
 * server's answer and the message shown. Waits for a response are set up before the tap that
 * causes it. The publishing tests run on a server of their own because they use up something other
 * tests share.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import type { HouseDisplay, HouseListAnswer } from '../src/net/api/house.models';
import type { LoginMessageModel, OperationAnswer } from '../src/net/api/models';
import { apiGet, apiPost, recordRequests, requestFields, route } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';
import { test as ownServerTest } from './support/own-server';

// Fixes the browser's time zone, so times the page forms from local time do not depend on the
// machine running the tests.
test.use({ timezoneId: 'Asia/Shanghai' });

const cards = (page: Page) => page.locator('.house-card');
/**
 * Finds a card by house id instead of position, so the same locator still points at the house
 * after the list has been reloaded.
 */
const card = (page: Page, id: string | number) =>
  page.locator(`.house-card[data-house-id="${id}"]`);
/**
 * Ionic marks an overlay that is not presented with overlay-hidden; leaving those out means a
 * match is really on screen.
 */
const loading = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** Scrolls to the last card until the loader is gone. */
async function scrollToEnd(page: Page): Promise<void> {
  const loader = page.locator('ion-infinite-scroll');
  while ((await loader.count()) > 0) {
    // Counted before the scroll, because the scroll may bring the next page and the wait below
    // needs the old number.
    const shown = await cards(page).count();
    await cards(page).last().scrollIntoViewIfNeeded();
    // Either sign ends the wait: more cards, or the loader gone. Waiting for more cards alone
    // would fail on a last step that only removes the loader.
    await expect
      .poll(async () => (await loader.count()) === 0 || (await cards(page).count()) > shown)
      .toBe(true);
  }
}

/** The member's own houses of a kind, page 1 of 100, as the server has them now. */
function ownHouses(
  request: APIRequestContext,
  member: LoginMessageModel,
  resource: string,
  kind: number,
) {
  // Sent by the test's own request context, so it never shows up in what recordRequests notes for
  // the page. Resource and kind belong together: NewHouse with 3, SellHouse with 2, RentHouse with
  // 1. HouseList ends at 100 entries, while HouseCount gives the total.
  return apiGet<HouseListAnswer>(
    request,
    `/api/${resource}/GetForAccount?AgentId=${member.Userid}&Owner=0&HouseFor=${kind}&PageIndex=1&PageSize=100`,
    memberApiHeaders(member),
  );
}

/** Cards of houses on the shelf that are not published: the ones "发布" may publish. */
const publishable = (page: Page) =>
  cards(page)
    .filter({ has: page.locator('.card-take-off') })
    .filter({ has: page.locator('.card-status', { hasText: '未发布' }) });

/**
 * Withdraws the publications of the first `count` published houses on the shelf of the member's
 * first page of sale houses, so that they may be published again (the server refuses a house
 * whose publication is current). The allowance already spent stays spent.
 */
async function withdrawPublications(
  request: APIRequestContext,
  member: LoginMessageModel,
  count: number,
): Promise<void> {
  const page = await ownHouses(request, member, 'SellHouse', 2);
  // The first 20 are what the list screen shows before any scrolling, so a house withdrawn here
  // turns up among the cards that publishable searches. Status 1 means on the shelf.
  const published = page.HouseList.slice(0, 20).filter(
    (house) => house.IsPublished === true && Number(house.Status) === 1,
  );
  // If fewer than count houses qualify, fewer are withdrawn and nothing fails here; a caller
  // notices only when it finds no card to publish.
  for (const house of published.slice(0, count)) {
    const answer = await apiPost<OperationAnswer>(
      request,
      `/api/PubedHouse/PostDeletePubedHouse?id=${house.HouseId}&agentId=${member.Userid}`,
      {},
      memberApiHeaders(member),
    );
    expect(answer.Success).toBe(true);
  }
}

/**
 * Sees only responses that arrive after the call, so it must be called before the action and
 * awaited afterwards. The path is compared without its query.
 */
const answered = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path);

/** Taps a card's action and waits for its answer; the answer's message shows on screen. */
async function tapAndReadAnswer(
  page: Page,
  button: Locator,
  path: string,
): Promise<OperationAnswer> {
  // The wait is started but not awaited before the click; a quick answer would otherwise be
  // missed.
  const response = answered(page, path);
  await button.click();
  const answer = (await (await response).json()) as OperationAnswer;
  // The expected text comes from the answer itself, so the helper serves accepted and refused
  // actions alike. Whether the action succeeded is left to the caller.
  await expect(loading(page).filter({ hasText: answer.Message })).toBeVisible();
  return answer;
}

test.describe('a member’s own houses', () => {
  test('pages a list past 40 houses, each once, and the loader ends', async ({ page, request }) => {
    const member = await loginAs(page, request, 'agent');
    const { HouseCount: total } = await ownHouses(request, member, 'NewHouse', 3);
    // More than 40 houses are needed for a third page of 20; without this check the test could
    // pass on a shorter list.
    expect(total).toBeGreaterThan(40);
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/newHouseList');
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(total);
    const ids = await cards(page).evaluateAll((all) =>
      all.map((c) => c.getAttribute('data-house-id')),
    );
    // The card count already equals the total, so as many distinct ids means that no house came
    // twice and none was left out.
    expect(new Set(ids).size).toBe(total);
    const pages = requests
      .filter((r) => new URL(r.url()).pathname === '/api/NewHouse/GetForAccount')
      .map((r) => requestFields(r));
    // Three pages of 20 hold a total of 41 to 60, and no further page may be asked for once the
    // list is complete.
    expect(pages.map((q) => q['PageIndex'])).toEqual(['1', '2', '3']);
    expect(pages[0]).toMatchObject({ AgentId: String(member.Userid), Owner: '0', HouseFor: '3' });
    // Each card opens its detail and edit screen by its own address.
    const first = cards(page).first();
    const id = await first.getAttribute('data-house-id');
    // The houseType in the address is the HouseFor of the list, 3 here.
    await expect(first.locator('.card-edit')).toHaveAttribute(
      'href',
      `#/account/agent/houseEdit/${id}?houseType=3`,
    );
    await first.locator('.card-view').click();
    await expect.poll(() => route(page)).toBe(`/account/agent/houseDetail/${id}?houseType=3`);
  });

  test('takes a house off the shelf and on again, reloading the list each time', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'agent');
    // Picks the first house on the shelf from up to 100, but the test does not page through the
    // list, so the house has to be among the 20 cards first shown.
    const house = (await ownHouses(request, member, 'NewHouse', 3)).HouseList.find(
      (h) => h.Status === 1,
    )!;
    await page.goto('/#/account/agent/newHouseList');
    await expect(cards(page)).toHaveCount(20);
    // Recording begins after the first load, so pagesAsked counts only the reloads that the two
    // actions cause.
    const requests = recordRequests(page);
    const pagesAsked = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/NewHouse/GetForAccount').length;
    const shown = card(page, house.HouseId);
    await shown.scrollIntoViewIfNeeded();
    await expect(shown.locator('.card-status')).toContainText('在架');

    const off = await tapAndReadAnswer(
      page,
      shown.locator('.card-take-off'),
      '/api/NewHouse/PostTakeOffHouse',
    );
    expect(off.Success).toBe(true);
    await expect(shown.locator('.card-status')).toContainText('已下架');
    // One action, one reload of one page; the count goes to 2 after the house is put back.
    expect(pagesAsked()).toBe(1);

    const on = await tapAndReadAnswer(
      page,
      shown.locator('.card-take-on'),
      '/api/NewHouse/PostTakeOnHouse',
    );
    expect(on.Success).toBe(true);
    await expect(shown.locator('.card-take-off')).toBeVisible();
    expect(pagesAsked()).toBe(2);
    // Asks the server again, since the card alone would not show that the change was stored.
    const stored = (await ownHouses(request, member, 'NewHouse', 3)).HouseList.find(
      (h) => h.HouseId === house.HouseId,
    );
    expect(stored?.Status).toBe(1);
  });

  test('deletes only after "确定"', async ({ page, request }) => {
    const member = await loginAs(page, request, 'agent');
    const house = (await ownHouses(request, member, 'RentHouse', 1)).HouseList[0];
    const requests = recordRequests(page);
    const deletes = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/RentHouse/PostDeleteHouse');
    await page.goto('/#/account/agent/rentHouseList');
    const shown = card(page, house.HouseId);
    await shown.locator('.card-delete').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('是否删除该房源')).toBeVisible();
    await confirm.getByRole('button', { name: '取消' }).click();
    // The cancelled dialog has to be gone before the count is taken, and before the second tap
    // opens a new one.
    await expect(confirm).toHaveCount(0);
    expect(deletes()).toHaveLength(0);

    await shown.locator('.card-delete').click();
    // The tap on the card only opens the dialog, so the wait is set up here, just before the
    // button that sends the request.
    const response = answered(page, '/api/RentHouse/PostDeleteHouse');
    await confirm.getByRole('button', { name: '确定' }).click();
    const answer = (await (await response).json()) as OperationAnswer;
    expect(answer.Success).toBe(true);
    await expect(loading(page).filter({ hasText: answer.Message })).toBeVisible();
    await expect(shown).toHaveCount(0);
    // The ids travel in the address and not in the body, so they are read from the query.
    expect(Object.fromEntries(new URL(deletes()[0].url()).searchParams)).toMatchObject({
      houseId: String(house.HouseId),
      agentId: String(member.Userid),
    });
    // Counts both rounds: the cancelled one added nothing and the confirmed one sent a single
    // request.
    expect(deletes()).toHaveLength(1);
  });
});

// Publishing spends the agency's monthly allowance, which other tests' agents share: each of
// these tests publishes on a server of its own, whose allowance is as the seed left it.
test.describe('publishing within the month’s allowance', () => {
  ownServerTest('a double tap on "发布" sends one request', async ({ page, request }) => {
    const member = await loginAs(page, request, 'agent');
    // Makes sure that at least one house on the first page can be published.
    await withdrawPublications(request, member, 1);
    const requests = recordRequests(page);
    // The promise runs its callback at once, so release is the real resolver before the next line
    // runs; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request open until release is called. The second tap and the disabled state
    // therefore happen while the first request is still unanswered.
    await page.route('**/api/SellHouse/PostPublicHouse?*', async (r: Route) => {
      await held;
      await r.continue();
    });
    await page.goto('/#/account/agent/sellHouseList');
    const publish = publishable(page).first().locator('.card-publish');
    await publish.dblclick();
    await expect(publish).toHaveAttribute('aria-disabled', 'true');
    const publishes = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/SellHouse/PostPublicHouse');
    // Counted while the answer is held back, and once more at the end, so a second request sent
    // late would show as well.
    expect(publishes()).toHaveLength(1);
    // Set up before release, because the answer can arrive as soon as the request is let go.
    const response = answered(page, '/api/SellHouse/PostPublicHouse');
    release();
    const answer = (await (await response).json()) as OperationAnswer;
    expect(answer).toMatchObject({ Success: true, Message: '发布成功' });
    await expect(loading(page).filter({ hasText: '发布成功' })).toBeVisible();
    // The locator is resolved again here, so it means whichever card is the first publishable one
    // now, not necessarily the one that was tapped.
    await expect(publish).not.toHaveAttribute('aria-disabled', 'true');
    expect(publishes()).toHaveLength(1);
  });

  ownServerTest(
    'publishes until the allowance is spent; the member home’s figure falls by one each time',
    async ({ page, request }) => {
      const member = await loginAs(page, request, 'agent');
      // Enough houses to publish on the first page, beyond the allowance left (below 10).
      await withdrawPublications(request, member, 10);
      const figure = page.locator('.figure-line', { hasText: '本月还可发布:' });
      // toHaveText retries until digits are there, while textContent reads just once; the order
      // keeps a half-loaded figure from being parsed. "本月还可发布:7" gives 7.
      const shownLeft = async () => {
        await expect(figure).toHaveText(/^本月还可发布:\d+$/);
        return Number((await figure.textContent())?.replace('本月还可发布:', ''));
      };
      const openList = async () => {
        // The first "二手房源" is the agent's own (the second, under "房东房源", the landlords').
        await page.locator('.menu-entry', { hasText: '二手房源' }).first().click();
        await expect.poll(() => route(page)).toBe('/account/agent/sellHouseList');
        await expect(cards(page)).toHaveCount(20);
      };
      // Ionic keeps earlier pages in the DOM, each with its own back button, hence :visible. Going
      // back instead of loading the address anew tests that the figure is refreshed on return.
      const backHome = async () => {
        await page.locator('ion-back-button:visible').click();
        await expect.poll(() => route(page)).toBe('/account/default');
      };
      await page.goto('/#/account/default');
      let left = await shownLeft();
      expect(left).toBeGreaterThan(0);
      // At most 9 houses are published and one more is needed for the refused attempt, which makes
      // the 10 withdrawn above.
      expect(left).toBeLessThan(10);
      // Each publish goes to a house on the shelf not yet published, one after the other.
      while (left > 0) {
        await openList();
        const answer = await tapAndReadAnswer(
          page,
          publishable(page).first().locator('.card-publish'),
          '/api/SellHouse/PostPublicHouse',
        );
        expect(answer.Success).toBe(true);
        expect(answer.Message).toBe('发布成功');
        // The message overlay must be gone before the back button is tapped, as it would be in the
        // way.
        await expect(loading(page)).toHaveCount(0);
        await backHome();
        // With 3 left the screen must now say 2. Then left follows, so the loop ends when the
        // figure has reached 0.
        await expect(figure).toHaveText(`本月还可发布:${left - 1}`);
        left -= 1;
      }
      await openList();
      const refused = await tapAndReadAnswer(
        page,
        publishable(page).first().locator('.card-publish'),
        '/api/SellHouse/PostPublicHouse',
      );
      // The refusal comes as an ordinary answer with Success false, so the same helper reads it.
      // The figure must still be 0 afterwards.
      expect(refused.Success).toBe(false);
      expect(refused.Message).not.toBe('');
      expect(refused.Message).toBe('本店本月的发布数量已用完，请联系店长');
      await expect(loading(page)).toHaveCount(0);
      await backHome();
      await expect(figure).toHaveText('本月还可发布:0');
    },
  );
});

test.describe('shared houses and the house detail', () => {
  test('lists other agents’ houses open to cooperation and opens their detail', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/houseShareList');
    await expect(cards(page)).toHaveCount(20);
    const asked = requests.filter(
      (r) => new URL(r.url()).pathname === '/api/SellHouse/GetShareForAccount',
    );
    // The screen's own query is sent again below, so the test receives the same page of houses
    // that the cards show.
    const query = requestFields(asked[0]);
    expect(query).toMatchObject({ Owner: '1', HouseFor: '2', IsRefresh: '0', PageIndex: '1' });
    // Without an agent id the list is not narrowed to the member, unlike the own lists, which send
    // one.
    expect(query).not.toHaveProperty('AgentId');
    const first = (
      await apiGet<HouseListAnswer>(
        request,
        `/api/SellHouse/GetShareForAccount?${new URLSearchParams({ ...query, PageSize: '20' })}`,
        memberApiHeaders(member),
      )
    ).HouseList;
    // Both ids are turned into strings, so a number and its text form count as equal.
    const other = first.find((h) => String(h.AgencyId) !== String(member.Userid))!;
    // The exclamation mark above only quiets the type checker; this stops the test with a clear
    // message if the page holds only the member's own houses.
    expect(other, 'the page shows a house another agent listed').toBeDefined();
    const shown = card(page, other.HouseId);
    await expect(shown.locator('.card-kind')).toHaveText(`[出售] 统一编号:${other.NumId}`);
    // Thousands separators and always two decimals: 1234.5 is shown as 1,234.50万元.
    await expect(shown.locator('.card-price')).toHaveText(
      `${Number(other.Price).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}万元`,
    );
    await shown.locator('.card-view').click();
    await expect
      .poll(() => route(page))
      .toBe(`/account/agent/houseDetail/${other.HouseId}?houseType=2`);
    // Finds a row by its label and returns the value beside it. hasText matches part of a text, so
    // a label must fit one row only, or Playwright rejects the ambiguous match.
    const value = (label: string) =>
      page
        .locator('.detail-row', { has: page.locator('.detail-label', { hasText: label }) })
        .locator('.detail-value');
    await expect(value('房源标题')).toHaveText(other.Title);
    await expect(value('联系人')).toHaveText(String(other.Agent));
    await expect(value('价格')).toHaveText(/ 万元$/);
    await expect(value('所在楼层')).toHaveText(`${other.Floor}/${other.TotalFloor}F`);
  });

  test('pulling the list down loads it afresh from page 1, each house once', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    const pages = () =>
      requests
        .filter((r) => new URL(r.url()).pathname === '/api/SellHouse/GetShareForAccount')
        .map((r) => requestFields(r));
    await page.goto('/#/account/agent/houseShareList');
    await expect(cards(page)).toHaveCount(20);
    // Brings page 2 in first, so that the refresh has to cut 40 cards back to 20 and not merely
    // leave 20 standing.
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(40);
    // The pull only works with the list at its top; further down the same drag would scroll.
    await cards(page).first().scrollIntoViewIfNeeded();
    const box = (await page.getByRole('main').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A drag of 300 pixels in 20 moves, because the pull gesture follows the movement and a single
    // jump would give it too little to track.
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 20 });
    await page.mouse.up();
    // Page 1, page 2, then the refresh, which is read below as index 2.
    await expect.poll(() => pages().length).toBe(3);
    const refreshed = pages()[2];
    expect(refreshed['PageIndex']).toBe('1');
    // Equal times pass as well, since both loads may carry the same time.
    expect(refreshed['RequestTime'] >= pages()[0]['RequestTime']).toBe(true);
    await expect(cards(page)).toHaveCount(20);
    const ids = await cards(page).evaluateAll((all) =>
      all.map((c) => c.getAttribute('data-house-id')),
    );
    expect(new Set(ids).size).toBe(20);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('the kind "出租" asks the rental list and drops a sale band', async ({ page, request }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/houseShareList');
    await expect(cards(page)).toHaveCount(20);
    await page.locator('.conditions-button').click();
    await expect(page.locator('ion-modal ion-title', { hasText: '房源查询条件' })).toBeVisible();
    // Chosen while the kind is still sale, so this is a sale price band that the switch to 出租 must
    // discard.
    await page.locator('.condition-price select').selectOption({ index: 3 });
    await page.locator('.condition-kind ion-radio', { hasText: '出租' }).click();
    await expect(page.locator('.condition-price label')).toHaveText('租金：');
    await page.locator('.condition-apply').click();
    await expect
      .poll(
        () =>
          requests.filter((r) => new URL(r.url()).pathname === '/api/RentHouse/GetShareForAccount')
            .length,
      )
      .toBe(1);
    const rental = requests.find(
      (r) => new URL(r.url()).pathname === '/api/RentHouse/GetShareForAccount',
    )!;
    expect(requestFields(rental)).toMatchObject({ HouseFor: '1', PageIndex: '1' });
    // A sale band means nothing for a monthly rent, so the field has to be absent and not merely
    // changed.
    expect(requestFields(rental)).not.toHaveProperty('Price');
    await expect(cards(page).first().locator('.card-kind')).toContainText('[出租]');
    await expect(cards(page).first().locator('.card-price')).toHaveText(/元\/月$/);
  });

  test('a description is shown without what could run; no pictures shows the notice', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'agent');
    // Takes the second rental house; the delete test above works on the first.
    const house = (await ownHouses(request, member, 'RentHouse', 1)).HouseList[1];
    // Lets the real request through and replaces only Remark, so the rest of the detail page works
    // on a genuine record.
    await page.route('**/api/RentHouse/GetHouseDetailForAccountById?*', async (r) => {
      const answer = await r.fetch();
      const record = (await answer.json()) as HouseDisplay;
      await r.fulfill({
        response: answer,
        json: {
          ...record,
          Remark:
            '<p>南北<b>通透</b></p><img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>',
        },
      });
    });
    await page.route('**/api/Pic/GetHouseAndEstatePics?*', (r) => r.fulfill({ json: [] }));
    await page.goto(`/#/account/agent/houseDetail/${house.HouseId}?houseType=1`);
    const remark = page.locator('.detail-remark');
    // The text has to match as a whole, so script source left behind as plain text would fail here
    // too.
    await expect(remark).toHaveText('南北通透');
    await expect(remark.locator('b')).toHaveText('通透');
    await expect(remark.locator('img, script')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '暂无房源图片' })).toBeVisible();
    // Both the image's error handler and the script would set this value, so undefined shows that
    // neither ran.
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    await expect(
      page.locator('.detail-row', { hasText: '价格' }).locator('.detail-value'),
    ).toHaveText(/ 元\/月$/);
  });
});
