/*
 * Fills in the house form as an agent and as a sales consultant, and checks both the screen and
 * the requests it sends. A test logs in, starts recording requests, opens the form and then picks
 * the estate before filling in the rest. Saves are judged by the server's answer and by the
 * recorded POST bodies, and some are read back through a list card, a detail screen or the API.
 * The saving tests really add houses on the server, so they find their own record by the HouseId
 * in the answer.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import path from 'node:path';
import type { AreaDetail } from '../src/data/dictionary';
import type { HouseForm, HouseListAnswer } from '../src/net/api/house.models';
import type { HouseSaveAnswer, LoginMessageModel } from '../src/net/api/models';
import { apiGet, noticeTexts, recordRequests, requestFields, route } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';

// Fixes the browser's time zone, so that dates don't depend on the machine running the tests.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Built from this module's own directory, so the tests can be started from any working directory.
 */
const PHOTO = path.join(import.meta.dirname, '..', 'server', 'seed-pictures', 'seedroom1.jpg');

/** The fields of a saved house, in the order the form sends them. */
const FIELD_ORDER = [
  'HouseId',
  'HouseFor',
  'Owner',
  'Title',
  'InId',
  'City',
  'Zone',
  'Estate',
  'Type',
  'Construction',
  'Decoration',
  'Towards',
  'Tax',
  'Floor',
  'TotalFloor',
  'Area',
  'IsKey',
  'Price',
  'Additional',
  'Remark',
  'Hit',
  'IsPicture',
  'Status',
  'Score',
  'UnitPrice',
  'AgencyId',
  'AgentId',
  'addphoto',
  'LandlordName',
  'LandlordTel',
  'Address',
  'Channel',
  'HuxingID',
  'YouHui',
  'RebateType',
  'RebatePrice',
  'AddType',
];

const form = (page: Page) => page.locator('form.house-form');
/**
 * The name sits on the wrapping element, so the native input or textarea inside it is what gets
 * typed into and read.
 */
const field = (page: Page, name: string) =>
  form(page).locator(`[name="${name}"] input, [name="${name}"] textarea`);
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * Compares the path alone, so a POST with a query, such as the update with its userId, is still
 * found. Case matters: "postUpdateHouse" begins with a small letter.
 */
const posts = (requests: Request[], pathName: string) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === pathName);

/** Types into a form field key by key, as a person does. */
async function type(page: Page, name: string, text: string): Promise<void> {
  // Typing doesn't clear the field, so a caller that replaces a value has to empty it first.
  const input = field(page, name);
  await input.click();
  await input.pressSequentially(text, { delay: 20 });
}

/** Types the start of the estate's name and chooses it from "选择一项". */
async function chooseEstate(page: Page, name: string): Promise<void> {
  // Two characters are enough to start the search, and the full name then selects the match.
  // Waiting for "选择一项" ensures that the matches are on screen before one is clicked.
  await type(page, 'txtEstate', name.slice(0, 2));
  await page.locator('.estate-list').getByText('选择一项').waitFor();
  await page.locator('.estate-match', { hasText: name }).first().click();
  // Only the beginning is compared, so the field may hold more text after the name.
  await expect(field(page, 'txtEstate')).toHaveValue(new RegExp(`^${name}`));
}

/**
 * Fills in only the plain text fields. Estate and cover are left to the caller, since one test
 * depends on a missing cover. The price is in yuan, or yuan per month for a rental.
 */
async function fillHouse(page: Page, price: string): Promise<void> {
  await type(page, 'txtTitle', '测试房源 南北通透');
  await type(page, 'txtInId', 'E2E-1');
  await type(page, 'txtFloor', '5');
  await type(page, 'txtTotalFloor', '18');
  await type(page, 'txtArea', '89');
  await type(page, 'txtPrice', price);
}

/** "上传图片" → "浏览图库" → the file chooser with the fixture. */
async function uploadPhoto(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: '上传图片' }).click();
  const sheet = page.locator('ion-action-sheet');
  // The chooser event is awaited before the click that causes it, or it could be missed. The
  // function returns only after "上传成功", so the caller can select the picture straight away.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '浏览图库' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => noticeTexts(page)).toContain('上传成功');
}

/**
 * Looks the name up by id, so tests can type a name and later expect the same id in the saved body
 * without fixing the name here.
 */
async function estateName(request: APIRequestContext, id: number | string): Promise<string> {
  return (await apiGet<AreaDetail>(request, `/api/Common/GetAreaDetailByAreaId?areaId=${id}`))
    .AreaName;
}

/**
 * Asks for the first page, up to 20 houses, of one kind that belong to the member. The member's
 * headers go along, as the request is made outside the logged-in page.
 */
function ownHouses(
  request: APIRequestContext,
  member: LoginMessageModel,
  resource: string,
  kind: number,
) {
  return apiGet<HouseListAnswer>(
    request,
    `/api/${resource}/GetForAccount?AgentId=${member.Userid}&Owner=0&HouseFor=${kind}&PageIndex=1&PageSize=20`,
    memberApiHeaders(member),
  );
}

test.describe('an agent’s house form', () => {
  test('adds a sale house with a photo as its cover, then changes its price', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    // The last part of the route selects the kind: 2 opens the form on "出售" and 1 on "出租". The
    // same number is sent as HouseFor.
    await page.goto('/#/account/agent/houseAdd/2');
    await expect(page.locator('ion-title', { hasText: '房源登记' })).toBeVisible();
    await expect(form(page).locator('.house-for ion-radio.radio-checked')).toHaveText('出售');
    const estate = await estateName(request, 40);
    await chooseEstate(page, estate);
    const searches = requests.filter(
      (r) => new URL(r.url()).pathname === '/api/Common/GetAreaListByName',
    );
    // A sale searches estates with role 1. The test on route and role below covers a new house,
    // which uses role 2.
    expect(new URL(searches[0].url()).searchParams.get('role')).toBe('1');
    await fillHouse(page, '1500000');
    await uploadPhoto(page);
    // After the upload the picker's first radio is chosen, which makes that picture the cover sent
    // as addphoto.
    const uploaded = form(page).locator('vm-photo-picker ion-radio').first();
    await uploaded.click();

    const saved = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/SellHouse/PostAddHouse',
    );
    await form(page).getByRole('button', { name: '提交' }).click();
    const answer = (await (await saved).json()) as HouseSaveAnswer;
    expect(answer.Success).toBe(true);
    const body = requestFields(posts(requests, '/api/SellHouse/PostAddHouse')[0]);
    // toMatchObject ignores order and extra fields, so the names are compared separately as a
    // list. The values in the body are text, hence '2' and String(member.Userid).
    expect(Object.keys(body)).toEqual(FIELD_ORDER);
    expect(body).toMatchObject({
      HouseFor: '2',
      Estate: '40',
      Price: '1500000',
      AgentId: String(member.Userid),
      AddType: '1',
      Channel: '1',
    });
    expect(body['addphoto']).toContain('/');
    await expect(alertBox(page).getByText(answer.Message)).toBeVisible();
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('/account/agent/sellHouseList');
    // The photo is attached in a request of its own, which needs the HouseId from the save answer.
    // Comparing with a list of one also proves that it was attached once, under the same path as
    // the cover.
    const attached = posts(requests, '/api/Pic/PostAddHousePic').map((r) => requestFields(r));
    expect(attached).toEqual([
      expect.objectContaining({ HouseId: String(answer.HouseId), PicUrl: body['addphoto'] }),
    ]);

    // The new house heads the list; its edit screen shows the price in yuan.
    const card = page.locator(`.house-card[data-house-id="${answer.HouseId}"]`);
    await card.locator('.card-edit').click();
    await expect(page.locator('ion-title', { hasText: '房源修改' })).toBeVisible();
    await expect(field(page, 'txtPrice')).toHaveValue('1500000');
    await expect(form(page).locator('vm-photo-picker ion-radio.radio-checked')).toHaveCount(1);
    // Without clearing, the new digits would be added to 1500000 instead of replacing it.
    await field(page, 'txtPrice').clear();
    await type(page, 'txtPrice', '1620000');
    const updated = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/SellHouse/postUpdateHouse',
    );
    await form(page).getByRole('button', { name: '提交' }).click();
    expect(((await (await updated).json()) as HouseSaveAnswer).Success).toBe(true);
    // The update carries the member's id in the query, not just the house in the body, so both
    // places are checked.
    const update = posts(requests, '/api/SellHouse/postUpdateHouse')[0];
    expect(new URL(update.url()).searchParams.get('userId')).toBe(String(member.Userid));
    expect(requestFields(update)).toMatchObject({
      HouseId: String(answer.HouseId),
      Price: '1620000',
      IsKey: 'true',
    });
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('/account/agent/sellHouseList');
    // The form takes yuan, but list and storage use units of 10000: 1620000 / 10000 = 162, shown
    // as 162.00万元. The card locator is evaluated again here, so it reads the reloaded list.
    await expect(card.locator('.card-price')).toHaveText('162.00万元');
    const stored = await apiGet<HouseForm>(
      request,
      `/api/SellHouse/GetHouseForAccountById?houseId=${answer.HouseId}`,
      memberApiHeaders(member),
    );
    expect(stored.Price).toBe(162);
  });

  test('a sale without a cover at 5000 yuan lists both errors in one alert', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/houseAdd/2');
    await chooseEstate(page, await estateName(request, 40));
    // 5000 yuan is 0.5万, below the limit of 1万, and no cover was chosen. Both checks must run
    // before the alert opens, because the two messages share it.
    await fillHouse(page, '5000');
    await form(page).getByRole('button', { name: '提交' }).click();
    const alert = alertBox(page);
    await expect(alert.locator('.alert-title')).toHaveText('错误');
    await expect(alert.locator('.alert-message')).toHaveText('请选择封面图\n房屋价格须大于1万');
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: '确定' }).click();
    // A rejected form must send no save and must keep what was typed, so the agent can correct it.
    expect(posts(requests, '/api/SellHouse/PostAddHouse')).toHaveLength(0);
    await expect(field(page, 'txtPrice')).toHaveValue('5000');
  });

  test('a second tap on "提交" sends nothing more; a failed save lets the agent try again', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    // The placeholder satisfies the compiler, which can't tell that the promise's callback runs at
    // once and replaces it with the real resolve.
    let fail: () => void = () => undefined;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route('**/api/RentHouse/PostAddHouse', async (r) => {
      // Holds the save in flight until the test calls fail, which gives the repeated taps a
      // pending request to run into. Then the connection is cut.
      await failed;
      await r.abort('connectionreset');
    });
    await page.goto('/#/account/agent/houseAdd/1');
    await chooseEstate(page, await estateName(request, 40));
    await fillHouse(page, '2600');
    await form(page).locator('vm-photo-picker ion-radio').first().click();
    const submit = form(page).getByRole('button', { name: '提交' });
    // Three attempts to submit: two clicks and then Enter in a field. Just one POST may result
    // while the first is pending.
    await submit.dblclick();
    await field(page, 'txtPrice').press('Enter');
    await expect.poll(() => noticeTexts(page)).toContain('正在提交...');
    expect(posts(requests, '/api/RentHouse/PostAddHouse')).toHaveLength(1);
    fail();
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      '房源信息未能送达，请检查网络后重新提交',
    );
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // The "正在提交..." notice has to be gone before the next attempt, which shows that the form has
    // left its submitting state.
    await expect.poll(() => noticeTexts(page)).toEqual([]);
    // With the handler removed, the retry reaches the real server. The aborted request stays in
    // the record, so the total below is 1 + 1 = 2.
    await page.unroute('**/api/RentHouse/PostAddHouse');
    const saved = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/RentHouse/PostAddHouse',
    );
    await submit.click();
    expect(((await (await saved).json()) as HouseSaveAnswer).Success).toBe(true);
    expect(posts(requests, '/api/RentHouse/PostAddHouse')).toHaveLength(2);
  });

  test('the kind of the route and the estate search role go together', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/houseAdd/1');
    await expect(form(page).locator('.house-for ion-radio.radio-checked')).toHaveText('出租');
    await expect(form(page).locator('ion-input[name="txtPrice"]')).toHaveAttribute(
      'placeholder',
      '必填，单位为元/月',
    );
    // Changing the kind on the open form must do more than move the radio: the owner choice goes,
    // "返现方式" appears and the placeholder role for searches changes too.
    await form(page).locator('.house-for ion-radio', { hasText: '一手房' }).click();
    await expect(form(page).locator('.house-owner')).toHaveCount(0);
    await expect(form(page).getByText('返现方式')).toBeVisible();
    await type(page, 'txtEstate', '花园');
    await page.locator('.estate-list').getByText('选择一项').waitFor();
    const searches = requests.filter(
      (r) => new URL(r.url()).pathname === '/api/Common/GetAreaListByName',
    );
    // No estate was typed before the switch, so a role of 1 here would mean that the search still
    // used the former kind.
    expect(searches.map((r) => new URL(r.url()).searchParams.get('role'))).toContain('2');
    expect(searches.map((r) => new URL(r.url()).searchParams.get('role'))).not.toContain('1');
  });
});

test.describe('a sales consultant’s house form', () => {
  test('adds a new house with a floor plan and opens it on the detail', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'consultant');
    // Takes the estate from one of the consultant's existing new houses (kind 3), so the member
    // must already have at least one.
    const estate = (await ownHouses(request, member, 'NewHouse', 3)).HouseList[0].Estate;
    const requests = recordRequests(page);
    await page.goto('/#/account/property/houseAdd');
    await expect(page.locator('ion-title', { hasText: '房源登记' })).toBeVisible();
    await expect(form(page).locator('.house-for ion-radio')).toHaveText('一手房');
    await chooseEstate(page, estate);
    // The floor plans depend on the chosen estate, so the test waits for them to appear before
    // clicking one.
    const plans = form(page).locator('.floor-plans ion-radio');
    await expect(plans.first()).toBeVisible();
    await plans.first().click();
    // While pictures are shown, a new house needs its cover too.
    await form(page).locator('vm-photo-picker ion-radio').first().click();
    await fillHouse(page, '2380000');
    const saved = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/NewHouse/PostAddHouse',
    );
    await form(page).getByRole('button', { name: '提交' }).click();
    const answer = (await (await saved).json()) as HouseSaveAnswer;
    expect(answer.Success).toBe(true);
    const body = requestFields(posts(requests, '/api/NewHouse/PostAddHouse')[0]);
    expect(body).toMatchObject({ HouseFor: '3', AddType: '2', Price: '2380000' });
    expect(body['HuxingID']).not.toBe('');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('/account/property/newHouseList');

    await page.locator(`.house-card[data-house-id="${answer.HouseId}"] .card-view`).click();
    await expect.poll(() => route(page)).toBe(`/account/property/houseDetail/${answer.HouseId}`);
    // Finds a row by part of its label, then reads the value beside it. The label must fit a
    // single row, because a text assertion on several matches fails.
    const value = (label: string) =>
      page
        .locator('.detail-row', { has: page.locator('.detail-label', { hasText: label }) })
        .locator('.detail-value');
    await expect(value('房源标题')).toHaveText('测试房源 南北通透');
    // 2380000 / 10000 gives 238.00. The detail screen puts a space before the unit, unlike the
    // price on a list card.
    await expect(value('价格')).toHaveText('238.00 万元');
    await expect(value('小区名称')).toHaveText(estate);
  });
});
