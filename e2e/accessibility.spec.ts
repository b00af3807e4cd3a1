/*
 * Gathers the axe findings of each scan into one list per test and asserts on that list at the
 * end, so a run reports the screens it reached together instead of stopping at the first bad one.
 * The flow is seed data, log in where needed, install axe, then navigate, wait and scan. Screen
 * tests are generated from the visited list, split by the person who may open each one. Overlay
 * tests open their modal by hand and wait for something visible inside it, because a scan looks
 * only at what is on the page at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations, installAxe } from './support/axe';
import { FIRST_START } from './support/consent';
import { appSettled } from './support/fakes';
import { loginAs } from './support/member';
import { people, personFor, screenUrl, seedFacts, settled, visited } from './support/screens';

/**
 * axe-core over every state of the route table, opened by a person who may see it (each member
 * type logs in once), over the overlays screens open, and over both calculator pages.
 */

for (const person of people) {
  test(`every screen the ${person} may see breaks no accessibility rule`, async ({
    page,
    request,
  }) => {
    // Triples the timeout, since one test walks through the whole list of this person's screens.
    test.slow();
    const facts = await seedFacts(request);
    if (person !== 'visitor') await loginAs(page, request, person);
    await installAxe(page);
    const found: string[] = [];
    // The index goes into the query part of the address. Without a changing query, two addresses
    // that differ only after "#" would be a hash change in the running app, not a fresh page load.
    for (const [visit, name] of visited.filter((n) => personFor(n) === person).entries()) {
      await page.goto(`/?visit=${visit}#${screenUrl(name, facts)}`);
      await settled(page);
      found.push(...(await axeViolations(page, name)));
    }
    expect(found).toEqual([]);
  });
}

/**
 * Shared by the calls of open() and raised on each one: the first loads /?open=0#…, the second
 * /?open=1#…. The same screen can therefore be opened twice in a row and still load anew.
 */
let opened = 0;

/** A fresh start on `url`, so an overlay left open by the step before is gone. */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(`/?open=${opened++}#${url}`);
  await appSettled(page);
}

test('the overlays break no accessibility rule either', async ({ page, request }) => {
  test.slow();
  const facts = await seedFacts(request);
  await loginAs(page, request, 'agent');
  await installAxe(page);
  const found: string[] = [];

  await open(page, '/sellHouses');
  await page.getByRole('button', { name: '筛选' }).first().click();
  const conditions = page.locator('ion-modal.condition-modal');
  await expect(conditions.getByRole('button', { name: '确定' })).toBeVisible();
  found.push(...(await axeViolations(page, 'condition modal')));

  // A member list's conditions hold a radio group of house kinds as well.
  await open(page, screenUrl('account.agent-gatherHouseList', facts));
  await page.locator('vm-conditions-button ion-button').click();
  const kinds = page.locator('ion-modal.condition-modal ion-radio-group.condition-kind');
  await expect(kinds).toBeVisible();
  found.push(...(await axeViolations(page, 'member list condition modal')));

  await open(page, screenUrl('louPan-detail', facts));
  await page.locator('vm-lou-pan-detail').getByRole('button', { name: '预约' }).click();
  await expect(page.locator('ion-modal.reservation-modal').getByText('免费预约看房')).toBeVisible();
  found.push(...(await axeViolations(page, 'booking form')));

  // Both viewers start from the same screen. It is reopened for the second round because the first
  // viewer still covers it.
  for (const viewer of ['plan', 'gallery']) {
    await open(page, screenUrl('louPan-detail', facts));
    await page.locator(`vm-lou-pan-detail .${viewer}-slides img`).first().click();
    await expect(page.locator(`ion-modal[data-viewer=${viewer}] .viewer-picture`)).toBeVisible();
    found.push(...(await axeViolations(page, `${viewer} viewer`)));
  }

  await open(page, screenUrl('sellHouse-detail', facts));
  await page.locator('.house-picture').first().click();
  await expect(page.locator('.viewer-picture')).toBeVisible();
  found.push(...(await axeViolations(page, 'house picture viewer')));

  await open(page, '/tab/default');
  await page.locator('.launcher-item', { hasText: '房贷计算' }).click();
  // The calculator lives in an iframe, so the wait looks inside the frame; a visible frame element
  // alone would not show that its page has loaded.
  await expect(page.frameLocator('iframe.page-window-frame').locator('#calc1')).toBeVisible();
  found.push(...(await axeViolations(page, 'calculator window')));

  await open(page, screenUrl('account.agent-personalHouseDetail', facts));
  await page.getByRole('button', { name: '采集' }).click();
  await expect(page.locator('ion-modal.gather-modal').getByText('采集房东房源')).toBeVisible();
  found.push(...(await axeViolations(page, 'gather dialog')));

  expect(found).toEqual([]);
});

test('both calculator pages break no accessibility rule', async ({ page }) => {
  await installAxe(page);
  const found: string[] = [];
  for (const file of ['calculator.html', 'calculatorGJJ.html']) {
    await page.goto(`/calc/${file}`);
    // These are plain pages outside the app, so the wait is for a quiet network, not for the app's
    // settled state.
    await page.waitForLoadState('networkidle');
    found.push(...(await axeViolations(page, file)));
  }
  expect(found).toEqual([]);
});

test.describe('on a first start', () => {
  // Replaces the stored browser state for this group only, which is what lets the consent dialog
  // appear.
  test.use({ storageState: FIRST_START });

  test('the consent dialog and the texts it opens break no accessibility rule', async ({
    page,
  }) => {
    await installAxe(page);
    await page.goto('/');
    const dialog = page.locator('vm-consent-dialog');
    await expect(dialog.getByText('用户协议与隐私政策')).toBeVisible();
    // Scanned before the privacy text is opened, so the dialog is checked in both of its states.
    const found = await axeViolations(page, 'consent dialog');
    await dialog.getByRole('button', { name: '隐私政策' }).click();
    await expect(dialog.locator('.legal-text')).toBeVisible();
    found.push(...(await axeViolations(page, 'privacy text in the consent dialog')));
    expect(found).toEqual([]);
  });
});
