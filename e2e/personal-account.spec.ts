/*
 * Checks the logged-in member's own pages in a browser: followed developments, booking notes and
 * account data. Each test logs in as the individual member, opens a hash route and works the page
 * as a person would. Two of them also call recordRequests after the login and before the page
 * opens; its list goes on growing, so it is filtered at the moment of a check. The follow test
 * sets up the fake push service before the login, because unfollowing has to reach the server, the
 * push service and the stored registration alike.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_LONG_BOOKING } from '../server/data/personal';
import type { PushRegistration } from '../src/net/api/models';
import { StorageKeys } from '../src/storage/storage-keys';
import {
  apiPost,
  installFakePush,
  noticeTexts,
  pushCalls,
  recordRequests,
  requestFields,
  route,
  storedValue,
} from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';

/**
 * Filters compare the path alone, so neither the host nor a query string such as a page index can
 * make them miss a request.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * The screen's selector narrows the search, since Ionic may keep other pages in the DOM with an
 * ion-content of their own. A duration of 0 jumps to the end without an animation to wait for.
 */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  await page
    .locator(`${screen} ion-content`)
    .first()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('followed developments', () => {
  test('pages past 20 and unfollows: the member request, then the push tag comes off', async ({
    page,
    request,
  }) => {
    // The fake push service and the tag requests below share this id, so that the server's record
    // and the page's registration describe one device.
    const device = 'REG-E2E-UNFOLLOW';
    await installFakePush(page, device);
    const member = await loginAs(page, request, 'individual');
    const requests = recordRequests(page);
    await page.goto('/#/account/personal/favoriteList');
    const rows = page.locator('vm-personal-favorite-list .favorite-row');
    await expect(rows).toHaveCount(20);
    await scrollToEnd(page, 'vm-personal-favorite-list');
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    // Field values arrive as strings. The exact list shows that one scroll asked for page 2 once
    // and did not ask for page 1 again.
    const pages = requests
      .filter((r) => pathOf(r.url()) === '/api/MemberPerson/GetFavorites')
      .map((r) => requestFields(r)['PageIndex']);
    expect(pages).toEqual(['1', '2']);
    await expect(page.locator('vm-personal-favorite-list ion-infinite-scroll')).toHaveCount(0);

    // The device follows the development's title and another one at the push service (as the
    // device sends it while the member is logged in: with his token, which the record is kept for).
    const row = rows.nth(21);
    // Read now, because rows.nth(21) is looked up anew at each use and the title is needed after
    // the row has gone. Index 21 is the 22nd row, which only the second page brings in.
    const title = (await row.locator('.row-title').innerText()).trim();
    // "游客" is the tag that has to survive. With the title as the only tag, the checks further down
    // could not tell removing one tag from clearing them all.
    for (const tag of [title, '游客'])
      await apiPost(
        request,
        '/api/JPush/pushTag',
        { RegistrationID: device, Alias: '', Tags: tag, OldTags: '' },
        memberApiHeaders(member),
      );
    // The loader is already gone, so this is the full number of followed developments. It is
    // expected unchanged after "取消" and one lower after "确定".
    const total = await rows.count();

    // The reload's first page is held back: while the list waits for it, it is scrolled back to
    // its top and has no loader that could take that scroll for the end of the list.
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it; the "!"
    // in its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed only now, so that the two pages loaded above were not held. Once release has run,
    // held stays resolved and later pages pass straight through.
    await page.route('**/api/MemberPerson/GetFavorites*', async (favorites) => {
      await held;
      await favorites.continue();
    });
    // Asked first: "取消" keeps the development followed, "确定" lets it go.
    const question = page.locator('ion-alert', { hasText: `是否取消关注“${title}”？` });
    await row.getByRole('button', { name: '取消关注' }).click();
    await question.getByRole('button', { name: '取消' }).click();
    // The first alert has to be gone before the second press, or the same locator could match two
    // alerts.
    await expect(question).toHaveCount(0);
    expect(
      requests.filter((r) => pathOf(r.url()) === '/api/MemberPerson/PostDeleteLoupanFavorite'),
    ).toHaveLength(0);
    await expect(rows).toHaveCount(total);
    await row.getByRole('button', { name: '取消关注' }).click();
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('已取消关注');
    await expect(rows).toHaveCount(0);
    await expect(page.locator('vm-personal-favorite-list ion-infinite-scroll')).toHaveCount(0);
    release();
    // The button is the row's own: the development did not open.
    expect(route(page)).toBe('/account/personal/favoriteList');
    const order = requests
      .map((r) => pathOf(r.url()))
      .filter(
        (p) => p === '/api/MemberPerson/PostDeleteLoupanFavorite' || p === '/api/JPush/ReplaceTag',
      );
    await expect.poll(() => order.length).toBe(2);
    expect(order).toEqual(['/api/MemberPerson/PostDeleteLoupanFavorite', '/api/JPush/ReplaceTag']);
    const replace = requests.find((r) => pathOf(r.url()) === '/api/JPush/ReplaceTag');
    expect(requestFields(replace!)).toMatchObject({ RegistrationID: device, Tags: title });
    // The request names the tag to take off, while the push plugin and the stored record hold the
    // tags that remain.
    await expect.poll(async () => (await pushCalls(page)).setTags.at(-1)?.tags).toEqual(['游客']);
    expect(await storedValue<PushRegistration>(page, StorageKeys.jpush)).toMatchObject({
      RegistrationID: device,
      Tags: '游客',
    });

    // The list starts again from its first page, without the development.
    await expect(rows).toHaveCount(20);
    // Still needed after the removal: row index 21 means total was at least 22, so at least 21
    // rows remain, more than one page of 20.
    await scrollToEnd(page, 'vm-personal-favorite-list');
    await expect(rows).toHaveCount(total - 1);
    // hasText also matches part of a title, so this holds only while no other followed development
    // contains the same words.
    await expect(rows.locator('.row-title', { hasText: title })).toHaveCount(0);
  });
});

test.describe('bookings', () => {
  test('"我的楼盘意向" cuts a long note at 50 characters, marked "…", and opens the development', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'individual');
    await page.goto('/#/account/personal/yixiangList');
    await expect(page.locator('ion-title', { hasText: '我的楼盘意向' })).toBeVisible();
    // Array.from splits by code point, so a character stored as a surrogate pair counts as one and
    // is not cut in half, as String.slice could do.
    const shown = Array.from(DEMO_LONG_BOOKING).slice(0, 50).join('');
    const row = page.locator('.yixiang-row', { hasText: shown });
    // A string given to toHaveText must match the whole note, so a 51st character before the "…"
    // would fail here.
    await expect(row.locator('.row-note')).toHaveText(`${shown}…`);
    await expect(row).toHaveAttribute('href', /^#\/louPanPage\/\d+$/);
    const title = (await row.locator('.row-title').innerText()).trim();
    await row.locator('.row-title').click();
    await expect.poll(() => route(page)).toMatch(/^\/louPanPage\/\d+$/);
    await expect(page.locator('vm-lou-pan-detail .lou-pan-title')).toContainText(title);
  });
});

test.describe('account detail', () => {
  test('refuses a QQ of 4 digits and updates the member’s data', async ({ page, request }) => {
    const member = await loginAs(page, request, 'individual');
    const requests = recordRequests(page);
    await page.goto(`/#/account/personal/accountDetail/${member.Userid}`);
    const detail = page.locator('vm-personal-account-detail');
    await expect(detail.locator('.account-user-name')).toHaveText(member.UserName);
    const input = (name: string) => detail.locator(`[name="${name}"] input`);
    // Emptied first, because the form arrives filled with the member's data; the text then goes in
    // as single key presses.
    const retype = async (name: string, text: string) => {
      await input(name).fill('');
      await input(name).pressSequentially(text, { delay: 20 });
    };
    // The clock gives a house number from 0 to 999, so the address is unlikely to equal the one
    // saved by an earlier run, and the check after the reload means something.
    const address = `西湖区文三路${Date.now() % 1000}号`;
    await retype('txtQQ', '1234');
    await retype('txtAddress', address);
    await detail.getByRole('button', { name: '更新信息' }).click();
    await expect(detail.locator('.vm-error-message')).toHaveText('该选项输入格式不正确');
    // A function rather than a list, since filter returns a copy that would not show the update
    // sent later.
    const updates = () =>
      requests.filter((r) => pathOf(r.url()) === '/api/MemberPerson/PostUpdateUserInfo');
    // The new address is valid, yet one bad field holds back the whole form.
    expect(updates()).toHaveLength(0);

    // Four digits are refused and five accepted. The address is not typed again: the refused
    // attempt must have left it in the form, which the request's fields confirm.
    await retype('txtQQ', '12345');
    await detail.getByRole('button', { name: '更新信息' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('信息更新成功');
    expect(requestFields(updates()[0])).toMatchObject({ QQ: '12345', Address: address });

    // The reload drops what the form held in memory, so the values seen next had to be loaded
    // again.
    await page.reload();
    await expect(input('txtAddress')).toHaveValue(address);
    await expect(input('txtQQ')).toHaveValue('12345');
  });
});
