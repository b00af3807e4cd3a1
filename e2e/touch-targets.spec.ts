/*
 * Checks at a phone-sized viewport that no visible tap target is smaller than the minimum box. The
 * `SCREENS` table yields one test per route, which signs in if a member is given, opens the route
 * and measures it stop by stop down the page. The modals and the map are measured once with
 * `smallTargets`, after the test has brought them into the wanted state. Results are compared with
 * an empty array, so a failure prints the small targets with their sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MapAnswer } from '../src/net/api/map.models';
import type { MapState } from '../src/screens/listings/map/map-search';
import { StorageKeys } from '../src/storage/storage-keys';
import { installFakeMap } from './support/fake-map';
import { apiGet, appSettled, seedStorage } from './support/fakes';
import { loginAs, type DemoMember } from './support/member';
import { MIN_TOUCH_PX, smallTargets, type SmallTarget } from './support/touch-targets';

// The narrowest phone the app is made for.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Every tap target of the screen on top, from its top to its end: the content is scrolled a
 * screen at a time and measured at each stop.
 */
async function smallOnWholeScreen(page: Page): Promise<SmallTarget[]> {
  // Keyed by the description, so a target met at several stops is listed once. Different targets
  // with the same tag, class and text share an entry too, and the last one measured stays.
  const found = new Map<string, SmallTarget>();
  // The limit of 30 stops ends the walk on a list that keeps growing as it is scrolled.
  for (let stop = 0; stop < 30; stop++) {
    for (const target of await smallTargets(page)) found.set(target.what, target);
    const moved = await page.evaluate(async () => {
      // Views cached below the top one keep their `ion-content` in the document, so hidden and
      // zero-height ones are dropped and the last one left is taken.
      const contents = [...document.querySelectorAll('ion-content')].filter(
        (content) =>
          content.getBoundingClientRect().height > 0 && !content.closest('.ion-page-hidden'),
      );
      const content = contents.at(-1) as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
      // With nothing to scroll, the one measurement already made stands for the screen.
      if (!content) return false;
      const scroller = await content.getScrollElement();
      const before = scroller.scrollTop;
      // Steps of 80% overlap: a scroller 500 px high moves by 400 px and shows 100 px again.
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      // Two animation frames give the page time to react to the new position before it is measured
      // again.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // The browser clamps `scrollTop` at the end of the content, so an unchanged value means the
      // bottom was reached.
      return scroller.scrollTop > before;
    });
    if (!moved) break;
  }
  return [...found.values()];
}

/**
 * A null `member` opens its routes without signing in.
 */
const SCREENS: { member: DemoMember | null; urls: string[] }[] = [
  {
    member: null,
    urls: [
      '/tab/default',
      '/tab/news',
      '/tab/newsDetail/5',
      '/tab/login',
      '/register',
      '/about',
      '/louPans',
      '/louPan/1',
      '/newHouses',
      '/sellHouses',
      '/rentHouses',
      '/sellHouse/1?houseType=2',
    ],
  },
  {
    member: 'individual',
    urls: [
      '/account/default',
      '/account/personal/houseAdd',
      '/account/personal/houseList',
      '/account/personal/favoriteList',
      '/account/personal/yixiangList',
    ],
  },
  {
    member: 'agent',
    urls: [
      '/account/default',
      '/account/agent/houseAdd/1',
      '/account/agent/sellHouseList',
      '/account/agent/newHouseList',
      '/account/agent/houseShareList',
      '/account/agent/gatherHouseList',
      '/account/agent/pubedHouseList',
      '/account/agent/personalSellHouseList',
      '/account/agent/protectList',
      '/account/agent/protectAdd',
    ],
  },
  {
    member: 'consultant',
    urls: [
      '/account/default',
      '/account/property/houseAdd',
      '/account/property/newHouseList',
      '/account/property/pubedHouseList',
      '/account/property/protectList',
    ],
  },
];

for (const { member, urls } of SCREENS) {
  test.describe(`every button and link is at least ${MIN_TOUCH_PX} px both ways, ${member ?? 'visitor'}`, () => {
    for (const url of urls) {
      test(url, async ({ page, request }) => {
        if (member) await loginAs(page, request, member);
        await page.goto(`/#${url}`);
        await appSettled(page);
        expect(await smallOnWholeScreen(page)).toEqual([]);
      });
    }
  });
}

test('the booking form and a list’s conditions have targets of that size too', async ({ page }) => {
  await page.goto('/#/louPan/1');
  await appSettled(page);
  await page.getByRole('button', { name: '预约' }).click();
  const booking = page.locator('ion-modal.reservation-modal');
  await expect(booking.getByText('免费预约看房')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  // Going to another hash keeps the same document, so the modal is closed first and can't be
  // measured along with the next screen.
  await booking.getByRole('button', { name: '取消' }).click();
  await expect(booking).toBeHidden();

  await page.goto('/#/sellHouses');
  await appSettled(page);
  await page.getByRole('button', { name: '筛选' }).first().click();
  const conditions = page.locator('ion-modal.condition-modal');
  await expect(conditions.getByRole('button', { name: '确定' })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});

// The map's markers at each zoom over one estate of the seed: its district, the estates around
// it, and its houses one by one (a stack of them and a "更多" marker for the rest).
for (const [shows, zoom, marker] of [
  ['districts', 11, /区 /],
  ['estates', 14, /套/],
  ['houses', 17, /更多\d+套$/],
] as const) {
  test(`the map's markers are that size too, showing ${shows}`, async ({ page, request }) => {
    const all = await apiGet<MapAnswer>(
      request,
      '/api/Map/Search?Kind=2&Level=2&SwLng=119&SwLat=29&NeLng=122&NeLat=32',
    );
    // The map is centred on an estate with at least four houses; the `houses` case waits for a
    // marker that ends in a count of the rest, such as `更多5套`.
    const estate = all.Clusters.find((cluster) => cluster.Count > 3);
    if (!estate) throw new Error('the seed has no estate with more than three houses for sale');
    const kept: MapState = {
      kind: 2,
      lng: estate.Lng,
      lat: estate.Lat,
      zoom,
      conditions: { 0: {}, 1: {}, 2: {} },
    };
    // The fake map and the stored search are both set up before `goto`, so that they are in place
    // when the map screen starts and it opens at this estate and zoom.
    await installFakeMap(page);
    await seedStorage(page, { [StorageKeys.mapSearch]: kept });
    await page.goto('/#/mapSearch');
    // A marker is a button to a person (and so to the measure below), whatever draws it.
    const markers = page.locator('vm-map-search .fake-map-label').getByRole('button');
    await expect(markers.filter({ hasText: marker }).first()).toBeVisible();
    // Equal counts rule out labels without a button in them, which the measurement would pass over
    // unnoticed.
    expect(await markers.count()).toBe(await page.locator('vm-map-search .fake-map-label').count());
    await appSettled(page);
    expect(await smallTargets(page)).toEqual([]);
  });
}
