import type { Db } from './db';

/** A value a statement takes or a row holds. */
export type SqlValue = string | number | bigint | boolean | null | Buffer;

/** Positional values for `?` marks, or named values for `@name` marks. */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export type Dialect = 'sqlite' | 'postgres';

/**
 * The one way the server's data modules reach their database, whichever engine it is. Statements
 * are written once for both engines where the two agree (`?` or `@name` marks, `RETURNING`,
 * `ON CONFLICT … DO …`, `COALESCE`, `LIMIT … OFFSET …`) and branch on `dialect` where they do
 * not. A statement answers the same JavaScript types on both: whole numbers as numbers (counts
 * included), flags as 0 or 1 (compare with `CASE WHEN … THEN 1 ELSE 0 END`, not a bare boolean),
 * times as the ISO texts the server writes.
 *
 * Every call is asynchronous, since a server over the network answers later; the embedded engine
 * answers at once and pays a promise for it.
 */
export interface Sql {
  readonly dialect: Dialect;
  /** The first row the statement answers, or undefined. */
  one<Row = Record<string, unknown>>(text: string, params?: SqlParams): Promise<Row | undefined>;
  /** Every row the statement answers. */
  all<Row = Record<string, unknown>>(text: string, params?: SqlParams): Promise<Row[]>;
  /** The first column of the first row, or undefined. */
  value<V = unknown>(text: string, params?: SqlParams): Promise<V | undefined>;
  /** A statement that answers no rows (or whose rows are not wanted). */
  run(text: string, params?: SqlParams): Promise<RunResult>;
  /** Statements without values, several at once (schema steps). */
  exec(text: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws, and
   * the error thrown on. Inside, reach the database only through `tx` (the outer handle waits for
   * the transaction to end). A transaction within a transaction is a savepoint. Nothing but
   * database calls may be awaited inside: a transaction holds its connection (and on the embedded
   * engine, the process's database) until it ends. On PostgreSQL a transaction that deadlocks
   * with another is run again from the start, so `work` may run twice and may have no effects
   * outside the database.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

/** Values in the order the statement's marks name them. */
function valuesOf(params: SqlParams | undefined): unknown[] | [Record<string, unknown>] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(sqliteValue);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) named[key] = sqliteValue(value);
  return [named];
}

/** SQLite keeps no booleans: a flag is stored as 1 or 0, as on the other engine's columns. */
const sqliteValue = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

/**
 * The embedded engine over one better-sqlite3 connection. Its calls run at once; the one thing to
 * take care of is that one connection serves every request of the process, so while a transaction
 * awaits between its statements another request's statement would land inside it. A transaction
 * therefore holds the connection: calls from outside it, and other transactions, wait until it
 * ends. Statements are prepared once per text (`keepStatements`).
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  /** Settles when the open transaction ends; null while none is open. */
  private held: Promise<void> | null = null;
  private savepoints = 0;

  constructor(readonly db: Db) {}

  /** Waits until no transaction holds the connection. */
  async idle(): Promise<void> {
    while (this.held) await this.held;
  }

  /**
   * Runs synchronous work on the raw connection once no transaction holds it: the embedded list
   * reader and the schema steps work on the connection directly.
   */
  async withDb<T>(work: (db: Db) => T): Promise<T> {
    if (this.held) await this.idle();
    return work(this.db);
  }

  one<Row>(text: string, params?: SqlParams): Promise<Row | undefined> {
    return this.outside(() => this.rawOne<Row>(text, params));
  }
  all<Row>(text: string, params?: SqlParams): Promise<Row[]> {
    return this.outside(() => this.rawAll<Row>(text, params));
  }
  value<V>(text: string, params?: SqlParams): Promise<V | undefined> {
    return this.outside(() => this.rawValue<V>(text, params));
  }
  run(text: string, params?: SqlParams): Promise<RunResult> {
    return this.outside(() => this.rawRun(text, params));
  }
  exec(text: string): Promise<void> {
    return this.outside(() => void this.db.exec(text));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Waited for here, not in a call: between the last check and taking the connection there
    // must be no await, or several waiting transactions would all find it free at once.
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  /** The handle a transaction's work is given: straight to the connection it holds. */
  private readonly inside: Sql = {
    dialect: 'sqlite',
    one: async (text, params) => this.rawOne(text, params),
    all: async (text, params) => this.rawAll(text, params),
    value: async (text, params) => this.rawValue(text, params),
    run: async (text, params) => this.rawRun(text, params),
    exec: async (text) => void this.db.exec(text),
    transaction: async <T>(work: (tx: Sql) => Promise<T>): Promise<T> => {
      const name = `s${++this.savepoints}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work(this.inside);
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.db.exec(`ROLLBACK TO ${name}`);
        this.db.exec(`RELEASE ${name}`);
        throw error;
      } finally {
        this.savepoints--;
      }
    },
  };

  private outside<T>(call: () => T): Promise<T> {
    if (!this.held) {
      try {
        return Promise.resolve(call());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.whenFree(call);
  }

  /** Runs `call` once no transaction holds the connection, with no await between the two. */
  private async whenFree<T>(call: () => T): Promise<T> {
    while (this.held) await this.held;
    return call();
  }

  private rawOne<Row>(text: string, params?: SqlParams): Row | undefined {
    return this.db.prepare(text).get(...valuesOf(params)) as Row | undefined;
  }
  private rawAll<Row>(text: string, params?: SqlParams): Row[] {
    return this.db.prepare(text).all(...valuesOf(params)) as Row[];
  }
  private rawValue<V>(text: string, params?: SqlParams): V | undefined {
    const row = this.db
      .prepare(text)
      .raw(true)
      .get(...valuesOf(params)) as unknown[] | undefined;
    return row?.[0] as V | undefined;
  }
  private rawRun(text: string, params?: SqlParams): RunResult {
    const statement = this.db.prepare(text);
    // A statement with RETURNING answers rows; run it all the same and count them.
    if (statement.reader) return { changes: statement.all(...valuesOf(params)).length };
    return { changes: statement.run(...valuesOf(params)).changes };
  }
}
