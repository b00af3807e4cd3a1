/*
 * Drives the add and edit screens of two kinds of member through one shared test body, run once
 * per row of a table. An edit run first stores a house without pictures through the API, then
 * opens it; an add run types the fields in by hand. From there both submit three times: without
 * pictures, with only the cover, and with both. What the page sent is judged from a request list
 * that starts before the page opens and keeps growing, so it is filtered afresh at each check.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { stateUrl } from '../src/app/route-table';
import type { HouseForm, HouseListAnswer } from '../src/net/api/house.models';
import type { HouseSaveAnswer, LoginMessageModel } from '../src/net/api/models';
import { apiGet, apiPost, recordRequests, requestFields } from './support/fakes';
import { type DemoMember, loginAs, memberApiHeaders } from './support/member';

/**
 * A new house's cover and floor plan are required choices while pictures are shown, on the
 * agent's and the consultant's add and edit screens: a submit without them sends nothing and
 * points at the first one missing.
 */

const form = (page: Page) => page.locator('form.house-form');
/**
 * The name sits on a wrapper element, so the native input or textarea inside it is what gets typed
 * into or read.
 */
const field = (page: Page, name: string) =>
  form(page).locator(`[name="${name}"] input, [name="${name}"] textarea`);
const covers = (page: Page) => form(page).locator('vm-photo-picker ion-radio-group');
const plans = (page: Page) => form(page).locator('.floor-plans ion-radio-group');
/**
 * Only the element directly after the group counts, and only if it carries the error class. A
 * message further down the form is therefore never taken for this group's.
 */
const messageAfter = (group: ReturnType<typeof covers>) =>
  group.locator('xpath=following-sibling::*[1][contains(@class, "vm-error-message")]');
/**
 * Covers both adding and updating, so one count serves all four screens. The query string and
 * letter case of the path don't matter.
 */
const saves = (requests: Request[]) =>
  requests.filter(
    (r) =>
      r.method() === 'POST' &&
      /\/api\/NewHouse\/(PostAddHouse|postUpdateHouse)$/i.test(new URL(r.url()).pathname),
  );

/**
 * Sends real key events one at a time, so handlers that react to typing run as they would for a
 * person.
 */
async function type(page: Page, name: string, text: string): Promise<void> {
  const input = field(page, name);
  await input.click();
  await input.pressSequentially(text, { delay: 20 });
}

/**
 * Callers take the first row, so the member must own at least one house of kind 3; with an empty
 * list they would fail on an undefined row.
 */
function ownNewHouses(request: APIRequestContext, member: LoginMessageModel) {
  return apiGet<HouseListAnswer>(
    request,
    `/api/NewHouse/GetForAccount?AgentId=${member.Userid}&Owner=0&HouseFor=3&PageIndex=1&PageSize=20`,
    memberApiHeaders(member),
  );
}

/** A new house stored without cover or floor plan, made from one of the member's own. */
async function houseWithoutPictures(
  request: APIRequestContext,
  member: LoginMessageModel,
): Promise<string> {
  const [own] = (await ownNewHouses(request, member)).HouseList;
  const stored = await apiGet<HouseForm>(
    request,
    `/api/NewHouse/GetHouseForAccountById?houseId=${own.HouseId}`,
    memberApiHeaders(member),
  );
  // The form is sent as strings: null and undefined become '', while 0 stays '0'. Price is then
  // overwritten, so a stored 238 goes out as '2380000'.
  const copy: Record<string, string> = {};
  for (const [key, value] of Object.entries(stored)) copy[key] = String(value ?? '');
  // Stored in 万元, sent in yuan.
  copy['Price'] = String(Math.round(Number(stored.Price) * 10000));
  // The overrides come after the spread and so win over the copied values. The title is what the
  // edit run later waits for.
  const answer = await apiPost<HouseSaveAnswer>(
    request,
    '/api/NewHouse/PostAddHouse',
    { ...copy, HouseId: '', Title: '无图新房', InId: 'E2E-NOPIC', addphoto: '', HuxingID: '' },
    memberApiHeaders(member),
  );
  expect(answer.Success, answer.Message).toBe(true);
  return String(answer.HouseId);
}

/** Submits and expects nothing sent, the choice at fault in view, focused and marked. */
async function refusedAt(
  page: Page,
  requests: Request[],
  group: ReturnType<typeof covers>,
): Promise<void> {
  // Needs a request list without any save in it yet, so it can't be used after a submit that went
  // through.
  await form(page).getByRole('button', { name: '提交' }).click();
  await expect(messageAfter(group)).toHaveText('该选项不能为空');
  await expect(group).toHaveAttribute('aria-invalid', 'true');
  await expect(group).toBeInViewport();
  // Focus may land on a radio inside the group rather than on the group itself, and may arrive a
  // little after the message, hence the polled containment check.
  await expect
    .poll(() => group.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  // Checked last, so a save sent by the click has had the time of the waits above to show up.
  expect(saves(requests)).toHaveLength(0);
}

/** Chooses the first picture of a choice; its message goes. */
async function choose(group: ReturnType<typeof covers>): Promise<void> {
  // No submit happens in between: picking alone must clear the message.
  await group.locator('ion-radio').first().click();
  await expect(messageAfter(group)).toHaveCount(0);
}

/**
 * The add rows ignore the id they are given, which is '' for them.
 */
const SCREENS: { member: DemoMember; screen: 'add' | 'edit'; open: (id: string) => string }[] = [
  {
    member: 'agent',
    screen: 'add',
    open: () => stateUrl('account.agent-houseAdd', { houseFor: 3 }),
  },
  { member: 'consultant', screen: 'add', open: () => stateUrl('account.property-houseAdd') },
  {
    member: 'agent',
    screen: 'edit',
    open: (id) => stateUrl('account.agent-houseEdit', { houseId: id, houseType: 3 }),
  },
  {
    member: 'consultant',
    screen: 'edit',
    open: (id) => stateUrl('account.property-houseEdit', { houseId: id }),
  },
];

for (const { member: who, screen, open } of SCREENS) {
  test(`the ${who}’s ${screen} screen saves a new house only with its cover and floor plan`, async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, who);
    // Stored before recording starts and outside the page, so this save doesn't count among those
    // of the form.
    const houseId = screen === 'edit' ? await houseWithoutPictures(request, member) : '';
    // An estate the member already has a house in; its first two characters must be enough to
    // bring it up among the matches.
    const estate = (await ownNewHouses(request, member)).HouseList[0].Estate;
    const requests = recordRequests(page);
    await page.goto(`/#${open(houseId)}`);
    if (screen === 'add') {
      await type(page, 'txtEstate', estate.slice(0, 2));
      await page.locator('.estate-match', { hasText: estate }).first().click();
      await type(page, 'txtTitle', '新房 南北通透');
      await type(page, 'txtInId', 'E2E-3');
      await type(page, 'txtFloor', '5');
      await type(page, 'txtTotalFloor', '18');
      await type(page, 'txtArea', '89');
      await type(page, 'txtPrice', '2380000');
    } else {
      // Waits until the stored house has filled the form; an earlier submit would test a blank
      // one.
      await expect(field(page, 'txtTitle')).toHaveValue('无图新房');
    }
    // The choices are required only while there are pictures, so both groups must have loaded
    // before the first submit.
    await expect(covers(page).locator('ion-radio').first()).toBeAttached();
    await expect(plans(page).locator('ion-radio').first()).toBeAttached();

    // The form is long: the submit button is far below the pictures.
    await refusedAt(page, requests, covers(page));
    // One submit marks both groups, although only the first one gets the focus.
    await expect(messageAfter(plans(page))).toHaveText('该选项不能为空');
    await choose(covers(page));
    await refusedAt(page, requests, plans(page));
    await choose(plans(page));

    await form(page).getByRole('button', { name: '提交' }).click();
    // Exactly one save overall, since the two refused submits added none.
    await expect.poll(() => saves(requests).length).toBe(1);
    const body = requestFields(saves(requests)[0]);
    expect(body['addphoto']).not.toBe('');
    expect(body['HuxingID']).not.toBe('');
    await expect(page.locator('ion-alert')).toBeVisible();
  });
}
