/*
 * Types into search and form fields with single key events at a human pace, to show that nothing
 * the app does meanwhile takes the focus or loses keys. The two list tests share `typeTitle`,
 * which checks the field during and after the search and returns the requests sent since typing
 * began. The tests with a notice and with a form message write out their own steps. Where requests
 * are compared, recording starts before the page is opened, so the list's first load is among
 * them.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import type { LouPanListAnswer } from '../src/net/api/loupan.models';
import type { NewsListAnswer } from '../src/net/api/news.models';
import { apiGet, noticeTexts, recordRequests, requestFields, toastTexts } from './support/fakes';

/** About the pace of a person typing on a phone. */
const KEY_DELAY_MS = 150;

/** Records every loading overlay the app opens from now on (they take the focus). */
async function countOverlays(page: Page): Promise<() => Promise<number>> {
  // The counter hangs on the `window` of the current document, where the returned function reads
  // it, so a full reload in between would lose it.
  await page.evaluate(() => {
    const seen = { count: 0 };
    Reflect.set(window, '__overlays', seen);
    new MutationObserver((records) => {
      // An overlay can come and go between two polls, so insertions are counted as they happen.
      // Only the added node itself is tested, not what it contains.
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && node.tagName === 'ION-LOADING') seen.count++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (Reflect.get(window, '__overlays') as { count: number }).count);
}

/** Whether the keyboard's focus is in `field`. */
const focused = (field: Locator) => field.evaluate((input) => document.activeElement === input);

/**
 * Matches on the path alone, so requests that differ only in their query are all kept, in the
 * order they were recorded.
 */
const searchesOf = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname === path).map(requestFields);

/**
 * Types `title` key by key into the list's search field and checks what a person sees: every key
 * in the field, the focus still there, a spinner while the search waits and no overlay; then one
 * request with the whole title.
 */
async function typeTitle(
  page: Page,
  field: Locator,
  title: string,
  requests: Request[],
  path: string,
): Promise<Record<string, string>[]> {
  // The list's first load uses the same path as a search. Counting it now lets `slice(before)`
  // drop it: one load and one search give a result of one entry.
  const before = searchesOf(requests, path).length;
  const overlays = await countOverlays(page);
  await field.click();
  // At 150 ms a key, six characters take about 0.9 s, long enough for a search sent too early to
  // show up as an extra request.
  await field.pressSequentially(title, { delay: KEY_DELAY_MS });
  await expect(field).toHaveValue(title);
  expect(await focused(field)).toBe(true);
  // The spinner has to be seen first: `toBeHidden` alone would pass at once if the search had not
  // begun yet.
  await expect(page.getByRole('status', { name: '正在搜索' })).toBeVisible();
  await expect(page.getByRole('status', { name: '正在搜索' })).toBeHidden({ timeout: 8000 });
  // Asked a second time because the search has finished by now, and showing its results must not
  // move the focus either.
  expect(await focused(field)).toBe(true);
  expect(await overlays()).toBe(0);
  return searchesOf(requests, path).slice(before);
}

test.describe('typing a title keeps the keyboard', () => {
  test('on the development list: the whole title in one request', async ({ page, request }) => {
    const seed = await apiGet<LouPanListAnswer>(request, '/api/LouPan/Get?PageIndex=1&PageSize=20');
    // The title comes from the server's own list, so the search has a row to find.
    const title = seed.LouPanList[3].Title;
    const requests = recordRequests(page);
    await page.goto('/#/louPans');
    const rows = page.locator('vm-lou-pans a.lou-pan-row');
    // Twenty rows mean the first load has been answered, so its request is already in the count
    // that `typeTitle` takes.
    await expect(rows).toHaveCount(20);
    await expect.poll(() => noticeTexts(page)).toEqual([]);

    const field = page.locator('vm-lou-pans ion-searchbar input');
    const searches = await typeTitle(page, field, title, requests, '/api/LouPan/Get');
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatchObject({ Title: title, PageIndex: '1' });
    await expect(rows.first().locator('.row-title')).toContainText(title);
  });

  test('on the news tab: the whole title in one request', async ({ page, request }) => {
    const seed = await apiGet<NewsListAnswer>(request, '/api/Archives/Get?PageIndex=1&PageSize=20');
    // Only the first six characters are typed, so the first row has to contain them, not equal
    // them.
    const title = seed.ArchiveList[5].Title.slice(0, 6);
    const requests = recordRequests(page);
    await page.goto('/#/tab/news');
    const rows = page.locator('vm-news a.news-row');
    await expect(rows).toHaveCount(20);

    const field = page.locator('vm-news ion-searchbar input');
    const searches = await typeTitle(page, field, title, requests, '/api/Archives/Get');
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatchObject({ Title: title, PageIndex: '1' });
    await expect(rows.first()).toContainText(title);
  });

  test('a notice shown while typing leaves the keys in the field', async ({ page, context }) => {
    const requests = recordRequests(page);
    await page.goto('/#/tab/news');
    await expect(page.locator('vm-news a.news-row')).toHaveCount(20);
    const field = page.locator('vm-news ion-searchbar input');
    await field.click();
    await field.pressSequentially('房价', { delay: KEY_DELAY_MS });
    // The connection drops between the two halves of the text, so the notice appears while the
    // field has the focus and more keys are still to come.
    await context.setOffline(true);
    await expect.poll(() => toastTexts(page)).toContain('网络已断开');
    await field.pressSequentially('走势', { delay: KEY_DELAY_MS });
    // Back online before the search is awaited, so that the request for the whole text can be
    // answered.
    await context.setOffline(false);
    await expect(field).toHaveValue('房价走势');
    expect(await focused(field)).toBe(true);
    // The empty title is the tab's first load. Exactly one more entry shows that the half-typed
    // `房价` was not searched for on its own.
    await expect
      .poll(() => searchesOf(requests, '/api/Archives/Get').map((q) => q['Title']), {
        timeout: 8000,
      })
      .toEqual(['', '房价走势']);
  });

  test("a form field's message appearing beside it leaves the keys in the next field", async ({
    page,
    request,
  }) => {
    const seed = await apiGet<LouPanListAnswer>(request, '/api/LouPan/Get?PageIndex=1&PageSize=20');
    await page.goto(`/#/louPan/${seed.LouPanList[0].Id}`);
    // A title with text in it shows that the development's record has arrived before the form is
    // opened.
    await expect(page.locator('vm-lou-pan-detail .lou-pan-title')).not.toBeEmpty();
    await page.locator('vm-lou-pan-detail').getByRole('button', { name: '预约' }).click();
    const form = page.locator('ion-modal.reservation-modal form');
    const name = form.locator('ion-input[name=txtName] input');
    const phone = form.locator('ion-input[name=txtPhone] input');
    // Counting starts only now, so overlays inserted while the page was loading are left out.
    const overlays = await countOverlays(page);

    // The empty name loses the focus: its message shows while the phone number is typed.
    await name.click();
    await phone.click();
    await phone.pressSequentially('13912345678', { delay: KEY_DELAY_MS });
    // Given an array, `toHaveText` also fixes the number of matches: the name's message is there
    // and the phone field shows none.
    await expect(form.locator('.vm-error-message')).toHaveText(['该选项不能为空']);
    await expect(phone).toHaveValue('13912345678');
    expect(await focused(phone)).toBe(true);
    expect(await overlays()).toBe(0);
  });
});
