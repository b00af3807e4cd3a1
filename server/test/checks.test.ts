/*
 * Checks the server's limits and ownership rules through its HTTP routes: phone codes, the app
 * token check, login locks, SMS allowances, member tokens and push device records. A test builds
 * its server with `server()`, which also leaves it in the shared `app` variable for `afterEach` to
 * close. Counts are kept per client address, so `from` sets the address of a request and tests
 * choose addresses to keep one limit from hiding another. Tests about waiting replace only `Date`
 * and move it forward by hand.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerConfig } from '../config';
import { DEMO, DEMO_PASSWORD } from '../data/members';
import { Limits } from '../limits';
import { demoGuids, requests, type Answer } from './api';
import { FORM, bearer, form, memberHeaders, testServer } from './helpers';

type Json = Record<string, unknown>;

/**
 * Holds one server at a time: a second call of `server()` within a test would overwrite the first,
 * which would then stay open.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  // The real clock comes back before the server closes, and also after a failed test, so a faked
  // `Date` cannot leak into the next one.
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

/**
 * Besides what `testServer` returns, the result has `auth`, the headers of a freshly issued app
 * token, for requests made without a member login.
 */
async function server(overrides: Partial<ServerConfig> = {}) {
  const built = await testServer(overrides);
  app = built.app;
  return { ...built, auth: await bearer(built.app) };
}

/** A request from a client address of its own. */
function from(
  target: FastifyInstance,
  address: string,
  headers: Record<string, string>,
  method: 'GET' | 'POST',
  url: string,
  fields?: Record<string, string | number>,
) {
  // With `fields` the request gets the form content type and an encoded body, its numbers turned
  // into strings first; without them it has neither, as the GET checks need.
  return target.inject({
    method,
    url,
    remoteAddress: address,
    headers: fields ? { ...headers, ...FORM } : headers,
    payload: fields
      ? form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
      : undefined,
  });
}

/**
 * `appCode` is the code the caller asks for. Its default has six digits while the server's own
 * codes have four, so the two can never match by chance. The template value is encoded here
 * already, `#code#=424242` becoming `%23code%23%3D424242`.
 */
const smsFields = (mobile: string, appCode = '424242') => ({
  mobile,
  tpl_id: 2390,
  tpl_value: encodeURIComponent(`#code#=${appCode}`),
});

/** The SMS service's reply, which travels as a JSON text. */
const smsReply = (body: string) => JSON.parse(JSON.parse(body) as string) as Json;

/**
 * Reads the codes back from the development list of sent messages, in the order of that list. The
 * array is empty if nothing went to the number, so a destructured `code` would be undefined.
 */
async function sentCodes(target: FastifyInstance, mobile: string): Promise<string[]> {
  const rows = (await target.inject({ url: '/dev/sms' })).json<
    { mobile: string; code: string }[]
  >();
  return rows.filter((row) => row.mobile === mobile).map((row) => row.code);
}

describe('phone codes the server makes', () => {
  // The e-mail address is built from the user name, so registrations under different names also
  // differ in their e-mail.
  const registration = (mobile: string, userName: string, code: string) => ({
    UserName: userName,
    PassWord: 'secret123',
    RePassword: 'secret123',
    UserType: 1,
    TrueName: '',
    MobileNumber: mobile,
    Email: `${userName}@example.com`,
    CheckCode: code,
  });

  it('sends a code of its own, says so, and registers only with that code', async () => {
    const { app, auth } = await server();
    const api = requests(app, auth);
    const sent = await api.post('/api/SMS/PostSend', smsFields('13812345678'));
    expect(smsReply(sent.body)).toMatchObject({ reason: '发送成功', CodeMade: true });
    const [code] = await sentCodes(app, '13812345678');
    // Four digits from 1 to 9, never a zero; the wrong guess in the next test relies on this
    // pattern.
    expect(code).toMatch(/^[1-9]{4}$/);

    // The code the caller asked for is refused. This counts as one wrong try, but does not spend
    // the real code, which still works in the next request.
    const chosen = await api.postJson<Answer>(
      '/api/MemberPerson/PostRegister',
      registration('13812345678', 'thief0001', '424242'),
    );
    expect(chosen).toEqual({ Success: false, Message: '验证码不正确' });
    const right = await api.postJson<Answer>(
      '/api/MemberPerson/PostRegister',
      registration('13812345678', 'owner0001', code),
    );
    expect(right.Success).toBe(true);
  });

  it('spends a code after five wrong tries', async () => {
    const { app, auth } = await server();
    const api = requests(app, auth);
    await api.post('/api/SMS/PostSend', smsFields('13812345679'));
    const [code] = await sentCodes(app, '13812345679');
    // Picks a well-formed code that is certain to be wrong: `1111`, or `2222` if the server
    // happened to make `1111`.
    const wrong = code === '1111' ? '2222' : '1111';
    for (let i = 0; i < 5; i++)
      await api.post(
        '/api/MemberPerson/PostRegister',
        registration('13812345679', `guess000${i}`, wrong),
      );
    const late = await api.postJson<Answer>(
      '/api/MemberPerson/PostRegister',
      registration('13812345679', 'owner0002', code),
    );
    // The sixth try has the right code and a new user name, yet gets the same message as a wrong
    // code, so the answer does not tell that the code was spent.
    expect(late).toEqual({ Success: false, Message: '验证码不正确' });
  });

  it('changes an agent’s phone only with the code sent to the new number', async () => {
    const { app, auth, context } = await server();
    const agent = requests(app, await memberHeaders(app, DEMO.agent));
    const change = (code: string) =>
      agent.postJson<Answer>(
        `/api/MemberAgent/postUpdateAgentTel?userid=${demoGuids(context).agent}&tel=13912349999&CheckCode=${code}`,
      );
    // An empty code is refused while no code has been sent to the number, so a missing code must
    // not count as equal to an empty one.
    expect(await change('')).toEqual({ Success: false, Message: '验证码不正确' });
    // The code is requested with the app token alone, while the change itself is made with the
    // agent's member headers.
    await requests(app, auth).post('/api/SMS/PostSend', smsFields('13912349999'));
    const [code] = await sentCodes(app, '13912349999');
    expect((await change(code)).Success).toBe(true);
  });
});

describe('the app token check', () => {
  // Other spellings of API paths: `%61` decodes to `a` and `%75` to `u`, and one path has its
  // prefix in capitals. A check that compared the raw address with `/api/` would miss them.
  it.each([
    ['GET', '/%61pi/Customer/Get?userid=x'],
    ['POST', '/%61pi/Callback/PostCallback'],
    ['GET', '/API/JPush/GetByRegistrationID?registrationID=x'],
    ['GET', '/api/JP%75sh/GetByRegistrationID?registrationID=x'],
  ] as const)('refuses %s %s without a bearer token', async (method, url) => {
    const { app } = await server();
    // Only the member token is copied from these headers, not the bearer header, so the 401 shows
    // that a valid member login does not stand in for the app token.
    const member = await memberHeaders(app, DEMO.agent);
    const res = await app.inject({
      method,
      url,
      headers: { 'x-member-token': member['x-member-token'], ...FORM },
      payload: method === 'POST' ? form({ Phone: '13812345678', LpId: '1' }) : undefined,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('login locks', () => {
  // Resolves to the inner model of the answer. In these tests a `LoginStatus` of 1 means logged
  // in, 3 a wrong name or password, and 5 locked.
  const login = (target: FastifyInstance, address: string, auth: Json, password: string) =>
    from(target, address, auth as Record<string, string>, 'POST', '/api/Login', {
      UserName: DEMO.individual,
      Password: password,
      Type: 1,
    }).then(
      (res) =>
        res.json<{ loginMessageModel: { LoginStatus: number; LoginMessage: string } }>()
          .loginMessageModel,
    );
  // Sends no bearer header, since this endpoint is where a client gets its first token.
  const grant = (target: FastifyInstance, address: string, password: string) =>
    from(target, address, {}, 'POST', '/Token', {
      grant_type: 'password',
      username: DEMO.individual,
      password,
      client_id: 'App',
    });

  it('counts password grants of the token endpoint in the same lock as logins', async () => {
    const { app, auth } = await server();
    // All the failures go through the token endpoint, yet afterwards the right password is refused
    // both there and at `/api/Login` from the same address.
    for (let i = 0; i < 30; i++) await grant(app, '10.0.0.1', `wrong${i}`);
    const right = await grant(app, '10.0.0.1', DEMO_PASSWORD);
    expect(right.statusCode).toBe(400);
    // The number of minutes is left open in the pattern because this test runs on the real clock.
    expect(right.json()).toMatchObject({
      error: 'invalid_grant',
      error_description: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/),
    });
    expect((await login(app, '10.0.0.1', auth, DEMO_PASSWORD)).LoginStatus).toBe(5);
  });

  it('locks a name for one client address, with waits that grow, and lets the member in elsewhere', async () => {
    const { app, auth } = await server();
    // Faking only `Date` moves the lock's clock while real timers keep running, so the injected
    // requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 5; i++)
      expect(await login(app, '10.0.0.2', auth, 'wrong')).toMatchObject({
        LoginStatus: 3,
        LoginMessage: '用户名或密码错误',
      });
    // The five failures above were still answered as plain wrong passwords. From then on even the
    // right password is refused, for one minute.
    expect(await login(app, '10.0.0.2', auth, DEMO_PASSWORD)).toMatchObject({
      LoginStatus: 5,
      LoginMessage: '登录失败次数过多，请1分钟后再试',
    });
    // The same name from another address is not held back by the lock.
    expect((await login(app, '10.0.0.3', auth, DEMO_PASSWORD)).LoginStatus).toBe(1);

    vi.advanceTimersByTime(61_000);
    // After 61 seconds the one-minute lock is over and a try is judged again. This single failure
    // locks at once, now for two minutes, so the earlier failures still count.
    expect((await login(app, '10.0.0.2', auth, 'wrong')).LoginStatus).toBe(3);
    expect((await login(app, '10.0.0.2', auth, DEMO_PASSWORD)).LoginMessage).toBe(
      '登录失败次数过多，请2分钟后再试',
    );
    vi.advanceTimersByTime(121_000);
    // 121 seconds outlast the two-minute lock, and the right password works again.
    expect((await login(app, '10.0.0.2', auth, DEMO_PASSWORD)).LoginStatus).toBe(1);
  });

  it('locks one client over all names, and a name over all clients, but not where the member logged in before', async () => {
    const { app, auth } = await server();
    const attempt = (address: string, name: string, password: string) =>
      from(app, address, auth, 'POST', '/api/Login', {
        UserName: name,
        Password: password,
        Type: 1,
      }).then(
        (res) =>
          res.json<{ loginMessageModel: { LoginStatus: number } }>().loginMessageModel.LoginStatus,
      );
    expect(await attempt('10.0.5.1', DEMO.individual, DEMO_PASSWORD)).toBe(1);

    // One client trying many names.
    for (let i = 0; i < 30; i++) await attempt('10.0.4.1', `someone${i}`, 'wrong');
    // Each of the thirty names failed only once, so no single name is locked for this client. The
    // refusal of a name not yet tried here comes from the count of the client as a whole.
    expect(await attempt('10.0.4.1', DEMO.individual, DEMO_PASSWORD)).toBe(5);
    // Many clients on one name.
    for (let i = 0; i < 50; i++) await attempt(`10.0.6.${i}`, DEMO.individual, 'wrong');
    // The fifty failures came from fifty addresses, one each, so no pair of name and address
    // reached its limit. An address never used before is still refused, because the name itself is
    // locked.
    expect(await attempt('10.0.7.1', DEMO.individual, DEMO_PASSWORD)).toBe(5);
    // The name's lock passes over the address that logged in successfully at the start.
    expect(await attempt('10.0.5.1', DEMO.individual, DEMO_PASSWORD)).toBe(1);
  });

  it('answers an unknown name as a wrong password', async () => {
    const { app, auth } = await server();
    const answer = (name: string) =>
      from(app, '10.0.0.4', auth, 'POST', '/api/Login', {
        UserName: name,
        Password: 'wrong',
        Type: 1,
      }).then((res) => res.json<{ loginMessageModel: Json }>().loginMessageModel);
    // The whole models are compared, so any difference in status, message or other field would
    // fail the test. One failure for each name stays below the five that lock.
    expect(await answer('nobody_at_all')).toEqual(await answer(DEMO.individual));
  });

  it('limits one client’s uniqueness checks, not another’s', async () => {
    const { app, auth } = await server({ checksPerClientHour: 3 });
    const check = (address: string, url: string) => from(app, address, auth, 'GET', url);
    // Name and phone checks are mixed to show that they draw on one allowance: together these
    // three use it up, and the fourth request gets a 429.
    for (const url of [
      '/api/MemberPerson/GetCheckName?name=someone01',
      '/api/MemberPerson/GetCheckMobile?mobile=13812345678',
      '/api/MemberPerson/GetCheckName?name=someone02',
    ])
      expect((await check('10.0.0.5', url)).statusCode).toBe(200);
    const refused = await check('10.0.0.5', '/api/MemberPerson/GetCheckMobile?mobile=13812345670');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ Success: false, Message: '查询过于频繁，请稍后再试' });
    // Another address has an allowance of its own and is still answered.
    expect(
      (await check('10.0.0.6', '/api/MemberPerson/GetCheckName?name=someone03')).statusCode,
    ).toBe(200);
  });
});

describe('SMS allowances', () => {
  // `headers` are laid over the app token's headers, which lets a test add a forwarded address.
  // The result is the parsed SMS reply, since a refusal is told by its `reason`.
  const send = (
    target: FastifyInstance,
    address: string,
    auth: Json,
    mobile: string,
    headers = {},
  ) =>
    from(
      target,
      address,
      { ...(auth as Record<string, string>), ...headers },
      'POST',
      '/api/SMS/PostSend',
      smsFields(mobile),
    ).then((res) => smsReply(res.body));
  const sentCount = async (target: FastifyInstance) =>
    (await target.inject({ url: '/dev/sms' })).json<unknown[]>().length;

  it('sends one client only its hourly allowance, whatever the numbers', async () => {
    const { app, auth } = await server();
    const replies = [];
    for (let i = 0; i < 40; i++)
      replies.push(await send(app, '10.0.1.1', auth, `1381234${String(i).padStart(4, '0')}`));
    // The padded index gives forty different numbers, 13812340000 to 13812340039, so a limit per
    // number cannot be the cause: ten messages go out and the other thirty are refused for the
    // client.
    expect(await sentCount(app)).toBe(10);
    expect(replies.at(-1)).toMatchObject({
      reason: '您发送短信的次数过多，请一小时后再试',
      error_code: 205405,
    });
    expect((await send(app, '10.0.1.2', auth, '13912340000')).reason).toBe('发送成功');
  });

  it('keeps to the hourly allowance of all clients together and of each number', async () => {
    // Each request comes from a new address, so the allowance per client plays no part. The first
    // two use up the number's 2, the third is refused for the number, the fourth is the third
    // message sent, and the fifth is refused for the total of 3.
    const { app, auth } = await server({ smsPerHour: 3, smsPerNumberHour: 2 });
    expect((await send(app, '10.0.2.1', auth, '13812340001')).reason).toBe('发送成功');
    expect((await send(app, '10.0.2.2', auth, '13812340001')).reason).toBe('发送成功');
    expect((await send(app, '10.0.2.3', auth, '13812340001')).reason).toBe(
      '该号码发送过于频繁，请稍后再试',
    );
    // This succeeds only because the refused third request took nothing from the total; had it
    // counted, the total would already be 3.
    expect((await send(app, '10.0.2.4', auth, '13812340002')).reason).toBe('发送成功');
    expect((await send(app, '10.0.2.5', auth, '13812340003')).reason).toBe(
      '短信发送繁忙，请稍后再试',
    );
    expect(await sentCount(app)).toBe(3);
  });

  it.each([
    [false, 1],
    [true, 3],
  ])(
    'reads the client address from X-Forwarded-For only when trusted (%s)',
    async (trustProxy, sent) => {
      const { app, auth } = await server({ trustProxy, smsPerClientHour: 1 });
      for (let i = 0; i < 3; i++)
        await send(app, '10.0.3.1', auth, `1391234000${i}`, { 'x-forwarded-for': `10.9.9.${i}` });
      expect(await sentCount(app)).toBe(sent);
    },
  );

  it('keeps its table of counts bounded', async () => {
    const { context } = await server();
    // A second `Limits` over the server's database, with room for 10 entries. A hundred different
    // keys with one-minute windows overfill it, so entries have to go before their windows end.
    const limits = new Limits(context.sql, 10);
    for (let i = 0; i < 100; i++)
      await limits.take([{ scope: 'test', key: `client${i}`, max: 1, windowMs: 60_000 }]);
    expect(await limits.size()).toBeLessThanOrEqual(10);
  });
});

describe('member tokens', () => {
  const detail = (context: Awaited<ReturnType<typeof server>>['context']) =>
    `/api/MemberPerson/GetMemberPersonDetail?userid=${demoGuids(context).individual}`;

  it('lapse when unused for the set time, and live on while used', async () => {
    const { app, context } = await server({ memberTokenSeconds: 5 });
    // The clock is faked before the member logs in, so the token's times are measured on it from
    // the start.
    vi.useFakeTimers({ toFake: ['Date'] });
    const member = requests(app, await memberHeaders(app, DEMO.individual));
    vi.advanceTimersByTime(4_000);
    expect((await member.get(detail(context))).statusCode).toBe(200);
    vi.advanceTimersByTime(4_000);
    // This is 8 seconds after the login but only 4 after the last use, so with a lifetime of 5
    // seconds it passes only if the use before it renewed the token.
    expect((await member.get(detail(context))).statusCode).toBe(200);
    vi.advanceTimersByTime(6_000);
    const lapsed = await member.get(detail(context));
    // Six idle seconds exceed the 5 allowed. The challenge header names the member token, which
    // tells this 401 apart from one about the app token.
    expect(lapsed.statusCode).toBe(401);
    expect(lapsed.headers['www-authenticate']).toMatch(/^MemberToken/);
  });

  it('end at logout, and only the token logged out', async () => {
    const { app, context } = await server();
    const phone = requests(app, await memberHeaders(app, DEMO.individual));
    // The same member logs in twice and holds two tokens; logging out with the first must leave
    // the second working.
    const tablet = requests(app, await memberHeaders(app, DEMO.individual));
    expect(await phone.postJson('/api/Login/PostLogout')).toEqual({
      Success: true,
      Message: '已注销',
    });
    expect((await phone.get(detail(context))).statusCode).toBe(401);
    expect((await tablet.get(detail(context))).statusCode).toBe(200);
    // The token has already ended, so logging out again reports failure.
    expect((await phone.postJson<Answer>('/api/Login/PostLogout')).Success).toBe(false);
  });
});

describe('push device records', () => {
  // The records here all use one registration ID, so the sessions below compete for the same
  // device. Tags are one text separated by commas.
  const device = (Tags: string) => ({ RegistrationID: 'R42', Alias: '', Tags, OldTags: '' });

  it('change only with the session that registered them while it lives', async () => {
    const { app, auth } = await server();
    // Three kinds of caller: the member who registers the device, another member, and a visitor
    // with only the app token.
    const owner = requests(app, await memberHeaders(app, DEMO.individual));
    const other = requests(app, await memberHeaders(app, DEMO.agent));
    const visitor = requests(app, auth);
    expect((await owner.postJson<Answer>('/api/JPush/Update', device('会员,个人'))).Success).toBe(
      true,
    );

    // Neither the other member nor the visitor may write through the four actions or read the
    // record. The owner's read afterwards shows that the refused writes left the tags alone.
    for (const someone of [visitor, other]) {
      for (const action of ['Update', 'pushTag', 'ReplaceTag', 'Post'])
        expect((await someone.post(`/api/JPush/${action}`, device('会员'))).statusCode).toBe(403);
      expect(
        (await someone.get('/api/JPush/GetByRegistrationID?registrationID=R42')).statusCode,
      ).toBe(403);
    }
    expect(await owner.getJson('/api/JPush/GetByRegistrationID?registrationID=R42')).toMatchObject({
      Tags: '会员,个人',
    });

    // The same member logging in again on the device takes it over.
    const again = requests(app, await memberHeaders(app, DEMO.individual));
    expect((await again.post('/api/JPush/Update', device('会员,个人'))).statusCode).toBe(200);
    // The member's new session holds the record now, and while it lives the visitor is still
    // refused.
    expect((await visitor.post('/api/JPush/Update', device('游客'))).statusCode).toBe(403);

    await again.post('/api/Login/PostLogout');
    // The session that took the device over has ended, so the visitor may change the record,
    // although the member's first session never logged out. `pushTag` adds to the stored tags
    // instead of replacing them.
    expect((await visitor.postJson('/api/JPush/pushTag', device('西湖花园'))).Message).toBe(
      '会员,个人,西湖花园',
    );
  });
});
