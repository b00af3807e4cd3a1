import type Database from 'better-sqlite3';
import type { DataModule, Db } from '../db';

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
  ],
};

/** The write counters of every counted table at one moment. */
export type Counters = ReadonlyMap<string, number>;

/**
 * Reads the write counters. Between two reads the database tells whether anything was written
 * since (another connection's commits move `data_version`, this connection's own writes move
 * `total_changes()`); the counters are read again only then.
 */
export class ChangeCounters {
  private readonly read: Database.Statement<[], { name: string; version: number }>;
  private readonly dataVersion: Database.Statement<[], number>;
  private readonly ownChanges: Database.Statement<[], number>;
  private last: Counters | null = null;
  private lastData = -1;
  private lastOwn = -1;

  constructor(db: Db) {
    this.read = db.prepare('SELECT name, version FROM change_counters');
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version');
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()');
  }

  /** The counters now; call it inside the read transaction the values are then read in. */
  snapshot(): Counters {
    // Plucked on every use: statements are shared per SQL text, and another user may reset it.
    const data = this.dataVersion.pluck().get() ?? 0;
    const own = this.ownChanges.pluck().get() ?? 0;
    if (this.last && data === this.lastData && own === this.lastOwn) return this.last;
    const counters = new Map<string, number>();
    for (const row of this.read.all()) counters.set(row.name, row.version);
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
