import type { DataModule, Db } from '../db';
import { priceForReading } from './dictionaries';
import { SeedRandom } from './seed-random';
import { chinaTime } from './time';

/** Months a trend covers, this month included. */
export const TREND_MONTHS = 24;

/**
 * What the estates' houses have asked over time, and when each estate was built. Every asking
 * price a house has had is recorded by triggers on `houses` (its first price, and each change of
 * price, area or estate), so whichever route writes a house, its history follows; rows stay when a
 * house is deleted, since the price was asked all the same. An estate's `build_year` is the year
 * its buildings were completed (a development's estate: its opening year).
 */
export const estateTrendsData: DataModule = {
  name: 'estate-trends',
  schema: '',
  migrations: [
    {
      version: 17,
      description:
        'asking prices of houses recorded over time for the estate price trends; estates carry their build year',
      up: (db) => {
        db.exec(`
          ALTER TABLE areas ADD COLUMN build_year INTEGER;
          CREATE TABLE IF NOT EXISTS house_price_history (
            id INTEGER PRIMARY KEY,
            house_id INTEGER NOT NULL,
            kind INTEGER NOT NULL,
            estate_id INTEGER NOT NULL,
            price REAL NOT NULL,
            area REAL NOT NULL,
            changed_at TEXT NOT NULL
          );
          CREATE INDEX IF NOT EXISTS house_price_history_estate
            ON house_price_history (estate_id, kind, changed_at);
          CREATE INDEX IF NOT EXISTS house_price_history_house
            ON house_price_history (house_id, changed_at);
          CREATE TRIGGER IF NOT EXISTS house_price_history_insert AFTER INSERT ON houses BEGIN
            INSERT INTO house_price_history (house_id, kind, estate_id, price, area, changed_at)
            VALUES (NEW.id, NEW.kind, NEW.estate_id, NEW.price, NEW.area, NEW.add_time);
          END;
          CREATE TRIGGER IF NOT EXISTS house_price_history_update
          AFTER UPDATE OF price, area, estate_id ON houses
          WHEN NEW.price <> OLD.price OR NEW.area <> OLD.area OR NEW.estate_id <> OLD.estate_id
          BEGIN
            INSERT INTO house_price_history (house_id, kind, estate_id, price, area, changed_at)
            VALUES (NEW.id, NEW.kind, NEW.estate_id, NEW.price, NEW.area, NEW.update_time);
          END;
          INSERT INTO house_price_history (house_id, kind, estate_id, price, area, changed_at)
            SELECT id, kind, estate_id, price, area, add_time FROM houses;
        `);
        fillBuildYears(db);
      },
    },
  ],
  seed: (db) => {
    fillBuildYears(db);
    seedEarlierPrices(db);
  },
};

/** Build years of the estates that have none yet. */
function fillBuildYears(db: Db): void {
  db.exec(`
    UPDATE areas SET build_year = COALESCE(
      (SELECT CAST(substr(l.opening_date, 1, 4) AS INTEGER) FROM loupans l
        WHERE l.id = areas.loupan_id),
      1995 + (id * 37) % 24)
    WHERE category = 3 AND build_year IS NULL;
  `);
}

/**
 * Some seeded sale houses were offered before, higher, so that the estates' trends have months
 * before the current listings and the falls the alerts watch for.
 */
function seedEarlierPrices(db: Db): void {
  const random = new SeedRandom(71);
  const houses = db
    .prepare('SELECT id, kind, estate_id, price, area, add_time FROM houses WHERE kind = 2')
    .all() as {
    id: number;
    kind: number;
    estate_id: number;
    price: number;
    area: number;
    add_time: string;
  }[];
  const insert = db.prepare(
    `INSERT INTO house_price_history (house_id, kind, estate_id, price, area, changed_at)
     VALUES (@house_id, @kind, @estate_id, @price, @area, @changed_at)`,
  );
  const added = (time: string) => Date.parse(`${time.replace(' ', 'T')}Z`) - 8 * 3600000;
  for (const house of houses) {
    if (!random.chance(0.4)) continue;
    const months = random.int(1, 20);
    insert.run({
      house_id: house.id,
      kind: house.kind,
      estate_id: house.estate_id,
      price: Math.round((house.price * (1 + random.int(1, 8) / 100)) / 10000) * 10000,
      area: house.area,
      changed_at: chinaTime(added(house.add_time) - months * 30 * 86400000),
    });
  }
}

export interface TrendMonth {
  /** "yyyy-MM". */
  Month: string;
  /** The average asking price in reading units (万元 for sales); null for a month without data. */
  Price: number | null;
  /** The average asking price per m² in yuan; null for a month without data. */
  UnitPrice: number | null;
  /** How many houses asked a price that month. */
  Houses: number;
}

/** The `count` months up to the one of `at`, oldest first, as "yyyy-MM" (Beijing time). */
export function monthsUpTo(at: number, count: number): string[] {
  const [year, month] = chinaTime(at).slice(0, 7).split('-').map(Number);
  const out: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const index = year * 12 + (month - 1) - i;
    out.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return out;
}

/**
 * An estate's average asking price per month over the last 24 months, oldest first. A house
 * counts once a month, with the last price it asked that month, so a house whose price changed
 * three times does not weigh three times. A month in which no house asked a price has nulls.
 */
export function estateTrend(db: Db, estateId: number, kind: number, at = Date.now()): TrendMonth[] {
  const months = monthsUpTo(at, TREND_MONTHS);
  const rows = db
    .prepare(
      `WITH last AS (
         SELECT substr(changed_at, 1, 7) AS month, price, area,
           ROW_NUMBER() OVER (PARTITION BY house_id, substr(changed_at, 1, 7)
             ORDER BY changed_at DESC, id DESC) AS n
         FROM house_price_history
         WHERE estate_id = @estateId AND kind = @kind AND changed_at >= @from
           AND changed_at < @to)
       SELECT month, AVG(price) AS price, AVG(price / area) AS unit, COUNT(*) AS houses
       FROM last WHERE n = 1 AND area > 0 GROUP BY month`,
    )
    .all({
      estateId,
      kind,
      from: `${months[0]}-01 00:00:00`,
      to: `${nextMonth(months[months.length - 1])}-01 00:00:00`,
    }) as { month: string; price: number; unit: number; houses: number }[];
  const byMonth = new Map(rows.map((row) => [row.month, row]));
  return months.map((month) => {
    const row = byMonth.get(month);
    return row
      ? {
          Month: month,
          Price: Math.round(priceForReading(kind, row.price) * 100) / 100,
          UnitPrice: Math.round(row.unit),
          Houses: row.houses,
        }
      : { Month: month, Price: null, UnitPrice: null, Houses: 0 };
  });
}

function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}
