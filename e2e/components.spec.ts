/*
 * Browser checks of two blocks on the house screens: a list picture gets its `src` only when
 * scrolled into view, and the map block falls back to a title and coordinates in a box of fixed
 * height.
 */
import { expect, test } from '@playwright/test';

test.describe('lazy list images', () => {
  test('a thumbnail below the window has no source until it is scrolled wholly into view', async ({
    page,
  }) => {
    await page.goto('/#/sellHouses');
    const thumbs = page.locator('img.house-thumb');
    await expect(thumbs.first()).toHaveAttribute('src', /.+/);
    // A row well below the window; further pages may append rows after it meanwhile.
    const last = thumbs.nth(9);
    // The missing `src` below means something only while the row is off screen. With a window 720
    // high, a top of 900 gives true.
    expect(await last.evaluate((img) => img.getBoundingClientRect().top > window.innerHeight)).toBe(
      true,
    );
    await expect(last).not.toHaveAttribute('src', /.+/);

    await last.scrollIntoViewIfNeeded();
    await expect(last).toHaveAttribute('src', /.+/);
  });
});

test.describe('map block', () => {
  test('shows the title and position when the map service is not configured', async ({ page }) => {
    await page.goto('/#/sellHouses');
    await page.locator('a.house-row').first().click();
    await expect(page).toHaveURL(/#\/sellHouse\//);
    await page.getByRole('button', { name: '显示地图' }).click();
    const map = page.locator('vm-baidu-map');
    await expect(map.locator('#allmap')).toHaveCount(1);
    await expect(map.locator('.map-title')).not.toBeEmpty();
    await expect(map.locator('.map-fallback')).toContainText(/经度 [\d.]+，纬度 [\d.]+/);
    // An invisible element has a null box, so `undefined` fails against 200.
    expect((await map.boundingBox())?.height).toBe(200);
  });
});
