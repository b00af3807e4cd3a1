import type { Db } from '../db';
import { containing } from './like';
import { ChangeCounters, HouseCheckedCache, VersionedCache, touchingHouses } from './changes';
import { HouseKind, RENTAL, priceForReading } from './dictionaries';
import type { HouseConditions, LoupanListQuery } from './lists';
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

/** The most houses or developments one answer draws one by one. */
export const MAX_MAP_ROWS = 200;

/** Answers kept per process (each one window and its conditions), oldest first out. */
const KEPT_ANSWERS = 1000;

const round = (value: number, places = 6) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * The map's clusters and rows over SQLite. The houses and developments are chosen by the same
 * conditions as their lists (`Where`, including the window's R*Tree fragment), so a window's
 * counts are what the list answers for it. Answers are kept, bounded: those of developments per
 * write counters, those of houses until a house written since meets their conditions.
 */
export class SqliteMapStore {
  private readonly counters: ChangeCounters;
  private readonly developments: VersionedCache<MapAnswer>;
  /** Per house kind, index 1 to 3. */
  private readonly houseAnswers: HouseCheckedCache<MapAnswer>[];
  private readonly reading: <T>(work: () => T) => T;

  constructor(
    private readonly db: Db,
    keep = true,
  ) {
    this.counters = new ChangeCounters(db);
    const limit = keep ? KEPT_ANSWERS : 0;
    this.developments = new VersionedCache<MapAnswer>(['loupans', 'areas'], limit);
    this.houseAnswers = [0, 1, 2, 3].map(() => new HouseCheckedCache<MapAnswer>(['areas'], limit));
    const reading = db.transaction((work: () => unknown) => work());
    this.reading = <T>(work: () => T) => reading(work) as T;
  }

  search(query: MapQuery): MapAnswer {
    return this.reading(() => {
      const counters = this.counters.snapshot();
      if (query.kind === 0) {
        const where = this.loupanWhere(query.where).window('l.estate_id', query.window);
        const key = `${query.level}\u0000${where.key()}`;
        this.developments.current(counters);
        return (
          this.developments.get(key) ?? this.developments.set(key, this.loupans(query.level, where))
        );
      }
      const cache = this.houseAnswers[query.kind];
      cache.current(counters);
      const where = this.houseWhere(query).window('h.estate_id', query.window);
      const key = `${query.level}\u0000${where.key()}`;
      return (
        cache.get(key, touchingHouses(this.db, where.clauses, where.values)) ??
        cache.set(key, this.houses(query.kind, query.level, where))
      );
    });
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

  private loupanWhere(query: LoupanConditions): Where {
    const where = new Where();
    if (query.title) where.add("l.title LIKE ? ESCAPE '\\'", containing(query.title));
    if (query.city !== null) where.add('l.city_id = ?', query.city);
    if (query.zone !== null) where.add('l.zone_id = ?', query.zone);
    if (query.type !== null) where.add("(',' || l.types || ',') LIKE ?", `%,${query.type},%`);
    if (query.decoration !== null) where.add('l.decoration = ?', query.decoration);
    where.band('l.avg_price', query.price);
    if (query.estate !== null) where.add('l.estate_id = ?', query.estate);
    return where;
  }

  private houses(kind: HouseKind, level: MapLevel, where: Where): MapAnswer {
    const from = 'FROM houses h JOIN areas e ON e.id = h.estate_id';
    // Rents are compared per month, sale and new houses per m².
    const price = kind === RENTAL ? 'h.price' : 'h.price / NULLIF(h.area, 0)';
    if (level !== 3) return this.clusters(level, from, price, where);
    const count = this.count(`${from} ${where.sql()}`, where.values);
    const rows = this.db
      .prepare(
        `SELECT h.id AS Id, h.kind AS HouseType, h.title AS Title, h.price AS Price,
           e.id AS EstateId, e.name AS Estate, e.lng AS Lng, e.lat AS Lat
         ${from} ${where.sql()} ORDER BY h.pub_time DESC, h.id DESC LIMIT ?`,
      )
      .all(...where.values, MAX_MAP_ROWS) as MapRow[];
    for (const row of rows) row.Price = priceForReading(row.HouseType, row.Price);
    return { Level: 3, Count: count, Clusters: [], Rows: rows };
  }

  private loupans(level: MapLevel, where: Where): MapAnswer {
    const from = 'FROM loupans l JOIN areas e ON e.id = l.estate_id';
    if (level !== 3) return this.clusters(level, from, 'l.avg_price', where);
    const count = this.count(`${from} ${where.sql()}`, where.values);
    const rows = this.db
      .prepare(
        `SELECT l.id AS Id, 0 AS HouseType, l.title AS Title, l.avg_price AS Price,
           e.id AS EstateId, e.name AS Estate, e.lng AS Lng, e.lat AS Lat
         ${from} ${where.sql()} ORDER BY l.added_at DESC, l.id DESC LIMIT ?`,
      )
      .all(...where.values, MAX_MAP_ROWS) as MapRow[];
    return { Level: 3, Count: count, Clusters: [], Rows: rows };
  }

  private count(from: string, values: unknown[]): number {
    return this.db
      .prepare(`SELECT COUNT(*) ${from}`)
      .pluck()
      .get(...values) as number;
  }

  /**
   * One cluster per district (at the mean position of what it holds in the window) or per estate
   * (at the estate), largest first. Counted estate by estate from the houses' map index first,
   * so the houses are read once, from the index alone, whatever the level.
   */
  private clusters(level: 1 | 2, from: string, price: string, where: Where): MapAnswer {
    const alias = from.includes('houses h') ? 'h' : 'l';
    const table = alias === 'h' ? 'houses h' : 'loupans l';
    const perEstate = `SELECT ${alias}.estate_id AS id, COUNT(*) AS n, SUM(${price}) AS total,
        COUNT(${price}) AS priced
      FROM ${table} ${where.sql()} GROUP BY ${alias}.estate_id`;
    const sql =
      level === 1
        ? `SELECT z.id AS Id, z.name AS Name, SUM(a.n * e.lng) / SUM(a.n) AS Lng,
             SUM(a.n * e.lat) / SUM(a.n) AS Lat, SUM(a.n) AS Count,
             SUM(a.total) / NULLIF(SUM(a.priced), 0) AS AvgPrice
           FROM (${perEstate}) a JOIN areas e ON e.id = a.id JOIN areas z ON z.id = e.parent_id
           GROUP BY z.id ORDER BY Count DESC, z.id`
        : `SELECT e.id AS Id, e.name AS Name, e.lng AS Lng, e.lat AS Lat, a.n AS Count,
             a.total / NULLIF(a.priced, 0) AS AvgPrice
           FROM (${perEstate}) a JOIN areas e ON e.id = a.id ORDER BY Count DESC, e.id`;
    const clusters = (this.db.prepare(sql).all(...where.values) as MapCluster[]).map((cluster) => ({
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
}
