/*
 * Checks how detail screens behave while they load: that the chunks they preload exist and get
 * used, and that late answers do not move what is already drawn. The tests first ask the API for a
 * real id, so the URL they open leads to an existing record. The two layout tests depend on a
 * strict order: install the holds before navigating, measure while answers are pending, release,
 * then measure again.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { apiGet } from './support/fakes';

interface ListAnswer {
  LouPanList?: { Id: number }[];
  HouseList?: { HouseId: number }[];
}

const page1 = 'PageIndex=1&PageSize=1';

/** Holds the answers of `pathname` until `release()`: what comes late on a slow network. */
async function holdAnswers(page: Page, pathname: RegExp) {
  // A held route is neither continued nor fulfilled, so its request stays pending in the browser.
  // release() flips the flag before it flushes the queue; otherwise a request arriving during the
  // flush would be queued with nobody left to continue it.
  const held: Route[] = [];
  let released = false;
  await page.route(
    (url) => pathname.test(url.pathname),
    (route) => (released ? route.continue() : void held.push(route)),
  );
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

/** Where an element is drawn (its top edge on screen). */
const topOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().top));

test.describe('a screen entered directly', () => {
  test('asks for all its chunks at once, and every one it names is there', async ({
    page,
    request,
  }) => {
    const { LouPanList } = await apiGet<ListAnswer>(request, `/api/LouPan/Get?${page1}`);
    await page.goto(`/#/louPan/${LouPanList![0].Id}`);
    await expect(page.locator('vm-lou-pan-detail .lou-pan-title')).toBeVisible();
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    // Without a minimum, an empty list would pass both checks below without testing anything.
    expect(preloaded.length).toBeGreaterThan(5);
    for (const href of preloaded) expect((await request.get(href)).status(), href).toBe(200);
    // And the screen took every one of them into use: none is fetched for nothing.
    const used = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((name) => /chunk-[^/]+\.js$/.test(name)),
    );
    // The filter keeps the order of preloaded, so the two lists are equal only if no href is
    // missing from the page's resource entries.
    expect(preloaded.filter((href) => used.includes(href))).toEqual(preloaded);
  });

  test('the development detail keeps the pictures’ boxes: 一键关注 stays where it is drawn', async ({
    page,
    request,
  }) => {
    const { LouPanList } = await apiGet<ListAnswer>(request, `/api/LouPan/Get?${page1}`);
    const pictures = await holdAnswers(page, /^\/api\/LouPan\/(GetHouseTypePic|GetHousePics)$/);
    const record = await holdAnswers(page, /^\/api\/LouPan\/\d+$/);
    await page.goto(`/#/louPan/${LouPanList![0].Id}`);
    const follow = 'vm-lou-pan-detail .follow-block';
    await expect(page.locator(follow)).toBeVisible();
    // Counts both patterns together: the position may only be read once the picture requests and
    // the record are pending, or an early answer could already have changed the layout.
    await expect.poll(() => pictures.held() + record.held()).toBe(3);
    const before = await topOf(page, follow);
    // The text below the block is held back until the record is in, so it cannot push anything.
    await expect(page.locator('vm-lou-pan-detail .call-row')).toBeHidden();
    // The record goes first, so the title is seen while the pictures are still held; the final
    // position then covers both arrivals.
    await record.release();
    await expect(page.locator('vm-lou-pan-detail .lou-pan-title')).toBeVisible();
    await pictures.release();
    await expect(page.locator('vm-lou-pan-detail .slide-picture').first()).toBeVisible();
    expect(await topOf(page, follow)).toBe(before);
    await expect(page.locator('vm-lou-pan-detail .call-row')).toBeVisible();
  });

  test('the sale house detail draws the frame of its facts and pictures, then them in place', async ({
    page,
    request,
  }) => {
    const { HouseList } = await apiGet<ListAnswer>(request, `/api/SellHouse/GetList?${page1}`);
    const pictures = await holdAnswers(page, /^\/api\/Pic\/GetHouseAndEstatePics$/);
    await page.goto(`/#/sellHouse/${HouseList![0].HouseId}`);
    await expect(page.locator('vm-house-detail .house-title')).toBeVisible();
    const frame = page.locator('vm-house-detail .house-pictures-frame');
    await expect(frame).toBeVisible();
    // Measured while the answer is held, because the frame is what the slides are compared with
    // once they are drawn.
    const box = await frame.boundingBox();
    await pictures.release();
    // The seed's first house has pictures.
    const slides = page.locator('vm-house-detail vm-slide-box.house-pictures');
    await expect(slides).toBeVisible();
    const drawn = await slides.boundingBox();
    expect({ y: drawn?.y, height: drawn?.height }).toEqual({ y: box?.y, height: box?.height });
  });
});
