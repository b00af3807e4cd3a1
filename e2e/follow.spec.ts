/*
 * Follows a development from its detail screen in three situations: a visitor without the push
 * service, who is told what following needs; a visitor with a faked one; and a logged-in
 * individual. The tests find their developments through the API, open them with `openDetail`, and
 * read the outcome from the follow button's text. The last one adds to data that other tests read,
 * so it runs under `ownServerTest`.
 */
import { expect, test, type Page } from '@playwright/test';
import { FOLLOW_NEEDS } from '../src/screens/listings/loupans/follow';
import { apiGet, installFakePush, recordRequests, route } from './support/fakes';
import { loginAs, memberApiHeaders } from './support/member';
import { test as ownServerTest } from './support/own-server';

interface LouPanPage {
  LouPanList: { Id: number; Title: string }[];
}

const detail = (page: Page) => page.locator('vm-lou-pan-detail').last();
const followButton = (page: Page) => detail(page).locator('ion-button.follow');
/**
 * A dismissed overlay can remain in the document for a while with the class `overlay-hidden`, so
 * only one still showing counts.
 */
const box = (page: Page, text: string) =>
  page.locator('ion-loading:not(.overlay-hidden)', { hasText: text });

async function firstDevelopment(page: Page): Promise<{ Id: number; Title: string }> {
  const list = await apiGet<LouPanPage>(page.request, '/api/LouPan/Get?PageIndex=1&PageSize=20');
  return list.LouPanList[0];
}

/**
 * Returns once the title has text, which means that the record has arrived and the follow button
 * can be judged.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/#/louPanPage/${id}`);
  await expect(detail(page).locator('.lou-pan-title')).not.toBeEmpty();
}

test.describe('"关注" on a development', () => {
  test('tells a visitor without the push service what following needs, and offers the login', async ({
    page,
  }) => {
    // Recording starts before the first screen opens, so the check at the end covers the whole
    // visit.
    const requests = recordRequests(page);
    const development = await firstDevelopment(page);
    await openDetail(page, development.Id);
    const question = page.locator('ion-alert', { hasText: FOLLOW_NEEDS });

    await followButton(page).click();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);
    expect(route(page)).toBe(`/louPanPage/${development.Id}`);
    await expect(followButton(page)).toHaveText('关注');

    await followButton(page).click();
    await question.getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => route(page)).toBe('/tab/login');
    // Neither answer to the question may send anything: not the cancelled attempt, and not the one
    // that led to the login.
    expect(requests.some((r) => /pushTag|AddLoupanFavorite/.test(r.url()))).toBe(false);
  });

  test('a visitor with the push service follows; the button says so, also on his next visit', async ({
    page,
  }) => {
    await installFakePush(page, 'REG-FOLLOWED-1');
    const development = await firstDevelopment(page);
    await openDetail(page, development.Id);
    await followButton(page).click();
    await expect(box(page, '关注成功')).toBeVisible();
    await expect(followButton(page)).toHaveText('已关注');

    // Opening the same URL again would navigate nowhere, so the second visit goes by way of the
    // home tab.
    await page.goto('/#/tab/default');
    await openDetail(page, development.Id);
    await expect(followButton(page)).toHaveText('已关注');
  });

  // The individual's followed developments are shared seed: he follows on a server of his own.
  ownServerTest(
    'a logged-in individual sees what he follows, and follows another',
    async ({ page, request }) => {
      const member = await loginAs(page, request, 'individual');
      const followed = await apiGet<{ LpId: number }[]>(
        request,
        `/api/MemberPerson/GetLoupanFavorites?userId=${member.Userid}`,
        memberApiHeaders(member),
      );
      const all = (await apiGet<LouPanPage>(request, '/api/LouPan/Get?PageIndex=1&PageSize=100'))
        .LouPanList;
      // Both sides go through `Number` because a `Set` compares strictly: an id that came as "12"
      // would not match 12, and a development already followed could be picked as the other one.
      const ids = new Set(followed.map((row) => Number(row.LpId)));
      const other = all.find((row) => !ids.has(Number(row.Id)));
      // Both cases must exist in the data: one development already followed, and one within the
      // first hundred that is not.
      expect(followed.length).toBeGreaterThan(0);
      expect(other).toBeDefined();

      await openDetail(page, followed[0].LpId);
      await expect(followButton(page)).toHaveText('已关注');

      await openDetail(page, other!.Id);
      await expect(followButton(page)).toHaveText('关注');
      await followButton(page).click();
      await expect(box(page, '关注成功')).toBeVisible();
      await expect(followButton(page)).toHaveText('已关注');
    },
  );
});
