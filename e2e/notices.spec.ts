/*
 * Triggers short messages on several account and development pages and checks how each one appears
 * and leaves, then holds back an answer to check a real wait by contrast. Messages and waits use
 * the same overlay element, so the inner spinner is what tells them apart. Tests that change
 * stored data run on the own-server variant of the test function, the others on the common one.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiGet, installFakePush } from './support/fakes';
import { loginAs } from './support/member';
import { test as ownServerTest } from './support/own-server';

interface LouPanPage {
  LouPanList: { Id: number }[];
}

/**
 * Overlays that are in the page but hidden are left out, so a count of zero means nothing is
 * showing.
 */
const shown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/**
 * A message shows in the middle box where waits show, without the spinner of a wait, and goes
 * by itself.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  const message = shown(page).filter({ hasText: text });
  // The order matters: before the message is visible, both counts below would be zero anyway and
  // pass at once.
  await expect(message).toBeVisible();
  await expect(message.locator('.loading-spinner')).toHaveCount(0);
  await expect(message).toHaveCount(0);
}

async function developmentId(page: Page): Promise<number> {
  return (await apiGet<LouPanPage>(page.request, '/api/LouPan/Get?PageIndex=1&PageSize=1'))
    .LouPanList[0].Id;
}

test.describe('messages read as messages, not as waits', () => {
  test('"关注成功" and "请登录个人账户后使用此功能" on a development', async ({ page }) => {
    await installFakePush(page);
    await page.goto(`/#/louPanPage/${await developmentId(page)}`);
    const detail = page.locator('vm-lou-pan-detail');
    // The development must have loaded before it can be followed.
    await expect(detail.locator('.lou-pan-title')).not.toBeEmpty();
    await detail.locator('ion-button.follow').click();
    await expectMessage(page, '关注成功');
    // The first message has gone by now, because the helper waits for that, so the two can't be
    // mixed up.
    await detail.getByRole('button', { name: '免费咨询售楼处' }).click();
    await expectMessage(page, '请登录个人账户后使用此功能');
  });

  test('"信息更新成功" on the individual’s account', async ({ page, request }) => {
    const member = await loginAs(page, request, 'individual');
    await page.goto(`/#/account/personal/accountDetail/${member.Userid}`);
    const detail = page.locator('vm-personal-account-detail');
    await expect(detail.locator('.account-user-name')).toHaveText(member.UserName);
    // Waits for the stored details to fill the form, so the update doesn't send empty fields.
    await expect(detail.locator('[name="txtQQ"] input')).not.toHaveValue('');
    await detail.getByRole('button', { name: '更新信息' }).click();
    await expectMessage(page, '信息更新成功');
  });

  // Deleting and unfollowing change shared seed: each on a server of its own.
  ownServerTest('"已取消关注" on the followed developments', async ({ page, request }) => {
    await loginAs(page, request, 'individual');
    await page.goto('/#/account/personal/favoriteList');
    const row = page.locator('vm-personal-favorite-list .favorite-row').first();
    await row.getByRole('button', { name: '取消关注' }).click();
    // The request goes out only after the alert is confirmed, so the message can't come before
    // this click.
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectMessage(page, '已取消关注');
  });

  ownServerTest('"删除成功" on the agent’s houses', async ({ page, request }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/#/account/agent/rentHouseList');
    const card = page.locator('.house-card').first();
    await card.locator('.card-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectMessage(page, '删除成功');
  });

  test('a wait keeps its spinner', async ({ page }) => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const id = await developmentId(page);
    // Holds the answer for this one development until release is called, which keeps the wait on
    // screen as long as the check needs.
    await page.route(`**/api/LouPan/${id}`, async (r) => {
      await held;
      await r.continue();
    });
    await page.goto(`/#/louPanPage/${id}`);
    await expect(shown(page).locator('.loading-spinner')).toBeVisible();
    release();
    // Once the answer is through, no overlay may stay behind.
    await expect(shown(page)).toHaveCount(0);
  });
});
