/*
 * Checks what matters once the app runs on a phone: consent before anything personal is sent,
 * records kept on the device, and shared links that open the right screen. Fakes for the push
 * service and the device are installed before the first page opens, because the app uses them
 * while it starts. Many checks reload the page to stand for a restart, after which only stored
 * records can explain what is shown. Where something must not happen, a test first waits for the
 * app or the network to come to rest.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ConsentRecord } from '../src/app/consent/consent-record';
import type { LoginMessageModel } from '../src/net/api/models';
import { STORAGE_PREFIX, StorageKeys } from '../src/storage/storage-keys';
import { devicePreferences, installFakeDevice, openUrl } from './support/android';
import { FIRST_START } from './support/consent';
import {
  apiGet,
  appSettled,
  installFakePush,
  pushCalls,
  recordRequests,
  route,
  storedValue,
} from './support/fakes';
import { DEMO_PASSWORD, MEMBERS, memberRecord } from './support/member';

interface NewsPage {
  ArchiveList: { Id: number; Title: string }[];
}
interface LouPanRow {
  Id: number;
  Title: string;
}

/**
 * Picked by its content, so other modals are not taken for the consent dialog.
 */
const dialog = (page: Page) => page.locator('ion-modal:has(vm-consent-dialog)');
const greeting = (page: Page) => page.locator('.greeting ion-label');
/**
 * Paths are compared in lower case, so a call spelled with different capitals cannot escape the
 * checks that nothing was sent.
 */
const jpushRequests = (requests: ReturnType<typeof recordRequests>) =>
  requests.filter((r) => new URL(r.url()).pathname.toLowerCase().startsWith('/api/jpush'));

/**
 * Expects the login tab to be open already and returns right after the tap. It does not wait for
 * the greeting, because the consent dialog may come first and the caller has to answer it.
 */
async function logIn(page: Page): Promise<void> {
  const { userName } = MEMBERS.individual;
  // The login screen's own fields: the registration screen before it may still be in the page.
  const login = page.locator('vm-tab-login');
  await expect(login.locator('ion-input[name="UserName"]')).toBeVisible();
  for (const [name, text] of [
    ['UserName', userName],
    ['Password', DEMO_PASSWORD],
  ]) {
    const field = login.locator(`ion-input[name="${name}"] input`);
    await field.click();
    await field.pressSequentially(text, { delay: 30 });
  }
  await login.locator('ion-radio', { hasText: '个人' }).click();
  await login.locator('ion-button.login-submit').click();
}

/** The app's records left in the browser's localStorage (none once they moved to the device). */
function localRecords(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the prefix is
  // handed over as an argument. The dot after it keeps out keys that merely begin with the same
  // letters.
  return page.evaluate(
    (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(`${prefix}.`)),
    STORAGE_PREFIX,
  );
}

test.describe('consent on the first start', () => {
  // Replaces the stored state for this group only, so that each of its tests meets the dialog as a
  // first start does.
  test.use({ storageState: FIRST_START });

  test('nothing personal before "同意", the start sequence after it, no dialog on the next start', async ({
    page,
  }) => {
    await installFakePush(page);
    const requests = recordRequests(page);
    await page.goto('/#/tab/default');
    await expect(dialog(page)).toBeVisible();
    // Both texts can be read, and left again, before any choice has been made.
    await dialog(page).getByRole('button', { name: '隐私政策' }).click();
    await expect(dialog(page).locator('vm-legal-text')).toContainText('极光推送（JPush）');
    await expect(dialog(page).locator('vm-legal-text')).toContainText('如何撤回同意');
    await dialog(page).getByText('返回').click();
    await dialog(page).getByRole('button', { name: '用户协议' }).click();
    await expect(dialog(page).locator('vm-legal-text h2')).toHaveText('用户协议');
    await dialog(page).getByText('返回').click();
    // Lets requests already under way finish, so that the zero counts below are not just taken too
    // early.
    await page.waitForLoadState('networkidle');
    expect(await pushCalls(page)).toMatchObject({
      init: 0,
      analytics: 0,
      registrationIds: 0,
      setTags: [],
    });
    expect(jpushRequests(requests)).toEqual([]);

    // hasText with a plain string would also match "不同意", which contains "同意"; the anchored
    // pattern picks only the agreeing button.
    await dialog(page)
      .locator('ion-button', { hasText: /^同意$/ })
      .click();
    await expect(dialog(page)).toBeHidden();
    // Polled, since the start sequence goes on after the dialog has closed. Once the guest tag is
    // set, the counts below can be read directly.
    await expect.poll(async () => (await pushCalls(page)).setTags.at(-1)?.tags).toEqual(['游客']);
    expect(await pushCalls(page)).toMatchObject({ init: 1, analytics: 1 });
    expect(jpushRequests(requests)).toHaveLength(1);
    expect(await storedValue<ConsentRecord>(page, StorageKeys.consent)).toMatchObject({
      agreed: true,
    });

    await page.reload();
    // A dialog that has not appeared yet also counts as none, so the app has to finish starting
    // before its absence proves anything.
    await appSettled(page);
    await expect.poll(async () => (await pushCalls(page)).analytics).toBe(1);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('"不同意" browses, asks again on following, registering and logging in, and is kept', async ({
    page,
    request,
  }) => {
    // Takes whichever development the server lists first, so the test depends on no particular id.
    const [louPan] = await apiGet<LouPanRow[]>(request, '/api/LouPan?top=1');
    await installFakePush(page);
    const requests = recordRequests(page);
    await page.goto(`/#/louPan/${louPan.Id}`);
    await dialog(page).locator('ion-button', { hasText: '不同意' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(page.locator('.lou-pan-title')).toHaveText(louPan.Title);

    await page.reload();
    // The refusal is remembered and does not stand in the way of browsing: the page opens and the
    // dialog stays away.
    await expect(page.locator('.lou-pan-title')).toHaveText(louPan.Title);
    await appSettled(page);
    await expect(dialog(page)).toHaveCount(0);

    // Following needs the consent, so the earlier refusal is not final: the tap brings the dialog
    // back.
    await page.locator('ion-button.follow').click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).locator('ion-button', { hasText: '不同意' }).click();
    await expect(dialog(page)).toBeHidden();
    await page.waitForLoadState('networkidle');
    expect(await pushCalls(page)).toMatchObject({ init: 0, analytics: 0, setTags: [] });
    expect(jpushRequests(requests)).toEqual([]);

    // Registering sends the phone number away: asked again, and nothing sent on "不同意".
    await page.goto('/#/register');
    const mobile = page.locator('ion-input[name="MobileNumber"] input');
    await mobile.click();
    await mobile.pressSequentially('13912345678', { delay: 30 });
    await page.locator('ion-button.send-code').click();
    await dialog(page).locator('ion-button', { hasText: '不同意' }).click();
    await expect(dialog(page)).toBeHidden();
    // The pattern ignores case and covers every address under /api/SMS/, so no spelling of a code
    // request goes unnoticed.
    expect(requests.filter((r) => /\/api\/SMS\//i.test(r.url()))).toEqual([]);

    await page.goto('/#/tab/login');
    await logIn(page);
    await expect(dialog(page)).toBeVisible();
    // The dialog comes before the request: name and password have been typed but not sent.
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/Login')).toEqual([]);
    await dialog(page)
      .locator('ion-button', { hasText: /^同意$/ })
      .click();
    // The login goes on with the tap that asked; the start's push registration follows.
    await expect(greeting(page)).toContainText(MEMBERS.individual.userName);
    // Once this poll succeeds, the next line can read the analytics count without waiting.
    await expect.poll(async () => (await pushCalls(page)).init).toBe(1);
    expect((await pushCalls(page)).analytics).toBe(1);
  });
});

// Withdrawing needs a consent to begin with, so this test stays outside the group that uses
// FIRST_START.
test('"关于" shows both texts and withdraws the consent', async ({ page }) => {
  await installFakePush(page);
  await page.goto('/#/about');
  // Anchored, so that only the entry with exactly this text is tapped, not one that mentions it.
  await page.locator('ion-item', { hasText: /^隐私政策$/ }).click();
  await expect(page.locator('vm-legal-text h2')).toHaveText('隐私政策');
  await expect(page).toHaveURL(/#\/legal\/privacy$/);
  await page.goBack();
  await page.locator('ion-item', { hasText: /^用户协议$/ }).click();
  await expect(page.locator('vm-legal-text h2')).toHaveText('用户协议');
  await page.goBack();

  await page.locator('ion-button', { hasText: '撤回同意' }).click();
  await page.locator('ion-alert button', { hasText: '确定' }).click();
  await expect(page.locator('ion-item', { hasText: '您尚未同意' })).toBeVisible();
  expect(await storedValue<ConsentRecord>(page, StorageKeys.consent)).toMatchObject({
    agreed: false,
  });
  // The withdrawal has to hold on the next start as well: with agreed set to false, neither push
  // nor analytics is started.
  await page.reload();
  await appSettled(page);
  await page.waitForLoadState('networkidle');
  expect(await pushCalls(page)).toMatchObject({ init: 0, analytics: 0 });
});

test.describe('records on a phone', () => {
  test("moves today's records to the device at the first start; the member stays logged in", async ({
    page,
    request,
  }) => {
    const record = await memberRecord(request, 'individual');
    // The records an earlier version left in localStorage, once (not again on the restart).
    await page.addInitScript(
      ([key, value]) => {
        // An init script runs again on every page load, while sessionStorage survives a reload in
        // the same tab. Without the flag the restart would put the record back into localStorage
        // and hide a missing copy on the device.
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem(key, value);
      },
      [`${STORAGE_PREFIX}.${StorageKeys.loginInfo}`, JSON.stringify(record)] as const,
    );
    await installFakeDevice(page, { preferences: true });
    await page.goto('/#/tab/login');
    await expect(greeting(page)).toContainText(record.UserName);
    const moved = await devicePreferences(page);
    // The key keeps its prefix and the record arrives unchanged, as the full comparison shows.
    expect(moved[`${STORAGE_PREFIX}.${StorageKeys.loginInfo}`]).toEqual(record);
    expect(moved[`${STORAGE_PREFIX}.${StorageKeys.consent}`]).toMatchObject({ agreed: true });
    // The records are moved and not copied: nothing under the app's prefix stays behind.
    expect(await localRecords(page)).toEqual([]);

    // localStorage is empty by now, so the greeting after this restart can only come from the
    // device.
    await page.reload();
    await expect(greeting(page)).toContainText(record.UserName);
  });

  test('a login on the device is kept there and outlasts a restart', async ({ page }) => {
    await installFakeDevice(page, { preferences: true });
    await page.goto('/#/tab/login');
    await logIn(page);
    await expect(greeting(page)).toContainText(MEMBERS.individual.userName);
    const stored = (await devicePreferences(page))[
      `${STORAGE_PREFIX}.${StorageKeys.loginInfo}`
    ] as LoginMessageModel;
    expect(stored.UserName).toBe(MEMBERS.individual.userName);
    expect(await localRecords(page)).toEqual([]);

    // Recording starts after the login, so a login request found later would have been sent by the
    // restart.
    const requests = recordRequests(page);
    await page.reload();
    await expect(greeting(page)).toContainText(MEMBERS.individual.userName);
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/Login')).toEqual([]);

    await page.locator('ion-button', { hasText: '注销' }).click();
    await page
      .locator('ion-alert', { hasText: '是否退出当前登录？' })
      .getByRole('button', { name: '确定' })
      .click();
    await expect(page.locator('ion-input[name="UserName"]')).toBeVisible();
    // Shows that logging out also removed the stored record; otherwise the restart would log the
    // member in again.
    await page.reload();
    await expect(page.locator('ion-input[name="UserName"]')).toBeVisible();
  });
});

test.describe('shared links', () => {
  const SITE = 'https://m.velmora.example';

  test('a link the app was started by opens its screen (cold start)', async ({ page, request }) => {
    const [article] = (await apiGet<NewsPage>(request, '/api/Archives/Get?PageIndex=1&PageSize=1'))
      .ArchiveList;
    // The link has to be in place before the page loads, because the app looks for it while
    // starting.
    await installFakeDevice(page, { app: { launchUrl: `${SITE}/Mobile/NewsView/${article.Id}` } });
    // Opens the bare root, so the article's screen can only come from the launch link.
    await page.goto('/');
    await expect(page.locator('.news-title')).toHaveText(article.Title);
    expect(route(page)).toBe(`/newsDetailPage/${article.Id}`);
  });

  test('a link handed to the running app opens its screen (warm start)', async ({
    page,
    request,
  }) => {
    const [louPan] = await apiGet<LouPanRow[]>(request, '/api/LouPan?top=1');
    // The app plugin is there but has no launch link, as when the member opens the app by its
    // icon.
    await installFakeDevice(page, { app: {} });
    await page.goto('/#/tab/default');
    // The link is handed over only after the start has finished, so that the app is ready to
    // receive it.
    await appSettled(page);
    await openUrl(page, `${SITE}/Mobile/LouPanView/${louPan.Id}`);
    await expect(page.locator('.lou-pan-title')).toHaveText(louPan.Title);
    expect(route(page)).toBe(`/louPanPage/${louPan.Id}`);
    // A link of the same site with no screen of its own leaves the member where he was.
    await openUrl(page, `${SITE}/about-us`);
    expect(route(page)).toBe(`/louPanPage/${louPan.Id}`);
  });

  test('without the app the link opens the same screen of the web build', async ({
    page,
    request,
  }) => {
    const [article] = (await apiGet<NewsPage>(request, '/api/Archives/Get?PageIndex=1&PageSize=1'))
      .ArchiveList;
    const [louPan] = await apiGet<LouPanRow[]>(request, '/api/LouPan?top=1');
    // Here the link is an ordinary address without a hash, with no device installed; it must still
    // end on the app's own hash route.
    await page.goto(`/Mobile/NewsView/${article.Id}`);
    await expect(page.locator('.news-title')).toHaveText(article.Title);
    expect(route(page)).toBe(`/newsDetailPage/${article.Id}`);
    // A second form of link, with a different path and a closing slash, leads to the same
    // development screen as the one in the warm start.
    await page.goto(`/NewHouseView/${louPan.Id}/`);
    await expect(page.locator('.lou-pan-title')).toHaveText(louPan.Title);
    expect(route(page)).toBe(`/louPanPage/${louPan.Id}`);
  });
});
