/*
 * Walks through the member routes as a client would use them: login, registration with a code sent
 * by SMS, reading and changing details, following developments, and the SMS and phone lookup
 * services. Codes are never guessed but read back from the server's record of sent messages. The
 * tests share one database and run in order, so a number registered or a phone changed early on is
 * still there later. Many refusals come back as an ordinary answer with a failure flag and a
 * message, while malformed requests get status 400 and foreign data 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD } from '../data/members';
import { chinaTime } from '../data/time';
import { apiServer, demoGuids, type Answer } from './api';

type Server = Awaited<ReturnType<typeof apiServer>>;
let s: Server;
let ids: ReturnType<typeof demoGuids>;
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
});
afterAll(() => s.app.close());

/**
 * LoginStatus 1 means success. A refusal has the same shape, with another status, a reason in
 * LoginMessage and an empty Userid. UserTypeName arrives percent-encoded.
 */
interface Login {
  loginMessageModel: {
    Userid: string;
    UserName: string;
    UserType: number;
    UserTypeName: string;
    AgencyId: number;
    UserRole: number;
    LoginStatus: number;
    LoginMessage: string;
  };
}
const login = (UserName: string, Password: string, Type: number) =>
  s.postJson<Login>('/api/Login', { UserName, Password, Type });

describe('login', () => {
  it.each([
    [DEMO.individual, 1, '个人', 0],
    [DEMO.agent, 2, '中介', 0],
    [DEMO.agencyManager, 2, '中介', 1],
    [DEMO.consultant, 5, '置业顾问', 0],
  ])('logs %s in as type %i', async (name, type, typeName, role) => {
    const { loginMessageModel: m } = await login(name, DEMO_PASSWORD, type);
    expect(m).toMatchObject({ LoginStatus: 1, UserName: name, UserType: type, UserRole: role });
    expect(decodeURIComponent(m.UserTypeName)).toBe(typeName);
    expect(m.Userid).toMatch(/^[0-9a-f-]{36}$/);
  });

  // An unknown name and a wrong password give the same reason, so the answer doesn't reveal
  // whether a name exists. The wrong type is named openly, but here the password was right.
  it.each([
    ['a wrong password', DEMO.agent, 'nope', 2, '用户名或密码错误'],
    ['an unknown name', 'nobody_here', DEMO_PASSWORD, 1, '用户名或密码错误'],
    ['the wrong member type', DEMO.agent, DEMO_PASSWORD, 1, '帐号类型不正确'],
    ['an empty password', DEMO.agent, '', 2, '请输入用户名和密码'],
  ])('refuses %s with a status and a reason', async (_, name, password, type, reason) => {
    const { loginMessageModel: m } = await login(name, password, type);
    expect(m.LoginStatus).not.toBe(1);
    expect(m.LoginMessage).toContain(reason);
    expect(m.Userid).toBe('');
  });

  it('locks a name after repeated wrong passwords', async () => {
    // Five failures come first, then the right password, which must be refused as well. The lock
    // stays in the shared database, so the consultant's logins in the table above have to come
    // before this test.
    for (let i = 0; i < 5; i++) await login(DEMO.consultant, `wrong${i}`, 5);
    const locked = await login(DEMO.consultant, DEMO_PASSWORD, 5);
    expect(locked.loginMessageModel.LoginStatus).not.toBe(1);
    expect(locked.loginMessageModel.LoginMessage).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
  });

  it('refuses an unknown member type as a bad request', async () => {
    // An unknown type is refused as a malformed request with status 400, not with a LoginStatus as
    // a wrong password is.
    expect((await s.post('/api/Login', { UserName: 'a', Password: 'b', Type: 3 })).statusCode).toBe(
      400,
    );
  });
});

describe('registration', () => {
  // A valid form except for the check code, which each test adds or leaves out. The tests override
  // single fields, so a refusal points to the field that was changed.
  const record = {
    UserName: 'newcomer01',
    PassWord: 'secret123',
    RePassword: 'secret123',
    UserType: 1,
    TrueName: '',
    MobileNumber: '13912345678',
    Email: 'newcomer@example.com',
  };

  /**
   * Sends a code by SMS as the registration screen does (the app's own code in `tpl_value`,
   * which the server does not use), answering the code the server sent.
   */
  const sendCode = async (mobile: string, appCode = '1234') => {
    const res = await s.post('/api/SMS/PostSend', {
      mobile,
      tpl_id: 2390,
      tpl_value: encodeURIComponent(`#code#=${appCode}`),
    });
    expect(res.statusCode).toBe(200);
    const sent = await s.getJson<{ mobile: string; code: string }[]>('/dev/sms');
    // Takes the last record for the number, so after two sends this is the newer code.
    return sent.filter((row) => row.mobile === mobile).at(-1)!.code;
  };
  const register = (fields: Record<string, string | number>) =>
    s.postJson<Answer>('/api/MemberPerson/PostRegister', fields);

  // The name check answers the texts 'true' and 'false', where 'true' means the name is taken:
  // 'false' before registration, 'true' after it.
  it('registers an individual with a hashed password who can then log in', async () => {
    const check = async () =>
      (await s.get('/api/MemberPerson/GetCheckName?name=newcomer01')).json();
    expect(await check()).toBe('false');
    await sendCode('13912345678');
    // Sends a second code and goes on with that one, so an earlier code for the same number must
    // not get in the way.
    const code = await sendCode('13912345678');
    const wrong = code === '1111' ? '2222' : '1111';
    // One wrong try must not spend the code, since the right one has to work straight afterwards.
    expect(await register({ ...record, CheckCode: wrong })).toMatchObject({ Success: false });
    expect(await register({ ...record, CheckCode: code })).toMatchObject({ Success: true });
    expect(await check()).toBe('true');
    // The number was registered without the country prefix 86 and has to be found with it.
    expect((await s.get('/api/MemberPerson/GetCheckMobile?mobile=8613912345678')).json()).toBe(
      'true',
    );
    const stored = (await s.context.sql.one<{ password_hash: string }>(
      'SELECT password_hash FROM members WHERE user_name = ?',
      ['newcomer01'],
    ))!;
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret123');
    expect((await login('newcomer01', 'secret123', 1)).loginMessageModel.LoginStatus).toBe(1);
  });

  it.each([
    ['a taken name', { UserName: DEMO.individual }, '该用户名已被注册'],
    [
      'a taken mobile',
      { UserName: 'another01', MobileNumber: '13858012345' },
      '该手机号码已被注册',
    ],
    ['a short name', { UserName: 'a12345' }, '用户名'],
    ['a name starting with a digit', { UserName: '1abcdefg' }, '用户名'],
    ['different passwords', { UserName: 'another02', RePassword: 'other' }, '两次输入的密码不一致'],
    ['a bad mobile', { UserName: 'another03', MobileNumber: '16612345678' }, '手机号码格式不正确'],
    ['an agent', { UserName: 'another04', UserType: 2 }, '个人会员'],
    ['no code', { UserName: 'another05', MobileNumber: '13912340005' }, '验证码'],
  ])('refuses %s', async (_, change, message) => {
    // No row carries a check code, so the other reasons must be found before the code is asked
    // for. The unchanged number already belongs to the member registered above, yet a short name
    // must still be refused for the name, which puts that check before the one for a taken number.
    const res = await s.postJson<Answer>('/api/MemberPerson/PostRegister', {
      ...record,
      ...change,
    });
    expect(res.Success).toBe(false);
    expect(res.Message).toContain(message);
  });

  it.each([
    ['a code sent to another number', '13912340011', '13912340012', 0],
    ['a code sent over 10 minutes ago', '13912340013', '13912340013', 11],
  ])('refuses %s', async (_, sentTo, registering, minutesAgo) => {
    const code = await sendCode(sentTo);
    // Ages the newest request, which is the one just sent. The first row moves it by 0 minutes, so
    // the wrong number is its only fault; the second sets it back 11 minutes, past the limit of
    // 10.
    await s.context.sql.run(
      'UPDATE sms_requests SET sent_at = ? WHERE id = (SELECT MAX(id) FROM sms_requests)',
      [chinaTime(Date.now() - minutesAgo * 60000)],
    );
    const res = await register({
      ...record,
      UserName: `late${registering}`,
      MobileNumber: registering,
      CheckCode: code,
    });
    expect(res).toMatchObject({ Success: false, Message: expect.stringContaining('验证码') });
  });

  it('takes a code once', async () => {
    const code = await sendCode('13912340021');
    const fields = { ...record, MobileNumber: '13912340021', CheckCode: code };
    expect((await register({ ...fields, UserName: 'first0021' })).Success).toBe(true);
    // Clears the first member's number. Otherwise the second registration would be refused for a
    // taken number, and the test would say nothing about the spent code.
    await s.context.sql.run("UPDATE members SET tel = '' WHERE user_name = 'first0021'");
    expect((await register({ ...fields, UserName: 'second0021' })).Success).toBe(false);
  });
});

describe('member details', () => {
  it('updates an individual’s detail sent back as it was loaded', async () => {
    const detail = await s.as.individual.getJson<Record<string, string | number>>(
      `/api/MemberPerson/GetMemberPersonDetail?userid=${ids.individual}`,
    );
    expect(detail).toMatchObject({ UserName: DEMO.individual, MobileNO: '13858012345' });
    // Changes two fields the member may edit and also the mobile number, which this route must
    // leave as it was.
    const updated = { ...detail, TrueName: '张小伟', QQ: '123456', MobileNO: '13000000000' };
    expect(
      await s.as.individual.postJson<Answer>('/api/MemberPerson/PostUpdateUserInfo', updated),
    ).toMatchObject({
      Success: true,
    });
    const after = await s.as.individual.getJson(
      `/api/MemberPerson/GetMemberPersonDetail?userid=${ids.individual}`,
    );
    // Name and QQ are the new ones while the number is still the old one, although the request
    // above reported success.
    expect(after).toMatchObject({ TrueName: '张小伟', QQ: '123456', MobileNO: '13858012345' });
    // Four digits are refused, where the six digits above were accepted.
    const badQq = await s.as.individual.postJson<Answer>('/api/MemberPerson/PostUpdateUserInfo', {
      ...detail,
      QQ: '1234',
    });
    expect(badQq.Success).toBe(false);
  });

  it('answers a consultant’s detail with his development and updates his name', async () => {
    const detail = await s.getJson<Record<string, string | number>>(
      `/api/MemberProperty/GetDetailById?userid=${ids.consultant}`,
    );
    expect(detail).toMatchObject({
      UserName: DEMO.consultant,
      LoupanID: 1,
      KaifaName: '1',
      tel: '13735867890',
    });
    // The new name travels in ZhuceIp. The rest goes back as it was loaded, and Addreess is
    // compared afterwards to see that the update left it alone.
    const res = await s.as.consultant.postJson<Answer>('/api/MemberProperty/PostUpdateUserInfo', {
      ...detail,
      ZhuceIp: '王芳芳',
    });
    expect(res.Success).toBe(true);
    const byUser = await s.as.consultant.getJson(
      `/api/MemberProperty/GetDetailByUserId?userid=${ids.consultant}`,
    );
    expect(byUser).toMatchObject({ ZhuceIp: '王芳芳', Addreess: detail.Addreess });
  });

  it('changes an agent’s phone only to a mobile number', async () => {
    // Refused for its form: 123 is no mobile number, and no code was requested for it.
    const bad = await s.as.agent.postJson<Answer>(
      `/api/MemberAgent/postUpdateAgentTel?userid=${ids.agent}&tel=123`,
    );
    expect(bad.Success).toBe(false);
    await s.post('/api/SMS/PostSend', {
      mobile: '13999998888',
      tpl_id: 2390,
      tpl_value: encodeURIComponent('#code#=1234'),
    });
    const sent = await s.getJson<{ mobile: string; code: string }[]>('/dev/sms');
    const code = sent.filter((row) => row.mobile === '13999998888').at(-1)!.code;
    // The code was sent to the new number, so passing it on shows that the agent can read messages
    // there.
    const good = await s.as.agent.postJson<Answer>(
      `/api/MemberAgent/postUpdateAgentTel?userid=${ids.agent}&tel=13999998888&CheckCode=${code}`,
    );
    expect(good.Success).toBe(true);
    const contact = await s.getJson(`/api/MemberAgent/GetSimpleDetailByUserId?userid=${ids.agent}`);
    expect(contact).toMatchObject({ Tel: '13999998888', tel: '13999998888' });
  });

  it('changes an agent’s phone to a number no other member is registered with', async () => {
    const telOf = async () =>
      (
        await s.getJson<{ tel: string }>(
          `/api/MemberAgent/GetSimpleDetailByUserId?userid=${ids.agent}`,
        )
      ).tel;
    // Requests a real code for the number and sends it along, so a refusal must be about the
    // number itself and not about a missing code.
    const change = async (tel: string) => {
      await s.post('/api/SMS/PostSend', {
        mobile: tel,
        tpl_id: 2390,
        tpl_value: encodeURIComponent('#code#=1234'),
      });
      const sent = await s.getJson<{ mobile: string; code: string }[]>('/dev/sms');
      const code = sent.filter((row) => row.mobile === tel).at(-1)!.code;
      return s.as.agent.postJson<Answer>(
        `/api/MemberAgent/postUpdateAgentTel?userid=${ids.agent}&tel=${tel}&CheckCode=${code}`,
      );
    };
    // Read from the server instead of written down, because the test before this one has changed
    // the agent's number.
    const own = await telOf();
    const individuals = await s.as.individual.getJson<{ MobileNO: string }>(
      `/api/MemberPerson/GetMemberPersonDetail?userid=${ids.individual}`,
    );
    expect(await change(individuals.MobileNO)).toEqual({
      Success: false,
      Message: '该手机号码已被注册',
    });
    // A refusal must also leave the stored number as it was.
    expect(await telOf()).toBe(own);
    // His own number is no other member's.
    expect(await change(own)).toMatchObject({ Success: true });
    expect(await telOf()).toBe(own);
  });

  it.each([
    '/api/MemberPerson/GetMemberPersonDetail?userid=00000000-0000-0000-0000-000000000001',
    '/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=99',
  ])('refuses %s, which is not the member’s own', async (url) => {
    // Both addresses are well formed and the sender is logged in, so the refusal is about whose
    // data is asked for: 403, not 400 or 401.
    expect((await s.as.individual.get(url)).statusCode).toBe(403);
  });

  it.each([
    '/api/MemberPerson/GetMemberPersonDetail?userid=1%27%20OR%201=1',
    '/api/MemberAgent/GetMemberAgentStatistics',
    '/api/MemberPerson/GetFavorites?Userid=x&PageIndex=1&PageSize=20',
  ])('refuses %s as a bad request', async (url) => {
    // Sent without a member login, yet the answer is 400 and not 401: a malformed or missing id is
    // refused before the member is checked. The first address decodes to an id with a quote and an
    // OR condition, which must not get as far as the data.
    expect((await s.get(url)).statusCode).toBe(400);
  });
});

describe('followed developments', () => {
  it('follows once, pages the follows and unfollows by the favourite id', async () => {
    const follows = `/api/MemberPerson/GetFavorites?Userid=${ids.individual}&PageIndex=1&PageSize=2`;
    // The member may already follow developments, so the later count is compared with this one
    // instead of a fixed number.
    const before = (await s.as.individual.getJson<{ Count: number }>(follows)).Count;
    const follow = { UserId: ids.individual, UserType: 1, FavType: 4, FavId: 40 };
    expect(
      await s.as.individual.postJson<Answer>('/api/MemberPerson/PostAddLoupanFavorite', follow),
    ).toEqual({
      Success: true,
      Message: '关注成功',
    });
    // The same request again must fail without adding a row; the count below may have grown by one
    // only.
    expect(
      (await s.as.individual.postJson<Answer>('/api/MemberPerson/PostAddLoupanFavorite', follow))
        .Success,
    ).toBe(false);
    const page = await s.as.individual.getJson<{
      Count: number;
      List: { FavId: number; Id: number; Title: string }[];
    }>(follows);
    expect(page.Count).toBe(before + 1);
    // A page of two has to be full, so the member must have followed at least one development
    // before.
    expect(page.List).toHaveLength(2);
    // The newest follow comes first, so development 40 stands at the head of the list.
    expect(page.List[0].Id).toBe(40);
    // FavId means two things here. In the request to follow it is the development's id, 40; in the
    // list it is the id of the follow itself, and that is what the delete route takes.
    const drop = `/api/MemberPerson/PostDeleteLoupanFavorite?userid=${ids.individual}&favid=${page.List[0].FavId}`;
    expect((await s.as.individual.postJson<Answer>(drop)).Success).toBe(true);
    // Deleting the same follow twice is answered with a failure, not with an error status, since
    // the helper still reads an answer.
    expect((await s.as.individual.postJson<Answer>(drop)).Success).toBe(false);
  });

  it('lets only individuals follow', async () => {
    // The body claims member type 1, as an individual's would, but the member is an agent. The
    // refusal must come from what the server knows of him, not from that field.
    const res = await s.as.agent.postJson<Answer>('/api/MemberPerson/PostAddLoupanFavorite', {
      UserId: ids.agent,
      UserType: 1,
      FavType: 4,
      FavId: 40,
    });
    expect(res.Success).toBe(false);
  });
});

describe('SMS and phone lookup', () => {
  it('records the request instead of sending it and answers the service’s reply as JSON text', async () => {
    const value = encodeURIComponent('#code#=4821');
    const res = await s.post('/api/SMS/PostSend', {
      mobile: '13858012345',
      tpl_id: 2390,
      tpl_value: value,
    });
    expect(res.statusCode).toBe(200);
    // The body is a JSON string whose content is JSON again: the first parse gives text, and the
    // second, below, the service's reply.
    const text = res.json<string>();
    expect(typeof text).toBe('string');
    expect(JSON.parse(text)).toMatchObject({ reason: '发送成功', CodeMade: true });
    const recorded = await s.getJson<{ mobile: string; code: string }[]>('/dev/sms');
    expect(recorded.at(-1)).toMatchObject({ mobile: '13858012345', code: /^[1-9]{4}$/ });
  });

  it.each([
    { mobile: '123', tpl_id: 2390, tpl_value: '%23code%23%3D1234' },
    { mobile: '13858012345', tpl_id: 1, tpl_value: '%23code%23%3D1234' },
    { mobile: '13858012345', tpl_id: 2390, tpl_value: 'hello' },
    { mobile: '13858012345', tpl_id: 2390, tpl_value: '%E0%A4%A' },
  ])('refuses a malformed send %#', async (fields) => {
    // The rows spoil one field each: a short number, a template id other than the accepted one, a
    // value without the code pattern, and a broken percent escape. decodeURIComponent throws on
    // the last, which must end as a 400 and not as a server error.
    expect((await s.post('/api/SMS/PostSend', fields)).statusCode).toBe(400);
  });

  // A known number answers 200 with its city, with or without the prefix 86. A well-formed number
  // whose place is not known gives 203, and one too short to be a number 201.
  it.each([
    ['13858012345', '200', '杭州'],
    ['8613812345678', '200', '上海'],
    ['13905721234', '200', '湖州'],
    ['13900001234', '203', null],
    ['12345', '201', null],
  ])('looks up %s', async (phone, code, city) => {
    const answer = await s.getJson<{ resultcode: string; result: { city: string } | null }>(
      `/api/Mobile/Get?phone=${phone}`,
    );
    expect(answer.resultcode).toBe(code);
    // A missing result and a missing city both become null, so the rows without a city can be
    // compared in the same way.
    expect(answer.result?.city ?? null).toBe(city);
  });
});
