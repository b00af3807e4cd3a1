/*
 * Checks that member routes serve data to the member it belongs to and turn others away: 200 for
 * the owner, 403 for another member, 401 for a visitor or a made-up token. A table holds one
 * request per kind of data, and the same request is sent under each identity, so that the sender
 * is what changes. Further tests cover which check comes first, an agency manager's rights, and
 * how tokens are stored, read and ended. The server is shared, so a test that changes a house puts
 * it back, and the one that spoils the individual's password runs after those that need his login.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../data/members';
import { MEMBER_CHALLENGE } from '../member-auth';
import { NIL_GUID } from '../requests/fields';
import { apiServer, demoGuids, requests } from './api';
import { bearer, memberHeaders } from './helpers';

type Server = Awaited<ReturnType<typeof apiServer>>;
type Ids = ReturnType<typeof demoGuids>;
/**
 * The names of the ready-made member clients on the server object, so a case can't name a member
 * that has none.
 */
type Who = keyof Server['as'];
let s: Server;
/**
 * Empty until beforeAll has run, so the tables below reach the ids through functions called inside
 * the tests.
 */
let ids: Ids;
/** A sale house of the demo agent. */
let agentHouse: number;
// The order matters: the ids are read from the started server's database, and the house is looked
// up by the agent's id.
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
  agentHouse = await firstHouse(ids.agent);
});
afterAll(() => s.app.close());

/**
 * Ordering by id makes repeated calls find the same house. The agent must have at least one house
 * for sale, since the result is taken as present.
 */
const firstHouse = async (agentGuid: string) =>
  (await s.context.sql.value<number>(
    'SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id WHERE m.guid = ? AND h.kind = 2 ORDER BY h.id LIMIT 1',
    [agentGuid],
  ))!;

/**
 * One request with the two members who send it. The owner has to be entitled to it, while the
 * other is logged in just as properly but has no claim to the data.
 */
interface Case {
  /** Who the data belongs to, and who else tries it. */
  owner: Who;
  other: Who;
  method: 'GET' | 'POST';
  /**
   * A function because the table is built when the module loads, before any id is known.
   */
  url: (ids: Ids) => string;
  /**
   * Left out for GET requests and for POST requests that carry everything in the address.
   */
  body?: (ids: Ids) => Record<string, string | number>;
}

// One request per resource family, written with the owner's ids.
const CASES: [string, Case][] = [
  [
    'an individual’s detail',
    {
      owner: 'individual',
      other: 'agent',
      method: 'GET',
      url: (i) => `/api/MemberPerson/GetMemberPersonDetail?userid=${i.individual}`,
    },
  ],
  [
    'followed developments',
    {
      owner: 'individual',
      other: 'agent',
      method: 'POST',
      url: () => '/api/MemberPerson/PostAddLoupanFavorite',
      // The owner is named in the body here, not in the address, so the member check has to look
      // there too.
      body: (i) => ({ UserId: i.individual, UserType: 1, FavType: 4, FavId: 12 }),
    },
  ],
  [
    'bookings',
    {
      owner: 'individual',
      other: 'consultant',
      method: 'GET',
      url: (i) => `/api/LouPan/GetYiXiangs?UserId=${i.individual}&PageIndex=1&PageSize=20`,
    },
  ],
  [
    'personal houses',
    {
      owner: 'individual',
      other: 'agent',
      method: 'GET',
      url: (i) => `/api/HousesPersonal/GetHouseList?userid=${i.individual}`,
    },
  ],
  [
    'an agent’s figures',
    {
      owner: 'agent',
      other: 'manager',
      method: 'GET',
      url: (i) => `/api/MemberAgent/GetMemberAgentStatistics?userid=${i.agent}`,
    },
  ],
  [
    'an agent’s phone',
    {
      owner: 'agent',
      other: 'consultant',
      method: 'POST',
      // No check code goes with the number. The table asks for status 200 alone, not for a
      // successful change.
      url: (i) => `/api/MemberAgent/postUpdateAgentTel?userid=${i.agent}&tel=13957154321`,
    },
  ],
  [
    'a consultant’s own record',
    {
      owner: 'consultant',
      other: 'agent',
      method: 'GET',
      url: (i) => `/api/MemberProperty/GetDetailByUserId?userid=${i.consultant}`,
    },
  ],
  [
    'managed houses',
    {
      owner: 'agent',
      other: 'consultant',
      method: 'GET',
      url: (i) => `/api/SellHouse/GetForAccount?AgentId=${i.agent}&PageIndex=1&PageSize=20`,
    },
  ],
  [
    'the shelf of a house',
    {
      owner: 'agent',
      other: 'consultant',
      method: 'POST',
      // The address names a house and no member, so the server has to find out from the house
      // whose it is.
      url: () => `/api/SellHouse/PostTakeOnHouse?houseId=${agentHouse}`,
    },
  ],
  [
    'published information',
    {
      owner: 'agent',
      other: 'manager',
      method: 'GET',
      url: (i) => `/api/PubedHouse/Get?AgentId=${i.agent}&PageIndex=1&PageSize=20`,
    },
  ],
  [
    'gathered houses',
    {
      owner: 'agent',
      other: 'manager',
      method: 'GET',
      url: (i) => `/api/GatherHouse/Get?AgentId=${i.agent}&PageIndex=1&PageSize=20`,
    },
  ],
  [
    'client protection',
    {
      owner: 'agent',
      other: 'manager',
      method: 'GET',
      url: (i) => `/api/Customer/Get?Userid=${i.agent}&PageIndex=1&PageSize=20`,
    },
  ],
  [
    'a development’s client protection',
    {
      owner: 'consultant',
      other: 'agent',
      method: 'GET',
      // Bound by the development instead of a member id: the consultant belongs to development 1,
      // the agent does not.
      url: () => '/api/Customer/GetForProperty?LpId=1&PageIndex=1&PageSize=20',
    },
  ],
  [
    'pictures of a house',
    {
      owner: 'agent',
      other: 'manager',
      method: 'POST',
      url: () => '/api/Pic/PostAddHousePic',
      body: (i) => ({
        HouseId: agentHouse,
        PicTitle: '默认图片',
        PicUrl: '/pic/List/seedroom1.jpg',
        UploadTime: '',
        UploadUser: i.agent,
      }),
    },
  ],
];

/**
 * Sends a case through the given client with the owner's ids, whoever the client is. That lets the
 * tests try a foreign request without writing it twice.
 */
const send = (by: ReturnType<typeof requests>, c: Case) =>
  c.method === 'GET' ? by.get(c.url(ids)) : by.post(c.url(ids), c.body?.(ids));

describe('members bound to their own data', () => {
  it.each(CASES)('%s: served to its member, refused to others and to visitors', async (_, c) => {
    // The owner goes first: his 200 shows the request itself is sound, so the refusals that follow
    // are about who sends it. The body is passed as the message, to be shown if the status is
    // wrong.
    const own = await send(s.as[c.owner], c);
    expect(own.statusCode, own.body).toBe(200);

    const other = await send(s.as[c.other], c);
    expect(other.statusCode).toBe(403);

    const visitor = await send(s, c);
    expect(visitor.statusCode).toBe(401);
    // The header has to be the member challenge, so a 401 raised for another cause would not pass.
    expect(visitor.headers['www-authenticate']).toBe(MEMBER_CHALLENGE);
    expect(visitor.json()).toMatchObject({ Success: false, Message: '登录已失效，请重新登录' });

    // The bearer token is a real one, which leaves the made-up member token as the reason for the
    // refusal.
    const forged = await send(
      requests(s.app, { ...(await bearer(s.app)), 'x-member-token': 'not-a-token' }),
      c,
    );
    expect(forged.statusCode).toBe(401);
  });

  // Who asks, what he sends, and the status: a field the route reads before the member is
  // refused first, one it reads after is refused only to the member himself.
  it.each<
    [
      string,
      Who | 'visitor',
      'GET' | 'POST',
      (i: Ids) => string,
      ((i: Ids) => Record<string, string>) | undefined,
      number,
    ]
  >([
    [
      'a malformed house form before another’s member id',
      'manager',
      'POST',
      () => '/api/SellHouse/PostAddHouse',
      (i) => ({ AgentId: i.agent, Floor: 'x' }),
      400,
    ],
    [
      'a malformed state before another’s registration',
      'manager',
      'POST',
      () => '/api/Customer/AddCustomer',
      (i) => ({
        Title: '张三',
        Photo: '13957154321',
        Relation: '朋友',
        Relationtitle: '李四',
        RelationPhoto: '13957154322',
        Lid: '1',
        Userid: i.agent,
        Type: 'x',
      }),
      400,
    ],
    [
      'a malformed house id before a visitor’s delete',
      'visitor',
      'POST',
      (i) => `/api/SellHouse/PostDeleteHouse?houseid=x&agentid=${i.agent}`,
      undefined,
      400,
    ],
    [
      'a missing phone number after the member check',
      'visitor',
      'POST',
      (i) => `/api/MemberAgent/postUpdateAgentTel?userid=${i.agent}`,
      undefined,
      401,
    ],
    [
      'a visitor’s booking without a member id',
      'visitor',
      'POST',
      () => '/api/LouPan/PostYixiang',
      () => ({ LpId: '1', Name: '张三', Tel: '139571' }),
      200,
    ],
    [
      'a booking in another member’s name',
      'agent',
      'POST',
      () => '/api/LouPan/PostYixiang',
      (i) => ({ LpId: '1', UserId: i.individual, Name: '张三', Tel: '139571' }),
      403,
    ],
    [
      'the bookings of nobody, to a visitor',
      'visitor',
      'GET',
      () => `/api/LouPan/GetYiXiangs?userid=${NIL_GUID}`,
      undefined,
      200,
    ],
  ])('answers %s', async (_, who, method, url, body, status) => {
    // Two rows show the difference in order. A visitor's phone change without a number gets 401,
    // because the member is checked before the number is missed; his delete with houseid=x gets
    // 400, because the id is read before anyone asks who he is.
    const by = who === 'visitor' ? s : s.as[who];
    const res = method === 'GET' ? await by.get(url(ids)) : await by.post(url(ids), body?.(ids));
    expect(res.statusCode, res.body).toBe(status);
  });

  it('lets an agency’s manager, but no other agent, take its agents’ houses off the shelf', async () => {
    const house = await firstHouse(ids.agent);
    // Picks an ordinary agent (role 0) of agency 1 other than the demo agent, so belonging to the
    // same agency is shown not to be enough.
    const other = (await s.context.sql.one<{ user_name: string }>(
      "SELECT user_name FROM members WHERE user_type = 2 AND agency_id = 1 AND user_role = 0 AND user_name != 'lina_agent' ORDER BY id LIMIT 1",
    ))!;
    const colleague = requests(s.app, await memberHeaders(s.app, other.user_name));
    expect(
      (await colleague.post(`/api/SellHouse/PostTakeOffHouse?houseId=${house}`)).statusCode,
    ).toBe(403);
    const off = await s.as.manager.postJson(`/api/SellHouse/PostTakeOffHouse?houseId=${house}`);
    expect(off).toMatchObject({ Success: true });
    // Puts the house back on the shelf, because the database is shared with the other tests.
    await s.as.agent.postJson(`/api/SellHouse/PostTakeOnHouse?houseId=${house}`);
  });

  it('keeps only a digest of the token and revokes every token when the password changes', async () => {
    const headers = await memberHeaders(s.app, DEMO.individual);
    const token = headers['x-member-token'];
    expect(token.length).toBeGreaterThanOrEqual(40);
    // Turns whole rows into text, so the token would be found in whichever column it was kept.
    const stored = JSON.stringify(await s.context.sql.all('SELECT * FROM member_tokens'));
    expect(stored).not.toContain(token);

    const detail = `/api/MemberPerson/GetMemberPersonDetail?userid=${ids.individual}`;
    const member = requests(s.app, headers);
    expect((await member.get(detail)).statusCode).toBe(200);
    // Writes to the database directly, with no route involved, so the token has to lose its force
    // through the stored hash itself. From here on the individual's demo password no longer works
    // in this database; the tests below log in as the agent.
    await s.context.sql.run("UPDATE members SET password_hash = 'scrypt$00$00' WHERE guid = ?", [
      ids.individual,
    ]);
    expect((await member.get(detail)).statusCode).toBe(401);
  });

  it('reads the member token with the bearer token, in one statement, and never an ended one', async () => {
    const headers = await memberHeaders(s.app, DEMO.agent);
    const detail = `/api/RentHouse/GetForAccount?AgentId=${ids.agent}&PageSize=20`;
    const member = requests(s.app, headers);
    // The cast allows the read methods to be replaced by name.
    const handle = s.context.sql as unknown as Record<string, unknown>;
    const texts: string[] = [];
    const restore = (['all', 'one', 'value'] as const).map((name) => {
      const original = handle[name] as (...args: unknown[]) => unknown;
      // Records the statement's text and passes the call on with the original object as this, so
      // the query still runs as usual.
      handle[name] = (...args: unknown[]) => {
        texts.push(String(args[0]));
        return original.apply(s.context.sql, args);
      };
      return () => (handle[name] = original);
    });
    let answer;
    try {
      // The login happened before the methods were wrapped, so its own reads are not among the
      // recorded texts.
      answer = await member.get(detail);
    } finally {
      // Restores the methods even if the request throws, since later tests use the same database
      // handle.
      restore.forEach((undo) => undo());
    }
    expect(answer.statusCode).toBe(200);
    const tokenReads = texts.filter((text) => /access_tokens|member_tokens/.test(text));
    expect(tokenReads).toHaveLength(1);
    // The pattern spans line breaks and wants both tables in the one statement, the bearer token's
    // first.
    expect(tokenReads[0]).toMatch(/access_tokens[\s\S]*member_tokens/);

    // This login's token alone, as a logout elsewhere ends it.
    await s.context.sql.run('DELETE FROM member_tokens WHERE token_hash = ?', [
      createHash('sha256').update(headers['x-member-token']).digest('hex'),
    ]);
    // The same headers worked a moment ago, so a member remembered from that request would show up
    // here as a 200.
    expect((await member.get(detail)).statusCode).toBe(401);
  });

  it('answers a member token only with a successful login', async () => {
    const res = await s.postJson<{ loginMessageModel: Record<string, unknown> }>('/api/Login', {
      UserName: DEMO.agent,
      Password: 'wrong-one',
      Type: 2,
    });
    // A failed login has to leave the token field out altogether; an empty one would fail the
    // check below.
    expect(res.loginMessageModel.LoginStatus).not.toBe(1);
    expect(res.loginMessageModel).not.toHaveProperty('MemberToken');
  });
});
