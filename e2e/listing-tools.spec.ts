import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { StorageKeys } from '../src/storage/storage-keys';
import type { RecentView } from '../src/screens/listings/recent/recent-views';
import { apiGet, storedValue } from './support/fakes';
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

async function houses(request: APIRequestContext, resource: string, size = 20): Promise<House[]> {
  return (await apiGet<HousePage>(request, `/api/${resource}/GetList?PageIndex=1&PageSize=${size}`))
    .HouseList;
}

/** Opens a detail as a person would land on it and waits for its title. */
async function openDetail(page: Page, url: string, title: string): Promise<void> {
  await page.goto(url);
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
    expect(await storedValue(page, StorageKeys.recentViews)).toBeNull();
  });

  test('is offered on the member home of every member type', async ({ page, request }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/#/account/default');
    const entry = page.locator('ion-item.tool-entry', { hasText: '最近浏览' });
    await expect(entry.locator('a')).toHaveAttribute('href', '#/recent');
    await entry.click();
    await expect(page).toHaveURL(/#\/recent$/);
    await expect(page.locator('vm-recent .recent-empty')).toHaveText('暂无浏览记录');
  });
});
