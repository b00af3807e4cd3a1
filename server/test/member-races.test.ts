/*
 * Sends the same kind of request many times at once and checks that a limit or a uniqueness rule
 * still holds. Each test prepares its state one step at a time, starts the competing requests
 * together, then counts the successes and mostly also looks at the refusals or the stored rows.
 * The database is shared, so each test uses phone numbers of its own; otherwise one test's codes
 * would use up another's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_LOUPAN_ID } from '../data/members';
import { MAX_SEARCHES } from '../data/saved-searches';
import { CODE_TRIES, WRONG_CODE } from '../data/sms';
import { chinaTime } from '../data/time';
import { type Answer, guidOf, requests } from './api';
import { bearer, memberHeaders, testServer } from './helpers';

/**
 * Rules that read before they write, asked many times at once. On PostgreSQL the requests run on
 * connections of their own and meet in the database, as requests through several servers do.
 */

type Built = Awaited<ReturnType<typeof testServer>>;
const AT_ONCE = 8;
/**
 * Starts all n requests before waiting for any, and keeps the answers in the order of i. One
 * rejected promise fails the whole batch.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

let s: Built;
let visitor: ReturnType<typeof requests>;
const PER_NUMBER = 3;
beforeAll(async () => {
  // The file sends 22 codes from one client, far below 1000, so the limit per number is the one
  // that takes effect.
  s = await testServer({ smsPerNumberHour: PER_NUMBER, smsPerClientHour: 1000 });
  visitor = requests(s.app, await bearer(s.app));
});
afterAll(() => s.app.close());

/**
 * The 1234 is the sender's own text; the code that counts is made by the server and read back with
 * codesSent.
 */
const sendCode = (mobile: string) =>
  visitor.post('/api/SMS/PostSend', {
    mobile,
    tpl_id: 2390,
    tpl_value: encodeURIComponent('#code#=1234'),
  });
const codesSent = async (mobile: string) =>
  (await visitor.getJson<{ mobile: string; code: string }[]>('/dev/sms')).filter(
    (row) => row.mobile === mobile,
  );
const successes = (answers: Answer[]) => answers.filter((a) => a.Success).length;

describe('requests at once', () => {
  it('send a number no more codes than its hourly allowance', async () => {
    const answers = await times(AT_ONCE * 2, () => sendCode('13611110000'));
    // The reply is a JSON string that itself holds JSON, so it is parsed twice. Of 16 requests 3
    // may report error_code 0.
    const sent = answers.filter((res) => JSON.parse(res.json<string>()).error_code === 0);
    expect(sent).toHaveLength(PER_NUMBER);
    // The recorded codes must agree with the replies, so a refused request may not leave a code
    // behind.
    expect(await codesSent('13611110000')).toHaveLength(PER_NUMBER);
  });

  it('register one member for one number, and one for one name', async () => {
    const register = (userName: string, mobile: string, code: string) =>
      visitor.postJson<Answer>('/api/MemberPerson/PostRegister', {
        UserName: userName,
        PassWord: 'secret123',
        RePassword: 'secret123',
        UserType: 1,
        TrueName: '',
        MobileNumber: mobile,
        Email: 'racer@example.com',
        CheckCode: code,
      });
    await sendCode('13622220000');
    const [{ code }] = await codesSent('13622220000');
    // Eight different names share one number and one code, so the number is what they compete for.
    // The losers must hear that the number is taken, not that the code is spent.
    const oneNumber = await times(AT_ONCE, (i) =>
      register(`racer_number${i}`, '13622220000', code),
    );
    expect(successes(oneNumber)).toBe(1);
    expect(oneNumber.filter((a) => !a.Success).map((a) => a.Message)).toEqual(
      Array(AT_ONCE - 1).fill('该手机号码已被注册'),
    );

    const numbers = Array.from({ length: 4 }, (_, i) => `1363333000${i}`);
    // Each number gets a code of its own, which leaves the name as the only thing in dispute.
    for (const number of numbers) await sendCode(number);
    const codes = await Promise.all(numbers.map(async (n) => (await codesSent(n))[0].code));
    // One name in several spellings of its case is one name.
    const oneName = await times(numbers.length, (i) =>
      register(i % 2 ? 'Racer_Name' : 'racer_name', numbers[i], codes[i]),
    );
    expect(successes(oneName)).toBe(1);
    expect(oneName.filter((a) => !a.Success).map((a) => a.Message)).toEqual(
      Array(numbers.length - 1).fill('该用户名已被注册'),
    );
  });

  it('count every wrong try of a code, so that the tries a code allows spend it', async () => {
    await sendCode('13655550000');
    const [{ code }] = await codesSent('13655550000');
    // Differs from the real code whatever that is: a code of 1111 is met with 2222, any other with
    // 1111.
    const wrong = code === '1111' ? '2222' : '1111';
    const tryCode = (i: number, checkCode: string) =>
      visitor.postJson<Answer>('/api/MemberPerson/PostRegister', {
        UserName: `racer_try${i}`,
        PassWord: 'secret123',
        RePassword: 'secret123',
        UserType: 1,
        TrueName: '',
        MobileNumber: '13655550000',
        Email: 'racer@example.com',
        CheckCode: checkCode,
      });
    // If two tries read the same count and both wrote it back raised by one, a try would be lost
    // and the right code would still work below. Each try has a new name, so a taken name can't be
    // the cause of a refusal.
    const tries = await times(CODE_TRIES, (i) => tryCode(i, wrong));
    expect(successes(tries)).toBe(0);
    expect(await tryCode(CODE_TRIES, code)).toEqual({ Success: false, Message: WRONG_CODE });
  });

  it('fill a member’s last saved-search slot once', async () => {
    const person = requests(s.app, await memberHeaders(s.app, DEMO.individual));
    const guid = guidOf(s.context, DEMO.individual);
    const save = (name: string) =>
      person.postJson<Answer>(`/api/SavedSearch/PostSave?userid=${guid}`, {
        Name: name,
        HouseFor: 2,
      });
    const list = async () =>
      (await person.getJson<{ List: unknown[] }>(`/api/SavedSearch/GetList?userid=${guid}`)).List;
    // Starts from what the member already has and saves one by one until a single slot is free,
    // for which the eight requests then compete.
    for (let i = (await list()).length; i < MAX_SEARCHES - 1; i++) await save(`搜索${i}`);
    const answers = await times(AT_ONCE, (i) => save(`最后${i}`));
    expect(successes(answers)).toBe(1);
    expect(await list()).toHaveLength(MAX_SEARCHES);
  });

  it('register a client with a development once', async () => {
    const agent = requests(s.app, await memberHeaders(s.app, DEMO.agent));
    const guid = guidOf(s.context, DEMO.agent);
    // All eight bodies name the same client and development, so one registration must win and the
    // other seven must meet its protection.
    const answers = await times(AT_ONCE, () =>
      agent.postJson<Answer>('/api/Customer/AddCustomer', {
        Title: '赵六',
        Photo: '13644440000',
        Relation: '同事',
        Relationtitle: '李四',
        RelationPhoto: '13912345678',
        Type: 2,
        Startime: chinaTime(),
        Userid: guid,
        Lid: DEMO_LOUPAN_ID,
      }),
    );
    expect(successes(answers)).toBe(1);
    expect(answers.filter((a) => !a.Success).map((a) => a.Message)).toEqual(
      Array(AT_ONCE - 1).fill('该客户已被报备，正在保护期内'),
    );
  });
});
