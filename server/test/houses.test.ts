/*
 * Sends house requests to one server started for this whole run and checks the answers, partly
 * against the rows in its database. A form built by the shared helper is posted under a member's
 * identity, and the id that comes back is used to read, change, publish or delete that house.
 * Because the server and database are shared, houses and limits written by one test are still
 * there for the next, so counts and the order of the tests matter. Sale prices go in as yuan and
 * come back to readers in 万元.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanRemark } from '../data/houses';
import { chinaTime } from '../data/time';
import { apiServer, demoGuids, type Answer } from './api';

type Server = Awaited<ReturnType<typeof apiServer>>;
/**
 * Set in beforeAll, which runs after the describe blocks have been collected. Tables given to
 * it.each therefore can't use s or ids; they hold plain values, and the test body adds whatever
 * depends on the server.
 */
let s: Server;
let ids: ReturnType<typeof demoGuids>;
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
});
afterAll(() => s.app.close());

interface Row {
  Id: number;
  HouseId: number;
  HouseType: number;
  Price: number;
  Area: number;
  Estate: string;
  EstateId: number;
  AgencyId: string;
  PubTime: string;
  AddTime: string;
  Status: number;
}
interface Page {
  HouseCount: number;
  HouseList: Row[];
}
interface Saved extends Answer {
  HouseId: number;
}

/**
 * Pairs the name in the request path with the number that the rows' HouseType and the kind column
 * hold for it. The const assertion keeps the pairs as literal tuples, so it.each can spread them
 * into typed arguments.
 */
const KINDS = [
  ['RentHouse', 1],
  ['SellHouse', 2],
  ['NewHouse', 3],
] as const;

/** An estate of a development (new houses must be in one) and an older one. */
const estates = () => ({
  loupan: (
    s.context.db.prepare('SELECT estate_id AS id FROM loupans WHERE id = 1').get() as { id: number }
  ).id,
  old: 32,
});

/**
 * A complete form that the server accepts for the demo agent. It reads ids and the database when
 * called, so it works only once beforeAll has run. Kind 3 gets an estate of a development, because
 * a new house elsewhere is refused. Price is in yuan, 3,200 for a rental and 1,500,000 otherwise.
 * The overrides are spread last, so a test can replace any field, including AgentId, when another
 * member posts.
 */
const houseForm = (kind: number, overrides: Record<string, string | number> = {}) => ({
  HouseId: '',
  HouseFor: kind,
  Owner: 1,
  Title: '测试房源 南北通透',
  InId: 'T1',
  City: -1,
  Zone: -1,
  Estate: kind === 3 ? estates().loupan : estates().old,
  Type: 22,
  Construction: 13,
  Decoration: 36,
  Towards: 40,
  Tax: 47,
  Floor: 8,
  TotalFloor: 18,
  Area: 89.5,
  IsKey: 'true',
  Price: kind === 1 ? 3200 : 1500000,
  Additional: '52,60',
  Remark: '<p>好房</p>',
  Hit: 0,
  IsPicture: false,
  Status: 1,
  Score: 100,
  UnitPrice: 0,
  AgencyId: 1,
  AgentId: ids.agent,
  addphoto: '',
  LandlordName: '',
  LandlordTel: '',
  Address: '',
  Channel: 1,
  HuxingID: '',
  YouHui: '',
  RebateType: 0,
  RebatePrice: 0,
  AddType: 1,
  ...overrides,
});

describe('public house lists', () => {
  it.each(KINDS)('%s pages over published houses on the shelf', async (resource, kind) => {
    // The empty Title and the two -1 values are sent but filter nothing, which is why the total
    // can be compared with a count over the whole kind below.
    const base = `/api/${resource}/GetList?Title=&Mianji=-1&Price=-1&IsRefresh=0&PageSize=20`;
    const first = await s.getJson<Page>(`${base}&PageIndex=1`);
    const second = await s.getJson<Page>(`${base}&PageIndex=2`);
    // The expected total is counted in the table rather than written as a number, so it stays
    // right when the seed data changes. A house needs both status 1 and a publication time to be
    // counted.
    const visible = s.context.db
      .prepare(
        'SELECT COUNT(*) AS n FROM houses WHERE kind = ? AND status = 1 AND pub_time IS NOT NULL',
      )
      .get(kind) as { n: number };
    expect(first.HouseCount).toBe(visible.n);
    expect(first.HouseList.every((h) => h.HouseType === kind)).toBe(true);
    // Two pages of 20 give 40 different ids only if no house appears on both. This needs at least
    // 40 visible houses of the kind.
    const seen = new Set([...first.HouseList, ...second.HouseList].map((h) => h.Id));
    expect(seen.size).toBe(40);
    const times = first.HouseList.map((h) => h.PubTime);
    // PubTime is compared as text, which gives time order for a year-first format of fixed width.
    // The copy is needed because sort works in place and would otherwise reorder the very list
    // being checked.
    expect(times).toEqual([...times].sort().reverse());
  });

  // The same code stands for different bands depending on the resource: 7 means 200 and up for new
  // houses but 6,000 and up for rentals. Sale rows are in 万元, so code 3 runs from 800,000 yuan up
  // to, but not including, 1,000,000. The lower end belongs to the band and the upper end to the
  // next one.
  it.each([
    ['SellHouse', 'Price=3', (h: Row) => h.Price >= 80 && h.Price < 100],
    ['NewHouse', 'Price=7', (h: Row) => h.Price >= 200],
    ['RentHouse', 'Price=1', (h: Row) => h.Price < 1000],
    ['RentHouse', 'Price=7', (h: Row) => h.Price >= 6000],
    ['SellHouse', 'Mianji=1', (h: Row) => h.Area < 50],
    ['SellHouse', 'Mianji=4', (h: Row) => h.Area >= 90 && h.Area < 110],
  ])('%s with %s keeps to the band in reading units', async (resource, query, inBand) => {
    const page = await s.getJson<Page>(`/api/${resource}/GetList?${query}&PageSize=100`);
    // An empty list would pass the check on the next line without testing anything, so the band
    // must first be shown to hold houses.
    expect(page.HouseCount).toBeGreaterThan(0);
    expect(page.HouseList.every(inBand)).toBe(true);
  });

  it('matches estate names and sorts by price', async () => {
    const page = await s.getJson<Page>(
      `/api/SellHouse/GetList?Title=${encodeURIComponent('花园')}&PriceOrder=desc&PageSize=50`,
    );
    expect(page.HouseList.every((h) => h.Estate.includes('花园'))).toBe(true);
    const prices = page.HouseList.map((h) => h.Price);
    // The comparator makes the order numeric. A plain sort compares as text and would put 95 above
    // 120 in a falling list.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
  });

  it('answers the other houses of an estate and a detail whose lister can be looked up', async () => {
    const [first] = (await s.getJson<Page>('/api/SellHouse/GetList?PageSize=1')).HouseList;
    const detail = await s.getJson<Row & { Remark: string }>(
      `/api/SellHouse/GetById?houseId=${first.Id}`,
    );
    const estateRows = await s.getJson<Row[]>(`/api/SellHouse?estateId=${detail.EstateId}`);
    expect(estateRows.map((h) => h.HouseId)).toContain(first.Id);
    // The detail's AgencyId is passed on as a user id here, so it has to lead to a member with a
    // name and a telephone number.
    const lister = await s.getJson<{ TrueName: string; Tel: string }>(
      `/api/MemberAgent/GetSimpleDetailByUserId?userid=${detail.AgencyId}`,
    );
    expect(lister.Tel).toMatch(/^1\d{10}$/);
    expect((await s.get('/api/RentHouse/GetById?houseId=999999')).statusCode).toBe(404);
  });

  // Values just outside what is accepted. Mianji=0 is refused although -1 passes as no filter, and
  // month 13 shows that a time must be a real date, not merely digits in the right places.
  it.each([
    'Price=8',
    'Mianji=0',
    'Type=99',
    'Construction=8',
    'AreaOrder=up',
    'RequestTime=2015-13-01%2000:00:00',
  ])('refuses %s with 400', async (query) => {
    expect((await s.get(`/api/SellHouse/GetList?${query}`)).statusCode).toBe(400);
  });
});

describe('a member’s own houses', () => {
  it('stores sale prices in yuan and reads them back in 万元, rents unchanged', async () => {
    const sale = await s.as.agent.postJson<Saved>('/api/SellHouse/PostAddHouse', houseForm(2));
    expect(sale).toMatchObject({ Success: true });
    const form = await s.as.agent.getJson<{ Price: number; IsKey: string; Estate: number }>(
      `/api/SellHouse/GetHouseForAccountById?houseId=${sale.HouseId}`,
    );
    // The form was posted with 1,500,000 yuan, and 1,500,000 / 10,000 = 150 comes back.
    // toMatchObject looks at the named fields and ignores the rest of the answer.
    expect(form).toMatchObject({ Price: 150, IsKey: 'true', Estate: estates().old });

    const rent = await s.as.agent.postJson<Saved>('/api/RentHouse/PostAddHouse', houseForm(1));
    const rentForm = await s.as.agent.getJson<{ Price: number }>(
      `/api/RentHouse/GetHouseForAccountById?houseId=${rent.HouseId}`,
    );
    expect(rentForm.Price).toBe(3200);
  });

  it('keeps only text formatting of a description, when written and when read', async () => {
    // Mixes what must go with what may stay: attributes and an event handler on a permitted tag, a
    // picture, a link, a script and a list.
    const hostile =
      '<p class="x" onclick="steal()">南北<b>通透</b><img src="/beacon.gif"></p>' +
      '<a href="http://elsewhere.example">链接</a><script>alert(1)</script><ul><li>近地铁</li></ul>';
    const sale = await s.as.agent.postJson<Saved>(
      '/api/SellHouse/PostAddHouse',
      houseForm(2, { Remark: hostile }),
    );
    // The permitted tags stay but lose their attributes. The link's tags go while its text
    // remains, and the script goes together with its content.
    const clean = '<p>南北<b>通透</b></p>链接<ul><li>近地铁</li></ul>';
    // With pluck, get answers the bare column value instead of a row object, so it can be compared
    // directly with a string.
    const stored = s.context.db.prepare('SELECT remark FROM houses WHERE id = ?').pluck();
    expect(stored.get(sale.HouseId)).toBe(clean);
    // A description written before is cleaned when it is read.
    s.context.db.prepare('UPDATE houses SET remark = ? WHERE id = ?').run(hostile, sale.HouseId);
    const form = await s.as.agent.getJson<{ Remark: string }>(
      `/api/SellHouse/GetHouseForAccountById?houseId=${sale.HouseId}`,
    );
    expect(form.Remark).toBe(clean);
  });

  // Brackets that form no complete tag are escaped rather than dropped, so the writer's text
  // survives. Kept tags come out in lower case, and <BR/> becomes <br>. In the fourth case the tag
  // ends at the first >, even inside quotes: <img alt="> is removed, and the remainder stays as
  // text with its last bracket escaped. Comments, style and svg go with everything inside them,
  // unlike a link, whose text is kept.
  it.each([
    ['a < b > c', 'a &lt; b &gt; c'],
    ['<img src=x onerror=alert(1)', '&lt;img src=x onerror=alert(1)'],
    ['<IMG SRC="x">看<BR/>房<P>好</P>', '看<br>房<p>好</p>'],
    ['<img alt=">" src="/beacon.gif">', '" src="/beacon.gif"&gt;'],
    ['<!-- <script>x</script> -->留', '留'],
    ['<style>p{}</style><svg><a>x</a></svg>文', '文'],
    ['<strong style="color:red">重</strong>', '<strong>重</strong>'],
  ])('cleans the description %j', (markup, clean) => {
    expect(cleanRemark(markup)).toBe(clean);
  });

  it('pages the agent’s 45 rentals and keeps other agents from editing them', async () => {
    const page = (index: number) =>
      s.as.agent.getJson<Page>(
        `/api/RentHouse/GetForAccount?AgentId=${ids.agent}&Owner=0&HouseFor=1&PageIndex=${index}&PageSize=20`,
      );
    const [p1, p3] = [await page(1), await page(3)];
    // At least 45, not exactly, because an earlier test has already saved another rental for this
    // agent.
    expect(p1.HouseCount).toBeGreaterThanOrEqual(45);
    // Pages 1 and 2 take 40 houses, so page 3 has the rest: 46 rentals leave 6. This holds while
    // the agent has between 40 and 60 rentals; beyond that, page 3 is full and the subtraction no
    // longer fits.
    expect(p3.HouseList.length).toBe(p1.HouseCount - 40);

    const house = p1.HouseList[0];
    // The manager sends his own id in both the address and the form, so the two agree and the
    // refusal comes from whose house it is.
    const edit = await s.as.manager.postJson<Answer>(
      `/api/RentHouse/postUpdateHouse?userId=${ids.manager}`,
      houseForm(1, { HouseId: house.HouseId, AgentId: ids.manager }),
    );
    // Deleting is open to the agency's role-1 agent (managed-houses.test.ts); editing is not.
    expect(edit).toEqual({ Success: false, Message: '只能修改自己登记的房源' });
  });

  it('updates, takes off and on the shelf, and deletes its own house', async () => {
    const { HouseId } = await s.as.agent.postJson<Saved>(
      '/api/SellHouse/PostAddHouse',
      houseForm(2),
    );
    const updated = await s.as.agent.postJson<Saved>(
      `/api/SellHouse/postUpdateHouse?userId=${ids.agent}`,
      houseForm(2, { HouseId, Price: 2100000, Title: '改过的标题' }),
    );
    expect(updated).toMatchObject({ Success: true, HouseId });
    const detail = await s.as.agent.getJson<{ Price: number; Title: string }>(
      `/api/SellHouse/GetHouseDetailForAccountById?houseId=${HouseId}`,
    );
    expect(detail).toMatchObject({ Price: 210, Title: '改过的标题' });

    const off = (
      await s.as.agent.post(`/api/SellHouse/PostTakeOffHouse?houseId=${HouseId}`)
    ).json<Answer>();
    expect(off.Success).toBe(true);
    // Taking the same house off a second time fails, because it has already left the shelf. The
    // answer reports this through Success, and putting the house back on still works afterwards.
    expect(
      (await s.as.agent.post(`/api/SellHouse/PostTakeOffHouse?houseId=${HouseId}`)).json<Answer>()
        .Success,
    ).toBe(false);
    expect(
      (await s.as.agent.post(`/api/SellHouse/PostTakeOnHouse?houseId=${HouseId}`)).json<Answer>()
        .Success,
    ).toBe(true);

    const del = await s.as.agent.post(
      `/api/SellHouse/PostDeleteHouse?houseId=${HouseId}&agentId=${ids.agent}`,
    );
    expect(del.json<Answer>().Success).toBe(true);
    expect(
      (await s.as.agent.get(`/api/SellHouse/GetHouseForAccountById?houseId=${HouseId}`)).statusCode,
    ).toBe(404);
  });

  // These forms are well-formed but break a rule of the business, so the member gets a message to
  // act on. The malformed values in a later table get status 400 instead. Each row changes as
  // little as possible: 9,999 is one yuan under the 10,000 limit, and floor 20 lies above a block
  // of 18. The const assertion keeps the resource names literal, which the lookup of the kind
  // relies on.
  it.each([
    ['a price below 10000', 'SellHouse', { Price: 9999 }, '房屋价格须大于1万'],
    [
      'a floor above the block',
      'SellHouse',
      { Floor: 20, TotalFloor: 18 },
      '所在楼层不能大于总楼层',
    ],
    ['a new house outside a development', 'NewHouse', { Estate: 32 }, '一手房须登记在楼盘小区内'],
    ['an unknown estate', 'SellHouse', { Estate: 999999 }, '请选择小区'],
    ['a cash rebate without an amount', 'NewHouse', { RebateType: 2 }, '请填写返现金额'],
  ] as const)('refuses %s with a message', async (_, resource, overrides, message) => {
    const kind = { RentHouse: 1, SellHouse: 2, NewHouse: 3 }[resource];
    expect(
      await s.as.agent.postJson<Answer>(
        `/api/${resource}/PostAddHouse`,
        houseForm(kind, overrides),
      ),
    ).toEqual({
      Success: false,
      Message: message,
    });
  });

  it('refuses houses from individuals', async () => {
    // AgentId is the individual's own id, so sender and form agree and a mismatch between them
    // can't be the cause of the refusal.
    const res = await s.as.individual.postJson<Answer>(
      '/api/RentHouse/PostAddHouse',
      houseForm(1, { AgentId: ids.individual }),
    );
    expect(res.Success).toBe(false);
  });

  // HouseFor 3 is wrong here because the form goes to SellHouse, which stands for kind 2. In
  // Additional, 52 is a code the normal form also uses, so the unknown 999 beside it is enough to
  // have the whole form refused.
  it.each([
    ['HouseFor', 3],
    ['Type', 99],
    ['Area', 'big'],
    ['Price', -5],
    ['IsKey', 'maybe'],
    ['Additional', '52,999'],
    ['Title', ''],
    ['AgentId', 'not-a-guid'],
    ['addphoto', 'http://elsewhere.example/a.jpg'],
  ])(
    'refuses a form with a malformed %s as a bad request, storing nothing',
    async (field, value) => {
      // The count is taken just before the post because earlier tests have added houses, so no
      // fixed number would hold.
      const before = s.context.db.prepare('SELECT COUNT(*) AS n FROM houses').get();
      const res = await s.as.agent.post(
        '/api/SellHouse/PostAddHouse',
        houseForm(2, { [field]: value }),
      );
      expect(res.statusCode).toBe(400);
      expect(res.json<Answer>()).toMatchObject({ Success: false });
      expect(s.context.db.prepare('SELECT COUNT(*) AS n FROM houses').get()).toEqual(before);
    },
  );
});

describe('publishing within the allowance', () => {
  // Saves a sale house as the given member and answers its id. The same guid signs the request and
  // fills AgentId. The house is saved but not yet published.
  const addHouse = async (agent: string) =>
    (
      await s
        .of(agent)
        .postJson<Saved>('/api/SellHouse/PostAddHouse', houseForm(2, { AgentId: agent }))
    ).HouseId;
  const publish = (houseId: number, agent: string) =>
    s
      .of(agent)
      .postJson<Answer>(`/api/SellHouse/PostPublicHouse?houseId=${houseId}&agentId=${agent}`);
  // Writes limits straight into the database. The change outlasts the test that makes it, since
  // the database is shared by the whole file.
  const setFigures = (sql: string, ...values: unknown[]) =>
    s.context.db.prepare(sql).run(...values);

  it('publishes a house onto the public list and into the published information', async () => {
    const houseId = await addHouse(ids.agent);
    // One second in the past, so a publication made right after this falls later than the time,
    // even when both land in the same second.
    const since = chinaTime(Date.now() - 1000);
    expect(
      (
        await s.getJson<Page>(
          `/api/SellHouse/GetList?IsRefresh=1&RequestTime=${encodeURIComponent(since)}`,
        )
      ).HouseList.map((h) => h.Id),
    ).not.toContain(houseId);
    expect(await publish(houseId, ids.agent)).toEqual({ Success: true, Message: '发布成功' });
    // Page 4 of a single result would be empty. Getting the house anyway shows that a refresh
    // answers what is newer than RequestTime without regard to PageIndex.
    const refreshed = await s.getJson<Page>(
      `/api/SellHouse/GetList?IsRefresh=1&RequestTime=${encodeURIComponent(since)}&PageIndex=4`,
    );
    expect(refreshed.HouseList.map((h) => h.Id)).toEqual([houseId]);
    const pubed = await s.as.agent.getJson<{ HouseList: { ID: number; Price: number }[] }>(
      `/api/PubedHouse/Get?AgentId=${ids.agent}&HouseFor=2&AddType=1&PageIndex=1&PageSize=20`,
    );
    // The published information gives the price in yuan, unlike the member's form, where the same
    // house reads 150.
    expect(pubed.HouseList[0]).toMatchObject({ ID: houseId, Price: 1500000 });

    const removed = await s.as.agent.post(
      `/api/PubedHouse/PostDeletePubedHouse?id=${houseId}&agentId=${ids.agent}`,
    );
    expect(removed.json<Answer>().Success).toBe(true);
    expect((await s.get(`/api/SellHouse/GetById?houseId=${houseId}`)).statusCode).toBe(404);
  });

  it('stops an agent at his own limit, and lets role 1 use the agency’s remainder', async () => {
    const stats = async (guid: string) =>
      (
        await s
          .of(guid)
          .getJson<{ Data: { CountPub: number; PubLimit: number } }>(
            `/api/MemberAgent/GetMemberAgentStatistics?userid=${guid}`,
          )
      ).Data;
    const lina = await stats(ids.agent);
    // Leaves room for exactly one more publication: with 12 published, the limit becomes 13, the
    // first house goes through and the second is refused. Reading the count first makes this
    // independent of what earlier tests published.
    setFigures('UPDATE members SET pub_limit = ? WHERE guid = ?', lina.CountPub + 1, ids.agent);
    const first = await addHouse(ids.agent);
    const second = await addHouse(ids.agent);
    expect((await publish(first, ids.agent)).Success).toBe(true);
    expect(await publish(second, ids.agent)).toEqual({
      Success: false,
      Message: '您本月的发布数量已用完',
    });

    // The manager's own limit is smaller than what he has published; his role lets him go on.
    const manager = await stats(ids.manager);
    expect(manager.PubLimit).toBeLessThanOrEqual(manager.CountPub + 5);
    setFigures('UPDATE members SET pub_limit = 1 WHERE guid = ?', ids.manager);
    const managers = [await addHouse(ids.manager), await addHouse(ids.manager)];
    // With a limit of 1, the second publication is over it whatever he had published before, so
    // two houses are needed to show that his role carries him past his own limit.
    for (const house of managers) expect((await publish(house, ids.manager)).Success).toBe(true);
  });

  it('refuses every agent of an agency whose allowance is used up', async () => {
    const agency = await s.as.manager.getJson<{ Data: { CountPub: number; MaxPub: number } }>(
      '/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=1',
    );
    // Setting the maximum to the number already published leaves nothing over. The manager does
    // the publishing because his own limit doesn't stop him, as the previous test shows, so the
    // refusal must come from the agency's allowance.
    setFigures('UPDATE agencies SET max_pub = ? WHERE id = 1', agency.Data.CountPub);
    const houseId = await addHouse(ids.manager);
    expect(await publish(houseId, ids.manager)).toEqual({
      Success: false,
      Message: '本店本月的发布数量已用完，请联系店长',
    });
    // Raised again so that later tests with members of this agency don't run into the used-up
    // allowance.
    setFigures('UPDATE agencies SET max_pub = 100 WHERE id = 1');
  });

  it('keeps a consultant to the new houses of his development and his own operations', async () => {
    const house = houseForm(3, { AgentId: ids.consultant, AddType: 2 });
    const added = await s.as.consultant.postJson<Saved>('/api/NewHouse/PostAddHouse', house);
    expect(added.Success).toBe(true);
    // Only Estate differs from the form that was just accepted. It now belongs to development 2,
    // so the refusal is about the development and nothing else.
    expect(
      (
        await s.as.consultant.postJson<Answer>('/api/NewHouse/PostAddHouse', {
          ...house,
          Estate: (
            s.context.db.prepare('SELECT estate_id AS id FROM loupans WHERE id = 2').get() as {
              id: number;
            }
          ).id,
        })
      ).Message,
    ).toBe('置业顾问只能登记本楼盘的房源');
    // The same house and consultant are sent first to the agents' operation and then to the one
    // ending in Zhi. The first is refused and the second succeeds, so the path decides.
    const asAgent = await s.as.consultant.postJson<Answer>(
      `/api/NewHouse/PostPublicHouse?houseId=${added.HouseId}&agentId=${ids.consultant}`,
    );
    expect(asAgent.Success).toBe(false);
    const published = await s.as.consultant.postJson<Answer>(
      `/api/NewHouse/PostPublicHouseZhi?houseId=${added.HouseId}&agentId=${ids.consultant}`,
    );
    expect(published.Success).toBe(true);
    const stats = await s.as.consultant.getJson<{ Data: { CountAdd: number; MaxAdd: number } }>(
      `/api/MemberProperty/GetMemberPropertyStatistics?userid=${ids.consultant}`,
    );
    // An absolute number: it depends on the seed data and on what this file has posted as the
    // consultant so far, including the house added above.
    expect(stats.Data.CountAdd).toBe(13);
    const deleted = await s.as.consultant.postJson<Answer>(
      `/api/NewHouse/PostDeleteHouseZhi?houseId=${added.HouseId}&agentId=${ids.consultant}`,
    );
    expect(deleted.Success).toBe(true);
  });
});

describe('shared houses', () => {
  it('answers only houses open to cooperation, registered before the list was loaded', async () => {
    const loaded = encodeURIComponent(chinaTime());
    const page = await s.as.agent.getJson<Page>(
      `/api/SellHouse/GetShareForAccount?Owner=1&HouseFor=2&IsRefresh=0&RequestTime=${loaded}&PageIndex=1&PageSize=100`,
    );
    // The listed rows carry no owner field, so each house is looked up in the table to see that it
    // is open to cooperation and on the shelf.
    const owners = s.context.db.prepare('SELECT owner, status FROM houses WHERE id = ?');
    for (const h of page.HouseList) expect(owners.get(h.HouseId)).toEqual({ owner: 1, status: 1 });
    const after = await s.as.agent.postJson<Saved>(
      '/api/SellHouse/PostAddHouse',
      houseForm(2, { Owner: 1 }),
    );
    // Moves the new house five seconds ahead, so it is clearly later than the moment the list was
    // loaded even if both happened within one second.
    s.context.db
      .prepare('UPDATE houses SET add_time = ? WHERE id = ?')
      .run(chinaTime(Date.now() + 5000), after.HouseId);
    const again = await s.as.agent.getJson<Page>(
      `/api/SellHouse/GetShareForAccount?Owner=1&IsRefresh=0&RequestTime=${loaded}&PageSize=1`,
    );
    // One row per page is enough, because HouseCount is the total over the pages. It stays the
    // same, so the later house is left out and a reader's pages don't shift.
    expect(again.HouseCount).toBe(page.HouseCount);
  });
});
