import type Database from 'better-sqlite3';

/** Statements kept per connection; past this many distinct texts the oldest are prepared again. */
const KEPT = 2000;

/**
 * Makes `db.prepare` prepare each SQL text once: routes may write `db.prepare(sql).get(...)`
 * where they need it, and a request costs a map lookup instead of compiling the statement. A
 * kept statement is handed out in its plain mode, whatever an earlier caller switched on.
 */
export function keepStatements(db: Database.Database): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const keeping = (source: string): Database.Statement => {
    let statement = kept.get(source);
    if (statement) {
      if (statement.reader) statement.raw(false).pluck(false).expand(false);
      return statement;
    }
    statement = prepare(source);
    if (kept.size >= KEPT) {
      const oldest = kept.keys().next();
      if (!oldest.done) kept.delete(oldest.value);
    }
    kept.set(source, statement);
    return statement;
  };
  db.prepare = keeping as typeof db.prepare;
}
