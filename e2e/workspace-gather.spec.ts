/*
 * Drives the agent's workspace in a real browser: paging and refreshing lists of owners' houses,
 * gathering and publishing one, changing the agent's phone number, showing text typed by owners,
 * and deleting a published record. Tests generally sign in a member, start recording requests,
 * open a hash route and act on Ionic screens, then compare both the visible result and the fields
 * that were sent. The order matters: recorders, route handlers and fake devices are set up before
 * the navigation they must observe. Tests that use up shared data run on a server of their own,
 * while the others avoid or undo lasting changes.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import type { HouseListAnswer } from '../src/net/api/house.models';
import type { PubedHouse } from '../src/net/api/workspace.models';
import {
  apiGet,
  apiPost,
  dialledLinks,
  installFakeDialler,
  noticeTexts,
  recordRequests,
  requestFields,
} from './support/fakes';
import { loginAs, memberApiHeaders, memberRecord } from './support/member';
import { test as ownServerTest } from './support/own-server';

// The page formats and reads clock times in this zone whatever machine runs the tests.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Only the path is compared, so query strings do not matter when requests are picked out.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;
/**
 * Keeps the recorded order, which the tests rely on when they destructure the result or compare
 * page numbers. Both sides are lowercased, so the spelling of an endpoint's case is irrelevant.
 */
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => pathOf(r).toLowerCase() === path.toLowerCase());
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Waits for the alert's text before pressing, then waits until no alert is left in the DOM.
 * Without that last wait, the overlay could still catch the next tap or be mistaken for a
 * following alert.
 */
async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  await expect(alertBox(page).getByText(text)).toBeVisible();
  // The label is matched as a substring, so the caller must pass text that fits one button only;
  // several matches make the click fail.
  await alertBox(page).locator('button', { hasText: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/**
 * Jumps to the end with a duration of 0 instead of animating. The scroll happens inside Ionic's
 * own content element, so scrolling the window would not bring up the next page of rows.
 */
async function scrollToEnd(screen: ReturnType<Page['locator']>): Promise<void> {
  await screen
    .locator('ion-content')
    .first()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('gathering owners’ houses', () => {
  // Publishing spends the agency's monthly allowance, which other tests' agents share.
  ownServerTest(
    'an agent pages the owners’ sale list, gathers a house and publishes it',
    async ({ page, request }) => {
      // The signed-in member's Userid is kept because the list query, the gathered record and the
      // final API check are all compared with it.
      const agent = await loginAs(page, request, 'agent');
      // The fake dialler goes in before the page loads, so that the later call leaves a link to
      // read.
      await installFakeDialler(page);
      const requests = recordRequests(page);
      await page.goto('/#/account/agent/personalSellHouseList');
      const list = page.locator('vm-account-owner-house-list');
      const rows = list.locator('ion-card.owner-row');
      await expect(rows).toHaveCount(20);
      // Polls until no notice is showing, so the scroll starts from a settled screen.
      await expect.poll(() => noticeTexts(page)).toEqual([]);
      await scrollToEnd(list);
      // Twenty more rows are added below the first twenty; a list that replaced its rows would
      // stay at 20.
      await expect(rows).toHaveCount(40);
      const pages = sent(requests, '/api/HousesPersonal/Get').map(requestFields);
      // Comparing the whole array also proves that no page was asked for twice: one scroll gives
      // exactly '1' then '2'.
      expect(pages.map((q) => q['PageIndex'])).toEqual(['1', '2']);
      expect(pages[0]).toMatchObject({ HouseFor: '2', AgentId: agent.Userid, IsRefresh: '0' });
      expect(pages[0]['RequestTime']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The pattern wants two decimals and the unit 万元, so "85.00万元" passes and "85万元" does not.
      await expect(rows.first().locator('.owner-row-price')).toHaveText(/^\d+\.\d{2}万元$/);

      // The 25th house: its unified number is on its card.
      const row = rows.nth(25);
      // Removes the label so that only the number is left: "统一编号: VMP12" becomes "VMP12". The bare
      // value is later looked up in the detail and in the gathered record.
      const numId = String(await row.locator('.owner-row-number').textContent()).replace(
        /^统一编号:\s*/,
        '',
      );
      // The link's name carries two changing counts, as in "查看(3/10)", so a pattern is used. The
      // row's index lies beyond the first twenty, which means the detail is opened from a card
      // loaded by the scroll.
      await row.getByRole('link', { name: /^查看\(\d+\/\d+\)$/ }).click();
      const detail = page.locator('vm-account-agent-personal-house-detail');
      await expect(detail.locator('.detail-nature')).toHaveText('出售');
      await expect(detail.getByText('出售价格')).toBeVisible();
      // An exact match is needed because a longer number could contain this one.
      await expect(detail.getByText(numId, { exact: true })).toBeVisible();
      await expect(detail.locator('.price-history')).toContainText('总价(元)');

      // Calling the owner asks first.
      const tel = (await detail.locator('.call-button').innerText()).trim();
      // The number is read before the tap, while the button is still uncovered by the
      // confirmation.
      await detail.locator('.call-button').click();
      await answerAlert(page, '是否确认拨打？', '确定');
      // Only the part before the first comma is dialled: a button reading "0571123,45" must
      // produce "tel:0571123". Comparing the full array also rules out a second call.
      expect(await dialledLinks(page)).toEqual([`tel:${tel.split(',')[0]}`]);

      // Gather with an internal number and the first picture.
      await detail.getByRole('button', { name: '采集' }).click();
      const modal = page.locator('ion-modal.gather-modal');
      await expect(modal.getByText('采集房东房源')).toBeVisible();
      const inId = modal.locator('ion-input.gather-in-id input');
      // Focuses the inner input of the Ionic field first, then types with real key events, as a
      // person would, instead of setting the value in one go.
      await inId.click();
      await inId.pressSequentially('E2E-88', { delay: 50 });
      await modal.locator('ion-radio').first().click();
      await modal.getByRole('button', { name: '确定采集' }).click();
      // This alert's button reads 确认, whereas the other alerts in this test use 确定.
      await answerAlert(page, '是否确认采集', '确认');
      await expect.poll(() => noticeTexts(page)).toContain('采集成功');
      // The success notice has been seen by now, so the request is certain to be in the record.
      const [gathered] = sent(requests, '/api/GatherHouse/PostGatherPersonalHouse');
      const record = requestFields(gathered);
      // Comparing arrays of keys checks the order of the fields as well as their names; adding,
      // dropping or moving a field in the request fails here.
      expect(Object.keys(record)).toEqual([
        'NumId',
        'PHouseId',
        'AgentId',
        'PersonId',
        'InId',
        'Tax',
        'fid',
        'fwbh',
        'addphoto',
        'Channel',
      ]);
      // Only these values are fixed by the test's own steps; the remaining fields are covered by
      // the key list above.
      expect(record).toMatchObject({
        NumId: numId,
        AgentId: agent.Userid,
        InId: 'E2E-88',
        Tax: '50',
      });
      // Shows that the chosen radio's picture travelled with the record, as an absolute address
      // ending in .jpg.
      expect(record['addphoto']).toMatch(/^http.*\.jpg$/);
      // A successful gathering leaves the detail and brings the owners' list back.
      await expect(list).toBeVisible();

      // The gathered list shows it with its number; publishing sends one request.
      await page.goto('/#/account/agent/gatherHouseList');
      const gatheredList = page.locator('vm-account-agent-gather-house-list');
      // The internal number typed earlier identifies the card, so its position in the gathered
      // list does not matter.
      const card = gatheredList.locator('ion-card.gather-row', { hasText: '内部编号: E2E-88' });
      await expect(card).toHaveCount(1);
      // The badge has to be absent beforehand, otherwise finding it after the tap would prove
      // nothing about publishing.
      await expect(card.locator('.gather-row-published')).toHaveCount(0);
      await card.getByRole('button', { name: '发布' }).click();
      await expect.poll(() => noticeTexts(page)).toContain('发布成功');
      expect(sent(requests, '/api/GatherHouse/PostPublicHouse')).toHaveLength(1);
      // The row says so at once; a second "发布" is refused and spends nothing.
      await expect(card.locator('.gather-row-published')).toHaveText('已发布');
      // The earlier success notice must be gone first, so the refusal below is read from a fresh
      // notice.
      await expect.poll(() => noticeTexts(page)).toEqual([]);
      await card.getByRole('button', { name: '发布' }).click();
      await expect.poll(() => noticeTexts(page)).toContain('该房源已发布，无需重复发布');
      // Asks the server directly, independent of what the screen claims. A page size of 100 gives
      // the new record room to appear wherever the sorting puts it.
      const published = await apiGet<HouseListAnswer<PubedHouse & { InId: string }>>(
        request,
        `/api/PubedHouse/Get?AgentId=${agent.Userid}&HouseFor=2&PageIndex=1&PageSize=100`,
        memberApiHeaders(agent),
      );
      expect(published.HouseList.some((h) => h.InId === 'E2E-88')).toBe(true);
    },
  );

  ownServerTest(
    'opened directly, a rental owner’s house leads back to the rental owners’ list, and there once gathered',
    async ({ page, request }) => {
      await loginAs(page, request, 'agent');
      await page.goto('/#/account/agent/personalRentHouseList');
      const list = page.locator('vm-account-owner-house-list');
      await expect(list.locator('ion-card.owner-row')).toHaveCount(20);
      // The address is taken from a real card, so the test follows whatever parameters the list
      // puts in its links.
      const href = await list
        .locator('ion-card.owner-row')
        .nth(5)
        .getByRole('link')
        .getAttribute('href');
      expect(href).toMatch(/personalHouseDetail/);

      // A fresh load of the detail, as a restored app opens it: no view before it.
      await page.goto('about:blank');
      // Coming from a blank page forces a full load. Going straight from the list would change
      // only the part after "#", and the running app would keep its navigation history.
      await page.goto(`/${href}`);
      const detail = page.locator('vm-account-agent-personal-house-detail');
      await expect(detail.locator('.detail-nature')).toHaveText('出租');
      // With no earlier view to return to, the back button depends on a default destination being
      // set.
      await expect(detail.locator('ion-back-button')).toBeVisible();
      await detail.getByRole('button', { name: '采集' }).click();
      const modal = page.locator('ion-modal.gather-modal');
      await expect(modal.getByText('采集房东房源')).toBeVisible();
      await modal.locator('ion-radio').first().click();
      await modal.getByRole('button', { name: '确定采集' }).click();
      // Starts listening before the confirmation is pressed and is awaited afterwards; a quick
      // answer would be missed if the wait began after the tap.
      const gathered = page.waitForResponse('**/api/GatherHouse/PostGatherPersonalHouse');
      await answerAlert(page, '是否确认采集', '确认');
      expect(await (await gathered).json()).toMatchObject({ Success: true, Message: '采集成功' });
      // The app has to work out the rental list from the house itself, since no list was opened in
      // this load. The closing "$" refuses any trailing parameters.
      await expect(page).toHaveURL(/#\/account\/agent\/personalRentHouseList$/);
      // The same locator still works after the reload because locators are resolved again at each
      // use.
      await expect(list.locator('ion-card.owner-row').first()).toBeVisible();
    },
  );

  test('gathering without a picture sends nothing; the agent’s number is changed from here', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/personalRentHouseList');
    const list = page.locator('vm-account-owner-house-list');
    await expect(list.locator('ion-card.owner-row')).toHaveCount(20);
    // Rentals are priced by the month, unlike the 万元 amounts of the sale list.
    await expect(list.locator('.owner-row-price').first()).toHaveText(/元\/月$/);
    await list.locator('ion-card.owner-row').nth(3).getByRole('link').click();
    const detail = page.locator('vm-account-agent-personal-house-detail');
    await expect(detail.locator('.detail-nature')).toHaveText('出租');
    await expect(detail.getByText('出租价格')).toBeVisible();
    await detail.getByRole('button', { name: '采集' }).click();
    const modal = page.locator('ion-modal.gather-modal');
    // Confirms straight away with no radio chosen, which is the case under test.
    await modal.getByRole('button', { name: '确定采集' }).click();
    await answerAlert(page, '请选择图片', '确定');
    // The alert has already been answered here, so a request sent alongside it would have been
    // recorded.
    expect(sent(requests, '/api/GatherHouse/PostGatherPersonalHouse')).toHaveLength(0);
    // The dialog stays open and says what is missing, at the pictures.
    const pictures = modal.locator('ion-radio-group.gather-pictures');
    await expect(modal.getByRole('alert')).toHaveText('请选择图片');
    await expect(pictures).toHaveAttribute('aria-invalid', 'true');
    await expect(pictures).toBeInViewport();
    // Focus has to end up inside the picture group, on any element in it. It is polled because
    // focus can move a moment after the alert closes.
    await expect
      .poll(() => pictures.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    // Choosing a picture clears the message at once, without another attempt to confirm.
    await pictures.locator('ion-radio').first().click();
    await expect(modal.getByRole('alert')).toHaveCount(0);
    // Cancelling ends the gathering and leaves the detail open underneath, ready for the next
    // step.
    await modal.getByRole('button', { name: '取消' }).click();
    await expect(modal.getByText('采集房东房源')).toBeHidden();

    // The agent's own number is changed through the phone verification.
    await detail.getByRole('button', { name: '修改手机号' }).click();
    const phone = page.locator('ion-modal.phone-validate');
    await expect(phone.getByText('手机验证')).toBeVisible();
    // The dialog is only opened and cancelled, so the agent's number stays as it was.
    await phone.getByRole('button', { name: '取消' }).click();
    await expect(phone.getByText('手机验证')).toBeHidden();
  });

  test('a price history that fails still leaves the detail’s buttons to tap', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    // Aborting makes the call fail as a lost connection would, with no status or body. The handler
    // is set before navigation and matches the history address alone, so the house itself still
    // loads.
    await page.route(/\/api\/HousesPersonal\/GetHistory\?/i, (route) => route.abort());
    await page.goto('/#/account/agent/personalSellHouseList');
    const list = page.locator('vm-account-owner-house-list');
    await list.locator('ion-card.owner-row').first().getByRole('link').click();
    const detail = page.locator('vm-account-agent-personal-house-detail');
    // The nature appears only if the detail was rendered despite the failed history.
    await expect(detail.locator('.detail-nature')).toHaveText('出售');
    await expect(detail.getByRole('button', { name: '采集' })).toBeVisible();
    await expect(detail.getByRole('button', { name: '修改手机号' })).toBeVisible();
  });
});

test.describe('the agent’s phone change', () => {
  test('leaves the code to the server: a wrong one keeps the modal open, the right one changes it', async ({
    page,
    request,
  }) => {
    const agent = await loginAs(page, request, 'agent');
    // His own number again, so that nothing other tests read changes.
    const { Tel: tel } = await apiGet<{ Tel: string }>(
      request,
      `/api/MemberAgent/GetSimpleDetailByUserId?userid=${agent.Userid}`,
    );
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/personalRentHouseList');
    const list = page.locator('vm-account-owner-house-list');
    await list.locator('ion-card.owner-row').first().getByRole('link').click();
    const detail = page.locator('vm-account-agent-personal-house-detail');
    await detail.getByRole('button', { name: '修改手机号' }).click();
    const phone = page.locator('ion-modal.phone-validate');
    // Ionic wraps a native input, and the inner one is what takes the typing and holds the value.
    const field = (name: string) => phone.locator(`ion-input[name="${name}"] input`);
    await field('Tel').click();
    await field('Tel').pressSequentially(tel, { delay: 30 });
    // Registered before the tap so the answer cannot slip by. The code is looked up only once the
    // sending has been answered.
    const answered = page.waitForResponse('**/api/SMS/PostSend');
    await phone.locator('ion-button.send-code').click();
    await answered;
    const codes = await apiGet<{ mobile: string; code: string }[]>(request, '/dev/sms');
    // The log may hold several messages, also for other numbers, so the last one for this number
    // is taken. With none found the code is empty.
    const code = codes.filter((row) => row.mobile === tel).at(-1)?.code ?? '';
    // Guarantees a mismatch: if the real code happens to be 1111 the test types 2222, and for any
    // other code it types 1111.
    const wrong = code === '1111' ? '2222' : '1111';

    await field('CheckCode').click();
    await field('CheckCode').pressSequentially(wrong, { delay: 30 });
    await phone.locator('ion-button.phone-validate-submit').click();
    await expect.poll(() => noticeTexts(page)).toContain('验证码不正确');
    await expect(phone.getByText('手机验证')).toBeVisible();
    // The phone number has to survive the refusal, so the agent need only correct the code.
    await expect(field('Tel')).toHaveValue(tel);

    // Clears the wrong code first, since typing would otherwise be added to what is already in the
    // field.
    await field('CheckCode').fill('');
    await field('CheckCode').pressSequentially(code, { delay: 30 });
    await phone.locator('ion-button.phone-validate-submit').click();
    await expect.poll(() => noticeTexts(page)).toContain('手机号码修改成功');
    await expect(phone.getByText('手机验证')).toBeHidden();
    const changes = sent(requests, '/api/MemberAgent/postUpdateAgentTel');
    // Both attempts reach the server, the wrong one first. A check made in the app alone would
    // leave only the second request here.
    expect(changes.map((r) => new URL(r.url()).searchParams.get('CheckCode'))).toEqual([
      wrong,
      code,
    ]);
  });
});

test.describe('what owners type', () => {
  test('is shown as text, and the remark’s markup without anything that runs', async ({
    page,
    request,
  }) => {
    // The posting is made through the API with the owner's own headers, so the browser is free to
    // sign in as the agent who reads it.
    const owner = await memberRecord(request, 'individual');
    const saved = await apiPost<{ Success: boolean; HouseId: number }>(
      request,
      '/api/HousesPersonal/PostAddHouse',
      {
        HouseFor: '2',
        Title: '<i>标题</i>',
        City: '-1',
        Zone: '-1',
        Estate: '32',
        Type: '22',
        Construction: '12',
        Decoration: '35',
        Towards: '40',
        Tax: '47',
        Floor: '5',
        TotalFloor: '6',
        Area: '88',
        Price: '800000',
        Additional: '',
        Remark:
          '<b>采光好</b><img src="x" onerror="window.__owner=1"><script>window.__owner=2</script>',
        IsPicture: 'false',
        UnitPrice: '0',
        addphoto: '',
        Address1: '一期',
        Address2: '3',
        Address3: '2',
        Address4: '501',
        BuildYear: '2005',
        BusStation: '',
        ContactName: '<u>张</u>',
        ntextcontent: '<img src=x onerror="window.__owner=3">',
        Pay: '0',
        Tel: '13858012345',
        UserId: String(owner.Userid),
        XsfcRemark: '',
        Duration: '180',
        CloseCall: '0',
        StartHour: '0',
        EndHour: '0',
      },
      memberApiHeaders(owner),
    );
    // Without this check, a refused posting would show up only as a confusing failure on the
    // detail screen.
    expect(saved.Success).toBe(true);
    await loginAs(page, request, 'agent');
    await page.goto(`/#/account/agent/personalHouseDetail/${saved.HouseId}`);
    const detail = page.locator('vm-account-agent-personal-house-detail');
    // The comparison is with the rendered text. Had the tags been parsed as HTML, the text would
    // be just "标题".
    await expect(detail.locator('.detail-title')).toHaveText('<i>标题</i>');
    await expect(detail.locator('.detail-contact')).toHaveText('<u>张</u>');
    await expect(detail.locator('.detail-agent-note')).toHaveText(
      '<img src=x onerror="window.__owner=3">',
    );
    // The remark is treated differently: its bold tag must become a real element, not visible
    // characters.
    await expect(detail.locator('.detail-remark b')).toHaveText('采光好');
    await expect(detail.locator('.detail-remark script, .detail-remark [onerror]')).toHaveCount(0);
    // The image handler, the script and the note's image would set this to 1, 2 or 3, so a value
    // of any kind means that one of them ran.
    expect(await page.evaluate(() => Reflect.get(window, '__owner'))).toBeUndefined();
    // The owner takes the posting down again: other tests count his houses.
    await apiPost(
      request,
      `/api/HousesPersonal/PostDeleteHouse?houseid=${saved.HouseId}&userid=${owner.Userid}`,
      {},
      memberApiHeaders(owner),
    );
  });
});

test.describe('pull to refresh on the owners’ lists', () => {
  /** Pulls the list down from its top, as a finger does. */
  async function pull(page: Page, screen: ReturnType<Page['locator']>): Promise<void> {
    // A person pulls the list once it shows, not while the page's first frame still covers it.
    await expect(page.locator('#vm-first-frame')).toHaveCount(0);
    // The box gives screen coordinates for the mouse, and it is null when the element is not
    // visible.
    const box = await screen.locator('ion-content').first().boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.down();
    // Twenty small moves of 15 pixels add up to a pull of 300, from 40 to 340 pixels below the top
    // of the content. A gesture is recognised from the moves in between, so a single jump would
    // not be a fair imitation.
    for (let step = 1; step <= 20; step++)
      await page.mouse.move(box.x + 100, box.y + 40 + step * 15);
    await page.mouse.up();
  }

  test('a failed refresh ends its spinner and the next page is an ordinary one', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    // Only refresh requests are aborted; the first page and later pages carry IsRefresh=0 and go
    // through.
    await page.route(/\/api\/HousesPersonal\/Get\?.*IsRefresh=1/, (route) => route.abort());
    await page.goto('/#/account/agent/personalSellHouseList');
    const list = page.locator('vm-account-owner-house-list');
    const rows = list.locator('ion-card.owner-row');
    await expect(rows).toHaveCount(20);
    // Remembered so that the list can be shown to be unchanged after the failed refresh.
    const first = String(await rows.first().locator('.owner-row-number').textContent());
    expect(first).toMatch(/^统一编号: VMP\d+$/);
    await pull(page, list);
    // Waits until the refresh has really been sent; otherwise the spinner check below could pass
    // before the pull took effect.
    await expect
      .poll(() =>
        sent(requests, '/api/HousesPersonal/Get').map((r) => requestFields(r)['IsRefresh']),
      )
      .toEqual(['0', '1']);
    // The refresher has to leave its refreshing state after a failure too, or the spinner would
    // stay on.
    await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows).toHaveCount(20);
    await expect(rows.first().locator('.owner-row-number')).toHaveText(first);

    await scrollToEnd(list);
    await expect(rows).toHaveCount(40);
    // Exactly these three are expected in sending order: the opening load, the failed refresh and
    // the page fetched by scrolling.
    const [opened, refresh, next] = sent(requests, '/api/HousesPersonal/Get').map(requestFields);
    expect(refresh).toMatchObject({ IsRefresh: '1', RequestTime: opened['RequestTime'] });
    // The failure must leave no trace in the paging: the next request asks for page 2, is not
    // marked as a refresh and keeps the RequestTime of the opening load.
    expect(next).toMatchObject({
      IsRefresh: '0',
      PageIndex: '2',
      RequestTime: opened['RequestTime'],
    });
  });
});

test.describe('published information', () => {
  test('an agent deletes a published record and the list reloads without it', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    await page.goto('/#/account/agent/pubedHouseList');
    const list = page.locator('vm-account-pubed-house-list');
    const rows = list.locator('ion-card.pubed-row');
    await expect(rows.first()).toBeVisible();
    // Anchored at both ends, so the line must hold one of the three natures and nothing more.
    await expect(rows.first().locator('.pubed-row-nature')).toHaveText(
      /^性质: (出租|出售|一手房)$/,
    );
    await expect(rows.first().locator('.pubed-row-time')).toHaveText(/^发布日期: /);
    const row = rows.nth(1);
    // The link serves as the record's identity, both for choosing the expected price unit and for
    // proving that the row has gone.
    const href = String(await row.locator('a.pubed-view').getAttribute('href'));
    const price = await row.locator('.pubed-row-price').innerText();
    // Each of the three screens takes a numeric id, and houseType must be a single digit from 1 to
    // 3.
    expect(href).toMatch(/^#\/(rentHouse|sellHouse|newHouse)\/\d+\?houseType=[123]$/);
    // In 万元 like the other house lists; rents in yuan a month.
    expect(price).toMatch(href.startsWith('#/rentHouse') ? /^[\d,]+元\/月$/ : /\.\d{2}万元$/);

    await row.getByRole('button', { name: '删除' }).click();
    await answerAlert(page, '是否删除该发布新信息', '确定');
    await expect.poll(() => noticeTexts(page)).toContain('删除成功，该房源已从网站撤下');
    // Looks for the deleted link rather than counting rows, because the reload may fill the gap
    // with another record.
    await expect(list.locator(`a.pubed-view[href="${href}"]`)).toHaveCount(0);
    const pages = sent(requests, '/api/PubedHouse/Get').map(requestFields);
    // Page 1 is requested twice, once on opening and once after the deletion; an app that merely
    // removed the row locally would send just one request.
    expect(pages.map((q) => q['PageIndex'])).toEqual(['1', '1']);
    expect(pages[0]).toMatchObject({ HouseFor: '-1', AddType: '1' });
    expect(sent(requests, '/api/PubedHouse/PostDeletePubedHouse')).toHaveLength(1);
  });
});
