/*
 * Fills a house form for two member types, leaves the total number of floors empty and submits.
 * The table `FORMS` gives each member's URL and the fields to fill; the estate is picked from its
 * suggestions instead, since its name comes from the API. The test then checks the message, scroll
 * position, focus and error mark, and that nothing was posted.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { stateUrl } from '../src/app/route-table';
import type { AreaDetail } from '../src/data/dictionary';
import { apiGet, recordRequests } from './support/fakes';
import { type DemoMember, loginAs } from './support/member';

/**
 * A failed submit of a long house form points at the first field in error: the button is at the
 * end of the form, the field many rows above it.
 */

const form = (page: Page) => page.locator('form.house-form');
const field = (page: Page, name: string) => form(page).locator(`ion-input[name="${name}"]`);
const input = (page: Page, name: string) => field(page, name).locator('input');

/**
 * The click gives the field focus first, as `pressSequentially` then sends single key events the
 * way a person's typing does.
 */
async function type(page: Page, name: string, text: string): Promise<void> {
  await input(page, name).click();
  await input(page, name).pressSequentially(text, { delay: 20 });
}

/**
 * `above` lists pairs of field name and text, typed in this order. A required field missing here
 * would become the first one in error, and the checks on `txtTotalFloor` would fail.
 */
const FORMS: { member: DemoMember; url: string; above: [string, string][] }[] = [
  {
    member: 'individual',
    url: stateUrl('account.personal-houseAdd'),
    above: [
      ['txtTitle', '朝南两居'],
      ['txtContactName', '张伟'],
      ['txtTel', '13800000000'],
      ['txtFloor', '5'],
    ],
  },
  {
    member: 'agent',
    url: stateUrl('account.agent-houseAdd', { houseFor: 2 }),
    above: [
      ['txtTitle', '朝南两居'],
      ['txtInId', 'E2E-9'],
      ['txtFloor', '5'],
    ],
  },
];

for (const { member, url, above } of FORMS) {
  test(`the ${member}’s "房源登记" scrolls to the first field in error, focuses and marks it`, async ({
    page,
    request,
  }) => {
    await loginAs(page, request, member);
    const estate = (
      await apiGet<AreaDetail>(request, '/api/Common/GetAreaDetailByAreaId?areaId=40')
    ).AreaName;
    const requests = recordRequests(page);
    await page.goto(`/#${url}`);
    await expect(page.locator('ion-title', { hasText: '房源登记' }).first()).toBeVisible();
    // Two characters are enough to bring up suggestions; the full name then picks the right one
    // among them.
    await type(page, 'txtEstate', estate.slice(0, 2));
    await page.locator('.estate-match', { hasText: estate }).first().click();
    for (const [name, text] of above) await type(page, name, text);

    // "总楼层" is left empty; the person goes down to "提交" and taps it.
    const submit = form(page).getByRole('button', { name: '提交' });
    await submit.scrollIntoViewIfNeeded();
    // The precondition for the scroll check: if the field were still in view here, finding it in
    // view later would prove nothing.
    await expect(field(page, 'txtTotalFloor')).not.toBeInViewport();
    // Posts sent before the submit, such as one for a token, are counted here, so the comparison
    // below concerns the submit alone.
    const posts = requests.filter((r) => r.method() === 'POST').length;
    await submit.click();

    await expect(form(page).getByText('输入有误，请仔细检查后再提交')).toBeVisible();
    await expect(field(page, 'txtTotalFloor')).toBeInViewport();
    await expect(input(page, 'txtTotalFloor')).toBeFocused();
    await expect(field(page, 'txtTotalFloor')).toHaveAttribute('aria-invalid', 'true');
    await expect(field(page, 'txtTotalFloor').locator('xpath=following-sibling::*[1]')).toHaveText(
      '该选项不能为空',
    );
    expect(requests.filter((r) => r.method() === 'POST')).toHaveLength(posts);

    // Typing there at once clears its message.
    await page.keyboard.type('18', { delay: 30 });
    await expect(field(page, 'txtTotalFloor')).not.toHaveAttribute('aria-invalid', 'true');
  });
}
