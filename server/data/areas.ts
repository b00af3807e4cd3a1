import type { DataModule, Db } from '../db';
import type { Sql } from '../sql';
import { SEED_PICTURES, listPicture } from './pictures';
import { SeedRandom } from './seed-random';
import { containing } from './like';

/** Area levels of the area tree. */
export const CITY = 1;
export const ZONE = 2;
export const ESTATE = 3;

/** The city the portal serves first; phone lookups compare against it. */
export const HOME_CITY = '杭州';

interface ZoneSeed {
  name: string;
  lng: number;
  lat: number;
  towns: string[];
}

const GEOGRAPHY: { city: string; lng: number; lat: number; zones: ZoneSeed[] }[] = [
  {
    city: '杭州',
    lng: 120.155,
    lat: 30.274,
    zones: [
      { name: '西湖区', lng: 120.13, lat: 30.26, towns: ['文教区', '转塘', '三墩', '西溪'] },
      { name: '上城区', lng: 120.17, lat: 30.25, towns: ['湖滨', '钱江新城', '四季青', '九堡'] },
      { name: '拱墅区', lng: 120.14, lat: 30.32, towns: ['大关', '运河新城', '申花', '半山'] },
      { name: '滨江区', lng: 120.21, lat: 30.21, towns: ['长河', '西兴', '浦沿'] },
      { name: '萧山区', lng: 120.26, lat: 30.18, towns: ['市心', '钱江世纪城', '湘湖', '瓜沥'] },
      { name: '余杭区', lng: 119.99, lat: 30.28, towns: ['未来科技城', '良渚', '闲林', '仓前'] },
      { name: '临平区', lng: 120.3, lat: 30.42, towns: ['临平新城', '南苑', '乔司'] },
      { name: '钱塘区', lng: 120.49, lat: 30.29, towns: ['下沙', '江东', '义蓬'] },
      { name: '富阳区', lng: 119.96, lat: 30.05, towns: ['银湖', '东洲', '富春'] },
      { name: '临安区', lng: 119.72, lat: 30.23, towns: ['青山湖', '锦城', '玲珑'] },
    ],
  },
  {
    city: '湖州',
    lng: 120.09,
    lat: 30.89,
    zones: [
      { name: '吴兴区', lng: 120.09, lat: 30.87, towns: ['爱山', '龙溪'] },
      { name: '南浔区', lng: 120.42, lat: 30.87, towns: ['南浔古镇', '练市'] },
      { name: '德清县', lng: 119.97, lat: 30.54, towns: ['武康', '舞阳'] },
    ],
  },
  {
    city: '嘉兴',
    lng: 120.75,
    lat: 30.75,
    zones: [
      { name: '南湖区', lng: 120.78, lat: 30.75, towns: ['城南', '东栅'] },
      { name: '秀洲区', lng: 120.71, lat: 30.77, towns: ['新城', '洪合'] },
      { name: '海宁市', lng: 120.68, lat: 30.51, towns: ['海洲', '硖石'] },
    ],
  },
];

const ESTATE_PREFIXES = [
  '翠苑',
  '文鼎',
  '金色',
  '桂花',
  '紫金',
  '锦绣',
  '春江',
  '钱塘',
  '西溪',
  '湖畔',
  '云栖',
  '望江',
  '运河',
  '天城',
  '良渚',
  '丁桥',
  '滨和',
  '星洲',
  '月桂',
  '清水',
  '闻涛',
  '枫华',
  '景芳',
  '采荷',
  '三塘',
  '和睦',
  '德胜',
  '朝晖',
  '濮家',
  '古荡',
  '蒋村',
  '嘉绿',
  '南都',
  '东方',
  '华丰',
  '新湖',
  '阳光',
  '海棠',
  '兰庭',
  '香樟',
  '梧桐',
  '青枫',
  '莲花',
  '白鹭',
  '秋水',
  '听涛',
  '瑞丰',
  '康桥',
];
const ESTATE_SUFFIXES = [
  '花园',
  '小区',
  '新村',
  '公寓',
  '家园',
  '苑',
  '雅苑',
  '嘉园',
  '华庭',
  '水岸',
];

const LOUPAN_PREFIXES = [
  '云澜',
  '星河',
  '映月',
  '观澜',
  '澜岸',
  '栖溪',
  '臻园',
  '九章',
  '璟园',
  '晓风',
  '凤起',
  '玉鸟',
  '溪月',
  '锦麟',
  '潮鸣',
  '拾光',
  '桃源',
  '和鸣',
  '云庐',
  '揽月',
  '鹭洲',
  '望潮',
  '晴川',
  '芳华',
  '合景',
  '青澜',
  '松风',
  '竹语',
  '兰溪',
  '明月',
  '春晓',
  '泊岸',
  '江湾',
  '悦山',
  '翡翠',
  '雲境',
];
const LOUPAN_SUFFIXES = ['府', '公馆', '名邸', '花园', '湾', '里', '雅苑', '华府', '天境', '之城'];

/** Developments seeded, each with an estate of its own name. */
export const SEED_LOUPAN_COUNT = 100;
/** Older estates with second-hand and rental houses. */
const OLD_ESTATE_COUNT = 160;

function uniqueNames(random: SeedRandom, prefixes: string[], suffixes: string[], count: number) {
  const names = new Set<string>();
  while (names.size < count) names.add(random.pick(prefixes) + random.pick(suffixes));
  return [...names];
}

/** The developments' names, in the order of their ids; the development seed reads them too. */
export function loupanNames(): string[] {
  return uniqueNames(new SeedRandom(7), LOUPAN_PREFIXES, LOUPAN_SUFFIXES, SEED_LOUPAN_COUNT);
}

/**
 * How far (longitude, latitude) an estate may lie from its district's centre: up to 0.04 and
 * 0.03 degrees, and never so far that it comes nearer another district's centre than its own.
 * Positions are in the map service's coordinates, as the app's map draws them.
 */
function estateSpread(
  zone: ZoneSeed,
  geography: readonly { zones: readonly ZoneSeed[] }[],
): [number, number] {
  let nearest = Infinity;
  for (const city of geography)
    for (const other of city.zones)
      if (other !== zone)
        nearest = Math.min(nearest, Math.hypot(other.lng - zone.lng, other.lat - zone.lat));
  // Both offsets at their largest stay within half the way to the nearest other centre.
  const limit = (nearest * 0.49) / Math.SQRT2;
  return [Math.min(0.04, limit), Math.min(0.03, limit)];
}

export interface AreaRow {
  id: number;
  parent_id: number | null;
  category: number;
  name: string;
  town: string;
  lng: number;
  lat: number;
  loupan_id: number | null;
}

/** Cities, their districts and the estates in them, with map positions and estate pictures. */
export const areasData: DataModule = {
  name: 'areas',
  schema: `
    CREATE TABLE IF NOT EXISTS areas (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES areas (id),
      category INTEGER NOT NULL CHECK (category IN (1, 2, 3)),
      name TEXT NOT NULL,
      town TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL,
      lat REAL NOT NULL,
      loupan_id INTEGER
    );
    CREATE INDEX IF NOT EXISTS areas_parent ON areas (parent_id);
    CREATE INDEX IF NOT EXISTS areas_category ON areas (category, id);
    CREATE TABLE IF NOT EXISTS estate_pictures (
      id INTEGER PRIMARY KEY,
      estate_id INTEGER NOT NULL REFERENCES areas (id) ON DELETE CASCADE,
      pic TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS estate_pictures_estate ON estate_pictures (estate_id);
  `,
  postgres: `
    CREATE TABLE areas (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      parent_id integer REFERENCES areas (id),
      category integer NOT NULL CHECK (category IN (1, 2, 3)),
      name text NOT NULL,
      town text NOT NULL DEFAULT '',
      lng double precision NOT NULL,
      lat double precision NOT NULL,
      loupan_id integer
    );
    CREATE INDEX areas_parent ON areas (parent_id);
    CREATE INDEX areas_category ON areas (category, id);
    CREATE TABLE estate_pictures (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      estate_id integer NOT NULL REFERENCES areas (id) ON DELETE CASCADE,
      pic text NOT NULL,
      title text NOT NULL DEFAULT ''
    );
    CREATE INDEX estate_pictures_estate ON estate_pictures (estate_id);
  `,
  seed: seedAreas,
};

function seedAreas(db: Db): void {
  const random = new SeedRandom(11);
  const insert = db.prepare(
    'INSERT INTO areas (id, parent_id, category, name, town, lng, lat, loupan_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let id = 0;
  const zones: { id: number; seed: ZoneSeed; home: boolean }[] = [];
  for (const city of GEOGRAPHY) {
    const cityId = ++id;
    insert.run(cityId, null, CITY, city.city, '', city.lng, city.lat, null);
    for (const zone of city.zones) zones.push({ id: 0, seed: zone, home: city.city === HOME_CITY });
  }
  const cityOf = new Map<ZoneSeed, number>();
  GEOGRAPHY.forEach((city, i) => city.zones.forEach((zone) => cityOf.set(zone, i + 1)));
  for (const zone of zones) {
    zone.id = ++id;
    insert.run(
      zone.id,
      cityOf.get(zone.seed),
      ZONE,
      zone.seed.name,
      '',
      zone.seed.lng,
      zone.seed.lat,
      null,
    );
  }
  // Most estates are in the home city; the other two cities get a few each.
  const zoneFor = () =>
    random.chance(0.85) ? random.pick(zones.filter((z) => z.home)) : random.pick(zones);
  const spread = new Map(zones.map((zone) => [zone, estateSpread(zone.seed, GEOGRAPHY)]));
  const estate = (name: string, loupanId: number | null) => {
    const zone = zoneFor();
    const estateId = ++id;
    const [lngSpread, latSpread] = spread.get(zone) ?? [0, 0];
    insert.run(
      estateId,
      zone.id,
      ESTATE,
      name,
      random.pick(zone.seed.towns),
      Math.round((zone.seed.lng + (random.next() - 0.5) * 2 * lngSpread) * 1e6) / 1e6,
      Math.round((zone.seed.lat + (random.next() - 0.5) * 2 * latSpread) * 1e6) / 1e6,
      loupanId,
    );
    return estateId;
  };
  const oldNames = uniqueNames(random, ESTATE_PREFIXES, ESTATE_SUFFIXES, OLD_ESTATE_COUNT);
  const loupans = new Set(loupanNames());
  const addPicture = db.prepare(
    'INSERT INTO estate_pictures (estate_id, pic, title) VALUES (?, ?, ?)',
  );
  const pictures = (estateId: number) => {
    addPicture.run(estateId, listPicture(random.pick(SEED_PICTURES.gardens)), '小区环境');
    addPicture.run(estateId, listPicture(random.pick(SEED_PICTURES.towers)), '小区外景');
  };
  for (const name of oldNames.filter((n) => !loupans.has(n))) pictures(estate(name, null));
  loupanNames().forEach((name, i) => pictures(estate(name, i + 1)));
}

/** Whether the id is an estate's (the areas of the third level). */
export async function isEstate(sql: Sql, id: number): Promise<boolean> {
  return (
    (await sql.one('SELECT 1 FROM areas WHERE id = ? AND category = ?', [id, ESTATE])) !== undefined
  );
}

/** Cities and districts with their parents, in the names the app reads. */
export function citiesAndZones(sql: Sql) {
  return sql.all(
    `SELECT id AS "Id", name AS "AreaName", category AS "Category", parent_id AS "ParentId"
     FROM areas WHERE category IN (?, ?) ORDER BY id`,
    [CITY, ZONE],
  );
}

export function areasOfCategory(sql: Sql, category: number) {
  return sql.all(
    'SELECT id AS "Id", name AS "AreaName" FROM areas WHERE category = ? ORDER BY id',
    [category],
  );
}

export function areasUnder(sql: Sql, parentId: number) {
  return sql.all(
    'SELECT id AS "Id", name AS "AreaName" FROM areas WHERE parent_id = ? ORDER BY id',
    [parentId],
  );
}

export interface NamedEstate {
  id: number;
  name: string;
  zone_id: number;
  zone: string;
  city_id: number;
}

/** The estate search in each engine's words: ASCII letters match in either case on both. */
const ESTATES_NAMED = {
  sqlite: (withLoupan: boolean) => `SELECT e.id, e.name, z.id AS zone_id, z.name AS zone,
      z.parent_id AS city_id
    FROM areas e JOIN areas z ON z.id = e.parent_id
    WHERE e.category = ? AND e.name LIKE ? ESCAPE '\\' ${withLoupan ? 'AND e.loupan_id IS NOT NULL' : ''}
    ORDER BY instr(e.name, ?), length(e.name), e.id LIMIT ?`,
  postgres: (withLoupan: boolean) => `SELECT e.id, e.name, z.id AS zone_id, z.name AS zone,
      z.parent_id AS city_id
    FROM areas e JOIN areas z ON z.id = e.parent_id
    WHERE e.category = ? AND e.name ILIKE ? ESCAPE '\\' ${withLoupan ? 'AND e.loupan_id IS NOT NULL' : ''}
    ORDER BY strpos(e.name, ?), length(e.name), e.id LIMIT ?`,
};
const ESTATES_NAMED_TEXT = {
  sqlite: [ESTATES_NAMED.sqlite(false), ESTATES_NAMED.sqlite(true)],
  postgres: [ESTATES_NAMED.postgres(false), ESTATES_NAMED.postgres(true)],
};

/**
 * Estates whose name contains the text, those where it comes first and the shortest names
 * first; `withLoupan` keeps to the estates of developments.
 */
export function estatesNamed(
  sql: Sql,
  name: string,
  withLoupan: boolean,
  max: number,
): Promise<NamedEstate[]> {
  return sql.all<NamedEstate>(ESTATES_NAMED_TEXT[sql.dialect][withLoupan ? 1 : 0], [
    ESTATE,
    containing(name),
    name,
    max,
  ]);
}

/** An area's name and position, in the names the app reads. */
export function areaPlace(sql: Sql, id: number) {
  return sql.one(
    'SELECT id AS "Id", name AS "AreaName", lng AS "LongNub", lat AS "LatitNub" FROM areas WHERE id = ?',
    [id],
  );
}

/** An estate with the district and city it lies in and its development, if any. */
export interface EstateRow {
  id: number;
  zone_id: number;
  city_id: number;
  loupan_id: number | null;
}

export function estatePlace(sql: Sql, id: number): Promise<EstateRow | undefined> {
  return sql.one<EstateRow>(
    `SELECT e.id, e.parent_id AS zone_id, z.parent_id AS city_id, e.loupan_id
     FROM areas e JOIN areas z ON z.id = e.parent_id WHERE e.id = ? AND e.category = 3`,
    [id],
  );
}
