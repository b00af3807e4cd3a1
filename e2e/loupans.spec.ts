/*
 * Drives the development list, its condition modal and the development detail page in a browser,
 * checking both what is shown and which requests leave the page. The list tests start from
 * openList, whose request log begins with page 1, so they read that log by position: a later index
 * or count stands for one exact user step. The detail tests open development 7 and swap in fakes
 * for push, storage or single endpoints before navigating. Locators are lazy and look the page up
 * again at each use, which lets one constant serve before and after a navigation.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import {
  installFakePush,
  noticeTexts,
  pushCalls,
  recordRequests,
  requestFields,
  route,
  seedStorage,
  storedValue,
} from './support/fakes';

/** The seed holds 100 developments; 40 of them are of use 1 (普通住宅). */
const ALL = 100;
/**
 * Exactly two pages of 20, so a list narrowed to this use is complete after its second page.
 */
const OF_USE_1 = 40;

/**
 * Compares the whole path, so the query string plays no part and calls such as
 * /api/LouPan/PostYixiang are not counted. It filters the log as it stands at that moment; a poll
 * has to call it again to see newer requests.
 */
const listRequests = (requests: Request[]) =>
  requests.filter((r) => new URL(r.url()).pathname === '/api/LouPan/Get');
const fieldsOf = (requests: Request[]) => requests.map(requestFields);

/**
 * Rows, loader and search box are looked up inside this element, so a detail page opened over the
 * list adds nothing to their counts.
 */
const list = (page: Page) => page.locator('vm-lou-pans');
const rows = (page: Page) => list(page).locator('a.lou-pan-row');
const loader = (page: Page) => list(page).locator('ion-infinite-scroll');
/**
 * Looked up from the page and not from the list, because Ionic presents a modal outside the
 * element that opened it.
 */
const modal = (page: Page) => page.locator('ion-modal.condition-modal');

/**
 * Jumps to the bottom with a duration of 0, so there is no animation to wait for. It returns when
 * the scroll is done, not when more rows have arrived: callers must wait for the new row count
 * themselves.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page)
    .locator('ion-content')
    .first()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/**
 * Recording starts before the navigation, so entry 0 of the returned log is the request for page
 * 1. The log keeps growing after the return, and the tests count on from that first entry.
 */
async function openList(page: Page): Promise<Request[]> {
  const requests = recordRequests(page);
  await page.goto('/#/louPans');
  await expect(rows(page)).toHaveCount(20);
  // The row count alone may be reached while a notice is still up; waiting for none gives the
  // tests a settled screen.
  await expect.poll(() => noticeTexts(page)).toEqual([]);
  return requests;
}

/**
 * Waiting for the heading means the modal is on screen before a caller touches its fields.
 */
async function openConditions(page: Page): Promise<void> {
  await list(page).getByRole('button', { name: '筛选' }).click();
  await expect(modal(page).getByText('楼盘条件筛选')).toBeVisible();
}

/**
 * The label must match exactly, full-width colon included. The option is picked by its visible
 * text, so the later request check also proves the mapping, for example 普通住宅 to Type 1.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await modal(page).getByLabel(label, { exact: true }).selectOption({ label: option });
}

test.describe('development list', () => {
  test('pages to the end of the list, then the loader is gone', async ({ page }) => {
    const requests = await openList(page);
    await expect(loader(page)).toHaveCount(1);
    // openList has already shown 20 rows, so the loop expects 40, 60, 80 and 100: four scrolls for
    // pages 2 to 5. Waiting for each count keeps it to one page per scroll.
    for (let shown = 40; shown <= ALL; shown += 20) {
      await scrollToEnd(page);
      await expect(rows(page)).toHaveCount(shown);
    }
    // Page 5 is a full page, yet the loader must go without a sixth request being made to find out
    // that nothing follows.
    await expect(loader(page)).toHaveCount(0);
    expect(fieldsOf(listRequests(requests)).map((q) => [q['PageIndex'], q['PageSize']])).toEqual(
      ['1', '2', '3', '4', '5'].map((n) => [n, '20']),
    );
    const first = rows(page).first();
    // At most three digits may stand before a comma, so 12,500 passes and 12500 does not.
    await expect(first.locator('.row-price')).toHaveText(/^\d{1,3}(,\d{3})* 元\/m²$/);
    await expect(first.locator('.sale-status')).toHaveText(/待售|期房|现房|尾房|售完/);

    // Every row links to its development, in the order the pages brought them.
    const ids: number[] = [];
    // Walks the log in sending order and awaits one body at a time, so the ids line up with the
    // rows from top to bottom.
    for (const request of listRequests(requests)) {
      const answer = (await (await request.response())!.json()) as { LouPanList: { Id: number }[] };
      ids.push(...answer.LouPanList.map((row) => row.Id));
    }
    expect(
      await rows(page).evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(ids.map((id) => `#/louPan/${id}`));
  });

  test('keeps its rows and scroll position while a detail is open and starts afresh when left backwards', async ({
    page,
  }) => {
    const requests = await openList(page);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(40);
    // Index 25 is the 26th row, which page 2 brought. It can only be found again after going back
    // if both pages are still there.
    const row = rows(page).nth(25);
    await row.scrollIntoViewIfNeeded();
    // Rounded to whole pixels, so that a fraction of a pixel does not fail the comparison after
    // the return.
    const top = await row.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const title = await row.locator('.row-name').innerText();
    await row.click();
    await expect(page.locator('vm-lou-pan-detail .lou-pan-title')).toHaveText(title);
    await page.locator('vm-lou-pan-detail ion-back-button').click();
    await expect(rows(page)).toHaveCount(40);
    await expect(row).toBeInViewport();
    expect(await row.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(top);
    // Pages 1 and 2 are the only fetches so far; coming back from the detail must not ask again.
    expect(listRequests(requests)).toHaveLength(2);

    await list(page).getByRole('button', { name: '首页' }).click();
    await expect.poll(() => route(page)).toBe('/tab/default');
    // Leaving by 首页 ends the kept state: the list opens with 20 rows instead of 40, from a third
    // request.
    await page.goto('/#/louPans');
    await expect(rows(page)).toHaveCount(20);
    expect(listRequests(requests)).toHaveLength(3);
  });

  test('a burst of typing sends one request; no match shows only the notice', async ({ page }) => {
    const requests = await openList(page);
    const search = list(page).locator('ion-searchbar input');
    await search.click();
    // Three characters 400 ms apart: the page must wait longer than that after a keystroke before
    // it searches, or the burst would give more than one request.
    await search.pressSequentially('无此楼', { delay: 400 });
    await expect(search).toHaveValue('无此楼');
    await expect(rows(page)).toHaveCount(0);
    await expect(list(page).getByText('没有符合该条件的楼盘')).toBeVisible({ timeout: 6000 });
    await expect(loader(page)).toHaveCount(0);
    // Drops the page 1 request made by openList, leaving what the typing caused.
    const searches = fieldsOf(listRequests(requests)).slice(1);
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatchObject({ Title: '无此楼', PageIndex: '1' });

    // Emptying the box must bring the first page back and take the notice away again.
    await search.fill('');
    await expect(rows(page)).toHaveCount(20, { timeout: 6000 });
    await expect(list(page).getByText('没有符合该条件的楼盘')).toHaveCount(0);
  });

  test('the condition modal applies, closes without fetching and clears', async ({ page }) => {
    const requests = await openList(page);
    await list(page).locator('ion-searchbar input').fill('府');
    // The title search has to be out before the modal is used; otherwise the apply request could
    // not be told apart as the third one.
    await expect.poll(() => listRequests(requests).length, { timeout: 6000 }).toBe(2);
    await expect(rows(page).first()).toBeVisible();

    // Apply: the use and the title together, from page 1.
    await openConditions(page);
    await choose(page, '用途：', '普通住宅');
    await modal(page).getByRole('button', { name: '确定' }).click();
    await expect(modal(page).getByText('楼盘条件筛选')).toBeHidden();
    await expect.poll(() => listRequests(requests).length).toBe(3);
    // Index 2, after the opening request (0) and the title search (1). City was not touched and is
    // sent as -1.
    const applied = requestFields(listRequests(requests)[2]);
    expect(applied).toMatchObject({ Title: '府', Type: '1', PageIndex: '1', City: '-1' });

    // Close: a changed condition fetches nothing, and "-不限-" leaves its key out.
    await openConditions(page);
    await choose(page, '用途：', '-不限-');
    await choose(page, '区域：', '杭州');
    await modal(page).getByRole('button', { name: '关闭' }).click();
    await expect(modal(page).getByText('楼盘条件筛选')).toBeHidden();
    // Polling for a count of three would pass at once and prove nothing, so the absence of a
    // request needs a fixed wait.
    await page.waitForTimeout(300); // a fetch would start at once; none may
    expect(listRequests(requests)).toHaveLength(3);

    // Clear: every condition and the title back to the start, from page 1.
    await openConditions(page);
    await modal(page).getByRole('button', { name: '清除' }).click();
    await expect(modal(page).getByText('楼盘条件筛选')).toBeHidden();
    await expect.poll(() => listRequests(requests).length).toBe(4);
    // toEqual allows no missing or extra field, so Type has to be back as -1 after "-不限-" had
    // removed it, and the title 府 has to be gone.
    expect(requestFields(listRequests(requests)[3])).toEqual({
      Title: '',
      City: '-1',
      Zone: '-1',
      Type: '-1',
      Decoration: '-1',
      Price: '-1',
      PriceOrder: '',
      OpeningDateOrder: '',
      PageIndex: '1',
      PageSize: '20',
    });
    await expect(list(page).locator('ion-searchbar input')).toHaveValue('');
    await expect(rows(page)).toHaveCount(20);
  });

  test('a condition chosen and closed is used by the next page', async ({ page }) => {
    const requests = await openList(page);
    await openConditions(page);
    await choose(page, '用途：', '普通住宅');
    await modal(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => listRequests(requests).length).toBe(2);
    await expect(rows(page)).toHaveCount(20);
    await openConditions(page);
    await choose(page, '用途：', '-不限-');
    await modal(page).getByRole('button', { name: '关闭' }).click();
    await scrollToEnd(page);
    // 20 rows from page 1 plus 20 from page 2. The count would be 40 with or without the use, so
    // the request below is what shows which condition was in force.
    await expect(rows(page)).toHaveCount(OF_USE_1);
    const next = requestFields(listRequests(requests)[2]);
    expect(next['PageIndex']).toBe('2');
    // Page 1 went out with Type 1; closing the modal fetched nothing but kept the new choice,
    // which page 2 then picks up.
    expect(next).not.toHaveProperty('Type');
  });
});

const detail = (page: Page) => page.locator('vm-lou-pan-detail');

/** Development 7 of the seed has floor plans, gallery pictures and two news rows. */
const WITH_NEWS = 7;

test.describe('development detail', () => {
  test('shows plans, gallery, facts, news and the map, with both viewers', async ({ page }) => {
    await page.goto(`/#/louPan/${WITH_NEWS}`);
    const d = detail(page);
    // innerText reads once and does not wait for content, so the title must be filled before it is
    // taken for the map check below.
    await expect(d.locator('.lou-pan-title')).not.toBeEmpty();
    const title = (await d.locator('.lou-pan-title').innerText()).trim();
    const plans = d.locator('.plan-slides img');
    await expect(plans.first()).toHaveAttribute('src', /205_160/);
    await expect(d.locator('.plan-slides .pager')).toHaveCount(0);
    const gallery = d.locator('.gallery-slides img');
    await expect(gallery.first()).toHaveAttribute('src', /\/pch_200\//);
    await expect(d.getByText('楼盘价格')).toBeVisible();
    await expect(d.locator('.fact-price')).toHaveText(/^\d+ 元\/m²$/);
    await expect(d.locator('.call-row')).toHaveText(/400-880-6688 转 \d+ #/);

    await plans.first().click();
    const planViewer = page.locator('ion-modal[data-viewer=plan]');
    const planPicture = planViewer.locator('.viewer-picture');
    await expect(planPicture).toBeVisible();
    expect(await planPicture.getAttribute('src')).not.toContain('_125_105');
    // Matches text such as 3室2厅2卫 89.5m².
    await expect(planViewer.locator('.plan-rooms')).toHaveText(/^\d+室\d+厅\d+卫 [\d.]+m²$/);
    await planPicture.click();
    // The plan viewer must be gone before the gallery is clicked, as an open overlay would lie
    // over it.
    await expect(planPicture).toBeHidden();

    await gallery.first().click();
    const galleryViewer = page.locator('ion-modal[data-viewer=gallery]');
    await expect(galleryViewer.locator('.picture-caption')).toHaveText(/^\[.+\].+$/);
    expect(await galleryViewer.locator('.viewer-picture').getAttribute('src')).not.toContain(
      '_195_132',
    );
    await galleryViewer.locator('.viewer').click();
    await expect(galleryViewer.locator('.viewer-picture')).toBeHidden();

    // The map element is created only by the button, and the button goes away once it has been
    // used.
    await expect(d.locator('vm-baidu-map')).toHaveCount(0);
    await d.getByRole('button', { name: '显示地图' }).click();
    await expect(d.locator('vm-baidu-map')).toBeVisible();
    await expect(d.locator('vm-baidu-map')).toContainText(title);
    await expect(d.getByRole('button', { name: '显示地图' })).toHaveCount(0);

    const news = d.locator('.news-row');
    await expect(news).toHaveCount(2);
    await news.first().click();
    await expect.poll(() => route(page)).toMatch(/^\/newsDetailPage\/\d+$/);
  });

  test('a visitor follows: the tag goes to the server and the device gets its answer', async ({
    page,
  }) => {
    // Installed before the navigation, so the page finds the fake from its first script on.
    await installFakePush(page, 'REG-FOLLOW-1');
    const requests = recordRequests(page);
    await page.goto(`/#/louPan/${WITH_NEWS}`);
    const title = (await detail(page).locator('.lou-pan-title').innerText()).trim();
    // One setTags call comes without any tap. Waiting for it here means that the last call read
    // below belongs to the follow.
    await expect.poll(async () => (await pushCalls(page)).setTags.length).toBe(1);
    await detail(page).getByRole('button', { name: '关注' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('关注成功');
    const pushTag = requests.find((r) => r.url().endsWith('/api/JPush/pushTag'));
    // The request carries just the new title. The joined result, 游客 first, then goes to the device
    // as an array and into storage as one comma-separated string. If no request was found,
    // undefined fails the comparison.
    expect(pushTag && requestFields(pushTag)).toEqual({
      RegistrationID: 'REG-FOLLOW-1',
      Alias: '',
      Tags: title,
      OldTags: '',
    });
    const calls = await pushCalls(page);
    expect(calls.setTags.at(-1)?.tags).toEqual(['游客', title]);
    expect(await storedValue(page, 'JPush')).toEqual({
      RegistrationID: 'REG-FOLLOW-1',
      Alias: '',
      Tags: `游客,${title}`,
      OldTags: '',
    });
    expect(requests.some((r) => r.url().includes('/api/MemberPerson/'))).toBe(false);
  });

  test('without a number a call-back asks to log in and opens the login tab', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto(`/#/louPan/${WITH_NEWS}`);
    await expect(detail(page).locator('.call-row')).toHaveText(/转 \d+ #/);
    await detail(page).getByRole('button', { name: '免费咨询售楼处' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('请登录个人账户后使用此功能');
    await expect.poll(() => route(page)).toBe('/tab/login');
    // The missing number must stop the action in the page, before anything is asked of the server.
    expect(requests.some((r) => r.url().includes('/api/Callback/'))).toBe(false);
  });

  // The same stored number for both cities: a 上海 number goes out with a 0 in front, a 杭州 number as
  // it is stored.
  for (const [city, sent] of [
    ['上海', '013912345678'],
    ['杭州', '13912345678'],
  ] as const) {
    test(`a number registered in ${city} is called back as ${sent}, looked up once`, async ({
      page,
    }) => {
      await seedStorage(page, { Velmora_CallPhone: '13912345678' });
      const lookups: string[] = [];
      // Despite its name the parameter is a Playwright Route, hence request.request() to reach the
      // address.
      await page.route('**/api/Mobile/Get?*', (request) => {
        lookups.push(new URL(request.request().url()).searchParams.get('phone') ?? '');
        // Encoded twice: the body is a JSON string whose content is JSON again, so the page has to
        // decode it twice to reach the city.
        return request.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(JSON.stringify({ resultcode: '200', result: { city } })),
        });
      });
      const requests = recordRequests(page);
      await page.goto(`/#/louPan/${WITH_NEWS}`);
      await expect(detail(page).locator('.call-row')).toHaveText(/转 \d+ #/);
      // Takes the digits between 转 and #, so "转 123 #" gives "123", which the call-back must send
      // as DialNumber.
      const dial = (await detail(page).locator('.call-row').innerText()).match(/转 (\d+) #/)?.[1];
      const callbacks = () => requests.filter((r) => r.url().endsWith('/PostCallbackForAgent'));
      for (const control of ['.call-row', '.consult']) {
        await detail(page).locator(control).click();
        await expect.poll(() => noticeTexts(page)).toContain('正在接通，请稍后...');
        // The first notice must be gone before the second control is tapped, or its text would
        // satisfy the wait meant for the second.
        await expect.poll(() => noticeTexts(page), { timeout: 5000 }).toEqual([]);
      }
      expect(fieldsOf(callbacks())).toEqual([
        { Phone: sent, LpId: String(WITH_NEWS), DialNumber: dial },
        { Phone: sent, LpId: String(WITH_NEWS), DialNumber: dial },
      ]);
      // Two call-backs are made. Once the 0 has been added, the second goes out without a lookup;
      // a number sent unchanged is looked up both times.
      expect(lookups).toEqual(
        sent.startsWith('0') ? ['13912345678'] : ['13912345678', '13912345678'],
      );
    });
  }

  test('a booking is checked, sent, answered and the form starts afresh', async ({ page }) => {
    // The server takes one booking a day per phone and development: each run books with its own.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    const requests = recordRequests(page);
    // Reaches the same detail element through /louPanPage/, where the other detail tests use
    // /louPan/.
    await page.goto(`/#/louPanPage/${WITH_NEWS}`);
    await expect(detail(page).locator('.lou-pan-title')).not.toBeEmpty();
    const form = page.locator('ion-modal.reservation-modal form');
    const name = form.locator('ion-input[name=txtName] input');
    const phone = form.locator('ion-input[name=txtPhone] input');

    await detail(page).getByRole('button', { name: '预约' }).click();
    await form.getByRole('button', { name: '提交' }).click();
    // The array demands exactly two messages, so only name and phone are required; the other
    // fields may stay empty.
    await expect(form.locator('.vm-error-message')).toHaveText([
      '该选项不能为空',
      '该选项不能为空',
    ]);
    await name.fill('李雷');
    // Ten digits, one short of a mobile number: filled in, but of the wrong form.
    await phone.fill('1391234567');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(form.locator('.vm-error-message')).toHaveText(['该选项输入格式不正确']);
    await phone.fill(mobile);
    await form.locator('ion-radio', { hasText: '女士' }).click();
    await form.locator('ion-textarea textarea').fill('周末看房');
    await form.getByRole('button', { name: '提交' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('提示');
    await expect(alert.locator('.alert-message')).toContainText('预约成功');
    // find returns the first booking sent. Had one of the two rejected forms gone out, its fields
    // would turn up here and fail the comparison.
    const booking = requests.find((r) => r.url().endsWith('/api/LouPan/PostYixiang'));
    expect(booking && requestFields(booking)).toEqual({
      LpId: String(WITH_NEWS),
      UserId: '00000000-0000-0000-0000-000000000000',
      Name: '李雷',
      Tel: mobile,
      Sex: '2',
      Others: '周末看房',
    });
    await alert.getByRole('button', { name: '确定' }).click();

    await detail(page).getByRole('button', { name: '预约' }).click();
    await expect(name).toHaveValue('');
    await expect(phone).toHaveValue('');
    await expect(form.locator('ion-textarea textarea')).toHaveValue('');
    // The group starts at the number 1; 女士, chosen above, was sent as 2, so this shows the choice
    // was reset too.
    await expect(form.locator('ion-radio-group')).toHaveJSProperty('value', 1);
    await expect(form.locator('.vm-error-message')).toHaveCount(0);
  });

  // The first case fails the request at once. The second never answers it, so only a time limit in
  // the page itself can end the wait.
  for (const [what, answer] of [
    ['fails', 'abort'],
    ['gets no answer', 'hang'],
  ] as const) {
    test(`a booking that ${what} closes the overlay and says it was not sent`, async ({ page }) => {
      await page.route('**/api/LouPan/PostYixiang', (request) =>
        answer === 'abort' ? request.abort() : new Promise(() => undefined),
      );
      await page.goto(`/#/louPan/${WITH_NEWS}`);
      await expect(detail(page).locator('.lou-pan-title')).not.toBeEmpty();
      const form = page.locator('ion-modal.reservation-modal form');
      await detail(page).getByRole('button', { name: '预约' }).click();
      await form.locator('ion-input[name=txtName] input').fill('韩梅梅');
      await form.locator('ion-input[name=txtPhone] input').fill('13800001111');
      await form.getByRole('button', { name: '提交' }).click();
      const alert = page.locator('ion-alert .alert-message');
      // The long timeout leaves room for the page to give up on the unanswered request; the empty
      // notice list after it shows that the waiting overlay is closed.
      await expect(alert).toHaveText('预约信息未能发送，请检查网络后重试', { timeout: 12_000 });
      expect(await noticeTexts(page)).toEqual([]);
    });
  }
});
