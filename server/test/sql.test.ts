/*
 * Checks how SqliteSql runs statements, holds back outside calls during a transaction and nests
 * transactions. Each case takes a database of its own from fresh(), so ids and counts start from
 * nothing. The transaction cases turn on which object is called: `tx` works inside the
 * transaction, while `sql` waits until it has ended.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keepStatements } from '../statements';
import { SqliteSql } from '../sql';
import { ENGINE } from './engine';

function fresh(): SqliteSql {
  const db = new Database(':memory:');
  keepStatements(db);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, flag INTEGER)');
  return new SqliteSql(db);
}

// The embedded engine's adapter; the PostgreSQL one has postgres.test.ts.
describe.skipIf(ENGINE === 'postgres')('the embedded engine', () => {
  it('reads and writes with positional and named marks, booleans as 1 and 0', async () => {
    const sql = fresh();
    const added = await sql.one<{ id: number }>(
      'INSERT INTO t (name, flag) VALUES (?, ?) RETURNING id',
      ['a', true],
    );
    expect(added).toEqual({ id: 1 });
    expect(
      await sql.run('INSERT INTO t (name, flag) VALUES (@name, @flag)', { name: 'b', flag: false }),
    ).toEqual({ changes: 1 });
    expect(await sql.all('SELECT name, flag FROM t ORDER BY id')).toEqual([
      { name: 'a', flag: 1 },
      { name: 'b', flag: 0 },
    ]);
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(2);
    expect(await sql.one('SELECT * FROM t WHERE id = ?', [99])).toBeUndefined();
    expect(await sql.run('DELETE FROM t RETURNING id')).toEqual({ changes: 2 });
  });

  it('keeps calls from outside a transaction out of it until it ends', async () => {
    const sql = fresh();
    let outsideSaw: number | undefined;
    const tx = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('in')");
      // Another request's read, started while this transaction awaits.
      void sql.value<number>('SELECT COUNT(*) FROM t').then((n) => (outsideSaw = n));
      // Gives the outside read a turn. If it were not held back, it could run here and see the
      // uncommitted row.
      await Promise.resolve();
      await tx.run("INSERT INTO t (name) VALUES ('in again')");
      expect(outsideSaw).toBeUndefined();
      throw new Error('given up');
    });
    await expect(tx).rejects.toThrow('given up');
    // Waits for the queued read to finish; the extra turn after it lets the `then` that sets
    // outsideSaw run.
    await sql.idle();
    await Promise.resolve();
    // The read ran after the rollback: inside the transaction it would have counted at least 1.
    expect(outsideSaw).toBe(0);
    // A write from outside waits too, and is not rolled back with the transaction.
    const [, written] = await Promise.all([
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO t (name) VALUES ('kept')");
      }),
      sql.run("INSERT INTO t (name) VALUES ('outside')"),
    ]);
    expect(written.changes).toBe(1);
    // The rows are 'kept' and 'outside'; the two from the failed transaction are gone.
    expect(await sql.value('SELECT COUNT(*) FROM t')).toBe(2);
  });

  it('makes a nested transaction a savepoint', async () => {
    const sql = fresh();
    await sql.transaction(async (tx) => {
      await tx.run("INSERT INTO t (name) VALUES ('outer')");
      // The inner failure is caught within the outer callback, so the outer transaction goes on
      // and commits. If it escaped, the outer one would be rolled back too.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO t (name) VALUES ('inner')");
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await sql.all('SELECT name FROM t')).toEqual([{ name: 'outer' }]);
  });
});
