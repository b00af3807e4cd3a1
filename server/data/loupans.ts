/*
 * Creates and seeds the tables for developments, and holds the statements that read and write
 * them. Seeding needs the areas in place first, because each area row carrying a `loupan_id`
 * becomes one development under that id, with its plans, pictures and reviews hung on it. At run
 * time the functions take the open `Db` and answer synchronously; full rows come through the
 * shared `LOUPAN_SELECT`, the rest from smaller statements of their own. Times are stored as
 * `chinaTime` text, which is what the day check on bookings compares against.
 */
import type { DataModule, Db } from '../db';
import { chinaTime } from './time';
import { AreaRow } from './areas';
import { DECORATIONS, nameOf } from './dictionaries';
import { SEED_PICTURES, floorPlanPicture, galleryPicture, listPicture } from './pictures';
import { SeedRandom } from './seed-random';

/**
 * Developments (estates on sale) with their developers, floor plans, gallery pictures and
 * reviews; the intentions (viewing bookings) and call-back requests visitors send about them.
 * `proxy_days` is set for the developments that take client registrations from agents: the days
 * a registered client stays protected.
 */
export const loupansData: DataModule = {
  name: 'loupans',
  schema: `
    CREATE TABLE IF NOT EXISTS developers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS loupans (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      estate_id INTEGER NOT NULL REFERENCES areas (id),
      city_id INTEGER NOT NULL REFERENCES areas (id),
      zone_id INTEGER NOT NULL REFERENCES areas (id),
      developer_id INTEGER NOT NULL REFERENCES developers (id),
      sale_status INTEGER NOT NULL CHECK (sale_status BETWEEN 1 AND 5),
      avg_price INTEGER NOT NULL,
      types TEXT NOT NULL,
      decoration INTEGER NOT NULL,
      address TEXT NOT NULL,
      opening_date TEXT NOT NULL,
      submitted_date TEXT NOT NULL,
      qq TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      dial_number TEXT NOT NULL DEFAULT '',
      lit_pic TEXT NOT NULL DEFAULT '',
      is_index INTEGER NOT NULL DEFAULT 0,
      hit INTEGER NOT NULL DEFAULT 0,
      proxy_days INTEGER,
      added_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS loupans_zone ON loupans (city_id, zone_id);
    CREATE TABLE IF NOT EXISTS loupan_plans (
      id INTEGER PRIMARY KEY,
      loupan_id INTEGER NOT NULL REFERENCES loupans (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      bedroom INTEGER NOT NULL,
      livingroom INTEGER NOT NULL,
      bathroom INTEGER NOT NULL,
      area REAL NOT NULL,
      pic TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS loupan_plans_loupan ON loupan_plans (loupan_id);
    CREATE TABLE IF NOT EXISTS loupan_pictures (
      id INTEGER PRIMARY KEY,
      loupan_id INTEGER NOT NULL REFERENCES loupans (id) ON DELETE CASCADE,
      album TEXT NOT NULL,
      title TEXT NOT NULL,
      pic TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS loupan_pictures_loupan ON loupan_pictures (loupan_id);
    CREATE TABLE IF NOT EXISTS loupan_reviews (
      id INTEGER PRIMARY KEY,
      loupan_id INTEGER NOT NULL REFERENCES loupans (id) ON DELETE CASCADE,
      user_name TEXT NOT NULL,
      content TEXT NOT NULL,
      score INTEGER NOT NULL,
      added_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS loupan_reviews_loupan ON loupan_reviews (loupan_id, id);
    CREATE TABLE IF NOT EXISTS intentions (
      id INTEGER PRIMARY KEY,
      loupan_id INTEGER NOT NULL REFERENCES loupans (id) ON DELETE CASCADE,
      member_guid TEXT NOT NULL,
      name TEXT NOT NULL,
      tel TEXT NOT NULL,
      sex INTEGER NOT NULL,
      others TEXT NOT NULL DEFAULT '',
      added_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS intentions_member ON intentions (member_guid, id);
    CREATE TABLE IF NOT EXISTS callbacks (
      id INTEGER PRIMARY KEY,
      loupan_id INTEGER NOT NULL REFERENCES loupans (id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      dial_number TEXT NOT NULL DEFAULT '',
      for_agent INTEGER NOT NULL,
      added_at TEXT NOT NULL
    );
  `,
  migrations: [
    {
      version: 7,
      description: 'developments indexed in the order their list is read in',
      // IF NOT EXISTS makes the step a no-op on a database that already has an index of this name.
      up: (db) => db.exec('CREATE INDEX IF NOT EXISTS loupans_added ON loupans (added_at, id)'),
    },
  ],
  seed: seedLoupans,
};

/**
 * A word's position plus one becomes the developer's id, and the list's length spreads
 * developments over developers, so reordering the words gives existing ids other names.
 */
const DEVELOPER_WORDS = [
  '华澜',
  '金溪',
  '江南汇',
  '恒岳',
  '明川',
  '嘉禾',
  '中屹',
  '泓景',
  '瑞和',
  '青禾',
  '锦程',
  '远澜',
];
/**
 * Each entry is stored whole in `loupans.types`: one or more type codes joined by commas without
 * spaces. Looking for one code therefore means looking inside the text, not comparing the column
 * for equality.
 */
const TYPE_SETS = ['1', '1,2', '1,3', '2', '1,6', '4,5', '6', '3,5', '1,2,5', '7', '2,4'];
/**
 * The order matters: pictures take albums from the front, so a development with four pictures has
 * none of the last album. Two of these names are compared literally when the picture source is
 * chosen in `seedLoupans` and have to change there too.
 */
const ALBUMS = ['效果图', '实景图', '样板间', '交通图', '配套图'];
const ROADS = [
  '文一西路',
  '江南大道',
  '金城路',
  '莫干山路',
  '天目山路',
  '秋涛路',
  '之江路',
  '东湖路',
  '风情大道',
  '石祥路',
  '古墩路',
  '丰潭路',
];
const REVIEWS = [
  '位置不错，离地铁站步行十分钟，周边配套成熟。',
  '样板间做得很用心，户型方正，得房率高。',
  '价格偏高，但是品质确实好，物业口碑也不错。',
  '小区规划合理，绿化率高，适合带孩子的家庭。',
  '交房时间比预期晚了一点，整体还算满意。',
  '学区一般，不过交通很方便，上班通勤省心。',
];
const REVIEWERS = ['西溪的风', 'hz_阿明', '钱塘观潮', '小陈买房记', 'Lily0571', '老杭州', '运河边'];

/** Central districts cost more per m² than the outskirts and the other two cities. */
const PRICE_BY_ZONE: Record<string, [number, number]> = {
  西湖区: [26000, 52000],
  上城区: [30000, 62000],
  拱墅区: [24000, 45000],
  滨江区: [32000, 58000],
  萧山区: [18000, 36000],
  余杭区: [17000, 34000],
  临平区: [14000, 26000],
  钱塘区: [13000, 24000],
  富阳区: [9000, 18000],
  临安区: [8000, 16000],
};

/**
 * Two digits at least, 3 giving "03", so that dates built as text sort in calendar order.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The draws share one `SeedRandom`, so adding, removing or moving a draw shifts the values of
 * those after it. The times also depend on the moment of seeding.
 */
function seedLoupans(db: Db): void {
  const random = new SeedRandom(23);
  const addDeveloper = db.prepare('INSERT INTO developers (id, name) VALUES (?, ?)');
  // Developers go in before the developments that reference them. Names alternate between two
  // endings: index 0 gives id 1 with 置业有限公司, index 1 gives id 2 with 房地产开发有限公司.
  DEVELOPER_WORDS.forEach((word, i) =>
    addDeveloper.run(i + 1, `${word}${i % 2 ? '房地产开发有限公司' : '置业有限公司'}`),
  );
  // The fixed order keeps each estate meeting the same draws. With no such areas the loop below
  // does nothing and only the developers are stored.
  const estates = db
    .prepare('SELECT * FROM areas WHERE loupan_id IS NOT NULL ORDER BY loupan_id')
    .all() as AreaRow[];
  // Looked up by an estate's `parent_id`: the zone's name picks the price range and goes into the
  // texts, and its own `parent_id` is the development's city.
  const zoneNames = new Map(
    (
      db.prepare('SELECT id, name, parent_id FROM areas WHERE category = 2').all() as {
        id: number;
        name: string;
        parent_id: number;
      }[]
    ).map((zone) => [zone.id, zone]),
  );
  // Values are bound by position, so this column list and the arguments of `insert.run` must keep
  // the same order; two swapped numbers would be stored without an error.
  const insert = db.prepare(`
    INSERT INTO loupans (id, title, estate_id, city_id, zone_id, developer_id, sale_status, avg_price,
      types, decoration, address, opening_date, submitted_date, qq, introduction, dial_number,
      lit_pic, is_index, hit, proxy_days, added_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const addPlan = db.prepare(
    'INSERT INTO loupan_plans (loupan_id, name, bedroom, livingroom, bathroom, area, pic) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addPicture = db.prepare(
    'INSERT INTO loupan_pictures (loupan_id, album, title, pic) VALUES (?, ?, ?, ?)',
  );
  const addReview = db.prepare(
    'INSERT INTO loupan_reviews (loupan_id, user_name, content, score, added_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Read once, so every age in this run is counted back from the same moment.
  const now = Date.now();
  for (const estate of estates) {
    const id = estate.loupan_id as number;
    const zone = zoneNames.get(estate.parent_id as number);
    // Zones missing from the price table, such as those of the other cities, fall back to the
    // cheaper general range.
    const [low, high] = PRICE_BY_ZONE[zone?.name ?? ''] ?? [4200, 13000];
    // Rounded to whole hundreds: 26,049 becomes 26,000 and 26,050 becomes 26,100.
    const avgPrice = Math.round(random.int(low, high) / 100) * 100;
    const openYear = random.int(2023, 2026);
    // Days stop at 28 so that the date exists in every month, February included.
    const opening = `${openYear}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
    // Counted from the opening year, so it falls in a later year than the opening. The month is
    // not padded, so this text is for display and does not sort by date.
    const submitted = `${openYear + random.int(1, 3)}年${random.int(1, 12)}月`;
    const decoration = random.pick(DECORATIONS).ID;
    const types = random.pick(TYPE_SETS);
    const road = random.pick(ROADS);
    // HTML that repeats the road and decoration drawn above, so the text agrees with the stored
    // columns. The plot ratio is drawn in tenths: 14 gives "1.4", and `toFixed` keeps 20 as "2.0".
    const intro =
      `<p>${estate.name}位于${zone?.name ?? ''}${estate.town}板块，${road}与规划支路交汇处，` +
      `总建筑面积约${random.int(8, 40)}万方，规划${random.int(6, 24)}幢${random.pick(['高层', '小高层', '洋房'])}，` +
      `容积率${(random.int(14, 32) / 10).toFixed(1)}，绿化率${random.int(30, 40)}%。</p>` +
      `<p>项目周边有${random.pick(['地铁站', '公交枢纽', '城市公园', '大型商业综合体'])}与` +
      `${random.pick(['省级重点小学', '社区医院', '菜场', '体育公园'])}，交通便利，生活配套齐全。` +
      `交付标准为${nameOf(DECORATIONS, decoration)}，户型面积${random.int(75, 95)}-${random.int(120, 180)}㎡。</p>`;
    // Several columns follow from the id instead of a draw. Developers go round in turn: with
    // twelve, id 13 gets developer 1 again. The status `1 + id % 5` stays within the table's CHECK
    // of 1 to 5: id 4 gives 5, id 5 gives 1. Ids 1, 13, 25 are on the home screen; ids 1, 6, 11
    // take client registrations, and the rest keep `proxy_days` null.
    insert.run(
      id,
      estate.name,
      estate.id,
      zone?.parent_id ?? 0,
      estate.parent_id,
      1 + ((id - 1) % DEVELOPER_WORDS.length),
      1 + (id % 5),
      avgPrice,
      types,
      decoration,
      `${zone?.name ?? ''}${road}${random.int(1, 999)}号`,
      opening,
      submitted,
      String(random.int(100000000, 999999999)),
      intro,
      String(8000 + id),
      listPicture(SEED_PICTURES.towers[id % SEED_PICTURES.towers.length]),
      id % 12 === 1 ? 1 : 0,
      random.int(50, 20000),
      id % 5 === 1 ? random.pick([15, 30, 45, 60, 90]) : null,
      chinaTime(now - random.int(1, 720) * 86400000),
    );
    const plans = random.int(3, 5);
    for (let p = 0; p < plans; p++) {
      const bedroom = random.int(2, 4);
      // Plans are lettered from A (character 65). Bathrooms are capped at the bedrooms, so a draw
      // of 3 with 2 bedrooms stores 2. The area's range grows with the bedrooms: 90 to 126 for
      // three.
      addPlan.run(
        id,
        `${String.fromCharCode(65 + p)}户型`,
        bedroom,
        random.int(1, 2),
        Math.min(bedroom, random.int(1, 3)),
        random.int(bedroom * 25 + 15, bedroom * 32 + 30),
        floorPlanPicture(SEED_PICTURES.plans[p % 2]),
      );
    }
    const pictures = random.int(4, 6);
    for (let p = 0; p < pictures; p++) {
      const album = ALBUMS[p % ALBUMS.length];
      // Show flats get room pictures and surroundings get gardens; the other albums, the traffic
      // map among them, share the tower pictures.
      const source =
        album === '样板间'
          ? SEED_PICTURES.rooms
          : album === '配套图'
            ? SEED_PICTURES.gardens
            : SEED_PICTURES.towers;
      addPicture.run(id, album, `${estate.name}${album}`, galleryPicture(random.pick(source)));
    }
    const reviews = random.int(0, 4);
    for (let r = 0; r < reviews; r++) {
      addReview.run(
        id,
        random.pick(REVIEWERS),
        random.pick(REVIEWS),
        random.int(3, 5),
        chinaTime(now - random.int(1, 300) * 86400000),
      );
    }
  }
}

/**
 * The shape rows of `LOUPAN_SELECT` are cast to. Nothing checks the cast, so a renamed column or
 * alias there must be renamed here; `l.*` also brings columns not listed, such as `proxy_days`.
 */
export interface LoupanRow {
  id: number;
  title: string;
  lit_pic: string;
  sale_status: number;
  avg_price: number;
  /**
   * Type codes joined by commas, such as "1,2".
   */
  types: string;
  decoration: number;
  address: string;
  opening_date: string;
  submitted_date: string;
  qq: string;
  introduction: string;
  dial_number: string;
  hit: number;
  estate_id: number;
  /**
   * The city's name from its area row, as `zone` is the district's; the position below is the
   * estate's.
   */
  city: string;
  zone: string;
  town: string;
  lng: number;
  lat: number;
  developer: string;
}

/**
 * Ends before any WHERE so that callers append their own, using the alias `l`. The joins are
 * inner: a development whose city, zone, estate or developer row is absent does not appear at all.
 */
export const LOUPAN_SELECT = `
  SELECT l.*, c.name AS city, z.name AS zone, e.town AS town, e.lng AS lng, e.lat AS lat,
    d.name AS developer
  FROM loupans l
  JOIN areas c ON c.id = l.city_id
  JOIN areas z ON z.id = l.zone_id
  JOIN areas e ON e.id = l.estate_id
  JOIN developers d ON d.id = l.developer_id`;

export function loupanExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM loupans WHERE id = ?').get(id) !== undefined;
}

/** Records a visitor's request to be called back by a development's sales office. */
export function addCallback(
  db: Db,
  call: { loupanId: number; phone: string; extension: string; forAgent: boolean },
): void {
  // `forAgent` comes after the spread so that its 1 or 0, for the integer column, replaces the
  // boolean. The extension is stored as `dial_number`.
  db.prepare(
    `INSERT INTO callbacks (loupan_id, phone, dial_number, for_agent, added_at)
     VALUES (@loupanId, @phone, @extension, @forAgent, @at)`,
  ).run({ ...call, forAgent: call.forAgent ? 1 : 0, at: chinaTime() });
}

/** A development's title and the days a registered client stays protected there (null: none). */
export function loupanProxy(db: Db, id: number) {
  // Undefined means there is no such development, while a null `proxy_days` means it exists but
  // takes no registrations.
  return db.prepare('SELECT title, proxy_days FROM loupans WHERE id = ?').get(id) as
    { title: string; proxy_days: number | null } | undefined;
}

/** The newest developments, or with `hot` the home screen's, most read first. */
export function topLoupans(db: Db, hot: boolean, top: number): LoupanRow[] {
  // `hot` only chooses between two fixed texts. Both end inside an ORDER BY, so the shared `,
  // l.id` completes either one and settles ties: of two equally read developments the lower id
  // comes first.
  return db
    .prepare(
      `${LOUPAN_SELECT} ${hot ? 'WHERE l.is_index = 1 ORDER BY l.hit DESC' : 'ORDER BY l.added_at DESC'}, l.id LIMIT ?`,
    )
    .all(top) as LoupanRow[];
}

/** The developments that take client registrations, in the names the app reads. */
export function proxyLoupans(db: Db) {
  // Null alone marks a development as taking none; a stored 0 would still be listed.
  return db
    .prepare(
      'SELECT id AS Id, title AS Title, proxy_days AS Numberday FROM loupans WHERE proxy_days IS NOT NULL ORDER BY id',
    )
    .all();
}

export function loupanById(db: Db, id: number): LoupanRow | undefined {
  return db.prepare(`${LOUPAN_SELECT} WHERE l.id = ?`).get(id) as LoupanRow | undefined;
}

export function floorPlans(db: Db, loupanId: number) {
  // Ordered by id, hence as inserted, which puts a seeded plan A first. An unknown development
  // gives an empty array.
  return db
    .prepare(
      `SELECT pic, name, bedroom, livingroom, bathroom, area FROM loupan_plans
       WHERE loupan_id = ? ORDER BY id`,
    )
    .all(loupanId) as {
    pic: string;
    name: string;
    bedroom: number;
    livingroom: number;
    bathroom: number;
    area: number;
  }[];
}

export function galleryOf(db: Db, loupanId: number) {
  // Pictures come in insertion order, not grouped; each row names its album for the caller to
  // group by.
  return db
    .prepare('SELECT pic, title, album FROM loupan_pictures WHERE loupan_id = ? ORDER BY id')
    .all(loupanId) as { pic: string; title: string; album: string }[];
}

/** A development's newest reviews, in the names the app reads. */
export function reviewsOf(db: Db, loupanId: number, top: number) {
  // Newest goes by the highest id, which the index on development and id serves directly;
  // `added_at` is returned but takes no part in the order.
  return db
    .prepare(
      `SELECT id AS Id, user_name AS UserName, content AS Content, score AS Score,
         added_at AS AddTime
       FROM loupan_reviews WHERE loupan_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(loupanId, top);
}

/** Whether the number booked a viewing of the development today already. */
export function bookedToday(db: Db, loupanId: number, tel: string): boolean {
  // The first ten characters are the date in China, so the day turns at midnight there whatever
  // the server's zone. Stored times compare as text against that day's 00:00:00. The number must
  // match exactly as stored: the same number written with spaces counts as another.
  const today = chinaTime().slice(0, 10);
  return (
    db
      .prepare('SELECT 1 FROM intentions WHERE loupan_id = ? AND tel = ? AND added_at >= ?')
      .get(loupanId, tel, `${today} 00:00:00`) !== undefined
  );
}

/** Records a viewing booking; `userId` is the nil guid for a visitor's. */
export function addIntention(
  db: Db,
  booking: {
    loupanId: number;
    userId: string;
    name: string;
    tel: string;
    sex: number;
    others: string;
  },
): void {
  // The keys of `booking` must match the named parameters. The time is stamped here in the same
  // `chinaTime` form that `bookedToday` compares with.
  db.prepare(
    `INSERT INTO intentions (loupan_id, member_guid, name, tel, sex, others, added_at)
     VALUES (@loupanId, @userId, @name, @tel, @sex, @others, @at)`,
  ).run({ ...booking, at: chinaTime() });
}

/** One page of a member's bookings, newest first, with the count of all. */
export function intentionsOf(db: Db, memberGuid: string, page: { size: number; offset: number }) {
  // Counted apart from the page, so the total holds even when the offset is past the end. With 23
  // bookings, size 10 and offset 20 give a count of 23 and three rows.
  const count = db
    .prepare('SELECT COUNT(*) AS n FROM intentions WHERE member_guid = ?')
    .get(memberGuid) as { n: number };
  const list = db
    .prepare(
      `SELECT i.id AS Id, i.loupan_id AS LpId, l.title AS Title, i.name AS Name, i.tel AS Tel,
         i.others AS Others, i.sex AS Sex, i.added_at AS AddTime
       FROM intentions i JOIN loupans l ON l.id = i.loupan_id
       WHERE i.member_guid = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberGuid, page.size, page.offset);
  return { count: count.n, list };
}

export function loupanTitle(db: Db, id: number) {
  return db.prepare('SELECT id, title FROM loupans WHERE id = ?').get(id) as
    { id: number; title: string } | undefined;
}
