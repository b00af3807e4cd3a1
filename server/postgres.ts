import pg from 'pg';
import type { Dialect, RunResult, Sql, SqlParams } from './sql';

/** Statement texts kept translated; past this many distinct texts the oldest are translated again. */
const KEPT = 2000;

/** Texts longer than this are translated for the one call. */
const LONG_TEXT = 8192;

/** How often a transaction is tried when it loses to a concurrent one (see `transaction`). */
const ATTEMPTS = 20;

/** A statement text with its marks made PostgreSQL's `$n`, and the names they stand for. */
interface Translated {
  text: string;
  /** The `@name` marks in order of their numbers; null for positional `?` marks. */
  names: string[] | null;
  /** The prepared statement's name on every connection: one per text, never reused ('' for none). */
  prepared: string;
}

let prepared = 0;
const translations = new Map<string, Translated>();

const WORD = /[A-Za-z0-9_]/;

/**
 * Turns the `?` and `@name` marks both engines take into `$1`, `$2`…, leaving quoted texts, quoted
 * names, comments and `::` casts as they are. A name used twice is one number. A text mixing both
 * kinds of mark is refused, as the embedded engine refuses it.
 */
export function translateMarks(source: string): Translated {
  const kept = translations.get(source);
  if (kept) return kept;
  let out = '';
  let positional = 0;
  const names: string[] = [];
  const numbers = new Map<string, number>();
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === "'" || c === '"') {
      // An escape string (E'…') may hold a quote behind a backslash.
      const escapes =
        c === "'" && /[Ee]/.test(source[i - 1] ?? '') && !WORD.test(source[i - 2] ?? '');
      const end = closing(source, i, c, escapes);
      out += source.slice(i, end);
      i = end;
    } else if (c === '$' && /[A-Za-z_$]/.test(next ?? '')) {
      // A dollar-quoted text ($$…$$, $tag$…$tag$) runs to the same tag.
      const tag = /^\$[A-Za-z_]*\$/.exec(source.slice(i))?.[0];
      const end = tag ? source.indexOf(tag, i + tag.length) : -1;
      const stop = !tag ? i + 1 : end < 0 ? source.length : end + tag.length;
      out += source.slice(i, stop);
      i = stop;
    } else if (c === '-' && next === '-') {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      out += source.slice(i, stop);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop);
      i = stop;
    } else if (c === ':' && next === ':') {
      out += '::';
      i += 2;
    } else if (c === '?') {
      out += `$${++positional}`;
      i++;
    } else if (
      c === '@' &&
      next !== undefined &&
      /[A-Za-z_]/.test(next) &&
      !/[<@]/.test(source[i - 1] ?? '')
    ) {
      let end = i + 1;
      while (end < source.length && WORD.test(source[end])) end++;
      const name = source.slice(i + 1, end);
      let number = numbers.get(name);
      if (number === undefined) {
        names.push(name);
        number = names.length;
        numbers.set(name, number);
      }
      out += `$${number}`;
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  if (positional && names.length) throw new Error(`A statement mixes ? and @name marks: ${source}`);
  // A long text is one made for the occasion (many rows in one INSERT): neither kept here nor
  // prepared on the connection, where it would stay for the connection's life.
  const once = source.length > LONG_TEXT;
  const translated: Translated = {
    text: out,
    names: names.length ? names : null,
    prepared: once ? '' : `v${++prepared}`,
  };
  if (once) return translated;
  if (translations.size >= KEPT) {
    const oldest = translations.keys().next();
    if (!oldest.done) translations.delete(oldest.value);
  }
  translations.set(source, translated);
  return translated;
}

/**
 * Where a quoted text or name that opens at `start` ends (a doubled quote stays inside, and in an
 * escape string one behind a backslash).
 */
function closing(source: string, start: number, quote: string, escapes = false): number {
  let i = start + 1;
  while (i < source.length) {
    if (escapes && source[i] === '\\') i += 2;
    else if (source[i] === quote) {
      if (source[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return source.length;
}

/** The values in the order of the statement's numbers. */
function valuesFor(translated: Translated, params: SqlParams | undefined): unknown[] {
  if (params === undefined) {
    if (translated.names) throw new RangeError(`Missing named parameter "${translated.names[0]}"`);
    return [];
  }
  if (Array.isArray(params)) {
    if (translated.names) throw new RangeError('Named marks need an object of values');
    return params.map(postgresValue);
  }
  const named = params as Readonly<Record<string, unknown>>;
  return (translated.names ?? []).map((name) => {
    if (!(name in named)) throw new RangeError(`Missing named parameter "${name}"`);
    return postgresValue(named[name]);
  });
}

/** Flags are stored as 1 or 0 on both engines, so a boolean value goes in as one of those. */
const postgresValue = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

/**
 * Whole numbers of every size and decimals come out as JavaScript numbers, as from the embedded
 * engine: counts (`COUNT(*)` is int8), sums and ids. Booleans (a comparison selected as a
 * column) come out as 1 or 0, the embedded engine's flags.
 */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format !== 'binary') {
      if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
      if (oid === pg.types.builtins.BOOL) return (text: string) => (text === 't' ? 1 : 0);
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** What a query needs of a pool or a client: both answer `query`. */
type Queryable = Pick<pg.ClientBase, 'query'>;

async function query(
  on: Queryable,
  source: string,
  params: SqlParams | undefined,
  rowMode?: 'array',
): Promise<pg.QueryResult> {
  const translated = translateMarks(source);
  const config = {
    text: translated.text,
    ...(translated.prepared ? { name: translated.prepared } : {}),
    values: valuesFor(translated, params),
    ...(rowMode ? { rowMode } : {}),
  };
  return on.query(config as pg.QueryConfig);
}

/** The calls of `Sql` over something that runs queries; transactions are the caller's. */
function handleOver(on: Queryable, transaction: Sql['transaction']): Sql {
  return {
    dialect: 'postgres',
    one: async <Row>(text: string, params?: SqlParams) =>
      (await query(on, text, params)).rows[0] as Row | undefined,
    all: async <Row>(text: string, params?: SqlParams) =>
      (await query(on, text, params)).rows as Row[],
    value: async <V>(text: string, params?: SqlParams) =>
      ((await query(on, text, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as
        V | undefined,
    run: async (text: string, params?: SqlParams): Promise<RunResult> => {
      const result = await query(on, text, params);
      return { changes: result.rowCount ?? 0 };
    },
    exec: async (text: string) => {
      // Several statements in one text go by the simple protocol, which takes no values.
      await on.query(text);
    },
    transaction,
  };
}

/** Connections whose transaction could not even be rolled back. */
const broken = new WeakSet<pg.ClientBase>();

/** A transaction that lost to a concurrent one and may be tried again. */
function retryable(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === '40001' || code === '40P01';
}

/**
 * The calls of `Sql` on one client: statements outside a transaction commit on their own; a
 * transaction is `BEGIN` … `COMMIT` on it, and one inside it a savepoint.
 */
export function clientSql(client: pg.ClientBase): Sql {
  let depth = 0;
  const inside: Sql = handleOver(client, async (work) => {
    const name = `s${++depth}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(inside);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      depth--;
    }
  });
  return handleOver(client, (work) => transactionOn(client, work, inside));
}

/**
 * One transaction on the client, at PostgreSQL's own isolation (read committed): a rule that
 * reads and then writes holds the row it counts against (`SELECT … FOR UPDATE`, or an advisory
 * lock for a row that may not be there yet), so that servers apply it one at a time. One that
 * deadlocks with another, or loses a serialization check, is run again from the start after a
 * short random wait; which is also why a transaction's work may have no effects outside the
 * database.
 */
async function transactionOn<T>(
  client: pg.ClientBase,
  work: (tx: Sql) => Promise<T>,
  inside: Sql,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    await client.query('BEGIN');
    try {
      const result = await work(inside);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // The connection itself failed: not handed out again.
        broken.add(client);
        throw error;
      }
      if (!retryable(error) || attempt >= ATTEMPTS) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)));
  }
}

export interface PostgresOptions {
  /** `postgres://user:password@host:port/database` */
  url: string;
  /** Connections kept open at most. */
  poolSize: number;
}

/**
 * PostgreSQL over a pool of connections. A statement outside a transaction takes any free
 * connection; a transaction holds one from `BEGIN` to its end. Each statement text is prepared
 * once per connection under a name of its own.
 */
export class PostgresSql implements Sql {
  readonly dialect: Dialect = 'postgres';
  /**
   * Its connections are in pipeline mode: a statement goes out without waiting for the answer of
   * the one before on its connection, so a snapshot's BEGIN travels with its first read.
   * Everything else waits for each answer before its next statement, as without.
   */
  readonly pool: pg.Pool;
  private readonly onPool: Sql;

  constructor(options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      // A request that finds every connection busy for this long fails (a 500) instead of
      // waiting for ever.
      connectionTimeoutMillis: 10_000,
      types: TYPES,
      pipeline: true,
    });
    // A connection the server ends (a restart, an administrator) errors while idle in the pool:
    // the pool drops it and opens another, and the next query reports any lasting fault.
    this.pool.on('error', () => undefined);
    this.onPool = handleOver(this.pool, (work) => this.transaction(work));
  }

  one<Row>(text: string, params?: SqlParams): Promise<Row | undefined> {
    return this.onPool.one<Row>(text, params);
  }
  all<Row>(text: string, params?: SqlParams): Promise<Row[]> {
    return this.onPool.all<Row>(text, params);
  }
  value<V>(text: string, params?: SqlParams): Promise<V | undefined> {
    return this.onPool.value<V>(text, params);
  }
  run(text: string, params?: SqlParams): Promise<RunResult> {
    return this.onPool.run(text, params);
  }
  exec(text: string): Promise<void> {
    return this.onPool.exec(text);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.withClient((sql) => sql.transaction(work));
  }

  /** Work on one connection of its own (a session lock, several transactions in a row). */
  async withClient<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(clientSql(client));
    } finally {
      client.release(broken.has(client) ? new Error('connection failed') : undefined);
    }
  }

  /**
   * Work whose reads all see one moment of the database: a read-only transaction at repeatable
   * read on one connection, its snapshot taken at its first statement. Such a transaction never
   * loses to a writer and is never run again. The answer does not wait for the commit (nothing
   * was written); the connection goes back to the pool once it is done.
   */
  async snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const release = () =>
      client.release(broken.has(client) ? new Error('connection failed') : undefined);
    let result: T;
    // Not waited for before the work's first statement, which follows it on the wire; its
    // answer comes before that statement's, so once the work is done it is known. Had it failed,
    // the work's reads were no snapshot, and the answer is refused.
    const begun = client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    begun.catch(() => undefined);
    try {
      result = await work(clientSql(client));
      await begun;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken.add(client);
      }
      release();
      throw error;
    }
    client.query('COMMIT').then(release, () => {
      broken.add(client);
      release();
    });
    return result;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
