/*
 * Takes a member's house listings through the browser: adding with a cover picture, the price
 * limits, repeated presses, editing, deleting, and how pages treat markup and other members'
 * houses. The tests that add a house go through openAdd, then fillHouse, then the choice of a
 * cover, then the submit button. Those that need an existing house of the member's own post it
 * with postHouse and skip the form. What the page sent is read from the list that recordRequests
 * keeps, so recording has to begin before the step being counted.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import path from 'node:path';
import type { AreaDetail } from '../src/data/dictionary';
import type { LoginMessageModel } from '../src/net/api/models';
import { apiGet, noticeTexts, recordRequests, requestFields, route } from './support/fakes';
import { loginAs, memberRecord } from './support/member';
import { postHouse } from './support/personal-house';

/**
 * Built from this module's own folder, so the working directory the tests are started in does not
 * matter.
 */
const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo.jpg');

const form = (page: Page) => page.locator('form.house-form');
/**
 * Ionic puts the name on its own element, with the native control inside it. Both kinds of control
 * are matched, so a caller need not know which one a field uses.
 */
const field = (page: Page, name: string) =>
  form(page).locator(`[name="${name}"] input, [name="${name}"] textarea`);
const alertBox = (page: Page) => page.locator('ion-alert');

/** Types into a form field key by key, as a person does. */
async function type(page: Page, name: string, text: string): Promise<void> {
  // Nothing is cleared first: the text is added to what the field already holds. Tests that
  // replace a value delete the old one themselves.
  const input = field(page, name);
  await input.click();
  await input.pressSequentially(text, { delay: 20 });
}

/**
 * Asks the server for the name, so that a test states only the estate's id and keeps working if
 * the demo data names it differently.
 */
async function estateName(request: APIRequestContext, id: number): Promise<string> {
  return (await apiGet<AreaDetail>(request, `/api/Common/GetAreaDetailByAreaId?areaId=${id}`))
    .AreaName;
}

/**
 * The result is a snapshot; call it again to see later requests. A request that was aborted counts
 * as well, because it was sent.
 */
const saves = (requests: Request[], pathName: string) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === pathName);

/** Fills every required field of the add form for a house in the given estate. */
async function fillHouse(
  page: Page,
  request: APIRequestContext,
  fields: { kind: '出租' | '出售'; title: string; price: string; estateId: number },
): Promise<void> {
  await form(page).locator('ion-radio', { hasText: fields.kind }).click();
  const name = await estateName(request, fields.estateId);
  // Two characters are enough to search by, so a name such as 阳光花园 is looked up as 阳光 and then has
  // to be picked from the matches.
  await type(page, 'txtEstate', name.slice(0, 2));
  await page.locator('.estate-list').getByText('选择一项').waitFor();
  // hasText matches part of a row, so several rows may contain the name; the first one is taken.
  await page.locator('.estate-match', { hasText: name }).first().click();
  // Only the beginning is compared, which leaves room for text after the name. Waiting here makes
  // sure the choice has reached the form before the next field is typed.
  await expect(field(page, 'txtEstate')).toHaveValue(new RegExp(`^${name}`));
  await type(page, 'txtTitle', fields.title);
  await type(page, 'txtContactName', '张伟');
  await type(page, 'txtTel', '13858012345');
  await type(page, 'txtFloor', '5');
  await type(page, 'txtTotalFloor', '18');
  await type(page, 'txtArea', '89');
  await type(page, 'txtPrice', fields.price);
  await type(page, 'txtAddress1', '二期');
  await type(page, 'txtAddress2', '3');
  await type(page, 'txtAddress3', '2');
  await type(page, 'txtAddress4', '502');
}

/** "上传图片" → "浏览图库" → the file chooser with the fixture. */
async function uploadPhoto(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: '上传图片' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('上传图片')).toBeVisible();
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // event, and awaited here it would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '浏览图库' }).click();
  await (await chooser).setFiles(PHOTO);
  // Returning before this notice would let the caller pick a cover while the new picture is not
  // yet among the slides.
  await expect.poll(() => noticeTexts(page)).toContain('上传成功');
}

/**
 * The member header of a member record, for posting as that member straight to the server (the
 * name the app's request hook sends; its module needs the framework, so it is written here).
 */
const MEMBER_TOKEN_HEADER = 'X-Member-Token';
/**
 * A record without a token gives no header at all, rather than one with the text "undefined".
 */
function memberHeaders(member: LoginMessageModel): Record<string, string> {
  return member.MemberToken ? { [MEMBER_TOKEN_HEADER]: member.MemberToken } : {};
}

/**
 * Logs in first, because the form lies under the member's account. It returns once the title and a
 * first picture are visible, so the caller does not type into a form that is still loading.
 */
async function openAdd(page: Page, request: APIRequestContext): Promise<void> {
  await loginAs(page, request, 'individual');
  await page.goto('/#/account/personal/houseAdd');
  await expect(page.locator('ion-title', { hasText: '房源登记' })).toBeVisible();
  // The start estate's pictures are shown before an estate is chosen.
  await expect(form(page).locator('.slide-picture').first()).toBeVisible();
}

test.describe('posting a house', () => {
  test('a sale with one uploaded photo as cover shows in the list and in its detail', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    await openAdd(page, request);
    // The changing number tells this house from those that earlier runs left in the list.
    const title = `阳光花园 南北通透 ${Date.now() % 100000}`;
    await fillHouse(page, request, { kind: '出售', title, price: '1200000', estateId: 40 });
    await uploadPhoto(page);
    const slides = form(page).locator('.slide');
    const uploaded = slides.first();
    // The slide shows the copy in the pch_200 folder under a name of 32 hexadecimal digits. The
    // new photo is expected in front of the estate's own pictures.
    await expect(uploaded.locator('img')).toHaveAttribute(
      'src',
      /\/pic\/pch_200\/[0-9a-f]{32}\.jpg$/,
    );
    await uploaded.locator('ion-radio').click();

    await form(page).getByRole('button', { name: '提交' }).click();
    await expect(alertBox(page)).toContainText('房源登记成功');
    // Takes the first matching POST; the alert above has already shown that the save was answered.
    const [save] = saves(requests, '/api/HousesPersonal/PostAddHouse');
    const sent = requestFields(save);
    // The form sends strings. "出售" travels as '2', and the rental test further down expects '1'
    // for "出租".
    expect(sent).toMatchObject({ HouseFor: '2', Price: '1200000', Estate: '40', Title: title });
    // The cover is sent by its path in the List folder, not by the pch_200 path that the slide
    // displays.
    expect(sent['addphoto']).toMatch(/\/pic\/List\/[0-9a-f]{32}\.jpg$/);
    // The id is given by the server, so it is read from the answer. response() gives null for a
    // request that failed, hence the "!".
    const answer = (await (await save.response())!.json()) as { HouseId: number };
    // Polled, because the picture's record carries the new HouseId and can only follow the answer
    // to the save. The list of one also rules out a second picture record, while objectContaining
    // lets other fields be present.
    await expect
      .poll(() => saves(requests, '/api/Pic/postAddPersonalHousePic').map(requestFields))
      .toEqual([
        expect.objectContaining({
          HouseId: String(answer.HouseId),
          PicUrl: sent['addphoto'],
          PicTitle: '默认图片',
          UploadUser: 'zhangwei',
        }),
      ]);
    await alertBox(page).getByRole('button', { name: '确定' }).click();

    await page.goto('/#/account/personal/houseList');
    const row = page.locator('.personal-house-row', { hasText: title });
    // The list shows the price in units of 10000 yuan: 1200000 / 10000 = 120.
    await expect(row).toContainText('120万元');
    await row.locator('a.vm-row').click();
    await expect.poll(() => route(page)).toBe(`/account/personal/houseDetail/${answer.HouseId}`);
    const detail = page.locator('vm-personal-house-detail');
    await expect(detail.getByText(title)).toBeVisible();
    // The detail shows the same file as the cover that was sent, with just the folder exchanged.
    await expect(detail.locator('.house-pictures img').first()).toHaveAttribute(
      'src',
      sent['addphoto'].replace('/List/', '/pch_200/'),
    );
  });
});

/** Chooses the first picture shown (an estate's) as the cover. */
async function chooseShownCover(page: Page): Promise<void> {
  // Called after fillHouse, because the form starts with the start estate's pictures and the cover
  // should come from the estate that was chosen.
  await form(page).locator('.slide').first().locator('ion-radio').click();
}

/**
 * Found by role, so it matches only while the form is in the accessibility tree. Where an overlay
 * or a refused house is involved, tests use the house-submit class to look at the button.
 */
const submitButton = (page: Page) => form(page).getByRole('button', { name: '提交' });

test.describe('price checks', () => {
  // These two prices sit on either side of the limit: 9999 is the highest whole price refused, and
  // 10000 itself is accepted.
  test('a sale at 9999 is refused with "房屋价格须大于1万" and saved at 10000', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    await openAdd(page, request);
    await fillHouse(page, request, {
      kind: '出售',
      title: '小户型出售',
      price: '9999',
      estateId: 41,
    });
    await chooseShownCover(page);
    await submitButton(page).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('错误');
    await expect(alertBox(page).locator('.alert-message')).toHaveText('房屋价格须大于1万');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // The refusal happens in the page; no save request leaves it.
    expect(saves(requests, '/api/HousesPersonal/PostAddHouse')).toHaveLength(0);

    const price = field(page, 'txtPrice');
    // End puts the caret behind the last digit, and four Backspaces then remove the four digits of
    // 9999. The other fields and the cover stay as they were.
    await price.press('End');
    await price.press('Backspace');
    await price.press('Backspace');
    await price.press('Backspace');
    await price.press('Backspace');
    await price.pressSequentially('10000', { delay: 20 });
    await submitButton(page).click();
    await expect(alertBox(page)).toContainText('房源登记成功');
    // Index 0 is the corrected save, because the refused attempt sent nothing.
    expect(requestFields(saves(requests, '/api/HousesPersonal/PostAddHouse')[0])['Price']).toBe(
      '10000',
    );
  });

  test('a rental at 800 a month is saved: the threshold is for sales only', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    await openAdd(page, request);
    // The kind switch puts "租金" where "总 价" was, on the same price.
    await form(page).locator('ion-radio', { hasText: '出售' }).click();
    // Seen first with the sale's label, so that "租金" after fillHouse proves a change and not
    // merely the label the form started with.
    await expect(form(page).locator('ion-input[name=txtPrice]')).toHaveAttribute('label', '总 价');
    await fillHouse(page, request, {
      kind: '出租',
      title: '单身公寓出租',
      price: '800',
      estateId: 42,
    });
    await expect(form(page).locator('ion-input[name=txtPrice]')).toHaveAttribute('label', '租金');
    await chooseShownCover(page);
    await submitButton(page).click();
    await expect(alertBox(page)).toContainText('房源登记成功');
    expect(requestFields(saves(requests, '/api/HousesPersonal/PostAddHouse')[0])).toMatchObject({
      HouseFor: '1',
      Price: '800',
    });
  });

  test('a sale at 5000 without a cover lists both messages, the price first', async ({
    page,
    request,
  }) => {
    await openAdd(page, request);
    await fillHouse(page, request, {
      kind: '出售',
      title: '车库出售',
      price: '5000',
      estateId: 43,
    });
    // No cover was chosen, although the estate's pictures are on show: a picture has to be picked,
    // not just be present.
    await submitButton(page).click();
    // Playwright treats runs of white space in an expected string as equal, so the line break may
    // also match a space. What this pins down is both messages and their order.
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      '房屋价格须大于1万\n请选择图片',
    );
  });
});

test.describe('one save per press', () => {
  test('two taps and Enter send one request; a failed save frees "提交" and says so', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    await openAdd(page, request);
    await fillHouse(page, request, {
      kind: '出售',
      title: '两房出售',
      price: '900000',
      estateId: 44,
    });
    await chooseShownCover(page);

    // The first save fails without an answer.
    await page.route('**/api/HousesPersonal/PostAddHouse', (route) => route.abort(), { times: 1 });
    // The handler above serves one request and is then removed by times: 1, so it cannot abort the
    // second save. Its parameter named route is Playwright's and hides the imported helper inside
    // the callback.
    await submitButton(page).click();
    await expect(alertBox(page)).toContainText('房源信息未能送达，请检查网络后重新提交');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // Without this the form would stay locked after a lost connection and the member could not try
    // again.
    await expect(submitButton(page)).toBeEnabled();
    // The failure is told by the alert alone, with no notice beside it.
    await expect.poll(() => noticeTexts(page)).toEqual([]);

    // The second is held back until both further presses have been made.
    let release: () => void = () => undefined;
    // The empty function only satisfies the type checker; the promise's executor replaces it at
    // once.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/HousesPersonal/PostAddHouse', async (route) => {
      await held;
      await route.continue();
    });
    // Both clicks of the double click and the Enter below arrive while the save is held, which is
    // when a second request could slip out.
    await submitButton(page).dblclick();
    await field(page, 'txtAddress4').press('Enter');
    // The overlay hides the screen from the accessibility tree while the save is on its way.
    await expect(form(page).locator('ion-button.house-submit')).toHaveAttribute('disabled');
    // Two in all: the aborted save and the one being held. The three presses since then account
    // for just one of them.
    expect(saves(requests, '/api/HousesPersonal/PostAddHouse')).toHaveLength(2);
    release();
    await expect(alertBox(page)).toContainText('房源登记成功');
    // Counted again after the answer, since a press that had merely been queued would now show up
    // as a third request.
    expect(saves(requests, '/api/HousesPersonal/PostAddHouse')).toHaveLength(2);
  });
});

test.describe('changing and deleting', () => {
  test('the edit shows a sale in yuan, and a new price adds a history row', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'individual');
    // Posted straight to the server and before recording starts, so the list below holds only what
    // the edit itself sends.
    const id = await postHouse(request, member, { Price: '801600' });
    const requests = recordRequests(page);
    await page.goto('/#/account/personal/houseList');
    // The slash before the id and the end anchor keep house 12 from matching the links of 112 or
    // 120.
    await page
      .locator('.personal-house-row', { has: page.locator(`a[href$="/houseDetail/${id}"]`) })
      .getByRole('link', { name: '修改' })
      .click();
    await expect.poll(() => route(page)).toBe(`/account/personal/houseEdit/${id}`);
    await expect(page.locator('ion-title', { hasText: '房源修改' })).toBeVisible();
    // 801600 yuan is 80.16 in units of 10000, so a price rounded on its way into the form would be
    // noticed here.
    await expect(field(page, 'txtPrice')).toHaveValue('801600');
    const price = field(page, 'txtPrice');
    await price.click();
    await price.press('End');
    // Six presses for the six digits of 801600; a start price of another length needs another
    // count.
    for (let i = 0; i < 6; i++) await price.press('Backspace');
    await price.pressSequentially('760000', { delay: 20 });
    await submitButton(page).click();
    await expect(alertBox(page)).toContainText('房源修改成功');
    expect(requestFields(saves(requests, '/api/HousesPersonal/postUpdateHouse')[0])).toMatchObject({
      InfoId: String(id),
      Price: '760000',
      UserId: String(member.Userid),
    });
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('/account/personal/houseList');

    await page.goto(`/#/account/personal/houseDetail/${id}`);
    const history = page.locator('table.price-history tbody tr');
    await expect(history).toHaveCount(2);
    // The newest price comes first, and the second column holds it. For the first column the
    // division below gives 9500.
    await expect(history.first().locator('td').nth(1)).toHaveText('760000');
    await expect(history.nth(1).locator('td').nth(1)).toHaveText('801600');
    // The unit price of the 80 m² house.
    await expect(history.first().locator('td').first()).toHaveText(String(760000 / 80));
    // The chart is loaded once the history comes into view.
    await history.last().scrollIntoViewIfNeeded();
    await expect(page.locator('vm-price-chart svg polyline')).toHaveCount(1);
  });

  test('"删除" asks first: "取消" sends nothing, "确定" deletes and reloads the list once', async ({
    page,
    request,
  }) => {
    const member = await loginAs(page, request, 'individual');
    const title = `待删除房源 ${Date.now() % 1000000}`;
    await postHouse(request, member, { Title: title });
    // Started after the house was posted and before the list opens, so the counts at the end cover
    // the page's own requests from its first load.
    const requests = recordRequests(page);
    await page.goto('/#/account/personal/houseList');
    const row = page.locator('.personal-house-row', { hasText: title });
    await row.getByRole('button', { name: '删除' }).click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText('是否删除该房源');
    await alertBox(page).getByRole('button', { name: '取消' }).click();
    // The alert must have left before the next press, or two of them could answer to the same
    // locator.
    await expect(alertBox(page)).toHaveCount(0);
    // The button is the row's own: the house's detail did not open.
    expect(route(page)).toBe('/account/personal/houseList');
    const deletes = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/HousesPersonal/PostDeleteHouse');
    const lists = () =>
      requests.filter((r) => new URL(r.url()).pathname === '/api/HousesPersonal/GetHouseList');
    expect(deletes()).toHaveLength(0);

    await row.getByRole('button', { name: '删除' }).click();
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('删除成功');
    await expect(row).toHaveCount(0);
    expect(deletes()).toHaveLength(1);
    // One list request for opening the screen and one after the deletion, so "取消" did not reload
    // anything.
    expect(lists()).toHaveLength(2);
  });
});

test.describe('what owners typed', () => {
  test('the description is shown as sanitised markup, never run', async ({ page, request }) => {
    const member = await loginAs(page, request, 'individual');
    // postHouse goes past the form, so the markup reaches the server as written here. The
    // picture's error handler and the script each set __owned to a different number, which would
    // tell which of them ran.
    const id = await postHouse(request, member, {
      Remark:
        '<b class="owner-bold">采光好</b><img src="/pic/List/nothing.jpg" onerror="window.__owned=1">' +
        '<script>window.__owned=2</script>',
      ContactName: '<i>张伟</i>',
    });
    await page.goto(`/#/account/personal/houseDetail/${id}`);
    const detail = page.locator('vm-personal-house-detail');
    await expect(detail.locator('.house-remark b')).toHaveText('采光好');
    // A description keeps text formatting only: no picture at all, so none can call home.
    await expect(detail.locator('.house-remark img')).toHaveCount(0);
    await expect(detail.locator('.house-remark script')).toHaveCount(0);
    // The contact name is plain text, unlike the description: its tags must be readable as
    // characters instead of turning the name italic.
    await expect(detail.getByText('<i>张伟</i>')).toBeVisible();
    // Reflect.get reads the property without needing it declared on the Window type. Undefined
    // means that neither the handler nor the script had set it.
    expect(await page.evaluate(() => Reflect.get(window, '__owned'))).toBeUndefined();
  });

  test("another member's house is not loaded into the edit form", async ({ page, request }) => {
    const member = await loginAs(page, request, 'individual');
    const agent = await memberRecord(request, 'agent');
    // The search below is done as the agent through the API, while the browser stays logged in as
    // the individual member.
    const asAgent = memberHeaders(agent);
    const page1 = await apiGet<{ HouseList: { InfoId: number }[] }>(
      request,
      '/api/HousesPersonal/Get?HouseFor=2&PageIndex=1&PageSize=20',
      asAgent,
    );
    let other: number | undefined;
    // The list rows are read for their id alone, so each house is fetched until one with another
    // owner turns up. The first such house is enough.
    for (const row of page1.HouseList) {
      const house = await apiGet<{ UserId: string }>(
        request,
        `/api/HousesPersonal/GetHouseById?houseId=${row.InfoId}`,
        asAgent,
      );
      // Both ids are compared as lower-case strings, because one comes from the house as text and
      // the other is converted here.
      if (house.UserId.toLowerCase() !== String(member.Userid).toLowerCase()) {
        other = row.InfoId;
        break;
      }
    }
    // Fails here if the first 20 sales all belong to the member, instead of opening an edit
    // address that ends in "undefined".
    expect(other).toBeDefined();
    await page.goto(`/#/account/personal/houseEdit/${other}`);
    await expect(alertBox(page)).toContainText('无权访问其他会员的信息');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // After the refusal the form is empty and its button disabled, so the other member's house can
    // be neither read nor overwritten from here.
    await expect(field(page, 'txtTitle')).toHaveValue('');
    await expect(form(page).locator('ion-button.house-submit')).toHaveAttribute('disabled');
  });
});
