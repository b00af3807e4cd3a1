/*
 * Runs the app in a browser and checks the home tab, its action-sheet menu, the about screen and
 * the Android update flow. The tests find elements through small locator helpers and reach the
 * menu through openMenu. Where a test needs a fake device, fake push or an offered version, it
 * sets that up before page.goto, because the app acts on them as it starts. Such tests then read
 * back what the fakes recorded, and the download tests also drive the fake with emitProgress and
 * finishDownload.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  deviceCalls,
  emitProgress,
  finishDownload,
  installFakeDevice,
  offerAndroidVersion,
} from './support/android';
import { installFakePush, pushCalls } from './support/fakes';

/**
 * Describes the fields of one row in the hot-list answer. SaleStatus may arrive as a number or as
 * text, so the list test checks the shown label against the five permitted words instead of
 * deriving it from this value.
 */
interface HotRow {
  Id: number;
  Title: string;
  AvgPrice: number;
  SaleStatus: number | string;
  City: string;
  Zone: string;
}

/**
 * Locators are looked up afresh at each use, so these helpers can be called before the element
 * exists. Scoping to vm-default keeps equal text elsewhere in the page from matching.
 */
const home = (page: Page) => page.locator('vm-default');
const sheet = (page: Page) => page.locator('ion-action-sheet');
const alertBox = (page: Page) => page.locator('ion-alert');
const loading = (page: Page) => page.locator('ion-loading');

/**
 * Returns only once the sheet is visible, so callers can read its buttons at once. They should act
 * promptly, because the sheet closes by itself after about three seconds.
 */
async function openMenu(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: '菜单' }).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('home screen', () => {
  test('lists the five hot developments in the order received, then "更多楼盘"', async ({
    page,
  }) => {
    // The wait is registered before navigation, since the answer could otherwise arrive before
    // anyone listens. The rows are then compared with this very answer, so the test needs no fixed
    // titles.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/LouPan?top=5&isIndex=true'));
    await page.goto('/#/tab/default');
    const hot = (await (await answer).json()) as HotRow[];
    expect(hot).toHaveLength(5);
    const rows = home(page).locator('a.lou-pan');
    await expect(rows).toHaveCount(5);
    await expect(home(page).getByText('正在加载')).toHaveCount(0);
    // Given an array, toHaveText compares element by element, which proves the order as well as
    // the titles.
    await expect(rows.locator('h2 .name')).toHaveText(hot.map((row) => row.Title));
    const first = rows.first();
    // The en-US format groups thousands, so an average of 12500 must read "12,500 元/m²".
    await expect(first.locator('.price')).toHaveText(
      `${hot[0].AvgPrice.toLocaleString('en-US')} 元/m²`,
    );
    await expect(first.locator('.place')).toHaveText(`${hot[0].City}-${hot[0].Zone}`);
    await expect(first.locator('.sale-status')).toHaveText(/^(待售|期房|现房|尾房|售完)$/);
    await expect(first.locator('img')).toHaveAttribute('alt', hot[0].Title);
    // Each row is a real link to its screen.
    for (const [i, row] of hot.entries())
      await expect(rows.nth(i)).toHaveAttribute('href', `#/louPanPage/${row.Id}`);

    const more = home(page).locator('a.more');
    await expect(more).toHaveText('更多楼盘');
    await expect(more).toHaveAttribute('href', '#/louPans');
    // Text and href can't show position, so the element just before the link is inspected: it must
    // be a list row.
    expect(
      await more.evaluate((el) => el.previousElementSibling?.classList.contains('lou-pan')),
    ).toBe(true);

    await first.click();
    // The closing $ stops a longer id from passing: with Id 4, an address ending in 42 doesn't
    // match.
    await expect(page).toHaveURL(new RegExp(`#/louPanPage/${hot[0].Id}$`));
  });

  test('keeps "正在加载" and offers no "更多楼盘" when the request fails', async ({ page }) => {
    // The failing answer has to be in place before page.goto, because the home screen requests the
    // list while it loads.
    await page.route('**/api/LouPan?top=5*', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/#/tab/default');
    await expect(home(page).locator('.status')).toHaveText('正在加载');
    await expect(home(page).locator('a.more')).toHaveCount(0);
  });

  // The loop registers one test per pair, so a broken target fails under its own label.
  for (const [label, url] of [
    ['新楼盘', '/louPans'],
    ['一手房', '/newHouses'],
    ['二手房', '/sellHouses'],
    ['出租房', '/rentHouses'],
  ] as const) {
    test(`the launcher's ${label} opens #${url}`, async ({ page }) => {
      await page.goto('/#/tab/default');
      await home(page).locator('.launcher-item', { hasText: label }).click();
      await expect(page).toHaveURL(new RegExp(`#${url}$`));
    });
  }

  test('opens the calculators in a window of their own over the app; the coming icons do nothing', async ({
    page,
  }) => {
    await page.goto('/#/tab/default');
    // The third entry is a selector inside the calculator's document, used to prove that the frame
    // really loaded and not merely that its address was set.
    for (const [label, path, control] of [
      ['房贷计算', '/calc/calculator.html', '#rd1'],
      ['公积金计算', '/calc/calculatorGJJ.html', 'input'],
    ]) {
      await home(page).locator('.launcher-item', { hasText: label }).click();
      const window = page.locator('ion-modal vm-page-window');
      await expect(window.locator('ion-title')).toHaveText(label);
      const frame = window.locator('iframe');
      // Only the path is compared, so host and query don't matter. A missing src becomes the text
      // "null", which the URL constructor rejects, and the test fails there.
      expect(new URL(String(await frame.getAttribute('src'))).pathname).toBe(path);
      await expect(page.frameLocator('ion-modal iframe').locator(control).first()).toBeVisible();
      await window.getByRole('button', { name: '关闭' }).click();
      // The window must be gone before the next round, or it would still cover the launcher and
      // its locator could match two windows.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page).toHaveURL(/#\/tab\/default$/);
    }
    const launcherIcons = home(page).locator('.launcher-item img');
    // The count assertion waits for the icons, whereas evaluateAll reads whatever is present at
    // that instant. Without this order the widths could be measured on an incomplete launcher.
    await expect(launcherIcons).toHaveCount(8);
    expect(await launcherIcons.evaluateAll((imgs) => imgs.map((i) => i.clientWidth))).toEqual(
      Array(8).fill(51),
    );
    await home(page).locator('.launcher-item.coming').first().click();
    await expect(page).toHaveURL(/#\/tab\/default$/);
  });

  test('clears the app-icon badge and the push badge', async ({ page }) => {
    await installFakePush(page);
    await page.goto('/#/tab/default');
    await expect(home(page).locator('a.lou-pan').first()).toBeVisible();
    // The badge call happens some time after start, so it is polled for. The setBadge record is
    // then read once, which requires that call to have been made by the time the icon badge is
    // recorded.
    await expect.poll(async () => (await pushCalls(page)).iconBadge).toContain(0);
    expect((await pushCalls(page)).setBadge).toContain(0);
  });
});

test.describe('menu and about', () => {
  test('offers about, update check and cancel, and closes itself after 3 s', async ({ page }) => {
    await page.goto('/#/tab/default');
    await openMenu(page);
    // The clock starts after the sheet was seen, so the measured span is a little shorter than its
    // real life. That is why a closing time of 3 s is checked against a floor of 2500 ms, with
    // 6000 ms as the upper limit.
    const opened = Date.now();
    await expect(sheet(page).locator('.action-sheet-title')).toHaveText('Velmora');
    await expect(sheet(page).locator('button')).toHaveText([
      '我的搜索',
      '最近浏览',
      '关于',
      '检查更新',
      '取消',
    ]);
    await expect(sheet(page)).toBeHidden({ timeout: 6000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
  });

  test('offers only "关于" on iOS', async ({ page }) => {
    // With the platform set to ios, the sheet must lack "检查更新" while keeping its other entries in
    // the same order.
    await installFakeDevice(page, { platform: 'ios' });
    await page.goto('/#/tab/default');
    await openMenu(page);
    await expect(sheet(page).locator('button')).toHaveText([
      '我的搜索',
      '最近浏览',
      '关于',
      '取消',
    ]);
  });

  test('"关于" shows the company and the installed version; the home icon goes back', async ({
    page,
  }) => {
    await page.goto('/#/tab/default');
    await openMenu(page);
    await sheet(page).getByRole('button', { name: '关于' }).click();
    await expect(page).toHaveURL(/#\/about$/);
    const about = page.locator('vm-about');
    await expect(about.locator('ion-title')).toHaveText('关于');
    await expect(about.getByText('公司介绍')).toBeVisible();
    await expect(about.locator('.intro p')).toHaveCount(2);
    await expect(about.getByText('当前版本：1.5.0')).toBeVisible();
    await about.getByRole('button', { name: '主页' }).click();
    await expect(page).toHaveURL(/#\/tab\/default$/);
  });

  // No fake device is installed here, so the app finds no mobile platform and the check ends in a
  // message instead of a version request result.
  test('the update check in a browser names the unknown platform', async ({ page }) => {
    await page.goto('/#/tab/default');
    await openMenu(page);
    await sheet(page).getByRole('button', { name: '检查更新' }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('提示');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      '未知平台，请与Velmora客服联系',
    );
  });
});

test.describe('app update on Android', () => {
  // The network type changes only the title: on cellular it becomes a question that advises WIFI.
  // Message, buttons and the effect of cancelling are the same for both.
  for (const [network, title] of [
    ['wifi', '版本升级'],
    ['cellular', '建议您在WIFI条件下进行升级，是否确认升级？'],
  ] as const) {
    test(`offers a newer version at start on ${network}`, async ({ page }) => {
      await installFakeDevice(page, { network });
      await offerAndroidVersion(page, 10501);
      await page.goto('/#/tab/default');
      await expect(alertBox(page).locator('.alert-title')).toHaveText(title);
      // toHaveText collapses whitespace for a string, so this compares the words, while the line
      // break counts as a plain space.
      await expect(alertBox(page).locator('.alert-message')).toHaveText(
        '1. 新增楼盘预约看房\n2. 修复已知问题',
      );
      await expect(alertBox(page).locator('button')).toHaveText(['取消', '升级']);
      await alertBox(page).getByRole('button', { name: '取消' }).click();
      await expect(alertBox(page)).toHaveCount(0);
      expect((await deviceCalls(page)).downloads).toHaveLength(0);
    });
  }

  test('the same version shows nothing at start and "已经是最新版本" on the manual check', async ({
    page,
  }) => {
    await installFakeDevice(page);
    // The version is passed as text here and as a number in the other tests, so both forms must be
    // understood. 10500 equals the installed version, and 10501 is one step newer.
    await offerAndroidVersion(page, '10500');
    const asked = page.waitForRequest('**/api/App/GetAndroidVersion');
    await page.goto('/#/tab/default');
    // An absent alert would pass trivially right after navigation. Waiting for the version request
    // and then for the rows gives the app time to show one wrongly.
    await asked;
    await expect(home(page).locator('a.lou-pan').first()).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);

    await openMenu(page);
    await sheet(page).getByRole('button', { name: '检查更新' }).click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('已经是最新版本');
    await expect(loading(page)).toHaveCount(0);
  });

  test('downloads with the percent and hands the installer to the system', async ({ page }) => {
    await installFakeDevice(page);
    await offerAndroidVersion(page, 10501);
    await page.goto('/#/tab/default');
    await alertBox(page).getByRole('button', { name: '升级' }).click();
    await expect(loading(page)).toHaveText('已经下载：0%');
    // Comparing the whole list proves that exactly one download started, with progress reporting
    // switched on.
    await expect
      .poll(async () => (await deviceCalls(page)).downloads)
      .toEqual([
        {
          url: 'http://127.0.0.1/downloads/velmora.apk',
          path: 'file:///storage/emulated/0/Download/velmora.apk',
          progress: true,
        },
      ]);
    expect((await deviceCalls(page)).uris).toEqual([
      { directory: 'EXTERNAL_STORAGE', path: 'Download/velmora.apk' },
    ]);

    // 497 of 1000 is 49.7 percent and must show as 49%, so the figure is cut off and not rounded
    // to 50%.
    await emitProgress(page, 497, 1000);
    await expect(loading(page)).toHaveText('已经下载：49%');
    await emitProgress(page, 1000, 1000);
    // The indicator goes away at 100 percent, before the download reports its end. Only
    // finishDownload lets the file be opened.
    await expect(loading(page)).toHaveCount(0);
    await finishDownload(page, true);
    await expect
      .poll(async () => (await deviceCalls(page)).opened)
      .toEqual([
        [
          'file:///storage/emulated/0/Download/velmora.apk',
          'application/vnd.android.package-archive',
        ],
      ]);
  });

  test('a failed download says so in a system alert', async ({ page }) => {
    await installFakeDevice(page);
    await offerAndroidVersion(page, 10501);
    // Playwright dismisses a dialog by itself when nothing listens, so the wait is registered
    // early. Once it is listened for, the dialog must be answered, as accept does below, or the
    // page stays blocked.
    const dialog = page.waitForEvent('dialog');
    await page.goto('/#/tab/default');
    await alertBox(page).getByRole('button', { name: '升级' }).click();
    // The download has to be recorded before finishDownload can make it fail.
    await expect.poll(async () => (await deviceCalls(page)).downloads).toHaveLength(1);
    await finishDownload(page, false);
    const shown = await dialog;
    expect(shown.message()).toBe('下载失败，请联系Velmora客服');
    await shown.accept();
    await expect(loading(page)).toHaveCount(0);
    expect((await deviceCalls(page)).opened).toEqual([]);
  });
});
