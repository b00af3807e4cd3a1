import { expect, test, type Page, type Route } from '@playwright/test';

/**
 * A tap on a row of a list: the screen it opens shows what the row knew at once and its own
 * answer when that comes; its code was fetched before the tap.
 */
const LISTS = [
  {
    name: 'developments',
    url: '/#/louPans',
    row: 'vm-lou-pans a.lou-pan-row',
    rowTitle: '.row-name',
    detail: /\/api\/LouPan\/\d+$/,
    title: 'vm-lou-pan-detail .lou-pan-title',
  },
  {
    name: 'sale houses',
    url: '/#/sellHouses',
    row: 'vm-houses a.house-row',
    rowTitle: '.house-row-title',
    detail: /\/api\/SellHouse\/GetById\?houseId=\d+$/,
    title: 'vm-house-detail .house-title',
  },
  {
    name: 'news',
    url: '/#/tab/news',
    row: 'vm-news a.news-row',
    rowTitle: 'h3',
    detail: /\/api\/Archives\/\d+$/,
    title: 'vm-news-detail:not(.ion-page-hidden) .news-title',
  },
];

/** Holds the answers of requests matching `url` until `release` is called. */
async function holdAnswers(page: Page, url: RegExp) {
  const held: Route[] = [];
  let released = false;
  let change: (body: { Title: string }) => void = () => undefined;
  await page.route(url, async (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  const answer = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.json();
    change(body);
    await route.fulfill({ response, json: body });
  };
  return {
    held: () => held.length,
    release: async (edit: (body: { Title: string }) => void) => {
      released = true;
      change = edit;
      await Promise.all(held.splice(0).map(answer));
    },
  };
}

for (const list of LISTS) {
  test(`${list.name}: a detail opened by a tap shows the row's title at once, then the answer's`, async ({
    page,
  }) => {
    await page.goto(list.url);
    const row = page.locator(list.row).nth(1);
    const rowTitle = ((await row.locator(list.rowTitle).textContent()) ?? '').trim();
    expect(rowTitle).not.toBe('');
    const detail = await holdAnswers(page, list.detail);
    await row.click();

    // The detail's request is still unanswered: its title is the row's.
    await expect(page.locator(list.title)).toHaveText(rowTitle);
    await expect(page.locator(list.title)).toBeVisible();
    // It is there before the detail's request, and stays while that is unanswered.
    await expect.poll(() => detail.held()).toBeGreaterThan(0);
    await expect(page.locator(list.title)).toHaveText(rowTitle);

    // The answer replaces it in the same place.
    await detail.release((body) => (body.Title = `${body.Title}（新）`));
    await expect(page.locator(list.title)).toHaveText(`${rowTitle}（新）`);
  });
}

test('a detail whose answer is empty shows no title of the row tapped', async ({ page }) => {
  await page.goto('/#/louPans');
  await page.route(/\/api\/LouPan\/\d+$/, (route) => route.fulfill({ json: null }));
  await page.locator('vm-lou-pans a.lou-pan-row').first().click();
  await expect(page.locator('vm-lou-pan-detail .follow')).toBeVisible();
  await expect(page.locator('vm-lou-pan-detail .lou-pan-title')).toHaveCount(0);
});

/**
 * The chunks the build's preload list names for the state whose URL `hash` is: the screen's own
 * and those of the framework elements it uses.
 */
async function chunksOf(page: Page, hash: string): Promise<string[]> {
  const html = await (await page.request.get('/index.html')).text();
  const chunks = JSON.parse(/var c = (\[.*?\]);/.exec(html)?.[1] ?? '[]') as string[];
  const routes = JSON.parse(/var r = (\[.*?\]);\n/.exec(html)?.[1] ?? '[]') as [
    string,
    number[],
    unknown,
    number[],
  ][];
  const segments = (p: string) => p.replace(/^\/+|\/+$/g, '').split('/');
  const path = segments(hash.replace(/^#/, '').split('?')[0]);
  const route = routes.find(([pattern]) => {
    const parts = segments(pattern);
    return parts.length === path.length && parts.every((p, i) => p === ':' || p === path[i]);
  });
  expect(route).toBeDefined();
  expect(route![3].length).toBeGreaterThan(0);
  return [...route![1], ...route![3]].map((i) => {
    const name = chunks[i];
    return `/${name.includes('.') ? name : `chunk-${name}.js`}`;
  });
}

test("a list's rows have the chunks of the screen they open fetched before any tap, each once", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname;
    if (/\.js$/.test(file)) fetched.push(file);
  });
  await page.goto('/#/sellHouses');
  const row = page.locator('vm-houses a.house-row').first();
  const detailChunks = await chunksOf(page, (await row.getAttribute('href')) ?? '');
  expect(detailChunks.length).toBeGreaterThan(0);
  // No finger on a row yet: the rows being there is enough.
  for (const file of detailChunks) await expect.poll(() => fetched.includes(file)).toBe(true);

  const beforeTap = fetched.length;
  await row.click();
  await expect(page.locator('vm-house-detail .house-title')).toBeVisible();
  expect(fetched.slice(beforeTap).filter((file) => detailChunks.includes(file))).toEqual([]);
  for (const file of detailChunks) expect(fetched.filter((f) => f === file)).toHaveLength(1);
});
