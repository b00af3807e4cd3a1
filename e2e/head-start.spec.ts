/*
 * Tests the requests sent before the app's code runs, and the frame drawn from their answers. One
 * group records the traffic of a directly opened screen and compares it with what `findHeadStart`
 * describes, and the screen's text with that of a page without the head start. Another makes early
 * requests fail or enters with a wrong, missing or lapsed member. The frame tests abort the main
 * script, measure what the page drew, let the script through, reload and measure the app's own
 * screen. `facts`, read once before the tests, supplies the ids in the URLs.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { HEAD_STARTS, type StoredMember } from '../src/app/head-start';
import { findHeadStart } from '../src/app/head-start.early';
import { STATES, type StateName } from '../src/app/route-table';
import { STORAGE_PREFIX, StorageKeys } from '../src/storage/storage-keys';
import type { News, NewsListAnswer } from '../src/net/api/news.models';
import { apiGet, recordRequests, seedStorage, withoutHeadStart } from './support/fakes';
import { type DemoMember, loginAs, memberRecord } from './support/member';
import { screenUrl, seedFacts, type SeedFacts } from './support/screens';

/**
 * Screens entered directly, each with the element its screen is drawn in, for the member area
 * the member stored (a list and details of each member type), and requests made from the first
 * answers whose paths do depend on them.
 */
const ENTERED: [StateName, string, DemoMember?, string[]?][] = [
  ['louPans', 'vm-lou-pans'],
  ['louPan-detail', 'vm-lou-pan-detail'],
  ['sellHouses', 'vm-houses'],
  // Its pictures' request is made from the record's answer.
  ['sellHouse-detail', 'vm-house-detail', undefined, ['GET /api/Pic/GetHouseAndEstatePics']],
  ['tab.news', 'vm-news'],
  ['tab.news-detail', 'vm-news-detail'],
  ['account.personal-favoriteList', 'vm-personal-favorite-list', 'individual'],
  ['account.personal-accountDetail', 'vm-personal-account-detail', 'individual'],
  ['account.agent-sellHouseList', 'vm-account-managed-house-list', 'agent'],
  ['account.agent-personalHouseDetail', 'vm-account-agent-personal-house-detail', 'agent'],
  ['account.agent-protectList', 'vm-account-protect-list', 'agent'],
  ['account.property-protectList', 'vm-account-protect-list', 'consultant'],
  ['account.property-houseDetail', 'vm-account-house-detail', 'consultant'],
];

/** Each text's place, as a range around its contents draws it (an input: its empty field's). */
function placed(page: Page, selector: string): Promise<string[]> {
  // Runs in the browser and gives one string per element, such as "登录 16,110": its text, left edge
  // and vertical middle. Comparing two such lists compares wording and place at once.
  return page.locator(selector).evaluateAll((shown) =>
    shown.map((element) => {
      // A range hugs the text itself. The element's own box may be as wide as its row, so it could
      // differ between frame and screen although the text stands in the same spot.
      const range = document.createRange();
      range.selectNodeContents(element);
      // An empty field's hint starts at the field's left, centred in its height.
      const whole = element instanceof HTMLInputElement || element instanceof HTMLImageElement;
      const box = (whole ? element : range).getBoundingClientRect();
      const text =
        element instanceof HTMLInputElement
          ? element.placeholder
          : element instanceof HTMLImageElement
            ? `${element.src} ${Math.round(box.width)}x${Math.round(box.height)}`
            : (element.textContent ?? '').trim();
      // The middle is compared, not the top, so boxes of different height around the same line
      // agree: y 100 with height 20 and y 105 with height 10 both give 110.
      const middle = Math.round(box.y + box.height / 2);
      // The reader count goes up with each opening, so its digits are dropped before texts are
      // compared.
      return `${text.replace(/人气：\d+/, '人气')} ${Math.round(box.x)},${middle}`;
    }),
  );
}

const ROUTES = STATES.map((state) => [state.name, state.url] as const);
const frame = (page: Page) => page.locator('#vm-first-frame');

/** The paths (and methods) of the requests the head start describes for a URL. */
function describedPaths(hash: string, member: StoredMember = {}): string[] {
  // Looks the URL up with the same function that the early code exports, so the expected list
  // follows the head start's own table instead of a copy kept here.
  const found = findHeadStart(hash, ROUTES);
  // Without this, a URL that has no head start would leave nothing but the token to check.
  if (!found) throw new Error(`no head start for ${hash}`);
  const first = found.start.requests(found.params, new Date(), member) ?? [];
  // Those built from the first answers: their paths do not depend on them.
  const next =
    found.start.followUp?.(
      first.map(() => ({})),
      found.params,
    ) ?? [];
  // The query is cut off, so a path is written as "GET /api/LouPan/Get", the form `sent` produces.
  // Two requests that differ only in their query therefore count as the same one.
  return ['POST /Token', ...[...first, ...next].map((r) => `${r.method} ${r.path.split('?')[0]}`)];
}

const sent = (requests: Request[]) =>
  requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);

/**
 * Waits until the frame is gone and the network is quiet, so the text is final and late requests
 * are already in the caller's record.
 */
async function shownScreen(page: Page, element: string): Promise<string> {
  await expect(frame(page)).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // An article counts its readers: each opening adds one.
  return (await page.locator(element).innerText()).replace(/人气：\d+/, '人气');
}

test.describe.configure({ timeout: 45_000 });

test.describe('the head start of a screen entered directly', () => {
  let facts: SeedFacts;
  test.beforeAll(async ({ request }) => {
    facts = await seedFacts(request);
  });

  for (const [name, element, person, following = []] of ENTERED) {
    test(`${name}: the token and each first request go out once, and the screen shows what it shows without them`, async ({
      page,
      browser,
      request,
    }) => {
      // Built inside the test because the loop around it runs while the tests are being declared,
      // when `beforeAll` has not filled `facts` yet.
      const hash = `#${screenUrl(name, facts)}`;
      expect(HEAD_STARTS[name]).toBeDefined();
      // The login comes before recording starts, so its own requests can't be taken for those of
      // the screen.
      const member = person ? await loginAs(page, request, person) : undefined;
      const requests = recordRequests(page);
      await page.goto(`/${hash}`);
      const shown = await shownScreen(page, element);
      const counted = sent(requests);
      // Exactly one of each: none would mean that the head start did not send it, two that the app
      // asked again instead of taking the early answer over.
      for (const described of [...describedPaths(hash, member), ...following])
        expect(
          counted.filter((r) => r === described),
          described,
        ).toHaveLength(1);
      if (member)
        for (const early of requests.filter((r) => r.url().includes('/api/')))
          expect(await early.headerValue('X-Member-Token'), early.url()).toBe(member.MemberToken);

      // `browser.newPage` opens a context with its own storage, so the member has to be logged in
      // again there.
      const plain = await browser.newPage();
      if (person) await loginAs(plain, request, person);
      await withoutHeadStart(plain);
      await plain.goto(`/${hash}`);
      // The same screen loaded without early requests is the yardstick: the head start may change
      // when data arrives, not what is shown.
      expect(await shownScreen(plain, element)).toBe(shown);
      await plain.close();
    });
  }

  test("a member's stored token goes with the early requests, which the app takes over once", async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'individual');
    // A token of an earlier app version: the token is asked for again, with it as the bearer.
    await seedStorage(page, { [StorageKeys.authorization]: { token: 'old', version: '0.0.1' } });
    const requests = recordRequests(page);
    await page.goto('/#/louPans');
    await expect(page.locator('vm-lou-pans .vm-row-text h2').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const lists = requests.filter((r) => new URL(r.url()).pathname === '/api/LouPan/Get');
    expect(sent(requests).filter((r) => r === 'POST /Token')).toHaveLength(1);
    // One list request in total means that the app used the early one; the header then shows that
    // it had been sent in the member's name.
    expect(lists).toHaveLength(1);
    expect(await lists[0].headerValue('X-Member-Token')).toBe(member.MemberToken);
  });

  test('a list whose early page fails still shows its rows, and one whose every page fails says so', async ({
    page,
  }) => {
    // The list gives a first page up after ten seconds without an answer, as without the head start.
    for (const [fails, shows, waitMs] of [
      [1, page.locator('vm-lou-pans .vm-row-text h2').first(), 8_000],
      [Infinity, page.getByText('加载失败，请检查网络后重试'), 15_000],
    ] as const) {
      let calls = 0;
      await page.route('**/api/LouPan/Get?*', (route) =>
        ++calls <= fails
          ? route.fulfill({ status: 500, json: { Success: false, Message: '服务器内部错误' } })
          : route.continue(),
      );
      await page.goto('/#/louPans');
      await page.reload();
      await expect(shows).toBeVisible({ timeout: waitMs });
      // The early request, then the app's own.
      expect(calls).toBe(2);
      // Each round adds a handler with its own counter, so the old one is removed before the next
      // round.
      await page.unroute('**/api/LouPan/Get?*');
    }
  });

  test('a member of another type entered on a screen of the area ends where its guard sends him, nothing asked for him', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'individual');
    const requests = recordRequests(page);
    await page.goto(`/#${screenUrl('account.agent-sellHouseList', facts)}`);
    await expect(page).toHaveURL(/#\/account\/default$/);
    await expect(page.locator('vm-account-managed-house-list')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    // The early code must turn the wrong member type away as well: a request here would mean that
    // the list was asked for before the guard sent him on.
    expect(requests.filter((r) => r.url().includes('/GetForAccount'))).toEqual([]);
  });

  test('a member screen entered without a member, or with a lapsed token, ends as without the head start', async ({
    page,
    request,
  }) => {
    const member = await memberRecord(request, 'individual');
    for (const [stored, early] of [
      [null, 0],
      // The early request is refused, and so is the app's own: the session ends.
      [{ ...member, MemberToken: 'lapsed' }, 1],
    ] as const) {
      // A plain file of the same origin gives access to the app's `localStorage` without opening a
      // screen. It also makes the next `goto` a full page load, which is when early requests are
      // sent.
      await page.goto('/favicon.svg');
      await page.evaluate(
        ({ key, value }) =>
          value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value),
        {
          key: `${STORAGE_PREFIX}.${StorageKeys.loginInfo}`,
          value: stored && JSON.stringify(stored),
        },
      );
      const requests = recordRequests(page);
      await page.goto(`/#${screenUrl('account.personal-favoriteList', facts)}`);
      await expect(page).toHaveURL(/#\/tab\/login$/);
      if (stored)
        await expect(page.locator('ion-toast')).toHaveJSProperty(
          'message',
          '登录已失效，请重新登录',
        );
      await page.waitForLoadState('networkidle');
      const favorites = requests.filter((r) => r.url().includes('/GetFavorites'));
      // Without a member nothing is asked. With the lapsed token there are two requests, the early
      // one and the app's own, and both are refused before the session ends.
      expect(favorites).toHaveLength(early === 0 ? 0 : 2);
    }
  });

  test("the largest picture is drawn in the page's frame where the screen draws it", async ({
    page,
    request,
  }) => {
    const appCode = /\/main-[\w-]+\.js$/;
    // Each entry holds the state, the picture's selector in the app's screen, its selector in the
    // frame, and the member to log in where one is needed.
    const pictures: [StateName, string, string, DemoMember?][] = [
      ['louPans', 'vm-lou-pans img.vm-row-picture', '.f-picture'],
      ['sellHouses', 'vm-houses img.vm-row-picture', '.f-picture'],
      ['louPan-detail', 'vm-lou-pan-detail .plan-slides img', '.f-picture'],
      // Below the house's facts, which the frame draws as the screen does.
      ['sellHouse-detail', 'vm-house-detail img.house-picture', '.f-house-picture'],
      // Last: its member stays stored from here on.
      [
        'account.personal-favoriteList',
        'vm-personal-favorite-list img.vm-row-picture',
        '.f-picture',
        'individual',
      ],
    ];
    for (const [name, picture, framed, person] of pictures) {
      if (person) await loginAs(page, request, person);
      const url = `/#${screenUrl(name, facts)}`;
      // The page alone, without the app: its frame with the picture.
      await page.route(appCode, (route) => route.abort());
      await page.goto(url);
      // From the second entry on, the `goto` may change only the part after #, which keeps the old
      // document. The reload makes the page draw its frame anew, now without the app.
      await page.reload();
      const drawn = frame(page).locator(framed);
      await expect(drawn).toHaveAttribute('fetchpriority', 'high');
      // A natural width above 0 means that the image has loaded. Measured earlier, the box might
      // not have its final size.
      await expect
        .poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // The box is turned into JSON in the browser, with its exact fractions. Unlike the rounded
      // places elsewhere in these tests, a shift of half a pixel counts here.
      const inFrame = await drawn.evaluate((img: HTMLImageElement) => ({
        src: img.src,
        box: JSON.stringify(img.getBoundingClientRect()),
      }));
      await page.unroute(appCode);

      await page.reload();
      const own = page.locator(picture).first();
      await expect(own).toHaveAttribute('src', inFrame.src);
      await expect(frame(page)).toHaveCount(0);
      // The box is polled because the screen may still be settling when the frame has just gone.
      await expect
        .poll(() => own.evaluate((img) => JSON.stringify(img.getBoundingClientRect())))
        .toBe(inFrame.box);
    }
  });

  test("a list's titles are drawn in the page's frame where the screen's rows stand", async ({
    page,
    request,
  }) => {
    const appCode = /\/main-[\w-]+\.js$/;
    // Gives text and exact rectangle of up to five titles. The screen may list more than the
    // frame, so both sides are cut at five; within those five they must match in number, order and
    // place.
    const titles = (selector: string) =>
      page.locator(selector).evaluateAll((heads) =>
        heads.slice(0, 5).map((head) => {
          const text = document.createRange();
          text.selectNodeContents(head);
          return `${head.textContent} ${JSON.stringify(text.getBoundingClientRect())}`;
        }),
      );
    // The number is the least count of titles the frame must draw, so that the comparison can't
    // pass on too few of them.
    const lists: [StateName, string, number, DemoMember?][] = [
      ['tab.news', 'vm-news .vm-row-text h3', 5],
      // Last: their members stay stored from here on.
      ['account.agent-protectList', 'vm-account-protect-list .vm-row-text h3', 2, 'agent'],
      // Asked for once the consultant's record has named his development.
      ['account.property-protectList', 'vm-account-protect-list .vm-row-text h3', 1, 'consultant'],
    ];
    for (const [name, rows, least, person] of lists) {
      if (person) await loginAs(page, request, person);
      await page.route(appCode, (route) => route.abort());
      await page.goto(`/#${screenUrl(name, facts)}`);
      await page.reload();
      await expect(frame(page).locator('.f-title-row h3').first()).toBeVisible();
      const inFrame = await titles('#vm-first-frame .f-title-row h3');
      expect(inFrame.length).toBeGreaterThanOrEqual(least);
      await page.unroute(appCode);

      await page.reload();
      await expect(frame(page)).toHaveCount(0);
      // Rows appear after the frame has gone, so the titles are read again until they equal those
      // of the frame.
      await expect.poll(() => titles(rows)).toEqual(inFrame);
    }
  });

  test("a form's texts, a house's facts and an article's beginning are drawn in the page's frame where the screen draws them", async ({
    page,
    request,
  }) => {
    const appCode = /\/main-[\w-]+\.js$/;
    // An article with a picture: the frame draws up to it.
    const list = await apiGet<NewsListAnswer>(request, '/api/Archives/Get?PageIndex=1&PageSize=20');
    // Articles are fetched one at a time until a body with an image is found. If none of the first
    // twenty has one, the text stays empty and the check after the loop fails.
    let pictured = '';
    for (const row of list.ArchiveList) {
      const news = await apiGet<News>(request, `/api/Archives/${row.Id}`);
      if (news.Body.includes('<img')) {
        pictured = String(row.Id);
        break;
      }
    }
    expect(pictured).not.toBe('');
    // Each entry holds a URL, the selectors of what the frame draws, and those of the same things
    // in the app's screen. The app's selectors may match more than the frame drew, but must not
    // leave out anything that it did.
    for (const [url, drawn, own] of [
      [
        '/#/tab/login',
        '.f-label, .f-hint, .f-form-button',
        'vm-tab-login :is(.label-text, ion-item > ion-label, ion-radio, input, .login-submit)',
      ],
      [
        '/#/register',
        '.f-label, .f-hint, .f-form-button',
        'vm-register :is(.label-text, ion-item > ion-label, input:not([type=radio]), ion-button)',
      ],
      [
        `/#${screenUrl('sellHouse-detail', facts)}`,
        '.f-divider, .f-house-title, .f-fact-label, .f-fact-value',
        'vm-house-detail :is(ion-item-divider, .house-title, .fact-label, .fact-value)',
      ],
      [
        `/#/tab/newsDetail/${pictured}`,
        '.f-article-title, .f-info, .f-body img',
        'vm-news-detail :is(.news-title, .news-info, .news-body img)',
      ],
    ] as const) {
      await page.route(appCode, (route) => route.abort());
      await page.goto(url);
      await page.reload();
      const texts = frame(page).locator('.f-drawn');
      await expect(texts).toHaveAttribute('aria-hidden', 'true');
      const picture = texts.locator('img');
      // `count` doesn't wait, so it relies on the check above having found the drawn block. Frames
      // without a picture skip the wait, and `evaluate` needs exactly one match where there is
      // one.
      if (await picture.count())
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      const inFrame = await placed(page, `#vm-first-frame :is(${drawn})`);
      // An empty list would pass the comparison at the end without comparing anything.
      expect(inFrame.length, url).toBeGreaterThan(2);
      await page.unroute(appCode);

      await page.reload();
      await expect(frame(page)).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      // Read once and not polled, which is why the network has to be quiet first.
      const shown = await placed(page, own);
      // Every text the frame drew stands where the screen shows it (the screen shows more).
      expect(
        inFrame.filter((text) => !shown.includes(text)),
        url,
      ).toEqual([]);
    }
  });

  test('a stored member, whom the login tab leads on, gets no login form in the frame', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'individual');
    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/#/tab/login');
    // The title shows that the frame is up, so the missing form below is a decision of the frame
    // and not a page still loading.
    await expect(frame(page).locator('.f-title')).toHaveText('登录');
    await expect(frame(page).locator('.f-drawn')).toHaveCount(0);
  });

  test("a detail whose early answer fails shows it from the app's own request", async ({
    page,
  }) => {
    for (const [name, address, shows] of [
      ['tab.news-detail', `**/api/Archives/${facts.newsId}`, 'vm-news-detail .news-title'],
      // A request the head start sends once the first answer is in.
      [
        'sellHouse-detail',
        '**/api/Pic/GetHouseAndEstatePics?*',
        'vm-house-detail img.house-picture',
      ],
    ] as const) {
      let calls = 0;
      // The first call for the address gets the error and later ones reach the server, so the
      // detail can appear only if the app asks again by itself.
      await page.route(address, (route) =>
        ++calls === 1
          ? route.fulfill({ status: 500, json: { Success: false, Message: '服务器内部错误' } })
          : route.continue(),
      );
      // The state's name in the query makes each round a full page load. Moving on by the part
      // after # alone would send no early request, and the count of 2 would not be reached.
      await page.goto(`/?visit=${name}#${screenUrl(name, facts)}`);
      await expect(page.locator(shows).first()).toBeVisible();
      await expect(frame(page)).toHaveCount(0);
      // The early request, then the app's own.
      expect(calls, name).toBe(2);
      await page.unroute(address);
    }
  });
});
