/*
 * Drives the house detail and house list screens in a browser and compares what they show with
 * what the API returns for the same houses. The tests hold no fixed ids: they query the API
 * through `request`, pick a house or estate that fits the case, and then open the matching hash
 * route. `recordRequests` gathers the page's own traffic, so it has to start before the navigation
 * whose calls are judged. The detail tests are generated from a table of kinds, while the list
 * tests go through the condition modal, the infinite scroll and the row links.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  apiGet,
  dialledLinks,
  installFakeDialler,
  recordRequests,
  requestFields,
  route,
} from './support/fakes';

/**
 * `Id` goes into the detail routes, `HouseId` tells the rows of one estate apart, and `AgencyId`
 * is the user id for the lister lookup.
 */
interface House {
  Id: number;
  HouseId: number;
  HouseType: number;
  Title: string;
  Price: number;
  Area: number;
  Estate: string;
  EstateId: number;
  AgencyId: string;
  AddType: number;
  RebateType: number;
  RebatePrice: number;
}
interface HousePage {
  HouseCount: number;
  HouseList: House[];
}
/**
 * Two endpoints fill this one type, hence the optional fields: a consultant is read through
 * `ZhuceIp` and `tel`, an agent through `TrueName` and `Tel`.
 */
interface Lister {
  TrueName?: string;
  ZhuceIp?: string;
  Tel?: string;
  tel?: string;
  Intro?: string;
}

// Pins the browser's time zone, so local times formatted in the page do not depend on the machine
// running the tests.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * `decimals` is the minimum and 2 the maximum: 1234.5 gives "1,234.50" with 2 (detail price) and
 * "1,234.5" with 0 (list row).
 */
const grouped = (n: number, decimals: number) =>
  n.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: 2 });

/** The first house of a kind's list that passes `pick` and shares its estate with others. */
async function findHouse(
  request: APIRequestContext,
  resource: string,
  pick: (house: House) => boolean,
): Promise<{ house: House; estate: House[] }> {
  // Looks through at most 10 pages of 50 rows; if no fitting house is among those 500, the search
  // ends in the error below.
  for (let page = 1; page <= 10; page++) {
    const rows = await apiGet<HousePage>(
      request,
      `/api/${resource}/GetList?PageIndex=${page}&PageSize=50`,
    );
    // Costs one more request per candidate, in list order, until an estate with at least two rows
    // turns up. The detail test needs that second house to click on.
    for (const house of rows.HouseList.filter(pick)) {
      const estate = await apiGet<House[]>(request, `/api/${resource}?estateId=${house.EstateId}`);
      if (estate.length > 1) return { house, estate };
    }
  }
  throw new Error(`the seed has no ${resource} row for this test`);
}

/**
 * Each row gives the label, API resource, route path, `AddType`, lister heading, name label, and
 * two price units: the long one follows the headline price, the short one the prices of the
 * estate's other houses. New houses appear twice because their `AddType` changes the lister's
 * endpoint, heading and name label.
 */
const DETAILS = [
  [
    'a new house listed by a sales consultant',
    'NewHouse',
    'newHouse',
    2,
    '置业顾问信息',
    '置业顾问',
    ' 万元',
    '万',
  ],
  [
    'a new house listed by an agent',
    'NewHouse',
    'newHouse',
    1,
    '中介信息',
    '经纪人',
    ' 万元',
    '万',
  ],
  ['a sale house', 'SellHouse', 'sellHouse', 1, '中介信息', '经纪人', ' 万元', '万'],
  ['a rental', 'RentHouse', 'rentHouse', 1, '中介信息', '经纪人', ' 元', '元'],
] as const;

test.describe('house details', () => {
  for (const [label, resource, path, addType, heading, nameLabel, unit, shortUnit] of DETAILS) {
    test(`${label}: record, lister, the estate's other houses`, async ({ page, request }) => {
      const { house, estate } = await findHouse(
        request,
        resource,
        (h) => Number(h.AddType) === addType,
      );
      // `AddType` 2 means a consultant only for new houses. This flag picks the endpoint, the name
      // and phone fields, and whether an introduction is expected.
      const consultant = addType === 2 && resource === 'NewHouse';
      const lister = await apiGet<Lister>(
        request,
        consultant
          ? `/api/MemberProperty/GetDetailById?userid=${house.AgencyId}`
          : `/api/MemberAgent/GetSimpleDetailByUserId?userid=${house.AgencyId}`,
      );
      // Must come before `goto`, or the lister lookup made while the detail loads could be missed.
      const requests = recordRequests(page);
      await page.goto(`/#/${path}/${house.Id}?houseType=${house.HouseType}`);

      await expect(page.locator('.house-title')).toHaveText(house.Title);
      // A price of 1250 has to read "1,250.00 万元" for a sale and "1,250.00 元" for a rental.
      await expect(page.locator('.house-price')).toHaveText(`${grouped(house.Price, 2)}${unit}`);
      await expect(page.locator('.lister-heading')).toHaveText(heading);
      const nameRow = page.locator('.lister .fact-row').first();
      await expect(nameRow).toHaveText(
        `${nameLabel}${consultant ? lister.ZhuceIp : lister.TrueName}`,
      );
      await expect(page.locator('.call-button')).toHaveText(
        String(consultant ? lister.tel : lister.Tel),
      );
      // An introduction block is expected for agents only.
      await expect(page.locator('.lister-intro')).toHaveCount(consultant ? 0 : 1);
      // The rebate line needs both a new house and `RebateType` 2; a sale house or rental shows
      // none whatever its `RebateType`.
      await expect(page.locator('.house-rebate')).toHaveCount(
        resource === 'NewHouse' && house.RebateType === 2 ? 1 : 0,
      );

      // The estate's rows can include the house on screen, which the page leaves out of its list,
      // so it is dropped by `HouseId`. The rest must appear in the API's order, since rows are
      // compared by index.
      const others = estate.filter((row) => row.HouseId !== house.HouseId);
      const rows = page.locator('.other-house');
      await expect(rows).toHaveCount(others.length);
      for (const [i, other] of others.entries()) {
        await expect(rows.nth(i)).toHaveAttribute(
          'href',
          `#/${path}/${other.Id}?houseType=${other.HouseType}`,
        );
        // These prices are shown as they come, without grouping: 1250 reads "1250万" here but
        // "1,250.00 万元" in the headline.
        await expect(rows.nth(i).locator('span').last()).toHaveText(`${other.Price}${shortUnit}`);
      }
      // Only paths are kept, so the queries play no part. The two assertions together show that
      // the lister's kind decided the endpoint, not that both were tried.
      const lookups = requests.map((r) => new URL(r.url()).pathname);
      expect(lookups).toContain(
        consultant
          ? '/api/MemberProperty/GetDetailById'
          : '/api/MemberAgent/GetSimpleDetailByUserId',
      );
      expect(lookups).not.toContain(
        consultant
          ? '/api/MemberAgent/GetSimpleDetailByUserId'
          : '/api/MemberProperty/GetDetailById',
      );

      // Another house of the estate opens as a new detail; back returns to this one.
      await rows.first().click();
      // The route changes some time after the click, so it is polled rather than read once.
      await expect
        .poll(() => route(page))
        .toBe(`/${path}/${others[0].Id}?houseType=${others[0].HouseType}`);
      // Ionic keeps the page underneath in the DOM, so two titles may exist; the newly opened one
      // comes last.
      await expect(page.locator('.house-title').last()).toHaveText(others[0].Title);
      await page.goBack();
      await expect
        .poll(() => route(page))
        .toBe(`/${path}/${house.Id}?houseType=${house.HouseType}`);
    });
  }

  test('pictures open in the viewer at full size; the map shows on request', async ({
    page,
    request,
  }) => {
    // A sale house will do whatever its fields, so the filter accepts each row.
    const { house } = await findHouse(request, 'SellHouse', () => true);
    await page.goto(`/#/sellHouse/${house.Id}?houseType=${house.HouseType}`);
    const slide = page.locator('.house-picture').first();
    await expect(slide).toHaveAttribute('src', /pch_200/);
    // The slide and the viewer differ in one part of the address, `pch_200` against `List`. The
    // expected address is built before the click, while the slide is still the thing on screen.
    const address = String(await slide.getAttribute('src')).replace('pch_200', 'List');
    await slide.click();
    const viewed = page.locator('.viewer-picture');
    await expect(viewed).toHaveAttribute('src', address);
    await page.locator('.viewer').click();
    await expect(viewed).toBeHidden();

    // The map's container is not merely hidden at first, it is absent from the DOM. Pressing the
    // button creates the map and removes the button.
    await expect(page.locator('#allmap')).toHaveCount(0);
    await page.getByRole('button', { name: '显示地图' }).click();
    await expect(page.locator('vm-baidu-map')).toBeVisible();
    await expect(page.getByRole('button', { name: '显示地图' })).toHaveCount(0);
  });

  test('dials only the first of two numbers, and only after "确定"', async ({ page, request }) => {
    const { house } = await findHouse(request, 'RentHouse', () => true);
    // The fake dialler and the changed answer must both be in place before `goto`, as the detail
    // asks for the lister while loading.
    await installFakeDialler(page);
    await page.route('**/api/MemberAgent/GetSimpleDetailByUserId?*', async (r) => {
      const answer = await r.fetch();
      // Keeps the server's record and overrides only `Tel`, which gives the test two numbers
      // joined by a comma whatever the seed holds.
      const record = { ...(await answer.json()), Tel: '0571-88886666,13900001111' };
      await r.fulfill({ response: answer, json: record });
    });
    await page.goto(`/#/rentHouse/${house.Id}?houseType=${house.HouseType}`);
    const call = page.locator('.call-button');
    await expect(call).toHaveText('0571-88886666,13900001111');

    await call.click();
    await expect(page.locator('ion-alert').getByText('是否确认拨打？')).toBeVisible();
    await page.locator('ion-alert button', { hasText: '取消' }).click();
    await expect(page.locator('ion-alert').getByText('是否确认拨打？')).toBeHidden();
    // Still empty after the tap and the cancel, so neither of them dials. The alert is awaited as
    // hidden first, which keeps the second tap from meeting the old dialog.
    expect(await dialledLinks(page)).toEqual([]);

    await call.click();
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    // Comparing the whole array proves a single dial, made with the part before the comma.
    await expect.poll(() => dialledLinks(page)).toEqual(['tel:0571-88886666']);
  });
});

/** Scrolls to the end of the list until the loader is gone. */
async function scrollToEnd(page: Page): Promise<void> {
  const loader = page.locator('ion-infinite-scroll');
  while ((await loader.count()) > 0) {
    const shown = await page.locator('.house-row').count();
    await page.locator('.house-row').last().scrollIntoViewIfNeeded();
    // A round ends when the loader is gone or the rows have grown past `shown`. Without this wait
    // the loop would keep scrolling to the same last row before the next page arrives; if neither
    // happens, the poll times out and the test fails.
    await expect
      .poll(
        async () =>
          (await loader.count()) === 0 || (await page.locator('.house-row').count()) > shown,
      )
      .toBe(true);
  }
}

test.describe('house lists', () => {
  test('a search from the condition modal pages to the end, then "清除" starts over', async ({
    page,
    request,
  }) => {
    // Reads `requests`, which is declared further down, so it may be called only after that
    // declaration has run.
    const listRequests = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/NewHouse/GetList');
    // An estate with more than two pages of new houses.
    const counts = new Map<string, number>();
    // Tallies houses per estate over at most 25 pages of 100, and a page with fewer than 100 rows
    // ends the count early.
    for (let p = 1; p <= 25; p++) {
      const rows = await apiGet<HousePage>(
        request,
        `/api/NewHouse/GetList?PageIndex=${p}&PageSize=100`,
      );
      for (const row of rows.HouseList) counts.set(row.Estate, (counts.get(row.Estate) ?? 0) + 1);
      if (rows.HouseList.length < 100) break;
    }
    // More than 40 houses at 20 a page means at least three pages, so the scroll has to load more
    // than once.
    const estate = [...counts].find(([, n]) => n > 40)?.[0];
    expect(estate, 'the seed has an estate with more than 40 new houses').toBeDefined();
    // The total comes from the same title filter the form will send, because the tally above may
    // stop early and counts exact estate names. One row per page is enough, as only `HouseCount`
    // is read.
    const total = (
      await apiGet<HousePage>(
        request,
        `/api/NewHouse/GetList?Title=${encodeURIComponent(estate!)}&PageIndex=1&PageSize=1`,
      )
    ).HouseCount;

    const requests = recordRequests(page);
    await page.goto('/#/newHouses');
    await expect(page.locator('.house-row')).toHaveCount(20);
    // The first load's fields are kept: its `RequestTime` is compared with every page of the later
    // search.
    const created = requestFields(listRequests()[0]);
    expect(created).toMatchObject({
      Mianji: '-1',
      City: '-1',
      IsRefresh: '0',
      PageIndex: '1',
      PageSize: '20',
    });
    expect(created['RequestTime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // "关闭" keeps the conditions and fetches nothing.
    await page.locator('.conditions-button').click();
    await expect(page.locator('ion-modal ion-title', { hasText: '一手房条件筛选' })).toBeVisible();
    await page.locator('.condition-title input').fill(estate!);
    await page.locator('.condition-close').click();
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    expect(listRequests()).toHaveLength(1);

    await page.locator('.conditions-button').click();
    await expect(page.locator('.condition-title input')).toHaveValue(estate!);
    await page.locator('.condition-apply').click();
    await expect(page.locator('.house-row')).toHaveCount(20);
    await expect(page.locator('.house-row-place').first()).toContainText(estate!);
    await scrollToEnd(page);
    await expect(page.locator('.house-row')).toHaveCount(total);
    const searched = listRequests().slice(1);
    // A total of 45 expects pages 1, 2 and 3. The exact match also rules out a page fetched twice,
    // skipped or out of order.
    expect(searched.map((r) => requestFields(r)['PageIndex'])).toEqual(
      Array.from({ length: Math.ceil(total / 20) }, (_, i) => String(i + 1)),
    );
    // The search and its further pages reuse the time of the first load instead of taking a new
    // one.
    for (const r of searched) {
      expect(requestFields(r)).toMatchObject({
        Title: estate,
        RequestTime: created['RequestTime'],
      });
    }

    await page.locator('.conditions-button').click();
    // The count before clearing is also the index of the first request made afterwards, which is
    // how `cleared` is found even if a second page follows at once.
    const beforeClear = listRequests().length;
    await page.locator('.condition-clear').click();
    await expect.poll(() => listRequests().length).toBeGreaterThan(beforeClear);
    // The list starts over from page 1 (a loader near the bottom may go on to page 2).
    await expect(page.locator('.house-row').nth(19)).toBeAttached();
    const cleared = requestFields(listRequests()[beforeClear]);
    // Clearing empties `RequestTime` too, unlike a search, which carries it on.
    expect(cleared).toMatchObject({ Title: '', RequestTime: '', PageIndex: '1' });
    await page.locator('.conditions-button').click();
    await expect(page.locator('.condition-title input')).toHaveValue('');
  });

  test('a district and a band narrow the list; "-不限-" leaves the key out', async ({ page }) => {
    const requests = recordRequests(page);
    const list = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/SellHouse/GetList');
    await page.goto('/#/sellHouses');
    await expect(page.locator('.house-row')).toHaveCount(20);
    await page.locator('.conditions-button').click();
    await page.locator('.condition-city select').selectOption({ label: '杭州' });
    // A single option is taken to mean that the city's zones have not arrived; index 1 is chosen
    // only after that.
    await expect(page.locator('.condition-zone option')).not.toHaveCount(1);
    await page.locator('.condition-zone select').selectOption({ index: 1 });
    // Picks a band first and then takes it back, so the test shows that the key is removed and not
    // left at the earlier value.
    await page.locator('.condition-area select').selectOption({ index: 1 });
    await page.locator('.condition-area select').selectOption({ label: '-不限-' });
    await page.locator('.condition-apply').click();
    // The first request is the list's own load, the second the search.
    await expect.poll(() => list().length).toBe(2);
    const fields = requestFields(list()[1]);
    expect(fields['City']).toBe('1');
    expect(fields['Zone']).toMatch(/^\d+$/);
    expect(fields).not.toHaveProperty('Mianji');
    await expect(page.locator('.house-row').first()).toBeVisible();
  });

  test('no match shows the notice and no loader', async ({ page }) => {
    await page.goto('/#/rentHouses');
    // Seeing 20 rows first means that the zero below is the work of the search, not of a list that
    // had not loaded yet.
    await expect(page.locator('.house-row')).toHaveCount(20);
    await page.locator('.conditions-button').click();
    await page.locator('.condition-title input').fill('没有这个小区');
    await page.locator('.condition-apply').click();
    await expect(page.getByText('没有符合该条件的房源')).toBeVisible();
    await expect(page.locator('.house-row')).toHaveCount(0);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  for (const [label, path, resource, unit] of [
    ['new houses', 'newHouses', 'NewHouse', ' 万元'],
    ['rentals', 'rentHouses', 'RentHouse', ' 元'],
  ] as const) {
    test(`rows of ${label}: price, rebate badge and detail link`, async ({ page, request }) => {
      // Same page and size as the screen's first load, so rows and answer can be matched by index.
      const first = await apiGet<HousePage>(
        request,
        `/api/${resource}/GetList?PageIndex=1&PageSize=20`,
      );
      await page.goto(`/#/${path}`);
      const rows = page.locator('.house-row');
      await expect(rows).toHaveCount(20);
      for (const [i, house] of first.HouseList.entries()) {
        await expect(rows.nth(i).locator('.house-row-price strong')).toHaveText(
          `${grouped(house.Price, 0)}${unit}`,
        );
        await expect(rows.nth(i).locator('.rebate-badge')).toHaveCount(
          resource === 'NewHouse' && house.RebateType === 2 ? 1 : 0,
        );
      }
      const detail = resource === 'NewHouse' ? 'newHouse' : 'rentHouse';
      await rows.first().click();
      await expect
        .poll(() => route(page))
        .toBe(`/${detail}/${first.HouseList[0].Id}?houseType=${first.HouseList[0].HouseType}`);
      await page.goBack();
      // The list is kept while it stays in the history.
      await expect(rows).toHaveCount(20);
    });
  }
});
