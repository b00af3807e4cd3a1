/*
 * Checks the notice pushed to a development's consultants when an agent registers a customer, and
 * the customers the demo agent is seeded with. Registrations go through the API with the agent's
 * member headers, and the result is read from the `/dev/pushes` list of the server that took the
 * push. A second test server plays the outside push service where one is configured. Groups of
 * tests share a server, so pushes from earlier tests stay in its list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_LOUPAN_ID } from '../data/members';
import { chinaTime } from '../data/time';
import { consultantNotice } from '../routes/customers';
import { type Answer, demoGuids, requests } from './api';
import { memberHeaders, testServer } from './helpers';

type Built = Awaited<ReturnType<typeof testServer>>;
/**
 * Only the fields the tests pick out; the stored records also have an `id` and a `sentAt`.
 */
interface Recorded {
  sender: string;
  payload: unknown;
}

/**
 * A complete, valid registration at the demo development. `agent` is the agent's GUID and `photo`
 * takes a phone number, a different one in each test.
 */
const registration = (agent: string, photo: string) => ({
  Title: '张三',
  Photo: photo,
  Inum: '',
  Relation: '同事',
  Relationtitle: '李四',
  RelationPhoto: '13912345678',
  Contenttitle: '',
  Type: 2,
  Unity: '20150601140509123',
  Startime: chinaTime(),
  Stoptime: chinaTime(),
  Userid: agent,
  Lid: DEMO_LOUPAN_ID,
  Did: 0,
  Addname: DEMO.agent,
  Agentid: 1,
  Addtime: chinaTime(),
  Typeid: 1,
  Type1: 1,
  Contentname: 'c',
  Titlename: 't',
  Channel: 1,
});

/**
 * The request helpers are spread into the result, so `s.postJson` already sends the demo agent's
 * member headers.
 */
async function server(overrides: Parameters<typeof testServer>[0] = {}) {
  const built = await testServer(overrides);
  const api = requests(built.app, await memberHeaders(built.app, DEMO.agent));
  return { ...built, ...api, ids: demoGuids(built.context) };
}

const pushes = async (built: Built) =>
  (await built.app.inject({ url: '/dev/pushes' })).json<Recorded[]>();

describe('the consultants’ notice of a registration', () => {
  let s: Awaited<ReturnType<typeof server>>;
  beforeAll(async () => {
    s = await server();
  });
  afterAll(() => s.app.close());

  it('is sent by the server to the development’s consultants, and the answer says so', async () => {
    // The title is read from the database because it appears both in the audience tags and in the
    // alert text.
    const title = (await s.context.sql.one<{ title: string }>(
      'SELECT title FROM loupans WHERE id = ?',
      [DEMO_LOUPAN_ID],
    ))!.title;
    const added = await s.postJson<Answer & { PushSent?: boolean }>(
      '/api/Customer/AddCustomer',
      registration(s.ids.agent, '13700002222'),
    );
    expect(added).toMatchObject({ Success: true, PushSent: true });
    // Comparing the whole list also proves that a single notice was sent, which holds only while
    // no earlier test on this server has pushed one.
    expect(await pushes(s)).toEqual([
      {
        id: expect.any(Number),
        sentAt: expect.any(String),
        sender: 'server',
        payload: {
          platform: ['android'],
          audience: { tag_and: ['置业顾问', title] },
          notification: {
            android: { alert: `有中介报备${title}，点击查看`, title: '提示', builder_id: 1 },
          },
          options: { time_to_live: 60, apns_production: false },
        },
      },
    ]);
  });

  it('is not sent for a refused registration', async () => {
    // The list may already hold the previous test's notice, so the length is compared before and
    // after.
    const before = (await pushes(s)).length;
    // The bad number comes after the spread and so replaces the valid one. The exact answer
    // expected below has no `PushSent` field.
    const refused = await s.postJson<Answer & { PushSent?: boolean }>('/api/Customer/AddCustomer', {
      ...registration(s.ids.agent, '13700003333'),
      RelationPhoto: '14412345678',
    });
    expect(refused).toEqual({ Success: false, Message: '关系人联系号码格式不正确' });
    expect(await pushes(s)).toHaveLength(before);
  });
});

describe('a server with a push service of its own', () => {
  it('sends the notice there under its key and secret', async () => {
    // A second server plays the push service; its stand-in checks the Basic authorization.
    const service = await testServer();
    // The other server calls this one over the network, so it needs a real port; 0 picks a free
    // one.
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const s = await server({ pushRestBase: `${base}/push-dev` });
    try {
      await s.postJson('/api/Customer/AddCustomer', registration(s.ids.agent, '13700004444'));
      // The notice may arrive after the registration has been answered, so the list is polled for
      // up to 5 seconds. The sender `rest` marks a push that came in over HTTP, unlike `server`
      // above.
      await expect
        .poll(async () => (await pushes(service)).map((p) => p.sender), { timeout: 5000 })
        .toEqual(['rest']);
      const title = (await s.context.sql.one<{ title: string }>(
        'SELECT title FROM loupans WHERE id = ?',
        [DEMO_LOUPAN_ID],
      ))!.title;
      expect((await pushes(service))[0].payload).toEqual(consultantNotice(title));
      // The notice goes to the configured service instead of the server's own list, not to both.
      expect(await pushes(s)).toEqual([]);
    } finally {
      await s.app.close();
      await service.app.close();
    }
  });
});

describe('seeded registrations', () => {
  let s: Awaited<ReturnType<typeof server>>;
  beforeAll(async () => {
    s = await server();
  });
  afterAll(() => s.app.close());

  it('give the demo agent one in every state at the demo development', async () => {
    // `DISTINCT` lets several customers share a state; the exact comparison fails if a state from
    // 0 to 5 is missing or another turns up.
    const states = (
      await s.context.sql.all<{ state: number }>(
        `SELECT DISTINCT c.state FROM customers c JOIN members m ON m.id = c.member_id
         WHERE m.user_name = ? AND c.loupan_id = ? ORDER BY c.state`,
        [DEMO.agent, DEMO_LOUPAN_ID],
      )
    ).map((row) => row.state);
    expect(states).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
