import type { Db } from '../db';
import type { Dialect, SqliteSql } from '../sql';
import { containing } from './like';
import { ChangeCounters, VersionedCache } from './changes';
import { HouseKind, RENTAL } from './dictionaries';
import { type HouseConditions, type LoupanListQuery, foldedLike, foldedPattern } from './lists';
import type { MapWindow } from './map';
import { IN_ESTATES, Where } from './sqlite-lists';
import { HouseMaps, developmentMap, readNow } from './map-sums';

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
export const KEPT_ANSWERS = 1000;

export const round = (value: number, places = 6) => Math.round(value * 10 ** places) / 10 ** places;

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

  private readonly houseMaps: HouseMaps;

  constructor(sql: SqliteSql, keep = true) {
    const db = (this.db = sql.db);
    this.counters = new ChangeCounters(db);
    const limit = keep ? KEPT_ANSWERS : 0;
    this.houseMaps = new HouseMaps(limit);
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
          this.developments.get(key) ??
          this.developments.set(key, readNow(this.db, developmentMap(query.level, where)))
        );
      }
      const where = this.houseWhere(query);
      return readNow(this.db, this.houseMaps.answer(query, where, counters));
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
