/*
 * Takes saved searches through the screens in three situations: an agent who refused the privacy
 * policy, an agent whose search brings alerts, and a visitor who then logs in. The helpers
 * searchFor and saveSearch work the dialogs as a person would, while the outcome is also read from
 * the server's API and the browser's storage. Waiting for a response is set up before the click
 * that causes it, since a quick answer would otherwise be missed. The tests lean on earlier steps,
 * so a search is saved and its alerts switched on before any house is published.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { LoginMessageModel, PushRegistration } from '../src/net/api/models';
import { consentRecord } from '../src/app/consent/consent-record';
import type { LocalSearch } from '../src/screens/listings/saved/saved-searches';
import { STORAGE_PREFIX, StorageKeys } from '../src/storage/storage-keys';
import { apiGet, apiPost, storedValue, toastTexts } from './support/fakes';
import { DEMO_PASSWORD, MEMBERS, loginAs, memberApiHeaders, memberRecord } from './support/member';

/**
 * Turns a member's type number into the label of the radio button to choose in the login form.
 */
const TYPE_NAMES: Record<number, string> = { 1: '个人', 2: '中介', 5: '置业顾问' };
import { test } from './support/own-server';

/**
 * Just the fields by which the alert test picks its two houses and later recognises the marked
 * one.
 */
interface ManagedHouse {
  Id: number;
  Title: string;
  Estate: string;
  Status: number;
  IsPublished: boolean;
}
/**
 * One push as `/dev/pushes` lists it; the audience maps a way of addressing to its receivers.
 */
interface Recorded {
  sender: string;
  payload: { audience: Record<string, string[]>; notification: { alert: string } };
}

test.use({ timezoneId: 'Asia/Shanghai' });

const alertBox = (page: Page) => page.locator('ion-alert');

/** Types the search text into the condition modal and applies it. */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).click();
  const field = page.locator('.condition-title input');
  // A person types once the modal shows its field.
  await expect(field).toBeVisible();
  await field.pressSequentially(text, { delay: 30 });
  // The rows to wait for are the searched list's, not the rows shown before it.
  const searched = page.waitForResponse(
    (response) =>
      response.url().includes('/GetList?') &&
      new URL(response.url()).searchParams.get('Title') === text,
  );
  await page.getByRole('button', { name: '确定' }).click();
  await searched;
  // At least one row must come back, so the text has to match a house already in the public list.
  await expect(page.locator('a.house-row').first()).toBeVisible();
}

/** "保存搜索", accepting or replacing the proposed name; answers the proposal. */
async function saveSearch(page: Page, name?: string): Promise<string> {
  // Returns the name the dialog proposed, not the one saved: called with "我的租房" on the rental
  // list, it gives back "出租房". The proposal is therefore read before the field is emptied.
  await page.getByRole('button', { name: '保存搜索' }).click();
  const input = alertBox(page).locator('input');
  await expect(input).toBeVisible();
  const proposed = await input.inputValue();
  if (name !== undefined) {
    await input.fill('');
    await input.pressSequentially(name, { delay: 30 });
  }
  await alertBox(page).getByRole('button', { name: '保存' }).click();
  // Waiting for the message keeps a caller from leaving the page while the save is still under
  // way.
  await expect.poll(() => toastTexts(page)).toContain('搜索已保存，可在“我的搜索”中查看');
  return proposed;
}

test.describe('我的搜索', () => {
  test('without consent to the privacy policy the alert switch stays off and sends nothing', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    // An earlier "不同意": browsing goes on, an alert asks again.
    await page.addInitScript(({ name, value }) => localStorage.setItem(name, value), {
      name: `${STORAGE_PREFIX}.${StorageKeys.consent}`,
      value: JSON.stringify(consentRecord(false)),
    });
    await page.goto('/#/sellHouses');
    await expect(page.locator('a.house-row').first()).toBeVisible();
    await saveSearch(page);
    await page.goto('/#/savedSearches');
    const toggle = page.locator('.saved-row').first().locator('ion-toggle.saved-alerts');
    await expect(toggle).toHaveJSProperty('checked', false);
    // Collected from here on, so that saving the search itself does not count, only what the
    // switch sets off.
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/SavedSearch/PostSave')) saves.push(r.url());
    });
    await toggle.click();
    await page.getByRole('button', { name: '不同意' }).click();
    // Once the dialog has closed the refusal has been taken in, so the state read next is the one
    // after the answer.
    await expect(page.getByRole('button', { name: '不同意' })).toHaveCount(0);
    await expect(toggle).toHaveJSProperty('checked', false);
    expect(saves).toEqual([]);
  });

  test('saves, renames and opens a search; a matching publish sends one alert, another none, and its house is marked new', async ({
    page,
    request,
  }) => {
    const record: LoginMessageModel = await loginAs(page, request, 'agent');
    const headers = memberApiHeaders(record);
    const own = await apiGet<{ HouseList: ManagedHouse[] }>(
      request,
      `/api/SellHouse/GetForAccount?AgentId=${record.Userid}&PageIndex=1&PageSize=100`,
      headers,
    );
    const waiting = own.HouseList.filter((h) => h.Status === 1 && !h.IsPublished);
    const target = waiting[0];
    // The second house must not match the search for the first one's estate. Estates containing
    // one another are ruled out in both directions, as is a title that mentions the searched
    // estate. With no house waiting, `target` is undefined, but the callback never runs and the
    // checks below report it.
    const other = waiting.find(
      (h) =>
        !h.Estate.includes(target.Estate) &&
        !target.Estate.includes(h.Estate) &&
        !h.Title.includes(target.Estate),
    );
    expect(target).toBeDefined();
    expect(other).toBeDefined();
    // Asks the server afresh at each call and keeps only pushes that open with the saved-search
    // wording, so other pushes do not disturb the counts.
    const alerts = async () =>
      (await apiGet<Recorded[]>(request, '/dev/pushes')).filter((p) =>
        p.payload.notification.alert?.startsWith('您保存的搜索'),
      );

    await page.goto('/#/sellHouses');
    await searchFor(page, target.Estate);
    // With a search text the proposal joins the text and the kind of house.
    expect(await saveSearch(page)).toBe(`${target.Estate} · 二手房`);

    // Renamed on "我的搜索", and its alerts switched on.
    await page.goto('/#/savedSearches');
    // Looked up anew at each use, so the same locator serves after the reload and after coming
    // back to this screen.
    const row = page.locator('.saved-row').first();
    await expect(row.locator('.saved-name')).toHaveText(`${target.Estate} · 二手房`);
    const renamed = `${target.Estate}看房`;
    await row.getByRole('button', { name: '改名' }).click();
    const input = alertBox(page).locator('input');
    await input.fill('');
    await input.pressSequentially(renamed, { delay: 30 });
    const saved = page.waitForResponse('**/api/SavedSearch/PostSave?**');
    await alertBox(page).getByRole('button', { name: '保存' }).click();
    // The rename has to be answered first: the next wait uses the same address pattern and could
    // otherwise pick up this answer instead of the switch's.
    await saved;
    await expect(row.locator('.saved-name')).toHaveText(renamed);
    const switched = page.waitForResponse('**/api/SavedSearch/PostSave?**');
    await row.locator('ion-toggle.saved-alerts').click();
    expect(((await (await switched).json()) as { Success: boolean }).Success).toBe(true);

    // A house of another estate: no alert.
    const publish = (id: number) =>
      apiPost<{ Success: boolean }>(
        request,
        `/api/SellHouse/PostPublicHouse?houseId=${id}&agentId=${record.Userid}`,
        {},
        headers,
      );
    // The house that does not match goes first, so that the count of zero is read before the
    // matching one adds its alert.
    expect((await publish((other as ManagedHouse).Id)).Success).toBe(true);
    expect(await alerts()).toHaveLength(0);
    // A house of the searched estate: one alert, sent by the server.
    expect((await publish(target.Id)).Success).toBe(true);
    // Read once, without polling: the test expects the push to be recorded by the time the publish
    // request is answered.
    const sent = await alerts();
    expect(sent).toHaveLength(1);
    expect(sent[0].sender).toBe('server');
    expect(sent[0].payload.notification.alert).toBe(`您保存的搜索「${renamed}」有1套新房源`);
    const device = await storedValue<PushRegistration>(page, StorageKeys.jpush);
    // The push goes to the device when the app has stored a registration id for it, and otherwise
    // to the user name as alias.
    expect(sent[0].payload.audience).toEqual(
      device?.RegistrationID
        ? { registration_id: [device.RegistrationID] }
        : { alias: [record.UserName] },
    );

    // The address already shows this screen, so a reload is what makes the app fetch the count of
    // new houses again.
    await page.reload();
    await expect(row.locator('.saved-new')).toHaveText('1套新房源');
    await row.locator('a.vm-row').click();
    await expect(page).toHaveURL(/#\/sellHouses\?search=\d+$/);
    await expect(page.locator('.saved-search-name')).toHaveText(`我的搜索：${renamed}`);
    const marked = page.locator('a.house-row', { has: page.locator('.new-mark') });
    // Both houses were published, yet only the one of the searched estate may be marked.
    await expect(marked).toHaveCount(1);
    await expect(marked.locator('.house-row-title')).toContainText(target.Title);

    // Opened: nothing is new any more.
    await page.goto('/#/savedSearches');
    // The name is awaited first, because the absence of the mark would also hold on a list not yet
    // drawn.
    await expect(row.locator('.saved-name')).toHaveText(renamed);
    await expect(row.locator('.saved-new')).toHaveCount(0);
  });

  test('keeps a visitor’s search on the device and moves it to the account at login', async ({
    page,
    request,
  }) => {
    await page.goto('/#/rentHouses');
    await expect(page.locator('a.house-row').first()).toBeVisible();
    // Without a search text the proposal is the kind of house alone.
    expect(await saveSearch(page, '我的租房')).toBe('出租房');
    const local = await storedValue<LocalSearch[]>(page, StorageKeys.savedSearches);
    expect(local?.map((s) => [s.name, s.kind])).toEqual([['我的租房', 1]]);
    await page.goto('/#/savedSearches');
    await expect(page.locator('.saved-row .saved-name')).toHaveText(['我的租房']);
    // A visitor's search offers no alert switch; after login the same search has one, as the last
    // line checks.
    await expect(page.locator('ion-toggle.saved-alerts')).toHaveCount(0);

    // Logging in through the form moves it to the account and off the device.
    await page.goto('/#/tab/login');
    const { userName, type } = MEMBERS.individual;
    await expect(page.locator('ion-input[name="UserName"]')).toBeVisible();
    for (const [name, text] of [
      ['UserName', userName],
      ['Password', DEMO_PASSWORD],
    ]) {
      const field = page.locator(`ion-input[name="${name}"] input`);
      await field.click();
      await field.pressSequentially(text, { delay: 20 });
    }
    await page.locator('ion-radio', { hasText: TYPE_NAMES[type] }).click();
    const moved = page.waitForResponse('**/api/SavedSearch/PostSave?**');
    await page.locator('ion-button.login-submit').click();
    await moved;
    // Polled, as the device's copy may disappear a moment after the server's answer arrives.
    await expect.poll(() => storedValue(page, StorageKeys.savedSearches)).toBeNull();
    const record = await memberRecord(request, 'individual');
    const list = await apiGet<{ List: { Name: string; HouseFor: number }[] }>(
      request,
      `/api/SavedSearch/GetList?userid=${record.Userid}`,
      memberApiHeaders(record),
    );
    // Comparing the whole list also shows that the search arrived once, with the kind 1 it had on
    // the device.
    expect(list.List.map((s) => [s.Name, s.HouseFor])).toEqual([['我的租房', 1]]);
    await page.goto('/#/savedSearches');
    await expect(page.locator('.saved-row .saved-name')).toHaveText(['我的租房']);
    await expect(page.locator('ion-toggle.saved-alerts')).toHaveCount(1);
  });
});
