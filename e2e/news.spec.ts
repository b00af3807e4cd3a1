/*
 * Checks the news list and the article page in the browser against answers fetched straight from
 * the API, replacing single answers where a test needs a fixed one. Route handlers, recorders and
 * the share fake go in before the page opens, because opening it already sends requests. The list
 * tests lean on recorded requests in sending order: the first is page 1, and later ones are found
 * by position or by their IsRefresh field. The article tests pick a suitable article through the
 * API first, or supply one, and then open or click to it.
 */
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import {
  apiGet,
  installFakeShare,
  recordRequests,
  requestFields,
  route,
  sharedData,
  toastTexts,
} from './support/fakes';

interface NewsRow {
  Id: number;
  Title: string;
  Flag: string;
}
interface News extends NewsRow {
  PubTime: string;
  Source: string;
  Hit: number;
  Body: string;
  Description: string;
}
/**
 * The refresh fakes below set the count to the number of rows they return.
 */
interface NewsPage {
  ArchivesCount: number;
  ArchiveList: NewsRow[];
}

// The phone runs on the portal's clock; `RequestTime` is local time.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The path must match exactly, so requests for a single article or its read count stay out and
 * positions in the result line up with list loads.
 */
const listRequests = (requests: ReturnType<typeof recordRequests>) =>
  requests.filter((r) => new URL(r.url()).pathname === '/api/Archives/Get');

/**
 * Reads whatever is there at that moment without waiting, so wait for the expected row count
 * first.
 */
const rowTitles = (page: Page) => page.locator('.news-row').allTextContents();

/** A pull of the list, as a finger (here the mouse) draws it down from the top. */
async function pullToRefresh(page: Page): Promise<void> {
  // A person pulls the list once it shows, not while the page's first frame still covers it.
  await expect(page.locator('#vm-first-frame')).toHaveCount(0);
  // The box is null while the field isn't visible; failing here is clearer than a mouse move to
  // nowhere.
  const box = await page.locator('.news-search').boundingBox();
  if (!box) throw new Error('no search field');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // The 310 pixels are covered in 20 small moves, because a single jump would not look like a drag
  // to the gesture code.
  await page.mouse.move(x, box.y + 320, { steps: 20 });
  await page.mouse.up();
}

/**
 * Opening the tab sends the first list request, so recorders and route handlers have to be in
 * place before this is called.
 */
async function firstArticles(page: Page, count: number): Promise<void> {
  await page.goto('/#/tab/news');
  await expect(page.locator('.news-row')).toHaveCount(count);
}

test.describe('news list', () => {
  test('fills the first page by itself, newest first, with the query of the list', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    // Fetched outside the page, so it serves as the reference without appearing among the recorded
    // requests.
    const newest = await apiGet<NewsPage>(request, '/api/Archives/Get?PageIndex=1&PageSize=20');
    await firstArticles(page, 20);
    // The reference titles are trimmed because the comparison is exact and stored titles may carry
    // outer spaces that the rows don't show.
    expect(await rowTitles(page)).toEqual(newest.ArchiveList.map((row) => row.Title.trim()));
    const [first] = listRequests(requests);
    expect(requestFields(first)).toMatchObject({
      Title: '',
      TypeId: '0',
      IsRefresh: '0',
      PubTimeOrder: 'desc',
      PageIndex: '1',
      PageSize: '20',
    });
    expect(requestFields(first)['RequestTime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The next page comes by scrolling, appended below.
    await page.locator('.news-row').last().scrollIntoViewIfNeeded();
    // Two pages of 20: the second is added to the first, not put in its place.
    await expect(page.locator('.news-row')).toHaveCount(40);
    expect(requestFields(listRequests(requests)[1])['PageIndex']).toBe('2');
  });

  test('a title search sends one request after the typing and shows the no-match notice', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await firstArticles(page, 20);
    // Marks where the list loads end, so that the slice below holds only what the typing caused.
    const before = listRequests(requests).length;
    // Seven characters 80 ms apart take about half a second. A request per keystroke would leave
    // several in the slice instead of one.
    await page.locator('.news-search input').pressSequentially('没有这样的资讯', { delay: 80 });
    await expect(page.locator('.news-row')).toHaveCount(0);
    await expect(page.getByText('没有符合该条件的资讯')).toBeVisible({ timeout: 6000 });
    // Taken once the notice shows, when the search has been answered.
    const searches = listRequests(requests).slice(before);
    expect(searches).toHaveLength(1);
    expect(requestFields(searches[0])).toMatchObject({ Title: '没有这样的资讯', PageIndex: '1' });
    // With no match there is nothing further to load, so the scroll loader has to be gone as well.
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('a refresh puts the new articles on top and moves RequestTime on', async ({ page }) => {
    const fresh: NewsRow[] = [
      { Id: 90001, Title: '刚刚发布：滨江新盘入市', Flag: '' },
      { Id: 90002, Title: '刚刚发布：公积金新规', Flag: 'r' },
    ];
    // Only refresh requests get the two made-up rows; page loads fall through to the server, so
    // the paging around the refresh stays real.
    await page.route('**/api/Archives/Get?*', (r: Route) =>
      new URL(r.request().url()).searchParams.get('IsRefresh') === '1'
        ? r.fulfill({ json: { ArchivesCount: 2, ArchiveList: fresh } })
        : r.fallback(),
    );
    const requests = recordRequests(page);
    await firstArticles(page, 20);
    const shown = await rowTitles(page);
    // The moment of the first load, which the refresh must send back as its starting point for
    // what counts as new.
    const loadedAt = requestFields(listRequests(requests)[0])['RequestTime'];

    await pullToRefresh(page);
    await expect.poll(() => toastTexts(page)).toContain('已更新2条数据');
    // 20 loaded rows plus 2 new ones.
    await expect(page.locator('.news-row')).toHaveCount(22);
    expect(await rowTitles(page)).toEqual([...fresh.map((row) => row.Title), ...shown]);
    const refresh = listRequests(requests).find((r) => requestFields(r)['IsRefresh'] === '1');
    // The refresh carries the index of the page due next, 2 after one load, and doesn't use it up.
    expect(requestFields(refresh!)).toMatchObject({ RequestTime: loadedAt, PageIndex: '2' });
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);

    // Later pages go out as ordinary pages, from the new moment on.
    await page.locator('.news-row').last().scrollIntoViewIfNeeded();
    // The 22 rows plus a full page of 20.
    await expect(page.locator('.news-row')).toHaveCount(42);
    const next = listRequests(requests).at(-1)!;
    expect(requestFields(next)['IsRefresh']).toBe('0');
    // Comparing as strings is sound because the fixed-width year-to-second format sorts by time.
    // Equality is allowed since load and refresh may fall within the same second.
    expect(requestFields(next)['RequestTime'] >= loadedAt).toBe(true);
  });

  test('a refresh that finds nothing shows no notice and leaves the rows', async ({ page }) => {
    const requests = recordRequests(page);
    await firstArticles(page, 20);
    const shown = await rowTitles(page);
    await pullToRefresh(page);
    // The refresh must be seen going out first; otherwise the missing notice and unchanged rows
    // would also hold for a pull that did nothing.
    await expect
      .poll(() => listRequests(requests).some((r) => requestFields(r)['IsRefresh'] === '1'))
      .toBe(true);
    await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
    expect(await toastTexts(page)).toEqual([]);
    expect(await rowTitles(page)).toEqual(shown);
  });

  test('a refresh without an answer ends after 10 seconds, and the next one goes out', async ({
    page,
  }) => {
    // The 10-second wait for the unanswered refresh and the repeated pulls need more room than an
    // ordinary test.
    test.setTimeout(45_000);
    let refreshes = 0;
    await page.route('**/api/Archives/Get?*', (r: Route) => {
      if (new URL(r.request().url()).searchParams.get('IsRefresh') !== '1') return r.fallback();
      // Counted in the handler, so the number tells how many refreshes really left the page, not
      // how many pulls were made.
      refreshes++;
      // The first refresh never gets an answer; the second finds nothing.
      return refreshes === 1
        ? undefined
        : r.fulfill({ json: { ArchivesCount: 0, ArchiveList: [] } });
    });
    await firstArticles(page, 20);
    const spinning = page.locator('ion-refresher.refresher-refreshing');
    await pullToRefresh(page);
    // The spinner must be seen first, or the check for its absence could pass before the refresh
    // had begun.
    await expect(spinning).toHaveCount(1);
    // Two seconds of slack over the 10 after which the page gives up.
    await expect(spinning).toHaveCount(0, { timeout: 12_000 });
    // The control takes a new pull once its closing has settled.
    await expect
      .poll(async () => {
        // A pull made too early has no effect, so each poll tries again until the second refresh
        // is counted, and then stops pulling.
        if (refreshes < 2) await pullToRefresh(page);
        return refreshes;
      })
      .toBe(2);
    await expect(spinning).toHaveCount(0);
  });

  test('offline, the retry button fetches the next page; re-entering the tab hides it', async ({
    page,
    context,
  }) => {
    const requests = recordRequests(page);
    await firstArticles(page, 20);
    // Cut off only after page 1 is in, so it is the load of page 2 that fails.
    await context.setOffline(true);
    const retry = page.getByRole('button', { name: '网络未连接，点击重试' });
    await expect(retry).toBeVisible();
    // Automatic attempts at page 2 may already be in the list; counting now singles out the one
    // the button sends.
    const before = listRequests(requests).length;
    await retry.click();
    // A request is recorded when it is sent, so it counts even though it can't succeed offline.
    await expect.poll(() => listRequests(requests).length).toBe(before + 1);
    // Still page 2: a failed load must not move the index on, or its rows would be skipped.
    expect(requestFields(listRequests(requests)[before])['PageIndex']).toBe('2');

    await context.setOffline(false);
    await page.locator('ion-tab-button', { hasText: '主页' }).click();
    await page.locator('ion-tab-button', { hasText: '最新资讯' }).click();
    // Rebuilt from page 1 (its loader may go on to fill the screen).
    await expect(page.locator('.news-row').nth(19)).toBeAttached();
    await expect(retry).toHaveCount(0);
  });
});

test.describe('news article', () => {
  test('opens from the list, counts a read on every opening, and shows the article', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    await firstArticles(page, 20);
    const first = (await apiGet<NewsPage>(request, '/api/Archives/Get?PageIndex=1&PageSize=1'))
      .ArchiveList[0];
    const article = await apiGet<News>(request, `/api/Archives/${first.Id}`);
    // Filters anew on each call, so polling it sees reads that arrive later.
    const reads = () =>
      requests.filter((r) => r.url().endsWith(`/api/Archives/UpdateReadCount?id=${first.Id}`));

    await page.locator('.news-row').first().click();
    await expect.poll(() => route(page)).toBe(`/tab/newsDetail/${first.Id}`);
    await expect(page.locator('.news-title')).toHaveText(article.Title);
    await expect(page.locator('.news-info')).toContainText(`出处：${article.Source}`);
    await expect.poll(() => reads().length).toBe(1);
    expect(reads()[0].method()).toBe('POST');
    // The id travels in the query and the body is empty; a null body is treated as ''.
    expect(reads()[0].postData() ?? '').toBe('');

    await page.goBack();
    await expect(page.locator('.news-row')).toHaveCount(20);
    await page.locator('.news-row').first().click();
    // Two in total, one for each opening, so returning to an article already read counts again.
    await expect.poll(() => reads().length).toBe(2);
  });

  test('a development link of the body opens the development page', async ({ page, request }) => {
    const rows = (await apiGet<NewsPage>(request, '/api/Archives/Get?PageIndex=1&PageSize=12'))
      .ArchiveList;
    let linked: { id: number; louPan: string } | undefined;
    for (const row of rows) {
      const news = await apiGet<News>(request, `/api/Archives/${row.Id}`);
      // From a body containing NewHouseView/123/ this takes 123, and the page is then expected to
      // link to #/louPanPage/123.
      const match = /NewHouseView\/(\w+)\//.exec(news.Body);
      if (match) {
        linked = { id: row.Id, louPan: match[1] };
        break;
      }
    }
    // Stops with a readable reason when none of the 12 articles has such a link.
    expect(linked, 'the seed has an article linking a development').toBeDefined();
    await page.goto(`/#/newsDetailPage/${linked!.id}`);
    const link = page.locator(`.news-body a[href="#/louPanPage/${linked!.louPan}"]`).first();
    await expect(link).toBeVisible();
    // A target could open the link elsewhere, and the route check below watches this page.
    await expect(link).not.toHaveAttribute('target');
    await link.click();
    await expect.poll(() => route(page)).toBe(`/louPanPage/${linked!.louPan}`);
    await expect(page.locator('ion-title', { hasText: '楼盘详情' }).last()).toBeVisible();
  });

  // Each way of running code writes its own word to the same window field, so a failure names the
  // one that ran: script, onerror, link, frame or svg. The frame writes through its parent,
  // because its own window isn't the one read at the end.
  test('a hostile body runs no script; the time is on the 12-hour clock', async ({ page }) => {
    const hostile: News = {
      Id: 777,
      Title: '恶意内容测试',
      Flag: '',
      PubTime: '2015-07-09 14:05:03',
      Source: '测试来源',
      Hit: 12,
      Description: '',
      Body:
        '<p>正文</p><script>window.__ran = "script"</script>' +
        '<img src="x" onerror="window.__ran = \'onerror\'">' +
        '<a id="bad" href="javascript:window.__ran=\'link\'">链接</a>' +
        '<iframe srcdoc="<script>parent.__ran=\'frame\'</script>"></iframe>' +
        '<svg><script>window.__ran = "svg"</script></svg>',
    };
    await page.route('**/api/Archives/777', (r) => r.fulfill({ json: hostile }));
    await page.goto('/#/newsDetailPage/777');
    // Waits for the body to be rendered; on an empty page the counts of zero below would prove
    // nothing.
    await expect(page.locator('.news-body')).toContainText('正文');
    // 14:05:03 turns into 02:05:03, with no morning or afternoon mark.
    await expect(page.locator('.news-info')).toHaveText(
      '2015-07-09 02:05:03 出处：测试来源 人气：12',
    );
    const body = page.locator('.news-body');
    await expect(body.locator('script, iframe')).toHaveCount(0);
    await expect(body.locator('[onerror]')).toHaveCount(0);
    // The link's text stays in the article, so it can be clicked; the click must leave the window
    // field unset.
    await body.locator('a', { hasText: '链接' }).click();
    // Give a handler that got through every chance to run before looking.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  });

  // Each pair gives a test title and the condition its article must meet, so both sides of the
  // fallback from summary to title are covered.
  for (const [label, pick] of [
    ['an empty summary shares the title as the message', (news: News) => news.Description === ''],
    ['a summary is shared as the message', (news: News) => news.Description !== ''],
  ] as const) {
    test(`sharing: ${label}, with the mobile site link`, async ({ page, request }) => {
      const rows = (await apiGet<NewsPage>(request, '/api/Archives/Get?PageIndex=1&PageSize=12'))
        .ArchiveList;
      let article: News | undefined;
      for (const row of rows) {
        const news = await apiGet<News>(request, `/api/Archives/${row.Id}`);
        if (pick(news)) {
          article = news;
          break;
        }
      }
      expect(article).toBeDefined();
      // Has to be in place before the page opens, so that the share button meets the fake.
      await installFakeShare(page);
      await page.goto(`/#/tab/newsDetail/${article!.Id}`);
      await expect(page.locator('.news-title')).toHaveText(article!.Title);
      await page.getByRole('button', { name: '分享' }).click();
      // The whole list is compared, so one click must share exactly once. An empty Description is
      // falsy and gives way to the title in the text.
      await expect
        .poll(() => sharedData(page))
        .toEqual([
          {
            title: article!.Title,
            text: article!.Description || article!.Title,
            url: `http://m.velmora.example/Mobile/NewsView/${article!.Id}`,
          },
        ]);
    });
  }
});
