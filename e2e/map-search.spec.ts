/*
 * Drives the map search screen in a browser and checks it against the answers the server gave it.
 * The first group of tests installs a fake map, opens the screen and compares labels, count and
 * recorded search requests; the last test leaves the fake map out and expects a one-line notice.
 * Expected label texts are worked out with the app's own clusterText from the answer caught in the
 * same run, so they follow the server's data. The wait for a response is created before the action
 * that triggers it and awaited afterwards, because an answer arriving in between would be missed.
 */
import { expect, test } from '@playwright/test';
import type { Page, Request, Response } from '@playwright/test';
import type { MapAnswer } from '../src/net/api/map.models';
import { clusterText } from '../src/screens/listings/map/map-search';
import type { MapState } from '../src/screens/listings/map/map-search';
import { dictionaries } from '../src/data/dictionary';
import { StorageKeys } from '../src/storage/storage-keys';
import { dragMap, installFakeMap, mapView } from './support/fake-map';
import {
  apiGet,
  appSettled,
  recordRequests,
  requestFields,
  seedStorage,
  storedValue,
} from './support/fakes';

const SEARCH = '/api/Map/Search';
const isSearch = (response: Response) => new URL(response.url()).pathname === SEARCH;
/**
 * Field values come as text, so the tests compare with '2' and '11' and convert coordinates before
 * calculating.
 */
const searches = (requests: Request[]) =>
  requests.filter((r) => new URL(r.url()).pathname === SEARCH).map(requestFields);

/** The screen shown (views left behind stay in the page, hidden). */
const screen = (page: Page) => page.locator('vm-map-search:not(.ion-page-hidden)');
/**
 * Scoped to the shown screen, because a map left behind would add its own labels to the match.
 */
const labels = (page: Page) => screen(page).locator('.fake-map-label');

/** Opens the map and answers its first search. */
async function openMap(page: Page, url = '/#/mapSearch?kind=2'): Promise<MapAnswer> {
  // Registered before the navigation: the search goes out while the page loads and may be answered
  // before goto returns.
  const answered = page.waitForResponse(isSearch);
  await page.goto(url);
  return (await (await answered).json()) as MapAnswer;
}

test.describe('with the map service', () => {
  test.beforeEach(({ page }) => installFakeMap(page));

  test('draws the districts it was answered; a tap zooms in to the estates', async ({ page }) => {
    const requests = recordRequests(page);
    const answer = await openMap(page);
    expect(answer.Level).toBe(1);
    await expect(labels(page)).toHaveText(answer.Clusters.map((c) => clusterText(c, 2)));
    // The check above takes its expected texts from clusterText itself, so this one pins the
    // format independently: a label such as "西湖区 1,234套 均价256.5万" passes.
    await expect(labels(page).first()).toHaveText(/^\S+区 [\d,]+套 均价[\d.]+万$/);
    await expect(screen(page).locator('.map-count')).toHaveText(`共${answer.Count}套`);
    // The array has one element, so a second search sent while opening would fail here too.
    expect(searches(requests)).toEqual([
      expect.objectContaining({ Kind: '2', Zoom: '11', SwLng: expect.any(String) }),
    ]);

    const west = answer.Clusters.find((c) => c.Name === '西湖区');
    expect(west).toBeDefined();
    // Waiting for zoom 13 in particular keeps another search at zoom 11 from being taken for the
    // estates' answer.
    const zoomed = page.waitForResponse(
      (r) => isSearch(r) && requestFields(r.request())['Zoom'] === '13',
    );
    await labels(page)
      .filter({ hasText: /^西湖区 / })
      .click();
    const estates = (await (await zoomed).json()) as MapAnswer;
    expect(estates.Level).toBe(2);
    expect(await mapView(page)).toEqual({ lng: west?.Lng, lat: west?.Lat, zoom: 13 });
    await expect(labels(page)).toHaveText(estates.Clusters.map((c) => clusterText(c, 2)));
    expect(searches(requests).at(-1)).toMatchObject({ Zoom: '13' });
  });

  test('a drag asks once, with the new window, when the map has settled', async ({ page }) => {
    const requests = recordRequests(page);
    await openMap(page);
    const [first] = searches(requests);
    const moved = page.waitForResponse(isSearch);
    await dragMap(page, 0.06, -0.03, 4);
    await moved;
    await expect(screen(page).locator('.map-count')).toBeVisible();
    const after = searches(requests);
    // One search for the opening and one for the whole drag; a search for an intermediate position
    // would make the list longer.
    expect(after).toHaveLength(2);
    // Middle of the window from its south-west and north-east corners: longitudes 120.0 and 120.4
    // give 120.2. Comparing middles shows the shift without knowing how wide the window is.
    const centre = (q: Record<string, string>) => [
      (Number(q['SwLng']) + Number(q['NeLng'])) / 2,
      (Number(q['SwLat']) + Number(q['NeLat'])) / 2,
    ];
    const [lng, lat] = centre(first);
    const [movedLng, movedLat] = centre(after[1]);
    // Five decimals allow for the rounding that comes with sums of fractions and coordinates sent
    // as text.
    expect(movedLng).toBeCloseTo(lng + 0.06, 5);
    expect(movedLat).toBeCloseTo(lat - 0.03, 5);
    expect(after[1]).toMatchObject({ Kind: '2', Zoom: '11' });
  });

  test('an answer for an earlier window that comes late is dropped', async ({ page }) => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Numbers the searches as they reach the route: 1 is the opening, 2 the drag, 3 the zoom. Only
    // the second is held.
    let asked = 0;
    await page.route(
      (url) => url.pathname === SEARCH,
      async (route) => {
        asked++;
        if (asked !== 2) return route.continue();
        // The drag's answer is held until the zoom after it has been answered and drawn.
        const response = await route.fetch();
        // The answer was fetched before this wait, so what arrives late is truly the result for
        // the dragged window.
        await released;
        await route.fulfill({ response });
      },
    );
    await openMap(page);
    // Waits for the request, not the response: the response is held back, so waiting for it here
    // would never end.
    const dragged = page.waitForRequest((r) => new URL(r.url()).pathname === SEARCH);
    await dragMap(page, 0.02, 0);
    // The drag's search must have gone out before the tap, or the zoom's search could become the
    // second one and be held instead.
    await dragged;
    const zoomed = page.waitForResponse(
      (r) => isSearch(r) && requestFields(r.request())['Zoom'] === '13',
    );
    await labels(page)
      .filter({ hasText: /^西湖区 / })
      .click();
    const estates = (await (await zoomed).json()) as MapAnswer;
    const texts = estates.Clusters.map((c) => clusterText(c, 2));
    await expect(labels(page)).toHaveText(texts);
    const late = page.waitForResponse(
      (r) => isSearch(r) && requestFields(r.request())['Zoom'] === '11',
    );
    release();
    await late;
    // The checks below already hold before the late answer comes in. Without letting the app
    // finish with it first, they would pass even if it were drawn a moment later.
    await appSettled(page);
    await expect(screen(page).locator('.map-count')).toHaveText(`共${estates.Count}套`);
    await expect(labels(page)).toHaveText(texts);
  });

  test("an estate's houses open in a sheet that pages, and a row opens the house", async ({
    page,
    request,
  }) => {
    const all = await apiGet<MapAnswer>(
      request,
      `${SEARCH}?Kind=2&Level=2&SwLng=119&SwLat=29&NeLng=122&NeLat=32`,
    );
    const estate = all.Clusters[0];
    // With 20 rows to a page, a larger count is needed for the sheet to have a second page.
    // Exactly two pages are expected further down, so the count must not exceed 40 either.
    expect(estate.Count).toBeGreaterThan(20);
    const kept: MapState = {
      kind: 2,
      lng: estate.Lng,
      lat: estate.Lat,
      zoom: 15,
      conditions: { 0: {}, 1: {}, 2: {} },
    };
    // The address opened next names no kind, so the stored state decides kind, centre and zoom,
    // and the estate's label is there without tapping through a district.
    await seedStorage(page, { [StorageKeys.mapSearch]: kept });
    const requests = recordRequests(page);
    await openMap(page, '/#/mapSearch');
    await labels(page)
      .filter({ hasText: new RegExp(`^${estate.Name} `) })
      .click();
    const sheet = page.locator('ion-modal.estate-sheet');
    await expect(sheet.locator('ion-title')).toHaveText(estate.Name);
    const rows = sheet.locator('.estate-row');
    await expect(rows).toHaveCount(20);
    // Bringing the last row into view is what makes the sheet load its next page.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(estate.Count);
    const pages = requests
      .filter((r) => new URL(r.url()).pathname === '/api/SellHouse/GetList')
      .map(requestFields);
    expect(pages.map((p) => [p['Estate'], p['PageIndex']])).toEqual([
      [String(estate.Id), '1'],
      [String(estate.Id), '2'],
    ]);
    const href = String(await rows.first().getAttribute('href'));
    await rows.first().click();
    await expect(page).toHaveURL(href);
    await expect(page.locator('ion-modal.estate-sheet.show-modal')).toHaveCount(0);
  });

  test('the conditions reach the map, are kept for the next visit, and 列表 opens the list with them', async ({
    page,
  }) => {
    const requests = recordRequests(page);
    await openMap(page);
    await screen(page).locator('.conditions-button').click();
    await expect(page.locator('ion-modal ion-title', { hasText: '二手房条件筛选' })).toBeVisible();
    // Label and ID come from the same dictionary entry: the label picks the option, the ID is what
    // the request must carry.
    const chosen = dictionaries.getSellHousePrice()[2];
    await page
      .locator('ion-modal.show-modal .condition-price select')
      .selectOption({ label: chosen.PropName });
    const band = String(chosen.ID);
    const narrowed = page.waitForResponse(isSearch);
    await page.locator('ion-modal.show-modal .condition-apply').click();
    const answer = (await (await narrowed).json()) as MapAnswer;
    const asked = searches(requests).at(-1);
    expect(asked).toMatchObject({ Kind: '2', Price: band });
    // Conditions are stored per kind, hence the index 2, and as numbers, while the request carries
    // the same band as text.
    expect((await storedValue<MapState>(page, StorageKeys.mapSearch))?.conditions[2]).toMatchObject(
      { Price: Number(band) },
    );

    // The next visit opens where this one left off.
    const again = page.waitForResponse(isSearch);
    await page.reload();
    await again;
    const reopened = searches(requests).at(-1) ?? {};
    // The corners are split off to be compared by their middle with a tolerance; the remaining
    // fields must match exactly.
    const { SwLng, SwLat, NeLng, NeLat, ...conditions } = asked ?? {};
    expect(reopened).toMatchObject(conditions);
    const centre = (q: Record<string, string>) => [
      (Number(q['SwLng']) + Number(q['NeLng'])) / 2,
      (Number(q['SwLat']) + Number(q['NeLat'])) / 2,
    ];
    const [lng, lat] = centre({ SwLng, SwLat, NeLng, NeLat });
    expect(centre(reopened)[0]).toBeCloseTo(lng, 5);
    expect(centre(reopened)[1]).toBeCloseTo(lat, 5);

    const listed = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/SellHouse/GetList',
    );
    await screen(page).locator('.map-list-button').click();
    const list = await listed;
    // The corners expected are those searched before the reload, compared as text, so the window
    // must come through storage and the step to the list unchanged.
    expect(requestFields(list.request())).toMatchObject({
      Price: band,
      SwLng: asked?.['SwLng'],
      SwLat: asked?.['SwLat'],
      NeLng: asked?.['NeLng'],
      NeLat: asked?.['NeLat'],
      PageIndex: '1',
    });
    expect(((await list.json()) as { HouseCount: number }).HouseCount).toBe(answer.Count);
    await expect(page.locator('.map-window-note')).toHaveText('仅显示地图范围内的房源');
  });

  test('the choice at the top and the lists lead to each kind', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('/#/tab/default');
    const opened = page.waitForResponse(isSearch);
    await page.locator('.launcher-item', { hasText: '地图找房' }).click();
    await opened;
    await expect(page).toHaveURL(/#\/mapSearch$/);
    const rent = page.waitForResponse(isSearch);
    await screen(page).getByRole('radio', { name: '出租房' }).click();
    await rent;
    await expect(screen(page).getByRole('radio', { name: '出租房' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // No kind was given or stored, so the map opened with 2; choosing rentals then added a single
    // search with 1.
    expect(searches(requests).map((q) => q['Kind'])).toEqual(['2', '1']);

    await page.goto('/#/louPans');
    const developments = page.waitForResponse(isSearch);
    await page.locator('vm-lou-pans').getByRole('button', { name: '地图找房' }).click();
    expect(requestFields((await developments).request())).toMatchObject({ Kind: '0' });

    // A list's conditions go with it to the map.
    await page.goto('/#/sellHouses');
    const list = page.locator('vm-houses');
    // The first page of the list must be in before the conditions are applied, or the wait for the
    // reloaded list could catch that earlier answer.
    await expect(list.locator('.house-row').first()).toBeVisible();
    await list.locator('.conditions-button').click();
    const chosen = dictionaries.getSellHousePrice()[1];
    await page
      .locator('ion-modal.show-modal .condition-price select')
      .selectOption({ label: chosen.PropName });
    const reloaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/SellHouse/GetList',
    );
    await page.locator('ion-modal.show-modal .condition-apply').click();
    await reloaded;
    const sale = page.waitForResponse(isSearch);
    await list.getByRole('button', { name: '地图找房' }).click();
    expect(requestFields((await sale).request())).toMatchObject({
      Kind: '2',
      Price: String(chosen.ID),
    });
  });
});

// Stands outside the group above, so its beforeEach does not install the fake map here.
test('without the map service the screen says so in one line and offers the list', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await page.goto('/#/mapSearch?kind=1');
  const notice = screen(page).locator('.map-unavailable');
  await expect(notice).toContainText('地图服务暂不可用，无法显示地图');
  // One line, beside the map's kinds (measured once the screen has come in).
  await expect(notice).toBeVisible();
  expect((await notice.boundingBox())?.height).toBeLessThan(50);
  await notice.getByRole('button', { name: '查看列表' }).click();
  await expect(page).toHaveURL(/#\/rentHouses$/);
  await expect(page.locator('.house-row').first()).toBeVisible();
  // With no map there is no window to search, so not even an opening search may go out.
  expect(searches(requests)).toEqual([]);
});
