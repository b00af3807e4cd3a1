import type { Db } from '../db';
import type { Sql } from '../sql';
import { Counters, HOUSE_LOG_FIRST, HOUSE_LOG_LAST } from './changes';
import { HouseKind, priceForReading } from './dictionaries';
import type { MapWindow } from './map';
import { IN_ESTATES, Where } from './sqlite-lists';
import {
  KEPT_ANSWERS,
  MAP_FROM,
  MAX_MAP_ROWS,
  MapAnswer,
  MapCluster,
  MapLevel,
  MapRow,
  clustersAnswer,
  housePrice,
  rowsText,
} from './sqlite-map';

/** One statement a computation needs, and the values it takes; its rows are handed back. */
export interface Read {
  text: string;
  values: unknown[];
}

/**
 * A computation over the database written once for both engines: it yields each statement it
 * needs and is given the rows, so the embedded engine runs it at once in one read transaction
 * (`readNow`) and the other awaits each answer (`readLater`).
 */
export type Reads<T> = Generator<Read, T, unknown[]>;

export function readNow<T>(db: Db, reads: Reads<T>): T {
  let step = reads.next();
  while (!step.done)
    step = reads.next(db.prepare(step.value.text).all(...step.value.values) as never);
  return step.value;
}

export async function readLater<T>(sql: Sql, reads: Reads<T>): Promise<T> {
  let step = reads.next();
  while (!step.done)
    step = reads.next(await sql.all(step.value.text, step.value.values as never[]));
  return step.value;
}

/** Whether two answers say the same, field by field. */
function sameAnswer(a: MapAnswer, b: MapAnswer): boolean {
  if (a.Count !== b.Count || a.Clusters.length !== b.Clusters.length) return false;
  if (a.Rows.length !== b.Rows.length) return false;
  const same = <T extends object>(x: T, y: T) =>
    (Object.keys(x) as (keyof T)[]).every((key) => x[key] === y[key]);
  return (
    a.Clusters.every((cluster, i) => same(cluster, b.Clusters[i])) &&
    a.Rows.every((row, i) => same(row, b.Rows[i]))
  );
}

/** The conditions, and the house's estate one of `ids`. */
function inEstates(where: Where, ids: readonly number[]): Where {
  return where.dialect === 'postgres'
    ? where.copy().add('h.estate_id = ANY(CAST(? AS int[]))', `{${ids.join(',')}}`)
    : where.copy().add(IN_ESTATES, JSON.stringify(ids));
}

type SumRow = { id: number } & EstateSum;

/**
 * The map's answer about developments (cached by its caller per write counters): one by one, or
 * clusters summed up here from each estate's count and price sum as the houses' are, so both
 * engines give the same means to the last digit.
 */
export function* developmentMap(level: MapLevel, where: Where): Reads<MapAnswer> {
  if (level === 3) {
    const [counted] = (yield {
      text: `SELECT COUNT(*) AS n ${MAP_FROM.l} ${where.sql()}`,
      values: where.values,
    }) as { n: number }[];
    const rows = (yield {
      text: rowsText('l', where),
      values: [...where.values, MAX_MAP_ROWS],
    }) as MapRow[];
    return { Level: 3, Count: counted.n, Clusters: [], Rows: rows };
  }
  const rows = (yield {
    text: `SELECT a.id, a.n, a.total, a.priced, e.name, e.lng, e.lat, z.id AS "zoneId",
        z.name AS "zoneName"
      FROM (SELECT l.estate_id AS id, COUNT(*) AS n, SUM(l.avg_price) AS total,
              COUNT(l.avg_price) AS priced
            FROM loupans l ${where.sql()} GROUP BY l.estate_id) a
      JOIN areas e ON e.id = a.id LEFT JOIN areas z ON z.id = e.parent_id`,
    values: where.values,
  }) as (SumRow & WindowEstate)[];
  return clustersAnswer(
    level,
    summed(level, rows, new Map(rows.map((row) => [row.id, row])), true),
  );
}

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
 * first. House prices are real numbers, their means divide as such; whole prices (`whole`, the
 * developments') divide as whole numbers, as both engines divide integers.
 */
function summed(
  level: 1 | 2,
  estates: readonly WindowEstate[],
  sums: ReadonlyMap<number, EstateSum>,
  whole = false,
): MapCluster[] {
  const mean = (total: number | null, priced: number) =>
    total === null || priced === 0 ? null : whole ? Math.trunc(total / priced) : total / priced;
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

/** Conditions of the public houses of a kind and nothing more: `HouseMaps` is given these. */
const PUBLIC_CLAUSES = 2;

/**
 * The start of the statement summing up the houses of a kind per estate. With no condition but
 * the kind the embedded planner reads the estate's newest-first index and every row behind it;
 * the index made for the map's counts holds price and area, and sums up a kind several times
 * faster (measured: 28 → 4 ms over 28,000 sale houses, 0.44 → 0.19 ms over one estate of 1,400).
 * A condition on price or area has indexes of its own that the planner rightly prefers.
 */
function houseSums(kind: HouseKind, where: Where): string {
  const price = housePrice(kind);
  const index =
    where.dialect === 'sqlite' && where.clauses.length === PUBLIC_CLAUSES
      ? ' INDEXED BY houses_mapped'
      : '';
  return `SELECT h.estate_id AS id, COUNT(*) AS n, SUM(${price}) AS total,
      COUNT(${price}) AS priced
    FROM houses h${index}`;
}

/**
 * The map's answers about houses, from sums and newest rows kept per estate for each set of
 * conditions (the window apart): a write to a house redoes what is kept of the estates its
 * images lie in, not of every estate, and a window's clusters are summed up from what is kept.
 * An answer is kept while no estate of its window was touched since it was made. The same on
 * both engines (the statements are the conditions' `Where` and fixed texts).
 */
export class HouseMaps {
  /** Sums per estate of the houses of a kind under some conditions, by those conditions. */
  private readonly sums = new Map<string, KeptSums>();
  /** The estates of a window, with their districts. */
  private readonly windows = new Map<string, WindowEstate[]>();
  private readonly clusterAnswers = new Map<
    string,
    { answer: MapAnswer; sums: KeptSums; generation: number }
  >();
  private areasVersion = -1;

  constructor(private readonly limit = KEPT_ANSWERS) {}

  /**
   * Clusters of houses, from sums kept per estate for the conditions (the window apart): a write
   * to a house redoes the sums of the estates its images lie in, not of every estate, and the
   * window's estates are summed up from what is kept. Answers are kept while their conditions'
   * sums and the window's estates stay as they were.
   */
  *answer(
    query: { kind: HouseKind; level: MapLevel; window: MapWindow },
    where: Where,
    counters: Counters,
  ): Reads<MapAnswer> {
    const { kind, level } = query;
    const key = `${kind}\u0000${where.key()}`;
    const areas = counters.get('areas') ?? 0;
    // Counters only grow: a request that read them before another did may find what is kept
    // newer than its own reading, which it answers from (nothing older is answered).
    if (areas > this.areasVersion) {
      this.sums.clear();
      this.windows.clear();
      this.areasVersion = areas;
    }
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    const first = counters.get(HOUSE_LOG_FIRST) ?? last + 1;
    let kept = this.sums.get(key);
    if (kept && kept.seq < first - 1) kept = undefined;
    const price = houseSums(kind, where);
    const sumsOf = (extra: Where): Read => ({
      text: `${price} ${extra.sql()} GROUP BY h.estate_id`,
      values: extra.values,
    });
    if (!kept) {
      const estates = new Map<number, EstateSum>();
      for (const row of (yield sumsOf(where)) as SumRow[]) estates.set(row.id, row);
      kept = { estates, newest: new Map(), seq: last, generation: 0, changedAt: new Map() };
      if (this.limit) {
        if (this.sums.size >= KEPT_SUMS) this.sums.delete(this.sums.keys().next().value as string);
        this.sums.set(key, kept);
      }
    } else if (kept.seq < last) {
      const from = kept.seq;
      const touched = (
        (yield {
          text: `SELECT DISTINCT h.estate_id AS id FROM house_changes h
            WHERE h.seq > ? AND h.seq <= ?${where.clauses.map((c) => ` AND ${c}`).join('')}`,
          values: [from, last, ...where.values],
        }) as { id: number }[]
      ).map((row) => row.id);
      if (touched.length) {
        // Read first, then changed all at once: an answer worked out meanwhile (on an engine
        // answered later) sees the sums as they were or as they are, never half of each.
        const sums = (yield sumsOf(inEstates(where, touched))) as SumRow[];
        kept.generation += 1;
        for (const id of touched) {
          kept.estates.delete(id);
          kept.newest.delete(id);
          kept.changedAt.set(id, kept.generation);
        }
        for (const row of sums) kept.estates.set(row.id, row);
      }
      kept.seq = last;
    }
    const windowKey = JSON.stringify(query.window);
    let estates = this.windows.get(windowKey);
    if (!estates) {
      const within = new Where(where.dialect).window('e.id', query.window);
      estates = (yield {
        text: `SELECT e.id, e.name, e.lng, e.lat, z.id AS "zoneId", z.name AS "zoneName"
          FROM areas e LEFT JOIN areas z ON z.id = e.parent_id ${within.sql()}`,
        values: within.values,
      }) as WindowEstate[];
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
    const worked =
      level === 3
        ? yield* this.newest(where, estates, kept)
        : clustersAnswer(level, summed(level, estates, kept.estates));
    // A write that changed nothing shown (a title of a house not drawn, say) leaves the answer
    // as it was: the same object, whose bytes the route keeps.
    const answer = known && sameAnswer(known.answer, worked) ? known.answer : worked;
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
  private *newest(
    where: Where,
    estates: readonly WindowEstate[],
    kept: KeptSums,
  ): Reads<MapAnswer> {
    const held = estates.filter((estate) => kept.estates.has(estate.id));
    const missing = held.filter((estate) => !kept.newest.has(estate.id)).map((e) => e.id);
    // Estate by estate, as far as an answer draws: an estate written to often grows long.
    for (const id of missing) {
      const within = where.copy().add('h.estate_id = ?', id);
      kept.newest.set(
        id,
        (yield {
          text: `SELECT h.id AS "Id", h.kind AS "HouseType", h.title AS "Title", h.price AS "Price",
              e.id AS "EstateId", e.name AS "Estate", e.lng AS "Lng", e.lat AS "Lat", h.pub_time
            ${MAP_FROM.h} ${within.sql()} ORDER BY h.pub_time DESC, h.id DESC LIMIT ?`,
          values: [...within.values, MAX_MAP_ROWS],
        }) as NewestRow[],
      );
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
}
