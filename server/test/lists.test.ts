/*
 * Runs the list endpoints and the stores behind them against a real database, on whichever engine
 * ENGINE names, and compares each answer with plain SQL asked of that same database. Tests write
 * through the API, straight through a SQL handle, or from a second server, and then ask the list
 * again to see totals, rows and titles follow. Many also read the store's houseReads counters
 * before and after, which shows whether an answer was kept or read again. Tests inside one
 * describe share its server and its data, so later ones start from what earlier ones wrote. The
 * last blocks drive PostgresListStore and SharedReads directly, with hooks that place a write or a
 * request at a chosen moment of a read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiate } from '../compression';
import { HOUSE_LOG_KEPT } from '../data/changes';
import { DEMO } from '../data/members';
import type { ListPage, ListStore } from '../data/lists';
import { PostgresListStore, SharedReads } from '../data/postgres-lists';
import { SqliteListStore } from '../data/sqlite-lists';
import { chinaTime } from '../data/time';
import type { PostgresSql } from '../postgres';
import type { SqliteSql, Sql } from '../sql';
import { apiServer, requests } from './api';
import { ENGINE, createTestDatabase, databaseUrl, dropTestDatabase } from './engine';
import { bearer, memberHeaders, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof apiServer>>;

/**
 * Names just the fields the tests read by name. The parsed JSON keeps whatever else the server
 * sent, so toEqual on two whole pages compares those other fields too.
 */
interface Page {
  HouseCount: number;
  HouseList: { Id: number; Title: string; Estate: string }[];
}

/** Every row of a list, page by page, with the total each page answered. */
async function allRows(s: Pick<Server, 'getJson'>, url: string) {
  const ids: number[] = [];
  const totals = new Set<number>();
  // Has no upper bound of its own; a page with fewer than 100 rows ends it. A list of 200 houses
  // takes three requests, the third empty, and an empty list still takes one, so totals holds at
  // least one value.
  for (let index = 1; ; index++) {
    const page = await s.getJson<Page>(`${url}&PageSize=100&PageIndex=${index}`);
    totals.add(page.HouseCount);
    ids.push(...page.HouseList.map((h) => h.Id));
    if (page.HouseList.length < 100) break;
  }
  // One entry in totals means the pages agreed on the count; a total that changed between pages
  // would show up as a second entry.
  return { ids, totals: [...totals] };
}

/** The titles the search is tried on, beside the seeded ones. */
const TITLES = [
  '锦绣花园小区 A座 3房',
  'ABC公寓 Élan 100% 满五',
  'ÉLAN 花园洋房',
  'say "hi" 好房',
  "it's 50_50 特价",
  'a*b 顶楼',
  'back\\slash 房',
  '园',
  'Ab',
];

/**
 * The %, _ and backslash entries stand for themselves here: '50_5' has to find "50_50" by its
 * underscore, not by a wildcard. The one and two character texts are kept as a group because a
 * title index may need three characters to work with.
 */
const SEARCHES = [
  ['Chinese, three characters and more', ['花园小', '南北通透', '锦绣花园小区 A座']],
  ['mixed and letter case', ['A座 3房', 'abc', 'ABC公寓', 'élan', 'ÉLAN', '100%']],
  ['one and two characters', ['园', 'a', '花园', '3房', 'Ab']],
  ['special characters', ['%', '_', '50_5', '"hi"', '"', "'", "it's", '*', 'a*b', '\\', '\\sl']],
] as const;

describe('title search', () => {
  let s: Server;
  beforeAll(async () => {
    s = await apiServer();
    // Copies of a published sale house in an estate whose name none of the texts is part of.
    const template = (
      await s.context.sql.all<{ id: number; name: string }>(
        `SELECT h.id, e.name FROM houses h JOIN areas e ON e.id = h.estate_id
         WHERE h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL ORDER BY h.id`,
      )
    ).find((house) => !/[园A-Za-z3%_"'*\\]/.test(house.name)) as { id: number };
    // The copies take the template's pub_time, so they tie on it and the order among them rests on
    // the id alone, the last inserted first. An order that left out the id would fail on these
    // rows.
    for (const title of TITLES)
      await s.context.sql.run(
        `INSERT INTO houses (kind, owner, title, city_id, zone_id, estate_id, type, construction,
           decoration, towards, tax, floor, total_floor, area, price, agent_id, add_time,
           update_time, pub_time)
         SELECT kind, owner, @title, city_id, zone_id, estate_id, type, construction, decoration,
           towards, tax, floor, total_floor, area, price, agent_id, add_time, update_time, pub_time
         FROM houses WHERE id = @id`,
        { title, id: template.id },
      );
  });
  afterAll(() => s.app.close());

  /**
   * The substring match: the text in the title or the estate's name, ASCII letters in either
   * case (as the embedded engine's LIKE reads it), worked out here rather than by either engine.
   */
  const substring = async (text: string) => {
    // Folds A to Z and leaves other letters as they are, which toLowerCase on the whole text would
    // not do. 'ÉLAN' becomes 'Élan' and so finds both 'Élan 100%' and 'ÉLAN 花园洋房', while 'élan'
    // finds neither, since é and É stay different.
    const fold = (value: string) => value.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const wanted = fold(text);
    return (
      await s.context.sql.all<{ id: number; title: string; name: string }>(
        `SELECT h.id, h.title, e.name FROM houses h JOIN areas e ON e.id = h.estate_id
         WHERE h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL
         ORDER BY h.pub_time DESC, h.id DESC`,
      )
    )
      .filter((row) => fold(row.name).includes(wanted) || fold(row.title).includes(wanted))
      .map((row) => row.id);
  };

  it.each(SEARCHES)('answers the rows of the substring match: %s', async (_, texts) => {
    for (const text of texts) {
      // Worked out anew for each text from the current rows, in the list's default order, so the
      // comparison below covers the order of the ids as well as which ones are there.
      const expected = await substring(text);
      const found = await allRows(
        s,
        `/api/SellHouse/GetList?Title=${encodeURIComponent(text)}&IsRefresh=0`,
      );
      // The text is part of the compared value so that a failure names the search that caused it.
      // For a text that matches nothing the expected value is no ids and totals of [0].
      expect({ text, ids: found.ids, totals: found.totals }).toEqual({
        text,
        ids: expected,
        totals: [expected.length],
      });
    }
  });

  it('finds a house by its new title once edited, and no longer by the old one', async () => {
    // Takes the first match only, while the last expectation below wants no match left at all. It
    // therefore relies on a single house carrying this text; another title or estate name
    // containing it would break the test.
    const [house] = await substring('锦绣花园小区');
    await s.context.sql.run('UPDATE houses SET title = ? WHERE id = ?', ['榴莲测试房 五房', house]);
    const ids = async (text: string) =>
      (await allRows(s, `/api/SellHouse/GetList?Title=${encodeURIComponent(text)}`)).ids;
    expect(await ids('榴莲测试房')).toEqual([house]);
    expect(await ids('锦绣花园小区')).toEqual([]);
  });
});

describe('list totals', () => {
  let s: Server;
  beforeAll(async () => {
    s = await apiServer();
  });
  afterAll(() => s.app.close());

  const visibleSales = async () =>
    (await s.context.sql.value<number>(
      'SELECT COUNT(*) FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL',
    )) as number;
  // Asks for one row because just the count is looked at. The query is appended after PageSize, so
  // it has to start with an ampersand.
  const total = async (query = '') =>
    (await s.getJson<Page>(`/api/SellHouse/GetList?PageSize=1${query}`)).HouseCount;

  it('follow every write, through the API or straight into the database', async () => {
    const agent = requests(s.app, await memberHeaders(s.app, DEMO.agent));
    // The SQL in these tests spells this band out as 1200000 up to, but not including, 1500000. If
    // the band's limits change, those queries have to change with them.
    const priced = '&Price=5';
    expect(await total()).toBe(await visibleSales());
    const inBand = await total(priced);
    // Read before the first write, so that the check near the end can tell whether writes to sales
    // disturbed the total of the rentals.
    const rentals = (await s.getJson<Page>('/api/RentHouse/GetList?PageSize=1')).HouseCount;

    // Taken off through the API: out of the list and of its band.
    const lina = await s.context.sql.one<{ id: number }>(
      `SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id
       WHERE m.user_name = ? AND h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL
         AND h.price >= 1200000 AND h.price < 1500000 LIMIT 1`,
      [DEMO.agent],
    );
    const anyInBand = (await s.context.sql.one<{ id: number }>(
      `SELECT id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
         AND price >= 1200000 AND price < 1500000 LIMIT 1`,
    )) as { id: number };
    // The agent may have no sale house in the band. In that case some other house of the band is
    // taken off by SQL, so both totals below fall by one on either path.
    if (lina) {
      const off = await agent.postJson(`/api/SellHouse/PostTakeOffHouse?houseId=${lina.id}`);
      expect(off.Success).toBe(true);
    } else {
      await s.context.sql.run('UPDATE houses SET status = 0 WHERE id = ?', [anyInBand.id]);
    }
    expect(await total()).toBe(await visibleSales());
    expect(await total(priced)).toBe(inBand - 1);

    // Written straight into the database: a price moved out of the band, a house deleted.
    const moved = (await s.context.sql.one<{ id: number }>(
      `SELECT id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
         AND price >= 1200000 AND price < 1500000 LIMIT 1`,
    )) as { id: number };
    // The house stays published at its new price, so the band loses one while the total of visible
    // sales does not move.
    await s.context.sql.run('UPDATE houses SET price = 9000000 WHERE id = ?', [moved.id]);
    expect(await total(priced)).toBe(inBand - 2);
    const gone = (await s.context.sql.one<{ id: number }>(
      'SELECT id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL LIMIT 1',
    )) as { id: number };
    // This house is picked without regard to its price and may or may not have been in the band,
    // which is why just the overall total is compared from here on.
    await s.context.sql.run('DELETE FROM houses WHERE id = ?', [gone.id]);
    expect(await total()).toBe(await visibleSales());
    // The status column is left out and takes its default. The expectation counts the table again
    // instead of adding one, so it holds whatever that default is.
    await s.context.sql.run(
      `INSERT INTO houses (kind, title, city_id, zone_id, estate_id, type, construction,
         decoration, towards, tax, floor, total_floor, area, price, agent_id, add_time,
         update_time, pub_time)
       SELECT kind, '新房源', city_id, zone_id, estate_id, type, construction, decoration,
         towards, tax, floor, total_floor, area, price, agent_id, add_time, update_time, ?
       FROM houses WHERE kind = 2 LIMIT 1`,
      ['2020-01-01 08:00:00'],
    );
    expect(await total()).toBe(await visibleSales());
    // Nothing was written to the rentals.
    expect((await s.getJson<Page>('/api/RentHouse/GetList?PageSize=1')).HouseCount).toBe(rentals);

    // A page past the end answers the total and no rows.
    const last = Math.ceil((await visibleSales()) / 100) + 1;
    // Asks one page beyond the last with rows. With 250 visible houses, 100 to a page, the last is
    // ceil(2.5) + 1 = 4 and pages 1 to 3 hold them; with exactly 200 it is 3, which is also empty.
    expect(await s.getJson<Page>(`/api/SellHouse/GetList?PageSize=100&PageIndex=${last}`)).toEqual({
      HouseCount: await visibleSales(),
      HouseList: [],
    });
  });

  it('follow writes into and out of a band without counting it again', async () => {
    const sql = s.context.sql;
    // The ListStore type does not offer the counters, so the cast reaches for them on the store
    // itself. The checks on them below run on the embedded engine alone.
    const store = s.context.lists as unknown as Pick<SqliteListStore, 'houseReads'>;
    const BAND = 'price >= 1200000 AND price < 1500000';
    const inBand = async () =>
      (await sql.value<number>(
        `SELECT COUNT(*) FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL AND ${BAND}`,
      )) as number;
    // The handle is a parameter so that the lookup can run inside a transaction and see its
    // uncommitted writes.
    const some = async (where: string, on: Sql = sql) =>
      (
        (await on.one<{ id: number }>(
          `SELECT id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL AND ${where}
           ORDER BY id DESC LIMIT 1`,
        )) as { id: number }
      ).id;
    // Copies a published sale house with another price and gives back the new id, which the
    // transaction below needs for its delete.
    const add = async (tx: Sql, price: number) =>
      (await tx.value<number>(
        `INSERT INTO houses (kind, title, city_id, zone_id, estate_id, type, construction,
           decoration, towards, tax, floor, total_floor, area, price, agent_id, add_time,
           update_time, pub_time)
         SELECT kind, '带价新房源', city_id, zone_id, estate_id, type, construction, decoration,
           towards, tax, floor, total_floor, area, ?, agent_id, add_time, update_time, pub_time
         FROM houses WHERE kind = 2 AND pub_time IS NOT NULL LIMIT 1 RETURNING id`,
        [price],
      )) as number;
    // Run in this order on the same data, each entry starting from what the earlier ones left. The
    // house is looked up when the write runs, not when the table is built, so a house already
    // moved or deleted is not picked again.
    const writes: [string, () => Promise<unknown>][] = [
      ['a house added in the band', () => add(sql, 1300000)],
      ['a house added outside it', () => add(sql, 9000000)],
      [
        'a price moved out of it',
        async () => sql.run('UPDATE houses SET price = 9100000 WHERE id = ?', [await some(BAND)]),
      ],
      [
        'a price moved into it',
        async () =>
          sql.run('UPDATE houses SET price = 1250000 WHERE id = ?', [
            await some('price >= 2000000'),
          ]),
      ],
      [
        'a house of it taken off',
        async () => sql.run('UPDATE houses SET status = 0 WHERE id = ?', [await some(BAND)]),
      ],
      [
        'a house of it deleted',
        async () => sql.run('DELETE FROM houses WHERE id = ?', [await some(BAND)]),
      ],
      [
        'added and deleted, moved out and back, in one transaction',
        () =>
          sql.transaction(async (tx) => {
            // The whole transaction leaves the band's count where it was: one house comes at
            // 1400000 and goes, another leaves at 9200000 and returns at 1300000. Following the
            // log has to add these steps up to zero.
            await tx.run('DELETE FROM houses WHERE id = ?', [await add(tx, 1400000)]);
            const id = await some(BAND, tx);
            await tx.run('UPDATE houses SET price = 9200000 WHERE id = ?', [id]);
            await tx.run('UPDATE houses SET price = 1300000 WHERE id = ?', [id]);
          }),
      ],
    ];
    const list = '&Price=5';
    expect(await total(list)).toBe(await inBand());
    // Taken after the first total of the band, so the count that first filled it is already
    // included and a further one would show.
    const counted = store.houseReads.totals;
    for (const [what, write] of writes) {
      await write();
      // Asked after each write rather than once at the end, so two wrong steps that cancel out
      // cannot pass, and the second argument names the write that failed.
      expect(await total(list), what).toBe(await inBand());
    }
    if (ENGINE === 'sqlite') expect(store.houseReads.totals).toBe(counted);

    // Images that do not say which they are (logged before they did): counted again, and right.
    await sql.run('UPDATE houses SET price = 1350000 WHERE id = ?', [
      await some('price >= 2000000'),
    ]);
    // Comes after a write and before the total is asked for, so the store meets an entry it has
    // not followed yet with this column empty. It can't tell how the count moved, and the counter
    // goes up by exactly one.
    await sql.run('UPDATE house_changes SET was = NULL');
    expect(await total(list)).toBe(await inBand());
    if (ENGINE === 'sqlite') expect(store.houseReads.totals).toBe(counted + 1);
  });

  it('keep paging on the houses that existed when the list was loaded', async () => {
    // One second back, so that this moment lies clearly before the publication time set below,
    // which is a minute ahead.
    const loaded = chinaTime(Date.now() - 1000);
    const url = `/api/SellHouse/GetList?IsRefresh=0&RequestTime=${encodeURIComponent(loaded)}`;
    const before = await total(`&IsRefresh=0&RequestTime=${encodeURIComponent(loaded)}`);
    const later = chinaTime(Date.now() + 60000);
    const published = (await s.context.sql.one<{ id: number }>(
      'SELECT id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL LIMIT 1',
    )) as { id: number };
    // The house was inside the list as loaded; its new time puts it after the load. Paging on must
    // then leave it out, which is where the "one less" below comes from.
    await s.context.sql.run('UPDATE houses SET pub_time = ? WHERE id = ?', [later, published.id]);

    const paged = await s.getJson<Page>(`${url}&PageSize=20&PageIndex=1`);
    expect(paged.HouseCount).toBe(before - 1);
    expect(paged.HouseList.map((h) => h.Id)).not.toContain(published.id);
    // Without a RequestTime the same house counts, although its publication time is still a minute
    // away.
    expect(await total()).toBe(await visibleSales());
    // A refresh asks the other way round, for what was published after the load. The page index of
    // 3 does not push out the single row there is.
    const refreshed = await s.getJson<Page>(
      `/api/SellHouse/GetList?IsRefresh=1&RequestTime=${encodeURIComponent(loaded)}&PageIndex=3`,
    );
    expect(refreshed.HouseList.map((h) => h.Id)).toEqual([published.id]);
  });

  it("drop a posting from the agents' list once its time is over, with nothing written", async () => {
    const bands = {
      area: null,
      price: null,
      decoration: null,
      construction: null,
      type: null,
      city: null,
      zone: null,
      estate: null,
    };
    // The time is an argument of the store's method, so the test can ask about a later moment
    // without waiting for it.
    const at = (now: string) =>
      s.context.lists.posted({
        houseFor: 2,
        where: bands,
        time: {},
        now,
        gatheredBy: null,
        page: { offset: 0, limit: 100 },
      });
    const now = chinaTime();
    // The posting that ends soonest after now. Asked at exactly its own expires_at it is already
    // over, because the condition is "greater than", not "greater or equal".
    const closing = (await s.context.sql.one<{ id: number; expires_at: string }>(
      `SELECT id, expires_at FROM personal_houses WHERE house_for = 2 AND expires_at > ?
       ORDER BY expires_at LIMIT 1`,
      [now],
    )) as { id: number; expires_at: string };
    const before = await at(now);
    const later = await at(closing.expires_at);
    const open = (time: string) =>
      s.context.sql.value<number>(
        'SELECT COUNT(*) FROM personal_houses WHERE house_for = 2 AND expires_at > ?',
        [time],
      );
    expect([before.count, later.count]).toEqual([await open(now), await open(closing.expires_at)]);
    // Less than, not one less: several postings may end at the same moment and leave together.
    expect(later.count).toBeLessThan(before.count);
    expect(later.rows.map((r) => r.id)).not.toContain(closing.id);
  });

  it('follow news and developments written straight into the database', async () => {
    const news = async () =>
      (await s.getJson<{ ArchivesCount: number }>('/api/Archives/Get?PageSize=1')).ArchivesCount;
    const developments = async () =>
      (await s.getJson<{ LouPanCount: number }>('/api/LouPan/Get?PageSize=1')).LouPanCount;
    const [articles, loupans] = [await news(), await developments()];
    await s.context.sql.run(
      "INSERT INTO archives (type_id, title, source, pub_time, body) VALUES (1, '新政', 'x', ?, '')",
      [chinaTime()],
    );
    // Leaves the number of developments alone but gives one title a character to search by, so the
    // last request shows that an edited title is found as well as that totals follow.
    await s.context.sql.run("UPDATE loupans SET title = title || '·' WHERE id = 1");
    await s.context.sql.run('DELETE FROM loupans WHERE id = 2');
    // One article was added and one development deleted, so the totals move by +1 and -1.
    expect([await news(), await developments()]).toEqual([articles + 1, loupans - 1]);
    const first = await s.getJson<{ LouPanList: { Title: string }[] }>(
      `/api/LouPan/Get?Title=${encodeURIComponent('·')}`,
    );
    expect(first.LouPanList).toHaveLength(1);
  });
});

describe('deep pages', () => {
  let s: Server;
  beforeAll(async () => {
    s = await apiServer();
  });
  afterAll(() => s.app.close());

  /** An estate of many sale houses, searched by its name (three characters or more). */
  const estate = async () =>
    (await s.context.sql.one<{ name: string }>(
      `SELECT e.name FROM areas e JOIN houses h ON h.estate_id = e.id
       WHERE h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL AND length(e.name) >= 3
       GROUP BY e.id, e.name ORDER BY COUNT(*) DESC, e.id LIMIT 1`,
    )) as { name: string };

  it.each([
    ['', 'h.pub_time DESC, h.id DESC', 20],
    ['&PriceOrder=asc', 'h.price ASC, h.pub_time DESC, h.id DESC', 20],
    ['&PriceOrder=desc', 'h.price DESC, h.pub_time DESC, h.id DESC', 20],
    ['&AreaOrder=asc', 'h.area ASC, h.pub_time DESC, h.id DESC', 20],
    ['&PriceOrder=asc&AreaOrder=desc', 'h.price ASC, h.area DESC, h.pub_time DESC, h.id DESC', 20],
    // Found through the title index, its first pages read in order and the later ones sorted.
    ['&Title=(estate)', 'h.pub_time DESC, h.id DESC', 2],
    ['&Title=(estate)&PriceOrder=desc', 'h.price DESC, h.pub_time DESC, h.id DESC', 2],
  ])(
    'answer the rows of their place in the order "%s", page after page or not',
    async (query, order, size) => {
      // Looked up again in each case; ties in the count are broken by the lowest id, so the cases
      // that search by name work with the same estate.
      const { name } = await estate();
      // In the queries "(estate)" is a placeholder for the name, which is known only once the
      // database is there. It is swapped for the encoded name in the URL, and it switches on the
      // name condition in the SQL.
      const named = query.includes('(estate)');
      // Sale prices are rounded, so many houses share one: the later keys decide between them.
      // Estate names hold no wildcard and no letter: LIKE reads them alike on either engine.
      const expected = (
        await s.context.sql.all<{ id: number }>(
          `SELECT h.id FROM houses h WHERE h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL
           ${named ? 'AND (h.estate_id IN (SELECT id FROM areas WHERE category = 3 AND name LIKE @name) OR h.title LIKE @name)' : ''}
           ORDER BY ${order} LIMIT @limit`,
          named ? { name: `%${name}%`, limit: 8 * size } : { limit: 8 * size },
        )
      ).map((r) => r.id);
      // Makes sure there are eight full pages, 160 rows at size 20 or 16 at size 2. With fewer,
      // later pages could match simply by being empty.
      expect(expected.length).toBe(8 * size);
      const url = query.replace('(estate)', encodeURIComponent(name));
      const page = async (index: number) =>
        (
          await s.getJson<Page>(`/api/SellHouse/GetList?PageSize=${size}&PageIndex=${index}${url}`)
        ).HouseList.map((h) => h.Id);
      // Page 5 is asked first, with none of the pages before it read yet; then pages follow one
      // another, and finally 8 comes before 7. At size 20, page 5 has to be expected[80] to
      // expected[99].
      for (const index of [5, 1, 2, 3, 4, 6, 8, 7])
        expect([index, await page(index)]).toEqual([
          index,
          expected.slice((index - 1) * size, index * size),
        ]);
    },
  );
});

describe('a database no house was written to since it was made', () => {
  it('keeps the lists its first write does not meet', async () => {
    // Starts a server of its own instead of sharing one, because a house written by another test
    // would end the state this test is about.
    const { app, context } = await testServer();
    try {
      const a = requests(app, await bearer(app));
      const store = context.lists as unknown as Pick<SqliteListStore, 'houseReads'>;
      const time = encodeURIComponent(chinaTime());
      // The request time is fixed in the URL, so that both requests are for the very same list.
      const sales = `/api/SellHouse/GetList?IsRefresh=0&RequestTime=${time}&PageSize=20`;
      const rentals = '/api/RentHouse/GetList?PageSize=20';
      const sale = await a.getJson<Page>(sales);
      const rented = await a.getJson<Page>(rentals);
      // A copy, not a reference: comparing the store's counters with themselves would pass
      // whatever was read in between.
      const reads = { ...store.houseReads };
      const rental = rented.HouseList[0].Id;
      // The house is a rental and the kept list holds sales, so this first write does not meet it.
      await context.sql.run('UPDATE houses SET title = ? WHERE id = ?', ['头一回改的标题', rental]);

      expect(await a.getJson<Page>(sales)).toEqual(sale);
      expect(store.houseReads).toEqual(reads);
      // The write was seen: the rental list answers the house as it is now.
      expect((await a.getJson<Page>(rentals)).HouseList[0].Title).toBe('头一回改的标题');
    } finally {
      await app.close();
    }
  });
});

describe('several server processes over one database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lists-'));
  let one: Awaited<ReturnType<typeof testServer>>;
  let two: Awaited<ReturnType<typeof testServer>>;
  // One file of the embedded engine, or one database of the test cluster.
  let database = '';
  beforeAll(async () => {
    if (ENGINE === 'postgres') database = await createTestDatabase();
    const where = database ? { databaseUrl: databaseUrl(database) } : { dataDir };
    // Both servers run in this one Node process, but each has its own app, store and connection.
    // What they know of each other's writes comes through the database they share.
    one = await testServer(where);
    two = await testServer(where);
  });
  afterAll(async () => {
    // Both servers close before the database is dropped and the directory removed: PostgreSQL
    // refuses a plain DROP DATABASE while connections to it are open.
    await one.app.close();
    await two.app.close();
    if (database) await dropTestDatabase(database);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('see what the other writes: totals, rows and titles', async () => {
    const a = requests(one.app, await bearer(one.app));
    const b = requests(two.app, await memberHeaders(two.app, DEMO.agent));
    const list = '/api/RentHouse/GetList?PageSize=20';
    const before = await a.getJson<Page>(list);
    const agentGuid = (await two.context.sql.value<string>(
      'SELECT guid FROM members WHERE user_name = ?',
      [DEMO.agent],
    )) as string;
    const mine = (await two.context.sql.one<{ id: number }>(
      `SELECT h.id FROM houses h WHERE h.agent_id = (SELECT id FROM members WHERE guid = ?)
         AND h.kind = 1 AND h.status = 1 AND h.pub_time IS NOT NULL ORDER BY h.id LIMIT 1`,
      [agentGuid],
    )) as { id: number };
    // A current publication is not published twice: it is withdrawn, then published anew.
    const withdrawn = await b.postJson(
      `/api/PubedHouse/PostDeletePubedHouse?id=${mine.id}&agentId=${agentGuid}`,
    );
    expect(withdrawn.Success).toBe(true);
    const republished = await b.postJson(
      `/api/RentHouse/PostPublicHouse?houseId=${mine.id}&agentId=${agentGuid}`,
    );
    expect(republished.Success).toBe(true);
    const after = await a.getJson<Page>(list);
    // Withdrawing and publishing again leaves the number of rentals as it was; what changes is the
    // house's place, now first as the newest publication.
    expect(after.HouseCount).toBe(before.HouseCount);
    expect(after.HouseList[0].Id).toBe(mine.id);

    expect((await b.postJson(`/api/RentHouse/PostTakeOffHouse?houseId=${mine.id}`)).Success).toBe(
      true,
    );
    const off = await a.getJson<Page>(list);
    expect(off.HouseCount).toBe(before.HouseCount - 1);
    expect(off.HouseList.map((h) => h.Id)).not.toContain(mine.id);
  });

  it('drop only what a write touches, and never answer a written house as it was', async () => {
    const a = requests(one.app, await bearer(one.app));
    const store = one.context.lists as unknown as Pick<SqliteListStore, 'houseReads'>;
    const sql = two.context.sql;
    const estate = (await sql.one<{ id: number }>(
      `SELECT estate_id AS id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
       GROUP BY estate_id ORDER BY COUNT(*) DESC, estate_id LIMIT 1`,
    )) as { id: number };
    const inEstate = `/api/SellHouse/GetList?Estate=${estate.id}&PageSize=20`;
    const rentals = '/api/RentHouse/GetList?PageSize=20';
    const elsewhere = (await sql.one<{ id: number }>(
      `SELECT id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
         AND estate_id <> ? ORDER BY id LIMIT 1`,
      [estate.id],
    )) as { id: number };
    // Writes through the second server's handle by default; the transaction further down passes
    // its own, so that its writes stay inside it.
    const retitle = (title: string, id: number, on = sql) =>
      on.run('UPDATE houses SET title = ? WHERE id = ?', [title, id]);
    const read = async () => [await a.getJson<Page>(inEstate), await a.getJson<Page>(rentals)];
    // Gives a snapshot of the counters, to be compared with a later one.
    const reads = () => ({ ...store.houseReads });

    // The embedded store's own checks of the log, statement by statement (PostgreSQL plans its
    // checks into the statement of the counters).
    let checks = 0;
    const db = ENGINE === 'sqlite' ? (one.context.sql as SqliteSql).db : null;
    const prepare = db?.prepare;
    if (db && prepare)
      db.prepare = ((text: string) => {
        // Recognises the check by how its text begins. If the store words that statement
        // differently, the count stays at 0 and the "greater than 0" expectation below fails on
        // the embedded engine.
        if (text.startsWith('SELECT 1 FROM house_changes')) checks += 1;
        return prepare.call(db, text);
      }) as typeof db.prepare;

    // Fills what the first server keeps. The counters are read after this, so these first reads
    // don't count against the expectations.
    const [first, rented] = await read();
    expect(first.HouseList.length).toBeGreaterThan(1);
    // A sale house of another estate, written by the other process: both lists stay as kept,
    // and neither asks the log whether the write was theirs (another estate, another kind).
    let before = reads();
    await retitle('别处改过的标题', elsewhere.id);
    expect(await read()).toEqual([first, rented]);
    expect(reads()).toEqual(before);
    expect(checks).toBe(0);

    // The oldest rental taken off: the total follows, the first page is the same rows, kept.
    const oldest = (await sql.one<{ id: number }>(
      `SELECT id FROM houses WHERE kind = 1 AND status = 1 AND pub_time IS NOT NULL
       ORDER BY pub_time, id LIMIT 1`,
    )) as { id: number };
    before = reads();
    // The list shows the newest first, so the oldest rental stands at its very end, beyond the
    // first page of 20. That page keeps its rows and just the total goes down by one.
    await sql.run('UPDATE houses SET status = 0 WHERE id = ?', [oldest.id]);
    expect(await a.getJson<Page>(rentals)).toEqual({
      ...rented,
      HouseCount: rented.HouseCount - 1,
    });
    expect(reads()).toEqual(before);
    // A rental: the rentals' values are checked against the log exactly.
    if (db) expect(checks).toBeGreaterThan(0);
    // Puts the engine's own method back before the next steps, which no longer count checks.
    if (db && prepare) db.prepare = prepare;

    // A house of the list: its page is read again, and of the rows only its own; its total is
    // followed from the log on the embedded engine and counted again on PostgreSQL; the rentals
    // stay kept.
    const changed = first.HouseList[1].Id;
    before = reads();
    await retitle('本小区改过的标题', changed);
    const [second, rentedAgain] = await read();
    expect(second.HouseCount).toBe(first.HouseCount);
    // The one less is still the rental taken off above, not an effect of this write.
    expect(rentedAgain).toEqual({ ...rented, HouseCount: rented.HouseCount - 1 });
    expect(second.HouseList.find((h) => h.Id === changed)?.Title).toBe('本小区改过的标题');
    expect(second.HouseList.filter((h) => h.Id !== changed)).toEqual(
      first.HouseList.filter((h) => h.Id !== changed),
    );
    // One page and one row more than before: the page's order is read again, and of its up to 20
    // houses only the retitled one is fetched anew.
    expect(reads()).toEqual({
      totals: before.totals + (ENGINE === 'postgres' ? 1 : 0),
      pages: before.pages + 1,
      rows: before.rows + 1,
    });

    // Written again, then pushed out of the log by other writes before this process looked:
    // what it kept goes as a whole.
    await sql.transaction(async (tx) => {
      // One transaction, so that the first server sees these writes together or not at all. The
      // one that matters comes first, and the many to another house then push it out of the log.
      // The number of those follows HOUSE_LOG_KEPT: if it were 1000, i would run from 0 to 500.
      await retitle('又改过的标题', changed, tx);
      for (let i = 0; i < HOUSE_LOG_KEPT / 2 + 1; i++) await retitle(`别处${i}`, elsewhere.id, tx);
    });
    const [third] = await read();
    expect(third.HouseList.find((h) => h.Id === changed)?.Title).toBe('又改过的标题');
  });

  it('check what they keep against writes seen meanwhile, in the statement of the counters', async () => {
    const a = requests(one.app, await bearer(one.app));
    const sql = two.context.sql;
    const estate = (await sql.one<{ id: number }>(
      `SELECT estate_id AS id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
       GROUP BY estate_id ORDER BY COUNT(*) DESC, estate_id LIMIT 1`,
    )) as { id: number };
    // Computed once and put into both URLs, so that repeated reads ask for the same lists and can
    // be answered from what is kept.
    const time = encodeURIComponent(chinaTime());
    // A paging bound (its newest time checked), a total, and a full first page (its bound).
    const lists = [1, 2].map(
      (page) =>
        `/api/SellHouse/GetList?Estate=${estate.id}&IsRefresh=0&RequestTime=${time}&PageSize=5&PageIndex=${page}`,
    );
    // A rental: it meets none of the sale lists' conditions.
    const elsewhere = (await sql.one<{ id: number }>(
      `SELECT id FROM houses WHERE kind = 1 AND status = 1 AND pub_time IS NOT NULL
       ORDER BY id LIMIT 1`,
    )) as { id: number };
    const retitle = (title: string, id: number) =>
      sql.run('UPDATE houses SET title = ? WHERE id = ?', [title, id]);
    // Another list read first: this process then knows of the write before the estate's lists
    // are asked for, and plans their checks.
    const read = async () => {
      await a.getJson<Page>('/api/RentHouse/GetList?PageSize=20');
      const pages: Page[] = [];
      // One after the other on purpose. Asked together, the pages could share work, and the
      // statement counts below would no longer say what a single page costs.
      for (const list of lists) pages.push(await a.getJson<Page>(list));
      return pages;
    };
    // Replaces the first server's three reading methods by ones that note the SQL text and pass
    // the call on. Writes made with run are not noted. The caller has to call restore, even when a
    // request throws, or later tests would go through the recorder too.
    const statements = () => {
      const counted = one.context.sql as unknown as Record<string, unknown>;
      const calls: string[] = [];
      const originals = (['all', 'one', 'value'] as const).map((name) => {
        const original = counted[name] as (...args: unknown[]) => unknown;
        counted[name] = (...args: unknown[]) => {
          calls.push(String(args[0]));
          return original.apply(one.context.sql, args);
        };
        return () => (counted[name] = original);
      });
      return { calls, restore: () => originals.forEach((restore) => restore()) };
    };
    // What is kept is stamped at a log number the log still reaches back to.
    await retitle('别处的新标题', elsewhere.id);
    const first = await read();
    // The second round, with nothing written between, gives the same pages and leaves them kept
    // for the counted rounds below.
    expect(await read()).toEqual(first);
    expect(first[1].HouseList.length).toBe(5);

    await retitle('别处又改的标题', elsewhere.id);
    // Lets the first server learn of the write before counting starts, so the counted requests can
    // plan their checks from the outset.
    await a.getJson<Page>('/api/RentHouse/GetList?PageSize=20');
    const counting = statements();
    const kept: Page[] = [];
    try {
      for (const list of lists) kept.push(await a.getJson<Page>(list));
    } finally {
      counting.restore();
    }
    expect(kept).toEqual(first);
    // Over PostgreSQL every check of the newest time, total, page and rows went in one statement
    // (beside the caller's token, looked up by the route).
    if (ENGINE === 'postgres')
      expect(counting.calls.filter((text) => !text.includes('access_tokens'))).toHaveLength(
        lists.length,
      );

    // A write this process learns of only from the counters a page reads: its checks go in one
    // more statement, and the next page knows of it.
    await retitle('别处第三次改的标题', elsewhere.id);
    // This time no other list is read after the write, so the first counted page is the one that
    // finds out. Over PostgreSQL that makes three statements for two pages instead of two.
    const unseen = statements();
    const keptStill: Page[] = [];
    try {
      for (const list of lists) keptStill.push(await a.getJson<Page>(list));
    } finally {
      unseen.restore();
    }
    expect(keptStill).toEqual(first);
    if (ENGINE === 'postgres')
      expect(unseen.calls.filter((text) => !text.includes('access_tokens'))).toHaveLength(
        lists.length + 1,
      );

    // A house of the second page retitled and one of the first taken off: both pages follow.
    const [changed, gone] = [first[1].HouseList[2].Id, first[0].HouseList[0].Id];
    // The retitled house is third on page two, the one taken off is first on page one. Removing
    // the latter shifts the rest forward, so page two changes through both writes.
    await retitle('本页改过的标题', changed);
    await sql.run('UPDATE houses SET status = 0 WHERE id = ?', [gone]);
    const after = await read();
    const rows = after.flatMap((page) => page.HouseList);
    expect(after.map((page) => page.HouseCount)).toEqual(first.map((p) => p.HouseCount - 1));
    expect(rows.map((h) => h.Id)).not.toContain(gone);
    expect(rows.find((h) => h.Id === changed)?.Title).toBe('本页改过的标题');
    // With five to a page, the ten ids lose one and the other nine move up in the same order. The
    // tenth place goes to a house that was not on either page before, so its id is taken from the
    // answer itself.
    expect(rows.map((h) => h.Id)).toEqual(
      first
        .flatMap((page) => page.HouseList)
        .map((h) => h.Id)
        .filter((id) => id !== gone)
        .concat(rows.at(-1)!.Id),
    );
  });

  it('lock a user name after five wrong passwords, whichever process was asked', async () => {
    const login = async (app: typeof one.app, password: string) =>
      (
        await requests(app, await bearer(app)).postJson<{
          loginMessageModel: { LoginStatus: number };
        }>('/api/Login', { UserName: DEMO.individual, Password: password, Type: 1 })
      ).loginMessageModel.LoginStatus;
    // Attempts go to the servers in turn: two, one, two, one, two. Neither sees five itself, so
    // the lock can come about only if they count in the shared database. The fifth wrong password
    // is still answered with 3.
    for (let i = 0; i < 5; i++) expect(await login(i % 2 ? one.app : two.app, 'wrong')).toBe(3);
    // The right password is refused with 5 by both servers, including the one that saw just two of
    // the wrong attempts.
    expect(await login(one.app, 'velmora123')).toBe(5);
    expect(await login(two.app, 'velmora123')).toBe(5);
  });
});

describe('answer compression', () => {
  let s: Server;
  beforeAll(async () => {
    s = await apiServer();
  });
  afterAll(() => s.app.close());

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    'answers a list in %s, the same JSON as uncompressed, and small answers as they are',
    async (encoding, decode) => {
      const auth = await bearer(s.app);
      const url = '/api/SellHouse/GetList?PageSize=20';
      const plain = await s.app.inject({ url, headers: auth });
      // Asked twice, so that a repeated answer is checked as strictly as the first one.
      for (let i = 0; i < 2; i++) {
        const packed = await s.app.inject({
          url,
          headers: { ...auth, 'accept-encoding': `${encoding}, identity` },
        });
        expect(packed.headers['content-encoding']).toBe(encoding);
        // Decodes rawPayload, the bytes as sent; reading a compressed body as text would damage it
        // before it could be unpacked.
        expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json());
      }
      // No title holds this text, so the body is a few dozen bytes of JSON. It comes without a
      // content-encoding header although the client accepts one.
      const small = await s.app.inject({
        url: '/api/SellHouse/GetList?PageSize=1&Title=x9x9x9',
        headers: { ...auth, 'accept-encoding': encoding },
      });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json()).toEqual({ HouseCount: 0, HouseList: [] });
    },
  );

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['identity', null],
    ['*', 'br'],
    ['', null],
  ])('answers "%s" in %s', (header, encoding) => {
    // A quality of 0 rules an encoding out, so "br;q=0, gzip" gives gzip; names match in either
    // case, and br wins where both are accepted. Null means the answer goes out uncompressed.
    expect(negotiate(header)).toBe(encoding);
  });
});

// Only the PostgreSQL store reads one answer in several statements over a pool of connections.
describe.runIf(ENGINE === 'postgres')('one list answer over PostgreSQL', () => {
  let s: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  const bands = {
    area: null,
    price: null,
    decoration: null,
    construction: null,
    type: null,
    city: null,
    zone: null,
    estate: null,
  };
  // The limit has to be larger than each list asked for, since the tests expect as many rows as
  // the total says.
  const page = { offset: 0, limit: 500 };

  /**
   * Each list with the rows it holds, and a write (through another connection) that takes two
   * of them out of it.
   */
  const lists: {
    name: string;
    ask: (store: ListStore, estate: number) => Promise<ListPage<unknown>>;
    /**
     * The parameter is never so that functions taking different row types fit into one array.
     * Callers cast the row to match, and each function reads the id of its own kind of row.
     */
    idOf: (row: never) => number;
    takeOut: (sql: Sql, ids: number[]) => Promise<unknown>;
  }[] = [
    {
      name: 'houses',
      ask: (store, estate) =>
        store.houses({
          scope: { of: 'public' },
          kind: 2,
          where: { ...bands, estate, title: '' },
          time: {},
          order: { price: null, area: null },
          page,
        }),
      idOf: (row: { id: number }) => row.id,
      // The ids are written as a PostgreSQL array literal: [7, 9] inside a template string becomes
      // "{7,9}", which the CAST turns into an int array.
      takeOut: (sql, ids) =>
        sql.run('UPDATE houses SET status = 0 WHERE id = ANY(CAST(? AS int[]))', [`{${ids}}`]),
    },
    {
      name: 'developments',
      ask: (store) =>
        store.loupans({
          title: '',
          city: null,
          zone: null,
          type: null,
          decoration: null,
          price: null,
          estate: null,
          order: { price: null, opening: null },
          page,
        }),
      idOf: (row: { id: number }) => row.id,
      takeOut: (sql, ids) =>
        sql.run('DELETE FROM loupans WHERE id = ANY(CAST(? AS int[]))', [`{${ids}}`]),
    },
    {
      name: 'news',
      ask: (store) => store.news({ title: '', typeId: null, time: {}, direction: 'DESC', page }),
      idOf: (row: { Id: number }) => row.Id,
      takeOut: (sql, ids) =>
        sql.run('DELETE FROM archives WHERE id = ANY(CAST(? AS int[]))', [`{${ids}}`]),
    },
  ];

  /** A handle whose statements go to `sql`, and that runs `hook` once after the first total read. */
  function hooked(sql: PostgresSql, hook: () => Promise<unknown>) {
    // Shared by the outer handle and the ones wrapped inside snapshots, so the hook runs once
    // however many handles the store uses.
    let fired = false;
    const wrap = (on: Sql): Sql => {
      const after =
        <A extends unknown[], R>(call: (text: string, ...rest: A) => Promise<R>) =>
        async (text: string, ...rest: A) => {
          // The total has arrived before the hook starts, and the store gets it only after the
          // hook is done. The write therefore falls between the reading of the total and that of
          // the rows.
          const result = await call(text, ...rest);
          // Depends on the store's count starting with exactly these words. The fired() check in
          // the first test below fails if no statement matched, so the test cannot pass without
          // the write having happened.
          if (!fired && /^SELECT COUNT\(\*\)/.test(text)) {
            // Set before the hook is awaited, so a second total read in the meantime does not
            // start it again.
            fired = true;
            await hook();
          }
          return result;
        };
      // The methods are bound because they are called apart from their object and would lose
      // "this". Statements inside transaction get the plain handle and are not watched.
      return {
        dialect: on.dialect,
        one: after(on.one.bind(on)) as Sql['one'],
        all: after(on.all.bind(on)) as Sql['all'],
        value: after(on.value.bind(on)) as Sql['value'],
        run: on.run.bind(on),
        exec: on.exec.bind(on),
        transaction: on.transaction.bind(on),
      };
    };
    return Object.assign(wrap(sql), {
      // Wraps the handle given to the work as well; otherwise reads inside the snapshot would pass
      // unwatched. The hook writes through the outer handle and so on another connection, as the
      // snapshot's own writes would be visible to it.
      snapshot: <T>(work: (tx: Sql) => Promise<T>) => sql.snapshot((tx) => work(wrap(tx))),
      fired: () => fired,
    });
  }

  it.each(lists)(
    'answers $name with a total and rows of one moment while others write between its reads',
    async ({ ask, idOf, takeOut }) => {
      const sql = s.context.sql as PostgresSql;
      const estate = (await sql.value<number>(
        `SELECT estate_id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
         GROUP BY estate_id ORDER BY COUNT(*) DESC, estate_id LIMIT 1`,
      )) as number;
      // A new store has kept nothing, so each of the three answers in this test is really read
      // from the database.
      const before = await ask(new PostgresListStore(sql), estate);
      expect(before.rows.length).toBe(before.count);
      // More than two, so that rows remain once two are taken out and the order of the rest can be
      // compared.
      expect(before.count).toBeGreaterThan(2);
      const taken = before.rows.slice(0, 2).map((row) => idOf(row as never));

      const handle = hooked(sql, () => takeOut(sql, taken));
      const during = await ask(new PostgresListStore(handle), estate);
      expect(handle.fired()).toBe(true);
      // The two rows were already gone when the rows were read, yet the answer still has them
      // along with the old total: both reads belong to one snapshot.
      expect(during).toEqual(before);

      const afterwards = await ask(new PostgresListStore(sql), estate);
      expect(afterwards.count).toBe(before.count - 2);
      expect(afterwards.rows.map((row) => idOf(row as never))).toEqual(
        before.rows.map((row) => idOf(row as never)).filter((id) => !taken.includes(id)),
      );
    },
  );

  it('reads once for requests that miss together, and again for one that came after the read began', async () => {
    const sql = s.context.sql as PostgresSql;
    const [houses] = lists;
    const estate = (await sql.value<number>(
      `SELECT estate_id FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL
       GROUP BY estate_id ORDER BY COUNT(*) DESC, estate_id LIMIT 1`,
    )) as number;
    const before = await houses.ask(new PostgresListStore(sql), estate);
    const taken = before.rows.slice(0, 2).map((row) => houses.idOf(row as never));

    // A fresh store knows nothing: each request of the same list must read it.
    let later: Promise<ListPage<unknown>> | null = null;
    let readsTogether = 0;
    // Uses snapshots and store, which are declared further down. That works because the hook runs
    // only once a list is asked for, after both exist; asking earlier would throw a
    // ReferenceError.
    const handle = hooked(sql, async () => {
      // Notes how many snapshots the three requests had opened by the first total, before the
      // later request can add its own.
      readsTogether = snapshots;
      await houses.takeOut(sql, taken);
      // Comes once the first read's snapshot is taken, and the write committed before it.
      later = houses.ask(store, estate);
    });
    let snapshots = 0;
    // Inherits the hooked handle's methods and puts a counting snapshot in front of its own,
    // leaving the handle itself unchanged.
    const counted = Object.assign(Object.create(handle) as typeof handle, {
      snapshot: <T>(work: (tx: Sql) => Promise<T>) => {
        snapshots += 1;
        return handle.snapshot(work);
      },
    });
    const store = new PostgresListStore(counted);
    // Three requests for the same list, none waiting for another, so all miss before the first
    // read has an answer.
    const together = await Promise.all([1, 2, 3].map(() => houses.ask(store, estate)));
    expect(readsTogether).toBe(1);
    for (const answer of together) expect(answer).toEqual(before);
    expect(later).not.toBeNull();
    // The hook starts this request but does not await it. Awaiting it there would hang: the
    // request waits for the read under way, which in turn waits for the hook.
    const after = await later!;
    // One snapshot for the three that came together, one for the request that came after the
    // write. Sharing the first read would have given that request the two houses already taken
    // off.
    expect(snapshots).toBe(2);
    expect(after.count).toBe(before.count - 2);
  });
});

describe('shared reads', () => {
  /** A read that answers when told, and says when its snapshot is taken. */
  function reads(atOnce = false) {
    // One entry for each read begun, in order. A promise runs its executor at once, so the entry
    // is there as soon as the read has been called, and the length of this array tells how many
    // reads were started.
    const started: { reading: () => void; answer: (value: number) => void; fail: () => void }[] =
      [];
    const read = (reading: () => void) => {
      // Reports the snapshot before the read has even returned its promise, the earliest moment a
      // caller has to cope with.
      if (atOnce) reading();
      return new Promise<number>((resolve, reject) =>
        started.push({ reading, answer: resolve, fail: () => reject(new Error('failed')) }),
      );
    };
    return { started, read };
  }
  // A timer fires after the promise callbacks already queued, so a read that follows on the end of
  // another has started by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { name: 'before its snapshot: the read under way', readingFirst: false, shares: true },
    { name: 'after its snapshot: the read that follows', readingFirst: true, shares: false },
    {
      name: 'after a snapshot taken at once: the read that follows',
      readingFirst: false,
      atOnce: true,
      shares: false,
    },
  ])('gives a request that comes $name', async ({ readingFirst, atOnce, shares }) => {
    const shared = new SharedReads();
    const { started, read } = reads(atOnce);
    const first = shared.run('k', read);
    if (readingFirst) started[0].reading();
    const second = shared.run('k', read);
    const third = shared.run('k', read);
    const other = shared.run('other', read);
    // One read for 'k' and one for 'other': keys don't wait for each other, and the second and
    // third requests for 'k' have started nothing yet, whether they join or wait.
    expect(started.length).toBe(2);
    started[0].answer(1);
    started[1].answer(9);
    expect(await first).toBe(1);
    expect(await other).toBe(9);
    await settle();
    // Where the first read can't be shared, the two waiting requests start a single read between
    // them, which makes three and not four.
    expect(started.length).toBe(shares ? 2 : 3);
    // In the sharing case there is no third entry to answer. Answering with 2 instead of 1 lets
    // the next line tell which read the requests were given.
    if (!shares) started[2].answer(2);
    expect([await second, await third]).toEqual(shares ? [1, 1] : [2, 2]);
    // Nothing stays behind under either key once the reads are answered.
    expect(shared.busy).toBe(false);
  });

  it('reads again for those waiting when the read under way fails', async () => {
    const shared = new SharedReads();
    const { started, read } = reads();
    const first = shared.run('k', read);
    // Marks the snapshot as taken, so the second request can't join this read and has to wait for
    // the next.
    started[0].reading();
    const second = shared.run('k', read);
    started[0].fail();
    // The failure reaches the request that began the read; the waiting one gets a read of its own,
    // answered with 5, instead of the error.
    await expect(first).rejects.toThrow('failed');
    await settle();
    started[1].answer(5);
    expect(await second).toBe(5);
    expect(shared.busy).toBe(false);
  });
});
