/*
 * Drives the app's frame from the outside: start and tabs, the app token, push registration, the
 * back button, notifications and the offline notice. Tests steer it through the URL, through a
 * fake push plugin and through events dispatched in the page, and read the results from the route,
 * local storage, toasts and recorded requests. Fakes, recorders and request routes are put in
 * place before the first page.goto, because the token and the push registration are requested
 * during startup. Results that arrive asynchronously are polled.
 */
import { expect, test } from '@playwright/test';
import {
  appSettled,
  installFakePush,
  pressBack,
  pushCalls,
  recordRequests,
  route,
  storedAuthorization,
  toastTexts,
} from './support/fakes';
import { loginAs } from './support/member';

/**
 * Compares the whole pathname, so an address that merely contains the word, or carries a query, is
 * judged by its path alone.
 */
const tokenRequests = (requests: { url: () => string }[]) =>
  requests.filter((r) => new URL(r.url()).pathname === '/Token');

test.describe('start page and tabs', () => {
  test('opens on the home tab with the navigation bar and the three tabs', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Velmora');
    await expect(page).toHaveURL(/#\/tab\/default$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Velmora' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: '菜单' }).first()).toBeVisible();
    for (const title of ['主页', '最新资讯', '会员中心']) {
      await expect(page.locator('ion-tab-button', { hasText: title })).toBeVisible();
    }
  });

  // Covers a path that matches nothing, the bare parent of the tabs, and a detail path lacking its
  // id.
  for (const [url] of [['/#/no/such/state'], ['/#/tab'], ['/#/louPan']] as const) {
    test(`sends the unknown URL ${url} to the home tab`, async ({ page }) => {
      await page.goto(url);
      await expect(page).toHaveURL(/#\/tab\/default$/);
    });
  }

  test('switches tabs and keeps the member area under its single tab', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/');
    await page.locator('ion-tab-button', { hasText: '最新资讯' }).click();
    await expect(page).toHaveURL(/#\/tab\/news$/);
    await page.goto('/#/account/agent/protectList');
    await expect(page.locator('ion-tab-button', { hasText: '个人中心' })).toBeVisible();
    await expect(page.locator('ion-title', { hasText: '客户列表' }).first()).toBeVisible();
  });
});

test.describe('app token', () => {
  test('is fetched once on a first start, stored, sent as bearer, and not fetched again after a reload', async ({
    page,
  }) => {
    await installFakePush(page);
    // The recorder must listen before the first navigation; a token request sent earlier would be
    // missing from the count.
    const requests = recordRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/tab\/default$/);
    // The record is written only after the token's answer, so it is polled here before it is read
    // for the bearer comparison below.
    await expect.poll(() => storedAuthorization(page)).toMatchObject({ version: '1.5.0' });
    const record = await storedAuthorization(page);

    const grants = tokenRequests(requests);
    expect(grants).toHaveLength(1);
    expect(grants[0].postData()).toMatch(
      /^grant_type=client_credentials&client_id=App&client_secret=[0-9a-f]{32}$/,
    );

    await expect
      .poll(() => requests.filter((r) => r.url().includes('/api/JPush/Post')).length)
      .toBe(1);
    const push = requests.find((r) => r.url().includes('/api/JPush/Post'));
    expect(await push?.headerValue('authorization')).toBe(`Bearer ${record?.['token']}`);

    // The recorder keeps its list across the reload, so the counts below are totals of both
    // starts: a second push post proves that startup ran again, while the token requests stay at
    // one.
    await page.reload();
    await expect(page).toHaveURL(/#\/tab\/default$/);
    await expect
      .poll(() => requests.filter((r) => r.url().includes('/api/JPush/Post')).length)
      .toBe(2);
    expect(tokenRequests(requests)).toHaveLength(1);
  });

  // The first record differs in its version, the second has no version at all; both must give way
  // to a newly fetched token.
  for (const [label, record] of [
    ['another version', { token: 'OLD', version: '1.4.0' }],
    ['the user form', { token: 'OLD', userName: 'u', refreshToken: '', useRefreshTokens: false }],
  ] as const) {
    test(`replaces a stored record of ${label}`, async ({ page }) => {
      await page.addInitScript((r) => {
        // Init scripts run again on each load. The mark in sessionStorage limits the seeding to
        // the first one, so a later load in the same tab would not put the old record back over
        // the app's new one.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('velmora.authorization', JSON.stringify(r));
          sessionStorage.setItem('seeded', '1');
        }
      }, record);
      const requests = recordRequests(page);
      await page.goto('/');
      await expect.poll(() => storedAuthorization(page)).toMatchObject({ version: '1.5.0' });
      // The version alone could be rewritten around the old token, so the token is compared as
      // well.
      expect((await storedAuthorization(page))?.['token']).not.toBe('OLD');
      expect(tokenRequests(requests)).toHaveLength(1);
    });
  }

  test('still opens the home tab when the token endpoint fails, and requests go without the header', async ({
    page,
  }) => {
    await installFakePush(page);
    // Registered before page.goto, so the very first token request already gets the 500.
    await page.route('**/Token', (r) =>
      r.fulfill({ status: 500, body: '{"error":"server_error"}' }),
    );
    const requests = recordRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/tab\/default$/);
    await expect(page.locator('ion-tab-button', { hasText: '主页' })).toBeVisible();
    // The push post doubles as the probe: it is sent even without a token, and its headers show
    // what the app does then.
    await expect
      .poll(() => requests.filter((r) => r.url().includes('/api/JPush/Post')).length)
      .toBe(1);
    const push = requests.find((r) => r.url().includes('/api/JPush/Post'));
    // headerValue gives null for a header that was not sent, which differs from one sent with an
    // empty value.
    expect(await push?.headerValue('authorization')).toBeNull();
    expect(await storedAuthorization(page)).toBeNull();
  });
});

test.describe('push registration at start', () => {
  test('posts the device with the visitor tag, then sets that tag on the device', async ({
    page,
  }) => {
    await installFakePush(page, 'REG-42');
    const requests = recordRequests(page);
    await page.goto('/');
    // The tag is set on the device after the post, so once setTags has one call the post is
    // already among the recorded requests.
    await expect.poll(async () => (await pushCalls(page)).setTags.length).toBe(1);
    const post = requests.find((r) => r.url().includes('/api/JPush/Post'));
    // The form body carries the tag percent-encoded, %E6%B8%B8%E5%AE%A2, while the device below
    // gets the plain characters.
    expect(post?.postData()).toBe(
      `RegistrationID=REG-42&Alias=&Tags=${encodeURIComponent('游客')}&OldTags=`,
    );
    expect((await pushCalls(page)).setTags[0].tags).toEqual(['游客']);
  });

  test('without the plugin registers nothing and the app still opens', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/tab\/default$/);
    // Nothing can be polled for when the expected result is no request, so the app gets a fixed
    // time in which a wrong one would show up.
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.url().includes('/api/JPush/'))).toHaveLength(0);
  });
});

test.describe('back button', () => {
  test('on the home tab asks for a second press and exits within 2000 ms', async ({ page }) => {
    await installFakePush(page);
    await page.goto('/');
    await appSettled(page);
    // Makes sure a record exists before the presses; the null polled for below then shows that
    // leaving the app removed it.
    expect(await storedAuthorization(page)).not.toBeNull();
    await pressBack(page);
    await expect.poll(() => toastTexts(page)).toContain('再按一次退出应用');
    await pressBack(page);
    await expect.poll(() => storedAuthorization(page)).toBeNull();
    expect((await pushCalls(page)).killed).toBe(1);
    await expect(page).toHaveURL(/#\/tab\/default$/);
  });

  test('after the exit window only shows the notice again', async ({ page }) => {
    await page.goto('/');
    await appSettled(page);
    await pressBack(page);
    await expect.poll(() => toastTexts(page)).toContain('再按一次退出应用');
    // 2300 ms lies beyond the 2000 ms window, so the next press counts as a first one again.
    await page.waitForTimeout(2300);
    await pressBack(page);
    await expect.poll(() => toastTexts(page)).toContain('再按一次退出应用');
    // Exiting would have removed the record, so its presence shows that the app was not left.
    expect(await storedAuthorization(page)).not.toBeNull();
  });

  // These routes have a fixed target: each is opened directly by URL, so there is no earlier view
  // in the app that the press could return to.
  for (const [from, to] of [
    ['/tab/login', '/tab/default'],
    ['/tab/news', '/tab/default'],
    ['/account/default', '/tab/default'],
    ['/tab/newsDetail/5', '/tab/news'],
    ['/register', '/tab/login'],
  ] as const) {
    test(`on ${from} goes to ${to}`, async ({ page }) => {
      await page.goto(`/#${from}`);
      await appSettled(page);
      await pressBack(page);
      await expect.poll(() => route(page)).toBe(to);
    });
  }

  test('elsewhere goes back to the previous view', async ({ page }) => {
    await page.goto('/');
    await appSettled(page);
    // The screen is reached through the menu and not by URL, which gives the app a previous view
    // to go back to.
    await page.getByRole('button', { name: '菜单' }).first().click();
    await page.locator('ion-action-sheet button', { hasText: '关于' }).click();
    await expect.poll(() => route(page)).toBe('/about');
    await pressBack(page);
    await expect.poll(() => route(page)).toBe('/tab/default');
    // Returning to the home tab must not be mistaken for a press on it, which would show the exit
    // notice.
    expect(await toastTexts(page)).toEqual([]);
  });

  // Only the home tab offers to leave the app: an inner screen opened without a previous view
  // goes where its arrow goes, or home.
  test('on a screen without a previous view goes home, never asking to exit', async ({ page }) => {
    await page.goto('/#/louPans');
    await appSettled(page);
    await pressBack(page);
    await expect.poll(() => route(page)).toBe('/tab/default');
    expect(await toastTexts(page)).not.toContain('再按一次退出应用');
  });

  test('closes an open action sheet first', async ({ page }) => {
    await page.goto('/');
    await appSettled(page);
    await page.getByRole('button', { name: '菜单' }).first().click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await pressBack(page);
    // The open sheet uses up the press: it disappears, while the route stays and no exit notice
    // appears.
    await expect(sheet).toHaveCount(0);
    expect(await toastTexts(page)).toEqual([]);
    expect(route(page)).toBe('/tab/default');
  });
});

test.describe('notification routing', () => {
  test.beforeEach(async ({ page }) => {
    await installFakePush(page);
    await page.goto('/');
    // Waits until the plugin has been initialised, since the tests below send it callbacks and
    // events that the started app has to handle.
    await expect.poll(async () => (await pushCalls(page)).init).toBe(1);
  });

  const callback = (page: import('@playwright/test').Page, payload: unknown) =>
    page.evaluate((p) => {
      // Calls the method on the page's own window.JPush, the way a plugin would; the payload
      // crosses into the page as serialised data.
      const plugin = (
        window as unknown as { JPush: { openNotificationInAndroidCallback: (x: unknown) => void } }
      ).JPush;
      plugin.openNotificationInAndroidCallback(p);
    }, payload);

  // The id is accepted as a number nested in the Android extras or as a string inside JSON text:
  // 123 and "77" both end up in the article's path. Without an id the target is the home tab.
  for (const [label, payload, target] of [
    [
      'Android extras with a news id',
      { extras: { 'cn.jpush.android.EXTRA': { newsid: 123 } } },
      '/newsDetailPage/123',
    ],
    ['Android extras without one', { extras: { 'cn.jpush.android.EXTRA': {} } }, '/tab/default'],
    ['an iOS payload as JSON text', '{"newsid":"77","aps":{}}', '/newsDetailPage/77'],
    ['an iOS payload without an id', { aps: {} }, '/tab/default'],
  ] as const) {
    test(`the plugin callback with ${label} opens ${target}`, async ({ page }) => {
      // Starts on the news tab so that arriving on the home tab is a real change; from the home
      // tab, the cases without an id would pass even if nothing happened.
      await page.goto('/#/tab/news');
      await expect.poll(() => route(page)).toBe('/tab/news');
      await expect(page.locator('ion-title', { hasText: '最新资讯' }).first()).toBeVisible();
      await callback(page, payload);
      await expect.poll(() => route(page)).toBe(target);
    });
  }

  test('an opened notification clears the badges and opens its article', async ({ page }) => {
    await page.evaluate(() => {
      const event = new Event('jpush.openNotification') as Event & Record<string, unknown>;
      // The id is set directly on the event object, not under detail, because that is where the
      // app reads it.
      event['newsid'] = 9;
      document.dispatchEvent(event);
    });
    await expect.poll(() => route(page)).toBe('/newsDetailPage/9');
    const calls = await pushCalls(page);
    expect(calls.setBadge).toContain(0);
    expect(calls.iconBadge).toContain(0);
  });

  test('a notification arriving with a news id leaves the screen; one without goes home', async ({
    page,
  }) => {
    await page.goto('/#/tab/news');
    await expect(page.locator('ion-title', { hasText: '最新资讯' }).first()).toBeVisible();
    const receive = (fields: Record<string, unknown>) =>
      page.evaluate((f) => {
        const event = new Event('jpush.receiveNotification') as Event & Record<string, unknown>;
        Object.assign(event, f);
        document.dispatchEvent(event);
      }, fields);
    await receive({ newsid: 3 });
    // Staying on the screen cannot be polled for, so the app gets 200 ms in which it could wrongly
    // navigate. The second event then shows that the listener does react.
    await page.waitForTimeout(200);
    expect(route(page)).toBe('/tab/news');
    await receive({ alert: '新消息' });
    await expect.poll(() => route(page)).toBe('/tab/default');
  });
});

test('going offline shows the notice', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('ion-tab-button', { hasText: '主页' })).toBeVisible();
  await context.setOffline(true);
  // The toast must be read while the context is still offline; the connection is restored only
  // afterwards.
  await expect.poll(() => toastTexts(page)).toContain('网络已断开');
  await context.setOffline(false);
});
