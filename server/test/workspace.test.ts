/*
 * Exercises the postings of individuals, their gathering into an agent's stock, and the
 * registration of clients, against one server shared by every test here. Requests go through
 * `s.as`, in the name of an individual, an agent or a consultant, and some checks go straight to
 * the database through `s.context.sql`. `ids` is filled by the first hook, so the form builders
 * that read it can be called only once tests are running, not while tables of cases are being
 * built. Rows stay behind from test to test, and some expected counts depend on that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

interface Saved extends Answer {
  HouseId: number;
}
interface PersonalPage {
  HouseCount: number;
  HouseList: { InfoId: number; NumId: string; Price: number; Gather: number; Hit: number }[];
}

/**
 * A complete sale that the server accepts; `overrides` are spread last and win. For example, `{
 * HouseFor: 1, Price: 2600 }` turns it into a rental at 2600 a month.
 */
const personalForm = (overrides: Record<string, string | number> = {}) => ({
  HouseFor: 2,
  Title: '自住房出售',
  City: -1,
  Zone: -1,
  Estate: 32,
  Type: 22,
  Construction: 12,
  Decoration: 35,
  Towards: 40,
  Tax: 47,
  Floor: 5,
  TotalFloor: 6,
  Area: 88,
  Price: 800000,
  Additional: '',
  Remark: '',
  IsPicture: false,
  UnitPrice: 0,
  addphoto: '/pic/List/seedroom1.jpg',
  Address1: '一期',
  Address2: '3',
  Address3: '2',
  Address4: '501',
  BuildYear: '2005',
  BusStation: '',
  ContactName: '张伟',
  ntextcontent: '',
  Pay: 0,
  Tel: '13858012345',
  UserId: ids.individual,
  XsfcRemark: '',
  Duration: 180,
  CloseCall: 0,
  StartHour: 0,
  EndHour: 0,
  ...overrides,
});

describe('personal houses', () => {
  it('stores a sale in yuan, reads it in 万元 and keeps a price history of changes', async () => {
    const added = await s.as.individual.postJson<Saved>(
      '/api/HousesPersonal/PostAddHouse',
      personalForm(),
    );
    expect(added.Success).toBe(true);
    const form = await s.as.individual.getJson<Record<string, string | number>>(
      `/api/HousesPersonal/GetHouseForAccountById?houseId=${added.HouseId}`,
    );
    // The form sent 800000 yuan and reads back 80, that is 800000 / 10000.
    expect(form).toMatchObject({ InfoId: added.HouseId, Price: 80, UserId: ids.individual });

    // The price goes in as yuan again, although the form just read shows it in 万元; sending the
    // value as read would store a price 10000 times too small.
    const updated = await s.as.individual.postJson<Answer>('/api/HousesPersonal/postUpdateHouse', {
      ...personalForm(),
      InfoId: added.HouseId,
      Price: 760000,
    });
    expect(updated.Success).toBe(true);
    const history = await s.as.individual.getJson<{ danPrice: number; Zongprice: number }[]>(
      `/api/HousesPersonal/GetHistory?panduan=${encodeURIComponent('房东出售')}&houseId=${added.HouseId}`,
    );
    // Newest price first, and in yuan, unlike the form. The first entry shows that adding a house
    // already starts its history.
    expect(history.map((h) => h.Zongprice)).toEqual([760000, 800000]);
    // The price per unit of area is rounded: 760000 / 88 = 8636.36, so 8636.
    expect(history[0].danPrice).toBe(Math.round(760000 / 88));
    // The house is for sale, so asking for its rental history is a valid question with an empty
    // answer.
    expect(
      await s.as.individual.getJson(
        `/api/HousesPersonal/GetHistory?panduan=${encodeURIComponent('房东出租')}&houseId=${added.HouseId}`,
      ),
    ).toEqual([]);
    // `panduan` is one of the two Chinese texts used above; the number 1 is neither, and is
    // refused as a bad request.
    expect(
      (
        await s.as.individual.get(
          `/api/HousesPersonal/GetHistory?panduan=1&houseId=${added.HouseId}`,
        )
      ).statusCode,
    ).toBe(400);
  });

  it('lists all of a member’s houses at once and deletes only the owner’s', async () => {
    const list = await s.as.individual.getJson<PersonalPage>(
      `/api/HousesPersonal/GetHouseList?userid=${ids.individual}`,
    );
    // No page was asked for, so the list must hold as many houses as the count says.
    expect(list.HouseCount).toBe(list.HouseList.length);
    expect(list.HouseCount).toBeGreaterThanOrEqual(3);
    const id = list.HouseList[0].InfoId;
    // The agent sends his own id, so he doesn't pose as the owner; the refusal has to come from
    // comparing him with the owner of the house.
    const stranger = await s.as.agent.postJson<Answer>(
      `/api/HousesPersonal/PostDeleteHouse?houseid=${id}&userid=${ids.agent}`,
    );
    expect(stranger.Success).toBe(false);
    const owner = await s.as.individual.postJson<Answer>(
      `/api/HousesPersonal/PostDeleteHouse?houseid=${id}&userid=${ids.individual}`,
    );
    expect(owner.Success).toBe(true);
    const after = await s.as.individual.getJson<PersonalPage>(
      `/api/HousesPersonal/GetHouseList?userid=${ids.individual}`,
    );
    // Exactly one fewer, so the refused attempt removed nothing either.
    expect(after.HouseCount).toBe(list.HouseCount - 1);
  });

  // Each case spoils one part of an otherwise valid form, and the message shows which check
  // refused it. The `UserId` case is only a marker, because `ids` isn't filled yet when this table
  // is built.
  it.each([
    ['a sale under 10000', { Price: 9999 }, '房屋价格须大于1万'],
    ['a bad phone', { Tel: '1234' }, '联系手机格式不正确'],
    ['a missing address part', { Address4: '' }, '请填写完整的详细地址'],
    ['an agent as owner', { UserId: '' }, '只有个人会员可以登记个人房源'],
  ])('refuses %s', async (_, change, message) => {
    const fields = personalForm(change);
    // The agent's real id goes in here, and the agent also sends the request, so what is refused
    // is the kind of member and not a mismatch between sender and owner.
    if ('UserId' in change) fields.UserId = ids.agent;
    const by = 'UserId' in change ? s.as.agent : s.as.individual;
    // The whole answer is compared, so a refusal that still carried a `HouseId` would fail.
    expect(await by.postJson<Answer>('/api/HousesPersonal/PostAddHouse', fields)).toEqual({
      Success: false,
      Message: message,
    });
  });

  it('refuses an update by someone else than the owner', async () => {
    const { HouseId } = await s.as.individual.postJson<Saved>(
      '/api/HousesPersonal/PostAddHouse',
      personalForm(),
    );
    // The agent names himself as owner in the form, while `InfoId` is the individual's house.
    // Ownership must therefore be judged by the stored row, not by the `UserId` sent.
    const res = await s.as.agent.postJson<Answer>('/api/HousesPersonal/postUpdateHouse', {
      ...personalForm({ UserId: ids.agent }),
      InfoId: HouseId,
    });
    expect(res).toEqual({ Success: false, Message: '只能修改自己登记的房源' });
  });

  it('answers agents only the postings changed after the list was loaded on a refresh', async () => {
    // Set one second back, so the posting added next surely falls after the moment the list counts
    // as loaded.
    const loaded = chinaTime(Date.now() - 1000);
    const { HouseId } = await s.as.individual.postJson<Saved>(
      '/api/HousesPersonal/PostAddHouse',
      personalForm({ HouseFor: 1, Price: 2600 }),
    );
    const refresh = await s.as.agent.getJson<PersonalPage>(
      `/api/HousesPersonal/Get?HouseFor=1&AgentId=${ids.agent}&IsRefresh=1&RequestTime=${encodeURIComponent(loaded)}&PageIndex=3&PageSize=20`,
    );
    // The single result comes back although page 3 was asked for, where a list of 20 a page would
    // start at row 41: a refresh doesn't skip rows by page.
    expect(refresh.HouseList.map((h) => h.InfoId)).toEqual([HouseId]);
    // Rents are read in yuan as they were sent; only sale prices are turned into 万元.
    expect(refresh.HouseList[0].Price).toBe(2600);
    const page = await s.as.agent.getJson<PersonalPage>(
      `/api/HousesPersonal/Get?HouseFor=1&Price=3&PageIndex=1&PageSize=20`,
    );
    // `Price=3` in the query is a band and not an amount: for rentals it runs from 2000 up to, but
    // not including, 3000.
    expect(page.HouseList.every((h) => h.Price >= 2000 && h.Price < 3000)).toBe(true);
    await s.as.agent.post(`/api/HousesPersonal/UpdateReadCount?houseId=${HouseId}`);
    const shown = await s.as.agent.getJson<{ Tel: string; EstateId: number }>(
      `/api/HousesPersonal/GetHouseById?houseId=${HouseId}`,
    );
    // The agent sees the owner's number, and the form's `Estate` comes back under the name
    // `EstateId`.
    expect(shown).toMatchObject({ Tel: '13858012345', EstateId: 32 });
  });
});

describe('gathering personal houses', () => {
  it('gathers once into the agent’s stock and publishes it within the allowance', async () => {
    const { HouseId: personalId } = await s.as.individual.postJson<Saved>(
      '/api/HousesPersonal/PostAddHouse',
      personalForm(),
    );
    // The gather record has to carry the posting's own `NumId` and owner, so both are read from
    // the server first.
    const simple = await s.as.agent.getJson<{ NumId: string; Userid: string }>(
      `/api/HousesPersonal/GetSimpleHouseById?houseId=${personalId}`,
    );
    const record = {
      NumId: simple.NumId,
      PHouseId: personalId,
      AgentId: ids.agent,
      PersonId: simple.Userid,
      InId: 'G-7',
      Tax: '50',
      fid: 0,
      fwbh: '',
      addphoto: 'http://localhost/pic/List/seedroom1.jpg',
      Channel: 1,
    };
    // Comes before the good record on purpose: the same posting is gathered right after it, so a
    // refusal for the missing picture must leave nothing behind.
    expect(
      (
        await s.as.agent.postJson<Answer>('/api/GatherHouse/PostGatherPersonalHouse', {
          ...record,
          addphoto: '',
        })
      ).Message,
    ).toBe('请选择图片');
    expect(
      await s.as.agent.postJson<Answer>('/api/GatherHouse/PostGatherPersonalHouse', record),
    ).toEqual({
      Success: true,
      Message: '采集成功',
    });
    // A second gathering of the same posting by the same agent is refused, even with an identical
    // record.
    expect(
      (await s.as.agent.postJson<Answer>('/api/GatherHouse/PostGatherPersonalHouse', record))
        .Success,
    ).toBe(false);
    expect(
      await s.as.agent.getJson(
        `/api/GatherHouse/GetIsGathered?agentId=${ids.agent}&houseId=${personalId}`,
      ),
    ).toBe(true);

    const gathered = await s.as.agent.getJson<{
      HouseCount: number;
      HouseList: { ID: number; HouseFor: number; HouseId: number; InId: string; Price: number }[];
    }>(`/api/GatherHouse/Get?AgentId=${ids.agent}&HouseFor=-1&Title=&PageIndex=1&PageSize=20`);
    // Holds because this is the agent's first gathering in the run; a test that gathers for him
    // placed before this one would change the count.
    expect(gathered.HouseCount).toBe(1);
    // A row has two numbers: `ID` is the gathered record, which publishing and deleting take, and
    // `HouseId` is the house in the agent's stock, which the public detail takes.
    const [row] = gathered.HouseList;
    expect(row).toMatchObject({ HouseFor: 2, InId: 'G-7', Price: 80 });
    const publish = await s.as.agent.postJson<Answer>(
      `/api/GatherHouse/PostPublicHouse?houseId=${row.ID}&houseFor=2&agentId=${ids.agent}`,
    );
    expect(publish.Success).toBe(true);
    expect((await s.as.agent.get(`/api/SellHouse/GetById?houseId=${row.HouseId}`)).statusCode).toBe(
      200,
    );
    const counted = await s.as.individual.getJson<PersonalPage>(
      `/api/HousesPersonal/GetHouseList?userid=${ids.individual}`,
    );
    // Three attempts were made and one succeeded, so the posting's counter stands at 1: refused
    // attempts aren't counted.
    expect(counted.HouseList.find((h) => h.InfoId === personalId)?.Gather).toBe(1);

    // Deleting the gathered record takes its published house with it, which is why the detail that
    // answered 200 above must answer 404 afterwards.
    const removed = await s.as.agent.postJson<Answer>(
      `/api/GatherHouse/PostDeletePubedHouse?Id=${row.ID}&agentId=${ids.agent}`,
    );
    expect(removed.Success).toBe(true);
    expect((await s.as.agent.get(`/api/SellHouse/GetById?houseId=${row.HouseId}`)).statusCode).toBe(
      404,
    );
  });

  it('gathers a posting once when the agent’s taps arrive together', async () => {
    const { HouseId: personalId } = await s.as.individual.postJson<Saved>(
      '/api/HousesPersonal/PostAddHouse',
      personalForm(),
    );
    const simple = await s.as.agent.getJson<{ NumId: string; Userid: string }>(
      `/api/HousesPersonal/GetSimpleHouseById?houseId=${personalId}`,
    );
    const record = {
      NumId: simple.NumId,
      PHouseId: personalId,
      AgentId: ids.agent,
      PersonId: simple.Userid,
      InId: 'G-8',
      fid: 0,
      fwbh: '',
      addphoto: '/pic/List/seedroom1.jpg',
      Channel: 1,
    };
    // Five identical requests run together. If looking for an earlier gathering and storing the
    // new one weren't held together, several could find none and each add a house.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        s.as.agent.postJson<Answer>('/api/GatherHouse/PostGatherPersonalHouse', record),
      ),
    );
    expect(answers.filter((a) => a.Success)).toEqual([{ Success: true, Message: '采集成功' }]);
    expect(
      await s.context.sql.one(
        `SELECT (SELECT COUNT(*) FROM houses WHERE source_personal_id = @id) AS houses,
           (SELECT gather_count FROM personal_houses WHERE id = @id) AS counted`,
        { id: personalId },
      ),
    ).toEqual({ houses: 1, counted: 1 });
  });

  it('takes a deleted gathered house out of the lists of those who follow it', async () => {
    // Adds a new posting on each call, since the agent can gather a posting only once. Returns
    // both numbers of the stored row: `id` for the delete call, `house_id` for the favorites.
    const gather = async (InId: string) => {
      const { HouseId: personalId } = await s.as.individual.postJson<Saved>(
        '/api/HousesPersonal/PostAddHouse',
        personalForm(),
      );
      const simple = await s.as.agent.getJson<{ NumId: string; Userid: string }>(
        `/api/HousesPersonal/GetSimpleHouseById?houseId=${personalId}`,
      );
      const answer = await s.as.agent.postJson<Answer>('/api/GatherHouse/PostGatherPersonalHouse', {
        NumId: simple.NumId,
        PHouseId: personalId,
        AgentId: ids.agent,
        PersonId: simple.Userid,
        InId,
        addphoto: '/pic/List/seedroom1.jpg',
      });
      expect(answer.Success).toBe(true);
      return (await s.context.sql.one<{ id: number; house_id: number }>(
        'SELECT id, house_id FROM gathered_houses WHERE personal_house_id = ?',
        [personalId],
      ))!;
    };
    const followed = () =>
      s.as.individual.getJson<{ HouseId: number }[]>(
        `/api/MemberPerson/GetSellHouseFavorites?userId=${ids.individual}`,
      );
    // Taken before anything is followed, so the checks below hold whatever sale houses the member
    // already follows.
    const before = await followed();
    const first = await gather('G-9');
    // Houses are followed through other clients of the portal; this one writes no follow itself.
    await s.context.sql.run(
      `INSERT INTO favorites (member_id, fav_type, fav_id, added_at)
       SELECT id, 2, ?, ? FROM members WHERE guid = ?`,
      [first.house_id, chinaTime(), ids.individual],
    );
    // The favorite was stored with type 2 and the `house_id`; the number of the gathered record
    // would point at some other house or none.
    expect((await followed()).length).toBe(before.length + 1);

    const removed = await s.as.agent.postJson<Answer>(
      `/api/GatherHouse/PostDeletePubedHouse?Id=${first.id}&agentId=${ids.agent}`,
    );
    expect(removed.Success).toBe(true);
    // The list could leave out a row whose house is gone, so the table itself is counted.
    expect(
      await s.context.sql.value(
        'SELECT COUNT(*) FROM favorites WHERE fav_type = 2 AND fav_id = ?',
        [first.house_id],
      ),
    ).toBe(0);
    // The next house may be given the deleted one's number: nobody follows it for that.
    await gather('G-10');
    // Compares the whole list and not just its length, so a new house taking the place of the
    // deleted one would be noticed.
    expect(await followed()).toEqual(before);
  });

  it('refuses a gather record that does not match the posting', async () => {
    // A picture is given, so the refusal can't be the one for a missing picture.
    const res = await s.as.agent.postJson<Answer>('/api/GatherHouse/PostGatherPersonalHouse', {
      NumId: 'VMP0000001',
      PHouseId: 2,
      AgentId: ids.agent,
      PersonId: ids.individual,
      InId: '',
      Tax: '50',
      fid: 0,
      fwbh: '',
      addphoto: '/pic/List/seedroom1.jpg',
      Channel: 1,
    });
    expect(res.Success).toBe(false);
  });
});

describe('client protection', () => {
  // A registration with fixed times of 2015. Tests that need a running protection period pass the
  // present as `Startime`, because the period is counted from there.
  const registration = (overrides: Record<string, string | number> = {}) => ({
    Title: '张三',
    Photo: '13812345678',
    Inum: '',
    Relation: '朋友',
    Relationtitle: '李四',
    RelationPhoto: '13912345678',
    Contenttitle: '',
    Type: 2,
    Unity: '20150601140509123',
    Startime: '2015-06-01 14:05:09',
    Stoptime: '2015-06-01 14:05:09',
    Userid: ids.agent,
    Lid: 1,
    Did: 0,
    Addname: 'lina_agent',
    Agentid: 1,
    Addtime: '2015-06-01 14:05:09',
    Typeid: 1,
    Type1: 1,
    Contentname: '中介用户（lina_agent)于2015-06-01 14:05:09为客户（张三）申请客户保护',
    Titlename: '中介用户：lina_agent,申请保护成功',
    Channel: 1,
    ...overrides,
  });
  interface Customers {
    CustomerCount: number;
    CustomerList: { ID: number; Type: number; LouPanTitle: string; Stoptime: string }[];
  }

  it('registers a client who waits, is protected, then closes a deal', async () => {
    const startime = chinaTime();
    const added = await s.as.agent.postJson<Answer>(
      '/api/Customer/AddCustomer',
      registration({ Startime: startime, Photo: '13700001111' }),
    );
    expect(added.Success).toBe(true);
    const mine = await s.as.agent.getJson<Customers>(
      `/api/Customer/Get?Userid=${ids.agent}&PageIndex=1&PageSize=20`,
    );
    // The agent already has other records, so taking the first one relies on the list showing the
    // newest on top.
    const [record] = mine.CustomerList;
    expect(record).toMatchObject({ Type: 2, LouPanTitle: expect.any(String) });
    const proxyDays = (await s.context.sql.value<number>(
      'SELECT proxy_days FROM loupans WHERE id = 1',
    ))!;
    // The `Z` makes the local time parse as if it were UTC, and `toISOString` writes it back the
    // same way, so the machine's time zone doesn't matter. For example, 30 days from 2015-06-01
    // 14:05:09 give 2015-07-01 14:05:09. The `Stoptime` sent in the form is not what gets stored.
    const stop = new Date(`${startime.replace(' ', 'T')}Z`).getTime() + proxyDays * 86400000;
    expect(record.Stoptime).toBe(new Date(stop).toISOString().slice(0, 19).replace('T', ' '));

    // `type` is the state the record is in now, not the one it should move to. The server picks
    // the next: 2 (waiting) becomes 1 (protected), and 1 becomes 5 (deal closed).
    const change = (type: number, userName: string) =>
      (userName === 'lina_agent' ? s.as.agent : s.as.consultant).postJson<Answer>(
        `/api/Customer/PostUpdateState?id=${record.ID}&type=${type}&userName=${userName}`,
      );
    // The state given is right, but the agent who registered the client may not confirm the
    // registration himself.
    expect((await change(2, 'lina_agent')).Success).toBe(false);
    // Refused because the record is still in state 2; naming the wrong present state changes
    // nothing.
    expect((await change(1, 'wangfang_gw')).Success).toBe(false);
    expect((await change(2, 'wangfang_gw')).Success).toBe(true);
    expect(
      (await s.as.consultant.getJson<{ Type: number }>(`/api/Customer/${record.ID}`)).Type,
    ).toBe(1);
    expect((await change(1, 'wangfang_gw')).Success).toBe(true);
    // State 5 is the end, and there is no step after it.
    expect((await change(5, 'wangfang_gw')).Success).toBe(false);
    const forDevelopment = await s.as.consultant.getJson<Customers>(
      '/api/Customer/GetForProperty?LpId=1&PageIndex=1&PageSize=20',
    );
    expect(forDevelopment.CustomerList.find((c) => c.ID === record.ID)?.Type).toBe(5);
    const changes = await s.context.sql.all(
      'SELECT from_state, to_state, user_name FROM customer_state_changes WHERE customer_id = ? ORDER BY id',
      [record.ID],
    );
    // Five changes were asked for and two succeeded; only those two are written down, in order and
    // under the consultant's name.
    expect(changes).toEqual([
      { from_state: 2, to_state: 1, user_name: 'wangfang_gw' },
      { from_state: 1, to_state: 5, user_name: 'wangfang_gw' },
    ]);
  });

  it('pages the agent’s 25 seeded records and more', async () => {
    const page = (i: number) =>
      s.as.agent.getJson<Customers>(
        `/api/Customer/Get?Userid=${ids.agent}&PageIndex=${i}&PageSize=20`,
      );
    const [one, two] = [await page(1), await page(2)];
    expect(one.CustomerList).toHaveLength(20);
    // Works while the second page is the last: with 26 records it holds 6, and 20 + 6 is the
    // count. More than 40 records would break it.
    expect(one.CustomerCount).toBe(20 + two.CustomerList.length);
  });

  // Every case has a phone number of its own, so a registration made by another case can't be the
  // reason for the refusal.
  it.each([
    ['a client already protected here', { Photo: '13811112222' }, '该客户已被报备，正在保护期内'],
    [
      'a development without registration',
      { Lid: 2, Photo: '13811113333' },
      '该楼盘不接受客户报备',
    ],
    [
      'a bad identity card number',
      { Inum: '123456', Photo: '13811114444' },
      '客户身份证号码格式不正确',
    ],
    [
      'a bad relation number',
      { RelationPhoto: '14412345678', Photo: '13811115555' },
      '关系人联系号码格式不正确',
    ],
  ])('refuses %s', async (_, change, message) => {
    // Only the case of a client already protected needs an earlier registration, so the same form
    // is sent once before the attempt that is checked.
    if (message.startsWith('该客户'))
      await s.as.agent.postJson(
        '/api/Customer/AddCustomer',
        registration({ ...change, Startime: chinaTime() }),
      );
    const res = await s.as.agent.postJson<Answer>(
      '/api/Customer/AddCustomer',
      registration({ ...change, Startime: chinaTime() }),
    );
    expect(res).toEqual({ Success: false, Message: message });
  });

  // Malformed or empty ids must be answered with status 400, unlike the refusals above, which come
  // as a normal answer with `Success: false`.
  it.each([
    '/api/Customer/abc',
    '/api/Customer/GetForProperty?LpId=x',
    '/api/Customer/Get?Userid=&PageIndex=1',
  ])('refuses %s as a bad request', async (url) => {
    expect((await s.get(url)).statusCode).toBe(400);
  });
});
