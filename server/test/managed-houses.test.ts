/*
 * Checks over HTTP who may act on an agent's house and how publishing spends a monthly allowance
 * that the agent shares with his agency. The first group runs all its tests on one server started
 * in `beforeAll`, so what one test publishes lowers what the next has left, and the test that uses
 * up the allowance has to stay last. The second group starts a fresh pair of servers over one
 * database for each test and fires the same action at both together. Its tests then count how many
 * calls won and compare the refusals of the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AGENT, DEMO, DEMO_AGENCY_ID } from '../data/members';
import { ALREADY_PUBLISHED } from '../data/houses';
import { onHouseListed } from '../data/saved-searches';
import { memberHeaders, testServer } from './helpers';
import { apiServer, demoGuids, requests, type Answer } from './api';
import { managedSaleForm, personalSaleForm } from './house-forms';

type Server = Awaited<ReturnType<typeof apiServer>>;
/**
 * Filled in `beforeAll`, so these may be read inside tests and helpers but not while the suites
 * are being declared.
 */
let s: Server;
let ids: ReturnType<typeof demoGuids>;
/** An agent of another agency, and his member id. */
let stranger: ReturnType<typeof requests>;
/**
 * Sent as `agentId`, so that a request by the stranger names the same member as his token.
 */
let strangerId: string;
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
  // The demo data must hold an agent outside the demo agency. The `!` only quiets the compiler,
  // and without such a row this hook fails before any test runs.
  const other = (await s.context.sql.one<{ user_name: string; guid: string }>(
    'SELECT user_name, guid FROM members WHERE user_type = ? AND agency_id != ? LIMIT 1',
    [AGENT, DEMO_AGENCY_ID],
  ))!;
  stranger = requests(s.app, await memberHeaders(s.app, other.user_name));
  strangerId = other.guid;
});
// Returns the promise of `close`, so the runner waits for the server to shut down.
afterAll(() => s.app.close());

interface Saved extends Answer {
  HouseId: number;
}
/**
 * One shape serves both statistics answers: `publishesLeft` reads `PubLimit` from the agent's,
 * `MaxPub` from the agency's and `CountPub` from each.
 */
interface Statistics {
  Data: { CountPub: number; PubLimit: number; MaxPub: number };
}

/** The form of a sale house of the demo agent. */
const sellForm = () => managedSaleForm(ids.agent);

/** A sale house of the demo agent, on the shelf and not published. */
async function agentHouse(): Promise<number> {
  // Saving spends no allowance, so this also works when nothing is left to publish. A refused save
  // fails here rather than later with a useless id.
  const saved = await s.as.agent.postJson<Saved>('/api/SellHouse/PostAddHouse', sellForm());
  expect(saved.Success).toBe(true);
  return saved.HouseId;
}

/** What the member home shows as "本月还可发布:", from the two statistics answers. */
async function publishesLeft(guid: string, role: number): Promise<number> {
  const agent = (
    await s.of(guid).getJson<Statistics>(`/api/MemberAgent/GetMemberAgentStatistics?userid=${guid}`)
  ).Data;
  const agency = (
    await s
      .of(guid)
      .getJson<Statistics>(`/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=${DEMO_AGENCY_ID}`)
  ).Data;
  // The agency's remainder caps everyone. With `MaxPub` 10 and `CountPub` 4 it is 6, and an agent
  // with `PubLimit` 5 who has used 3 gets min(2, 6) = 2.
  const agencyLeft = agency.MaxPub - agency.CountPub;
  // A count above the maximum also gives 0, never a negative number.
  if (agencyLeft <= 0) return 0;
  // A `PubLimit` of 0 means no limit of his own, not that nothing may be published. Role 1 skips
  // the personal limit altogether.
  if (role === 1 || agent.PubLimit === 0) return agencyLeft;
  if (agent.PubLimit > agent.CountPub) return Math.min(agent.PubLimit - agent.CountPub, agencyLeft);
  return 0;
}

describe('actions on a managed house', () => {
  it('lets the lister and his agency’s role-1 agent act on it, nobody else', async () => {
    const house = await agentHouse();
    // Here the stranger gives his own id, which matches his token, so the refusal comes from the
    // ownership check and arrives as an ordinary answer with a message.
    const strangerDelete = await stranger.postJson<Answer>(
      `/api/SellHouse/PostDeleteHouse?houseId=${house}&agentId=${strangerId}`,
    );
    expect(strangerDelete).toEqual({ Success: false, Message: '只能操作自己登记的房源' });
    // Naming another member than the one whose token comes is refused outright.
    const posing = await stranger.post(
      `/api/SellHouse/PostDeleteHouse?houseId=${house}&agentId=${ids.agent}`,
    );
    expect(posing.statusCode).toBe(403);
    // Taking off the shelf carries no `agentId`, and a stranger gets a 403 here instead of the
    // message that deletion gives.
    expect(
      (await stranger.post(`/api/SellHouse/PostTakeOffHouse?houseId=${house}`)).statusCode,
    ).toBe(403);

    // Both steps succeed only if the stranger's attempts left the house in place. Taking off has
    // to come first, because nothing is left to act on after the deletion.
    const managerOff = await s.as.manager.postJson<Answer>(
      `/api/SellHouse/PostTakeOffHouse?houseId=${house}`,
    );
    expect(managerOff.Success).toBe(true);
    const managerDelete = await s.as.manager.postJson<Answer>(
      `/api/SellHouse/PostDeleteHouse?houseId=${house}&agentId=${ids.manager}`,
    );
    expect(managerDelete.Success).toBe(true);
    // Asked as the lister, which shows that the deletion by the role-1 agent holds for the owner
    // too.
    expect(
      (await s.as.agent.get(`/api/SellHouse/GetHouseForAccountById?houseId=${house}`)).statusCode,
    ).toBe(404);
  });

  it('keeps an agent without role 1 to his own houses', async () => {
    const managers = (await s.context.sql.one<{ id: number }>(
      'SELECT id FROM houses WHERE agent_id = (SELECT id FROM members WHERE guid = ?) LIMIT 1',
      [ids.manager],
    ))!;
    // The agent sends his own id, so only the owner of the house can be the ground for the
    // refusal.
    const answer = await s.as.agent.postJson<Answer>(
      `/api/SellHouse/PostPublicHouse?houseId=${managers.id}&agentId=${ids.agent}`,
    );
    expect(answer).toEqual({ Success: false, Message: '只能操作自己登记的房源' });
  });

  /** The member's publications recorded this month and the house's publication time. */
  const spent = (guid: string, house: number) =>
    s.context.sql.one<{ publications: number; pubTime: string | null }>(
      `SELECT (SELECT COUNT(*) FROM publications p JOIN members m ON m.id = p.member_id
               WHERE m.guid = @guid) AS publications,
              (SELECT pub_time FROM houses WHERE id = @house) AS "pubTime"`,
      { guid, house },
    );

  // The member is given as a function because these rows are built before `beforeAll` has filled
  // `ids`. `kind` has to fit the path, since it selects the house that is sent there.
  it.each([
    ['agent', () => ids.agent, 2, '/api/SellHouse/PostPublicHouse'],
    ['consultant', () => ids.consultant, 3, '/api/NewHouse/PostPublicHouseZhi'],
  ] as const)(
    'refuses the %s a house already published, spending nothing',
    async (_who, guidOf, kind, path) => {
      const guid = guidOf();
      const { id } = (await s.context.sql.one<{ id: number }>(
        `SELECT id FROM houses WHERE agent_id = (SELECT id FROM members WHERE guid = ?)
           AND kind = ? AND status = 1 AND pub_time IS NOT NULL LIMIT 1`,
        [guid, kind],
      ))!;
      // Comparing both values catches a second publication row as well as a publication time that
      // was merely renewed.
      const before = await spent(guid, id);
      const answer = await s.of(guid).postJson<Answer>(`${path}?houseId=${id}&agentId=${guid}`);
      expect(answer).toEqual({ Success: false, Message: ALREADY_PUBLISHED });
      expect(await spent(guid, id)).toEqual(before);
    },
  );

  it('publishes a house once when two taps arrive together', async () => {
    const house = await agentHouse();
    // Taken just before the taps, since earlier tests may already have spent part of the
    // allowance.
    const left = await publishesLeft(ids.agent, 0);
    const publish = () =>
      s.as.agent.postJson<Answer>(
        `/api/SellHouse/PostPublicHouse?houseId=${house}&agentId=${ids.agent}`,
      );
    // Both requests start before either is answered, so either may win. The check therefore
    // ignores order, while two answers against two different expected ones still demand one of
    // each.
    const answers = await Promise.all([publish(), publish()]);
    expect(answers).toEqual(
      expect.arrayContaining([
        { Success: true, Message: '发布成功' },
        { Success: false, Message: ALREADY_PUBLISHED },
      ]),
    );
    // Two requests cost one publish: the refused tap must not be counted.
    expect(await publishesLeft(ids.agent, 0)).toBe(left - 1);
    // Withdrawn from the published list, it may be published anew.
    const withdrawn = await s.as.agent.postJson<Answer>(
      `/api/PubedHouse/PostDeletePubedHouse?id=${house}&agentId=${ids.agent}`,
    );
    expect(withdrawn.Success).toBe(true);
    expect(await publish()).toEqual({ Success: true, Message: '发布成功' });
  });

  it('spends the allowance one publish at a time, as the member home counts it', async () => {
    // Starts from whatever the earlier tests left. The bounds ensure that the loop runs at least
    // once and stays short.
    let left = await publishesLeft(ids.agent, 0);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(10);
    while (left > 0) {
      // Every turn needs a new house, because one already published would be refused for that
      // reason instead. From 3 left, the turns must count 2, 1, 0.
      const house = await agentHouse();
      const answer = await s.as.agent.postJson<Answer>(
        `/api/SellHouse/PostPublicHouse?houseId=${house}&agentId=${ids.agent}`,
      );
      expect(answer).toEqual({ Success: true, Message: '发布成功' });
      const now = await publishesLeft(ids.agent, 0);
      expect(now).toBe(left - 1);
      left = now;
    }
    const last = await agentHouse();
    const refused = await s.as.agent.postJson<Answer>(
      `/api/SellHouse/PostPublicHouse?houseId=${last}&agentId=${ids.agent}`,
    );
    expect(refused.Success).toBe(false);
    // Checks only for 用完, leaving the rest of the wording open. The role-1 agent's message below
    // is compared whole.
    expect(refused.Message).toMatch(/用完/);
    // The role-1 agent of the same agency is refused too: the agency has nothing left.
    expect(await publishesLeft(ids.manager, 1)).toBe(0);
    // Tries the same house, still unpublished after the agent's refusal, so the spent allowance is
    // what stops this call.
    const manager = await s.as.manager.postJson<Answer>(
      `/api/SellHouse/PostPublicHouse?houseId=${last}&agentId=${ids.manager}`,
    );
    expect(manager).toEqual({ Success: false, Message: '本店本月的发布数量已用完，请联系店长' });
  });
});

describe('publishing at the same moment', () => {
  // Position 0 speaks to the first server and position 1 to the second. The tests rely on this
  // when they pick a sender with `i % 2`.
  type Members = ReturnType<typeof requests>[];
  /** Two servers over one database, the demo agent's requests to each, and a member's. */
  async function twoServers(
    use: (
      servers: Awaited<ReturnType<typeof testServer>>[],
      agents: Members,
      guid: string,
      as: (userName: string) => Promise<Members>,
    ) => Promise<void>,
  ) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-at-once-'));
    const one = await testServer({ dataDir });
    // Has to start after the first server, whose configuration supplies the database address.
    // Sharing it and the directory makes a house saved through one visible to the other.
    const two = await testServer({ dataDir, databaseUrl: one.context.config.databaseUrl });
    try {
      const agents = [
        requests(one.app, await memberHeaders(one.app, DEMO.agent)),
        requests(two.app, await memberHeaders(two.app, DEMO.agent)),
      ];
      // Gets headers from each server for its own requests, for tests that need a member other
      // than the demo agent.
      const as = async (userName: string) => [
        requests(one.app, await memberHeaders(one.app, userName)),
        requests(two.app, await memberHeaders(two.app, userName)),
      ];
      // The `await` keeps `finally` from closing the servers while the test is still using them.
      await use([one, two], agents, demoGuids(one.context).agent, as);
    } finally {
      await one.app.close();
      await two.app.close();
      // Runs after both servers are closed, so neither is still working in the directory when it
      // goes.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it('tells the saved searches of one price fall when edits lowering it alike arrive at once through two servers', () =>
    twoServers(async (servers, agents, guid) => {
      // Both servers report into this one list, since either may handle the edit that lowers the
      // price.
      const heard: number[] = [];
      // In place of the saved searches' matching, which is not looked at here.
      for (const server of servers)
        onHouseListed(server.context.sql, async (id) => void heard.push(id));
      // `sellForm` names the agent of the first group's server, so `AgentId` is replaced by the
      // one from this pair's database.
      const form = { ...sellForm(), AgentId: guid };
      const { HouseId: house } = await agents[0].postJson<Saved>(
        '/api/SellHouse/PostAddHouse',
        form,
      );
      const published = await agents[0].postJson<Answer>(
        `/api/SellHouse/PostPublicHouse?houseId=${house}&agentId=${guid}`,
      );
      expect(published.Success).toBe(true);
      // Eight identical edits, four to each server, all sent before any is answered.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          agents[i % 2].postJson<Answer>(`/api/SellHouse/postUpdateHouse?userId=${guid}`, {
            ...form,
            HouseId: house,
            Price: 1000000,
          }),
        ),
      );
      // A repeated edit is accepted, not refused, so the answers alone can't show a double report.
      // A third entry in `heard` would, as when two edits both saw 1 200 000 as the old price.
      expect(answers.every((a) => a.Success)).toBe(true);
      // Its publication, and one fall from 1 200 000 to 1 000 000: the other edits change nothing.
      expect(heard).toEqual([house, house]);
    }));

  it.each([
    ['off', 'PostTakeOffHouse', { Success: true, Message: '下架成功' }, '该房源已下架'],
    ['on', 'PostTakeOnHouse', { Success: true, Message: '上架成功' }, '该房源已在架上'],
  ] as const)(
    'takes a house %s the shelf once when taps arrive at once through two servers',
    (_, action, done, already) =>
      twoServers(async (_servers, agents, guid) => {
        const { HouseId: house } = await agents[0].postJson<Saved>('/api/SellHouse/PostAddHouse', {
          ...sellForm(),
          AgentId: guid,
        });
        // A new house is already on the shelf. Without this step all six taps would be told so and
        // none could succeed.
        if (action === 'PostTakeOnHouse')
          await agents[0].postJson(`/api/SellHouse/PostTakeOffHouse?houseId=${house}`);
        const answers = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            agents[i % 2].postJson<Answer>(`/api/SellHouse/${action}?houseId=${house}`),
          ),
        );
        // Comparing with a one-element list checks the number of winners and their message
        // together. The other five must all get the refusal for a house already in that state.
        expect(answers.filter((a) => a.Success)).toEqual([done]);
        expect(answers.filter((a) => !a.Success)).toEqual(
          Array(5).fill({ Success: false, Message: already }),
        );
      }),
  );

  /** Puts up a house to delete; answers its owner's requests to each server and the address. */
  type Deletion = (
    agents: Members,
    guid: string,
    as: (userName: string) => Promise<Members>,
    owner: string,
  ) => Promise<[Members, string]>;
  const managedDeletion: Deletion = async (agents, guid) => {
    const { HouseId } = await agents[0].postJson<Saved>('/api/SellHouse/PostAddHouse', {
      ...sellForm(),
      AgentId: guid,
    });
    return [agents, `/api/SellHouse/PostDeleteHouse?houseId=${HouseId}&agentId=${guid}`];
  };
  // Ignores the demo agent's requests and signs in the individual on both servers, because the
  // house has to be saved and deleted by its owner.
  const personalDeletion: Deletion = async (_agents, _guid, as, owner) => {
    const individuals = await as(DEMO.individual);
    const { HouseId } = await individuals[0].postJson<Saved>(
      '/api/HousesPersonal/PostAddHouse',
      personalSaleForm(owner, { Title: '同时删除' }),
    );
    return [individuals, `/api/HousesPersonal/PostDeleteHouse?houseId=${HouseId}&userid=${owner}`];
  };

  it.each([
    ['a managed house', managedDeletion, '该房源不存在'],
    ['a personal house', personalDeletion, '该房源不存在或不属于您'],
  ] as const)('deletes %s once when taps arrive at once through two servers', (_, prepare, gone) =>
    twoServers(async (servers, agents, guid, as) => {
      const owner = demoGuids(servers[0].context).individual;
      const [members, url] = await prepare(agents, guid, as, owner);
      // All six taps use the same address, three through each server. One deletes the house, and
      // the rest must get the message for a missing house, not an error.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => members[i % 2].postJson<Answer>(url)),
      );
      expect(answers.filter((a) => a.Success)).toEqual([{ Success: true, Message: '删除成功' }]);
      expect(answers.filter((a) => !a.Success)).toEqual(
        Array(5).fill({ Success: false, Message: gone }),
      );
    }),
  );

  it('publishes exactly what the allowance has left when 30 publishes arrive at once through two servers', async () => {
    // Two servers over one database: the embedded engine's file, or the PostgreSQL database.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-allowance-'));
    const one = await testServer({ dataDir });
    const two = await testServer({ dataDir, databaseUrl: one.context.config.databaseUrl });
    try {
      const { sql } = one.context;
      const guid = demoGuids(one.context).agent;
      const agents = [
        requests(one.app, await memberHeaders(one.app, DEMO.agent)),
        requests(two.app, await memberHeaders(two.app, DEMO.agent)),
      ];
      // The agency gets exactly 10 more this month; the agent's own limit is not what stops him.
      const published = await sql.value<number>(
        `SELECT COUNT(*) FROM publications p JOIN members m ON m.id = p.member_id
         WHERE m.agency_id = ? AND m.user_type = ?`,
        [DEMO_AGENCY_ID, AGENT],
      );
      // Adds 10 to what is already used, whatever that is: with 7 publications the maximum becomes
      // 17. An empty count is taken as 0.
      await sql.run('UPDATE agencies SET max_pub = ? WHERE id = ?', [
        (published ?? 0) + 10,
        DEMO_AGENCY_ID,
      ]);
      await sql.run('UPDATE members SET pub_limit = 0 WHERE guid = ?', [guid]);
      const houses: number[] = [];
      // All houses are saved one after another beforehand, so the burst below holds nothing but
      // publishes, each for a different house.
      for (let i = 0; i < 30; i++) {
        const saved = await agents[0].postJson<Saved>(
          '/api/SellHouse/PostAddHouse',
          managedSaleForm(guid, { Title: `同时发布${i}`, InId: `M${i}` }),
        );
        expect(saved.Success).toBe(true);
        houses.push(saved.HouseId);
      }
      // Even positions go to the first server and odd ones to the second, 15 each. A limit counted
      // by each server for itself could let through more than 10.
      const answers = await Promise.all(
        houses.map((id, i) =>
          agents[i % 2].postJson<Answer>(
            `/api/SellHouse/PostPublicHouse?houseId=${id}&agentId=${guid}`,
          ),
        ),
      );
      expect(answers.filter((a) => a.Success)).toHaveLength(10);
      expect(answers.filter((a) => !a.Success).map((a) => a.Message)).toEqual(
        Array(20).fill('本店本月的发布数量已用完，请联系店长'),
      );
      // Looks in the database as well as at the answers. The houses marked as published and the
      // publication rows must both number 10, so neither is written without the other.
      const listed = await sql.value<number>(
        `SELECT COUNT(*) FROM houses WHERE id IN (${houses.join(', ')}) AND pub_time IS NOT NULL`,
      );
      expect(listed).toBe(10);
      expect(
        await sql.value<number>(
          `SELECT COUNT(*) FROM publications WHERE house_id IN (${houses.join(', ')})`,
        ),
      ).toBe(10);
    } finally {
      await two.app.close();
      await one.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
