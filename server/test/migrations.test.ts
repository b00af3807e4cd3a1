/*
 * Runs schema migrations on in-memory SQLite databases and checks how they end: steps applied, a
 * failing step undone, a newer database refused, a repeated version refused. The two modules
 * supply the steps, version 1 from tags and version 2 from notes, so a full run ends at version 2.
 * The suite is skipped when the engine is PostgreSQL.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DataModule, migrate, schemaVersion } from '../db';
import { ENGINE } from './engine';

const notes: DataModule = {
  name: 'notes',
  schema: 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
  migrations: [
    {
      version: 2,
      description: 'notes keep their author',
      // SQLite refuses to add a NOT NULL column without a non-null default, so the step depends on
      // the DEFAULT clause.
      up: (db) => db.exec("ALTER TABLE notes ADD COLUMN author TEXT NOT NULL DEFAULT ''"),
    },
  ],
};
const tags: DataModule = {
  name: 'tags',
  schema: 'CREATE TABLE IF NOT EXISTS tags (name TEXT PRIMARY KEY)',
  migrations: [
    {
      version: 1,
      description: 'tags count their notes',
      up: (db) => db.exec('ALTER TABLE tags ADD COLUMN uses INTEGER NOT NULL DEFAULT 0'),
    },
  ],
};

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

// The embedded file's own schema steps; PostgreSQL databases have theirs (postgres.test.ts).
describe.skipIf(ENGINE === 'postgres')('schema steps', () => {
  it('bring an unversioned database up to date in version order, keeping its rows', () => {
    const db = new Database(':memory:');
    // A new SQLite database has user_version 0 and creating the tables by hand leaves it there, so
    // both steps are still due.
    db.exec(notes.schema);
    db.exec(tags.schema);
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept');

    migrate(db, [notes, tags]);

    expect(schemaVersion(db)).toBe(2);
    expect(columns(db, 'notes')).toEqual(['id', 'text', 'author']);
    expect(columns(db, 'tags')).toEqual(['name', 'uses']);
    expect(db.prepare('SELECT text, author FROM notes').all()).toEqual([
      { text: 'kept', author: '' },
    ]);
    // A second start changes nothing.
    migrate(db, [notes, tags]);
    expect(schemaVersion(db)).toBe(2);
  });

  it('roll a failing step back whole and leave the version where it was', () => {
    const db = new Database(':memory:');
    const broken: DataModule = {
      name: 'broken',
      schema: '',
      migrations: [
        {
          version: 3,
          description: 'half a step',
          up: (d) => {
            // This statement succeeds and the next fails, so only a rollback can make the table
            // disappear again.
            d.exec('CREATE TABLE half (id INTEGER)');
            d.exec('ALTER TABLE missing ADD COLUMN x INTEGER');
          },
        },
      ],
    };
    expect(() => migrate(db, [notes, tags, broken])).toThrow();
    // Steps 1 and 2 stay applied: the failure of step 3 undoes that step alone.
    expect(schemaVersion(db)).toBe(2);
    expect(columns(db, 'half')).toEqual([]);
  });

  it('refuse a database newer than the code', () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 9');
    expect(() => migrate(db, [notes, tags])).toThrow(/newer than this server's 2/);
  });

  it('refuse two steps with one version', () => {
    // Moving the tags step to version 2 makes it collide with the one in notes, so versions must
    // be unique across modules.
    const twice: DataModule = { ...tags, migrations: [{ ...tags.migrations![0], version: 2 }] };
    expect(() => migrate(new Database(':memory:'), [notes, twice])).toThrow(/used twice/);
  });
});
