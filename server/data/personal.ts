/*
 * Keeps the houses individuals post, together with their price history and pictures, and seeds
 * them with generated data. Writes go through a few functions whose SQL is built from one column
 * list, and addPersonalHouse and changePersonalHouse pair the house row with its history row in
 * one transaction. The seed uses the same writers, then rewrites the demo member's history and
 * adds follows and bookings. It reads areas and members and refers to developments, so those must
 * be filled first. Display reads share PERSONAL_SELECT, which joins the place and owner names.
 */
import type { DataModule, Db } from '../db';
import { CONSTRUCTIONS, DECORATIONS, RENTAL, SALE, TOWARDS } from './dictionaries';
import { DEMO, FAV_LOUPAN, INDIVIDUAL } from './members';
import { SEED_PICTURES, listPicture } from './pictures';
import { SeedRandom } from './seed-random';
import { DAY_MS, chinaTime } from './time';

/**
 * Houses individuals post themselves (rent 1, sale 2), their price history (a row for the first
 * price and for every change), their pictures, and the gathering of them by agents: a gathered
 * house becomes a house of the agent (`house_id`) and keeps the posting it came from.
 */
export const personalData: DataModule = {
  name: 'personal',
  schema: `
    CREATE TABLE IF NOT EXISTS personal_houses (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      house_for INTEGER NOT NULL CHECK (house_for IN (1, 2)),
      title TEXT NOT NULL,
      city_id INTEGER NOT NULL REFERENCES areas (id),
      zone_id INTEGER NOT NULL REFERENCES areas (id),
      estate_id INTEGER NOT NULL REFERENCES areas (id),
      type INTEGER NOT NULL,
      construction INTEGER NOT NULL,
      decoration INTEGER NOT NULL,
      towards INTEGER NOT NULL,
      tax INTEGER NOT NULL,
      floor INTEGER NOT NULL,
      total_floor INTEGER NOT NULL,
      area REAL NOT NULL,
      price REAL NOT NULL,
      additional TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      is_picture INTEGER NOT NULL DEFAULT 0,
      unit_price REAL NOT NULL DEFAULT 0,
      addphoto TEXT NOT NULL DEFAULT '',
      address1 TEXT NOT NULL DEFAULT '',
      address2 TEXT NOT NULL DEFAULT '',
      address3 TEXT NOT NULL DEFAULT '',
      address4 TEXT NOT NULL DEFAULT '',
      build_year TEXT NOT NULL DEFAULT '',
      bus_station TEXT NOT NULL DEFAULT '',
      contact_name TEXT NOT NULL,
      ntextcontent TEXT NOT NULL DEFAULT '',
      pay INTEGER NOT NULL DEFAULT 0,
      tel TEXT NOT NULL,
      xsfc_remark TEXT NOT NULL DEFAULT '',
      duration INTEGER NOT NULL,
      close_call INTEGER NOT NULL DEFAULT 0,
      start_hour INTEGER NOT NULL DEFAULT 0,
      end_hour INTEGER NOT NULL DEFAULT 0,
      hit INTEGER NOT NULL DEFAULT 0,
      gather_count INTEGER NOT NULL DEFAULT 0,
      add_time TEXT NOT NULL,
      last_update_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS personal_houses_list ON personal_houses (house_for, last_update_time);
    CREATE INDEX IF NOT EXISTS personal_houses_member ON personal_houses (member_id);
    CREATE TABLE IF NOT EXISTS personal_price_history (
      id INTEGER PRIMARY KEY,
      house_id INTEGER NOT NULL REFERENCES personal_houses (id) ON DELETE CASCADE,
      unit_price REAL NOT NULL,
      total_price REAL,
      changed_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS personal_price_history_house ON personal_price_history (house_id);
    CREATE TABLE IF NOT EXISTS personal_pictures (
      id INTEGER PRIMARY KEY,
      house_id INTEGER NOT NULL REFERENCES personal_houses (id) ON DELETE CASCADE,
      pic TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      upload_time TEXT NOT NULL,
      upload_user TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS personal_pictures_house ON personal_pictures (house_id);
    CREATE TABLE IF NOT EXISTS gathered_houses (
      id INTEGER PRIMARY KEY,
      personal_house_id INTEGER NOT NULL REFERENCES personal_houses (id) ON DELETE CASCADE,
      house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
      agent_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      in_id TEXT NOT NULL DEFAULT '',
      fid INTEGER NOT NULL DEFAULT 0,
      fwbh TEXT NOT NULL DEFAULT '',
      gathered_at TEXT NOT NULL,
      UNIQUE (personal_house_id, agent_id)
    );
  `,
  migrations: [
    {
      version: 8,
      description: 'postings know when they expire; the lists agents read are indexed in order',
      // The ALTER TABLE fails if the column already exists, so this step can run only once per
      // database. The column is VIRTUAL because SQLite cannot add a STORED generated column to an
      // existing table. It is computed from add_time and duration: a posting added on 1 January
      // 2024 for 90 days expires on 31 March at the same time of day. Nothing may write it. The
      // new posted index starts with the same columns as the dropped list index, then adds the id
      // for ties and the expiry.
      up: (db) => {
        db.exec(`
          ALTER TABLE personal_houses ADD COLUMN expires_at TEXT
            GENERATED ALWAYS AS (datetime(add_time, '+' || duration || ' days')) VIRTUAL;
          CREATE INDEX IF NOT EXISTS personal_houses_expiry ON personal_houses (expires_at);
          DROP INDEX IF EXISTS personal_houses_list;
          CREATE INDEX IF NOT EXISTS personal_houses_posted ON personal_houses
            (house_for, last_update_time, id, expires_at);
          CREATE INDEX IF NOT EXISTS gathered_houses_agent ON gathered_houses
            (agent_id, gathered_at, id);
          ANALYZE personal_houses;
          ANALYZE gathered_houses;
        `);
      },
    },
  ],
  seed: seedPersonal,
};

/** The stored columns of a personal house that its form writes. */
export interface PersonalHouseColumns {
  house_for: number;
  title: string;
  /**
   * City, zone and estate are all rows of areas, linked upwards by parent_id. The table does not
   * check that the three belong together; the seed gets the zone and city from the estate's
   * parents.
   */
  city_id: number;
  zone_id: number;
  estate_id: number;
  type: number;
  construction: number;
  decoration: number;
  towards: number;
  tax: number;
  floor: number;
  total_floor: number;
  area: number;
  /**
   * The whole price in yuan for a sale, the monthly rent for a rental.
   */
  price: number;
  additional: string;
  remark: string;
  /**
   * Part of the form columns, so an update overwrites it, including the 1 that addPicture sets. A
   * caller that saves a form has to pass the value that should remain.
   */
  is_picture: number;
  unit_price: number;
  addphoto: string;
  address1: string;
  address2: string;
  address3: string;
  address4: string;
  build_year: string;
  bus_station: string;
  contact_name: string;
  ntextcontent: string;
  pay: number;
  tel: string;
  xsfc_remark: string;
  /**
   * Days counted from add_time, not from the last change; expires_at is derived from both.
   */
  duration: number;
  close_call: number;
  start_hour: number;
  end_hour: number;
  /**
   * Written on every save, and the sort key of the member's own list, so saving a house moves it
   * according to the value given here.
   */
  last_update_time: string;
}

export interface NewPersonalHouse extends PersonalHouseColumns {
  member_id: number;
  /**
   * Not among the form columns, so updatePersonalHouse leaves the posting date and the owner as
   * they were.
   */
  add_time: string;
  hit?: number;
  gather_count?: number;
}

/**
 * The names go into the SQL text as they are and must equal the table's columns. The type rejects
 * a misspelt name but not a missing one: a column added to the interface and forgotten here would
 * never be written.
 */
const FORM_COLUMNS: readonly (keyof PersonalHouseColumns)[] = [
  'house_for',
  'title',
  'city_id',
  'zone_id',
  'estate_id',
  'type',
  'construction',
  'decoration',
  'towards',
  'tax',
  'floor',
  'total_floor',
  'area',
  'price',
  'additional',
  'remark',
  'is_picture',
  'unit_price',
  'addphoto',
  'address1',
  'address2',
  'address3',
  'address4',
  'build_year',
  'bus_station',
  'contact_name',
  'ntextcontent',
  'pay',
  'tel',
  'xsfc_remark',
  'duration',
  'close_call',
  'start_hour',
  'end_hour',
  'last_update_time',
];
const INSERT_COLUMNS = ['member_id', ...FORM_COLUMNS, 'hit', 'gather_count', 'add_time'];
const INSERT_HOUSE = `INSERT INTO personal_houses (${INSERT_COLUMNS.join(', ')})
  VALUES (${INSERT_COLUMNS.map((c) => `@${c}`).join(', ')})`;
const UPDATE_HOUSE = `UPDATE personal_houses SET ${FORM_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}
  WHERE id = @id`;

/** The one writer of new personal houses; answers the new id. */
export function insertPersonalHouse(db: Db, house: NewPersonalHouse): number {
  // The zeros come before the spread, so counters given by the caller, as the seed does for hit,
  // win over them.
  return Number(
    db.prepare(INSERT_HOUSE).run({ hit: 0, gather_count: 0, ...house }).lastInsertRowid,
  );
}

/** The one writer of a personal house's form columns. */
export function updatePersonalHouse(db: Db, id: number, house: PersonalHouseColumns): void {
  // The id is spread last so that an id carried inside the house object cannot change which row is
  // updated. An unknown id updates nothing and raises no error.
  db.prepare(UPDATE_HOUSE).run({ ...house, id });
}

/** The one writer of the price history: a row for a price as it stands from `at`. */
export function addPriceHistory(
  db: Db,
  houseId: number,
  house: { house_for: number; price: number; area: number },
  at: string,
): void {
  const { unit, total } = historyPrices(house.house_for, house.price, house.area);
  db.prepare(
    `INSERT INTO personal_price_history (house_id, unit_price, total_price, changed_at)
     VALUES (@house_id, @unit, @total, @at)`,
  ).run({ house_id: houseId, unit, total, at });
}

/**
 * Includes the demo member's three houses, which is why the loop in seedPersonal runs three times
 * fewer.
 */
export const SEED_PERSONAL_COUNT = 1500;

/** The unit price a history row shows: yuan per m² for a sale, the monthly rent for a rental. */
export function historyPrices(houseFor: number, price: number, area: number) {
  // A sale of 90 m² at 2,000,000 gives a unit price of 22,222 and a total of 2,000,000; a rental
  // at 3,500 gives 3,500 and no total. The area of a sale must be above zero, as it is the
  // divisor.
  return houseFor === RENTAL
    ? { unit: price, total: null }
    : { unit: Math.round(price / area), total: price };
}

function seedPersonal(db: Db): void {
  // All draws come from this one sequence, so a new draw anywhere in add changes every house
  // seeded after it.
  const random = new SeedRandom(67);
  const now = Date.now();
  // Only estates that belong to no development are used. The join to the zone yields the city,
  // since the zone's parent is the city.
  const estates = db
    .prepare(
      `SELECT e.id, e.name, e.parent_id AS zone_id, z.parent_id AS city_id FROM areas e
       JOIN areas z ON z.id = e.parent_id WHERE e.category = 3 AND e.loupan_id IS NULL ORDER BY e.id`,
    )
    .all() as { id: number; name: string; zone_id: number; city_id: number }[];
  const people = db
    .prepare('SELECT id, user_name, real_name, tel FROM members WHERE user_type = ? ORDER BY id')
    .all(INDIVIDUAL) as { id: number; user_name: string; real_name: string; tel: string }[];
  const picture = db.prepare(
    'INSERT INTO personal_pictures (house_id, pic, title, upload_time, upload_user) VALUES (?, ?, ?, ?, ?)',
  );
  // Construction IDs to pick from; 13 stands twice, so it comes up twice as often as the others.
  const layouts = [7, 9, 10, 11, 12, 13, 13, 15];
  const add = (owner: (typeof people)[number], houseFor: number): number => {
    const estate = random.pick(estates);
    const construction = random.pick(layouts);
    // Larger layouts get more space: ID 7 adds nothing to the base, while 13 adds 6 * 9 = 54 m²,
    // so a base of 40 becomes 94.
    const area = random.int(35, 60) + (construction - 7) * 9;
    const totalFloor = random.pick([6, 7, 11, 18, 26]);
    // Rents are rounded to 100 yuan and sale prices to 10,000. For 95 m², a rate of 63 gives 5,985
    // and so 6,000; a rate of 23,456 gives 2,228,320 and so 2,230,000. seedDemoHistory relies on
    // these steps.
    const price =
      houseFor === RENTAL
        ? Math.round((area * random.int(40, 100)) / 100) * 100
        : Math.round((area * random.int(14000, 45000)) / 10000) * 10000;
    const added = now - random.int(1, 150) * DAY_MS - random.int(0, 86399) * 1000;
    // Capped at a minute ago so that no change lies in the future. A draw of 0 days leaves it
    // equal to added.
    const updated = Math.min(now - 60000, added + random.int(0, 20) * DAY_MS);
    const layout = CONSTRUCTIONS.find((c) => c.ID === construction)?.PropName ?? '';
    const pic = listPicture(random.pick(SEED_PICTURES.rooms));
    // The properties are evaluated from top to bottom, so reordering those that draw a number
    // changes the seeded data.
    const id = insertPersonalHouse(db, {
      member_id: owner.id,
      house_for: houseFor,
      title: `${houseFor === RENTAL ? '出租' : '出售'} ${estate.name} ${layout}`,
      city_id: estate.city_id,
      zone_id: estate.zone_id,
      estate_id: estate.id,
      type: random.pick([22, 23, 24, 24, 25]),
      construction,
      decoration: random.pick(DECORATIONS).ID,
      towards: random.pick(TOWARDS).ID,
      tax: 47,
      floor: random.int(1, totalFloor),
      total_floor: totalFloor,
      area,
      price,
      additional: houseFor === RENTAL ? '52,53,59,60,61,62' : '',
      remark: '<p>房东直租/直售，无中介费，欢迎来电。</p>',
      is_picture: 1,
      unit_price: houseFor === RENTAL ? 0 : Math.round(price / area),
      addphoto: pic,
      address1: `${estate.name}${random.int(1, 3)}期`,
      address2: String(random.int(1, 30)),
      address3: String(random.int(1, 4)),
      address4: String(random.int(1, totalFloor) * 100 + random.int(1, 4)),
      build_year: String(random.int(1995, 2020)),
      bus_station: `${random.int(1, 399)}路,${random.int(1, 399)}路`,
      contact_name: owner.real_name,
      ntextcontent: random.pick(['', '周末才能看房，请提前一天预约。', '拒绝中介打扰，谢谢。']),
      pay: 0,
      tel: owner.tel,
      xsfc_remark: '',
      duration: random.pick([90, 180, 180, 360]),
      close_call: 0,
      start_hour: 0,
      end_hour: 0,
      hit: random.int(0, 800),
      gather_count: 0,
      add_time: chinaTime(added),
      last_update_time: chinaTime(updated),
    });
    // The starting price is up to 8% above the current one. It is drawn before the test below, so
    // the sequence advances equally whether or not the row is written.
    const first = { house_for: houseFor, price: price * (1 + random.int(0, 8) / 100), area };
    // A house never changed since it was added gets a single history row, not two at the same
    // moment.
    if (updated > added) addPriceHistory(db, id, first, chinaTime(added));
    addPriceHistory(db, id, { house_for: houseFor, price, area }, chinaTime(updated));
    picture.run(id, pic, '默认图片', chinaTime(added), owner.user_name);
    return id;
  };

  const demo = people.find((p) => p.user_name === DEMO.individual);
  if (demo) {
    // The demo houses come first, so their data does not depend on how many other houses are
    // seeded. Their history can be rewritten only once add has stored the prices it reads.
    const houses = [add(demo, SALE), add(demo, SALE), add(demo, RENTAL)];
    seedDemoHistory(db, houses, now);
    seedDemoFollows(db, demo.id, now);
  }
  const others = people.filter((p) => p !== demo);
  // Even turns are rentals and odd ones sales: 749 and 748 of the 1,497. With the demo member's
  // one rental and two sales that makes 750 of each.
  for (let i = 0; i < SEED_PERSONAL_COUNT - 3; i++) add(random.pick(others), i % 2 ? SALE : RENTAL);
}

/** Days before now of the demo member's price changes, oldest first; the last is the current price. */
const DEMO_CHANGES = [
  { daysAgo: 120, factor: 1.12 },
  { daysAgo: 75, factor: 1.08 },
  { daysAgo: 40, factor: 1.05 },
  { daysAgo: 6, factor: 1 },
];

/**
 * The demo member's houses get a history of several changes ending at their current price, so
 * the detail's table and chart have something to show. No random numbers are drawn, so the rest
 * of the seed stays as it was.
 */
function seedDemoHistory(db: Db, houseIds: readonly number[], now: number): void {
  const read = db.prepare('SELECT house_for, price, area FROM personal_houses WHERE id = ?');
  const clear = db.prepare('DELETE FROM personal_price_history WHERE house_id = ?');
  const dates = db.prepare(
    'UPDATE personal_houses SET add_time = @added, last_update_time = @updated WHERE id = @id',
  );
  for (const id of houseIds) {
    const house = read.get(id) as { house_for: number; price: number; area: number };
    // Removes the rows add wrote, which would otherwise mix with the dated changes below.
    clear.run(id);
    for (const change of DEMO_CHANGES) {
      const step = house.house_for === RENTAL ? 100 : 10000;
      // Rounded to the step the seed used, so a factor of 1 returns the stored price exactly. A
      // sale at 2,230,000 times 1.08 is 2,408,400 and becomes 2,410,000.
      const price = Math.round((house.price * change.factor) / step) * step;
      addPriceHistory(db, id, { ...house, price }, chinaTime(now - change.daysAgo * DAY_MS));
    }
    // Moves the house's own dates to the oldest and newest change, so that they agree with the
    // history. This needs DEMO_CHANGES to stay ordered from oldest to newest.
    dates.run({
      id,
      added: chinaTime(now - DEMO_CHANGES[0].daysAgo * DAY_MS),
      updated: chinaTime(now - DEMO_CHANGES[DEMO_CHANGES.length - 1].daysAgo * DAY_MS),
    });
  }
}

/** Developments the demo member follows besides those of the members' seed: enough for two pages. */
export const DEMO_EXTRA_FOLLOWS = Array.from({ length: 24 }, (_, i) => 11 + i);

/** A booking whose note is longer than the intention list shows (50 characters). */
export const DEMO_LONG_BOOKING =
  '想了解一下三房和四房的户型区别，最好能安排周末上午看房，另外请问首付比例和公积金贷款额度是多少，车位是否另售，小区物业费大概多少钱一平方米？';

function seedDemoFollows(db: Db, memberId: number, now: number): void {
  // A follow the member already has stays as it is, with its own date, instead of stopping the
  // seed.
  const follow = db.prepare(
    `INSERT INTO favorites (member_id, fav_type, fav_id, added_at)
     VALUES (@member_id, @fav_type, @fav_id, @added_at) ON CONFLICT DO NOTHING`,
  );
  // Developments 11 to 34, followed 40 to 63 days ago; each has its own day, so sorting by date
  // gives a fixed order.
  DEMO_EXTRA_FOLLOWS.forEach((loupanId, i) =>
    follow.run({
      member_id: memberId,
      fav_type: FAV_LOUPAN,
      fav_id: loupanId,
      added_at: chinaTime(now - (40 + i) * DAY_MS),
    }),
  );
  // Intentions refer to a member by guid, not by id. The member must exist, or reading guid from
  // the missing row throws.
  const guid = (
    db.prepare('SELECT guid FROM members WHERE id = ?').get(memberId) as {
      guid: string;
    }
  ).guid;
  const book = db.prepare(
    `INSERT INTO intentions (loupan_id, member_guid, name, tel, sex, others, added_at)
     VALUES (@loupan_id, @guid, '张伟', '13858012345', 1, @others, @added_at)`,
  );
  const bookings = [
    { loupan_id: 12, others: DEMO_LONG_BOOKING, days: 10 },
    { loupan_id: 15, others: '想看两房，工作日晚上方便。', days: 20 },
  ];
  for (const booking of bookings)
    book.run({
      loupan_id: booking.loupan_id,
      guid,
      others: booking.others,
      added_at: chinaTime(now - booking.days * DAY_MS),
    });
}

/** An individual may keep this many houses posted at once. */
export const PERSONAL_HOUSE_LIMIT = 20;

/** A stored personal house with the names its display needs. */
export interface PersonalRow extends Required<NewPersonalHouse> {
  id: number;
  city: string;
  zone: string;
  estate: string;
  /**
   * Comes from the estate's row in areas; the house itself stores no town.
   */
  town: string;
  owner_guid: string;
  /**
   * The owner's user_name, which is separate from the contact_name stored with the house.
   */
  owner_name: string;
}

/**
 * Ends after the joins so that callers can add their own WHERE on the alias p. The joins are inner
 * ones: a house without its city, zone, estate or member row would not be returned. Once the
 * migration has run, p.* also carries expires_at, which PersonalRow does not declare.
 */
export const PERSONAL_SELECT = `
  SELECT p.*, c.name AS city, z.name AS zone, e.name AS estate, e.town AS town,
    m.guid AS owner_guid, m.user_name AS owner_name
  FROM personal_houses p
  JOIN areas c ON c.id = p.city_id
  JOIN areas z ON z.id = p.zone_id
  JOIN areas e ON e.id = p.estate_id
  JOIN members m ON m.id = p.member_id`;

/**
 * Looks at nothing but the id, so an expired posting is returned as well.
 */
export function personalHouse(db: Db, id: number): PersonalRow | undefined {
  return db.prepare(`${PERSONAL_SELECT} WHERE p.id = ?`).get(id) as PersonalRow | undefined;
}

/** A member's own houses, the last changed first. */
export function personalHousesOf(db: Db, memberId: number): PersonalRow[] {
  return db
    .prepare(`${PERSONAL_SELECT} WHERE p.member_id = ? ORDER BY p.last_update_time DESC, p.id DESC`)
    .all(memberId) as PersonalRow[];
}

export function personalHouseCount(db: Db, memberId: number): number {
  // Counts every stored house of the member, whether expired or not.
  return (
    db.prepare('SELECT COUNT(*) AS n FROM personal_houses WHERE member_id = ?').get(memberId) as {
      n: number;
    }
  ).n;
}

/** A house's price changes, newest first, in the names the app reads. */
export function priceHistory(db: Db, houseId: number) {
  return db
    .prepare(
      `SELECT unit_price AS danPrice, total_price AS Zongprice, changed_at AS uptime
       FROM personal_price_history WHERE house_id = ? ORDER BY changed_at DESC, id DESC`,
    )
    .all(houseId);
}

/** Counts one reading of a house; false when there is no such house. */
export function countPersonalRead(db: Db, id: number): boolean {
  // Leaves last_update_time alone, so being read does not move a house in lists sorted by it.
  return (
    db.prepare('UPDATE personal_houses SET hit = hit + 1 WHERE id = @id').run({ id }).changes > 0
  );
}

/** Adds a house with the first row of its price history; answers its id. */
export function addPersonalHouse(db: Db, house: NewPersonalHouse, now: string): number {
  // If the history row fails, the house is rolled back too, so no house is left without its first
  // price. The time given dates only the history row; the house brings its own add_time.
  return db.transaction(() => {
    const id = insertPersonalHouse(db, house);
    addPriceHistory(db, id, house, now);
    return id;
  })();
}

/** Saves a changed house, with a history row when what the history shows (price, unit price) changed. */
export function changePersonalHouse(
  db: Db,
  before: PersonalRow,
  house: PersonalHouseColumns,
  now: string,
): void {
  db.transaction(() => {
    updatePersonalHouse(db, before.id, house);
    // Compares with the row the caller read earlier, so before must hold the values as stored just
    // ahead of this save. Area counts because it moves the unit price: 2,000,000 over 80 m² is
    // 25,000, over 100 m² only 20,000.
    if (
      house.price !== before.price ||
      house.house_for !== before.house_for ||
      house.area !== before.area
    )
      addPriceHistory(db, before.id, house, now);
  })();
}

export function deletePersonalHouse(db: Db, id: number): void {
  // With foreign keys enforced, the house's history, picture rows and gathered_houses entries go
  // with it by cascade. The houses agents made from it stay, since gathered_houses points to them
  // and not the other way round. An unknown id deletes nothing.
  db.prepare('DELETE FROM personal_houses WHERE id = @id').run({ id });
}
