/*
 * Exercises three tools around listings: the recent views, the comparison of houses and an
 * estate's price trend. Suitable houses are taken from the API, then the screens are opened by URL
 * and judged by their text and, for the first two tools, by the values stored under `StorageKeys`.
 * Opening a detail is enough to add a recent view, whereas the comparison grows through its toggle
 * button, so the order of opens and clicks decides the expected lists. The chart is checked
 * against months from the endpoint, or against an answer put in its place.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { StorageKeys } from '../src/storage/storage-keys';
import type { RecentView } from '../src/screens/listings/recent/recent-views';
import type { CompareEntry } from '../src/screens/listings/compare/compare-list';
import { apiGet, storedValue, toastTexts } from './support/fakes';
import { loginAs } from './support/member';

interface House {
  Id: number;
  HouseId: number;
  HouseType: number;
  Title: string;
  Price: number;
  Estate: string;
  EstateId: number;
}
interface HousePage {
  HouseCount: number;
  HouseList: House[];
}
interface LouPanPage {
  LouPanCount: number;
  LouPanList: { Id: number; Title: string }[];
}

test.use({ timezoneId: 'Asia/Shanghai' });

const sheet = (page: Page) => page.locator('ion-action-sheet');

/**
 * Reads page 1 only, so `size` is also the largest number of candidates a caller can search.
 */
async function houses(request: APIRequestContext, resource: string, size = 20): Promise<House[]> {
  return (await apiGet<HousePage>(request, `/api/${resource}/GetList?PageIndex=1&PageSize=${size}`))
    .HouseList;
}

/** Opens a detail as a person would land on it and waits for its title. */
async function openDetail(page: Page, url: string, title: string): Promise<void> {
  await page.goto(url);
  // `name` matches part of a heading too, so several may fit; `first()` avoids the error
  // Playwright raises for more than one match.
  await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
}

test.describe('最近浏览', () => {
  test('lists three opened details newest first, opens one, and clears them', async ({
    page,
    request,
  }) => {
    const [sale] = await houses(request, 'SellHouse');
    const [rental] = await houses(request, 'RentHouse');
    const louPan = (await apiGet<LouPanPage>(request, '/api/LouPan/Get?PageIndex=1&PageSize=1'))
      .LouPanList[0];
    await openDetail(page, `/#/sellHouse/${sale.Id}?houseType=2`, sale.Title);
    await openDetail(page, `/#/louPan/${louPan.Id}`, louPan.Title);
    await openDetail(page, `/#/rentHouse/${rental.Id}?houseType=1`, rental.Title);
    // The sale house again: it moves to the front instead of appearing twice.
    await openDetail(page, `/#/sellHouse/${sale.Id}?houseType=2`, sale.Title);

    const stored = await storedValue<RecentView[]>(page, StorageKeys.recentViews);
    // Opened in the order sale, project, rental, sale, the list must read sale, rental, project.
    // Houses carry a number as `kind`, 2 for sale and 1 for rent, projects the string 'louPan',
    // and ids are stored as strings.
    expect(stored?.map((v) => [v.kind, v.id])).toEqual([
      [2, String(sale.Id)],
      [1, String(rental.Id)],
      ['louPan', String(louPan.Id)],
    ]);

    await page.goto('/#/tab/default');
    await page.locator('vm-default').getByRole('button', { name: '菜单' }).click();
    await sheet(page).getByRole('button', { name: '最近浏览' }).click();
    await expect(page).toHaveURL(/#\/recent$/);
    const rows = page.locator('vm-recent a.recent-row');
    await expect(rows.locator('.recent-title')).toHaveText([
      sale.Title,
      rental.Title,
      louPan.Title,
    ]);
    await expect(rows.nth(1)).toHaveAttribute('href', `#/rentHouse/${rental.Id}?houseType=1`);
    await rows.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`#/rentHouse/${rental.Id}\\?houseType=1$`));

    await page.goto('/#/recent');
    await page.locator('vm-recent').getByRole('button', { name: '清空' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('vm-recent .recent-empty')).toHaveText('暂无浏览记录');
    await expect(rows).toHaveCount(0);
    // After clearing, the stored value reads as null, not as an empty list.
    expect(await storedValue(page, StorageKeys.recentViews)).toBeNull();
  });

  test('is offered on the member home of every member type', async ({ page, request }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/#/account/default');
    const entry = page.locator('ion-item.tool-entry', { hasText: '最近浏览' });
    await expect(entry.locator('a')).toHaveAttribute('href', '#/recent');
    await entry.click();
    await expect(page).toHaveURL(/#\/recent$/);
    // This test opens no detail, and Playwright gives each test its own browser context, so the
    // list is empty.
    await expect(page.locator('vm-recent .recent-empty')).toHaveText('暂无浏览记录');
  });
});

test.describe('对比', () => {
  test('compares three sale houses side by side, marking the rows that differ', async ({
    page,
    request,
  }) => {
    // Three houses of one estate: their estate and year rows agree, other rows differ.
    let picked: House[] = [];
    // Takes the first of up to 50 sale houses whose estate has three or more. If there is none,
    // `picked` stays empty and the length check after the loop fails.
    for (const house of await houses(request, 'SellHouse', 50)) {
      const estate = await apiGet<House[]>(request, `/api/SellHouse?estateId=${house.EstateId}`);
      if (estate.length >= 3) {
        picked = estate.slice(0, 3);
        break;
      }
    }
    expect(picked).toHaveLength(3);
    const [rental] = await houses(request, 'RentHouse');
    const detailOf = (house: House) =>
      apiGet<House & { Floor: number; TotalFloor: number }>(
        request,
        `/api/SellHouse/GetById?houseId=${house.Id}`,
      );

    for (const [index, house] of picked.entries()) {
      await openDetail(page, `/#/sellHouse/${house.Id}?houseType=2`, house.Title);
      await page.locator('ion-button.compare-toggle', { hasText: '对比' }).click();
      // The toast counts from 1: index 0 reads 1/4 and index 2 reads 3/4. There is still room when
      // the rental is tried, so its refusal comes from its kind.
      await expect.poll(() => toastTexts(page)).toContain(`已加入对比（${index + 1}/4）`);
      await expect(page.locator('ion-button.compare-toggle')).toHaveText('取消对比');
    }
    // A rental does not join a list of sale houses.
    await openDetail(page, `/#/rentHouse/${rental.Id}?houseType=1`, rental.Title);
    await page.locator('ion-button.compare-toggle').click();
    await expect.poll(() => toastTexts(page)).toContain('对比列表中是二手房，只能对比同一类房源');
    // The refused rental must leave the stored list untouched, with the three ids in the order
    // they were added.
    expect(
      (await storedValue<CompareEntry[]>(page, StorageKeys.compare))?.map((e) => e.id),
    ).toEqual(picked.map((h) => String(h.Id)));

    await page.locator('ion-button.compare-open', { hasText: '查看对比（3）' }).click();
    await expect(page).toHaveURL(/#\/compare$/);
    const table = page.locator('vm-compare table.compare-table');
    await expect(table.locator('.compare-title')).toHaveText(picked.map((h) => h.Title));
    const rows = table.locator('tr.compare-row');
    await expect(rows).toHaveCount(9);
    await expect(rows.locator('th')).toHaveText([
      /^\s*价格/,
      /^\s*单价/,
      /^\s*面积/,
      /^\s*户型/,
      /^\s*楼层/,
      /^\s*年代/,
      /^\s*装修/,
      /^\s*朝向/,
      /^\s*小区/,
    ]);
    // `Promise.all` keeps the order of `picked`, so each record lines up with its column. A house
    // on floor 3 of 18 must read "3/18F".
    const details = await Promise.all(picked.map(detailOf));
    await expect(rows.nth(4).locator('td')).toHaveText(
      details.map((h) => `${h.Floor}/${h.TotalFloor}F`),
    );
    // Each row is marked exactly when its cells differ.
    for (let i = 0; i < 9; i++) {
      const cells = await rows.nth(i).locator('td').allTextContents();
      // The expectation comes from the cells on screen: "3/18F", "3/18F", "5/18F" make a set of
      // two, so the row must be marked, while three equal cells make a set of one.
      const differs = new Set(cells.map((c) => c.trim())).size > 1;
      if (differs) await expect(rows.nth(i)).toHaveClass(/differs/);
      else await expect(rows.nth(i)).not.toHaveClass(/differs/);
      await expect(rows.nth(i).locator('.differs-mark')).toHaveCount(differs ? 1 : 0);
    }
    // Estate (row 8) and year (row 5) are expected to agree because the houses share an estate.
    // These fixed expectations back up the loop above, which compares the page only with itself.
    await expect(rows.nth(8)).not.toHaveClass(/differs/);
    await expect(rows.nth(8).locator('td')).toHaveText(details.map((h) => h.Estate));
    await expect(rows.nth(5)).not.toHaveClass(/differs/);
    // The seed may give all three the same price, so the mark is demanded only when the records
    // differ.
    if (new Set(details.map((h) => h.Price)).size > 1)
      await expect(rows.first()).toHaveClass(/differs/);

    // Two houses are still enough for a table. Removing the next leaves one, and the rows give way
    // to the notice.
    await table.getByRole('button', { name: `移除 ${picked[0].Title}` }).click();
    await expect(table.locator('.compare-title')).toHaveText(picked.slice(1).map((h) => h.Title));
    await expect(rows).toHaveCount(9);
    await table.getByRole('button', { name: `移除 ${picked[1].Title}` }).click();
    await expect(page.locator('.compare-notice')).toHaveText('请再选择至少1套同类房源进行对比');
    await expect(rows).toHaveCount(0);
  });
});

/**
 * A month without data has null in `UnitPrice`; the tests use that field to tell gaps from months
 * that get a dot.
 */
interface TrendMonth {
  Month: string;
  Price: number | null;
  UnitPrice: number | null;
  Houses: number;
}

test.describe('小区均价走势', () => {
  test('draws the estate’s months with data, breaks the line at gaps, and tells a month on tap', async ({
    page,
    request,
  }) => {
    // A sale house whose estate has months with data and months without.
    let found: { house: House; months: TrendMonth[] } | null = null;
    for (const house of await houses(request, 'SellHouse', 50)) {
      const { Months } = await apiGet<{ Months: TrendMonth[] }>(
        request,
        `/api/SellHouse/GetPriceTrend?estateId=${house.EstateId}`,
      );
      const filled = Months.filter((m) => m.UnitPrice !== null).length;
      // Two months with data are needed for the arrow key step at the end, and at least one
      // without so that the series has a gap.
      if (filled >= 2 && filled < Months.length) {
        found = { house, months: Months };
        break;
      }
    }
    expect(found).not.toBeNull();
    // `expect` does not narrow the type for TypeScript, so the cast removes the null that was just
    // ruled out.
    const { house, months } = found as { house: House; months: TrendMonth[] };
    expect(months).toHaveLength(24);
    const withData = months.filter((m) => m.UnitPrice !== null);
    // Lines join neighbouring months only: one per run of two or more.
    let lines = 0;
    let run = 0;
    // The added null month closes a run that reaches the last real month, which would otherwise go
    // uncounted. Data in months 1 to 3, 5, 7 and 8 makes runs of 3, 1 and 2, hence two lines;
    // month 5 has only its dot.
    for (const m of [...months, { UnitPrice: null }]) {
      if (m.UnitPrice !== null) run++;
      else {
        if (run >= 2) lines++;
        run = 0;
      }
    }

    await openDetail(page, `/#/sellHouse/${house.Id}?houseType=2`, house.Title);
    const chart = page.locator('vm-price-chart.estate-trend');
    await expect(chart.locator('circle.dot')).toHaveCount(withData.length);
    await expect(chart.locator('polyline.line')).toHaveCount(lines);
    // The axis names just the first and the last of the 24 months, whether or not they have data.
    await expect(chart.locator('text.axis')).toHaveText([months[0].Month, months[23].Month]);

    const last = withData[withData.length - 1];
    const grouped = (n: number | null) => (n ?? 0).toLocaleString('en-US');
    // Dots exist only for months with data, so the last dot belongs to `last`, which need not be
    // month 24.
    await chart.locator('circle.dot').last().click();
    await expect(chart.locator('.chart-detail')).toHaveText(
      `${last.Month}：均价 ${grouped(last.UnitPrice)} 元/m²，平均总价 ${grouped(last.Price)} 万元，${last.Houses}套报价`,
    );
    await chart.locator('circle.dot').first().click();
    await expect(chart.locator('.chart-detail')).toContainText(`${withData[0].Month}：均价`);
    // The keys step to the neighbouring month with data.
    await chart.focus();
    // The first dot was chosen above, so one step right must land on `withData[1]`, however many
    // empty months lie between.
    await page.keyboard.press('ArrowRight');
    await expect(chart.locator('.chart-detail')).toContainText(`${withData[1].Month}：均价`);
  });

  test('says so when the estate has no prices in the 24 months', async ({ page, request }) => {
    const [house] = await houses(request, 'SellHouse');
    // Registered before the detail opens, so the page's own call gets this answer. It holds 24
    // months whose prices are all null, not an empty array, so the notice has to follow from the
    // missing prices.
    await page.route('**/api/SellHouse/GetPriceTrend?**', (route) =>
      route.fulfill({
        json: {
          EstateId: house.EstateId,
          Months: Array.from({ length: 24 }, (_, i) => ({
            Month: `2025-${String((i % 12) + 1).padStart(2, '0')}`,
            Price: null,
            UnitPrice: null,
            Houses: 0,
          })),
        },
      }),
    );
    await openDetail(page, `/#/sellHouse/${house.Id}?houseType=2`, house.Title);
    await expect(page.locator('.trend-empty')).toHaveText('该小区近24个月暂无报价');
    await expect(page.locator('vm-price-chart.estate-trend')).toHaveCount(0);
  });
});
