import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT, DEMO_AGENCY_ID } from '../data/members';
import { ALREADY_PUBLISHED } from '../data/houses';
import { memberHeaders } from './helpers';
import { apiServer, demoGuids, requests, type Answer } from './api';

type Server = Awaited<ReturnType<typeof apiServer>>;
let s: Server;
let ids: ReturnType<typeof demoGuids>;
/** An agent of another agency, and his member id. */
let stranger: ReturnType<typeof requests>;
let strangerId: string;
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
  const other = s.context.db
    .prepare('SELECT user_name, guid FROM members WHERE user_type = ? AND agency_id != ? LIMIT 1')
    .get(AGENT, DEMO_AGENCY_ID) as { user_name: string; guid: string };
  stranger = requests(s.app, await memberHeaders(s.app, other.user_name));
  strangerId = other.guid;
});
afterAll(() => s.app.close());

interface Saved extends Answer {
  HouseId: number;
}
interface Statistics {
  Data: { CountPub: number; PubLimit: number; MaxPub: number };
}

/** A sale house of the demo agent, on the shelf and not published. */
async function agentHouse(): Promise<number> {
  const saved = await s.as.agent.postJson<Saved>('/api/SellHouse/PostAddHouse', {
    HouseId: '',
    HouseFor: 2,
    Owner: 3,
    Title: '测试房源',
    InId: 'M1',
    City: -1,
    Zone: -1,
    Estate: 32,
    Type: 22,
    Construction: 13,
    Decoration: 36,
    Towards: 40,
    Tax: 47,
    Floor: 3,
    TotalFloor: 6,
    Area: 80,
    IsKey: 'true',
    Price: 1200000,
    AgencyId: DEMO_AGENCY_ID,
    AgentId: ids.agent,
    AddType: 1,
  });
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
  const agencyLeft = agency.MaxPub - agency.CountPub;
  if (agencyLeft <= 0) return 0;
  if (role === 1 || agent.PubLimit === 0) return agencyLeft;
  if (agent.PubLimit > agent.CountPub) return Math.min(agent.PubLimit - agent.CountPub, agencyLeft);
  return 0;
}

describe('actions on a managed house', () => {
  it('lets the lister and his agency’s role-1 agent act on it, nobody else', async () => {
    const house = await agentHouse();
    const strangerDelete = await stranger.postJson<Answer>(
      `/api/SellHouse/PostDeleteHouse?houseId=${house}&agentId=${strangerId}`,
    );
    expect(strangerDelete).toEqual({ Success: false, Message: '只能操作自己登记的房源' });
    // Naming another member than the one whose token comes is refused outright.
    const posing = await stranger.post(
      `/api/SellHouse/PostDeleteHouse?houseId=${house}&agentId=${ids.agent}`,
    );
    expect(posing.statusCode).toBe(403);
    expect(
      (await stranger.post(`/api/SellHouse/PostTakeOffHouse?houseId=${house}`)).statusCode,
    ).toBe(403);

    const managerOff = await s.as.manager.postJson<Answer>(
      `/api/SellHouse/PostTakeOffHouse?houseId=${house}`,
    );
    expect(managerOff.Success).toBe(true);
    const managerDelete = await s.as.manager.postJson<Answer>(
      `/api/SellHouse/PostDeleteHouse?houseId=${house}&agentId=${ids.manager}`,
    );
    expect(managerDelete.Success).toBe(true);
    expect(
      (await s.as.agent.get(`/api/SellHouse/GetHouseForAccountById?houseId=${house}`)).statusCode,
    ).toBe(404);
  });

  it('keeps an agent without role 1 to his own houses', async () => {
    const managers = s.context.db
      .prepare(
        'SELECT id FROM houses WHERE agent_id = (SELECT id FROM members WHERE guid = ?) LIMIT 1',
      )
      .get(ids.manager) as { id: number };
    const answer = await s.as.agent.postJson<Answer>(
      `/api/SellHouse/PostPublicHouse?houseId=${managers.id}&agentId=${ids.agent}`,
    );
    expect(answer).toEqual({ Success: false, Message: '只能操作自己登记的房源' });
  });

  /** The member's publications recorded this month and the house's publication time. */
  const spent = (guid: string, house: number) =>
    s.context.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM publications p JOIN members m ON m.id = p.member_id
                 WHERE m.guid = @guid) AS publications,
                (SELECT pub_time FROM houses WHERE id = @house) AS pubTime`,
      )
      .get({ guid, house }) as { publications: number; pubTime: string | null };

  it.each([
    ['agent', () => ids.agent, 2, '/api/SellHouse/PostPublicHouse'],
    ['consultant', () => ids.consultant, 3, '/api/NewHouse/PostPublicHouseZhi'],
  ] as const)(
    'refuses the %s a house already published, spending nothing',
    async (_who, guidOf, kind, path) => {
      const guid = guidOf();
      const { id } = s.context.db
        .prepare(
          `SELECT id FROM houses WHERE agent_id = (SELECT id FROM members WHERE guid = ?)
             AND kind = ? AND status = 1 AND pub_time IS NOT NULL LIMIT 1`,
        )
        .get(guid, kind) as { id: number };
      const before = spent(guid, id);
      const answer = await s.of(guid).postJson<Answer>(`${path}?houseId=${id}&agentId=${guid}`);
      expect(answer).toEqual({ Success: false, Message: ALREADY_PUBLISHED });
      expect(spent(guid, id)).toEqual(before);
    },
  );

  it('publishes a house once when two taps arrive together', async () => {
    const house = await agentHouse();
    const left = await publishesLeft(ids.agent, 0);
    const publish = () =>
      s.as.agent.postJson<Answer>(
        `/api/SellHouse/PostPublicHouse?houseId=${house}&agentId=${ids.agent}`,
      );
    const answers = await Promise.all([publish(), publish()]);
    expect(answers).toEqual(
      expect.arrayContaining([
        { Success: true, Message: '发布成功' },
        { Success: false, Message: ALREADY_PUBLISHED },
      ]),
    );
    expect(await publishesLeft(ids.agent, 0)).toBe(left - 1);
    // Withdrawn from the published list, it may be published anew.
    const withdrawn = await s.as.agent.postJson<Answer>(
      `/api/PubedHouse/PostDeletePubedHouse?id=${house}&agentId=${ids.agent}`,
    );
    expect(withdrawn.Success).toBe(true);
    expect(await publish()).toEqual({ Success: true, Message: '发布成功' });
  });

  it('spends the allowance one publish at a time, as the member home counts it', async () => {
    let left = await publishesLeft(ids.agent, 0);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(10);
    while (left > 0) {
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
    expect(refused.Message).toMatch(/用完/);
    // The role-1 agent of the same agency is refused too: the agency has nothing left.
    expect(await publishesLeft(ids.manager, 1)).toBe(0);
    const manager = await s.as.manager.postJson<Answer>(
      `/api/SellHouse/PostPublicHouse?houseId=${last}&agentId=${ids.manager}`,
    );
    expect(manager).toEqual({ Success: false, Message: '本店本月的发布数量已用完，请联系店长' });
  });
});
