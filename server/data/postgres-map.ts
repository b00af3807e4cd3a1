import type { Sql } from '../sql';
import { StampedCache, readCounters } from './changes';
import { HouseMaps, developmentMap, readLater } from './map-sums';
import type { HouseKind } from './dictionaries';
import { type HouseConditions, foldedLike } from './lists';
import { IN_ESTATES_PG, idArray, searched } from './postgres-lists';
import { Where } from './sqlite-lists';
import { MapAnswer, MapQuery, MapStore, loupanWhere } from './sqlite-map';

/** Answers kept per process (each one window and its conditions), oldest first out. */
const KEPT_ANSWERS = 1000;

/**
 * The map over PostgreSQL: the same statements as the embedded store's (the window through the
 * estates' GiST index), so the same answers; kept, bounded, with the stamp each was read under:
 * those of developments per write counters, those of houses until a house written since meets
 * their conditions.
 */
export class PostgresMapStore implements MapStore {
  private readonly developments: StampedCache<MapAnswer>;
  private readonly houseMaps: HouseMaps;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sql: Sql,
    keep = true,
  ) {
    const limit = keep ? KEPT_ANSWERS : 0;
    this.developments = new StampedCache<MapAnswer>(['loupans', 'areas'], limit);
    this.houseMaps = new HouseMaps(limit);
  }

  async search(query: MapQuery): Promise<MapAnswer> {
    const counters = await readCounters(this.sql);
    if (query.kind === 0) {
      const where = loupanWhere(query.where, 'postgres').window('l.estate_id', query.window);
      const key = `${query.level}\u0000${where.key()}`;
      const stamp = this.developments.stamp(counters);
      return (
        (await this.developments.get(key, stamp)) ??
        this.developments.set(
          key,
          await readLater(this.sql, developmentMap(query.level, where)),
          stamp,
        )
      );
    }
    const where = await this.houseWhere(query);
    // An answer kept as it is needs no statement, and is given at once; one that needs reading
    // waits for the computations before it, one at a time changing what is kept.
    const kept = this.houseMaps.answer(query, where, counters).next();
    if (kept.done) return kept.value;
    const run = this.queue.then(() =>
      readLater(this.sql, this.houseMaps.answer(query, where, counters)),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The public list's houses of the kind under the conditions (the window apart). */
  private async houseWhere(query: { kind: HouseKind; where: HouseConditions }): Promise<Where> {
    const where = new Where('postgres')
      .add('h.kind = ?', query.kind)
      .add('h.status = 1 AND h.pub_time IS NOT NULL')
      .bands('h', { ...query.where, window: null });
    const title = query.where.title;
    if (title) {
      const pattern = searched(title);
      const estates = await this.sql.all<{ id: number }>(
        `SELECT id FROM areas WHERE category = 3 AND ${foldedLike('name')} ORDER BY id`,
        [pattern],
      );
      where.add(
        `(${IN_ESTATES_PG} OR ${foldedLike('h.title')})`,
        idArray(estates.map((row) => row.id)),
        pattern,
      );
    }
    return where;
  }
}
