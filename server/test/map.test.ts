/*
 * Checks the map search over HTTP against three yardsticks: the list routes, the rows in the
 * database, and a second map store asked directly. The tests take a zone's position, build a
 * window around it, send it as a query string and compare the counts, names and positions that
 * come back. One server and its database are shared, and some tests write to them: an estate is
 * moved, houses are repriced, taken off and added. Later tests see those changes, so the check of
 * the seeded positions has to run before the estate is moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapWindow } from '../data/map';
import { mapStoreFor } from '../data/stores';
import { readHouseConditions, readWindow } from '../requests/list-conditions';
import { levelOfZoom } from '../routes/map';
import { apiServer } from './api';

type Server = Awaited<ReturnType<typeof apiServer>>;
/**
 * Set in beforeAll, so code that runs while the tests are being collected, such as a table for
 * it.each, can't read it yet.
 */
let s: Server;
beforeAll(async () => {
  s = await apiServer();
});
afterAll(() => s.app.close());

/**
 * Count is the total for the window at each level. Levels 1 (districts) and 2 (estates) split it
 * over Clusters, whose counts add up to it; level 3 lists single entries in Rows, at most 200 of
 * them.
 */
interface MapAnswer {
  Level: number;
  Count: number;
  Clusters: {
    Level: number;
    Id: number;
    Name: string;
    Lng: number;
    Lat: number;
    Count: number;
    AvgPrice: number;
  }[];
  Rows: { Id: number; HouseType: number; EstateId: number; Lng: number; Lat: number }[];
}

interface Place {
  id: number;
  name: string;
  lng: number;
  lat: number;
}

/**
 * Districts are the areas of category 2; estates are category 3 and name their district in
 * parent_id.
 */
const zones = () =>
  s.context.sql.all<Place>('SELECT id, name, lng, lat FROM areas WHERE category = 2');

/**
 * Values go through String, so a table can pass numbers as well as words such as 'NaN' or '1e999'.
 */
const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();

/** A window of `size` degrees around a point. */
const around = (place: { lng: number; lat: number }, size: number) => ({
  SwLng: place.lng - size,
  SwLat: place.lat - size,
  NeLng: place.lng + size,
  NeLat: place.lat + size,
});

describe('seed positions', () => {
  it('puts every estate nearer its own district centre than any other, and developments on theirs', async () => {
    const estates = await s.context.sql.all<Place & { parent_id: number }>(
      'SELECT id, parent_id, lng, lat FROM areas WHERE category = 3',
    );
    const centres = await zones();
    // Without this floor the loop below would pass on an empty table.
    expect(estates.length).toBeGreaterThan(200);
    for (const estate of estates) {
      // Compares plain distances in degrees, and a tie keeps the earlier zone. With no start
      // value, reduce throws on an empty list of centres instead of letting the test pass.
      const nearest = centres.reduce((best, zone) =>
        Math.hypot(zone.lng - estate.lng, zone.lat - estate.lat) <
        Math.hypot(best.lng - estate.lng, best.lat - estate.lat)
          ? zone
          : best,
      );
      expect([estate.id, nearest.id]).toEqual([estate.id, estate.parent_id]);
    }
    // Counts developments whose estate_id points at an area that is no estate, or at an estate of
    // another district than the development's own zone_id.
    const loose = await s.context.sql.value(
      `SELECT COUNT(*) FROM loupans l JOIN areas e ON e.id = l.estate_id
       WHERE e.category <> 3 OR e.parent_id <> l.zone_id`,
    );
    expect(loose).toBe(0);
  });
});

describe('map search', () => {
  const kinds = [
    ['sale houses', 2, '/api/SellHouse/GetList', 'HouseCount'],
    ['rentals', 1, '/api/RentHouse/GetList', 'HouseCount'],
    ['developments', 0, '/api/LouPan/Get', 'LouPanCount'],
  ] as const;

  it.each(kinds)(
    'counts %s as their list does, window by window and condition by condition',
    async (_, kind, list, countName) => {
      const west = (await zones()).find((zone) => zone.name === '西湖区') as Place;
      // A size of 0.6 gives a square 1.2 degrees wide, 0.012 one of 0.024. The last window lies
      // some thirty degrees further east, away from the zone the others surround.
      const windows = [
        ['the home city', around(west, 0.6)],
        ['one district', around(west, 0.05)],
        ['a few estates', around(west, 0.012)],
        ['the sea', { SwLng: 150, SwLat: 10, NeLng: 151, NeLat: 11 }],
      ] as const;
      const conditions: Record<string, string | number>[] =
        kind === 0
          ? [{}, { Price: 5 }, { Type: 1, Decoration: -1 }, { Title: '府' }]
          : [{}, { Price: 4 }, { Mianji: 3, Type: 22 }, { Title: '花园' }, { Zone: west.id }];
      let nonEmpty = 0;
      for (const [, window] of windows)
        for (const condition of conditions) {
          const fields = { ...window, ...condition };
          const listed = (await s.getJson<Record<string, number>>(`${list}?${query(fields)}`))[
            countName
          ];
          // The same fields are asked at all three levels, because the total must not depend on
          // how the entries are grouped.
          const answers = await Promise.all(
            [1, 2, 3].map((Level) =>
              s.getJson<MapAnswer>(`/api/Map/Search?${query({ Kind: kind, Level, ...fields })}`),
            ),
          );
          const label = JSON.stringify(fields);
          for (const answer of answers) expect([label, answer.Count]).toEqual([label, listed]);
          // The first two answers are the grouped levels. An entry counted in the total but
          // missing from the groups would make this sum fall short.
          for (const answer of answers.slice(0, 2))
            expect(answer.Clusters.reduce((sum, c) => sum + c.Count, 0)).toBe(listed);
          // Rows stop at 200 while Count goes on: 350 listed houses mean a Count of 350 and 200
          // rows.
          expect(answers[2].Rows.length).toBe(Math.min(listed, 200));
          for (const row of answers[2].Rows) {
            expect(row.Lng).toBeGreaterThanOrEqual(window.SwLng);
            expect(row.Lat).toBeLessThanOrEqual(window.NeLat);
          }
          if (listed > 0) nonEmpty++;
        }
      // Zero equals zero, so agreement alone proves little. With 4 conditions at least 9 of the 16
      // combinations must find something, with 5 at least 11 of the 20.
      expect(nonEmpty).toBeGreaterThan(conditions.length * 2);
    },
  );

  it('names districts and estates with count, position and average price', async () => {
    const west = (await zones()).find((zone) => zone.name === '西湖区') as Place;
    // Asks by Zoom instead of Level: 11 has to be read as level 1, and 14 further down as level 2.
    const districts = await s.getJson<MapAnswer>(
      `/api/Map/Search?${query({ Kind: 2, Zoom: 11, ...around(west, 0.6) })}`,
    );
    expect(districts.Level).toBe(1);
    const district = districts.Clusters.find((c) => c.Id === west.id);
    expect(district).toMatchObject({ Level: 1, Name: '西湖区' });
    expect(district?.AvgPrice).toBeGreaterThan(1000);
    expect(Math.abs((district?.Lng ?? 0) - west.lng)).toBeLessThan(0.05);

    const estates = await s.getJson<MapAnswer>(
      `/api/Map/Search?${query({ Kind: 2, Zoom: 14, ...around(west, 0.05) })}`,
    );
    expect(estates.Level).toBe(2);
    const estate = estates.Clusters[0];
    // A cluster's Id must work as the list's Estate filter. The set folds the names of up to 100
    // returned houses into one, which has to be the cluster's name.
    const houses = await s.getJson<{ HouseCount: number; HouseList: { Estate: string }[] }>(
      `/api/SellHouse/GetList?Estate=${estate.Id}&PageSize=100`,
    );
    expect(houses.HouseCount).toBe(estate.Count);
    expect(new Set(houses.HouseList.map((h) => h.Estate))).toEqual(new Set([estate.Name]));
  });

  it("finds an estate's developments on the development list by the estate", async () => {
    const estates = await s.getJson<MapAnswer>(
      `/api/Map/Search?${query({ Kind: 0, Level: 2, SwLng: 119, SwLat: 29, NeLng: 122, NeLat: 32 })}`,
    );
    expect(estates.Clusters.length).toBeGreaterThan(50);
    for (const estate of estates.Clusters.slice(0, 5)) {
      const listed = await s.getJson<{ LouPanCount: number; LouPanList: { EstateId: number }[] }>(
        `/api/LouPan/Get?Estate=${estate.Id}`,
      );
      expect(listed.LouPanCount).toBe(estate.Count);
      // Compares the whole list at once: a cluster with Id 7 and Count 3 demands [7, 7, 7]. No
      // page size is sent, so the estate's developments must fit on the default page.
      expect(listed.LouPanList.map((row) => row.EstateId)).toEqual(
        Array(estate.Count).fill(estate.Id),
      );
    }
  });

  it('follows a moved estate and a house taken off the shelf', async () => {
    const answer = await s.getJson<MapAnswer>(
      `/api/Map/Search?${query({ Kind: 2, Level: 2, SwLng: 119, SwLat: 29, NeLng: 122, NeLat: 32 })}`,
    );
    const [first] = answer.Clusters;
    const spot = { lng: 121.9, lat: 29.9 };
    const there = () =>
      s.getJson<MapAnswer>(
        `/api/Map/Search?${query({ Kind: 2, Level: 2, ...around(spot, 0.001) })}`,
      );
    // The spot has to be empty first, or the cluster found there after the move could include
    // other estates.
    expect((await there()).Count).toBe(0);
    // Only the estate's row changes and its houses are left alone, so the search must take their
    // position from the estate.
    await s.context.sql.run('UPDATE areas SET lng = ?, lat = ? WHERE id = ?', [
      spot.lng,
      spot.lat,
      first.Id,
    ]);
    expect((await there()).Clusters).toMatchObject([
      { Id: first.Id, Count: first.Count, Lng: spot.lng },
    ]);
    // The subquery picks a single house that is on the shelf, so the count has to fall by exactly
    // one.
    await s.context.sql.run(
      `UPDATE houses SET status = 0 WHERE id = (SELECT id FROM houses
       WHERE estate_id = ? AND kind = 2 AND status = 1 AND pub_time IS NOT NULL LIMIT 1)`,
      [first.Id],
    );
    expect((await there()).Count).toBe(first.Count - 1);
  });

  it('keeps answering clusters as worked out afresh while houses are written', async () => {
    // A second store on the same database, asked without going through the route; its answers are
    // what the route's are measured against.
    const fresh = mapStoreFor(s.context.sql, false);
    const west = (await zones()).find((zone) => zone.name === '西湖区') as Place;
    // Six searches for each of two kinds make twelve. They run again after each write, nine rounds
    // in all, so 108 pairs of answers are compared.
    const searches = [1, 2].flatMap((kind) =>
      [
        { Zoom: 11, ...around(west, 0.6) },
        { Zoom: 14, ...around(west, 0.05) },
        { Zoom: 16, ...around(west, 0.05) },
        { Zoom: 16, ...around(west, 0.05), Title: '花园' },
        { Zoom: 11, ...around(west, 0.6), Price: 4 },
        { Zoom: 14, ...around(west, 0.6), Title: '花园' },
      ].map((fields) => ({ Kind: kind, ...fields })),
    );
    // Asks the route first and the second store right after, with no write in between, so a
    // difference can't come from changed data.
    const compare = async (step: string) => {
      for (const fields of searches) {
        const kept = await s.getJson<MapAnswer>(`/api/Map/Search?${query(fields)}`);
        // The read functions are called directly here, so they get what they are given as a query:
        // lower-case keys and text values.
        const read = Object.fromEntries(
          Object.entries(fields).map(([k, v]) => [k.toLowerCase(), String(v)]),
        );
        const again = await fresh.search({
          kind: fields.Kind as 1 | 2,
          level: levelOfZoom(fields.Zoom),
          window: readWindow(read) as MapWindow,
          where: readHouseConditions(read, fields.Kind),
        });
        // The round trip through JSON drops undefined fields, as the HTTP answer has already done.
        // Step and fields stand on both sides so that a failure shows which search broke after
        // which write.
        expect({ step, fields, answer: kept }).toEqual({
          step,
          fields,
          answer: JSON.parse(JSON.stringify(again)),
        });
      }
    };
    await compare('before');
    // Finds the lowest-numbered house on the shelf in the 0.05 degree square around the zone. That
    // square lies inside the 0.6 one too, so a write to this house touches both sizes of window.
    const inWest = (kind: number) =>
      s.context.sql.value<number>(
        `SELECT h.id FROM houses h JOIN areas e ON e.id = h.estate_id
         WHERE h.kind = ? AND h.status = 1 AND h.pub_time IS NOT NULL
           AND e.lng BETWEEN ? AND ? AND e.lat BETWEEN ? AND ? ORDER BY h.id LIMIT 1`,
        [kind, west.lng - 0.05, west.lng + 0.05, west.lat - 0.05, west.lat + 0.05],
      );
    // The id is read once per kind and kept, since after the house is taken off the same query
    // would find another one. The steps build on each other: the new row copies the tripled price
    // from the house just taken off, and both new titles contain the word that some of the
    // searches look for.
    for (const kind of [1, 2]) {
      const id = await inWest(kind);
      await s.context.sql.run('UPDATE houses SET price = price * 3 WHERE id = ?', [id as number]);
      await compare(`price of ${kind}`);
      await s.context.sql.run("UPDATE houses SET title = '花园边上' WHERE id = ?", [id as number]);
      await compare(`title of ${kind}`);
      await s.context.sql.run('UPDATE houses SET status = 0 WHERE id = ?', [id as number]);
      await compare(`taken off ${kind}`);
      await s.context.sql.run(
        `INSERT INTO houses (kind, title, city_id, zone_id, estate_id, type, construction,
           decoration, towards, tax, floor, total_floor, area, price, agent_id, add_time,
           update_time, pub_time)
         SELECT kind, '新上花园', city_id, zone_id, estate_id, type, construction, decoration,
           towards, tax, floor, total_floor, area, price, agent_id, add_time, update_time, ?
         FROM houses WHERE id = ?`,
        ['2099-01-01 08:00:00', id as number],
      );
      await compare(`published anew ${kind}`);
    }
  });

  // Each row spoils one thing and leaves the rest valid, so the 400 can be put down to it.
  // '-Infinity' and '1e999' both turn into infinite numbers in JavaScript, which a check for NaN
  // alone would let through.
  it.each([
    ['no window', { Kind: 2, Zoom: 12 }],
    ['half a window', { Kind: 2, Zoom: 12, SwLng: 120, SwLat: 30 }],
    ['a window turned round', { Kind: 2, Zoom: 12, SwLng: 121, SwLat: 30, NeLng: 120, NeLat: 31 }],
    [
      'a longitude off the earth',
      { Kind: 2, Zoom: 12, SwLng: -181, SwLat: 30, NeLng: 120, NeLat: 31 },
    ],
    [
      'a corner that is no number',
      { Kind: 2, Zoom: 12, SwLng: 'NaN', SwLat: 30, NeLng: 121, NeLat: 31 },
    ],
    [
      'an endless corner',
      { Kind: 2, Zoom: 12, SwLng: '-Infinity', SwLat: 30, NeLng: 121, NeLat: 31 },
    ],
    [
      'a corner past doubles',
      { Kind: 2, Zoom: 12, SwLng: '1e999', SwLat: 30, NeLng: 121, NeLat: 31 },
    ],
    ['no zoom', { Kind: 2, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31 }],
    ['a zoom too deep', { Kind: 2, Zoom: 99, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31 }],
    ['a broken zoom', { Kind: 2, Zoom: '12.5', SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31 }],
    ['an unknown level', { Kind: 2, Level: 4, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31 }],
    ['an unknown kind', { Kind: 7, Zoom: 12, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31 }],
    ['no kind', { Zoom: 12, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31 }],
    [
      'an unknown price band',
      { Kind: 2, Zoom: 12, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31, Price: 99 },
    ],
    [
      'an unknown development type',
      { Kind: 0, Zoom: 12, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31, Type: 999 },
    ],
    [
      'a long title',
      { Kind: 2, Zoom: 12, SwLng: 120, SwLat: 30, NeLng: 121, NeLat: 31, Title: '花'.repeat(51) },
    ],
  ])('refuses %s with a message', async (_, fields) => {
    const res = await s.get(`/api/Map/Search?${query(fields)}`);
    expect(res.statusCode).toBe(400);
    // Asks for at least one Chinese character, which a framework's default English error text
    // would not have.
    expect(res.json<{ Message: string }>().Message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a half window on the lists too', async () => {
    for (const list of ['/api/SellHouse/GetList', '/api/LouPan/Get']) {
      // Two longitudes without latitudes must be refused; ignoring them would answer with the
      // unfiltered list.
      const res = await s.get(`${list}?SwLng=120&NeLng=121`);
      expect([list, res.statusCode]).toEqual([list, 400]);
    }
  });
});
