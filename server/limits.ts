import type { Db } from './db';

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

export class Limits {
  private writes = 0;
  private readonly read;
  private readonly write;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = LIMIT_ENTRIES,
  ) {
    this.read = db.prepare<[string, string], Row>(
      'SELECT count, since, until FROM limits WHERE scope = ? AND key = ?',
    );
    this.write = db.prepare(
      `INSERT INTO limits (scope, key, count, since, until, expires_at)
       VALUES (@scope, @key, @count, @since, @until, @expires)
       ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, since = excluded.since,
         until = excluded.until, expires_at = excluded.expires_at`,
    );
    this.remove = db.prepare('DELETE FROM limits WHERE scope = ? AND key = ?');
  }

  /**
   * Spends one request of every allowance, or none of them when one is used up: answers the
   * first allowance that is used up, or null when the request may go ahead.
   */
  take<A extends Allowance>(allowances: readonly A[], now = Date.now()): A | null {
    return this.db
      .transaction((): A | null => {
        const counts = allowances.map((a) => {
          const row = this.read.get(a.scope, a.key);
          return row && row.since > now - a.windowMs ? row : { count: 0, since: now, until: 0 };
        });
        const spent = allowances.findIndex((a, i) => counts[i].count >= a.max);
        if (spent >= 0) return allowances[spent];
        allowances.forEach((a, i) =>
          this.put(a.scope, a.key, {
            count: counts[i].count + 1,
            since: counts[i].since,
            until: 0,
            expires: counts[i].since + a.windowMs,
          }),
        );
        return null;
      })
      .immediate();
  }

  /** How long the longest of the locks still holds, in ms; 0 when none does. */
  lockedFor(rules: readonly LockRule[], now = Date.now()): number {
    let wait = 0;
    for (const rule of rules) {
      const row = this.read.get(rule.scope, rule.key);
      if (row) wait = Math.max(wait, row.until - now);
    }
    return wait;
  }

  /** Counts one failure against every lock. */
  fail(rules: readonly LockRule[], now = Date.now()): void {
    this.db
      .transaction(() => {
        for (const rule of rules) {
          const row = this.read.get(rule.scope, rule.key);
          const count = row && row.since > now - rule.forgetMs ? row.count + 1 : 1;
          const over = count - rule.free + 1;
          const until = over > 0 ? now + Math.min(rule.maxMs, rule.baseMs * 2 ** (over - 1)) : 0;
          this.put(rule.scope, rule.key, {
            count,
            since: now,
            until,
            expires: Math.max(until, now + rule.forgetMs),
          });
        }
      })
      .immediate();
  }

  /** Whether a mark (see `mark`) is there and has not lapsed. */
  has(scope: string, key: string, now = Date.now()): boolean {
    const row = this.read.get(scope, key);
    return !!row && row.until > now;
  }

  /** Remembers something for `forMs` (a client address a member logged in from). */
  mark(scope: string, key: string, forMs: number, now = Date.now()): void {
    this.put(scope, key, { count: 1, since: now, until: now + forMs, expires: now + forMs });
  }

  forget(scope: string, key: string): void {
    this.remove.run(scope, key);
  }

  /** Rows kept now (for tests and the bound). */
  size(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM limits').get() as { n: number }).n;
  }

  private put(
    scope: string,
    key: string,
    row: { count: number; since: number; until: number; expires: number },
  ): void {
    this.write.run({ scope, key, ...row });
    if (++this.writes % PRUNE_EVERY === 0 || this.maxEntries < PRUNE_EVERY) this.prune();
  }

  /** Drops lapsed rows, then the soonest to lapse beyond the bound. */
  private prune(now = Date.now()): void {
    this.db.prepare('DELETE FROM limits WHERE expires_at < ?').run(now);
    const over = this.size() - this.maxEntries;
    if (over > 0)
      this.db
        .prepare(
          'DELETE FROM limits WHERE rowid IN (SELECT rowid FROM limits ORDER BY expires_at LIMIT ?)',
        )
        .run(over);
  }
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
