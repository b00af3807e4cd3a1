/*
 * Follows a client registration through the browser from both sides: the agent who files it and
 * the consultant who approves it and marks the deal. It also checks that a consultant can see and
 * edit only his own account. Small helpers fill the Ionic form and answer alerts, while direct API
 * calls prepare records and read the server's log of pushes. Each test then compares the screens
 * with the requests recorded from the page. Because registrations stay on the server, tests that
 * share it use a new phone number each time, and the one that counts pushes has its own server.
 */
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { DEMO_LOUPAN_ID } from '../server/data/members';
import type { ProxyLouPan } from '../src/net/api/loupan.models';
import type { CustomerListAnswer } from '../src/net/api/workspace.models';
import {
  apiGet,
  apiPost,
  installFakePush,
  noticeTexts,
  recordRequests,
  requestFields,
} from './support/fakes';
import { loginAs, memberApiHeaders, memberRecord } from './support/member';
import { registration } from './support/protect';
import { test as ownServerTest } from './support/own-server';

test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * An entry of the server's push log, limited to the parts these tests read.
 */
interface RecordedPush {
  /**
   * Distinguishes notices made by the server from those of another origin.
   */
  sender: string;
  payload: { audience?: { tag_and?: string[] }; notification?: unknown; platform?: unknown };
}

const alertBox = (page: Page) => page.locator('ion-alert');
const sent = (requests: Request[], path: string) =>
  requests.filter((r) => new URL(r.url()).pathname.toLowerCase() === path.toLowerCase());

/**
 * Works on the alert that carries the given text, not on alerts in general. Some actions show a
 * confirmation followed at once by a result, and the filter keeps the two apart while one closes
 * and the other opens.
 */
async function answerAlert(page: Page, text: string | RegExp, button: string): Promise<void> {
  const shown = alertBox(page).filter({ hasText: text });
  await expect(shown).toBeVisible();
  await shown.locator('button', { hasText: button }).click();
  await expect(shown).toHaveCount(0);
}

async function demoDevelopment(page: Page): Promise<ProxyLouPan> {
  const all = await apiGet<ProxyLouPan[]>(page.request, '/api/LouPan/GetProxyLouPan');
  // The id is converted before comparing, so it matches whether it arrives as a number or as text.
  const found = all.find((item) => Number(item.Id) === DEMO_LOUPAN_ID);
  // Stops here with a clear message, since the tests need this development's title and number of
  // days.
  if (!found) throw new Error('the demo development takes no registrations');
  return found;
}

async function pushes(page: Page): Promise<RecordedPush[]> {
  return (await page.request.get('/dev/pushes')).json() as Promise<RecordedPush[]>;
}

/** Types into an Ionic text field key by key. */
async function type(page: Page, field: string, text: string): Promise<void> {
  // Covers single-line and multi-line fields with one selector; the first match is the one typed
  // into.
  const input = page.locator(`${field} input, ${field} textarea`).first();
  await input.click();
  await input.pressSequentially(text, { delay: 30 });
}

/** Fills the add form for a client with the relation "其他" (free text 同事). */
async function fillForm(page: Page, development: ProxyLouPan, phone: string): Promise<void> {
  const form = page.locator('vm-account-agent-protect-add');
  // The option is picked by its visible title, so the title must match the option's label.
  await form.getByLabel('代理楼盘').selectOption({ label: development.Title });
  // Waiting for the protection period shows that the form has taken in the chosen development
  // before anything else is typed.
  await expect(form.locator('.protect-days')).toHaveText(`${development.Numberday}天`);
  await type(page, 'ion-input.protect-title', '王小明');
  // The field called "photo" takes the client's phone number, here and in the records sent to the
  // server.
  await type(page, 'ion-input.protect-photo', phone);
  // Exact matching keeps other labels that merely contain 关系人 from being picked up.
  await form.getByLabel('关系人', { exact: true }).selectOption({ label: '其他' });
  // This free text is what gets sent as the relation, in place of the option 其他.
  await type(page, 'ion-input.protect-free-relation', '同事');
  await type(page, 'ion-input.protect-relation-title', '赵大');
  await type(page, 'ion-input.protect-relation-photo', '13912345678');
}

/** A client number nobody has registered yet, also when tests are repeated. */
const freshPhone = () =>
  `136${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8)}`;

/** "2015-06-01 14:05:09" plus whole days, at the same time of day. */
function plusDays(time: string, days: number): string {
  // Splits at dashes, colons and the space, giving six numbers: 2015, 6, 1, 14, 5 and 9 for the
  // example above.
  const [y, mo, d, h, mi, s] = time.split(/[- :]/).map(Number);
  // Months count from 0 here, and surplus days roll over: 28 June plus 7 becomes day 35 of June,
  // which is 5 July. Building and printing in UTC keeps the machine's own zone from shifting the
  // hour.
  const at = new Date(Date.UTC(y, mo - 1, d + days, h, mi, s));
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

test.describe('client protection', () => {
  // The record of pushes is the server's: on a server of its own, the only notice in it after
  // the registration is the one this registration made.
  ownServerTest(
    'an agent registers a buyer once; the server tells the development’s consultants',
    async ({ page, request }) => {
      // Installed before the first navigation so that it is in place when the app starts.
      await installFakePush(page);
      const agent = await loginAs(page, request, 'agent');
      const requests = recordRequests(page);
      const appPushes: string[] = [];
      // Collects any push the page itself tries to send, so that its absence can be asserted at
      // the end.
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/push-dev')) appPushes.push(r.url());
      });
      const development = await demoDevelopment(page);
      // The log's length before the registration marks where the new entries begin.
      const before = (await pushes(page)).length;

      await page.goto('/#/account/agent/protectList');
      const list = page.locator('vm-account-protect-list');
      await expect(list.locator('a.protect-row')).toHaveCount(20);
      await list.getByLabel('新增客户').click();
      // A fixed number is enough here, because this test's server holds no registrations from
      // other tests.
      await fillForm(page, development, '13655550001');

      // A double tap sends one registration.
      await page.locator('vm-account-agent-protect-add ion-button.protect-submit').dblclick();
      await answerAlert(page, `报备成功，请等待${development.Title}的置业顾问核实`, '确定');
      // The new client has to come first in the list the agent returns to, without a manual
      // reload.
      await expect(list.locator('a.protect-row').first()).toContainText('王小明 13655550001');
      await expect(list.locator('a.protect-row').first()).toContainText('待核实');

      const added = sent(requests, '/api/Customer/AddCustomer');
      expect(added).toHaveLength(1);
      const record = requestFields(added[0]);
      // Order counts in this comparison, so it pins the sequence of the fields as well as their
      // names.
      expect(Object.keys(record)).toEqual([
        'Title',
        'Photo',
        'Inum',
        'Relation',
        'Relationtitle',
        'RelationPhoto',
        'Contenttitle',
        'Type',
        'Unity',
        'Startime',
        'Stoptime',
        'Userid',
        'Lid',
        'Did',
        'Addname',
        'Agentid',
        'Addtime',
        'Typeid',
        'Type1',
        'Contentname',
        'Titlename',
        'Channel',
      ]);
      // These values come from the form, the chosen development and the signed-in agent.
      // Contentname repeats the record's own Startime, so the two must be written from the same
      // moment.
      expect(record).toMatchObject({
        Title: '王小明',
        Relation: '同事',
        Type: '2',
        Lid: String(development.Id),
        Userid: String(agent.Userid),
        Addname: agent.UserName,
        Titlename: `中介用户：${agent.UserName},申请保护成功`,
        Contentname: `中介用户（${agent.UserName})于${record['Startime']}为客户（王小明）申请客户保护`,
      });
      // Fourteen digits followed by a number from 0 to 1000 without leading zeros: endings such as
      // 0, 42 and 1000 pass, 007 does not.
      expect(record['Unity']).toMatch(/^\d{14}(\d|[1-9]\d{1,2}|1000)$/);
      // The end is derived from the start that was sent, not from the test's clock, so a slow run
      // cannot cause a difference.
      expect(record['Stoptime']).toBe(plusDays(record['Startime'], development.Numberday));

      // The notice came from the server, to the consultants of the development; the app sent none.
      const notices = (await pushes(page)).slice(before);
      expect(notices).toHaveLength(1);
      expect(notices.every((n) => n.sender === 'server')).toBe(true);
      // Arrays inside the pattern must match in full, so the audience has exactly these two tags.
      // Both are required together, which narrows the notice to consultants of this one
      // development.
      expect(notices[0].payload).toMatchObject({
        platform: ['android'],
        audience: { tag_and: ['置业顾问', development.Title] },
        notification: {
          android: {
            alert: `有中介报备${development.Title}，点击查看`,
            title: '提示',
            builder_id: 1,
          },
        },
      });
      expect(appPushes).toEqual([]);
    },
  );

  test('a refused registration leaves the form as the agent filled it', async ({
    page,
    request,
  }) => {
    const agent = await loginAs(page, request, 'agent');
    const development = await demoDevelopment(page);
    // The first registration must succeed for the second to be refused, so the number has to be
    // unused.
    const phone = freshPhone();
    // The client is already protected at this development.
    const first = await apiPost<{ Success: boolean }>(
      request,
      '/api/Customer/AddCustomer',
      registration(agent.Userid, agent.UserName, phone),
      memberApiHeaders(agent),
    );
    // Confirms the starting point; otherwise the refusal below would be tested against nothing.
    expect(first.Success).toBe(true);
    await page.goto('/#/account/agent/protectAdd');
    // The same number at the same development is what triggers the refusal.
    await fillForm(page, development, phone);
    await page.locator('ion-button.protect-submit').click();
    await answerAlert(page, '该客户已被报备，正在保护期内', '确定');
    const form = page.locator('vm-account-agent-protect-add');
    // Checks the select, the free text that depends on it and the phone number, since resetting
    // the form would lose all three.
    await expect(form.getByLabel('关系人', { exact: true })).toHaveValue('其他');
    await expect(form.locator('ion-input.protect-free-relation input')).toHaveValue('同事');
    await expect(form.locator('ion-input.protect-photo input')).toHaveValue(phone);
    // The button must come back to life after a refusal, so the agent can correct the entry and
    // send again.
    await expect(form.locator('ion-button.protect-submit')).toBeEnabled();
  });

  test('opened directly, the form registers a client and leads to the client list', async ({
    page,
    request,
  }) => {
    await loginAs(page, request, 'agent');
    const requests = recordRequests(page);
    const development = await demoDevelopment(page);
    const phone = freshPhone();
    // A fresh load of the address, as a restored app or a shared link opens it: no list before it.
    await page.goto('/#/account/agent/protectAdd');
    const form = page.locator('vm-account-agent-protect-add');
    // Even without a previous view the button has to show, which needs a default place to go back
    // to.
    await expect(form.locator('ion-back-button.show-back-button')).toBeVisible();
    await fillForm(page, development, phone);
    await form.locator('ion-button.protect-submit').click();
    await answerAlert(page, `报备成功，请等待${development.Title}的置业顾问核实`, '确定');

    await expect(page).toHaveURL(/#\/account\/agent\/protectList$/);
    const list = page.locator('vm-account-protect-list');
    // Picked by phone number, because every client these tests add through the form has the same
    // name.
    const row = list.locator('a.protect-row', { hasText: phone });
    await expect(row).toContainText('王小明');
    await expect(row).toContainText('待核实');
    // The form must be gone from the DOM, not just hidden behind the list, so going back cannot
    // bring up the filled form again.
    await expect(form).toHaveCount(0);
    expect(sent(requests, '/api/Customer/AddCustomer')).toHaveLength(1);
    // No further alert may follow the one already answered.
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a consultant lets a registration pass, then marks the deal; the agent sees it', async ({
    page,
    request,
    browser,
  }) => {
    // Only the agent's data is needed at first, so the page itself stays free for the consultant's
    // session.
    const agent = await memberRecord(request, 'agent');
    const phone = freshPhone();
    const registered = await apiPost<{ Success: boolean }>(
      request,
      '/api/Customer/AddCustomer',
      registration(agent.Userid, agent.UserName, phone),
      memberApiHeaders(agent),
    );
    expect(registered.Success).toBe(true);
    // The record's ID is found by looking through the agent's own list for the phone number just
    // registered.
    const mine = await apiGet<CustomerListAnswer>(
      request,
      `/api/Customer/Get?Userid=${agent.Userid}&PageIndex=1&PageSize=20`,
      memberApiHeaders(agent),
    );
    const id = mine.CustomerList.find((c) => c.Photo === phone)?.ID;

    const consultant = await loginAs(page, request, 'consultant');
    const requests = recordRequests(page);
    await page.goto('/#/account/property/protectList');
    const list = page.locator('vm-account-protect-list');
    // Resolved anew at each use, so this locator keeps pointing at the client as the row's state
    // changes.
    const row = list.locator('a.protect-row', { hasText: phone });
    await expect(row).toContainText('待核实');
    await row.click();
    const detail = page.locator('vm-account-protect-detail');
    await expect(detail.locator('.protect-phone')).toHaveText(phone);
    await expect(detail.locator('.protect-state')).toHaveText('待核实');
    await detail.getByRole('button', { name: '通过' }).click();
    // Two alerts follow each other: a question, whose button reads 确认, and then the result, closed
    // with 确定.
    await answerAlert(page, '是否确认该客户进入受保护状态？', '确认');
    await answerAlert(page, '操作成功，该客户已进入受保护状态', '确定');
    // After the result the consultant is back on the list, where the row already shows the new
    // state.
    await expect(row).toContainText('受保护');

    // The detail is opened again because the deal can be marked only from the protected state
    // reached above.
    await row.click();
    await expect(detail.locator('.protect-state')).toHaveText('受保护');
    await detail.getByRole('button', { name: '成交' }).click();
    await answerAlert(page, '是否确认该客户进入已成交状态？', '确认');
    await answerAlert(page, '操作成功，该客户已成交', '确定');
    await expect(row).toContainText('成交');
    // These calls carry their values in the query string, so the parameters are read from the
    // address.
    const changes = sent(requests, '/api/Customer/PostUpdateState').map((r) =>
      Object.fromEntries(new URL(r.url()).searchParams),
    );
    // Type 2 moves the client to protected and type 1 marks the deal. Both name the consultant who
    // acted, and the exact list rules out a repeated call.
    expect(changes).toEqual([
      { id: String(id), type: '2', userName: consultant.UserName },
      { id: String(id), type: '1', userName: consultant.UserName },
    ]);

    // The agent looks on in a separate browser context while the consultant stays signed in on the
    // first page.
    const agentPage = await agentView(browser, request);
    await agentPage.goto(`/#/account/agent/protectDetail/${id}`);
    const agentDetail = agentPage.locator('vm-account-protect-detail');
    await expect(agentDetail.locator('.protect-state')).toHaveText('已成交');
    // Neither action is offered to the agent.
    await expect(agentDetail.getByRole('button', { name: /通过|成交/ })).toHaveCount(0);
    await agentPage.context().close();
  });
});

test.describe('the consultant’s account', () => {
  test('shows and updates his own record whatever the address says', async ({ page, request }) => {
    const agent = await memberRecord(request, 'agent');
    const consultant = await loginAs(page, request, 'consultant');
    const requests = recordRequests(page);
    // The address deliberately names another member, while the session belongs to the consultant.
    await page.goto(`/#/account/property/accountDetail/${agent.Userid}`);
    const screen = page.locator('vm-account-property-account-detail');
    await expect(screen.locator('.account-user-name')).toHaveText(consultant.UserName);
    // Exactly one detail request is expected, and it must ask for the signed-in user's id instead
    // of the one in the address.
    expect(sent(requests, '/api/MemberProperty/GetDetailById').map((r) => r.url())).toEqual([
      expect.stringContaining(`userid=${consultant.Userid}`),
    ]);

    // The address changes (the name is what other screens show of this consultant).
    const name = await screen.locator('ion-input.account-name input').inputValue();
    const address = screen.locator('ion-input.account-address input');
    await address.fill('');
    await address.pressSequentially('云澜府售楼处3号', { delay: 30 });
    const email = screen.locator('ion-input.account-email input');
    await email.fill('');
    // Lacks the "@", so the form has to reject it before anything is sent.
    await email.pressSequentially('wangfang.example.com', { delay: 10 });
    await screen.getByRole('button', { name: '更新信息' }).click();
    await expect(screen.getByText('输入邮件的格式不正确')).toBeVisible();
    // The message is already visible at this point, and no update may have gone out.
    expect(sent(requests, '/api/MemberProperty/PostUpdateUserInfo')).toHaveLength(0);

    await email.fill('');
    await email.pressSequentially('wangfang@example.com', { delay: 10 });
    await screen.getByRole('button', { name: '更新信息' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('信息更新成功');
    const [update] = sent(requests, '/api/MemberProperty/PostUpdateUserInfo');
    const fields = requestFields(update);
    // The misspelt and oddly named keys are part of the request as sent, so they must be kept
    // letter for letter and in this order.
    expect(Object.keys(fields)).toEqual([
      'Userid',
      'UserName',
      'tel',
      'ZhuceIp',
      'Email',
      'Addreess',
      'LoupanID',
      'Loupan',
      'KaifaName',
      'DialNumber',
    ]);
    // ZhuceIp carries the value of the name field, and Addreess the address typed above.
    expect(fields).toMatchObject({
      Userid: String(consultant.Userid),
      UserName: consultant.UserName,
      ZhuceIp: name,
      Email: 'wangfang@example.com',
      Addreess: '云澜府售楼处3号',
    });
    // A full reload discards the form's state, so the address shown afterwards has to be the saved
    // one.
    await page.reload();
    await expect(screen.locator('ion-input.account-address input')).toHaveValue('云澜府售楼处3号');
  });
});

/**
 * Opens a second browser context with its own cookies and storage, signs the agent in there and
 * hands back the page. The caller owns that context and must close it when finished.
 */
async function agentView(browser: Browser, request: Parameters<typeof loginAs>[1]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await loginAs(page, request, 'agent');
  return page;
}
