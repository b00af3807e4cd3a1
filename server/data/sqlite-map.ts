import type { Db } from '../db';
import type { Dialect, SqliteSql } from '../sql';
import { containing } from './like';
import {
  ChangeCounters,
  Counters,
  HOUSE_LOG_FIRST,
  HOUSE_LOG_LAST,
  VersionedCache,
} from './changes';
import { HouseKind, RENTAL, priceForReading } from './dictionaries';
import { type HouseConditions, type LoupanListQuery, foldedLike, foldedPattern } from './lists';
import type { MapWindow } from './map';
import { IN_ESTATES, Where } from './sqlite-lists';

/** What the map groups by: 1 districts, 2 estates, 3 each house or development. */
export type MapLevel = 1 | 2 | 3;

/** The development conditions the map shares with the development list. */
export type LoupanConditions = Omit<LoupanListQuery, 'order' | 'page'>;

/** Houses of one kind on the public lists, or (`kind` 0) developments, in a window. */
export type MapQuery =
  | { kind: HouseKind; level: MapLevel; window: MapWindow; where: HouseConditions }
  | { kind: 0; level: MapLevel; window: MapWindow; where: LoupanConditions };

export interface MapCluster {
  Level: MapLevel;
  Id: number;
  Name: string;
  Lng: number;
  Lat: number;
  Count: number;
  /** Developments and sale or new houses: yuan per m²; rentals: yuan per month. */
  AvgPrice: number;
}

export interface MapRow {
  Id: number;
  /** House kind; 0 for a development. */
  HouseType: number;
  Title: string;
  /** As the lists read it: 万元 for sale and new houses, yuan for rents and development m². */
  Price: number;
  EstateId: number;
  Estate: string;
  Lng: number;
  Lat: number;
}

export interface MapAnswer {
  Level: MapLevel;
  /** Everything in the window that meets the conditions: what the matching list counts. */
  Count: number;
  Clusters: MapCluster[];
  Rows: MapRow[];
}

/** What the map route asks of the database, on either engine. */
export interface MapStore {
  search(query: MapQuery): Promise<MapAnswer>;
}

/** The most houses or developments one answer draws one by one. */
export const MAX_MAP_ROWS = 200;

/** Answers kept per process (each one window and its conditions), oldest first out. */
const KEPT_ANSWERS = 1000;

/** Condition sets whose sums per estate are kept. */
const KEPT_SUMS = 200;

/** The houses of one estate under some conditions: how many, and their prices' sum. */
interface EstateSum {
  n: number;
  total: number | null;
  priced: number;
}

/** A house drawn one by one, with its publication time to order by. */
type NewestRow = MapRow & { pub_time: string };

interface KeptSums {
  estates: Map<number, EstateSum>;
  /** The newest houses of an estate (up to the most one answer draws), read once asked for. */
  newest: Map<number, NewestRow[]>;
  /** The house log's number the sums are good at. */
  seq: number;
  /** Moves whenever a sum changed. */
  generation: number;
  /** The generation each estate's sum last changed at. */
  changedAt: Map<number, number>;
}

interface WindowEstate {
  id: number;
  name: string;
  lng: number;
  lat: number;
  zoneId: number | null;
  zoneName: string | null;
}

/**
 * The clusters the statement of `clustersText` answers, summed up from kept estate sums: per
 * estate, or per district at the mean position of its estates weighted by their houses; largest
 * first. (House prices are real numbers: their means divide as such.)
 */
function summed(
  level: 1 | 2,
  estates: readonly WindowEstate[],
  sums: ReadonlyMap<number, EstateSum>,
): MapCluster[] {
  const mean = (total: number | null, priced: number) =>
    total === null || priced === 0 ? null : total / priced;
  const clusters: MapCluster[] = [];
  if (level === 2) {
    for (const estate of estates) {
      const sum = sums.get(estate.id);
      if (!sum) continue;
      clusters.push({
        Level: 2,
        Id: estate.id,
        Name: estate.name,
        Lng: estate.lng,
        Lat: estate.lat,
        Count: sum.n,
        AvgPrice: mean(sum.total, sum.priced) as number,
      });
    }
  } else {
    const zones = new Map<
      number,
      {
        name: string;
        n: number;
        lng: number;
        lat: number;
        total: number | null;
        priced: number;
        whole: boolean;
      }
    >();
    for (const estate of estates) {
      const sum = sums.get(estate.id);
      if (!sum || estate.zoneId === null) continue;
      let zone = zones.get(estate.zoneId);
      if (!zone)
        zones.set(
          estate.zoneId,
          (zone = {
            name: estate.zoneName ?? '',
            n: 0,
            lng: 0,
            lat: 0,
            total: null,
            priced: 0,
            whole: true,
          }),
        );
      zone.n += sum.n;
      zone.lng += sum.n * estate.lng;
      zone.lat += sum.n * estate.lat;
      if (sum.total !== null) zone.total = (zone.total ?? 0) + sum.total;
      zone.priced += sum.priced;
    }
    for (const [id, zone] of zones)
      clusters.push({
        Level: 1,
        Id: id,
        Name: zone.name,
        Lng: zone.lng / zone.n,
        Lat: zone.lat / zone.n,
        Count: zone.n,
        AvgPrice: mean(zone.total, zone.priced) as number,
      });
  }
  return clusters.sort((a, b) => b.Count - a.Count || a.Id - b.Id);
}

const round = (value: number, places = 6) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * The map's clusters and rows over SQLite. The houses and developments are chosen by the same
 * conditions as their lists (`Where`, including the window's R*Tree fragment), so a window's
 * counts are what the list answers for it. Answers are kept, bounded: those of developments per
 * write counters, those of houses until a house written since meets their conditions.
 */
export class SqliteMapStore implements MapStore {
  private readonly counters: ChangeCounters;
  private readonly developments: VersionedCache<MapAnswer>;
  /** As the list store's: one read transaction, never inside another request's. */
  private readonly reading: <T>(work: () => T) => Promise<T>;
  private readonly db: Db;

  /** Sums per estate of the houses of a kind under some conditions, by those conditions. */
  private readonly sums = new Map<string, KeptSums>();
  /** The estates of a window, with their districts. */
  private readonly windows = new Map<string, WindowEstate[]>();
  private readonly clusterAnswers = new Map<
    string,
    { answer: MapAnswer; sums: KeptSums; generation: number }
  >();
  private areasVersion = -1;
  private readonly limit: number;

  constructor(sql: SqliteSql, keep = true) {
    const db = (this.db = sql.db);
    this.counters = new ChangeCounters(db);
    const limit = (this.limit = keep ? KEPT_ANSWERS : 0);
    this.developments = new VersionedCache<MapAnswer>(['loupans', 'areas'], limit);
    const reading = db.transaction((work: () => unknown) => work());
    this.reading = <T>(work: () => T) => sql.withDb(() => reading(work) as T);
  }

  search(query: MapQuery): Promise<MapAnswer> {
    return this.reading(() => {
      const counters = this.counters.snapshot();
      if (query.kind === 0) {
        const where = loupanWhere(query.where).window('l.estate_id', query.window);
        const key = `${query.level}\u0000${where.key()}`;
        this.developments.current(counters);
        return (
          this.developments.get(key) ?? this.developments.set(key, this.loupans(query.level, where))
        );
      }
      return this.houseMap(query.kind, query.level, query, counters);
    });
  }

  /**
   * Clusters of houses, from sums kept per estate for the conditions (the window apart): a write
   * to a house redoes the sums of the estates its images lie in, not of every estate, and the
   * window's estates are summed up from what is kept. Answers are kept while their conditions'
   * sums and the window's estates stay as they were.
   */
  private houseMap(
    kind: HouseKind,
    level: MapLevel,
    query: { kind: HouseKind; window: MapWindow; where: HouseConditions },
    counters: Counters,
  ): MapAnswer {
    const where = this.houseWhere(query);
    const key = `${kind}\u0000${where.key()}`;
    const areas = counters.get('areas') ?? 0;
    if (areas !== this.areasVersion) {
      this.sums.clear();
      this.windows.clear();
      this.areasVersion = areas;
    }
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    const first = counters.get(HOUSE_LOG_FIRST) ?? last + 1;
    let kept = this.sums.get(key);
    if (kept && (kept.seq < first - 1 || kept.seq > last)) kept = undefined;
    const price = housePrice(kind);
    const sumsOf = (extra: Where) =>
      this.db
        .prepare(
          `SELECT h.estate_id AS id, COUNT(*) AS n, SUM(${price}) AS total,
             COUNT(${price}) AS priced
           FROM houses h ${extra.sql()} GROUP BY h.estate_id`,
        )
        .all(...extra.values) as ({ id: number } & EstateSum)[];
    if (!kept) {
      const estates = new Map<number, EstateSum>();
      for (const row of sumsOf(where)) estates.set(row.id, row);
      kept = { estates, newest: new Map(), seq: last, generation: 0, changedAt: new Map() };
      if (this.limit) {
        if (this.sums.size >= KEPT_SUMS) this.sums.delete(this.sums.keys().next().value as string);
        this.sums.set(key, kept);
      }
    } else if (kept.seq < last) {
      const touched = this.db
        .prepare(
          `SELECT DISTINCT h.estate_id FROM house_changes h WHERE h.seq > ? AND h.seq <= ?${where.clauses
            .map((clause) => ` AND ${clause}`)
            .join('')}`,
        )
        .pluck()
        .all(kept.seq, last, ...where.values) as number[];
      if (touched.length) {
        kept.generation += 1;
        for (const id of touched) {
          kept.estates.delete(id);
          kept.newest.delete(id);
          kept.changedAt.set(id, kept.generation);
        }
        const within = where.copy().add(IN_ESTATES, JSON.stringify(touched));
        for (const row of sumsOf(within)) kept.estates.set(row.id, row);
      }
      kept.seq = last;
    }
    const windowKey = JSON.stringify(query.window);
    let estates = this.windows.get(windowKey);
    if (!estates) {
      const within = new Where().window('e.id', query.window);
      estates = this.db
        .prepare(
          `SELECT e.id, e.name, e.lng, e.lat, z.id AS zoneId, z.name AS zoneName
           FROM areas e LEFT JOIN areas z ON z.id = e.parent_id ${within.sql()}`,
        )
        .all(...within.values) as WindowEstate[];
      if (this.limit) {
        if (this.windows.size >= KEPT_ANSWERS)
          this.windows.delete(this.windows.keys().next().value as string);
        this.windows.set(windowKey, estates);
      }
    }
    const answerKey = `${level}\u0000${key}\u0000${windowKey}`;
    const known = this.clusterAnswers.get(answerKey);
    // An answer stays while no estate of its window was touched since it was made.
    if (
      known?.sums === kept &&
      (known.generation === kept.generation ||
        estates.every((estate) => (kept.changedAt.get(estate.id) ?? 0) <= known.generation))
    ) {
      known.generation = kept.generation;
      return known.answer;
    }
    const answer =
      level === 3
        ? this.newestAnswer(where, estates, kept)
        : clustersAnswer(level, summed(level, estates, kept.estates));
    if (this.limit) {
      if (this.clusterAnswers.size >= KEPT_ANSWERS)
        this.clusterAnswers.delete(this.clusterAnswers.keys().next().value as string);
      this.clusterAnswers.set(answerKey, { answer, sums: kept, generation: kept.generation });
    }
    return answer;
  }

  /**
   * The houses of the window one by one, newest publication first: merged from the newest of
   * each estate, read for the estates that have none kept.
   */
  private newestAnswer(where: Where, estates: readonly WindowEstate[], kept: KeptSums): MapAnswer {
    const held = estates.filter((estate) => kept.estates.has(estate.id));
    const missing = held.filter((estate) => !kept.newest.has(estate.id)).map((e) => e.id);
    if (missing.length) {
      const within = where.copy().add(IN_ESTATES, JSON.stringify(missing));
      const read = this.db
        .prepare(
          `SELECT h.id AS "Id", h.kind AS "HouseType", h.title AS "Title", h.price AS "Price",
             e.id AS "EstateId", e.name AS "Estate", e.lng AS "Lng", e.lat AS "Lat", h.pub_time
           ${MAP_FROM.h} ${within.sql()} ORDER BY h.pub_time DESC, h.id DESC`,
        )
        .all(...within.values) as NewestRow[];
      for (const id of missing) kept.newest.set(id, []);
      for (const row of read) {
        const list = kept.newest.get(row.EstateId) as NewestRow[];
        if (list.length < MAX_MAP_ROWS) list.push(row);
      }
    }
    // Each estate's rows are in order already: the newest of their heads, one row at a time.
    const lists = held.map((estate) => kept.newest.get(estate.id) ?? []);
    const heads = lists.map(() => 0);
    const rows: MapRow[] = [];
    while (rows.length < MAX_MAP_ROWS) {
      let best = -1;
      for (let i = 0; i < lists.length; i++) {
        const row = lists[i][heads[i]];
        if (!row) continue;
        const top = best < 0 ? undefined : lists[best][heads[best]];
        if (
          !top ||
          row.pub_time > top.pub_time ||
          (row.pub_time === top.pub_time && row.Id > top.Id)
        )
          best = i;
      }
      if (best < 0) break;
      const row = lists[best][heads[best]++];
      rows.push({
        Id: row.Id,
        HouseType: row.HouseType,
        Title: row.Title,
        Price: priceForReading(row.HouseType, row.Price),
        EstateId: row.EstateId,
        Estate: row.Estate,
        Lng: row.Lng,
        Lat: row.Lat,
      });
    }
    const count = held.reduce((sum, estate) => sum + (kept.estates.get(estate.id)?.n ?? 0), 0);
    return { Level: 3, Count: count, Clusters: [], Rows: rows };
  }

  /** The public list's houses of the kind under the conditions (the window apart). */
  private houseWhere(query: { kind: HouseKind; where: HouseConditions }): Where {
    const where = new Where()
      .add('h.kind = ?', query.kind)
      .add('h.status = 1 AND h.pub_time IS NOT NULL')
      .bands('h', { ...query.where, window: null });
    const title = query.where.title;
    if (title) {
      const pattern = containing(title);
      const estates = this.db
        .prepare("SELECT id FROM areas WHERE category = 3 AND name LIKE ? ESCAPE '\\' ORDER BY id")
        .pluck()
        .all(pattern);
      where.add(`(${IN_ESTATES} OR h.title LIKE ? ESCAPE '\\')`, JSON.stringify(estates), pattern);
    }
    return where;
  }

  private loupans(level: MapLevel, where: Where): MapAnswer {
    const from = MAP_FROM.l;
    if (level !== 3) return this.clusters(level, from, 'l.avg_price', where);
    const count = this.count(`${from} ${where.sql()}`, where.values);
    const rows = this.db
      .prepare(rowsText('l', where))
      .all(...where.values, MAX_MAP_ROWS) as MapRow[];
    return { Level: 3, Count: count, Clusters: [], Rows: rows };
  }

  private count(from: string, values: unknown[]): number {
    return this.db
      .prepare(`SELECT COUNT(*) ${from}`)
      .pluck()
      .get(...values) as number;
  }

  private clusters(level: 1 | 2, from: string, price: string, where: Where): MapAnswer {
    const alias = from.includes('houses h') ? 'h' : 'l';
    const raw = this.db.prepare(clustersText(level, alias, price, where)).all(...where.values);
    return clustersAnswer(level, raw as MapCluster[]);
  }
}

/** The conditions of the development list (the window apart). */
export function loupanWhere(query: LoupanConditions, dialect: Dialect = 'sqlite'): Where {
  const where = new Where(dialect);
  if (query.title)
    where.add(
      ...(dialect === 'postgres'
        ? ([foldedLike('l.title'), foldedPattern(containing(query.title))] as const)
        : (["l.title LIKE ? ESCAPE '\\'", containing(query.title)] as const)),
    );
  if (query.city !== null) where.add('l.city_id = ?', query.city);
  if (query.zone !== null) where.add('l.zone_id = ?', query.zone);
  if (query.type !== null) where.add("(',' || l.types || ',') LIKE ?", `%,${query.type},%`);
  if (query.decoration !== null) where.add('l.decoration = ?', query.decoration);
  where.band('l.avg_price', query.price);
  if (query.estate !== null) where.add('l.estate_id = ?', query.estate);
  return where;
}

/** Where the houses (`h`) or developments (`l`) of the map are read from. */
export const MAP_FROM = {
  h: 'FROM houses h JOIN areas e ON e.id = h.estate_id',
  l: 'FROM loupans l JOIN areas e ON e.id = l.estate_id',
};

/** Rents are compared per month, sale and new houses per m². */
export const housePrice = (kind: HouseKind) =>
  kind === RENTAL ? 'h.price' : 'h.price / NULLIF(h.area, 0)';

/** The newest houses (`h`) or developments (`l`) one by one, up to a bound given last. */
export function rowsText(alias: 'h' | 'l', where: Where): string {
  const columns =
    alias === 'h'
      ? 'h.id AS "Id", h.kind AS "HouseType", h.title AS "Title", h.price AS "Price"'
      : 'l.id AS "Id", 0 AS "HouseType", l.title AS "Title", l.avg_price AS "Price"';
  const order = alias === 'h' ? 'h.pub_time DESC, h.id DESC' : 'l.added_at DESC, l.id DESC';
  return `SELECT ${columns}, e.id AS "EstateId", e.name AS "Estate", e.lng AS "Lng", e.lat AS "Lat"
    ${MAP_FROM[alias]} ${where.sql()} ORDER BY ${order} LIMIT ?`;
}

/**
 * One cluster per district (at the mean position of what it holds in the window) or per estate
 * (at the estate), largest first. Counted estate by estate from the houses' map index first,
 * so the houses are read once, from the index alone, whatever the level.
 */
export function clustersText(level: 1 | 2, alias: 'h' | 'l', price: string, where: Where): string {
  const table = alias === 'h' ? 'houses h' : 'loupans l';
  const perEstate = `SELECT ${alias}.estate_id AS id, COUNT(*) AS n, SUM(${price}) AS total,
      COUNT(${price}) AS priced
    FROM ${table} ${where.sql()} GROUP BY ${alias}.estate_id`;
  // Whole prices divide as whole numbers on the embedded engine; PostgreSQL's sums of sums are
  // exact decimals, divided as such unless told.
  const mean =
    where.dialect === 'postgres' && alias === 'l'
      ? 'div(SUM(a.total), NULLIF(SUM(a.priced), 0))'
      : 'SUM(a.total) / NULLIF(SUM(a.priced), 0)';
  return level === 1
    ? `SELECT z.id AS "Id", z.name AS "Name", SUM(a.n * e.lng) / SUM(a.n) AS "Lng",
         SUM(a.n * e.lat) / SUM(a.n) AS "Lat", SUM(a.n) AS "Count", ${mean} AS "AvgPrice"
       FROM (${perEstate}) a JOIN areas e ON e.id = a.id JOIN areas z ON z.id = e.parent_id
       GROUP BY z.id, z.name ORDER BY "Count" DESC, z.id`
    : `SELECT e.id AS "Id", e.name AS "Name", e.lng AS "Lng", e.lat AS "Lat", a.n AS "Count",
         a.total / NULLIF(a.priced, 0) AS "AvgPrice"
       FROM (${perEstate}) a JOIN areas e ON e.id = a.id ORDER BY "Count" DESC, e.id`;
}

/** The clusters as answered, rounded, and their sum. */
export function clustersAnswer(level: 1 | 2, raw: MapCluster[]): MapAnswer {
  const clusters = raw.map((cluster) => ({
    Level: level,
    Id: cluster.Id,
    Name: cluster.Name,
    Lng: round(cluster.Lng),
    Lat: round(cluster.Lat),
    Count: cluster.Count,
    AvgPrice: Math.round(cluster.AvgPrice ?? 0),
  }));
  const count = clusters.reduce((sum, cluster) => sum + cluster.Count, 0);
  return { Level: level, Count: count, Clusters: clusters, Rows: [] };
}
