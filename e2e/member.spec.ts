/*
 * Takes a browser through login, the member home and registration, against a server that has demo
 * members. Many of the expected names, tags and figures are read from that server by API within
 * the same test, so they follow its data. The login tests go through the form, while most member
 * home tests start from a stored record, put there by loginAs or by a script that writes local
 * storage before the page's own code runs. Checks that something was not sent work on recorded
 * requests, and are placed after a visible sign or an awaited answer that shows the app has got
 * that far.
 */
import { expect, test, type Page } from '@playwright/test';
import type { StatisticsAnswer } from '../src/net/api/account.models';
import { StorageKeys } from '../src/storage/storage-keys';
import { enablePub } from '../src/screens/member/enable-pub';
import {
  apiGet,
  installFakePush,
  pushCalls,
  recordRequests,
  requestFields,
  storedValue,
} from './support/fakes';
import {
  DEMO_PASSWORD,
  MEMBERS,
  loginAs,
  memberApiHeaders,
  memberRecord,
  type DemoMember,
} from './support/member';

/**
 * The radio button to choose, the greeting and the device tags use the same names, so one table
 * serves them all.
 */
const TYPE_NAMES: Record<number, string> = { 1: '个人', 2: '中介', 5: '置业顾问' };

/**
 * Sends the text key by key, so the app sees each change as it would from a user. Nothing is
 * cleared first: a field that already holds text must be emptied with fill('') before this is
 * called again.
 */
async function type(page: Page, name: string, text: string): Promise<void> {
  const field = page.locator(`ion-input[name="${name}"] input`);
  await field.click();
  await field.pressSequentially(text, { delay: 20 });
}

/**
 * Fills in and submits the form but does not wait for an outcome, because callers expect different
 * ones: the greeting, or an alert for a wrong password. Waiting for the field first lets it be
 * called right after a navigation or a logout.
 */
async function logIn(page: Page, member: DemoMember, password = DEMO_PASSWORD): Promise<void> {
  const { userName, type: memberType } = MEMBERS[member];
  await expect(page.locator('ion-input[name="UserName"]')).toBeVisible();
  await type(page, 'UserName', userName);
  await type(page, 'Password', password);
  await page.locator('ion-radio', { hasText: TYPE_NAMES[memberType] }).click();
  await page.locator('ion-button.login-submit').click();
}

const greeting = (page: Page) => page.locator('.greeting ion-label');
const alertText = (page: Page) => page.locator('ion-alert .alert-message');
/**
 * Gives an empty list until the first call is made, so it can be polled from the start.
 */
const lastTags = async (page: Page) => (await pushCalls(page)).setTags.at(-1)?.tags ?? [];

test.describe('login', () => {
  for (const member of ['individual', 'agent', 'consultant'] as const) {
    test(`logs the demo ${member} in and gives the device the member tags`, async ({
      page,
      request,
    }) => {
      const record = await memberRecord(request, member);
      // The order counts, since the arrays are compared element by element: an agent gets ['会员',
      // '中介'], and a consultant's development follows as a third tag.
      let tags = ['会员', TYPE_NAMES[record.UserType]];
      if (member === 'consultant') {
        const detail = await apiGet<{ Loupan: string }>(
          request,
          `/api/MemberProperty/GetDetailById?userid=${record.Userid}`,
        );
        tags = [...tags, detail.Loupan];
      }
      // A device of its own in every run: the server keeps a device's record for the member
      // session that registered it while that session lives.
      const device = `REG-${member}-${Date.now()}`;
      await installFakePush(page, device);
      await page.goto('/#/tab/login');
      await logIn(page, member);

      await expect(greeting(page)).toHaveText(
        `您好，${record.UserName} [${TYPE_NAMES[record.UserType]}]`,
      );
      await expect(page).toHaveURL(/#\/account\/default$/);
      // Polled because the tags may reach the device only after the greeting is on the screen.
      await expect.poll(() => lastTags(page)).toEqual(tags);
      const stored = await storedValue<{ Userid: string; MemberToken: string }>(
        page,
        StorageKeys.loginInfo,
      );
      // The identity must match the server's record, but the token is checked only for being text,
      // since its value belongs to this login.
      expect(stored?.Userid).toBe(record.Userid);
      expect(stored?.MemberToken).toEqual(expect.any(String));
      expect(await storedValue(page, StorageKeys.jpush)).toMatchObject({
        RegistrationID: device,
        Tags: tags,
      });
    });
  }

  test('keeps the tags of a device already tagged as a member', async ({ page }) => {
    await installFakePush(page, 'REG-again');
    await page.goto('/#/tab/login');
    await logIn(page, 'individual');
    await expect.poll(() => lastTags(page)).toEqual(['会员', '个人']);
    await page.locator('ion-button.logout').click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // Recording starts after the logout, so a tag update sent for the first login is not counted
    // against the second.
    const requests = recordRequests(page);
    const asked = page.waitForResponse('**/api/JPush/GetByRegistrationID?**');
    await logIn(page, 'agent');
    await expect(greeting(page)).toContainText(MEMBERS.agent.userName);
    // The lookup of the device must have been answered before the absence of an update means
    // anything.
    await asked;
    await expect.poll(() => requests.some((r) => r.url().includes('/Statistics'))).toBe(false);
    expect(requests.filter((r) => r.url().includes('/api/JPush/Update'))).toEqual([]);
    // Two calls in the whole run: the guest tag, then the tags of the first login. Neither the
    // logout nor the agent's login adds a third, so the device keeps '个人' although the second
    // member is an agent.
    expect((await pushCalls(page)).setTags.map((call) => call.tags)).toEqual([
      ['游客'],
      ['会员', '个人'],
    ]);
  });

  test('opens the member home of a stored record without logging in again', async ({
    page,
    request,
  }) => {
    const record = await loginAs(page, request, 'individual');
    const requests = recordRequests(page);
    await page.goto('/#/tab/default');
    await page.locator('ion-tab-button', { hasText: '会员中心' }).click();
    await expect(page.locator('ion-loading', { hasText: '正在登陆...' })).toBeVisible();
    await expect(greeting(page)).toHaveText(`您好，${record.UserName} [个人]`);
    // Compared by the exact path, so another address that merely begins the same way, such as
    // /api/Login/PostLogout, would not count as a login.
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/Login')).toEqual([]);
  });

  test('says why a login failed, in one line, and keeps the form', async ({ page }) => {
    await page.goto('/#/tab/login');
    await logIn(page, 'agent', 'not-the-password');
    await expect(alertText(page)).toHaveText('登录失败，用户名或密码错误');
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    // The name survives the failed attempt, so the member need not type it again.
    await expect(page.locator('ion-input[name="UserName"] input')).toHaveValue(
      MEMBERS.agent.userName,
    );
  });

  // Neither body gives a reason, one because it is empty and the other because its message is
  // null, so both must end in the same general text.
  for (const [what, body] of [
    ['no member record', {}],
    ['a failure without a reason', { loginMessageModel: { LoginStatus: 0, LoginMessage: null } }],
  ] as const) {
    test(`says the login failed for an answer with ${what}`, async ({ page }) => {
      await page.route('**/api/Login', (route) => route.fulfill({ json: body }));
      await page.goto('/#/tab/login');
      await logIn(page, 'individual');
      await expect(alertText(page)).toHaveText('登录失败，未知错误');
      // An answer without a member must not leave a record behind, because a stored record is
      // enough to open the member home.
      expect(await storedValue(page, StorageKeys.loginInfo)).toBeNull();
    });
  }

  test('marks empty fields and sends nothing', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('/#/tab/login');
    await page.locator('ion-button.login-submit').click();
    // One message for each of the two text fields; the choice of member type adds none.
    await expect(page.locator('.vm-error-message')).toHaveText([
      '该选项不能为空',
      '该选项不能为空',
    ]);
    expect(requests.filter((r) => r.url().includes('/api/Login'))).toEqual([]);
  });

  // The member home and a screen deeper inside the member area are both tried, so the guard is
  // shown to cover more than the entry point.
  for (const url of ['/#/account/default', '/#/account/agent/protectList']) {
    test(`sends a visitor opening ${url} to the login form`, async ({ page }) => {
      await page.goto(url);
      await expect(page).toHaveURL(/#\/tab\/login$/);
      await expect(page.locator('ion-input[name="UserName"]')).toBeVisible();
      // The visitor was redirected, so there is no earlier screen to return to. This also passes
      // when the page has no back button at all.
      await expect(page.locator('ion-back-button').first()).toBeHidden();
    });
  }

  test('logs out to an empty form with "个人" chosen', async ({ page, request }) => {
    await loginAs(page, request, 'agent');
    await page.goto('/#/account/default');
    // Asked first: "取消" keeps the member logged in.
    const question = page.locator('ion-alert', { hasText: '是否退出当前登录？' });
    await page.locator('ion-button.logout').click();
    await question.getByRole('button', { name: '取消' }).click();
    // The first question must be gone before logging out again, or its overlay could still take
    // the next click.
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/#\/account\/default$/);
    expect(await storedValue(page, StorageKeys.loginInfo)).not.toBeNull();
    await page.locator('ion-button.logout').click();
    await question.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/tab\/login$/);
    await expect(page.locator('ion-input[name="Password"] input')).toHaveValue('');
    // Read as a property because it keeps its type: the number 1, individual, must be chosen even
    // though an agent has just logged out.
    await expect(page.locator('ion-radio-group')).toHaveJSProperty('value', 1);
    expect(await storedValue(page, StorageKeys.loginInfo)).toBeNull();
  });

  test('"注销" ends the member token at the server too', async ({ page, request }) => {
    const record = await loginAs(page, request, 'agent');
    // This address needs a valid member token, which makes it a probe for whether the server still
    // accepts the old one.
    const statistics = `/api/MemberAgent/GetMemberAgentStatistics?userid=${record.Userid}`;
    await page.goto('/#/account/default');
    await expect(greeting(page)).toContainText(record.UserName);
    const ended = page.waitForResponse('**/api/Login/PostLogout');
    await page.locator('ion-button.logout').click();
    await page
      .locator('ion-alert', { hasText: '是否退出当前登录？' })
      .getByRole('button', { name: '确定' })
      .click();
    expect(await (await ended).json()).toEqual({ Success: true, Message: '已注销' });
    await expect(page).toHaveURL(/#\/tab\/login$/);
    // Clearing the browser's storage alone would leave the token usable. The call is made outside
    // the page with the headers from before the logout, so the 401 can only come from the server
    // having ended the session.
    await expect(apiGet(request, statistics, memberApiHeaders(record))).rejects.toThrow(/401/);
  });

  test('ends the session when the server no longer knows the member', async ({ page, request }) => {
    const record = await memberRecord(request, 'agent');
    // A genuine record with a token the server does not know: the app takes the member for logged
    // in until its first call is refused. The script runs on each full page load and would write
    // the record back, so the null check at the end also relies on the login form being reached
    // without a reload.
    await page.addInitScript(([key, value]) => localStorage.setItem(`velmora.${key}`, value), [
      StorageKeys.loginInfo,
      JSON.stringify({ ...record, MemberToken: 'revoked' }),
    ] as const);
    await page.goto('/#/account/default');
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', '登录已失效，请重新登录');
    await expect(page).toHaveURL(/#\/tab\/login$/);
    expect(await storedValue(page, StorageKeys.loginInfo)).toBeNull();
  });
});

test.describe('member home', () => {
  // Headings and entries are listed together in the order of the page, which is why '二手房源' and
  // '出租房源' appear twice for an agent, under different headings. The empty list is there because
  // the type asks for a key for each demo member; the loop below does not use it.
  const MENU_TEXTS: Record<DemoMember, string[]> = {
    individual: ['登记房源', '房源管理', '我关注的楼盘', '我的楼盘意向'],
    agent: [
      '房源管理',
      '房源登记',
      '一手房源',
      '二手房源',
      '出租房源',
      '中介合作房源',
      '已采集个人房源',
      '已发布房源',
      '房东房源',
      '二手房源',
      '出租房源',
      '新房代理',
      '客户报备',
    ],
    agencyManager: [],
    consultant: ['房源管理', '房源登记', '一手房源', '已发布房源', '客户管理', '客户报备'],
  };
  // Where the first entry of each menu leads, without the leading '#'. The test adds it, both for
  // the link and for the end of the address.
  const FIRST_URL: Record<string, string> = {
    individual: '/account/personal/houseAdd',
    agent: '/account/agent/houseAdd/1',
    consultant: '/account/property/houseAdd',
  };

  for (const member of ['individual', 'agent', 'consultant'] as const) {
    test(`shows the ${member}’s menu, whose entries open their screens`, async ({
      page,
      request,
    }) => {
      await loginAs(page, request, member);
      await page.goto('/#/account/default');
      await expect(page.locator('ion-button.logout')).toBeVisible();
      await expect(page.locator('.menu-section, .menu-entry')).toHaveText(MENU_TEXTS[member]);
      const first = page.locator('.menu-entry').first();
      await expect(first.locator('a')).toHaveAttribute('href', `#${FIRST_URL[member]}`);
      await first.click();
      await expect(page).toHaveURL(new RegExp(`#${FIRST_URL[member]}$`));
    });
  }

  test('shows an agent his figures and what he may still publish', async ({ page, request }) => {
    const record = await loginAs(page, request, 'agent');
    const headers = memberApiHeaders(record);
    // The figures are asked for with the member's own headers, because the server refuses the
    // statistics without a valid token.
    const agent = await apiGet<StatisticsAnswer<{ CountPub: number; PubLimit: number }>>(
      request,
      `/api/MemberAgent/GetMemberAgentStatistics?userid=${record.Userid}`,
      headers,
    );
    const agency = await apiGet<StatisticsAnswer<{ CountPub: number; MaxPub: number }>>(
      request,
      `/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=${record.AgencyId}`,
      headers,
    );
    const requests = recordRequests(page);
    await page.goto('/#/account/default');
    // The third figure depends on the agent's numbers, the agency's numbers and the role together,
    // so it is worked out with the app's own function.
    await expect(page.locator('.figure-line')).toHaveText([
      `本账号已发布房源:${agent.Data.CountPub}`,
      `本店共已发布房源:${agency.Data.CountPub}`,
      `本月还可发布:${enablePub(agent.Data, agency.Data, record.UserRole)}`,
    ]);
    const asked = requests.map((r) => new URL(r.url()).pathname);
    // Each statistic is asked for once, the agent's before the agency's; a repeated or reversed
    // request would fail.
    expect(asked.filter((path) => path.includes('Statistics'))).toEqual([
      '/api/MemberAgent/GetMemberAgentStatistics',
      '/api/MemberAgent/GetMemberAgencyCompanyStatistics',
    ]);
    // Covers all requests recorded since the page was opened, not just the statistics. Playwright
    // gives header names in lower case, hence the spelling.
    expect(requests.every((r) => r.headers()['x-member-token'] === record.MemberToken)).toBe(true);
  });

  test('leaves the figures empty when the statistics carry none', async ({ page, request }) => {
    await loginAs(page, request, 'agent');
    // The answer succeeds but has no Data, which is a different case from a failed request.
    await page.route('**/api/MemberAgent/GetMemberAgentStatistics?**', (route) =>
      route.fulfill({ json: { Message: '没有数据' } }),
    );
    const agency = page.waitForResponse('**/api/MemberAgent/GetMemberAgencyCompanyStatistics?**');
    await page.goto('/#/account/default');
    await agency;
    // The agency's figure still shows, since its own answer was complete. What may still be
    // published needs both answers, so it stays blank rather than showing a zero or a wrong
    // number.
    await expect(page.locator('.figure-line')).toHaveText([
      '本账号已发布房源:',
      /^本店共已发布房源:\d+$/,
      '本月还可发布:',
    ]);
    // The menu does not depend on the figures: the agent's 13 texts are 3 headings and these 10
    // entries.
    await expect(page.locator('.menu-entry')).toHaveCount(10);
  });

  test('greets a consultant with a link to his detail and his allowances', async ({
    page,
    request,
  }) => {
    const record = await loginAs(page, request, 'consultant');
    const figures = await apiGet<StatisticsAnswer<Record<string, number>>>(
      request,
      `/api/MemberProperty/GetMemberPropertyStatistics?userid=${record.Userid}`,
      memberApiHeaders(record),
    );
    const { CountAdd, MaxAdd, CountPub, MaxPub } = figures.Data;
    await page.goto('/#/account/default');
    // What is left is the limit less what is used: with MaxAdd 20 and CountAdd 5 the line must say
    // 15.
    await expect(page.locator('.figure-line')).toHaveText([
      `已登记房源数:${CountAdd} 还可登记房源数:${MaxAdd - CountAdd}`,
      `已发布房源数:${CountPub} 还可发布房源数:${MaxPub - CountPub}`,
    ]);
    await expect(page.locator('ion-item.greeting a')).toHaveAttribute(
      'href',
      `#/account/property/accountDetail/${record.Userid}`,
    );
  });

  test('shows a member type name that does not decode as it came, as text', async ({
    page,
    request,
  }) => {
    const record = await memberRecord(request, 'individual');
    // '%E4' starts a UTF-8 sequence that is never completed, so decodeURIComponent throws on it,
    // and the tags in the name would show as bold if they were inserted as markup.
    await page.addInitScript(([key, value]) => localStorage.setItem(`velmora.${key}`, value), [
      StorageKeys.loginInfo,
      JSON.stringify({ ...record, UserTypeName: '%E4<b>x</b>' }),
    ] as const);
    await page.goto('/#/account/default');
    // Covers both cases at once: a failed decode must fall back to the raw name, and rendered
    // markup would read '[%E4x]' instead.
    await expect(greeting(page)).toHaveText(`您好，${record.UserName} [%E4<b>x</b>]`);
  });
});

test.describe('registration', () => {
  // Fills in everything except the code, which depends on what was sent. The two passwords are
  // equal so that no message about them gets in the way of what a test looks at.
  const fill = async (page: Page, userName: string, mobile: string) => {
    await expect(page.locator('ion-input[name="UserName"]')).toBeVisible();
    await type(page, 'UserName', userName);
    await type(page, 'PassWord', 'secret123');
    await type(page, 'RePassword', 'secret123');
    await type(page, 'Email', `${userName}@example.com`);
    await type(page, 'MobileNumber', mobile);
  };
  const sendButton = (page: Page) => page.locator('ion-button.send-code');
  /** A name and a number nobody has registered yet, also when tests are repeated. */
  const newcomer = () => {
    // Milliseconds with three random digits after them, cut to the last eight: 1700000012345 and
    // 678 give '12345678', so the name is fresh12345678 and the number 13912345678, eleven digits
    // long. The product stays below the largest exact integer, so no digit is lost.
    const n = String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8);
    return { userName: `fresh${n}`, mobile: `139${n}` };
  };

  test('registers with the code sent by SMS, then counts down to sending again', async ({
    page,
    request,
  }) => {
    // Installed before the page is opened, so that the timers the app sets run on this clock.
    await page.clock.install();
    const requests = recordRequests(page);
    await page.goto('/#/register');
    const { userName, mobile } = newcomer();
    await fill(page, userName, mobile);
    const answered = page.waitForResponse('**/api/SMS/PostSend');
    await sendButton(page).click();
    await expect(sendButton(page)).toHaveText('正在发送验证码');
    await answered;
    // The first text shows one second after the answer: hold the clock there.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    // With the clock paused, this fires just the timers due within one second, so the text can be
    // read at 90 before it counts on. The 10 ms above are needed because a clock can only be
    // paused at a time still to come.
    await page.clock.runFor(1000);
    await expect(sendButton(page)).toHaveText('发送成功,90s后再次获取验证码');
    await expect(sendButton(page)).toHaveJSProperty('disabled', true);
    // Time has to move again for the typing and the registration that follow.
    await page.clock.resume();

    const sent = await apiGet<{ mobile: string; code: string }[]>(request, '/dev/sms');
    // Other tests send codes too, so the list is narrowed to this number and the latest entry
    // taken. If there is none, the empty text fails the next check instead of being typed in.
    const code = sent.filter((row) => row.mobile === mobile).at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);
    await type(page, 'CheckCode', code);
    await page.locator('ion-button.register-submit').click();
    await expect(alertText(page)).toHaveText('注册成功，请登录');
    const registration = requests.find((r) => r.url().endsWith('/api/MemberPerson/PostRegister'));
    // Compares names and order of the whole form, so an extra, missing or moved field shows up.
    // TrueName is sent although the form never asks for it, as an empty text.
    expect(Object.keys(requestFields(registration!))).toEqual([
      'UserName',
      'PassWord',
      'RePassword',
      'UserType',
      'TrueName',
      'MobileNumber',
      'Email',
      'CheckCode',
    ]);
    expect(requestFields(registration!)).toMatchObject({ UserType: '1', TrueName: '' });

    // One second more than the 90 announced, so the last step of the countdown has surely run.
    await page.clock.runFor(91_000);
    await expect(sendButton(page)).toHaveText('获取验证码');
    await expect(sendButton(page)).toHaveJSProperty('disabled', false);
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await expect(page).toHaveURL(/#\/tab\/login$/);
  });

  test('leaves the code to a server that made it: a wrong one is refused and the form kept', async ({
    page,
    request,
  }) => {
    const requests = recordRequests(page);
    await page.goto('/#/register');
    const { userName, mobile } = newcomer();
    await fill(page, userName, mobile);
    const answered = page.waitForResponse('**/api/SMS/PostSend');
    await sendButton(page).click();
    await answered;
    const sent = await apiGet<{ mobile: string; code: string }[]>(request, '/dev/sms');
    const code = sent.filter((row) => row.mobile === mobile).at(-1)?.code ?? '';
    // Any code but the right one will do; the second choice is for the case where the server
    // happened to send 1111.
    const wrong = code === '1111' ? '2222' : '1111';

    await type(page, 'CheckCode', wrong);
    const refused = page.waitForResponse('**/api/MemberPerson/PostRegister');
    await page.locator('ion-button.register-submit').click();
    await refused;
    // The refusal is shown in a loading overlay that goes away by itself. It must be gone before
    // the form is used again, because it lies over the fields.
    await expect(page.locator('ion-loading', { hasText: '验证码不正确' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    for (const [name, value] of [
      ['UserName', userName],
      ['Email', `${userName}@example.com`],
      ['MobileNumber', mobile],
      ['CheckCode', wrong],
    ])
      await expect(page.locator(`ion-input[name="${name}"] input`)).toHaveValue(value);

    // Typing adds to what is there, so without this the field would hold the wrong code followed
    // by the right one.
    await page.locator('ion-input[name="CheckCode"] input').fill('');
    await type(page, 'CheckCode', code);
    await page.locator('ion-button.register-submit').click();
    await expect(alertText(page)).toHaveText('注册成功，请登录');
    const registrations = requests.filter((r) =>
      r.url().endsWith('/api/MemberPerson/PostRegister'),
    );
    // Both attempts reached the server, the wrong one first, which shows that the app did not
    // compare the code itself.
    expect(registrations.map((r) => requestFields(r)['CheckCode'])).toEqual([wrong, code]);
  });

  // The stubbed body is JSON wrapped in a JSON string, hence the two stringify calls. It does not
  // say that the server made the code, so the app must fall back on the one it put into the
  // request.
  test('compares the code itself with a portal that sends the app’s code', async ({ page }) => {
    // A portal that answers as the SMS service does, without saying it made the code.
    await page.route('**/api/SMS/PostSend', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(JSON.stringify({ reason: '发送成功', error_code: 0 })),
      }),
    );
    const requests = recordRequests(page);
    await page.goto('/#/register');
    const { userName, mobile } = newcomer();
    await fill(page, userName, mobile);
    const sending = page.waitForRequest('**/api/SMS/PostSend');
    await sendButton(page).click();
    // Decoded, the field reads like '#code#=1234'; removing the prefix leaves the code the app
    // made up.
    const appCode = decodeURIComponent(requestFields(await sending)['tpl_value']).replace(
      '#code#=',
      '',
    );
    // The app's codes have no zero in them, so the '0000' used in the next test can never be a
    // right one.
    expect(appCode).toMatch(/^[1-9]{4}$/);
    const wrong = appCode === '1111' ? '2222' : '1111';
    await type(page, 'CheckCode', wrong);
    await page.locator('ion-button.register-submit').click();
    await expect(page.locator('ion-input[name="CheckCode"] input')).toHaveValue(wrong);

    await page.locator('ion-input[name="CheckCode"] input').fill('');
    await type(page, 'CheckCode', appCode);
    // Only the request is awaited. The server never saw the stubbed SMS request, so its verdict on
    // this code says nothing about the app.
    const registering = page.waitForRequest('**/api/MemberPerson/PostRegister');
    await page.locator('ion-button.register-submit').click();
    await registering;
    // Only the right code went out: the wrong one was refused here.
    const registrations = requests.filter((r) => r.url().endsWith('/PostRegister'));
    expect(registrations.map((r) => requestFields(r)['CheckCode'])).toEqual([appCode]);
  });

  test('sends nothing for a wrong code', async ({ page }) => {
    const requests = recordRequests(page);
    await page.goto('/#/register');
    const { userName, mobile } = newcomer();
    await fill(page, userName, mobile);
    await type(page, 'CheckCode', '0000');
    await page.locator('ion-button.register-submit').click();
    // No field is marked, so the code alone is what holds the registration back.
    await expect(page.locator('.vm-error-message')).toHaveCount(0);
    // The uniqueness checks of name and number have answered; nothing else goes out.
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(2);
    // The uniqueness checks are not POST requests, so they drop out here and a code request or a
    // registration would remain.
    const posts = requests.filter(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/'),
    );
    expect(posts).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('marks a name already taken while it is typed', async ({ page }) => {
    await page.goto('/#/register');
    await type(page, 'UserName', MEMBERS.agent.userName);
    await expect(page.locator('.vm-error-message')).toHaveText('该输入值已经存在，请重新输入');
    // One more character turns the taken name into another one, and the message must go without
    // the form being submitted.
    await page.locator('ion-input[name="UserName"] input').pressSequentially('9', { delay: 20 });
    await expect(page.locator('.vm-error-message')).toHaveCount(0);
  });

  test('lets a code be sent again soon after the SMS request failed', async ({ page }) => {
    // Aborting makes the request fail as a lost connection would, with no answer at all.
    await page.route('**/api/SMS/PostSend', (route) => route.abort());
    await page.goto('/#/register');
    await expect(page.locator('ion-input[name="MobileNumber"]')).toBeVisible();
    // Without a number the app asks for one first, and the button must still be usable after that.
    await sendButton(page).click();
    await expect(alertText(page)).toHaveText('请输入手机号码');
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    await type(page, 'MobileNumber', '13912348803');
    await sendButton(page).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      '验证码发送失败，请稍后重试',
    );
    // The button is back at its first text at once: the 90-second countdown belongs to a
    // successful send only.
    await expect(sendButton(page)).toHaveText('获取验证码');
    await expect(sendButton(page)).toHaveJSProperty('disabled', false);
  });
});
