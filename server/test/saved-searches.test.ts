/*
 * Checks saved searches from the plain matching of a house against conditions up to the HTTP calls
 * that save, list, open and delete them. The first group needs no server. The second shares one
 * server whose houses beforeAll rearranges, then publishes them through the API and reads the
 * pushes it recorded. Its cases work on the same member's list in order, so a search that one case
 * leaves behind is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREA_BANDS, SALE } from '../data/dictionaries';
import { DEMO } from '../data/members';
import { type MatchedHouse, matchesSearch } from '../data/saved-searches';
import { readHouseConditions } from '../requests/list-conditions';
import { isPriceFall } from '../data/houses';
import { alertText, matchListedHouse, sweepAlerts } from '../alerts';
import { type Answer, demoGuids, guidOf, requests } from './api';
import { apiServer } from './api';
import { memberHeaders } from './helpers';

type Server = Awaited<ReturnType<typeof apiServer>>;
interface Recorded {
  sender: string;
  payload: { audience: Record<string, string[]>; notification: { alert: string } };
}

/**
 * The house that the matching rows start from. A row spreads its own fields over it, so a price or
 * an area can change while the rest stays as it is here.
 */
const HOUSE: MatchedHouse = {
  title: '翠苑 三室两厅 南北通透',
  estate: '翠苑一区',
  city_id: 1,
  zone_id: 5,
  estate_id: 100,
  price: 800000,
  area: 90,
  type: 22,
  decoration: 34,
  construction: 12,
};

describe('matching a house against saved conditions', () => {
  // Gives a row's fields the shape that readHouseConditions is called with, names in lower case
  // and values as text: `{ City: 1 }` becomes `{ city: '1' }`.
  const lower = (fields: Record<string, string | number>) =>
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k.toLowerCase(), String(v)]));
  // A band includes its lower limit and excludes its upper one. Price band 3 takes 800000 but
  // neither 790000 nor 1000000, so a house on a limit belongs to one band and not to two. The
  // first and last price bands are open on their outer side.
  it.each<[string, Record<string, string | number>, Partial<MatchedHouse>, boolean]>([
    ['no conditions', {}, {}, true],
    ['the text in the title', { Title: '三室' }, {}, true],
    ['the text in the estate name, another case', { Title: '一区' }, {}, true],
    ['the text nowhere', { Title: '西溪' }, {}, false],
    ['the city', { City: 1 }, {}, true],
    ['another city', { City: 2 }, {}, false],
    ['another district', { City: 1, Zone: 6 }, {}, false],
    ['a price at the band’s lower limit', { Price: 3 }, { price: 800000 }, true],
    ['a price at the band’s upper limit', { Price: 3 }, { price: 1000000 }, false],
    ['a price under the band', { Price: 3 }, { price: 790000 }, false],
    ['the lowest band, open below', { Price: 1 }, { price: 1000 }, true],
    ['the highest band, open above', { Price: 7 }, { price: 9000000 }, true],
    ['an area in the band', { Mianji: 4 }, { area: 90 }, true],
    ['an area above the band', { Mianji: 3 }, { area: 90 }, false],
    ['the house type', { Type: 22 }, {}, true],
    ['another house type', { Type: 23 }, {}, false],
    ['another decoration', { Decoration: 35 }, {}, false],
    [
      'every condition met',
      { Title: '翠苑', City: 1, Zone: 5, Price: 3, Mianji: 4, Type: 22, Decoration: 34 },
      {},
      true,
    ],
    [
      'every condition met but one',
      { Title: '翠苑', City: 1, Zone: 5, Price: 3, Mianji: 4, Type: 22, Decoration: 36 },
      {},
      false,
    ],
  ])('%s', (_, fields, house, expected) => {
    // The area rows depend on this band: 90 is its lower limit, which puts HOUSE inside band 4 and
    // outside band 3. If the dictionary changes, this line fails first and names the cause.
    expect(AREA_BANDS[4]).toEqual({ min: 90, max: 110 });
    const where = readHouseConditions(lower(fields), SALE);
    expect(matchesSearch(where, { ...HOUSE, ...house })).toBe(expected);
  });

  // The threshold is included: 1 % of 1000000 is 10000, so a cut to 990000 just reaches it, while
  // 990001 is a cut of 9999 and falls short.
  it.each([
    ['a cut of 1 %', 1000000, 990000, true],
    ['a cut of 2 %', 1000000, 980000, true],
    ['a cut of less than 1 %', 1000000, 990001, false],
    ['a rise', 1000000, 1100000, false],
  ])('%s on a listed house is a price fall: %s', (_, before, after, fall) => {
    expect(isPriceFall({ status: 1, pub_time: '2026-01-01 00:00:00', price: before }, after)).toBe(
      fall,
    );
  });

  // The cut here is 10 %, enough by itself, so the refusal comes from the listing. The first house
  // has the right status but no publication time, the second has a time but status 0; either lack
  // is enough.
  it('a house off the public lists has no price fall', () => {
    expect(isPriceFall({ status: 1, pub_time: null, price: 1000000 }, 900000)).toBe(false);
    expect(isPriceFall({ status: 0, pub_time: '2026-01-01', price: 1000000 }, 900000)).toBe(false);
  });
});

describe('saved searches', () => {
  let s: Server;
  let agent: string;
  let pushes: () => Promise<Recorded[]>;
  /** Two of the agent's sale houses of one estate, and one of another district. */
  let same: { id: number; estate: string; city_id: number; zone_id: number }[];
  let elsewhere: { id: number };

  beforeAll(async () => {
    s = await apiServer();
    agent = demoGuids(s.context).agent;
    const { sql } = s.context;
    // Publishing is refused for a house whose publication is current, so the cases start with
    // none.
    await sql.run('DELETE FROM publications');
    const rows = await sql.all<{
      id: number;
      estate: string;
      city_id: number;
      zone_id: number;
      estate_id: number;
    }>(
      `SELECT h.id, e.name AS estate, h.city_id, h.zone_id, h.estate_id FROM houses h
       JOIN areas e ON e.id = h.estate_id JOIN members m ON m.id = h.agent_id
       WHERE m.user_name = ? AND h.kind = 2 AND h.status = 1 ORDER BY h.id`,
      [DEMO.agent],
    );
    // A second house moved into the first one's estate, so one search matches both.
    await sql.run(
      'UPDATE houses SET city_id = ?, zone_id = ?, estate_id = ?, title = ? WHERE id = ?',
      [rows[0].city_id, rows[0].zone_id, rows[0].estate_id, `${rows[0].estate} 两室`, rows[1].id],
    );
    // The rows were read before the update, so the moved house gets its new estate name here. Its
    // city_id and zone_id stay as they were read; the cases take those from the first house.
    same = [rows[0], { ...rows[1], estate: rows[0].estate }];
    // Looks for a house that fails the search both by district and by estate name. The first two
    // rows are skipped because both are meant to match; if no later row qualifies, the third is
    // taken.
    elsewhere =
      rows
        .slice(2)
        .find((r) => r.zone_id !== rows[0].zone_id && !r.estate.includes(rows[0].estate)) ??
      rows[2];
    // Off the public lists until the test publishes them.
    for (const house of [...same, elsewhere])
      await sql.run('UPDATE houses SET pub_time = NULL WHERE id = ?', [house.id]);
    // Keeps the pushes whose text opens like a saved-search alert. A push without alert text gives
    // undefined here and is dropped, so other kinds of push do not disturb the counts.
    pushes = async () =>
      (await s.getJson<Recorded[]>('/dev/pushes')).filter((p) =>
        p.payload.notification.alert?.startsWith('您保存的搜索'),
      );
  });
  afterAll(() => s.app.close());

  // Uses `who` both as the sender and as the userid in the address, so the member asks about its
  // own list. The response comes back unparsed because the refusal cases need its status code.
  const save = (fields: Record<string, string | number | boolean>, who = agent) =>
    s.of(who).post(`/api/SavedSearch/PostSave?userid=${who}`, fields);
  const publish = (houseId: number) =>
    s.as.agent.postJson<Answer>(
      `/api/SellHouse/PostPublicHouse?houseId=${houseId}&agentId=${agent}`,
    );
  const list = () =>
    s.as.agent.getJson<{ List: { Id: number; Name: string; NewCount: number }[] }>(
      `/api/SavedSearch/GetList?userid=${agent}`,
    );

  it.each([
    ['a kind that does not exist', { Name: 'a', HouseFor: 9 }],
    ['no name', { Name: ' ', HouseFor: 2 }],
    ['a name of 41 characters', { Name: 'x'.repeat(41), HouseFor: 2 }],
    ['a control character in the name', { Name: 'a\u0007b', HouseFor: 2 }],
    ['a price band that does not exist', { Name: 'a', HouseFor: 2, Price: 99 }],
    ['a price that is no number', { Name: 'a', HouseFor: 2, Price: 'abc' }],
    ['a search text too long', { Name: 'a', HouseFor: 2, Title: 't'.repeat(51) }],
    ['a negative id', { Name: 'a', HouseFor: 2, Id: -4 }],
    ['a registration id with markup', { Name: 'a', HouseFor: 2, RegistrationID: '<b>x</b>' }],
    ['alerts that are neither true nor false', { Name: 'a', HouseFor: 2, Alerts: 'maybe' }],
  ])('refuses %s with 400 and a Chinese message', async (_, fields) => {
    const res = await save(fields);
    expect(res.statusCode).toBe(400);
    // One Chinese character anywhere in the message is enough, so the wording can change without
    // breaking these rows.
    expect(res.json<Answer>().Message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('binds every operation to the asking member', async () => {
    const other = guidOf(s.context, DEMO.individual);
    const asAgent = (url: string) => s.as.agent.get(url);
    expect((await asAgent(`/api/SavedSearch/GetList?userid=${other}`)).statusCode).toBe(403);
    const visitor = await s.get(`/api/SavedSearch/GetList?userid=${agent}`);
    expect(visitor.statusCode).toBe(401);
    const mine = (await save({ Name: '我的', HouseFor: 2 })).json<Answer & { Id: number }>();
    // The other member is logged in and passes its own userid, so the address and the login agree.
    // What must stop the deletion is that the search id belongs to somebody else.
    const theirs = requests(s.app, await memberHeaders(s.app, DEMO.individual));
    const taken = await theirs.postJson<Answer>(
      `/api/SavedSearch/PostDelete?userid=${other}&id=${mine.Id}`,
    );
    expect(taken.Success).toBe(false);
    // The owner removes the search again, so that it takes no part in the matching and counting of
    // later cases.
    await s.as.agent.postJson(`/api/SavedSearch/PostDelete?userid=${agent}&id=${mine.Id}`);
  });

  it('sends one alert a day summing the new matches, and none for a house that does not match', async () => {
    const [first, second] = same;
    expect(second).toBeDefined();
    const saved = (
      await save({
        Name: `${first.estate} · 二手房`,
        HouseFor: 2,
        Title: first.estate,
        City: first.city_id,
        Zone: first.zone_id,
        Alerts: true,
        RegistrationID: 'REG-ALERT-1',
      })
    ).json<Answer & { Id: number }>();
    expect(saved.Success).toBe(true);

    // The house that does not match goes first. After an alert had been sent, silence could also
    // come from the daily limit and would prove nothing about matching.
    expect((await publish(elsewhere.id)).Success).toBe(true);
    expect((await pushes()).map((p) => p.payload.notification.alert)).toEqual([]);

    expect((await publish(first.id)).Success).toBe(true);
    let sent = await pushes();
    expect(sent).toHaveLength(1);
    expect(sent[0].sender).toBe('server');
    expect(sent[0].payload.notification.alert).toBe(alertText(`${first.estate} · 二手房`, 1));
    expect(sent[0].payload.audience).toEqual({ registration_id: ['REG-ALERT-1'] });

    // Later the same day: counted, not pushed.
    expect((await publish(second.id)).Success).toBe(true);
    expect(await pushes()).toHaveLength(1);
    expect((await list()).List.find((x) => x.Id === saved.Id)?.NewCount).toBe(2);

    // The next day the match owed since the alert goes out, once, however often it is looked at.
    const tomorrow = Date.now() + 86400000;
    // Subtracting the day again gives the present time: one match is already owed, but today's
    // alert has gone out, so the sweep sends nothing.
    expect(await sweepAlerts(s.context.sql, () => {}, tomorrow - 86400000)).toBe(0);
    const next: unknown[] = [];
    // Both sweeps use the same moment. The first sends the owed alert and returns 1; the second
    // finds nothing left to send and returns 0.
    expect(await sweepAlerts(s.context.sql, (p) => void next.push(p), tomorrow)).toBe(1);
    expect(await sweepAlerts(s.context.sql, (p) => void next.push(p), tomorrow)).toBe(0);
    // The text speaks of 1 house, not 2: the first house was in yesterday's alert, and the second
    // alone is owed. NewCount is separate and stays at 2 until the search is opened.
    expect(JSON.stringify(next)).toContain(alertText(`${first.estate} · 二手房`, 1));

    // Opening the search answers the new rows and starts counting afresh.
    const opened = await s.as.agent.postJson<{ NewHouseIds: number[] }>(
      `/api/SavedSearch/PostOpened?userid=${agent}&id=${saved.Id}`,
    );
    // Both lists are sorted in the same way, so the order in which the ids are answered does not
    // matter.
    expect(opened.NewHouseIds.sort()).toEqual([first.id, second.id].sort());
    expect((await list()).List.find((x) => x.Id === saved.Id)?.NewCount).toBe(0);
    // The sweeps above handed their pushes to the local list, so the server's own record still
    // holds just the first alert.
    sent = await pushes();
    expect(sent).toHaveLength(1);
  });

  it('sends nothing for a search whose alerts are off', async () => {
    const { sql } = s.context;
    const saved = (
      await save({ Name: '无提醒', HouseFor: 2, Title: same[0].estate, Alerts: false })
    ).json<Answer & { Id: number }>();
    const sent: unknown[] = [];
    // The house is already published, so it is matched directly, with a sender that collects. A
    // result above 0 shows that the matching found something, so the empty list is not due to a
    // house that nobody searched for. The search left by the alert case fits this house too, and
    // its last alert is dated tomorrow.
    expect(await matchListedHouse(sql, (p) => void sent.push(p), same[0].id)).toBeGreaterThan(0);
    expect(sent).toHaveLength(0);
    await s.as.agent.postJson(`/api/SavedSearch/PostDelete?userid=${agent}&id=${saved.Id}`);
  });

  it('keeps at most 20 searches a person and says so in Chinese', async () => {
    // Starts from what earlier cases left behind. With one search left, i runs from 1 to 19 and
    // nineteen are added, so the next save is the 21st whatever the starting count was.
    const count = (await list()).List.length;
    for (let i = count; i < 20; i++)
      expect((await save({ Name: `搜索${i}`, HouseFor: 1 })).json<Answer>().Success).toBe(true);
    const refused = (await save({ Name: '第21条', HouseFor: 1 })).json<Answer>();
    expect(refused.Success).toBe(false);
    expect(refused.Message).toBe('最多只能保存20条搜索，请先删除不再需要的搜索');
    expect((await list()).List).toHaveLength(20);
  });
});
