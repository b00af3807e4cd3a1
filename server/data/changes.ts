import type Database from 'better-sqlite3';
import type { DataModule, Db } from '../db';
import type { Sql } from '../sql';

/**
 * The tables lists are read from, each with a counter that every write to it raises (triggers,
 * so writes by any process and any code path count, in the writing transaction). A process keeps
 * what it worked out from a table (a list's total, say) together with the counters it was worked
 * out under, and works it out again once they moved: one small read per request instead of a
 * scan, and still right when other processes write.
 */
export const COUNTED_TABLES = [
  'houses',
  'areas',
  'members',
  'agencies',
  'developers',
  'loupans',
  'archives',
  'personal_houses',
  'gathered_houses',
] as const;

/**
 * Houses are also counted per kind (`houses:1` to `houses:3`), so a write to a sale house leaves
 * what was worked out about rentals and new houses standing.
 */
export type CountedTable = (typeof COUNTED_TABLES)[number] | `houses:${1 | 2 | 3}`;

const HOUSE_KIND_TRIGGERS = `
  CREATE TRIGGER IF NOT EXISTS houses_counted_kind_insert AFTER INSERT ON houses BEGIN
    UPDATE change_counters SET version = version + 1 WHERE name = 'houses:' || NEW.kind;
  END;
  CREATE TRIGGER IF NOT EXISTS houses_counted_kind_update AFTER UPDATE ON houses BEGIN
    UPDATE change_counters SET version = version + 1
    WHERE name IN ('houses:' || OLD.kind, 'houses:' || NEW.kind);
  END;
  CREATE TRIGGER IF NOT EXISTS houses_counted_kind_delete AFTER DELETE ON houses BEGIN
    UPDATE change_counters SET version = version + 1 WHERE name = 'houses:' || OLD.kind;
  END;`;

/**
 * Updates that do not count, by table: an article's read count changes on every reading and is
 * in no list (a list that comes to show or sort by another column must count it here).
 */
const UPDATES_COUNTED: Partial<Record<(typeof COUNTED_TABLES)[number], string>> = {
  archives: 'UPDATE OF type_id, title, flag, pub_time, loupan_id',
};

function counterTriggers(table: (typeof COUNTED_TABLES)[number]): string {
  const bump = `UPDATE change_counters SET version = version + 1 WHERE name = '${table}';`;
  return ['INSERT', 'UPDATE', 'DELETE']
    .map(
      (event) =>
        `CREATE TRIGGER IF NOT EXISTS ${table}_counted_${event.toLowerCase()}
           AFTER ${event === 'UPDATE' ? (UPDATES_COUNTED[table] ?? event) : event} ON ${table}
           BEGIN ${bump} END;`,
    )
    .join('\n');
}

/**
 * What lists may read of a house: every column a list's conditions or order name. A list that
 * comes to read another column must add it here (its check then reads it from the log; a column
 * missing from the log fails the check loudly rather than keeping a page stale).
 */
const HOUSE_LIST_COLUMNS = [
  'id',
  'kind',
  'owner',
  'title',
  'city_id',
  'zone_id',
  'estate_id',
  'type',
  'construction',
  'decoration',
  'area',
  'price',
  'status',
  'agent_id',
  'add_type',
  'add_time',
  'pub_time',
];

/** Images of written house rows kept in the log; one who looks less often starts over. */
export const HOUSE_LOG_KEPT = 10000;

const image = (row: 'OLD' | 'NEW') =>
  `INSERT INTO house_changes (${HOUSE_LIST_COLUMNS.join(', ')})
   VALUES (${HOUSE_LIST_COLUMNS.map((c) => `${row}.${c}`).join(', ')});`;
/** An image that says which it is: the row as it was (`was` 1) or as it is (0). */
const flaggedImage = (row: 'OLD' | 'NEW') =>
  `INSERT INTO house_changes (${HOUSE_LIST_COLUMNS.join(', ')}, was)
   VALUES (${HOUSE_LIST_COLUMNS.map((c) => `${row}.${c}`).join(', ')}, ${row === 'OLD' ? 1 : 0});`;
const PRUNE = `DELETE FROM house_changes
  WHERE seq <= (SELECT MAX(seq) FROM house_changes) - ${HOUSE_LOG_KEPT};`;

/**
 * The house log: every write to a house leaves the row as it was and as it is (the columns lists
 * read), numbered in commit order, in the writing transaction. A value kept about a list of
 * houses stays good across writes none of whose images meet the list's conditions: a house
 * that was not in a list and is not in it now changes nothing in it.
 */
const HOUSE_LOG = `
  -- Columns without a type: the values are kept as the houses hold them.
  CREATE TABLE IF NOT EXISTS house_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    ${HOUSE_LIST_COLUMNS.join(',\n    ')}
  );
  CREATE TRIGGER IF NOT EXISTS house_changes_insert AFTER INSERT ON houses BEGIN
    ${image('NEW')} ${PRUNE}
  END;
  CREATE TRIGGER IF NOT EXISTS house_changes_update AFTER UPDATE ON houses BEGIN
    ${image('OLD')} ${image('NEW')} ${PRUNE}
  END;
  CREATE TRIGGER IF NOT EXISTS house_changes_delete AFTER DELETE ON houses BEGIN
    ${image('OLD')} ${PRUNE}
  END;`;

/**
 * The log's images say which they are (`was`: 1 the row as it was, 0 as it is), so a kept total
 * can follow a write instead of being counted again: the houses written since, as they are now,
 * less those that were there before, as they were (the first image of each in the range, when it
 * is one of a row as it was; an added house has none). Images from before this step have none,
 * and a range holding one is counted again.
 */
const FLAGGED_HOUSE_LOG = `
  ALTER TABLE house_changes ADD COLUMN was INTEGER;
  DROP TRIGGER house_changes_insert;
  DROP TRIGGER house_changes_update;
  DROP TRIGGER house_changes_delete;
  CREATE TRIGGER house_changes_insert AFTER INSERT ON houses BEGIN
    ${flaggedImage('NEW')} ${PRUNE}
  END;
  CREATE TRIGGER house_changes_update AFTER UPDATE ON houses BEGIN
    ${flaggedImage('OLD')} ${flaggedImage('NEW')} ${PRUNE}
  END;
  CREATE TRIGGER house_changes_delete AFTER DELETE ON houses BEGIN
    ${flaggedImage('OLD')} ${PRUNE}
  END;`;

/** The house columns as PostgreSQL holds them, for the log's images. */
const HOUSE_LOG_TYPES: Record<string, string> = {
  title: 'text',
  area: 'double precision',
  price: 'double precision',
  add_time: 'text',
  pub_time: 'text',
};
const logColumns = HOUSE_LIST_COLUMNS.join(', ');
const fromRows = (rows: 'old_rows' | 'new_rows') =>
  `SELECT ${logColumns}, ${rows === 'old_rows' ? 1 : 0} FROM ${rows}`;

/** The houses' log trigger on PostgreSQL (`CREATE`, or `CREATE OR REPLACE` in a later step). */
const houseChangedFunction = (verb: 'CREATE' | 'CREATE OR REPLACE') => `
  ${verb} FUNCTION houses_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      IF NOT EXISTS (SELECT 1 FROM new_rows) THEN RETURN NULL; END IF;
      UPDATE change_counters SET version = version + 1
        WHERE name = 'houses' OR name IN (SELECT 'houses:' || kind FROM new_rows);
      INSERT INTO house_changes (${logColumns}, was) ${fromRows('new_rows')};
    ELSIF TG_OP = 'UPDATE' THEN
      IF NOT EXISTS (SELECT 1 FROM new_rows) THEN RETURN NULL; END IF;
      UPDATE change_counters SET version = version + 1
        WHERE name = 'houses' OR name IN (SELECT 'houses:' || kind FROM old_rows
                                          UNION SELECT 'houses:' || kind FROM new_rows);
      INSERT INTO house_changes (${logColumns}, was)
        ${fromRows('old_rows')} UNION ALL ${fromRows('new_rows')};
    ELSE
      IF NOT EXISTS (SELECT 1 FROM old_rows) THEN RETURN NULL; END IF;
      UPDATE change_counters SET version = version + 1
        WHERE name = 'houses' OR name IN (SELECT 'houses:' || kind FROM old_rows);
      INSERT INTO house_changes (${logColumns}, was) ${fromRows('old_rows')};
    END IF;
    DELETE FROM house_changes WHERE seq <= (SELECT MAX(seq) FROM house_changes) - ${HOUSE_LOG_KEPT};
    RETURN NULL;
  END $$;`;

/**
 * The same counters and log on PostgreSQL, as statement triggers over the written rows (one
 * counter bump and one log insert per statement, not per row: a seed copy of many thousand rows
 * stays one statement each). The houses' trigger bumps the `houses` counter before it logs: the
 * row lock that takes is held to commit, so writers of houses log one after the other and the
 * log's numbers are in commit order, as a reader that keeps the highest number it saw relies on.
 */
const POSTGRES_CHANGES = `
  CREATE TABLE change_counters (name text PRIMARY KEY, version bigint NOT NULL);
  INSERT INTO change_counters (name, version) VALUES
    ${[...COUNTED_TABLES, 'houses:1', 'houses:2', 'houses:3'].map((name) => `('${name}', 0)`).join(', ')};

  CREATE FUNCTION change_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE change_counters SET version = version + 1 WHERE name = TG_TABLE_NAME;
    RETURN NULL;
  END $$;
  ${COUNTED_TABLES.filter((table) => table !== 'houses')
    .map(
      (table) => `CREATE TRIGGER ${table}_counted
    AFTER INSERT OR ${UPDATES_COUNTED[table] ?? 'UPDATE'} OR DELETE ON ${table}
    FOR EACH STATEMENT EXECUTE FUNCTION change_counted();`,
    )
    .join('\n  ')}

  CREATE TABLE house_changes (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    ${HOUSE_LIST_COLUMNS.map((c) => `${c} ${HOUSE_LOG_TYPES[c] ?? 'integer'}`).join(',\n    ')},
    was smallint
  );

  ${houseChangedFunction('CREATE')}
  CREATE TRIGGER houses_changed_insert AFTER INSERT ON houses
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION houses_changed();
  CREATE TRIGGER houses_changed_update AFTER UPDATE ON houses
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION houses_changed();
  CREATE TRIGGER houses_changed_delete AFTER DELETE ON houses
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION houses_changed();`;

export const changesData: DataModule = {
  name: 'changes',
  schema: '',
  migrations: [
    {
      version: 4,
      description: 'a write counter for every table that lists are read from',
      up: (db) => {
        db.exec(
          'CREATE TABLE IF NOT EXISTS change_counters (name TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID',
        );
        const add = db.prepare(
          'INSERT OR IGNORE INTO change_counters (name, version) VALUES (?, 0)',
        );
        for (const table of COUNTED_TABLES) {
          add.run(table);
          db.exec(counterTriggers(table));
        }
        for (const kind of [1, 2, 3]) add.run(`houses:${kind}`);
        db.exec(HOUSE_KIND_TRIGGERS);
      },
    },
    {
      version: 19,
      description: 'a log of written houses, so a write drops only what it touches',
      up: (db) => db.exec(HOUSE_LOG),
    },
    {
      version: 22,
      description: 'the house log tells an image of a row as it was from one as it is',
      up: (db) => db.exec(FLAGGED_HOUSE_LOG),
      postgres: async (sql) => {
        await sql.exec('ALTER TABLE house_changes ADD COLUMN was smallint');
        await sql.exec(houseChangedFunction('CREATE OR REPLACE'));
      },
    },
  ],
  postgres: POSTGRES_CHANGES,
  // The counters start at nought; the log tells of writes after a server began reading, and the
  // seed's own rows are none of those. Its newest image stays all the same: a log emptied after
  // its numbers moved on would tell a reader nothing of where it stands (`HOUSE_LOG_LAST` would
  // read 0), and the first write after would look like the log had lost every image since 0,
  // dropping all that was kept. The pruning keeps the newest image too, so once a house was ever
  // logged the log's ends always say how far it has come.
  derived: {
    tables: ['change_counters', 'house_changes'],
    rebuild: async (sql) =>
      void (await sql.run(
        'DELETE FROM house_changes WHERE seq < (SELECT MAX(seq) FROM house_changes)',
      )),
  },
};

/**
 * The counters, both ends of the house log and the public lists' totals the writes keep
 * (`houseListed`), in one statement: one snapshot, and no statement of its own for a total that
 * every house write moves.
 */
const COUNTERS_NOW = `SELECT name, version FROM change_counters
  UNION ALL SELECT '${'house_changes'}', COALESCE(MAX(seq), 0) FROM house_changes
  UNION ALL SELECT '${'house_changes:first'}', MIN(seq) FROM house_changes
  UNION ALL SELECT 'listed:' || kind, listed FROM house_totals`;

/** Where the counters read on PostgreSQL hold the houses of a kind on the public list. */
export const houseListed = (kind: number) => `listed:${kind}`;

/** The counters now, in one small statement (a dozen rows, the log's ends two index reads). */
async function countersNow(sql: Sql): Promise<Counters> {
  const counters = new Map<string, number>();
  for (const row of await sql.all<{ name: string; version: number | null }>(COUNTERS_NOW))
    if (row.version !== null) counters.set(row.name, Number(row.version));
  const last = counters.get(HOUSE_LOG_LAST) ?? 0;
  if (!counters.has(HOUSE_LOG_FIRST)) counters.set(HOUSE_LOG_FIRST, last + 1);
  return counters;
}

/**
 * A check of the house log a request knows it will make before it reads the counters: whether
 * any image logged after `from` meets the conditions (`clauses` over the houses as `h`).
 */
export interface PlannedTouch {
  clauses: readonly string[];
  values: unknown[];
  from: number;
}

/** Which of some houses (`ids`) were logged after `from`. */
export interface PlannedWritten {
  ids: readonly number[];
  from: number;
}

/** The answers of planned checks, good up to the log number they were read with (`last`). */
export class LogAnswers {
  constructor(
    readonly last: number,
    private readonly touches: ReadonlyMap<string, { from: number; touched: boolean }>,
    private readonly written: {
      from: number;
      ids: ReadonlySet<number>;
      hit: ReadonlySet<number>;
    } | null,
  ) {}

  static readonly none = new LogAnswers(-1, new Map(), null);

  static key(clauses: readonly string[], values: unknown[]): string {
    return `${clauses.join('\u0000')}\u0001${JSON.stringify(values)}`;
  }

  /** Whether the range is touched, when a planned check answers it; else undefined. */
  touched(key: string, from: number, to: number): boolean | undefined {
    const known = to === this.last ? this.touches.get(key) : undefined;
    if (!known || from < known.from) return undefined;
    // Nothing after the planned start is nothing after a later one; something after it may be
    // before the later one.
    if (!known.touched) return false;
    return from === known.from ? true : undefined;
  }

  /** Which of `ids` were written in the range, when a planned check answers it; else undefined. */
  writtenOf(ids: readonly number[], from: number, to: number): Set<number> | undefined {
    const known = this.written;
    if (!known || to !== this.last || from < known.from) return undefined;
    if (!ids.every((id) => known.ids.has(id))) return undefined;
    // A house logged after the planned start but not after the later one is counted as written:
    // read again, which is never wrong.
    return new Set(ids.filter((id) => known.hit.has(id)));
  }
}

/**
 * The counters and, in the same statement (one snapshot, one round trip), the answers of the
 * house log checks a request planned: with no upper bound a check covers exactly the log up to
 * the end read beside it.
 */
export async function readCountersChecked(
  sql: Sql,
  touches: readonly PlannedTouch[],
  written: PlannedWritten | null,
): Promise<{ counters: Counters; answers: LogAnswers }> {
  let text = COUNTERS_NOW;
  const values: unknown[] = [];
  touches.forEach((touch, i) => {
    text += `\n  UNION ALL SELECT 'touched:${i}', CASE WHEN EXISTS (SELECT 1 FROM house_changes h
      WHERE h.seq > ?${touch.clauses.map((clause) => ` AND ${clause}`).join('')}) THEN 1 ELSE 0 END`;
    values.push(touch.from, ...touch.values);
  });
  if (written) {
    text += `\n  UNION ALL SELECT 'written', w.id FROM (SELECT DISTINCT id FROM house_changes
      WHERE seq > ? AND id = ANY(CAST(? AS int[]))) w`;
    values.push(written.from, `{${written.ids.join(',')}}`);
  }
  const counters = new Map<string, number>();
  const hits = new Set<number>();
  const flags: boolean[] = [];
  for (const row of await sql.all<{ name: string; version: number | null }>(
    text,
    values as never[],
  )) {
    if (row.version === null) continue;
    if (row.name === 'written') hits.add(Number(row.version));
    else if (row.name.startsWith('touched:'))
      flags[Number(row.name.slice(8))] = Number(row.version) === 1;
    else counters.set(row.name, Number(row.version));
  }
  const last = counters.get(HOUSE_LOG_LAST) ?? 0;
  if (!counters.has(HOUSE_LOG_FIRST)) counters.set(HOUSE_LOG_FIRST, last + 1);
  const answers = new Map<string, { from: number; touched: boolean }>();
  touches.forEach((touch, i) =>
    answers.set(LogAnswers.key(touch.clauses, touch.values), {
      from: touch.from,
      touched: flags[i] ?? true,
    }),
  );
  return {
    counters,
    answers: new LogAnswers(
      last,
      answers,
      written ? { from: written.from, ids: new Set(written.ids), hit: hits } : null,
    ),
  };
}

/** One read of the counters at a time per database handle, and the one to follow it. */
const reads = new WeakMap<
  Sql,
  { running: Promise<Counters> | null; next: Promise<Counters> | null }
>();

/**
 * The counters as they are now, for a request over PostgreSQL (other servers write to the
 * database: this is how one learns of their writes, and of its own). Requests that come while a
 * read is under way share the read that starts after it: that one began after they came, so it
 * sees every write committed before them (a write answered by another server included), and a
 * busy process reads the counters once per round trip instead of once per request.
 */
export function readCounters(sql: Sql): Promise<Counters> {
  let state = reads.get(sql);
  if (!state) reads.set(sql, (state = { running: null, next: null }));
  const shared = state;
  const start = (): Promise<Counters> => {
    const read = countersNow(sql);
    shared.running = read;
    const done = () => {
      if (shared.running === read) shared.running = null;
    };
    read.then(done, done);
    return read;
  };
  if (!shared.running) return start();
  shared.next ??= shared.running.then(
    () => {
      shared.next = null;
      return start();
    },
    () => {
      shared.next = null;
      return start();
    },
  );
  return shared.next;
}

/**
 * The write counters of every counted table at one moment, and under `HOUSE_LOG_LAST` and
 * `HOUSE_LOG_FIRST` the newest and oldest number in the house log.
 */
export type Counters = ReadonlyMap<string, number>;
export const HOUSE_LOG_LAST = 'house_changes';
export const HOUSE_LOG_FIRST = 'house_changes:first';

/**
 * Reads the write counters. Between two reads the database tells whether anything was written
 * since (another connection's commits move `data_version`, this connection's own writes move
 * `total_changes()`); the counters are read again only then.
 */
export class ChangeCounters {
  private readonly read: Database.Statement<[], [string, number | null]>;
  private readonly moved: Database.Statement<[], [number, number]>;
  private last: Counters | null = null;
  private lastData = -1;
  private lastOwn = -1;

  constructor(db: Db) {
    // The counters and each end of the log in one statement (each end on its own: SQLite reads
    // one end of the index for a lone MIN or MAX, but scans the whole log for the two together).
    this.read = db.prepare(
      `SELECT name, version FROM change_counters
       UNION ALL SELECT '${HOUSE_LOG_LAST}', (SELECT MAX(seq) FROM house_changes)
       UNION ALL SELECT '${HOUSE_LOG_FIRST}', (SELECT MIN(seq) FROM house_changes)`,
    );
    // Whether anything was written since, in one statement: a list's request pays it each time.
    this.moved = db.prepare('SELECT data_version, total_changes() FROM pragma_data_version()');
  }

  /** The counters now; call it inside the read transaction the values are then read in. */
  snapshot(): Counters {
    // Raw on every use: statements are shared per SQL text, and another user may reset it.
    const [data, own] = this.moved.raw(true).get() ?? [0, 0];
    if (this.last && data === this.lastData && own === this.lastOwn) return this.last;
    const counters = new Map<string, number>();
    for (const [name, version] of this.read.raw(true).all())
      if (version !== null) counters.set(name, version);
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    counters.set(HOUSE_LOG_LAST, last);
    if (!counters.has(HOUSE_LOG_FIRST)) counters.set(HOUSE_LOG_FIRST, last + 1);
    this.last = counters;
    this.lastData = data;
    this.lastOwn = own;
    return counters;
  }
}

/**
 * Values worked out from some tables, good while their counters stay where they were. The cache
 * as a whole may also hold only until a given time (a posting that expires, say). The oldest
 * entries go first once `limit` is reached.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, V>();
  private version = -1;
  private validUntil = '';

  constructor(
    readonly tables: readonly CountedTable[],
    private readonly limit = 2000,
  ) {}

  /** Drops the entries worked out under other counters, or past their time. */
  current(counters: Counters, now = ''): void {
    let version = 0;
    for (const table of this.tables) version += counters.get(table) ?? 0;
    if (version !== this.version || (this.validUntil !== '' && now >= this.validUntil)) {
      this.entries.clear();
      this.version = version;
      this.validUntil = '';
    }
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  set(key: string, value: V): V {
    if (this.limit === 0) return value;
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    return value;
  }

  /** Drops every entry at `time` (the earliest moment one of them stops holding). */
  expireAt(time: string): void {
    if (this.validUntil === '' || time < this.validUntil) this.validUntil = time;
  }
}

/**
 * Tells whether any house image logged after `from`, up to `to`, could be in a kept value (the
 * value itself given, for a check that depends on it).
 */
export type Touched<V = unknown> = (from: number, to: number, value: V) => boolean;

/**
 * A kept value as it is after the house images logged after `from`, up to `to`, worked out from
 * those images; undefined when they do not tell.
 */
export type Follow<V> = (from: number, to: number, value: V) => V | undefined;

/**
 * A kept total of the houses meeting some conditions (`clauses` over the houses as `h`, values
 * bound apart), followed across the images logged after one number, up to another: the houses
 * written meanwhile that meet them now, less those that met them before (each one's first image
 * of the range, when it shows the row as it was; a house added meanwhile has none). Undefined
 * when an image of the range does not tell which it is (logged before images did).
 */
export function followingTotal(
  db: Db,
  clauses: readonly string[],
  values: unknown[],
): Follow<number> {
  // Written out when first needed: most requests find their totals good as kept.
  let sql = '';
  const text = () => {
    const where = clauses.map((clause) => ` AND ${clause}`).join('');
    return `SELECT
      (SELECT COUNT(*) FROM houses h WHERE h.id IN
         (SELECT id FROM house_changes WHERE seq > ? AND seq <= ?)${where}) -
      (SELECT COUNT(*) FROM house_changes h WHERE h.seq IN
         (SELECT MIN(seq) FROM house_changes WHERE seq > ? AND seq <= ? GROUP BY id)
         AND h.was = 1${where}) AS change,
      EXISTS (SELECT 1 FROM house_changes WHERE seq > ? AND seq <= ? AND was IS NULL) AS unknown`;
  };
  return (from, to, total) => {
    sql ||= text();
    const row = db.prepare(sql).get(from, to, ...values, from, to, ...values, from, to) as {
      change: number;
      unknown: number;
    };
    return row.unknown ? undefined : total + row.change;
  };
}

/** House columns a list's conditions may require to equal a value (`h.kind = ?`, say). */
export const FACT_COLUMNS = [
  'kind',
  'owner',
  'agent_id',
  'city_id',
  'zone_id',
  'estate_id',
  'type',
  'construction',
  'decoration',
] as const;

export type FactColumn = (typeof FACT_COLUMNS)[number];

/** Values some of a list's conditions require of a house's columns: each one must hold. */
export type Facts = ReadonlyMap<FactColumn, unknown>;

type Image = { seq: number; id: number } & Record<FactColumn, unknown>;

/**
 * The house log's recent images, read by the process once per move of the log (a statement
 * answering the few images logged since), so that a kept value whose list requires a column to
 * equal a value (its kind, its agent, its estate) learns without a statement of its own that no
 * house written since could be in it: a write to a sale house leaves the rental lists, and a
 * write by one agent leaves another's lists, as they were without checking each of their kept
 * values against the log. Only ever a first look: where an image meets the required values, or
 * the range is not all held, the exact check decides. The most recent `limit` images are held.
 */
export class RecentImages {
  private images: Image[] = [];
  /** Every image with a number above this, up to `at`, is held. */
  private start = 0;
  private at = -1;
  private readonly read: Database.Statement<[number, number], Image>;
  /** Statements of the exact check that a first look here made unnecessary, for the tests. */
  spared = 0;

  constructor(
    db: Db,
    private readonly limit = HOUSE_LOG_KEPT,
  ) {
    this.read = db.prepare(
      `SELECT seq, id, ${FACT_COLUMNS.join(', ')} FROM house_changes
       WHERE seq > ? AND seq <= ? ORDER BY seq`,
    );
  }

  /** Brings the images up to the log's end in `counters` (inside the reading transaction). */
  update(counters: Counters): void {
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    if (last === this.at) return;
    if (last < this.at) {
      // A log begun again (a restored file): nothing held speaks for it.
      this.images = [];
      this.start = this.at = last;
      return;
    }
    const from = Math.max(this.at, last - this.limit);
    if (from > this.at) {
      this.images = [];
      this.start = from;
    }
    for (const image of this.read.all(from, last)) this.images.push(image);
    this.at = last;
    // Cut back in steps of a quarter, not by each image, so the array is seldom copied.
    const over = this.images.length > this.limit * 1.25 ? this.images.length - this.limit : 0;
    if (over > 0) {
      this.start = this.images[over - 1].seq;
      this.images = this.images.slice(over);
    }
  }

  /**
   * False when every image logged after `from`, up to `to`, is held and none has all of `facts`;
   * undefined when that cannot be told here. A value is compared as a number where it is one, so
   * a text the exact rule would not take as equal counts as meeting it here (on the safe side).
   */
  untouched(from: number, to: number, facts: Facts): false | undefined {
    if (facts.size === 0 || from < this.start || to > this.at) return undefined;
    for (let i = this.firstAfter(from); i < this.images.length && this.images[i].seq <= to; i++) {
      const image = this.images[i];
      let meets = true;
      for (const [column, value] of facts)
        if (!same(image[column], value)) {
          meets = false;
          break;
        }
      if (meets) return undefined;
    }
    this.spared += 1;
    return false;
  }

  /** The houses logged after `from`, up to `to`, when every image of the range is held. */
  writtenIn(from: number, to: number): Set<number> | undefined {
    if (from < this.start || to > this.at) return undefined;
    const ids = new Set<number>();
    for (let i = this.firstAfter(from); i < this.images.length && this.images[i].seq <= to; i++)
      ids.add(this.images[i].id);
    return ids;
  }

  /** The index of the first image held with a number above `from`. */
  private firstAfter(from: number): number {
    let low = 0;
    let high = this.images.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.images[mid].seq <= from) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** Equal as SQL's `=` would find them, or more often: numbers by value, anything else by text. */
function same(held: unknown, wanted: unknown): boolean {
  if (held === null || held === undefined) return wanted === null || wanted === undefined;
  if (typeof wanted === 'number' || typeof held === 'number')
    return Number(held) === Number(wanted);
  return String(held) === String(wanted);
}

/**
 * Whether a house image logged after one number, up to another, meets a list's conditions
 * (`clauses` over the houses as `h`, their values bound apart): the log's columns go by the
 * houses' names.
 */
export function touchingHouses(
  db: Db,
  clauses: readonly string[],
  values: unknown[],
  recent?: { images: RecentImages; facts: Facts },
): Touched {
  // Written out when first needed: most requests find what they keep good as it is.
  let sql = '';
  const text = () =>
    `SELECT 1 FROM house_changes h WHERE h.seq > ? AND h.seq <= ?${clauses
      .map((clause) => ` AND ${clause}`)
      .join('')} LIMIT 1`;
  return (from, to) =>
    recent?.images.untouched(from, to, recent.facts) ??
    db
      .prepare((sql ||= text()))
      .pluck()
      .get(from, to, ...values) !== undefined;
}

/**
 * Values worked out from the houses (a list's total, a page, its newest time) that outlive writes
 * to other houses: each is kept with the log number it was last known good at and is checked,
 * when next asked for, against the images logged since (`Touched`). A write to a table in
 * `tables` drops every entry, and so does a log that no longer reaches back to an entry. The
 * oldest entries go first once `limit` is reached.
 */
export class HouseCheckedCache<V> {
  private readonly entries = new Map<string, { value: V; seq: number }>();
  private version = -1;
  private last = 0;
  private first = 1;

  constructor(
    readonly tables: readonly CountedTable[],
    private readonly limit = 2000,
  ) {}

  current(counters: Counters): void {
    let version = 0;
    for (const table of this.tables) version += counters.get(table) ?? 0;
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    this.last = counters.get(HOUSE_LOG_LAST) ?? 0;
    this.first = counters.get(HOUSE_LOG_FIRST) ?? this.last + 1;
  }

  /**
   * The kept value, when no image logged since meets it (`touched`), or when one does and
   * `follow` works out from the images what the value is now (undefined: it cannot).
   */
  get(key: string, touched: Touched<V>, follow?: Follow<V>): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.seq === this.last) return entry.value;
    if (entry.seq < this.first - 1 || entry.seq > this.last) {
      this.entries.delete(key);
      return undefined;
    }
    if (touched(entry.seq, this.last, entry.value)) {
      const now = follow?.(entry.seq, this.last, entry.value);
      if (now === undefined) {
        this.entries.delete(key);
        return undefined;
      }
      entry.value = now;
    }
    entry.seq = this.last;
    return entry.value;
  }

  set(key: string, value: V): V {
    if (this.limit === 0) return value;
    this.entries.delete(key);
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, seq: this.last });
    return value;
  }
}

/** What a kept value was worked out under: its tables' counters, and the house log's ends. */
export interface Stamp {
  version: number;
  last: number;
  first: number;
}

/**
 * Tells, asynchronously, whether a house image logged after `from`, up to `to`, could be in a
 * kept value.
 */
export type TouchedLater<V = unknown> = (from: number, to: number, value: V) => Promise<boolean>;

/**
 * Kept values for a store whose requests interleave (an engine over the network answers later,
 * so another request's counters may be newer or older than this one's): every entry carries the
 * stamp it was worked out under, never the cache's latest. A value of older counters is dropped;
 * one of newer counters than the asking request's is not used by it. With `touched`, a value
 * outlives house writes whose images miss it, as `HouseCheckedCache` does. An entry may also
 * hold only until a given time. The oldest entries go first once `limit` is reached.
 */
export class StampedCache<V> {
  private readonly kept = new Map<
    string,
    { value: V; version: number; seq: number; until: string }
  >();

  constructor(
    readonly tables: readonly CountedTable[],
    private readonly limit = 2000,
  ) {}

  stamp(counters: Counters): Stamp {
    let version = 0;
    for (const table of this.tables) version += counters.get(table) ?? 0;
    const last = counters.get(HOUSE_LOG_LAST) ?? 0;
    return { version, last, first: counters.get(HOUSE_LOG_FIRST) ?? last + 1 };
  }

  async get(
    key: string,
    stamp: Stamp,
    touched?: TouchedLater<V>,
    now = '',
  ): Promise<V | undefined> {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    const drop = () => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
      return undefined;
    };
    if (entry.version < stamp.version || (entry.until !== '' && now >= entry.until)) return drop();
    if (entry.version > stamp.version) return undefined;
    if (!touched || entry.seq === stamp.last) return entry.value;
    if (entry.seq > stamp.last) return undefined;
    if (entry.seq < stamp.first - 1) return drop();
    if (await touched(entry.seq, stamp.last, entry.value)) return drop();
    if (entry.seq < stamp.last) entry.seq = stamp.last;
    return entry.value;
  }

  /**
   * The entries of `keys` good under the stamp's counters, with the log number each was last
   * known good at (those of older counters dropped), for a caller that checks many at once.
   */
  entries(keys: readonly string[], stamp: Stamp): Map<string, { value: V; seq: number }> {
    const good = new Map<string, { value: V; seq: number }>();
    for (const key of keys) {
      const entry = this.kept.get(key);
      if (!entry) continue;
      if (entry.version < stamp.version || entry.seq < stamp.first - 1) this.kept.delete(key);
      else if (entry.version === stamp.version && entry.seq <= stamp.last) good.set(key, entry);
    }
    return good;
  }

  /** The entry of `key` as it is kept, whatever its stamp, for a caller planning its checks. */
  peek(key: string): { value: V; version: number; seq: number } | undefined {
    return this.kept.get(key);
  }

  /** Marks an entry of `entries` as good up to `last`, or drops it (`good` false). */
  checked(key: string, entry: { value: V; seq: number }, last: number, good: boolean): void {
    if (this.kept.get(key) !== entry) return;
    if (!good) this.kept.delete(key);
    else if (entry.seq < last) entry.seq = last;
  }

  set(key: string, value: V, stamp: Stamp, until = ''): V {
    if (this.limit === 0) return value;
    this.kept.delete(key);
    if (this.kept.size >= this.limit) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) this.kept.delete(oldest.value);
    }
    this.kept.set(key, { value, version: stamp.version, seq: stamp.last, until });
    return value;
  }

  delete(key: string): void {
    this.kept.delete(key);
  }

  clear(): void {
    this.kept.clear();
  }
}

/**
 * `touchingHouses` for an engine answered later: whether an image logged in the range meets the
 * conditions.
 */
export function touchingHousesLater(
  sql: Sql,
  clauses: readonly string[],
  values: unknown[],
  answers = LogAnswers.none,
): TouchedLater {
  const text = `SELECT 1 FROM house_changes h WHERE h.seq > ? AND h.seq <= ?${clauses
    .map((clause) => ` AND ${clause}`)
    .join('')} LIMIT 1`;
  const key = answers === LogAnswers.none ? '' : LogAnswers.key(clauses, values);
  return async (from, to) => {
    const known = key ? answers.touched(key, from, to) : undefined;
    if (known !== undefined) return known;
    return (await sql.value(text, [from, to, ...(values as never[])])) !== undefined;
  };
}
