/*
 * Each test opens a screen, waits for `appSettled`, then walks the focus from control to control
 * with `tabTo`, types into the fields and picks radios with `arrowTo`. `focusIsIn` tells `tabTo`
 * when it has arrived. Only forward Tabs are pressed, so the steps follow the order in which the
 * screen offers its controls. The outcome is judged by what the screen shows and, for the booking
 * and the changed house, by the recorded request as well.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, MEMBERS, loginAs } from './support/member';
import { appSettled, recordRequests, requestFields } from './support/fakes';
import { postHouse } from './support/personal-house';
import { seedFacts, screenUrl } from './support/screens';

/**
 * Forms filled and sent with the keyboard alone: Tab moves between fields, arrows choose in a
 * radio group, Enter presses the button. No tap, no click, no direct focus.
 */

/** Whether the focus (through the framework's shadow roots) is inside an element of `selector`. */
function focusIsIn(page: Page, selector: string): Promise<boolean> {
  // The callback runs in the browser and cannot see variables of the test, so `selector` is handed
  // over as an argument.
  return page.evaluate((selector) => {
    let element = document.activeElement;
    // The document names only the outermost shadow host as active; the loop goes down through open
    // shadow roots to the element that really has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Climbs from the focused element to its ancestors. At the top of a shadow tree there is no
    // parent element, so the walk goes on from the host, and at the document it ends. This way
    // `ion-input[name="UserName"]` matches while the native input inside it has the focus.
    for (let e: Element | null = element; e;) {
      if (e.matches(selector)) return true;
      const root = e.getRootNode();
      e = e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return false;
  }, selector);
}

/** Presses Tab until the focus is in `selector`; fails when it never gets there. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // Tab comes before the check, so at least one press is made even if the focus is already there.
  // The limit of 80 ends the search when the focus goes round without a match.
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press('Tab');
    if (await focusIsIn(page, selector)) return;
  }
  throw new Error(`Tab never reaches ${selector}`);
}

/** Presses the down arrow in the focused radio group until the focused radio reads `text`. */
async function arrowTo(page: Page, radio: string, text: string): Promise<void> {
  const selector = `${radio}:focus, ${radio}:focus-within`;
  // Checking comes before pressing, so a radio that already reads `text` is left alone, and the
  // wanted one must be within seven presses. The `count()` guard matters because `innerText()`
  // would wait for an element when no radio has the focus.
  for (let press = 0; press < 8; press++) {
    const focused = page.locator(selector);
    if ((await focused.count()) && (await focused.innerText()).trim() === text) return;
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`No radio "${text}" by the arrow keys`);
}

const typeKeys = (page: Page, text: string) => page.keyboard.type(text, { delay: 30 });

test('the login form is filled and sent by keyboard', async ({ page }) => {
  const { userName } = MEMBERS.agent;
  await page.goto('/#/tab/login');
  await appSettled(page);
  await tabTo(page, 'ion-input[name="UserName"]');
  await typeKeys(page, userName);
  await tabTo(page, 'ion-input[name="Password"]');
  await typeKeys(page, DEMO_PASSWORD);
  await tabTo(page, 'ion-radio.type-choice');
  await arrowTo(page, 'ion-radio.type-choice', '中介');
  await tabTo(page, 'ion-button.login-submit');
  await page.keyboard.press('Enter');
  await expect(page.locator('.greeting ion-label')).toHaveText(`您好，${userName} [中介]`);
});

test('the tab bar is reached by Tab and switches tabs by Enter', async ({ page }) => {
  await page.goto('/#/tab/default');
  await appSettled(page);
  await tabTo(page, 'ion-tab-bar');
  // The first tab is the home tab, the second the news.
  await expect(page.locator('ion-tab-button:focus-within')).toHaveText('主页');
  // One more Tab goes to the neighbouring tab button, not out of the bar.
  await page.keyboard.press('Tab');
  await expect(page.locator('ion-tab-button:focus-within')).toHaveText('最新资讯');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/tab\/news$/);
});

test('the booking form is opened, filled and sent by keyboard', async ({ page, request }) => {
  const facts = await seedFacts(request);
  const requests = recordRequests(page);
  await page.goto(`/#${screenUrl('louPan-detail', facts)}`);
  await appSettled(page);
  await tabTo(page, 'vm-lou-pan-detail ion-button.reserve');
  await page.keyboard.press('Enter');
  const form = page.locator('ion-modal.reservation-modal form');
  await expect(form).toBeVisible();
  await tabTo(page, 'ion-input[name="txtName"]');
  await typeKeys(page, '李雷');
  await tabTo(page, 'ion-radio.sex-choice');
  await arrowTo(page, 'ion-radio.sex-choice', '女士');
  await tabTo(page, 'ion-input[name="txtPhone"]');
  await typeKeys(page, '13912345678');
  await tabTo(page, 'ion-textarea[name="txtDescription"]');
  await typeKeys(page, '周末看房');
  await tabTo(page, 'ion-button.reservation-submit');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert .alert-message')).toContainText('预约成功');
  // `find` gives undefined when no booking was sent; the `&&` below then lets the assertion fail
  // instead of `requestFields` being called without a request. The radio "女士" is expected as `Sex`
  // '2'.
  const booking = requests.find((r) => r.url().endsWith('/api/LouPan/PostYixiang'));
  expect(booking && requestFields(booking)).toMatchObject({
    LpId: facts.louPanId,
    Name: '李雷',
    Tel: '13912345678',
    Sex: '2',
    Others: '周末看房',
  });
});

test('the kinds of a new house are chosen by keyboard too', async ({ page, request }) => {
  await loginAs(page, request, 'individual');
  await page.goto('/#/account/personal/houseAdd');
  await expect(page.locator('ion-title', { hasText: '房源登记' })).toBeVisible();
  await appSettled(page);
  await tabTo(page, 'ion-radio-group.house-for ion-radio');
  await arrowTo(page, 'ion-radio-group.house-for ion-radio', '出租');
  // `arrowTo` looks only at the focus, so this checks that the arrow also selected the radio.
  await expect(page.locator('ion-radio-group.house-for ion-radio.radio-checked')).toHaveText(
    '出租',
  );
});

test('a house form is changed and sent by keyboard', async ({ page, request }) => {
  const member = await loginAs(page, request, 'individual');
  // Creates the house through the API with a known price, because the key presses below depend on
  // its length.
  const id = await postHouse(request, member, { Price: '801600' });
  const requests = recordRequests(page);
  await page.goto(`/#/account/personal/houseEdit/${id}`);
  await expect(page.locator('ion-title', { hasText: '房源修改' })).toBeVisible();
  await appSettled(page);
  await tabTo(page, 'ion-input[name="txtPrice"]');
  // End puts the caret behind the price, and six Backspaces then remove the six digits of 801600.
  // A starting price of another length needs another count, or old digits would remain before
  // 760000.
  await page.keyboard.press('End');
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await typeKeys(page, '760000');
  await tabTo(page, 'form.house-form ion-button[type="submit"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toContainText('房源修改成功');
  const [save] = requests.filter((r) => r.url().endsWith('/api/HousesPersonal/postUpdateHouse'));
  expect(requestFields(save)).toMatchObject({ InfoId: String(id), Price: '760000' });
});
