/*
 * Exercises the personal house endpoints over one server started before the tests and closed after
 * them, signed in as the demo individual. The tests share that member's data, so houses added by
 * one are still there for the next. The seed checks therefore come first: a newly added house has
 * a single history row, and they require at least three for each listed house. The limit test
 * comes last and counts what is already there before it fills up the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EXTRA_FOLLOWS, DEMO_LONG_BOOKING, PERSONAL_HOUSE_LIMIT } from '../data/personal';
import { apiServer, demoGuids, type Answer } from './api';
import { personalSaleForm, type FormFields } from './house-forms';

type Server = Awaited<ReturnType<typeof apiServer>>;
let s: Server;
let ids: ReturnType<typeof demoGuids>;
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
});
afterAll(() => s.app.close());

/**
 * HouseFor is 1 for a rental and 2 for a sale. It also decides the unit of Price: a sale's is in
 * 万元, while a rental's equals the danPrice of its history.
 */
interface Row {
  InfoId: number;
  HouseFor: number;
  Price: number;
  Estate: string;
}
/**
 * Zongprice is the total of a sale in yuan, 10000 times the Price of its row.
 */
interface History {
  danPrice: number;
  Zongprice: number | null;
  uptime: string;
}
/**
 * The endpoint tells rentals from sales by a Chinese phrase, which has to be percent-encoded to
 * stand in a query string.
 */
const panduan = (houseFor: number) => encodeURIComponent(houseFor === 1 ? '房东出租' : '房东出售');
const historyOf = (row: Pick<Row, 'InfoId' | 'HouseFor'>) =>
  s.as.individual.getJson<History[]>(
    `/api/HousesPersonal/GetHistory?panduan=${panduan(row.HouseFor)}&houseId=${row.InfoId}`,
  );

describe('the demo individual’s seed', () => {
  it('has sales and a rental, each with a history of several changes ending at its price', async () => {
    const list = await s.as.individual.getJson<{ HouseCount: number; HouseList: Row[] }>(
      `/api/HousesPersonal/GetHouseList?userid=${ids.individual}`,
    );
    // Both kinds must be present, or one branch of the price check below would never run.
    expect(new Set(list.HouseList.map((row) => row.HouseFor))).toEqual(new Set([1, 2]));
    for (const row of list.HouseList) {
      const history = await historyOf(row);
      expect(history.length).toBeGreaterThanOrEqual(3);
      // Newest first; the newest is the current price (a sale's total in yuan, read in 万元).
      const times = history.map((h) => h.uptime);
      // The copy matters because sort and reverse work in place and would change the list being
      // compared. The times are compared as text.
      expect([...times].sort().reverse()).toEqual(times);
      // A sale listed at 48 needs a newest total of 480000.
      if (row.HouseFor === 1) expect(history[0].danPrice).toBe(row.Price);
      else expect(history[0].Zongprice).toBe(row.Price * 10000);
      // No price may occur twice in a house's history, not even in rows far apart.
      expect(new Set(history.map((h) => h.danPrice)).size).toBe(history.length);
    }
  });

  it('follows more developments than one page holds and has a booking with a long note', async () => {
    const follows = await s.as.individual.getJson<{ Count: number; List: unknown[] }>(
      `/api/MemberPerson/GetFavorites?Userid=${ids.individual}&PageIndex=2&PageSize=20`,
    );
    expect(follows.Count).toBeGreaterThan(20);
    expect(follows.Count).toBeGreaterThanOrEqual(DEMO_EXTRA_FOLLOWS.length);
    // The second page holds what the first 20 leave over: 25 follows would put 5 here. This also
    // requires that there are no more than 40.
    expect(follows.List).toHaveLength(follows.Count - 20);
    const bookings = await s.as.individual.getJson<{ Count: number; List: { Others: string }[] }>(
      `/api/LouPan/GetYiXiangs?UserId=${ids.individual}&PageIndex=1&PageSize=20`,
    );
    expect(bookings.List.map((b) => b.Others)).toContain(DEMO_LONG_BOOKING);
    // Array.from counts code points, where length on the string would count UTF-16 units.
    expect(Array.from(DEMO_LONG_BOOKING).length).toBeGreaterThan(50);
  });
});

describe('a personal house', () => {
  // The overrides are spread last, so a test's own fields win over the ones fixed here.
  const form = (overrides: FormFields = {}) =>
    personalSaleForm(ids.individual, { City: -1, Zone: -1, Duration: 180, ...overrides });

  it('reads a price written in whole yuan back in 万元 and records each change once', async () => {
    const added = await s.as.individual.postJson<Answer & { HouseId: number }>(
      '/api/HousesPersonal/PostAddHouse',
      form(),
    );
    expect(added.Success).toBe(true);
    const row = { InfoId: added.HouseId, HouseFor: 2 };
    const edit = await s.as.individual.getJson<{ Price: number }>(
      `/api/HousesPersonal/GetHouseForAccountById?houseId=${added.HouseId}`,
    );
    // The form's default price is 501600 yuan, and 501600 / 10000 = 50.16.
    expect(edit.Price).toBe(50.16);
    // Each update sends the whole form again with only the given fields changed; InfoId names the
    // house to update.
    const update = (fields: Record<string, string | number>) =>
      s.as.individual.postJson<Answer>('/api/HousesPersonal/postUpdateHouse', {
        ...form(fields),
        InfoId: added.HouseId,
      });
    expect((await update({ Price: 480000 })).Success).toBe(true);
    // Saving without a change of price adds no row.
    expect((await update({ Price: 480000, Title: '两房急售' })).Success).toBe(true);
    const history = await historyOf(row);
    // Three saves leave two rows: the addition at 501600 and the change to 480000. The one that
    // altered only the title left none.
    expect(history.map((h) => h.Zongprice)).toEqual([480000, 501600]);
  });

  it('keeps the history in step with the price when changes arrive at once', async () => {
    const added = await s.as.individual.postJson<Answer & { HouseId: number }>(
      '/api/HousesPersonal/PostAddHouse',
      form(),
    );
    // Every second price is the one the house starts with, so depending on the order of arrival a
    // save either changes the price or repeats it. That order is not fixed, so the checks below
    // compare the history with whatever price is left and name no final value.
    const prices = [480000, 501600, 460000, 501600, 450000, 501600, 440000, 501600];
    await Promise.all(
      prices.map((Price) =>
        s.as.individual.postJson<Answer>('/api/HousesPersonal/postUpdateHouse', {
          ...form({ Price }),
          InfoId: added.HouseId,
        }),
      ),
    );
    const { Price } = await s.as.individual.getJson<{ Price: number }>(
      `/api/HousesPersonal/GetHouseForAccountById?houseId=${added.HouseId}`,
    );
    // Newest first: the price as it stands, each row a change from the one before.
    const history = (await historyOf({ InfoId: added.HouseId, HouseFor: 2 })).map(
      (h) => h.Zongprice,
    );
    // Multiplying a decimal such as 50.16 can leave a floating-point remainder, so the product is
    // rounded to whole yuan before the exact comparison.
    expect(history[0]).toBe(Math.round(Price * 10000));
    expect(history.every((price, i) => i === 0 || price !== history[i - 1])).toBe(true);
  });

  it('answers the detail with the names of its district, town and estate', async () => {
    const added = await s.as.individual.postJson<{ HouseId: number }>(
      '/api/HousesPersonal/PostAddHouse',
      form(),
    );
    const detail = await s.as.individual.getJson<{
      County: string;
      Town: string;
      Estate: string;
      EstateId: number;
    }>(`/api/HousesPersonal/GetHouseById?houseId=${added.HouseId}`);
    // The expected names are read from the database, so they follow the seed. The estate's row
    // holds its town as text and points to its district through parent_id.
    const names = (await s.context.sql.one<{ estate: string; town: string; zone: string }>(
      `SELECT e.name AS estate, e.town AS town, z.name AS zone FROM areas e
       JOIN areas z ON z.id = e.parent_id WHERE e.id = 40`,
    ))!;
    expect(detail).toMatchObject({
      County: names.zone,
      Town: names.town,
      Estate: names.estate,
      EstateId: 40,
    });
  });

  // On PostgreSQL the additions at once meet in the database, as through several servers.
  it('keeps a member to his limit of houses however many additions arrive at once', async () => {
    const add = () => s.as.individual.postJson<Answer>('/api/HousesPersonal/PostAddHouse', form());
    const count = async () =>
      (
        await s.as.individual.getJson<{ Count: number }>(
          `/api/HousesPersonal/GetCheckAddedCount?userid=${ids.individual}`,
        )
      ).Count;
    // Houses left by earlier tests count too. With 3 present and a limit of 10, six additions
    // would run one after another and stop at 9, leaving a single place.
    for (let n = await count(); n < PERSONAL_HOUSE_LIMIT - 1; n++)
      expect((await add()).Success).toBe(true);
    // Twelve additions compete for the one place left, so a count read before another addition is
    // stored would let in too many. One must succeed and the other eleven get the limit message.
    const answers = await Promise.all(Array.from({ length: 12 }, add));
    expect(answers.filter((a) => a.Success)).toHaveLength(1);
    expect(answers.filter((a) => !a.Success).map((a) => a.Message)).toEqual(
      Array(11).fill(`每位会员最多登记${PERSONAL_HOUSE_LIMIT}套房源`),
    );
    // The stored count is checked as well as the answers, since a refused addition must not leave
    // a house behind.
    expect(await count()).toBe(PERSONAL_HOUSE_LIMIT);
  });
});
