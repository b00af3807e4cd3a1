/*
 * Checks the monthly price trend of an estate at three levels: the month window itself, the
 * figures computed from history rows, and the route that answers them. One server and its database
 * serve the whole file, and the setup replaces the history of a single estate with known rows. The
 * figures are computed for the fixed moment AT, so they do not depend on the day the tests run.
 * Order matters: a later test changes a house's price and so adds a row dated June 2026, a month
 * the figures expect to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { estateTrend, monthsUpTo } from '../data/estate-trends';
import { apiServer } from './api';

type Server = Awaited<ReturnType<typeof apiServer>>;

/** 2026-06-15 12:00 in Beijing. */
const AT = Date.parse('2026-06-15T04:00:00Z');

describe('estate price trends', () => {
  let s: Server;
  let estateId: number;
  let houseId: number;

  beforeAll(async () => {
    s = await apiServer();
    const { sql } = s.context;
    // Kind 2 is a sale, as in the rows below. The house is a real one because a later test updates
    // it; its estate lends its id to the inserted history.
    const house = (await sql.one<{ id: number; estate_id: number }>(
      'SELECT id, estate_id FROM houses WHERE kind = 2 AND status = 1 ORDER BY id LIMIT 1',
    ))!;
    houseId = house.id;
    estateId = house.estate_id;
    // Without this, prices already recorded for the estate would enter the averages and house
    // counts expected below.
    await sql.run('DELETE FROM house_price_history WHERE estate_id = ?', [estateId]);
    const rows: [number, number, number, number, string][] = [
      // Two houses in May: 3,000,000 over 100 m² and 2,000,000 over 80 m².
      [9001, 2, 3000000, 100, '2026-05-03 10:00:00'],
      [9002, 2, 2000000, 80, '2026-05-20 10:00:00'],
      // One house changed twice in March: only its last price that month counts.
      [9003, 2, 4000000, 100, '2026-03-01 09:00:00'],
      [9003, 2, 3600000, 100, '2026-03-28 09:00:00'],
      // A rental of the estate and a sale 25 months back are not in the sale trend.
      [9004, 1, 5000, 80, '2026-05-10 10:00:00'],
      [9005, 2, 9000000, 100, '2024-05-31 23:59:59'],
      // The oldest month of the window, on its first second.
      [9006, 2, 1500000, 50, '2024-07-01 00:00:00'],
    ];
    for (const [id, kind, price, area, at] of rows)
      await sql.run(
        `INSERT INTO house_price_history (house_id, kind, estate_id, price, area, changed_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [id, kind, estateId, price, area, at],
      );
  });
  afterAll(() => s.app.close());

  // Counting June 2026 as the last of 24 months puts the first at July 2024. Indexes 17 and 18 are
  // the two sides of the new year.
  it('covers the 24 months up to this one, oldest first, across a year end', () => {
    const months = monthsUpTo(AT, 24);
    expect(months).toHaveLength(24);
    expect(months[0]).toBe('2024-07');
    expect(months[17]).toBe('2025-12');
    expect(months[18]).toBe('2026-01');
    expect(months[23]).toBe('2026-06');
  });

  // Price is in units of 10,000 and UnitPrice is per m². For May, (300 + 200) / 2 = 250, and the
  // unit price is the mean of the houses' own, (30,000 + 25,000) / 2 = 27,500, not the total price
  // over the total area. March takes only 3,600,000 / 100 = 36,000.
  it.each([
    ['two houses averaged', '2026-05', { Price: 250, UnitPrice: 27500, Houses: 2 }],
    [
      'a house counted once, at its last price',
      '2026-03',
      { Price: 360, UnitPrice: 36000, Houses: 1 },
    ],
    ['the first second of the window', '2024-07', { Price: 150, UnitPrice: 30000, Houses: 1 }],
    [
      'a month without data is a gap, not a zero',
      '2026-04',
      { Price: null, UnitPrice: null, Houses: 0 },
    ],
    ['this month without data', '2026-06', { Price: null, UnitPrice: null, Houses: 0 }],
  ])('%s', async (_, month, figures) => {
    const trend = await estateTrend(s.context.sql, estateId, 2, AT);
    // A month missing from the trend would give undefined here, so an empty month must still have
    // its entry.
    expect(trend.find((m) => m.Month === month)).toEqual({ Month: month, ...figures });
  });

  it('records a house’s new asking price when it changes, and not when it stays', async () => {
    const { sql } = s.context;
    const count = () =>
      sql.value<number>('SELECT COUNT(*) FROM house_price_history WHERE house_id = ?', [houseId]);
    const before = (await count())!;
    // Touches the row and its update_time but not its price, so an update alone must not add
    // history.
    await sql.run("UPDATE houses SET title = title || ' ', update_time = ? WHERE id = ?", [
      '2026-06-01 08:00:00',
      houseId,
    ]);
    expect(await count()).toBe(before);
    // Lowering the price relative to its present value makes it a change whatever the house cost
    // before. The test writes no history itself, so the extra row has to come from the update.
    await sql.run('UPDATE houses SET price = price - 10000, update_time = ? WHERE id = ?', [
      '2026-06-02 08:00:00',
      houseId,
    ]);
    expect(await count()).toBe(before + 1);
    const last = await sql.value<string>(
      'SELECT changed_at FROM house_price_history WHERE house_id = ? ORDER BY id DESC LIMIT 1',
      [houseId],
    );
    // The history row takes the time given in update_time, not the clock's.
    expect(last).toBe('2026-06-02 08:00:00');
  });

  it('answers the trend of an estate, 24 months with gaps as nulls', async () => {
    const answer = await s.getJson<{ EstateId: number; Months: { Price: number | null }[] }>(
      `/api/SellHouse/GetPriceTrend?estateId=${estateId}`,
    );
    expect(answer.EstateId).toBe(estateId);
    // The request names no date, so only the length and the gaps are checked, not particular
    // months.
    expect(answer.Months).toHaveLength(24);
    expect(answer.Months.some((m) => m.Price === null)).toBe(true);
    expect(answer.Months.every((m) => m.Price === null || m.Price > 0)).toBe(true);
  });

  // Text that is no positive whole number gets 400, and so does 1e400, which is Infinity as a
  // JavaScript number. The last id is well formed but names no estate, hence 404.
  it.each([
    ['', 400],
    ['abc', 400],
    ['-3', 400],
    ['1.5', 400],
    ['1e400', 400],
    ['99999999', 404],
  ])('refuses the estate id "%s" with %i and a Chinese message', async (id, status) => {
    const res = await s.get(`/api/SellHouse/GetPriceTrend?estateId=${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ Message: string }>().Message).toMatch(/[\u4e00-\u9fa5]/);
  });
});
