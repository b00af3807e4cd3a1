import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import path from 'node:path';
import type { AreaDetail } from '../src/data/dictionary';
import { apiGet, noticeTexts, recordRequests, requestFields, route } from './support/fakes';
import { loginAs } from './support/member';

const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo.jpg');

const form = (page: Page) => page.locator('form.house-form');
const field = (page: Page, name: string) =>
  form(page).locator(`[name="${name}"] input, [name="${name}"] textarea`);
const alertBox = (page: Page) => page.locator('ion-alert');

/** Types into a form field key by key, as a person does. */
async function type(page: Page, name: string, text: string): Promise<void> {
  const input = field(page, name);
  await input.click();
  await input.pressSequentially(text, { delay: 20 });
}

async function estateName(request: APIRequestContext, id: number): Promise<string> {
  return (await apiGet<AreaDetail>(request, `/api/Common/GetAreaDetailByAreaId?areaId=${id}`))
    .AreaName;
}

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
  await type(page, 'txtEstate', name.slice(0, 2));
  await page.locator('.estate-list').getByText('选择一项').waitFor();
  await page.locator('.estate-match', { hasText: name }).first().click();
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
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '浏览图库' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect.poll(() => noticeTexts(page)).toContain('上传成功');
}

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
    const title = `阳光花园 南北通透 ${Date.now() % 100000}`;
    await fillHouse(page, request, { kind: '出售', title, price: '1200000', estateId: 40 });
    await uploadPhoto(page);
    const slides = form(page).locator('.slide');
    const uploaded = slides.first();
    await expect(uploaded.locator('img')).toHaveAttribute(
      'src',
      /\/pic\/pch_200\/[0-9a-f]{32}\.jpg$/,
    );
    await uploaded.locator('ion-radio').click();

    await form(page).getByRole('button', { name: '提交' }).click();
    await expect(alertBox(page)).toContainText('房源登记成功');
    const [save] = saves(requests, '/api/HousesPersonal/PostAddHouse');
    const sent = requestFields(save);
    expect(sent).toMatchObject({ HouseFor: '2', Price: '1200000', Estate: '40', Title: title });
    expect(sent['addphoto']).toMatch(/\/pic\/List\/[0-9a-f]{32}\.jpg$/);
    const answer = (await (await save.response())!.json()) as { HouseId: number };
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
    await expect(row).toContainText('120万元');
    await row.locator('.row-open').click();
    await expect.poll(() => route(page)).toBe(`/account/personal/houseDetail/${answer.HouseId}`);
    const detail = page.locator('vm-personal-house-detail');
    await expect(detail.getByText(title)).toBeVisible();
    await expect(detail.locator('.house-pictures img').first()).toHaveAttribute(
      'src',
      sent['addphoto'].replace('/List/', '/pch_200/'),
    );
  });
});
