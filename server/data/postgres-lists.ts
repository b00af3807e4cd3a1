import type { PostgresSql } from '../postgres';
import type { Sql } from '../sql';
import { HOUSE_SELECT, HouseRow, houseSelect } from './houses';
import { LOUPAN_SELECT, LoupanRow } from './loupans';
import { PERSONAL_SELECT } from './personal';
import { containing } from './like';
import { foldedLike, foldedPattern } from './lists';
import {
  CountedTable,
  Counters,
  HOUSE_LOG_LAST,
  LogAnswers,
  PlannedTouch,
  PlannedWritten,
  Stamp,
  StampedCache,
  TouchedLater,
  readCounters,
  readCountersChecked,
  houseListed,
  touchingHousesLater,
} from './changes';
import type { HouseKind } from './dictionaries';
import {
  SortKey,
  Where,
  after,
  houseOrder,
  houseScope,
  houseSortKeys,
  sql as sortDirection,
} from './sqlite-lists';
import type {
  GatheredListQuery,
  GatheredRow,
  HouseListQuery,
  ListPage,
  ListStore,
  LoupanListQuery,
  NewsListQuery,
  NewsRow,
  PageWindow,
  PostedListQuery,
  PostedRow,
} from './lists';

/** The text as a pattern for `foldedLike`. */
export const searched = (text: string) => foldedPattern(containing(text));

/** Ids as a PostgreSQL array literal, for `= ANY(CAST(? AS int[]))`. */
export const idArray = (ids: readonly number[]) => `{${ids.join(',')}}`;

/** Houses in the estates named by an id array. */
export const IN_ESTATES_PG = 'h.estate_id = ANY(CAST(? AS int[]))';

/** A page of a list: its house ids, and the sort keys of its last row. */
interface KeptPage {
  ids: number[];
  last: unknown[] | null;
}

/**
 * The handles one answer goes through: `check` for the counters and the log checks of what it
 * keeps, `read` for what it reads. Either both are one snapshot, or `read` refuses (`keptOnly`).
 */
interface On {
  check: Sql;
  read: Sql;
}

/** What `keptOnly` refuses with: the answer needs a read, and is made again in one snapshot. */
const MISSED = new Error('not kept');

const missed = () => Promise.reject(MISSED);

/** The read handle of an answer tried from what is kept alone. */
const keptOnly: Sql = {
  dialect: 'postgres',
  one: missed,
  all: missed,
  value: missed,
  run: missed,
  exec: missed,
  transaction: missed,
};

/**
 * Reads that requests asking the same question share, so that after a write the requests that
 * all miss the same kept values read them once. A request may take a read whose snapshot is not
 * yet taken when it comes (it sees every write committed before the request), or else the one to
 * follow the read under way; never one that began to read before it came.
 */
export class SharedReads {
  private readonly reads = new Map<
    string,
    { running: Promise<unknown> | null; reading: boolean; next: Promise<unknown> | null }
  >();

  /** Whether any read is under way or waiting. */
  get busy(): boolean {
    return this.reads.size > 0;
  }

  /** Whether a read of `key` is under way or waiting. */
  has(key: string): boolean {
    return this.reads.has(key);
  }

  /**
   * The answer of `read` for `key`, shared. `read` calls `reading` right before the statements
   * that take its snapshot are sent.
   */
  run<T>(key: string, read: (reading: () => void) => Promise<T>): Promise<T> {
    let state = this.reads.get(key);
    if (!state) this.reads.set(key, (state = { running: null, reading: false, next: null }));
    const shared = state;
    const start = (): Promise<T> => {
      shared.reading = false;
      let running: Promise<T> | null = null;
      let began = false;
      running = read(() => {
        // Called as the read begins, maybe before `read` has even returned.
        began = true;
        if (shared.running === running) shared.reading = true;
      });
      shared.running = running;
      shared.reading = began;
      const done = () => {
        if (shared.running !== running) return;
        shared.running = null;
        if (!shared.next && this.reads.get(key) === shared) this.reads.delete(key);
      };
      running.then(done, done);
      return running;
    };
    if (!shared.running) return start();
    if (!shared.reading) return shared.running as Promise<T>;
    const again = () => {
      shared.next = null;
      return start();
    };
    shared.next ??= shared.running.then(again, again);
    return shared.next as Promise<T>;
  }
}

/** Tables besides the houses whose rows a house row shows. */
const HOUSE_ROW_TABLES: CountedTable[] = ['areas', 'members', 'agencies', 'developers'];

/**
 * The rows up to a given row in the order of `keys`, that row included. An unknown comparison
 * (a NULL key) counts as up to it, so a check stays on the safe side.
 */
function upToRow(keys: SortKey[], values: unknown[]): { clause: string; values: unknown[] } {
  const next = after(keys, values);
  return { clause: `NOT COALESCE((${next.clause}), false)`, values: next.values };
}

/**
 * The list store over PostgreSQL: the same lists, conditions and orders as the embedded one, and
 * the same answers. Every request reads the change counters and the house log's ends in one
 * statement (several servers write to the database; this is how one learns of another's
 * writes), and what it keeps carries the stamp it was read under: totals, pages and rows of
 * houses outlive writes to houses whose images miss them; the others go with their tables'
 * counters. Everything is bounded.
 */
export class PostgresListStore implements ListStore {
  /** Per kind (index 1 to 3), and over every kind (index 0). */
  private readonly houseCounts: StampedCache<number>[];
  private readonly houseTimes: StampedCache<string | null>[];
  private readonly housePages: StampedCache<KeptPage>[];
  private readonly houseRows: StampedCache<HouseRow>[];
  /** What house lists read from the database instead of what was kept: totals, pages, rows. */
  readonly houseReads = { totals: 0, pages: 0, rows: 0 };
  private readonly gatheredCounts: StampedCache<number>;
  private readonly postedLists: StampedCache<number | number[]>;
  private readonly postedTimes: StampedCache<string | null>;
  private readonly postedRows: StampedCache<PostedRow>;
  private readonly loupanCounts: StampedCache<number>;
  private readonly loupanRows: StampedCache<LoupanRow>;
  private readonly loupanPages: StampedCache<number[]>;
  private readonly newsCounts: StampedCache<number>;
  private readonly newsTimes: StampedCache<string | null>;
  private readonly newsRows: StampedCache<NewsRow>;
  private readonly newsPages: StampedCache<number[]>;
  private readonly estatesNamed: StampedCache<string>;
  /** The public lists' totals the writes keep, read again once a house was written. */
  private readonly listedTotals: StampedCache<number>;

  constructor(
    private readonly sql: Sql & Pick<PostgresSql, 'snapshot'>,
    private readonly keep = true,
  ) {
    const cache = <V>(tables: CountedTable[], limit = 2000) =>
      new StampedCache<V>(tables, keep ? limit : 0);
    const kinds = [0, 1, 2, 3];
    this.houseCounts = kinds.map(() => cache<number>(['areas']));
    this.houseTimes = kinds.map(() => cache<string | null>([]));
    this.housePages = kinds.map(() => cache<KeptPage>(['areas'], 5000));
    this.houseRows = kinds.map(() => cache<HouseRow>(HOUSE_ROW_TABLES, 5000));
    this.gatheredCounts = cache(['gathered_houses', 'houses', 'areas']);
    this.postedLists = cache(['personal_houses']);
    this.postedTimes = cache(['personal_houses']);
    this.postedRows = cache(['personal_houses', 'gathered_houses', 'areas', 'members'], 5000);
    this.loupanCounts = cache(['loupans']);
    this.loupanRows = cache(['loupans', 'areas', 'developers']);
    this.loupanPages = cache(['loupans']);
    this.newsCounts = cache(['archives']);
    this.newsTimes = cache(['archives']);
    this.newsRows = cache(['archives']);
    this.newsPages = cache(['archives']);
    this.estatesNamed = cache(['areas']);
    this.listedTotals = cache(['houses']);
  }

  /**
   * One answer whose values all come from one moment. Served wholly from what is kept, checked
   * against one read of the counters, it is of that moment already and costs nothing more; once
   * it must read anything it is made again inside one snapshot, the counters and log checks
   * included (statements one after another at read committed would each see a later moment).
   * `kept` false: known to need reads, so made in the snapshot at once.
   */
  private async answer<T>(
    question: () => string,
    work: (on: On) => Promise<T>,
    kept = true,
  ): Promise<T> {
    // While the same answer is being read, what is kept for it is known to fall short. (The key
    // is made only then: an answer from what is kept makes none.)
    let key = this.misses.busy ? question() : '';
    if (kept && this.keep && !(key && this.misses.has(key))) {
      try {
        return await work({ check: this.sql, read: keptOnly });
      } catch (error) {
        if (error !== MISSED) throw error;
      }
    }
    key ||= question();
    return this.misses.run(key, (reading) =>
      this.sql.snapshot((tx) => {
        reading();
        return work({ check: tx, read: tx });
      }),
    );
  }

  /** Answers being read in a snapshot, by their query: requests that miss together read once. */
  private readonly misses = new SharedReads();

  private async value<T>(on: On, text: string, values: unknown[]): Promise<T> {
    return (await on.read.value<T>(text, values as never[])) as T;
  }

  private async ids(on: On, text: string, values: unknown[]): Promise<number[]> {
    return (await on.read.all<{ id: number }>(text, values as never[])).map((row) => row.id);
  }

  private touching(on: On, where: Where, answers = LogAnswers.none): TouchedLater {
    return touchingHousesLater(on.check, where.clauses, where.values, answers);
  }

  /** A value kept under `cache` by `key`, else read and kept. */
  private async kept<V>(
    cache: StampedCache<V>,
    counters: Counters,
    key: string,
    read: () => Promise<V>,
    touched?: TouchedLater<V>,
  ): Promise<V> {
    const stamp = cache.stamp(counters);
    const known = await cache.get(key, stamp, touched);
    if (known !== undefined) return known;
    return cache.set(key, await read(), stamp);
  }

  /** The estate ids whose names hold the text, as an array literal. */
  private estates(on: On, counters: Counters, pattern: string): Promise<string> {
    return this.kept(this.estatesNamed, counters, pattern, async () =>
      idArray(
        await this.ids(
          on,
          `SELECT id FROM areas WHERE category = 3 AND ${foldedLike('name')} ORDER BY id`,
          [pattern],
        ),
      ),
    );
  }

  /**
   * Rows by id in the order given, kept per stamp; house rows (`log`) also go when their house
   * was written since, found for the whole page in one read of the log.
   */
  private async rowsById<Row extends { id: number }>(
    on: On,
    cache: StampedCache<Row>,
    counters: Counters,
    select: string,
    alias: string,
    ids: number[],
    values: unknown[] = [],
    prefix = '',
    log = false,
    answers = LogAnswers.none,
  ): Promise<Row[]> {
    const stamp = cache.stamp(counters);
    const found = new Map<number, Row>();
    const kept = cache.entries(
      ids.map((id) => prefix + id),
      stamp,
    );
    const behind = [...kept.values()].filter((entry) => entry.seq < stamp.last);
    let written = new Set<number>();
    if (log && behind.length) {
      const from = Math.min(...behind.map((entry) => entry.seq));
      const behindIds = behind.map((entry) => entry.value.id);
      written =
        answers.writtenOf(behindIds, from, stamp.last) ??
        new Set(
          (
            await on.check.all<{ id: number }>(
              `SELECT DISTINCT id FROM house_changes
           WHERE seq > ? AND seq <= ? AND id = ANY(CAST(? AS int[]))`,
              [from, stamp.last, idArray(behindIds)],
            )
          ).map((row) => row.id),
        );
    }
    for (const [key, entry] of kept) {
      const good = !log || !written.has(entry.value.id);
      cache.checked(key, entry, stamp.last, good);
      if (good) found.set(entry.value.id, entry.value);
    }
    const missing = ids.filter((id) => !found.has(id));
    if (missing.length) {
      const read = await on.read.all<Row>(`${select} WHERE ${alias}.id = ANY(CAST(? AS int[]))`, [
        ...values,
        idArray(missing),
      ] as never[]);
      if (log) this.houseReads.rows += missing.length;
      for (const row of read) found.set(row.id, cache.set(prefix + row.id, row, stamp));
    }
    return ids.map((id) => found.get(id)).filter((row): row is Row => row !== undefined);
  }

  /** A house list's conditions up to its time bound, which its newest time is read under. */
  private houseBase(query: HouseListQuery): {
    where: Where;
    time: string | null;
    fallback: SortKey[];
  } {
    const where = new Where('postgres');
    const { time, fallback } = houseScope(where, query);
    if (time && query.time.after) where.add(`${time} > ?`, query.time.after);
    return { where, time, fallback };
  }

  /** The key of a house list's newest time, when it reads one. */
  private newestKey(query: HouseListQuery, base: { where: Where; time: string | null }) {
    return base.time && query.time.upTo ? `${base.time}\u0000${base.where.key()}` : null;
  }

  /**
   * The rest of a house list's conditions, given its newest time (when it has a paging bound)
   * and the estates its title names (when it has one).
   */
  private houseRest(
    query: HouseListQuery,
    base: { where: Where; time: string | null; fallback: SortKey[] },
    newest: string | null,
    estates: string | null,
  ): { where: Where; whole: boolean; keys: SortKey[] } {
    const where = base.where.copy();
    let upTo: string | null = null;
    // A bound at or after the newest row bounds nothing, and is left out so that lists loaded
    // at different moments share their totals.
    if (base.time && query.time.upTo && newest !== null && query.time.upTo < newest) {
      upTo = query.time.upTo;
      where.add(`${base.time} <= ?`, upTo);
    }
    const bands = where.clauses.length;
    where.bands('h', query.where);
    // A public list of one kind and no condition: its total is kept by the writes themselves
    // (with a paging bound, counted and kept as other totals are).
    const whole =
      query.scope.of === 'public' &&
      query.kind !== null &&
      !query.time.after &&
      upTo === null &&
      where.clauses.length === bands &&
      !query.where.title;
    if (query.where.title) {
      const pattern = searched(query.where.title);
      where.add(`(${IN_ESTATES_PG} OR ${foldedLike('h.title')})`, estates, pattern);
    }
    return { where, whole, keys: houseSortKeys(query.order, base.fallback) };
  }

  /** The newest log number any request of this store read. */
  private seenLast = 0;

  private saw(counters: Counters): void {
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    if (last > this.seenLast) this.seenLast = last;
  }

  /**
   * The house log checks a house list will make of what it keeps, worked out from what is kept
   * before the counters are read, so that they go in the counters' statement. None when nothing
   * kept is behind the newest log number seen (the counters alone are then read, shared with
   * other requests); a value found otherwise once the counters are in is checked on its own.
   * `kept` is false when something the answer needs is not kept at all (it is read).
   */
  private planHouses(query: HouseListQuery): {
    checks: { touches: PlannedTouch[]; written: PlannedWritten | null } | null;
    kept: boolean;
  } {
    const slot = query.kind ?? 0;
    const base = this.houseBase(query);
    const touches: PlannedTouch[] = [];
    let behind = false;
    const plan = (entry: { seq: number } | undefined, where: Where) => {
      if (!entry) return;
      if (entry.seq < this.seenLast) behind = true;
      touches.push({ clauses: where.clauses, values: where.values, from: entry.seq });
    };
    let newest: string | null = null;
    const timeKey = this.newestKey(query, base);
    if (timeKey !== null) {
      const entry = this.houseTimes[slot].peek(timeKey);
      if (!entry) return { checks: null, kept: false };
      plan(entry, base.where);
      newest = entry.value;
    }
    let estates: string | null = null;
    if (query.where.title) {
      const entry = this.estatesNamed.peek(searched(query.where.title));
      if (!entry) return { checks: null, kept: false };
      estates = entry.value;
    }
    const { where, whole, keys } = this.houseRest(query, base, newest, estates);
    const count = whole ? undefined : this.houseCounts[slot].peek(where.key());
    if (!whole) plan(count, where);
    const page = this.housePages[slot].peek(
      this.pageKey(where, keys, query.page.limit) + query.page.offset,
    );
    // Past the end of a kept total no page is read.
    let kept = whole || count !== undefined;
    if (!page && !(count && query.page.offset >= count.value)) kept = false;
    let written: PlannedWritten | null = null;
    if (page) {
      plan(page, this.pageBound(where, keys, query.page.limit, page.value));
      const rows = page.value.ids
        .map((id) => ({ id, entry: this.houseRows[slot].peek(String(id)) }))
        .filter((row) => row.entry !== undefined);
      if (rows.length < page.value.ids.length) kept = false;
      if (rows.length) {
        const from = Math.min(...rows.map((row) => row.entry!.seq));
        if (from < this.seenLast) behind = true;
        written = { ids: rows.map((row) => row.id), from };
      }
    }
    return { checks: behind ? { touches, written } : null, kept };
  }

  async houses(query: HouseListQuery): Promise<ListPage<HouseRow>> {
    const planned = this.planHouses(query);
    return this.answer(
      () => `houses\u0000${JSON.stringify(query)}`,
      (on) => this.housesOn(on, query, on.read === keptOnly ? planned : this.planHouses(query)),
      planned.kept,
    );
  }

  private async housesOn(
    on: On,
    query: HouseListQuery,
    planned: ReturnType<PostgresListStore['planHouses']>,
  ): Promise<ListPage<HouseRow>> {
    let { counters, answers } = planned.checks
      ? await readCountersChecked(on.check, planned.checks.touches, planned.checks.written)
      : { counters: await readCounters(on.check), answers: LogAnswers.none };
    this.saw(counters);
    // The counters tell of writes this process had not seen when it planned: what it keeps is
    // checked against them in one more statement (the counters again, and every check), not in
    // one statement per kept value.
    const again = planned.checks ? null : this.planHouses(query).checks;
    if (again) {
      ({ counters, answers } = await readCountersChecked(on.check, again.touches, again.written));
      this.saw(counters);
    }
    const slot = query.kind ?? 0;
    const base = this.houseBase(query);
    let newest: string | null = null;
    const timeKey = this.newestKey(query, base);
    if (timeKey !== null) {
      const bounded = base.where;
      newest = await this.kept(
        this.houseTimes[slot],
        counters,
        timeKey,
        async () =>
          (await this.value<string | null>(
            on,
            `SELECT MAX(${base.time}) FROM houses h ${bounded.sql()}`,
            bounded.values,
          )) ?? null,
        this.touching(on, bounded, answers),
      );
    }
    const estates = query.where.title
      ? await this.estates(on, counters, searched(query.where.title))
      : null;
    const { where, whole, keys } = this.houseRest(query, base, newest, estates);
    const count =
      whole && query.kind !== null
        ? await this.listed(on, query.kind, counters)
        : await this.kept(
            this.houseCounts[slot],
            counters,
            where.key(),
            async () => {
              const total = await this.value<number>(
                on,
                `SELECT COUNT(*) FROM houses h ${where.sql()}`,
                where.values,
              );
              this.houseReads.totals += 1;
              return total;
            },
            this.touching(on, where, answers),
          );
    if (query.page.offset >= count) return { count, rows: [] };
    const ids = await this.page(
      on,
      this.housePages[slot],
      counters,
      where,
      keys,
      query.page,
      answers,
    );
    const rows = await this.rowsById(
      on,
      this.houseRows[slot],
      counters,
      HOUSE_SELECT,
      'h',
      ids,
      [],
      '',
      true,
      answers,
    );
    return { count, rows };
  }

  /** What a list's pages are kept under, but for their offset. */
  private pageKey(where: Where, keys: SortKey[], limit: number): string {
    const order = keys.map(([column, direction]) => `${column} ${direction}`).join(', ');
    return `${where.key()}\u0000${order}\u0000${limit}\u0000`;
  }

  /** The houses a kept page shows or sorts after: a full page, those up to its last row. */
  private pageBound(where: Where, keys: SortKey[], limit: number, kept: KeptPage): Where {
    if (!kept.last || kept.ids.length !== limit) return where;
    const bound = upToRow(keys, kept.last);
    return where.copy().add(bound.clause, ...bound.values);
  }

  /**
   * The houses of a kind on the public list, from the total the writes keep: read with the
   * counters, so of their moment.
   */
  private listed(on: On, kind: HouseKind, counters: Counters): Promise<number> {
    const total = counters.get(houseListed(kind));
    if (total !== undefined) return Promise.resolve(total);
    return this.kept(this.listedTotals, counters, String(kind), () =>
      this.value<number>(on, 'SELECT listed FROM house_totals WHERE kind = ?', [kind]),
    );
  }

  /**
   * The ids of a page of houses, kept with the sort keys of their last row: a full page stays
   * while no house written since sorts before its last row or is that row, and the page after a
   * kept one starts from that row instead of counting past every row before it.
   */
  private async page(
    on: On,
    cache: StampedCache<KeptPage>,
    counters: Counters,
    where: Where,
    keys: SortKey[],
    page: PageWindow,
    answers: LogAnswers,
  ): Promise<number[]> {
    const order = keys.map(([column, direction]) => `${column} ${direction}`).join(', ');
    const list = this.pageKey(where, keys, page.limit);
    const touched: TouchedLater<KeptPage> = (from, to, kept) =>
      this.touching(on, this.pageBound(where, keys, page.limit, kept), answers)(from, to, kept);
    const stamp = cache.stamp(counters);
    const known = await cache.get(list + page.offset, stamp, touched);
    if (known) return known.ids;
    const columns = ['h.id', ...keys.map(([column]) => column)].join(', ');
    const before =
      page.offset >= page.limit
        ? await cache.get(list + (page.offset - page.limit), stamp, touched)
        : undefined;
    let rows: Record<string, unknown>[];
    if (before?.last && before.ids.length === page.limit) {
      const next = after(keys, before.last);
      const rest = where.copy().add(next.clause, ...next.values);
      rows = await on.read.all(
        `SELECT ${columns} FROM houses h ${rest.sql()} ORDER BY ${order} LIMIT ?`,
        [...rest.values, page.limit] as never[],
      );
    } else {
      rows = await on.read.all(
        `SELECT ${columns} FROM houses h ${where.sql()} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [...where.values, page.limit, page.offset] as never[],
      );
    }
    this.houseReads.pages += 1;
    const names = ['id', ...keys.map(([column]) => column.slice(column.indexOf('.') + 1))];
    const ids = rows.map((row) => row['id'] as number);
    const last = rows.at(-1);
    cache.set(
      list + page.offset,
      { ids, last: last ? names.slice(1).map((name) => last[name]) : null },
      stamp,
    );
    return ids;
  }

  gathered(query: GatheredListQuery): Promise<ListPage<GatheredRow>> {
    return this.answer(
      () => `gathered\u0000${JSON.stringify(query)}`,
      (on) => this.gatheredOn(on, query),
      false,
    );
  }

  private async gatheredOn(on: On, query: GatheredListQuery): Promise<ListPage<GatheredRow>> {
    const counters = await readCounters(on.check);
    const where = new Where('postgres').add('g.agent_id = ?', query.agentId);
    if (query.kind !== null) where.add('h.kind = ?', query.kind);
    if (query.where.title) {
      const pattern = searched(query.where.title);
      where.add(
        `(${IN_ESTATES_PG} OR ${foldedLike('h.title')})`,
        await this.estates(on, counters, pattern),
        pattern,
      );
    }
    where.bands('h', query.where);
    const from = 'FROM gathered_houses g JOIN houses h ON h.id = g.house_id';
    const count = await this.kept(this.gatheredCounts, counters, where.key(), () =>
      this.value<number>(on, `SELECT COUNT(*) ${from} ${where.sql()}`, where.values),
    );
    if (query.page.offset >= count) return { count, rows: [] };
    const rows = await on.read.all<GatheredRow>(
      `${houseSelect(
        'g.id AS gather_id, g.personal_house_id, g.gathered_at',
        'gathered_houses g JOIN houses h ON h.id = g.house_id',
      )} ${where.sql()} ORDER BY ${houseOrder(query.order, 'g.gathered_at DESC, g.id DESC')} LIMIT ? OFFSET ?`,
      [...where.values, query.page.limit, query.page.offset] as never[],
    );
    return { count, rows };
  }

  posted(query: PostedListQuery): Promise<ListPage<PostedRow>> {
    return this.answer(
      () => `posted\u0000${JSON.stringify(query)}`,
      (on) => this.postedOn(on, query),
    );
  }

  private async postedOn(on: On, query: PostedListQuery): Promise<ListPage<PostedRow>> {
    const counters = await readCounters(on.check);
    const where = new Where('postgres').add('p.house_for = ?', query.houseFor);
    where.bands('p', query.where);
    if (query.time.after) where.add('p.last_update_time > ?', query.time.after);
    if (query.time.upTo) {
      const newest = await this.kept(
        this.postedTimes,
        counters,
        String(query.houseFor),
        async () =>
          (await this.value<string | null>(
            on,
            'SELECT MAX(last_update_time) FROM personal_houses WHERE house_for = ?',
            [query.houseFor],
          )) ?? null,
      );
      if (newest !== null && query.time.upTo < newest)
        where.add('p.last_update_time <= ?', query.time.upTo);
    }
    const key = where.key();
    where.add('p.expires_at > ?', query.now);
    // Totals and pages of postings, both good until the next posting closes.
    const kept = this.postedLists;
    const stamp = kept.stamp(counters);
    const keep = async <V extends number | number[]>(name: string, read: () => Promise<V>) => {
      const known = await kept.get(name, stamp, undefined, query.now);
      if (known !== undefined) return known as V;
      const value = await read();
      const next = await this.value<string | null>(
        on,
        'SELECT MIN(expires_at) FROM personal_houses WHERE expires_at > ?',
        [query.now],
      );
      return kept.set(name, value, stamp, next ?? '') as V;
    };
    const count = await keep(key, () =>
      this.value<number>(on, `SELECT COUNT(*) FROM personal_houses p ${where.sql()}`, where.values),
    );
    if (query.page.offset >= count) return { count, rows: [] };
    const ids = await keep(`${key}\u0000${query.page.offset}\u0000${query.page.limit}`, () =>
      this.ids(
        on,
        `SELECT p.id FROM personal_houses p ${where.sql()}
         ORDER BY p.last_update_time DESC, p.id DESC LIMIT ? OFFSET ?`,
        [...where.values, query.page.limit, query.page.offset],
      ),
    );
    const agent = query.gatheredBy;
    const select =
      agent === null
        ? PERSONAL_SELECT
        : PERSONAL_SELECT.replace(
            'FROM personal_houses p',
            `, CASE WHEN EXISTS (SELECT 1 FROM gathered_houses g
                 WHERE g.personal_house_id = p.id AND g.agent_id = ?) THEN 1 ELSE 0 END
                 AS is_gathered
               FROM personal_houses p`,
          );
    const rows = await this.rowsById(
      on,
      this.postedRows,
      counters,
      select,
      'p',
      ids,
      agent === null ? [] : [agent],
      agent === null ? '-' : `${agent}-`,
    );
    return { count, rows };
  }

  loupans(query: LoupanListQuery): Promise<ListPage<LoupanRow>> {
    return this.answer(
      () => `loupans\u0000${JSON.stringify(query)}`,
      (on) => this.loupansOn(on, query),
    );
  }

  private async loupansOn(on: On, query: LoupanListQuery): Promise<ListPage<LoupanRow>> {
    const counters = await readCounters(on.check);
    const where = new Where('postgres');
    if (query.title) where.add(foldedLike('l.title'), searched(query.title));
    if (query.city !== null) where.add('l.city_id = ?', query.city);
    if (query.zone !== null) where.add('l.zone_id = ?', query.zone);
    if (query.type !== null) where.add("(',' || l.types || ',') LIKE ?", `%,${query.type},%`);
    if (query.decoration !== null) where.add('l.decoration = ?', query.decoration);
    where.band('l.avg_price', query.price);
    if (query.estate !== null) where.add('l.estate_id = ?', query.estate);
    where.window('l.estate_id', query.window);
    const order: string[] = [];
    if (query.order.price) order.push(`l.avg_price ${sortDirection(query.order.price)}`);
    if (query.order.opening) order.push(`l.opening_date ${sortDirection(query.order.opening)}`);
    order.push('l.added_at DESC', 'l.id DESC');
    const count = await this.kept(this.loupanCounts, counters, where.key(), () =>
      this.value<number>(on, `SELECT COUNT(*) FROM loupans l ${where.sql()}`, where.values),
    );
    if (query.page.offset >= count) return { count, rows: [] };
    const text = `SELECT l.id FROM loupans l ${where.sql()} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`;
    const values = [...where.values, query.page.limit, query.page.offset];
    const ids = await this.kept(
      this.loupanPages,
      counters,
      `${text}\u0000${JSON.stringify(values)}`,
      () => this.ids(on, text, values),
    );
    return {
      count,
      rows: await this.rowsById(on, this.loupanRows, counters, LOUPAN_SELECT, 'l', ids),
    };
  }

  news(query: NewsListQuery): Promise<ListPage<NewsRow>> {
    return this.answer(
      () => `news\u0000${JSON.stringify(query)}`,
      (on) => this.newsOn(on, query),
    );
  }

  private async newsOn(on: On, query: NewsListQuery): Promise<ListPage<NewsRow>> {
    const counters = await readCounters(on.check);
    const where = new Where('postgres');
    if (query.title) where.add(foldedLike('title'), searched(query.title));
    if (query.typeId !== null) where.add('type_id = ?', query.typeId);
    if (query.time.after) where.add('pub_time > ?', query.time.after);
    if (query.time.upTo) {
      const newest = await this.kept(
        this.newsTimes,
        counters,
        '',
        async () =>
          (await this.value<string | null>(on, 'SELECT MAX(pub_time) FROM archives', [])) ?? null,
      );
      if (newest !== null && query.time.upTo < newest) where.add('pub_time <= ?', query.time.upTo);
    }
    const count = await this.kept(this.newsCounts, counters, where.key(), () =>
      this.value<number>(on, `SELECT COUNT(*) FROM archives ${where.sql()}`, where.values),
    );
    if (query.page.offset >= count) return { count, rows: [] };
    const direction = sortDirection(query.direction);
    const text = `SELECT id FROM archives ${where.sql()}
       ORDER BY pub_time ${direction}, id ${direction} LIMIT ? OFFSET ?`;
    const values = [...where.values, query.page.limit, query.page.offset];
    const ids = await this.kept(
      this.newsPages,
      counters,
      `${text}\u0000${JSON.stringify(values)}`,
      () => this.ids(on, text, values),
    );
    const stamp: Stamp = this.newsRows.stamp(counters);
    const found = new Map<number, NewsRow>();
    const missing: number[] = [];
    for (const id of ids) {
      const row = await this.newsRows.get(String(id), stamp);
      if (row) found.set(id, row);
      else missing.push(id);
    }
    if (missing.length)
      for (const row of await on.read.all<NewsRow>(
        `SELECT id AS "Id", title AS "Title", flag AS "Flag", pub_time AS "PubTime" FROM archives
         WHERE id = ANY(CAST(? AS int[]))`,
        [idArray(missing)],
      ))
        found.set(row.Id, this.newsRows.set(String(row.Id), row, stamp));
    return {
      count,
      rows: ids.map((id) => found.get(id)).filter((row): row is NewsRow => row !== undefined),
    };
  }
}
