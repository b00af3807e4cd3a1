import type { DataModule, Db } from '../db';
import type { Sql } from '../sql';
import {
  CONSTRUCTIONS,
  DECORATIONS,
  FACILITIES,
  HouseKind,
  NEW_HOUSE,
  RENTAL,
  SALE,
  TOWARDS,
} from './dictionaries';
import { ok, refuse } from '../http';
import { consultantAdded, holdAllowance, publishRefusal, recordPublication } from './allowance';
import { AGENT, CONSULTANT, DEMO, MemberRow } from './members';
import { houseListed } from './saved-searches';
import { type PicturesTaken, SEED_PICTURES, listPicture, takePictures } from './pictures';
import { SeedRandom } from './seed-random';
import { DAY_MS, chinaTime, monthStart } from './time';

/** Houses seeded over the three kinds; `SEED_HOUSES` raises it (100000 for benchmarks). */
export function seedHouseCount(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env['SEED_HOUSES'];
  if (raw === undefined || raw === '') return 9000;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 0 || count > 1000000)
    throw new Error(`SEED_HOUSES must be a whole number up to 1000000, not "${raw}"`);
  return count;
}

/**
 * Houses of the three kinds (1 rental, 2 sale, 3 new house) in one table, with their pictures and
 * the publications that count against the publishing allowances. Prices are kept in yuan (rents
 * in yuan per month). `status` 1 is on the shelf; a house shows on the public lists while it is on
 * the shelf and published (`pub_time` set). `source_personal_id` links a house an agent gathered
 * from an individual's posting.
 */
export const housesData: DataModule = {
  name: 'houses',
  schema: `
    CREATE TABLE IF NOT EXISTS houses (
      id INTEGER PRIMARY KEY,
      kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
      owner INTEGER NOT NULL DEFAULT 2,
      title TEXT NOT NULL,
      in_id TEXT NOT NULL DEFAULT '',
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
      hit INTEGER NOT NULL DEFAULT 0,
      is_picture INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      score INTEGER NOT NULL DEFAULT 100,
      unit_price REAL NOT NULL DEFAULT 0,
      agency_id INTEGER NOT NULL DEFAULT 0,
      agent_id INTEGER NOT NULL REFERENCES members (id),
      add_type INTEGER NOT NULL DEFAULT 1,
      addphoto TEXT NOT NULL DEFAULT '',
      landlord_name TEXT NOT NULL DEFAULT '',
      landlord_tel TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      channel INTEGER NOT NULL DEFAULT 1,
      huxing TEXT NOT NULL DEFAULT '',
      youhui TEXT NOT NULL DEFAULT '',
      rebate_type INTEGER NOT NULL DEFAULT 0,
      rebate_price REAL NOT NULL DEFAULT 0,
      is_key INTEGER NOT NULL DEFAULT 1,
      add_time TEXT NOT NULL,
      update_time TEXT NOT NULL,
      pub_time TEXT,
      source_personal_id INTEGER
    );
    -- Wide enough that the public lists' counts and bands are answered from the index alone.
    CREATE INDEX IF NOT EXISTS houses_public ON houses
      (kind, status, pub_time, price, area, city_id, zone_id, type, decoration, construction);
    CREATE INDEX IF NOT EXISTS houses_estate ON houses (estate_id, kind);
    CREATE INDEX IF NOT EXISTS houses_agent ON houses (agent_id, kind, id);
    CREATE INDEX IF NOT EXISTS houses_shared ON houses (kind, owner, status, add_time);
    CREATE TABLE IF NOT EXISTS house_pictures (
      id INTEGER PRIMARY KEY,
      house_id INTEGER NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
      pic TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      upload_time TEXT NOT NULL,
      upload_user TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS house_pictures_house ON house_pictures (house_id);
    CREATE TABLE IF NOT EXISTS publications (
      id INTEGER PRIMARY KEY,
      house_id INTEGER NOT NULL,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      published_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS publications_member ON publications (member_id, published_at);
  `,
  migrations: [
    {
      version: 5,
      description:
        'house titles in a trigram index; list indexes in the orders the lists are read in',
      up: (db) => {
        db.exec(`
          CREATE VIRTUAL TABLE IF NOT EXISTS houses_title USING fts5(
            title, content = 'houses', content_rowid = 'id', tokenize = 'trigram');
          INSERT INTO houses_title (houses_title) VALUES ('rebuild');
          CREATE TRIGGER IF NOT EXISTS houses_title_insert AFTER INSERT ON houses BEGIN
            INSERT INTO houses_title (rowid, title) VALUES (NEW.id, NEW.title);
          END;
          CREATE TRIGGER IF NOT EXISTS houses_title_delete AFTER DELETE ON houses BEGIN
            INSERT INTO houses_title (houses_title, rowid, title) VALUES ('delete', OLD.id, OLD.title);
          END;
          CREATE TRIGGER IF NOT EXISTS houses_title_update AFTER UPDATE OF title ON houses BEGIN
            INSERT INTO houses_title (houses_title, rowid, title) VALUES ('delete', OLD.id, OLD.title);
            INSERT INTO houses_title (rowid, title) VALUES (NEW.id, NEW.title);
          END;

          -- The public lists: houses on the shelf and published, by kind, in each order they are
          -- read in, with the columns their conditions test, so a page is read from the index.
          DROP INDEX IF EXISTS houses_public;
          CREATE INDEX IF NOT EXISTS houses_listed ON houses (kind, pub_time, id, price, area,
            city_id, zone_id, estate_id, type, decoration, construction, title)
            WHERE status = 1 AND pub_time IS NOT NULL;
          CREATE INDEX IF NOT EXISTS houses_listed_price ON houses (kind, price, pub_time DESC,
            id DESC, area, city_id, zone_id, estate_id, type, decoration, construction)
            WHERE status = 1 AND pub_time IS NOT NULL;
          CREATE INDEX IF NOT EXISTS houses_listed_price_desc ON houses (kind, price DESC,
            pub_time DESC, id DESC, area, city_id, zone_id, estate_id, type, decoration,
            construction) WHERE status = 1 AND pub_time IS NOT NULL;
          CREATE INDEX IF NOT EXISTS houses_listed_area ON houses (kind, area, pub_time DESC,
            id DESC, price, city_id, zone_id, estate_id, type, decoration, construction)
            WHERE status = 1 AND pub_time IS NOT NULL;
          CREATE INDEX IF NOT EXISTS houses_listed_area_desc ON houses (kind, area DESC,
            pub_time DESC, id DESC, price, city_id, zone_id, estate_id, type, decoration,
            construction) WHERE status = 1 AND pub_time IS NOT NULL;

          -- A member's stock newest first, his published houses, the shared houses.
          DROP INDEX IF EXISTS houses_agent;
          CREATE INDEX IF NOT EXISTS houses_managed ON houses (agent_id, kind, add_time, id);
          CREATE INDEX IF NOT EXISTS houses_published ON houses (agent_id, pub_time, id, kind,
            add_type) WHERE pub_time IS NOT NULL;
          DROP INDEX IF EXISTS houses_shared;
          CREATE INDEX IF NOT EXISTS houses_shared ON houses (kind, owner, status, add_time, id);
          ANALYZE houses;
        `);
      },
    },
    {
      version: 6,
      description: 'picture uploads counted in the database, the same for every server process',
      up: (db) =>
        db.exec(`
          CREATE TABLE IF NOT EXISTS upload_log (
            id INTEGER PRIMARY KEY,
            ip TEXT NOT NULL,
            at INTEGER NOT NULL
          );
          CREATE INDEX IF NOT EXISTS upload_log_ip ON upload_log (ip, at);
        `),
    },
    {
      version: 10,
      description: 'the number of houses each public list holds, kept by every write',
      up: (db) =>
        db.exec(`
          CREATE TABLE IF NOT EXISTS house_totals (
            kind INTEGER PRIMARY KEY,
            listed INTEGER NOT NULL
          );
          INSERT OR REPLACE INTO house_totals (kind, listed)
            SELECT k.kind, (SELECT COUNT(*) FROM houses h
              WHERE h.kind = k.kind AND h.status = 1 AND h.pub_time IS NOT NULL)
            FROM (SELECT 1 AS kind UNION ALL SELECT 2 UNION ALL SELECT 3) k;
          CREATE TRIGGER IF NOT EXISTS house_totals_insert AFTER INSERT ON houses
          WHEN NEW.status = 1 AND NEW.pub_time IS NOT NULL BEGIN
            UPDATE house_totals SET listed = listed + 1 WHERE kind = NEW.kind;
          END;
          CREATE TRIGGER IF NOT EXISTS house_totals_delete AFTER DELETE ON houses
          WHEN OLD.status = 1 AND OLD.pub_time IS NOT NULL BEGIN
            UPDATE house_totals SET listed = listed - 1 WHERE kind = OLD.kind;
          END;
          CREATE TRIGGER IF NOT EXISTS house_totals_update_old
          AFTER UPDATE OF kind, status, pub_time ON houses
          WHEN OLD.status = 1 AND OLD.pub_time IS NOT NULL BEGIN
            UPDATE house_totals SET listed = listed - 1 WHERE kind = OLD.kind;
          END;
          CREATE TRIGGER IF NOT EXISTS house_totals_update_new
          AFTER UPDATE OF kind, status, pub_time ON houses
          WHEN NEW.status = 1 AND NEW.pub_time IS NOT NULL BEGIN
            UPDATE house_totals SET listed = listed + 1 WHERE kind = NEW.kind;
          END;
        `),
    },
    {
      version: 16,
      description: 'picture uploads counted per member as well as per address',
      up: (db) =>
        db.exec(`
          ALTER TABLE upload_log ADD COLUMN member_id INTEGER;
          CREATE INDEX IF NOT EXISTS upload_log_member ON upload_log (member_id, at);
        `),
    },
  ],
  postgres: `
    CREATE TABLE houses (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      kind integer NOT NULL CHECK (kind IN (1, 2, 3)),
      owner integer NOT NULL DEFAULT 2,
      title text NOT NULL,
      in_id text NOT NULL DEFAULT '',
      city_id integer NOT NULL REFERENCES areas (id),
      zone_id integer NOT NULL REFERENCES areas (id),
      estate_id integer NOT NULL REFERENCES areas (id),
      type integer NOT NULL,
      construction integer NOT NULL,
      decoration integer NOT NULL,
      towards integer NOT NULL,
      tax integer NOT NULL,
      floor integer NOT NULL,
      total_floor integer NOT NULL,
      area double precision NOT NULL,
      price double precision NOT NULL,
      additional text NOT NULL DEFAULT '',
      remark text NOT NULL DEFAULT '',
      hit integer NOT NULL DEFAULT 0,
      is_picture integer NOT NULL DEFAULT 0,
      status integer NOT NULL DEFAULT 1,
      score integer NOT NULL DEFAULT 100,
      unit_price double precision NOT NULL DEFAULT 0,
      agency_id integer NOT NULL DEFAULT 0,
      agent_id integer NOT NULL REFERENCES members (id),
      add_type integer NOT NULL DEFAULT 1,
      addphoto text NOT NULL DEFAULT '',
      landlord_name text NOT NULL DEFAULT '',
      landlord_tel text NOT NULL DEFAULT '',
      address text NOT NULL DEFAULT '',
      channel integer NOT NULL DEFAULT 1,
      huxing text NOT NULL DEFAULT '',
      youhui text NOT NULL DEFAULT '',
      rebate_type integer NOT NULL DEFAULT 0,
      rebate_price double precision NOT NULL DEFAULT 0,
      is_key integer NOT NULL DEFAULT 1,
      add_time text NOT NULL,
      update_time text NOT NULL,
      pub_time text,
      source_personal_id integer
    );
    CREATE INDEX houses_estate ON houses (estate_id, kind);
    CREATE INDEX houses_listed ON houses (kind, pub_time, id, price, area, city_id, zone_id,
      estate_id, type, decoration, construction, title)
      WHERE status = 1 AND pub_time IS NOT NULL;
    CREATE INDEX houses_listed_price ON houses (kind, price, pub_time DESC, id DESC, area,
      city_id, zone_id, estate_id, type, decoration, construction)
      WHERE status = 1 AND pub_time IS NOT NULL;
    CREATE INDEX houses_listed_price_desc ON houses (kind, price DESC, pub_time DESC, id DESC,
      area, city_id, zone_id, estate_id, type, decoration, construction)
      WHERE status = 1 AND pub_time IS NOT NULL;
    CREATE INDEX houses_listed_area ON houses (kind, area, pub_time DESC, id DESC, price,
      city_id, zone_id, estate_id, type, decoration, construction)
      WHERE status = 1 AND pub_time IS NOT NULL;
    CREATE INDEX houses_listed_area_desc ON houses (kind, area DESC, pub_time DESC, id DESC,
      price, city_id, zone_id, estate_id, type, decoration, construction)
      WHERE status = 1 AND pub_time IS NOT NULL;
    CREATE INDEX houses_managed ON houses (agent_id, kind, add_time, id);
    CREATE INDEX houses_published ON houses (agent_id, pub_time, id, kind, add_type)
      WHERE pub_time IS NOT NULL;
    CREATE INDEX houses_shared ON houses (kind, owner, status, add_time, id);

    CREATE TABLE house_pictures (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      house_id integer NOT NULL REFERENCES houses (id) ON DELETE CASCADE,
      pic text NOT NULL,
      title text NOT NULL DEFAULT '',
      upload_time text NOT NULL,
      upload_user text NOT NULL DEFAULT ''
    );
    CREATE INDEX house_pictures_house ON house_pictures (house_id);

    CREATE TABLE publications (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      house_id integer NOT NULL,
      member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      published_at text NOT NULL
    );
    CREATE INDEX publications_member ON publications (member_id, published_at);

    -- Times in milliseconds since 1970, past what 32 bits hold.
    CREATE TABLE upload_log (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      ip text NOT NULL,
      at bigint NOT NULL,
      member_id integer
    );
    CREATE INDEX upload_log_ip ON upload_log (ip, at);
    CREATE INDEX upload_log_member ON upload_log (member_id, at);

    CREATE TABLE house_totals (
      kind integer PRIMARY KEY,
      listed integer NOT NULL
    );
    CREATE FUNCTION house_totals_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        IF OLD.status = 1 AND OLD.pub_time IS NOT NULL THEN
          UPDATE house_totals SET listed = listed - 1 WHERE kind = OLD.kind;
        END IF;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        IF NEW.status = 1 AND NEW.pub_time IS NOT NULL THEN
          UPDATE house_totals SET listed = listed + 1 WHERE kind = NEW.kind;
        END IF;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER house_totals_insert_delete AFTER INSERT OR DELETE ON houses
      FOR EACH ROW EXECUTE FUNCTION house_totals_count();
    CREATE TRIGGER house_totals_update AFTER UPDATE OF kind, status, pub_time ON houses
      FOR EACH ROW EXECUTE FUNCTION house_totals_count();
  `,
  seed: (db) => seedHouses(db, seedHouseCount()),
  // The totals follow from the houses: a new PostgreSQL database counts its copied houses.
  derived: {
    tables: ['house_totals'],
    rebuild: async (tx) => {
      await tx.exec(`
        DELETE FROM house_totals;
        INSERT INTO house_totals (kind, listed)
          SELECT k.kind, (SELECT COUNT(*) FROM houses h
            WHERE h.kind = k.kind AND h.status = 1 AND h.pub_time IS NOT NULL)
          FROM (SELECT 1 AS kind UNION ALL SELECT 2 UNION ALL SELECT 3) k;
      `);
    },
  },
};

/** Sizes that go with each layout, m². */
const AREA_BY_LAYOUT: Record<number, [number, number]> = {
  7: [28, 52],
  9: [38, 60],
  10: [55, 85],
  11: [70, 98],
  12: [80, 110],
  13: [88, 140],
  14: [110, 150],
  15: [120, 170],
  16: [140, 190],
  17: [150, 230],
  18: [170, 260],
  19: [90, 200],
  20: [40, 160],
  21: [50, 150],
  77: [200, 320],
};
const LAYOUT_WEIGHTS = [7, 9, 10, 10, 11, 11, 12, 13, 13, 13, 15, 15, 16, 17, 19, 21, 77];
const TYPE_WEIGHTS = [22, 22, 22, 22, 23, 23, 24, 24, 24, 25, 26, 28, 29, 30, 31, 27];
const SALE_UNIT_BY_CITY: Record<number, [number, number]> = { 1: [16000, 52000] };
const SELLING_POINTS = [
  '南北通透',
  '近地铁',
  '满五唯一',
  '学区房',
  '拎包入住',
  '采光好',
  '随时看房',
  '精装修',
  '带车位',
  '景观房',
];
const YOUHUI = ['首付分期', '总价优惠2万', '团购享97折', '认筹1万抵3万', ''];
const REMARKS = [
  '<p>房子保养得很好，业主诚心出售，随时可以看房。</p>',
  '<p>小区环境优美，物业管理到位，周边生活配套齐全。</p><p>步行可达地铁站和菜场。</p>',
  '<p>户型方正，动静分区，客厅朝南带大阳台。</p>',
  '<p>家电齐全，拎包入住，适合上班族。</p>',
];

/** Publications of the demo agency this month, of its allowance of 100. */
const AGENCY_PUBLISHED = 95;

function seedHouses(db: Db, total: number): void {
  const random = new SeedRandom(53);
  // Large houses are villas and terraced houses, small ones flats or studios.
  const typeFor = (kind: number, area: number) =>
    area > 190
      ? random.pick([28, 29])
      : area < 45
        ? random.pick([25, 22, 31])
        : kind === NEW_HOUSE
          ? random.pick([22, 22, 23, 24])
          : random.pick(TYPE_WEIGHTS);
  const now = Date.now();
  const estates = db
    .prepare(
      `SELECT e.id, e.name, e.parent_id AS zone_id, z.parent_id AS city_id, e.loupan_id
       FROM areas e JOIN areas z ON z.id = e.parent_id WHERE e.category = 3 ORDER BY e.id`,
    )
    .all() as {
    id: number;
    name: string;
    zone_id: number;
    city_id: number;
    loupan_id: number | null;
  }[];
  const oldEstates = estates.filter((e) => e.loupan_id === null);
  const newEstates = estates.filter((e) => e.loupan_id !== null);
  const loupanPrice = new Map(
    (
      db.prepare('SELECT id, avg_price FROM loupans').all() as { id: number; avg_price: number }[]
    ).map((l) => [l.id, l.avg_price]),
  );
  const members = db
    .prepare(
      'SELECT id, user_name, user_type, agency_id, loupan_id FROM members WHERE user_type IN (?, ?) ORDER BY id',
    )
    .all(AGENT, CONSULTANT) as {
    id: number;
    user_name: string;
    user_type: number;
    agency_id: number;
    loupan_id: number | null;
  }[];
  const agents = members.filter((m) => m.user_type === AGENT);
  // The demo accounts keep only their fixed stocks below.
  const demoNames = new Set<string>(Object.values(DEMO));
  const otherAgents = agents.filter((m) => !demoNames.has(m.user_name));
  const consultants = new Map(
    members
      .filter((m) => m.user_type === CONSULTANT && !demoNames.has(m.user_name))
      .map((m) => [m.loupan_id, m]),
  );
  const byName = new Map(members.map((m) => [m.user_name, m]));

  const insert = db.prepare(`
    INSERT INTO houses (kind, owner, title, in_id, city_id, zone_id, estate_id, type, construction,
      decoration, towards, tax, floor, total_floor, area, price, additional, remark, hit,
      is_picture, status, score, unit_price, agency_id, agent_id, add_type, addphoto,
      landlord_name, landlord_tel, address, channel, huxing, youhui, rebate_type, rebate_price,
      is_key, add_time, update_time, pub_time)
    VALUES (@kind, @owner, @title, @in_id, @city_id, @zone_id, @estate_id, @type, @construction,
      @decoration, @towards, @tax, @floor, @total_floor, @area, @price, @additional, @remark, @hit,
      @is_picture, @status, @score, @unit_price, @agency_id, @agent_id, @add_type, @addphoto,
      @landlord_name, @landlord_tel, @address, @channel, @huxing, @youhui, @rebate_type,
      @rebate_price, @is_key, @add_time, @update_time, @pub_time)`);
  const addPicture = db.prepare(
    'INSERT INTO house_pictures (house_id, pic, title, upload_time, upload_user) VALUES (?, ?, ?, ?, ?)',
  );

  const house = (kind: number, agent: (typeof members)[number]) => {
    const estate =
      kind === NEW_HOUSE
        ? agent.user_type === CONSULTANT
          ? (newEstates.find((e) => e.loupan_id === agent.loupan_id) ?? random.pick(newEstates))
          : random.pick(newEstates)
        : random.chance(0.85)
          ? random.pick(oldEstates)
          : random.pick(newEstates);
    const construction = random.pick(LAYOUT_WEIGHTS);
    const [low, high] = AREA_BY_LAYOUT[construction];
    const area = Math.round((low + random.next() * (high - low)) * 100) / 100;
    const totalFloor = random.pick([6, 7, 11, 18, 18, 24, 26, 28, 32, 33]);
    let price: number;
    if (kind === RENTAL) {
      // Some rentals are single rooms in a shared flat, below a thousand a month.
      price = random.chance(0.08)
        ? random.int(6, 9) * 100
        : Math.max(1000, Math.round((area * random.int(35, 110)) / 100) * 100);
    } else if (kind === NEW_HOUSE && estate.loupan_id !== null) {
      const unit = (loupanPrice.get(estate.loupan_id) ?? 20000) * (0.9 + random.next() * 0.25);
      price = Math.round((area * unit) / 1000) * 1000;
    } else {
      const [u1, u2] = SALE_UNIT_BY_CITY[estate.city_id] ?? [5200, 14000];
      price = Math.max(150000, Math.round((area * random.int(u1, u2)) / 10000) * 10000);
    }
    const age = Math.floor(random.next() ** 1.5 * 180 * DAY_MS);
    const added = chinaTime(now - age - random.int(0, 30) * DAY_MS);
    const published = random.chance(0.88) ? chinaTime(now - age) : null;
    const layout = CONSTRUCTIONS.find((c) => c.ID === construction)?.PropName ?? '';
    const point = random.pick(SELLING_POINTS);
    const pic = listPicture(
      random.pick(random.chance(0.5) ? SEED_PICTURES.rooms : SEED_PICTURES.towers),
    );
    const rebate = kind === NEW_HOUSE && random.chance(0.25);
    const facilities =
      kind === NEW_HOUSE
        ? ''
        : FACILITIES.filter(() => random.chance(kind === RENTAL ? 0.55 : 0.3))
            .map((f) => f.ID)
            .join(',');
    const id = Number(
      insert.run({
        kind,
        owner: kind === NEW_HOUSE ? 2 : random.pick([1, 1, 2, 3]),
        title: `${estate.name} ${layout} ${point}`,
        in_id: `${['', 'Z', 'S', 'X'][kind]}${random.int(1000, 99999)}`,
        city_id: estate.city_id,
        zone_id: estate.zone_id,
        estate_id: estate.id,
        type: typeFor(kind, area),
        construction,
        decoration: random.pick(DECORATIONS).ID,
        towards: random.pick(TOWARDS).ID,
        tax: kind === NEW_HOUSE ? 47 : random.int(47, 51),
        floor: random.int(1, totalFloor),
        total_floor: totalFloor,
        area,
        price,
        additional: facilities,
        remark: random.pick(REMARKS),
        hit: random.int(0, 3000),
        is_picture: 1,
        status: random.chance(0.93) ? 1 : 0,
        score: 100,
        unit_price: kind === RENTAL ? 0 : Math.round(price / area),
        agency_id: agent.agency_id,
        agent_id: agent.id,
        add_type: agent.user_type === CONSULTANT ? 2 : 1,
        addphoto: pic,
        landlord_name: kind === NEW_HOUSE ? '' : `${random.pick(['王', '李', '陈', '周'])}先生`,
        landlord_tel: kind === NEW_HOUSE ? '' : `139${random.int(10000000, 99999999)}`,
        address: '',
        channel: 1,
        huxing: '',
        youhui: kind === NEW_HOUSE ? random.pick(YOUHUI) : '',
        rebate_type: rebate ? 2 : 0,
        rebate_price: rebate ? random.int(1, 10) * 5000 : 0,
        is_key: random.chance(0.6) ? 1 : 0,
        add_time: added,
        update_time: published ?? added,
        pub_time: published,
      }).lastInsertRowid,
    );
    addPicture.run(id, pic, '默认图片', added, '');
    if (random.chance(0.5))
      addPicture.run(id, listPicture(random.pick(SEED_PICTURES.rooms)), '室内', added, '');
    return id;
  };

  // The demo accounts get fixed stocks, so the member screens have known lists to page through.
  // Every tenth of them is off the shelf, so the shelf actions have both kinds to work on.
  const takeOff = db.prepare('UPDATE houses SET status = 0 WHERE id = ?');
  const demo = (name: string, kind: number, count: number) => {
    const member = byName.get(name);
    if (!member) return;
    for (let i = 0; i < count; i++) {
      const id = house(kind, member);
      if (i % 10 === 3) takeOff.run(id);
    }
  };
  demo(DEMO.agent, RENTAL, 45);
  demo(DEMO.agent, SALE, 45);
  demo(DEMO.agent, NEW_HOUSE, 45);
  demo(DEMO.agencyManager, SALE, 10);
  demo(DEMO.consultant, NEW_HOUSE, 12);
  const perKind = Math.max(0, Math.floor((total - 157) / 3));
  for (const kind of [RENTAL, SALE, NEW_HOUSE]) {
    for (let i = 0; i < perKind; i++) {
      const consultant =
        kind === NEW_HOUSE && random.chance(0.3)
          ? consultants.get(random.pick(newEstates).loupan_id)
          : undefined;
      house(kind, consultant ?? random.pick(otherAgents));
    }
  }

  // This month's publications: the demo agent has used 2 of his 20, the agency 95 of its 100, so
  // a few publishes are left this month.
  const publish = db.prepare(
    'INSERT INTO publications (house_id, member_id, published_at) VALUES (?, ?, ?)',
  );
  const start = Date.parse(`${monthStart(now).replace(' ', 'T')}Z`) - 8 * 3600000;
  const thisMonth = () => chinaTime(start + random.next() * Math.max(1, now - start));
  const agencyOne = agents.filter((a) => a.agency_id === 1);
  const lina = byName.get(DEMO.agent);
  const chenjie = byName.get(DEMO.agencyManager);
  for (let i = 0; i < AGENCY_PUBLISHED; i++) {
    const member =
      i < 2
        ? lina
        : i === 2
          ? chenjie
          : agencyOne.filter((a) => a !== lina && a !== chenjie)[
              i % Math.max(1, agencyOne.length - 2)
            ];
    if (member) publish.run(0, member.id, thisMonth());
  }
  const wangfang = byName.get(DEMO.consultant);
  if (wangfang) for (let i = 0; i < 3; i++) publish.run(0, wangfang.id, thisMonth());
}

/** The formatting a house's description keeps: paragraphs, line breaks, bold, lists. */
export const REMARK_TAGS = ['p', 'br', 'b', 'strong', 'ul', 'ol', 'li'] as const;
/** Elements whose content goes with them, not only their tags. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'textarea',
  'title',
  'noscript',
  'svg',
  'math',
]);
const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;

/**
 * A description as members type it, reduced to text formatting: the tags of `REMARK_TAGS`
 * without any attribute, every other tag dropped (its text kept, except for scripts, styles and
 * the like, which go whole), and any other `<` or `>` written as text. So it carries no picture
 * or link of elsewhere, no script and no style, whoever shows it.
 */
export function cleanRemark(markup: string): string {
  const allowed = new Set<string>(REMARK_TAGS);
  const escape = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
  let out = '';
  let at = 0;
  let skipping: string | null = null;
  for (const match of markup.matchAll(TAG)) {
    if (!skipping) out += escape(markup.slice(at, match.index));
    at = match.index + match[0].length;
    const closing = match[1] === '/';
    const name = (match[2] ?? '').toLowerCase();
    if (skipping) {
      if (closing && name === skipping) skipping = null;
      continue;
    }
    if (!name) continue;
    if (DROPPED_WITH_CONTENT.has(name) && !closing) skipping = name;
    else if (allowed.has(name))
      out += name === 'br' ? '<br>' : closing ? `</${name}>` : `<${name}>`;
  }
  if (!skipping) out += escape(markup.slice(at));
  return out;
}

/** A house with the names its display needs. */
export interface HouseRow {
  id: number;
  kind: HouseKind;
  owner: number;
  title: string;
  in_id: string;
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
  price: number;
  additional: string;
  remark: string;
  hit: number;
  is_picture: number;
  status: number;
  score: number;
  unit_price: number;
  agency_id: number;
  agent_id: number;
  add_type: number;
  addphoto: string;
  landlord_name: string;
  landlord_tel: string;
  address: string;
  channel: number;
  huxing: string;
  youhui: string;
  rebate_type: number;
  rebate_price: number;
  is_key: number;
  add_time: string;
  update_time: string;
  pub_time: string | null;
  city: string;
  zone: string;
  estate: string;
  town: string;
  /** The estate's build year, when known. */
  build_year: number | null;
  agent_guid: string;
  agent_name: string;
  agent_tel: string;
  agent_short: string;
  agent_type: number;
  agency_name: string;
}

/** The house columns with the names a display needs; `source` may join more tables to `h`. */
export function houseSelect(extraColumns = '', source = 'houses h'): string {
  return `
  SELECT h.*, ${extraColumns ? `${extraColumns},` : ''} c.name AS city, z.name AS zone,
    e.name AS estate, e.town AS town, e.build_year AS build_year, m.guid AS agent_guid, m.real_name AS agent_name,
    m.tel AS agent_tel, m.short_tel AS agent_short, m.user_type AS agent_type,
    CASE WHEN m.user_type = ${CONSULTANT} THEN COALESCE(d.name, '') ELSE COALESCE(a.name, '') END
      AS agency_name
  FROM ${source}
  JOIN areas c ON c.id = h.city_id
  JOIN areas z ON z.id = h.zone_id
  JOIN areas e ON e.id = h.estate_id
  JOIN members m ON m.id = h.agent_id
  LEFT JOIN agencies a ON a.id = h.agency_id
  LEFT JOIN developers d ON d.id = h.agency_id`;
}

export const HOUSE_SELECT = houseSelect();

/** Why a house that is already published may not be published again. */
export const ALREADY_PUBLISHED = '该房源已发布，无需重复发布';

/**
 * Publishes a house on the portal within the member's allowance. A house whose publication is
 * current (shown on the member's published list) is refused without spending anything: it is
 * published again only after its publication was deleted.
 */
export async function publishHouse(sql: Sql, houseId: number, status: number, member: MemberRow) {
  if (status !== 1) return refuse('请先将该房源上架再发布');
  // The house's state and the allowance are read and spent in one write transaction, the house's
  // row and the allowance held till it ends, so that publications made at the same moment
  // through several servers can neither overdraw the allowance nor publish one house twice.
  const result = await sql.transaction(async (tx) => {
    const house = await tx.one<{ status: number; pub_time: string | null }>(
      tx.dialect === 'postgres'
        ? 'SELECT status, pub_time FROM houses WHERE id = ? FOR UPDATE'
        : 'SELECT status, pub_time FROM houses WHERE id = ?',
      [houseId],
    );
    if (!house || house.status !== 1) return refuse('请先将该房源上架再发布');
    if (house.pub_time !== null) return refuse(ALREADY_PUBLISHED);
    await holdAllowance(tx, member);
    const refusal = await publishRefusal(tx, member);
    if (refusal) return refuse(refusal);
    const now = chinaTime();
    await tx.run('UPDATE houses SET pub_time = ?, update_time = ? WHERE id = ?', [
      now,
      now,
      houseId,
    ]);
    await recordPublication(tx, houseId, member, now);
    return ok('发布成功');
  });
  if (result.Success) await houseListed(sql, houseId);
  return result;
}

/** A price cut of at least 1 % on a house the public sees: saved searches hear of it. */
export function isPriceFall(
  house: { status: number; pub_time: string | null; price: number },
  price: number,
): boolean {
  return house.status === 1 && house.pub_time !== null && price <= house.price * 0.99;
}

/** Takes a member's published house off the portal; false when it was not his or not published. */
export async function withdrawPublication(
  sql: Sql,
  houseId: number,
  memberId: number,
): Promise<boolean> {
  const { changes } = await sql.run(
    'UPDATE houses SET pub_time = NULL WHERE id = ? AND agent_id = ? AND pub_time IS NOT NULL',
    [houseId, memberId],
  );
  return changes > 0;
}

/** Houses the public sees: on the shelf and published. */
const PUBLIC = 'h.status = 1 AND h.pub_time IS NOT NULL';

export function houseOfKind(sql: Sql, kind: HouseKind, id: number): Promise<HouseRow | undefined> {
  return sql.one<HouseRow>(`${HOUSE_SELECT} WHERE h.id = ? AND h.kind = ?`, [id, kind]);
}

/** A house's own columns, without the names a display joins to them. */
export type StoredHouse = Omit<
  HouseRow,
  | 'city'
  | 'zone'
  | 'estate'
  | 'town'
  | 'build_year'
  | 'agent_guid'
  | 'agent_name'
  | 'agent_tel'
  | 'agent_short'
  | 'agent_type'
  | 'agency_name'
>;

/**
 * The house a write checks first (its owner, state and pictures): its row alone. The display's
 * joins (six more lookups) were a fifth of what an edit, a publication or a shelf change cost.
 */
export function storedHouseOfKind(
  sql: Sql,
  kind: HouseKind,
  id: number,
): Promise<StoredHouse | undefined> {
  return sql.one<StoredHouse>('SELECT h.* FROM houses h WHERE h.id = ? AND h.kind = ?', [id, kind]);
}

/** The 30 newest houses of a kind the public sees in an estate. */
export function publicHousesOfEstate(
  sql: Sql,
  kind: HouseKind,
  estateId: number,
): Promise<HouseRow[]> {
  return sql.all<HouseRow>(
    `${HOUSE_SELECT} WHERE h.kind = ? AND h.estate_id = ? AND ${PUBLIC}
     ORDER BY h.pub_time DESC, h.id DESC LIMIT 30`,
    [kind, estateId],
  );
}

/** What a member's add and update write of a managed house, with the time of the write. */
export type ManagedHouseColumns = Pick<
  HouseRow,
  | 'owner'
  | 'title'
  | 'in_id'
  | 'city_id'
  | 'zone_id'
  | 'estate_id'
  | 'type'
  | 'construction'
  | 'decoration'
  | 'towards'
  | 'tax'
  | 'floor'
  | 'total_floor'
  | 'area'
  | 'price'
  | 'additional'
  | 'remark'
  | 'is_picture'
  | 'unit_price'
  | 'addphoto'
  | 'landlord_name'
  | 'landlord_tel'
  | 'address'
  | 'huxing'
  | 'youhui'
  | 'rebate_type'
  | 'rebate_price'
  | 'is_key'
> & { now: string };

const INSERT_MANAGED = `INSERT INTO houses (kind, owner, title, in_id, city_id, zone_id, estate_id,
    type, construction, decoration, towards, tax, floor, total_floor, area, price, additional,
    remark, is_picture, status, unit_price, agency_id, agent_id, add_type, addphoto,
    landlord_name, landlord_tel, address, channel, huxing, youhui, rebate_type, rebate_price,
    is_key, add_time, update_time)
  VALUES (@kind, @owner, @title, @in_id, @city_id, @zone_id, @estate_id, @type, @construction,
    @decoration, @towards, @tax, @floor, @total_floor, @area, @price, @additional, @remark,
    @is_picture, 1, @unit_price, @agency_id, @agent_id, @add_type, @addphoto, @landlord_name,
    @landlord_tel, @address, @channel, @huxing, @youhui, @rebate_type, @rebate_price, @is_key,
    @now, @now)
  RETURNING id`;

/**
 * Adds a member's house, on the shelf and not yet published; answers its id. With `maxAdd` (a
 * sales consultant's registrations) the house is added only while the member has fewer houses,
 * counted and added in one transaction with the member held, so that registrations at the same
 * moment through several servers cannot pass it; 'full' when the allowance is used up. The
 * pictures it takes up are held against the sweep in that transaction: 'gone' when one was
 * removed meanwhile.
 */
export async function insertManagedHouse(
  sql: Sql,
  house: ManagedHouseColumns & {
    kind: HouseKind;
    agency_id: number;
    agent_id: number;
    add_type: number;
    channel: number;
  },
  maxAdd?: number,
  pictures?: PicturesTaken,
): Promise<number | 'full' | 'gone'> {
  const insert = async (tx: Sql) => (await tx.value<number>(INSERT_MANAGED, house))!;
  if (maxAdd === undefined && !pictures?.names.length) return insert(sql);
  return sql.transaction(async (tx): Promise<number | 'full' | 'gone'> => {
    if (!(await takePictures(tx, pictures))) return 'gone';
    if (maxAdd !== undefined) {
      if (tx.dialect === 'postgres')
        await tx.one('SELECT id FROM members WHERE id = ? FOR UPDATE', [house.agent_id]);
      if ((await consultantAdded(tx, house.agent_id)) >= maxAdd) return 'full';
    }
    return insert(tx);
  });
}

/** What a managed house's edit compares with: whether the price fell follows these. */
const BEFORE_EDIT = 'SELECT status, pub_time, price FROM houses WHERE id = ?';

/**
 * Saves a member's edit of his house. What it changed from is read in the same transaction, the
 * house held on PostgreSQL, so that edits at once each compare with the one before: answers
 * whether the price fell (`isPriceFall`) by this edit, 'gone' when a picture it takes up was
 * removed meanwhile, or 'missing' when the house is no longer there.
 */
export async function updateManagedHouse(
  sql: Sql,
  id: number,
  house: ManagedHouseColumns,
  pictures?: PicturesTaken,
): Promise<{ priceFell: boolean } | 'gone' | 'missing'> {
  return sql.transaction(async (tx) => {
    const before = await tx.one<{ status: number; pub_time: string | null; price: number }>(
      tx.dialect === 'postgres' ? `${BEFORE_EDIT} FOR UPDATE` : BEFORE_EDIT,
      [id],
    );
    if (!before) return 'missing';
    if (!(await takePictures(tx, pictures))) return 'gone';
    await tx.run(
      `UPDATE houses SET owner = @owner, title = @title, in_id = @in_id, city_id = @city_id,
         zone_id = @zone_id, estate_id = @estate_id, type = @type, construction = @construction,
         decoration = @decoration, towards = @towards, tax = @tax, floor = @floor,
         total_floor = @total_floor, area = @area, price = @price, additional = @additional,
         remark = @remark, unit_price = @unit_price, addphoto = @addphoto, is_picture = @is_picture,
         landlord_name = @landlord_name, landlord_tel = @landlord_tel, address = @address,
         huxing = @huxing, youhui = @youhui, rebate_type = @rebate_type,
         rebate_price = @rebate_price, is_key = @is_key, update_time = @now
       WHERE id = @id`,
      { ...house, id },
    );
    return { priceFell: isPriceFall(before, house.price) };
  });
}

/**
 * Takes a house on (1) or off (0) the shelf; false when it is so already. The state is compared
 * in the write itself, so of two changes at once only one finds something to change.
 */
export async function setHouseStatus(
  sql: Sql,
  id: number,
  status: 0 | 1,
  at: string,
): Promise<boolean> {
  const { changes } = await sql.run(
    'UPDATE houses SET status = ?, update_time = ? WHERE id = ? AND status <> ?',
    [status, at, id, status],
  );
  return changes > 0;
}

/**
 * Deletes a managed house with the records that point at it; false when it was gone already (of
 * two deletes at once, one finds it).
 */
export async function deleteManagedHouse(sql: Sql, kind: HouseKind, id: number): Promise<boolean> {
  return sql.transaction(async (tx) => {
    await tx.run('DELETE FROM gathered_houses WHERE house_id = ?', [id]);
    await tx.run('DELETE FROM favorites WHERE fav_type = ? AND fav_id = ?', [kind, id]);
    return (await tx.run('DELETE FROM houses WHERE id = ?', [id])).changes > 0;
  });
}
