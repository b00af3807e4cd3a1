import type { Sql } from './sql';

/**
 * Allowances and locks against abuse, kept in the database so that every server process counts
 * the same requests. One table (`limits`) holds them all, one row per scope and key (a client
 * address, a user name, a mobile number, or both), and it is bounded: rows that no longer matter
 * are removed, and past `maxEntries` the rows that matter least (the soonest to lapse) go first.
 */

/** A count of requests in a fixed window: at most `max` per `windowMs`. */
export interface Allowance {
  scope: string;
  key: string;
  max: number;
  windowMs: number;
}

/**
 * A lock that grows with failures: the `free`th failure locks for `baseMs`, each further one
 * makes the wait twice as long (from `baseMs`, at most `maxMs`); failures are forgotten
 * `forgetMs` after the last one.
 */
export interface LockRule {
  scope: string;
  key: string;
  free: number;
  baseMs: number;
  maxMs: number;
  forgetMs: number;
}

interface Row {
  count: number;
  since: number;
  until: number;
}

/** Rows kept at most; a flood of new keys replaces the rows nearest to lapsing. */
export const LIMIT_ENTRIES = 100_000;
/** Writes between two checks of the table's size. */
const PRUNE_EVERY = 64;

const READ = 'SELECT count, since, until FROM limits WHERE scope = ? AND key = ?';
const WRITE = `INSERT INTO limits (scope, key, count, since, until, expires_at)
  VALUES (@scope, @key, @count, @since, @until, @expires)
  ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, since = excluded.since,
    until = excluded.until, expires_at = excluded.expires_at`;

/** The advisory locks of the rows (in a key space of their own: see `hold`). */
const LOCK_CLASS = 7_301_527;

export class Limits {
  private writes = 0;

  constructor(
    private readonly sql: Sql,
    private readonly maxEntries = LIMIT_ENTRIES,
  ) {}

  /**
   * Spends one request of every allowance, or none of them when one is used up: answers the
   * first allowance that is used up, or null when the request may go ahead.
   */
  take<A extends Allowance>(allowances: readonly A[], now = Date.now()): Promise<A | null> {
    return this.sql.transaction(async (tx): Promise<A | null> => {
      await hold(tx, allowances);
      const counts: Row[] = [];
      for (const a of allowances) {
        const row = await tx.one<Row>(READ, [a.scope, a.key]);
        counts.push(row && row.since > now - a.windowMs ? row : { count: 0, since: now, until: 0 });
      }
      const spent = allowances.findIndex((a, i) => counts[i].count >= a.max);
      if (spent >= 0) return allowances[spent];
      for (const [i, a] of allowances.entries())
        await this.put(tx, a.scope, a.key, {
          count: counts[i].count + 1,
          since: counts[i].since,
          until: 0,
          expires: counts[i].since + a.windowMs,
        });
      return null;
    });
  }

  /** How long the longest of the locks still holds, in ms; 0 when none does. */
  async lockedFor(rules: readonly LockRule[], now = Date.now()): Promise<number> {
    let wait = 0;
    for (const rule of rules) {
      const row = await this.sql.one<Row>(READ, [rule.scope, rule.key]);
      if (row) wait = Math.max(wait, row.until - now);
    }
    return wait;
  }

  /** Counts one failure against every lock. */
  fail(rules: readonly LockRule[], now = Date.now()): Promise<void> {
    return this.sql.transaction(async (tx) => {
      await hold(tx, rules);
      for (const rule of rules) {
        const row = await tx.one<Row>(READ, [rule.scope, rule.key]);
        const count = row && row.since > now - rule.forgetMs ? row.count + 1 : 1;
        const over = count - rule.free + 1;
        const until = over > 0 ? now + Math.min(rule.maxMs, rule.baseMs * 2 ** (over - 1)) : 0;
        await this.put(tx, rule.scope, rule.key, {
          count,
          since: now,
          until,
          expires: Math.max(until, now + rule.forgetMs),
        });
      }
    });
  }

  /** Whether a mark (see `mark`) is there and has not lapsed. */
  async has(scope: string, key: string, now = Date.now()): Promise<boolean> {
    const row = await this.sql.one<Row>(READ, [scope, key]);
    return !!row && row.until > now;
  }

  /** Remembers something for `forMs` (a client address a member logged in from). */
  mark(scope: string, key: string, forMs: number, now = Date.now()): Promise<void> {
    return this.put(this.sql, scope, key, {
      count: 1,
      since: now,
      until: now + forMs,
      expires: now + forMs,
    });
  }

  async forget(scope: string, key: string): Promise<void> {
    await this.sql.run('DELETE FROM limits WHERE scope = ? AND key = ?', [scope, key]);
  }

  /** Rows kept now (for tests and the bound). */
  async size(sql: Sql = this.sql): Promise<number> {
    return (await sql.value<number>('SELECT COUNT(*) FROM limits')) ?? 0;
  }

  private async put(
    sql: Sql,
    scope: string,
    key: string,
    row: { count: number; since: number; until: number; expires: number },
  ): Promise<void> {
    await sql.run(WRITE, { scope, key, ...row });
    if (++this.writes % PRUNE_EVERY === 0 || this.maxEntries < PRUNE_EVERY) await this.prune(sql);
  }

  /** Drops lapsed rows, then the soonest to lapse beyond the bound. */
  private async prune(sql: Sql, now = Date.now()): Promise<void> {
    await sql.run('DELETE FROM limits WHERE expires_at < ?', [now]);
    const over = (await this.size(sql)) - this.maxEntries;
    if (over > 0)
      await sql.run(
        `DELETE FROM limits WHERE (scope, key) IN (
           SELECT scope, key FROM limits ORDER BY expires_at LIMIT ?)`,
        [over],
      );
  }
}

/**
 * On PostgreSQL, holds the rows of these keys until the transaction ends, so that servers count
 * one request at a time: a row may not be there yet, so the lock is an advisory one on the key
 * (taken in one order, so that two transactions never wait for each other). The embedded engine's
 * transactions already run one at a time.
 */
export async function hold(
  tx: Sql,
  keys: readonly { scope: string; key: string }[],
): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  const names = [...new Set(keys.map((k) => `${k.scope}|${k.key}`))].sort();
  for (const name of names)
    await tx.run(`SELECT pg_advisory_xact_lock(${LOCK_CLASS}, hashtext(?))`, [name]);
}

/** The schema step of the table. */
export const LIMITS_TABLE = `
  CREATE TABLE limits (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    since INTEGER NOT NULL,
    until INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX limits_expiry ON limits (expires_at);
`;

/** The table on PostgreSQL (times in ms need 64 bits). */
export const LIMITS_TABLE_POSTGRES = `
  CREATE TABLE limits (
    scope text NOT NULL,
    key text NOT NULL,
    count integer NOT NULL,
    since bigint NOT NULL,
    until bigint NOT NULL DEFAULT 0,
    expires_at bigint NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX limits_expiry ON limits (expires_at);
`;
