import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { Dialect, SqliteSql } from '../sql';
import { HOUSE_SELECT, HouseRow, houseSelect } from './houses';
import { LOUPAN_SELECT, LoupanRow } from './loupans';
import { PERSONAL_SELECT } from './personal';
import { containing } from './like';
import {
  ChangeCounters,
  CountedTable,
  Counters,
  FACT_COLUMNS,
  FactColumn,
  HOUSE_LOG_FIRST,
  HOUSE_LOG_LAST,
  HouseCheckedCache,
  RecentImages,
  Touched,
  VersionedCache,
  followingTotal,
  touchingHouses,
} from './changes';
import type { Band } from './dictionaries';
import { MapWindow, inWindow } from './map';
import { SHARED_OWNER } from './dictionaries';
import type {
  Direction,
  GatheredListQuery,
  GatheredRow,
  HouseBands,
  HouseListQuery,
  HouseOrder,
  ListPage,
  ListStore,
  LoupanListQuery,
  NewsListQuery,
  NewsRow,
  PageWindow,
  PostedListQuery,
  PostedRow,
} from './lists';

/** The text as one FTS5 phrase: quoted, its own quotes doubled, nothing in it an operator. */
export function ftsPhrase(value: string): string {
  // FTS5 reads a query text only up to a NUL, which would leave the phrase open.
  return `"${value.replaceAll('\u0000', '').replace(/"/g, '""')}"`;
}

/** A sort direction as SQL: only the two keywords ever reach the statement text. */
export function sql(direction: Direction): Direction {
  if (direction !== 'ASC' && direction !== 'DESC')
    throw new Error(`no sort direction: ${String(direction)}`);
  return direction;
}

/** Trigrams need three characters; shorter texts are matched by scanning. */
export const TRIGRAM = 3;

/** What reading one row by its id costs, in entries of an index read in order. */
const CANDIDATE_COST = 16;

/** Images logged after a candidates estimate was made before it is made again, at the least. */
const ESTIMATE_DRIFT = 500;

/** The conditions that a house column equals a value (`h.kind = ?`), and their columns. */
const FACTS = new Map<string, FactColumn>(
  FACT_COLUMNS.map((column) => [`h.${column} = ?`, column]),
);

/** WHERE clauses from fixed fragments, values bound apart. */
export class Where {
  readonly clauses: string[] = [];
  readonly values: unknown[] = [];
  /**
   * The house columns the clauses require to equal a value (each clause must hold, so each of
   * these must): what a first look at the house log's images goes by (`RecentImages`).
   */
  readonly facts = new Map<FactColumn, unknown>();

  constructor(readonly dialect: Dialect = 'sqlite') {}

  add(clause: string, ...values: unknown[]): this {
    this.clauses.push(clause);
    this.values.push(...values);
    const fact = values.length === 1 ? FACTS.get(clause) : undefined;
    if (fact && !this.facts.has(fact)) this.facts.set(fact, values[0]);
    return this;
  }

  band(column: string, band: Band | null): this {
    if (band?.min !== undefined) this.add(`${column} >= ?`, band.min);
    if (band?.max !== undefined) this.add(`${column} < ?`, band.max);
    return this;
  }

  bands(t: 'h' | 'p', where: HouseBands): this {
    this.band(`${t}.area`, where.area);
    if (where.decoration !== null) this.add(`${t}.decoration = ?`, where.decoration);
    if (where.construction !== null) this.add(`${t}.construction = ?`, where.construction);
    if (where.type !== null) this.add(`${t}.type = ?`, where.type);
    if (where.city !== null) this.add(`${t}.city_id = ?`, where.city);
    if (where.zone !== null) this.add(`${t}.zone_id = ?`, where.zone);
    if (where.estate !== null) this.add(`${t}.estate_id = ?`, where.estate);
    this.window(`${t}.estate_id`, where.window);
    return this.band(`${t}.price`, where.price);
  }

  window(column: string, window: MapWindow | null | undefined): this {
    if (!window) return this;
    const { clause, values } = inWindow(column, window, this.dialect);
    return this.add(clause, ...values);
  }

  copy(): Where {
    const other = new Where(this.dialect);
    other.clauses.push(...this.clauses);
    other.values.push(...this.values);
    for (const [column, value] of this.facts) other.facts.set(column, value);
    return other;
  }

  sql(): string {
    return this.clauses.length ? `WHERE ${this.clauses.join(' AND ')}` : '';
  }

  key(): string {
    return `${this.sql()}\u0000${JSON.stringify(this.values)}`;
  }
}

/** Houses in the estates named by a JSON list of their ids. */
export const IN_ESTATES = 'h.estate_id IN (SELECT value FROM json_each(?))';

/** A page of a list: its house ids, and the sort keys of its last row. */
interface KeptPage {
  ids: number[];
  last: unknown[] | null;
}

/** Tables besides the houses whose rows a house row shows. */
const HOUSE_ROW_TABLES: CountedTable[] = ['areas', 'members', 'agencies', 'developers'];

/**
 * The houses a list's scope and kind take in, added to `where`, with the time column its paging
 * and refreshes go by and the order it falls back on: one rule for both engines' stores.
 */
export function houseScope(
  where: Where,
  query: HouseListQuery,
): { time: string | null; fallback: SortKey[] } {
  const { scope } = query;
  if (query.kind !== null) where.add('h.kind = ?', query.kind);
  let time: string | null = null;
  let fallback: SortKey[];
  switch (scope.of) {
    case 'public':
      where.add('h.status = 1 AND h.pub_time IS NOT NULL');
      time = 'h.pub_time';
      fallback = [
        ['h.pub_time', 'DESC'],
        ['h.id', 'DESC'],
      ];
      break;
    case 'shared':
      where.add('h.owner = ?', SHARED_OWNER).add('h.status = 1');
      time = 'h.add_time';
      fallback = [
        ['h.add_time', 'DESC'],
        ['h.id', 'DESC'],
      ];
      break;
    case 'managed':
      where.add('h.agent_id = ?', scope.agentId);
      if (scope.owner !== null) where.add('h.owner = ?', scope.owner);
      fallback = [
        ['h.add_time', 'DESC'],
        ['h.id', 'DESC'],
      ];
      break;
    case 'published':
      where.add('h.agent_id = ?', scope.agentId).add('h.pub_time IS NOT NULL');
      if (scope.addType !== null) where.add('h.add_type = ?', scope.addType);
      fallback = [
        ['h.pub_time', 'DESC'],
        ['h.id', 'DESC'],
      ];
      break;
  }
  return { time, fallback };
}

/**
 * The list store over SQLite. Per process it keeps, each with the write counters it was worked
 * out under (so a write by any process drops it): the totals of the queries it answered, the
 * pages it read (with the last row of each, where the next page starts), the newest time of each
 * list (a `RequestTime` at or after it bounds nothing), and the rows it read, whose answers the
 * routes keep serialised beside them. About houses, writes are told apart by the house log: a
 * house row goes when that house was written, and a house list's total, pages and newest time go
 * when a house written since was in the list or is in it now (a write to one house leaves the
 * lists of other kinds, estates, agents and bands standing). The public lists' totals are kept
 * by the writes (`house_totals`). Everything is bounded; what goes first is read again.
 */
export class SqliteListStore implements ListStore {
  private readonly counters: ChangeCounters;
  /** The house log's images since a while, for a first look before each check of the log. */
  readonly images: RecentImages;
  private readonly statements = new Map<string, Database.Statement>();
  /** Per kind (index 1 to 3), and over every kind (index 0). */
  private readonly houseCounts: HouseCheckedCache<number>[];
  private readonly houseTimes: HouseCheckedCache<string | null>[];
  private readonly houseRows: VersionedCache<HouseRow>[];
  private readonly housePages: HouseCheckedCache<KeptPage>[];
  /** The house log's number up to which the kept house rows were brought. */
  private rowsAt = -1;
  /** What house lists read from the database instead of what was kept: totals, pages, rows. */
  readonly houseReads = { totals: 0, pages: 0, rows: 0 };
  private readonly gatheredCounts: VersionedCache<number>;
  private readonly postedLists: VersionedCache<number | number[]>;
  private readonly postedTimes: VersionedCache<string | null>;
  private readonly postedRows: VersionedCache<PostedRow>;
  private readonly loupanCounts: VersionedCache<number>;
  private readonly loupanRows: VersionedCache<LoupanRow>;
  private readonly loupanPages: VersionedCache<number[]>;
  private readonly newsCounts: VersionedCache<number>;
  private readonly newsTimes: VersionedCache<string | null>;
  private readonly newsRows: VersionedCache<NewsRow>;
  private readonly newsPages: VersionedCache<number[]>;
  private readonly estatesNamed: VersionedCache<string>;
  private readonly titleCandidates: VersionedCache<{ named: number; seq: number }>;

  /**
   * Runs a list's reads in one read transaction (one snapshot, one lock taken) once no
   * transaction of another request holds the connection, which would otherwise be read inside.
   */
  private readonly reading: <T>(work: () => T) => Promise<T>;
  private readonly db: Db;

  constructor(sql: SqliteSql, keep = true) {
    const db = (this.db = sql.db);
    this.counters = new ChangeCounters(db);
    this.images = new RecentImages(db);
    const cache = <V>(tables: CountedTable[], limit = 2000) =>
      new VersionedCache<V>(tables, keep ? limit : 0);
    const checked = <V>(tables: CountedTable[], limit = 2000) =>
      new HouseCheckedCache<V>(tables, keep ? limit : 0);
    const reading = db.transaction((work: () => unknown) => work());
    this.reading = <T>(work: () => T) => sql.withDb(() => reading(work) as T);
    const kinds = [0, 1, 2, 3];
    this.houseCounts = kinds.map(() => checked<number>(['areas']));
    this.houseTimes = kinds.map(() => checked<string | null>([]));
    this.housePages = kinds.map(() => checked<KeptPage>(['areas'], 5000));
    this.houseRows = kinds.map((kind) => cache<HouseRow>(HOUSE_ROW_TABLES, kind ? 5000 : 2000));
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
    this.titleCandidates = cache(['areas']);
  }

  async houses(query: HouseListQuery): Promise<ListPage<HouseRow>> {
    return this.reading(() => this.readHouses(query));
  }

  async gathered(query: GatheredListQuery): Promise<ListPage<GatheredRow>> {
    return this.reading(() => this.readGathered(query));
  }

  async posted(query: PostedListQuery): Promise<ListPage<PostedRow>> {
    return this.reading(() => this.readPosted(query));
  }

  async loupans(query: LoupanListQuery): Promise<ListPage<LoupanRow>> {
    return this.reading(() => this.readLoupans(query));
  }

  async news(query: NewsListQuery): Promise<ListPage<NewsRow>> {
    return this.reading(() => this.readNews(query));
  }

  private statement<T>(sql: string): Database.Statement<unknown[], T> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as Database.Statement<unknown[], T>;
  }

  private all<T>(sql: string, values: unknown[]): T[] {
    return this.statement<T>(sql).all(...values);
  }

  private value<T>(sql: string, values: unknown[]): T {
    return this.statement<Record<string, T>>(sql).get(...values)?.['v'] as T;
  }

  private count(cache: VersionedCache<number>, from: string, where: Where): number {
    const key = `${from}\u0000${where.key()}`;
    const known = cache.get(key);
    if (known !== undefined) return known;
    return cache.set(
      key,
      this.value<number>(`SELECT COUNT(*) AS v ${from} ${where.sql()}`, where.values),
    );
  }

  /**
   * A house list's total, kept while no house written meets `check` (the same rows), and
   * followed across the writes that do.
   */
  private houseCount(cache: HouseCheckedCache<number>, where: Where, check: Where = where): number {
    const key = where.key();
    const known = cache.get(
      key,
      this.touching(check),
      followingTotal(this.db, check.clauses, check.values),
    );
    if (known !== undefined) return known;
    this.houseReads.totals += 1;
    return cache.set(
      key,
      this.value<number>(`SELECT COUNT(*) AS v FROM houses h ${where.sql()}`, where.values),
    );
  }

  private touching(where: Where): Touched {
    return touchingHouses(this.db, where.clauses, where.values, {
      images: this.images,
      facts: where.facts,
    });
  }

  /** Drops the kept rows of the houses written since they were last brought up to date. */
  private freshRows(counters: Counters): void {
    for (const rows of this.houseRows) rows.current(counters);
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    const first = counters.get(HOUSE_LOG_FIRST) ?? last + 1;
    if (last === this.rowsAt) return;
    if (this.rowsAt < first - 1 || this.rowsAt > last)
      for (const rows of this.houseRows) rows.clear();
    else
      for (const id of this.images.writtenIn(this.rowsAt, last) ??
        this.statement<number>('SELECT DISTINCT id FROM house_changes WHERE seq > ? AND seq <= ?')
          .pluck()
          .all(this.rowsAt, last))
        for (const rows of this.houseRows) rows.delete(String(id));
    this.rowsAt = last;
  }

  /** The ids a page query answers, kept per write counters. */
  private keptIds(cache: VersionedCache<number[]>, sql: string, values: unknown[]): number[] {
    const key = `${sql}\u0000${JSON.stringify(values)}`;
    const known = cache.get(key);
    if (known !== undefined) return known;
    return cache.set(
      key,
      this.statement<number>(sql)
        .pluck()
        .all(...values),
    );
  }

  /** The newest value of a time column over a house list's rows, kept as its total is. */
  private houseNewest(cache: HouseCheckedCache<string | null>, time: string, where: Where) {
    const key = `${time}\u0000${where.key()}`;
    const known = cache.get(key, this.touching(where));
    if (known !== undefined) return known;
    return cache.set(
      key,
      this.value<string | null>(
        `SELECT MAX(${time}) AS v FROM houses h ${where.sql()}`,
        where.values,
      ) ?? null,
    );
  }

  /** The newest value of a time column over a list's rows, remembered per write counters. */
  private newest(cache: VersionedCache<string | null>, sql: string, values: unknown[]) {
    const key = `${sql}\u0000${JSON.stringify(values)}`;
    const known = cache.get(key);
    if (known !== undefined) return known;
    return cache.set(key, this.value<string | null>(sql, values) ?? null);
  }

  /** Rows by id in the order given, read once per write counters. */
  private rowsById<Row extends { id: number }>(
    cache: VersionedCache<Row>,
    select: string,
    alias: string,
    ids: number[],
    values: unknown[] = [],
    prefix = '',
  ): Row[] {
    const missing = ids.filter((id) => cache.get(prefix + id) === undefined);
    if ((this.houseRows as VersionedCache<unknown>[]).includes(cache))
      this.houseReads.rows += missing.length;
    if (missing.length) {
      const read = this.all<Row>(
        `${select} WHERE ${alias}.id IN (SELECT value FROM json_each(?))`,
        [...values, JSON.stringify(missing)],
      );
      for (const row of read) cache.set(prefix + row.id, row);
    }
    return ids.map((id) => cache.get(prefix + id)).filter((row): row is Row => row !== undefined);
  }

  /** The houses of a kind on the public list, from the total the writes keep. */
  private listed(kind: number): number {
    return this.value<number>('SELECT listed AS v FROM house_totals WHERE kind = ?', [kind]);
  }

  /** The ids of the estates whose names hold the text, as a JSON list. */
  private estates(pattern: string): string {
    const known = this.estatesNamed.get(pattern);
    if (known !== undefined) return known;
    const ids = this.statement<number>(
      "SELECT id FROM areas WHERE category = 3 AND name LIKE ? ESCAPE '\\' ORDER BY id",
    )
      .pluck()
      .all(pattern);
    return this.estatesNamed.set(pattern, JSON.stringify(ids));
  }

  /**
   * The ids of a page of houses. Pages are kept per write counters with the sort keys of their
   * last row, so the page after a kept one starts from that row (found by the index in the
   * list's order) instead of counting its way past every row before it.
   */
  private ids(
    cache: HouseCheckedCache<KeptPage>,
    from: string,
    where: Where,
    keys: SortKey[],
    page: PageWindow,
    sorted = false,
    check: Where = where,
  ): number[] {
    // `+column` sorts by the same values but keeps the planner from reading an index in order:
    // the rows the conditions find are read and sorted.
    const order = keys
      .map(([column, direction]) => `${sorted ? '+' : ''}${column} ${direction}`)
      .join(', ');
    const list = `${from}\u0000${where.key()}\u0000${order}\u0000${page.limit}\u0000`;
    // A full page stays as it was while no house written since sorts before its last row or is
    // that row: rows coming or going further down the list leave it, and the rows before it, alone.
    const touched = (from: number, to: number, kept: KeptPage) => {
      let within = check;
      if (kept.last && kept.ids.length === page.limit) {
        const bound = upTo(keys, kept.last);
        within = check.copy().add(bound.clause, ...bound.values);
      }
      return this.touching(within)(from, to, kept);
    };
    const kept = cache.get(list + page.offset, touched);
    if (kept) return kept.ids;
    this.houseReads.pages += 1;
    const columns = ['h.id', ...keys.map(([column]) => column)].join(', ');
    const before =
      page.offset >= page.limit ? cache.get(list + (page.offset - page.limit), touched) : undefined;
    let rows: unknown[][];
    if (before?.last && before.ids.length === page.limit) {
      const next = after(keys, before.last);
      const rest = where.copy().add(next.clause, ...next.values);
      rows = this.statement<unknown[]>(
        `SELECT ${columns} ${from} ${rest.sql()} ORDER BY ${order} LIMIT ?`,
      )
        .raw()
        .all(...rest.values, page.limit);
    } else {
      rows = this.statement<unknown[]>(
        `SELECT ${columns} ${from} ${where.sql()} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
        .raw()
        .all(...where.values, page.limit, page.offset);
    }
    const ids = rows.map((row) => row[0] as number);
    const last = rows.at(-1);
    cache.set(list + page.offset, { ids, last: last ? last.slice(1) : null });
    return ids;
  }

  private readHouses(query: HouseListQuery): ListPage<HouseRow> {
    const counters = this.counters.snapshot();
    this.images.update(counters);
    const houseCounts = this.houseCounts[query.kind ?? 0];
    const houseTimes = this.houseTimes[query.kind ?? 0];
    houseCounts.current(counters);
    houseTimes.current(counters);
    this.freshRows(counters);
    const houseRows = this.houseRows[query.kind ?? 0];
    const housePages = this.housePages[query.kind ?? 0];
    housePages.current(counters);
    this.titleCandidates.current(counters);
    this.estatesNamed.current(counters);
    const { scope } = query;
    const where = new Where();
    const { time, fallback } = houseScope(where, query);
    let upTo: string | null = null;
    if (time) {
      if (query.time.after) where.add(`${time} > ?`, query.time.after);
      // A bound at or after the newest row of the list bounds nothing, and is left out so that
      // lists loaded at different moments share their totals.
      if (query.time.upTo) {
        const newest = this.houseNewest(houseTimes, time, where);
        if (newest !== null && query.time.upTo < newest) {
          upTo = query.time.upTo;
          where.add(`${time} <= ?`, upTo);
        }
      }
    }
    // A public list of one kind and no condition: its total is kept by the writes themselves.
    // With a paging bound it is counted and kept as other totals are: publications after the
    // bound leave it standing, where subtracting them would count more of them as they come.
    const bands = where.clauses.length;
    where.bands('h', query.where);
    const whole =
      scope.of === 'public' &&
      query.kind !== null &&
      !query.time.after &&
      upTo === null &&
      where.clauses.length === bands;
    const keys = houseSortKeys(query.order, fallback);
    const from = 'FROM houses h';

    const title = query.where.title;
    if (!title) {
      const count =
        whole && query.kind !== null
          ? this.listed(query.kind)
          : this.houseCount(houseCounts, where);
      if (query.page.offset >= count) return { count, rows: [] };
      const ids = this.ids(housePages, from, where, keys, query.page);
      return { count, rows: this.rowsById(houseRows, HOUSE_SELECT, 'h', ids) };
    }

    // The exact rule: the text in the estate's name or in the title, as LIKE reads it.
    const pattern = containing(title);
    const estates = this.estates(pattern);
    const matching = where
      .copy()
      .add(`(${IN_ESTATES} OR h.title LIKE ? ESCAPE '\\')`, estates, pattern);
    // With three characters or more the trigram index names candidates: the houses of the
    // named estates and those whose titles hold the text's trigrams, each then read by its id.
    const indexed = [...title].length >= TRIGRAM;
    const candidates = indexed
      ? matching
          .copy()
          .add(
            `(${IN_ESTATES} OR h.id IN (SELECT rowid FROM houses_title WHERE houses_title MATCH ?))`,
            estates,
            ftsPhrase(title),
          )
      : matching;
    // Reading a candidate by its id costs about as much as reading some sixteen entries of a
    // list's index in order; which way is less follows from how many there are.
    const all =
      whole && query.kind !== null ? this.listed(query.kind) : this.houseCount(houseCounts, where);
    const named = indexed
      ? this.candidates(title, estates, query.kind, counters.get(HOUSE_LOG_LAST) ?? 0) *
        CANDIDATE_COST
      : Infinity;
    // The candidates are the matching rows found another way; an image in the log is checked by
    // the exact rule (the trigram index holds a title as it is now, not as it was).
    const count = this.houseCount(houseCounts, named < all ? candidates : matching, matching);
    if (query.page.offset >= count) return { count, rows: [] };
    // In order, the rows read to fill the page; by candidates, all of them, then sorted.
    const scanned = ((query.page.offset + query.page.limit) * all) / Math.max(count, 1);
    const ids =
      named < scanned
        ? this.ids(housePages, from, candidates, keys, query.page, true, matching)
        : this.ids(housePages, from, matching, keys, query.page);
    return { count, rows: this.rowsById(houseRows, HOUSE_SELECT, 'h', ids) };
  }

  /**
   * About how many houses the trigram index and the estate names name for a title text: it only
   * steers how a list is read (candidates by id, or the list's index in order), never what it
   * answers, so it is kept, without log checks, until the log moved more images past it than a
   * quarter of it, or `ESTIMATE_DRIFT` (each image adds or takes at most one candidate). Counted again on every write that met
   * the text, it cost a scan of the trigram table and the named estates' houses each time.
   */
  private candidates(title: string, estates: string, kind: number | null, last: number): number {
    const key = `${title}\u0000${estates}\u0000${kind}`;
    const known = this.titleCandidates.get(key);
    if (
      known !== undefined &&
      Math.abs(last - known.seq) <= Math.max(ESTIMATE_DRIFT, known.named / 4)
    )
      return known.named;
    const titled = this.value<number>(
      'SELECT COUNT(*) AS v FROM houses_title WHERE houses_title MATCH ?',
      [ftsPhrase(title)],
    );
    const inEstates = this.value<number>(
      `SELECT COUNT(*) AS v FROM houses h WHERE ${IN_ESTATES}${kind === null ? '' : ' AND h.kind = ?'}`,
      kind === null ? [estates] : [estates, kind],
    );
    return this.titleCandidates.set(key, { named: titled + inEstates, seq: last }).named;
  }

  private readGathered(query: GatheredListQuery): ListPage<GatheredRow> {
    const counters = this.counters.snapshot();
    this.gatheredCounts.current(counters);
    this.estatesNamed.current(counters);
    const where = new Where().add('g.agent_id = ?', query.agentId);
    if (query.kind !== null) where.add('h.kind = ?', query.kind);
    if (query.where.title) {
      const pattern = containing(query.where.title);
      where.add(`(${IN_ESTATES} OR h.title LIKE ? ESCAPE '\\')`, this.estates(pattern), pattern);
    }
    where.bands('h', query.where);
    const from = 'FROM gathered_houses g JOIN houses h ON h.id = g.house_id';
    const count = this.count(this.gatheredCounts, from, where);
    if (query.page.offset >= count) return { count, rows: [] };
    const rows = this.all<GatheredRow>(
      `${houseSelect(
        'g.id AS gather_id, g.personal_house_id, g.gathered_at',
        'gathered_houses g JOIN houses h ON h.id = g.house_id',
      )} ${where.sql()} ORDER BY ${houseOrder(query.order, 'g.gathered_at DESC, g.id DESC')} LIMIT ? OFFSET ?`,
      [...where.values, query.page.limit, query.page.offset],
    );
    return { count, rows };
  }

  private readPosted(query: PostedListQuery): ListPage<PostedRow> {
    const counters = this.counters.snapshot();
    // Which postings are still open changes with the clock: the totals hold until the next one
    // closes.
    this.postedLists.current(counters, query.now);
    this.postedTimes.current(counters);
    this.postedRows.current(counters);
    const where = new Where().add('p.house_for = ?', query.houseFor);
    where.bands('p', query.where);
    if (query.time.after) where.add('p.last_update_time > ?', query.time.after);
    if (query.time.upTo) {
      const newest = this.newest(
        this.postedTimes,
        'SELECT MAX(last_update_time) AS v FROM personal_houses WHERE house_for = ?',
        [query.houseFor],
      );
      if (newest !== null && query.time.upTo < newest)
        where.add('p.last_update_time <= ?', query.time.upTo);
    }
    const key = where.key();
    where.add('p.expires_at > ?', query.now);
    // Totals and pages of postings, both good until the next posting closes.
    const kept = this.postedLists;
    const keep = <V extends number | number[]>(name: string, read: () => V): V => {
      const known = kept.get(name);
      if (known !== undefined) return known as V;
      const value = kept.set(name, read()) as V;
      const next = this.value<string | null>(
        'SELECT MIN(expires_at) AS v FROM personal_houses WHERE expires_at > ?',
        [query.now],
      );
      if (next) kept.expireAt(next);
      return value;
    };
    const count = keep(key, () =>
      this.value<number>(
        `SELECT COUNT(*) AS v FROM personal_houses p ${where.sql()}`,
        where.values,
      ),
    );
    if (query.page.offset >= count) return { count, rows: [] };
    const ids = keep(`${key}\u0000${query.page.offset}\u0000${query.page.limit}`, () =>
      this.statement<number>(
        `SELECT p.id FROM personal_houses p ${where.sql()}
         ORDER BY p.last_update_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(...where.values, query.page.limit, query.page.offset),
    );
    // Rows are kept per agent asking, since each tells whether he gathered it.
    const agent = query.gatheredBy;
    const select =
      agent === null
        ? PERSONAL_SELECT
        : PERSONAL_SELECT.replace(
            'FROM personal_houses p',
            `, EXISTS (SELECT 1 FROM gathered_houses g
                 WHERE g.personal_house_id = p.id AND g.agent_id = ?) AS is_gathered
               FROM personal_houses p`,
          );
    const rows = this.rowsById(
      this.postedRows,
      select,
      'p',
      ids,
      agent === null ? [] : [agent],
      agent === null ? '-' : `${agent}-`,
    );
    return { count, rows };
  }

  private readLoupans(query: LoupanListQuery): ListPage<LoupanRow> {
    const counters = this.counters.snapshot();
    this.loupanCounts.current(counters);
    this.loupanRows.current(counters);
    this.loupanPages.current(counters);
    const where = new Where();
    if (query.title) where.add("l.title LIKE ? ESCAPE '\\'", containing(query.title));
    if (query.city !== null) where.add('l.city_id = ?', query.city);
    if (query.zone !== null) where.add('l.zone_id = ?', query.zone);
    if (query.type !== null) where.add("(',' || l.types || ',') LIKE ?", `%,${query.type},%`);
    if (query.decoration !== null) where.add('l.decoration = ?', query.decoration);
    where.band('l.avg_price', query.price);
    if (query.estate !== null) where.add('l.estate_id = ?', query.estate);
    where.window('l.estate_id', query.window);
    const order: string[] = [];
    if (query.order.price) order.push(`l.avg_price ${sql(query.order.price)}`);
    if (query.order.opening) order.push(`l.opening_date ${sql(query.order.opening)}`);
    order.push('l.added_at DESC', 'l.id DESC');
    const from = 'FROM loupans l';
    const count = this.count(this.loupanCounts, from, where);
    if (query.page.offset >= count) return { count, rows: [] };
    const ids = this.keptIds(
      this.loupanPages,
      `SELECT l.id ${from} ${where.sql()} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
      [...where.values, query.page.limit, query.page.offset],
    );
    return { count, rows: this.rowsById(this.loupanRows, LOUPAN_SELECT, 'l', ids) };
  }

  private readNews(query: NewsListQuery): ListPage<NewsRow> {
    const counters = this.counters.snapshot();
    this.newsCounts.current(counters);
    this.newsTimes.current(counters);
    this.newsRows.current(counters);
    this.newsPages.current(counters);
    const where = new Where();
    if (query.title) where.add("title LIKE ? ESCAPE '\\'", containing(query.title));
    if (query.typeId !== null) where.add('type_id = ?', query.typeId);
    if (query.time.after) where.add('pub_time > ?', query.time.after);
    if (query.time.upTo) {
      const newest = this.newest(this.newsTimes, 'SELECT MAX(pub_time) AS v FROM archives', []);
      if (newest !== null && query.time.upTo < newest) where.add('pub_time <= ?', query.time.upTo);
    }
    const count = this.count(this.newsCounts, 'FROM archives', where);
    if (query.page.offset >= count) return { count, rows: [] };
    const ids = this.keptIds(
      this.newsPages,
      `SELECT id FROM archives ${where.sql()}
       ORDER BY pub_time ${query.direction}, id ${query.direction} LIMIT ? OFFSET ?`,
      [...where.values, query.page.limit, query.page.offset],
    );
    const missing = ids.filter((id) => this.newsRows.get(String(id)) === undefined);
    if (missing.length)
      for (const row of this.all<NewsRow>(
        `SELECT id AS Id, title AS Title, flag AS Flag, pub_time AS PubTime FROM archives
         WHERE id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(missing)],
      ))
        this.newsRows.set(String(row.Id), row);
    const rows = ids
      .map((id) => this.newsRows.get(String(id)))
      .filter((row): row is NewsRow => row !== undefined);
    return { count, rows };
  }
}

/** A house list's order: the sort keys asked for, then the list's own. */
export function houseOrder(order: HouseOrder, fallback: string): string {
  const keys: string[] = [];
  if (order.price) keys.push(`h.price ${sql(order.price)}`);
  if (order.area) keys.push(`h.area ${sql(order.area)}`);
  keys.push(fallback);
  return keys.join(', ');
}

/** A sort column of the house table (a fixed name, never input) and its direction. */
export type SortKey = [column: string, direction: Direction];

/** The same order as `houseOrder`, key by key; the last key (the id) makes it total. */
export function houseSortKeys(order: HouseOrder, fallback: SortKey[]): SortKey[] {
  const keys: SortKey[] = [];
  if (order.price) keys.push(['h.price', sql(order.price)]);
  if (order.area) keys.push(['h.area', sql(order.area)]);
  return [...keys, ...fallback];
}

/**
 * The rows up to a given row in the order of `keys`, that row included: none of those after it.
 * An unknown comparison (a NULL key) counts as up to it, so a check stays on the safe side.
 */
function upTo(keys: SortKey[], values: unknown[]): { clause: string; values: unknown[] } {
  const next = after(keys, values);
  return { clause: `COALESCE((${next.clause}), 0) = 0`, values: next.values };
}

/**
 * The rows after a given row in the order of `keys`: a range on the first key, so an index in
 * that order is entered there, and the exact rule for the rest.
 */
export function after(keys: SortKey[], values: unknown[]): { clause: string; values: unknown[] } {
  const [column, direction] = keys[0];
  const range = direction === 'ASC' ? '>=' : '<=';
  const beyond = (i: number): { clause: string; values: unknown[] } => {
    const [c, d] = keys[i];
    const op = d === 'ASC' ? '>' : '<';
    if (i === keys.length - 1) return { clause: `${c} ${op} ?`, values: [values[i]] };
    const rest = beyond(i + 1);
    return {
      clause: `(${c} ${op} ? OR (${c} = ? AND ${rest.clause}))`,
      values: [values[i], values[i], ...rest.values],
    };
  };
  const rest = beyond(0);
  return { clause: `${column} ${range} ? AND ${rest.clause}`, values: [values[0], ...rest.values] };
}
