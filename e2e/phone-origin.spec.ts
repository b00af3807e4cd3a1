import { expect, test, type Page, type Response } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AGREED_ENTRY } from './support/consent';
import { noticeTexts, route } from './support/fakes';
import { DEMO_PASSWORD, MEMBERS } from './support/member';

const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo.jpg');

/**
 * The built app served under another origin than the API's, as in the phone's web view: the
 * page comes from `http://localhost:<port>` (allowed by the test server's CORS_ORIGINS) and
 * talks to `http://127.0.0.1:<port>`, the API address a build with VELMORA_SERVER_BASE fixes in
 * its main script (put there as the page loads).
 */
async function openAppFrom(page: Page, pageOrigin: string, apiOrigin: string, hash: string) {
  await page.route(`${pageOrigin}/main-*.js`, async (request) => {
    const answer = await request.fetch();
    const script = await answer.text();
    const built = script.replace('serverBase:``', `serverBase:\`${apiOrigin}\``);
    if (built === script) throw new Error('the main script has no server base to set');
    await request.fulfill({ response: answer, body: built });
  });
  await page.addInitScript(({ name, value }) => localStorage.setItem(name, value), AGREED_ENTRY);
  await page.goto(`${pageOrigin}/${hash}`);
}

// In the web view the page is a file of the app's package, without the portal's page headers
// (whose policy lets a page it serves talk to its own origin only).
test.use({ bypassCSP: true });

const fromApi = (apiOrigin: string, pathName: string) => (response: Response) => {
  const url = new URL(response.url());
  return url.origin === apiOrigin && url.pathname.toLowerCase() === pathName.toLowerCase();
};

test('the app under another origin starts, lists, logs in, uploads and reads member data', async ({
  page,
  baseURL,
}) => {
  const apiOrigin = new URL(baseURL!).origin;
  const pageOrigin = apiOrigin.replace('127.0.0.1', 'localhost');
  const token = page.waitForResponse(fromApi(apiOrigin, '/Token'));
  await openAppFrom(page, pageOrigin, apiOrigin, '#/tab/default');
  expect((await token).status()).toBe(200);
  expect(await (await token).headerValue('access-control-allow-origin')).toBe(pageOrigin);
  // The home list comes from the API origin.
  await expect(page.locator('a.vm-row.lou-pan').first()).toBeVisible();

  await page.goto(`${pageOrigin}/#/tab/login`);
  const { userName } = MEMBERS.individual;
  for (const [name, text] of [
    ['UserName', userName],
    ['Password', DEMO_PASSWORD],
  ]) {
    const input = page.locator(`ion-input[name="${name}"] input`);
    await input.click();
    await input.pressSequentially(text, { delay: 30 });
  }
  await page.locator('ion-radio', { hasText: '个人' }).click();
  await page.locator('ion-button.login-submit').click();
  await expect(page.locator('.greeting ion-label')).toContainText(userName);

  // An upload with the member header, straight to the upload endpoint.
  await page.goto(`${pageOrigin}/#/account/personal/houseAdd`);
  const form = page.locator('form.house-form');
  await expect(form.locator('.slide-picture').first()).toBeVisible();
  await form.getByRole('button', { name: '上传图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '浏览图库' }).click();
  const upload = page.waitForResponse(fromApi(apiOrigin, '/api/Pic/ImgUpload'));
  await (await chooser).setFiles(PHOTO);
  expect((await upload).status()).toBe(200);
  await expect.poll(() => noticeTexts(page)).toContain('上传成功');

  // A member operation: the member's own houses, bound by the member header.
  const own = page.waitForResponse(
    (r) =>
      fromApi(apiOrigin, new URL(r.url()).pathname)(r) &&
      r.request().method() === 'GET' &&
      /HousesPersonal/i.test(r.url()),
  );
  await page.goto(`${pageOrigin}/#/account/personal/houseList`);
  // The form holds the uploaded picture: leaving it asks first.
  await page
    .locator('ion-alert', { hasText: '放弃本次编辑？' })
    .getByRole('button', { name: '放弃' })
    .click();
  const answer = await own;
  expect(answer.status()).toBe(200);
  expect(await answer.request().headerValue('x-member-token')).toBeTruthy();
  expect(route(page)).toBe('/account/personal/houseList');
});

test('a page of an origin not allowed gets no answer from the API', async ({ page, baseURL }) => {
  const apiOrigin = new URL(baseURL!).origin;
  // A page of another site on this machine (a page the browser builds itself would count as
  // a public one, which may not reach this machine at all).
  const other = createServer((_request, answer) =>
    answer.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>x</title>'),
  );
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const { port } = other.address() as AddressInfo;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    const outcomes = await page.evaluate(async (api) => {
      const attempt = (url: string, init: RequestInit) =>
        fetch(url, init).then(
          (answer) => `read ${answer.status}`,
          () => 'refused',
        );
      // The server is there: a request whose answer the page may not read goes through.
      const reached = await fetch(`${api}/`, { mode: 'no-cors' }).then((answer) => answer.type);
      return [
        reached,
        await attempt(`${api}/Token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=client_credentials&client_id=App&client_secret=x',
        }),
        await attempt(`${api}/api/Common/GetHouseType`, {
          headers: { Authorization: 'Bearer x', 'X-Member-Token': 'y' },
        }),
      ];
    }, apiOrigin);
    expect(outcomes).toEqual(['opaque', 'refused', 'refused']);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
});
