/*
 * Reads areas, developments and news through one shared server and compares the answers with each
 * other and with the database. Ids found in one answer feed the next request, as a client would do
 * when moving from a list to a detail. Most tests only read, but a booking, an article and a
 * raised read count stay in the database for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaTime } from '../data/time';
import { apiServer, demoGuids, type Answer } from './api';

type Server = Awaited<ReturnType<typeof apiServer>>;
let s: Server;
beforeAll(async () => {
  s = await apiServer();
});
afterAll(() => s.app.close());

interface LouPanPage {
  LouPanCount: number;
  LouPanList: { Id: number; Title: string; AvgPrice: number; Type: string; City: string }[];
}

describe('area tree', () => {
  it('leads from a city to its districts and finds estates with their three ids', async () => {
    const cities = await s.getJson<{ Id: number; AreaName: string }[]>(
      '/api/Common/GetAreaListByCategory?category=1',
    );
    // Comparing the whole array fixes the order of the cities as well as their names.
    expect(cities.map((c) => c.AreaName)).toEqual(['杭州', '湖州', '嘉兴']);
    const zones = await s.getJson<{ Id: number; AreaName: string }[]>(
      `/api/Common/GetAreaListByReId?reId=${cities[0].Id}`,
    );
    expect(zones.map((z) => z.AreaName)).toContain('西湖区');

    const matches = await s.getJson<{ ReName: string; ReString: string }[]>(
      `/api/Common/GetAreaListByName?name=${encodeURIComponent('花园')}&role=1`,
    );
    expect(matches.length).toBeGreaterThan(0);
    // ReString holds three ids from the smallest area to the largest: estate, district, city. The
    // parent lookups below confirm this order, since each id must have the next one as its parent.
    const [estate, zone, city] = matches[0].ReString.split(',').map(Number);
    const detail = await s.getJson<{ AreaName: string; LongNub: number; LatitNub: number }>(
      `/api/Common/GetAreaDetailByAreaId?areaId=${estate}`,
    );
    expect(matches[0].ReName).toContain(detail.AreaName);
    expect(detail.LongNub).toBeGreaterThan(119);
    const parent = s.context.db.prepare('SELECT parent_id FROM areas WHERE id = ?');
    expect(parent.get(estate)).toEqual({ parent_id: zone });
    expect(parent.get(zone)).toEqual({ parent_id: city });
  });

  it('searches only the estates of developments for new houses', async () => {
    const all = await s.getJson<{ ReString: string }[]>(
      `/api/Common/GetAreaListByName?name=${encodeURIComponent('府')}&role=2`,
    );
    expect(all.length).toBeGreaterThan(0);
    const loupan = s.context.db.prepare('SELECT loupan_id FROM areas WHERE id = ?');
    // Every match must be an estate that is tied to a development, because a new house can't be
    // registered anywhere else.
    for (const match of all)
      expect(loupan.get(Number(match.ReString.split(',')[0]))).not.toEqual({ loupan_id: null });
    // An empty name finds nothing, rather than matching every estate as an empty search text
    // easily would.
    expect(await s.getJson('/api/Common/GetAreaListByName?name=&role=1')).toEqual([]);
  });

  // A value that can't be right, such as an unknown category or letters for an id, gets 400. A
  // well-formed id with no area behind it gets 404.
  it.each([
    ['/api/Common/GetAreaListByCategory?category=9', 400],
    ['/api/Common/GetAreaListByReId?reId=abc', 400],
    ['/api/Common/GetAreaListByName?name=x&role=3', 400],
    ['/api/Common/GetAreaDetailByAreaId?areaId=999999', 404],
  ])('answers %s with %i and a message', async (url, status) => {
    const res = await s.get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json<Answer>().Message).toBeTruthy();
  });
});

describe('developments', () => {
  it('pages through the list with the total over all pages', async () => {
    const first = await s.getJson<LouPanPage>('/api/LouPan/Get?PageIndex=1&PageSize=20');
    // With 100 developments at 20 a page, page 5 is the last and still full. Page 6 lies past the
    // end and answers an empty list, with the total unchanged and no error.
    const last = await s.getJson<LouPanPage>('/api/LouPan/Get?PageIndex=5&PageSize=20');
    const beyond = await s.getJson<LouPanPage>('/api/LouPan/Get?PageIndex=6&PageSize=20');
    expect(first.LouPanCount).toBe(100);
    expect(first.LouPanList).toHaveLength(20);
    expect(last.LouPanList).toHaveLength(20);
    expect(beyond).toEqual({ LouPanCount: 100, LouPanList: [] });
    const ids = new Set([...first.LouPanList, ...last.LouPanList].map((l) => l.Id));
    // 20 + 20 different ids mean that the first and last pages share no development.
    expect(ids.size).toBe(40);
  });

  it('narrows by type code, price band, city and name, and sorts by price', async () => {
    const typed = await s.getJson<LouPanPage>('/api/LouPan/Get?Type=2&PageSize=100');
    expect(typed.LouPanCount).toBeGreaterThan(0);
    // Type is a comma-separated list of codes. Splitting it first keeps a code such as 12 from
    // passing as a 2.
    for (const l of typed.LouPanList) expect(l.Type.split(',')).toContain('2');

    const band = await s.getJson<LouPanPage>('/api/LouPan/Get?Price=3&PageSize=100');
    // The band includes its lower end and excludes its upper one: 7,000 belongs to it, 10,000
    // doesn't.
    for (const l of band.LouPanList) expect(l.AvgPrice >= 7000 && l.AvgPrice < 10000).toBe(true);

    // -1 stands for no choice in both filters, so the total is the full 100 again.
    const anyBand = await s.getJson<LouPanPage>('/api/LouPan/Get?Price=-1&Type=-1');
    expect(anyBand.LouPanCount).toBe(100);

    const sorted = await s.getJson<LouPanPage>('/api/LouPan/Get?PriceOrder=asc&PageSize=100');
    const prices = sorted.LouPanList.map((l) => l.AvgPrice);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    const name = sorted.LouPanList[0].Title;
    const found = await s.getJson<LouPanPage>(`/api/LouPan/Get?Title=${encodeURIComponent(name)}`);
    expect(found.LouPanList.map((l) => l.Title)).toContain(name);
    // %25 decodes to a percent sign, which is a wildcard in SQL's LIKE. Zero results show that it
    // is searched for as an ordinary character; as a wildcard it would match all 100.
    const wildcard = await s.getJson<LouPanPage>('/api/LouPan/Get?Title=%25');
    expect(wildcard.LouPanCount).toBe(0);
  });

  it('answers the hot developments, one detail with its pictures, and 404 for none', async () => {
    const hot = await s.getJson<{ Id: number }[]>('/api/LouPan?top=5&isIndex=true');
    expect(hot.length).toBeGreaterThan(0);
    // top is an upper bound: fewer hot developments than asked for are fine, but none would leave
    // the requests below without an id.
    expect(hot.length).toBeLessThanOrEqual(5);
    const detail = await s.getJson<{ Title: string; Lnglat: string; Introduction: string }>(
      `/api/LouPan/${hot[0].Id}`,
    );
    expect(detail.Lnglat).toMatch(/^\d+\.\d+,\d+\.\d+$/);
    expect(detail.Introduction).toContain('<p>');
    const plans = await s.getJson<{ PicUrl: string }[]>(
      `/api/LouPan/GetHouseTypePic?lid=${hot[0].Id}`,
    );
    expect(plans[0].PicUrl).toMatch(/_125_105\.jpg$/);
    const gallery = await s.getJson<{ PicUrl: string }[]>(
      `/api/LouPan/GetHousePics?lid=${hot[0].Id}`,
    );
    expect(gallery[0].PicUrl).toMatch(/\/List\/.*_195_132\.jpg$/);
    expect((await s.get('/api/LouPan/99999')).statusCode).toBe(404);
  });

  // Other tests here use a page size of 100, while 500 is refused. Pages count from 1, so 0 isn't
  // a page.
  it.each([
    'Price=9',
    'Type=99',
    'Decoration=1',
    'PageSize=500',
    'PageIndex=0',
    'PriceOrder=sideways',
    'City=abc',
  ])('refuses the list query %s with 400', async (query) => {
    const res = await s.get(`/api/LouPan/Get?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json<Answer>()).toMatchObject({ Success: false });
  });

  it('books viewings, refuses bad ones, and lists a member’s bookings', async () => {
    const { individual } = demoGuids(s.context);
    const bookingsOf = (userId: string) =>
      s.as.individual.getJson<{ Count: number; List: { LpId: number; Title: string }[] }>(
        `/api/LouPan/GetYiXiangs?UserId=${userId}&PageIndex=1&PageSize=20`,
      );
    // Taken before booking, because the member may already have bookings in the seed data.
    const before = (await bookingsOf(individual)).Count;
    const booking = {
      LpId: 3,
      UserId: individual,
      Name: '张伟',
      Tel: '13858012345',
      Sex: 1,
      Others: '',
    };
    expect(
      await s.as.individual.postJson<Answer>('/api/LouPan/PostYixiang', booking),
    ).toMatchObject({
      Success: true,
    });
    // Sending the same booking again is refused, so a second tap on the button doesn't book twice.
    const again = await s.as.individual.postJson<Answer>('/api/LouPan/PostYixiang', booking);
    expect(again.Success).toBe(false);
    // Development 4 hasn't been booked by this test, so the refusal is due to the short telephone
    // number and not to a repeated booking.
    expect(
      (
        await s.as.individual.postJson<Answer>('/api/LouPan/PostYixiang', {
          ...booking,
          LpId: 4,
          Tel: '12345',
        })
      ).Success,
    ).toBe(false);
    // A missing name is a malformed request with status 400, unlike the bad telephone number,
    // which is reported through Success.
    expect(
      (await s.as.individual.post('/api/LouPan/PostYixiang', { ...booking, Name: '' })).statusCode,
    ).toBe(400);

    const mine = await bookingsOf(individual);
    expect(mine.List[0].LpId).toBe(3);
    // Four posts add one booking, so the three refused ones stored nothing. The new one stands
    // first in the list.
    expect(mine.Count).toBe(before + 1);
    const visitors = await s.getJson(
      '/api/LouPan/GetYiXiangs?UserId=00000000-0000-0000-0000-000000000000',
    );
    expect(visitors).toEqual({ Count: 0, List: [] });
  });
});

describe('news', () => {
  interface NewsPage {
    ArchivesCount: number;
    ArchiveList: { Id: number; Title: string; PubTime: string }[];
  }

  it('lists newest first and answers only newer articles on a refresh', async () => {
    const loaded = chinaTime();
    const page = await s.getJson<NewsPage>(
      `/api/Archives/Get?Title=&TypeId=0&RequestTime=${encodeURIComponent(loaded)}&IsRefresh=0&PubTimeOrder=desc&PageIndex=1&PageSize=20`,
    );
    const times = page.ArchiveList.map((n) => n.PubTime);
    expect(times).toEqual([...times].sort().reverse());

    // A minute ahead, so the article is clearly newer than the load time even if both fall within
    // one second.
    const later = chinaTime(Date.now() + 60000);
    s.context.db
      .prepare(
        "INSERT INTO archives (type_id, title, source, pub_time, body) VALUES (1, '新政发布', 'Velmora', ?, '<p>x</p>')",
      )
      .run(later);
    const query = (refresh: number, index: number) =>
      `/api/Archives/Get?RequestTime=${encodeURIComponent(loaded)}&IsRefresh=${refresh}&PageIndex=${index}&PageSize=20`;
    // Page 3 of a single article would be empty, so a refresh evidently ignores the page number
    // and answers what is newer than RequestTime.
    const refreshed = await s.getJson<NewsPage>(query(1, 3));
    expect(refreshed.ArchiveList.map((n) => n.Title)).toEqual(['新政发布']);
    // With IsRefresh=0 the same time works the other way round and hides later articles. The total
    // stays as it was, so nothing moves from one page to another while someone reads on.
    const paging = await s.getJson<NewsPage>(query(0, 1));
    expect(paging.ArchivesCount).toBe(page.ArchivesCount);
    expect(paging.ArchiveList.map((n) => n.Title)).not.toContain('新政发布');
  });

  it('counts reads and answers bodies with loadable pictures', async () => {
    const before = await s.getJson<{ Hit: number; Body: string }>('/api/Archives/1');
    // The picture address must be absolute, with scheme and host, to load in a client that isn't
    // served from this host.
    expect(before.Body).toMatch(/<img m-img="" src="http:\/\/[^"]+\/pic\/List\//);
    const res = await s.post('/api/Archives/UpdateReadCount?id=1');
    expect(res.json<Answer>().Success).toBe(true);
    // Exactly one more, although the article has been fetched twice by now. Fetching it doesn't
    // count as a read; the separate post does.
    expect((await s.getJson<{ Hit: number }>('/api/Archives/1')).Hit).toBe(before.Hit + 1);
  });

  it('links developments to their news', async () => {
    // Looks up a development that has news instead of naming one, so the test doesn't depend on
    // particular seed ids.
    const withNews = s.context.db
      .prepare('SELECT loupan_id FROM archives WHERE loupan_id IS NOT NULL LIMIT 1')
      .get() as { loupan_id: number };
    const rows = await s.getJson<{ Id: number }[]>(`/api/Archives?lid=${withNews.loupan_id}`);
    expect(rows.length).toBeGreaterThan(0);
    const body = (await s.getJson<{ Body: string }>(`/api/Archives/${rows[0].Id}`)).Body;
    expect(body).toMatch(/http:\/\/\w+\.\w+\.velmora\.example\/NewHouseView\/\d+\//);
  });

  // IsRefresh=1 fails on its own because a refresh needs a RequestTime to compare with. 2 is
  // neither of the two accepted values, and TypeId 77 is unknown, while 0 was accepted above.
  it.each(['IsRefresh=1', 'IsRefresh=2', 'RequestTime=yesterday', 'TypeId=77'])(
    'refuses %s with 400',
    async (query) => {
      expect((await s.get(`/api/Archives/Get?${query}`)).statusCode).toBe(400);
    },
  );
});
