/*
 * Compares the frame that the page draws by itself, `#vm-first-frame`, with the screens the app
 * puts in its place. Tests that need the frame alone hold the app's main script back by a route on
 * its file name: aborted, the frame stays; delayed, a tap can come before the app. `partsAt`
 * measures the frame and then the drawn screen, and both must agree, while `STATES` supplies the
 * title, tabs and back button expected for other URLs.
 */
import { expect, test, type Page } from '@playwright/test';
import { STATES, type StateName } from '../src/app/route-table';
import { screenUrl, seedFacts, visited } from './support/screens';

const frame = (page: Page) => page.locator('#vm-first-frame');

/** Where the parts of the home tab are, as the page shows them. */
function partsAt(page: Page, selectors: Record<string, string>): Promise<Record<string, string>> {
  // The callback runs in the browser and can't see the test's variables, so the selectors are
  // passed as an argument.
  return page.evaluate((parts) => {
    const at: Record<string, string> = {};
    for (const [name, selector] of Object.entries(parts)) {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      // A box at 16.4, 120.6 and 48 wide becomes "16,121 48". Rounding hides differences of a
      // fraction of a pixel, height is not compared, and a selector without a match gives "-".
      at[name] = box ? `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}` : '-';
    }
    return at;
  }, selectors);
}

test.describe('the first screen', () => {
  test("the page draws the home tab by itself, and the app's home screen takes its place without a jump", async ({
    page,
  }) => {
    // Without the app's code: what the page alone shows.
    const bare = page;
    const appCode = /\/main-[\w-]+\.js$/;
    await bare.route(appCode, (route) => route.abort());
    await bare.goto('/#/tab/default');
    await expect(frame(bare)).toBeVisible();
    await expect(frame(bare).locator('.f-title')).toHaveText('Velmora');
    await expect(frame(bare).locator('.f-item span')).toHaveText([
      '新楼盘',
      '一手房',
      '二手房',
      '出租房',
      '房贷计算',
      '公积金计算',
      '地图找房',
      '敬请期待',
    ]);
    await expect(frame(bare).locator('.f-heading')).toHaveText('热门楼盘');
    await expect(frame(bare).locator('.f-status')).toHaveText('正在加载');
    await expect(frame(bare).locator('.f-tab')).toHaveText(['主页', '最新资讯', '会员中心']);
    const drawn = await partsAt(bare, {
      icon: '#vm-first-frame .f-item img',
      label: '#vm-first-frame .f-item span',
      heading: '#vm-first-frame .f-heading',
      status: '#vm-first-frame .f-status',
      tabs: '#vm-first-frame .f-tabs',
    });
    await bare.unroute(appCode);

    // With the app: the frame goes once the home screen is drawn, and everything stays in place.
    await page.route('**/api/LouPan?top=5*', () => undefined); // keeps "正在加载"
    await page.goto('/#/tab/default');
    // The URL is the same as before, so the `goto` above loads no new document; the reload is what
    // brings in the app's code.
    await page.reload();
    await expect(page.locator('vm-default .status')).toHaveText('正在加载');
    await expect(frame(page)).toHaveCount(0);
    expect(
      await partsAt(page, {
        icon: 'vm-default .launcher-item img',
        label: 'vm-default .launcher-item span',
        heading: 'vm-default .hot-heading',
        status: 'vm-default .status',
        tabs: 'ion-tab-bar',
      }),
    ).toEqual(drawn);
  });

  test('the page draws the frame of whichever screen its URL names, before any script of the app', async ({
    page,
    request,
  }) => {
    const facts = await seedFacts(request);
    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
    const shown = new Set<string>(visited);
    const titled = STATES.filter((s) => s.title && shown.has(s.name));
    expect(titled.length).toBeGreaterThan(10);
    for (const [visit, state] of titled.entries()) {
      // The changing query makes each step a full page load. With only the part after # changing,
      // the document would stay and draw no new frame.
      await page.goto(`/?visit=${visit}#${screenUrl(state.name as StateName, facts)}`);
      const seen = {
        title: await frame(page).locator('.f-title').textContent(),
        tabs: await frame(page).locator('.f-tabs').isVisible(),
        back: await frame(page).locator('.f-back').isVisible(),
        boxes: await frame(page).locator('.f-screen').isVisible(),
        // Not only hidden: another screen's frame holds no text of the home tab.
        launcher: await frame(page).locator('.f-launcher').count(),
      };
      const home = state.name === 'tab.default';
      expect(seen, state.name).toEqual({
        title: state.title,
        tabs: state.name.startsWith('tab.'),
        back: 'back' in state,
        boxes: !home,
        launcher: home ? 1 : 0,
      });
    }
    // A URL no state has: no frame at all.
    await page.goto('/?visit=none#/nowhere');
    await expect(frame(page)).toBeHidden();
  });

  test('another first screen shows no frame of the home tab', async ({ page }) => {
    await page.goto('/#/louPans');
    await expect(page.locator('vm-lou-pans vm-nav-bar ion-title')).toHaveText('最新楼盘');
    await expect(frame(page)).toBeHidden();
  });

  test('a launcher link of the frame opens its screen once the app is up', async ({ page }) => {
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      // The app's code comes only after the tap.
      await page.waitForURL(/#\/newHouses$/, { waitUntil: 'commit' });
      await route.continue();
    });
    // The main script is held until the URL changes, and that takes the tap below. Waiting for the
    // load event here would therefore never end, so `goto` returns as soon as the navigation is
    // committed.
    await page.goto('/#/tab/default', { waitUntil: 'commit' });
    await frame(page).getByRole('link', { name: '一手房' }).click();
    await expect(frame(page)).toBeHidden();
    await expect(page.locator('vm-houses vm-nav-bar ion-title')).toHaveText('一手房');
  });
});
