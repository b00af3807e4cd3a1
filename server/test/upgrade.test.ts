/*
 * Checks that a database at an earlier schema version is brought up to date when a server opens
 * it, without losing rows it should keep. One test builds an SQLite folder at version 0, remembers
 * its rows, starts a server on it and compares; the other plants followings, sets the stored
 * version back by hand and starts a second server so that the step runs again. Each test notes its
 * folder in `dirs`, which is emptied from disk after the test together with the stubbed
 * environment.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_MODULES } from '../app';
import { migrationsOf, openDatabase, schemaVersion } from '../db';
import { DEMO, DEMO_PASSWORD } from '../data/members';
import { requests } from './api';
import { bearer, testServer } from './helpers';
import { ENGINE } from './engine';

const dirs: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  // `splice(0)` empties the list while returning it, so the next test doesn't try to remove the
  // same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

type Row = Record<string, unknown>;

/** Every table of a database with its columns, as SQLite reports them. */
function tables(db: Database.Database): Map<string, string[]> {
  // Names beginning with `sqlite_` are SQLite's own tables, such as `sqlite_sequence`, and can't
  // be created or filled like the others.
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return new Map(
    names.map((name) => [
      name,
      (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name),
    ]),
  );
}

/** The rows of a table in the columns given, in storage order. */
function rowsOf(db: Database.Database, table: string, columns: string[]): Row[] {
  // Naming the columns lets the same call read a table before and after the upgrade, even if a
  // step has added columns to it.
  const list = columns.map((c) => `"${c}"`).join(', ');
  return db.prepare(`SELECT ${list} FROM "${table}" ORDER BY rowid`).all() as Row[];
}

/**
 * A data folder as the server made it before numbered steps began: the modules' original tables
 * (their `schema` texts, which stay as they were then), at version 0, filled with the rows of a
 * seeded database in the columns those tables had.
 */
function baselineFolder(): string {
  // Has to be set before the database is opened below, and stays in force until the hook after the
  // test.
  vi.stubEnv('SEED_HOUSES', '300');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
  dirs.push(dir);
  const seededFile = path.join(dir, 'seeded.sqlite');
  openDatabase(seededFile, DATA_MODULES).close();

  const db = new Database(path.join(dir, 'velmora.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // Nothing here sets a version, and a new SQLite file starts at 0, which is what the test checks
  // first.
  for (const module of DATA_MODULES) db.exec(module.schema);
  // Tables are filled one by one, parents not always first.
  db.pragma('foreign_keys = OFF');
  // ATTACH and the foreign key switch both come before the transaction: SQLite refuses the first
  // inside one and ignores the second.
  db.prepare('ATTACH ? AS seeded').run(seededFile);
  db.transaction(() => {
    for (const [table, columns] of tables(db)) {
      // Columns are matched by name because the seeded table may have more of them: with `a, b`
      // here and `a, b, c` there, only `a, b` are copied.
      const list = columns.map((c) => `"${c}"`).join(', ');
      db.exec(`INSERT INTO main."${table}" (${list}) SELECT ${list} FROM seeded."${table}"`);
    }
  })();
  db.exec('DETACH seeded');
  db.close();
  fs.rmSync(seededFile);
  return dir;
}

// Old embedded files only: a PostgreSQL database never held that schema.
describe.skipIf(ENGINE === 'postgres')('a data folder from before numbered schema steps', () => {
  it('opens at the latest version with every row of every table as it was', async () => {
    const dir = baselineFolder();
    const before = new Database(path.join(dir, 'velmora.sqlite'), { readonly: true });
    expect(schemaVersion(before)).toBe(0);
    const baseline = tables(before);
    // The rows are held in memory, since the server started below changes this very file.
    const stored = new Map([...baseline].map(([t, cols]) => [t, rowsOf(before, t, cols)]));
    before.close();
    // Two empty tables would compare as equal, so the main ones must hold rows for the comparison
    // to mean something.
    for (const table of ['members', 'houses', 'house_pictures', 'personal_houses', 'customers'])
      expect(stored.get(table)?.length, table).toBeGreaterThan(0);

    const { app, context } = await testServer({ dataDir: dir });
    const steps = migrationsOf(DATA_MODULES);
    // Takes the last step as the latest version, which relies on `migrationsOf` returning them in
    // ascending order.
    expect(schemaVersion(context.db)).toBe(steps.length ? steps[steps.length - 1].version : 0);
    for (const [table, columns] of baseline)
      expect(rowsOf(context.db, table, columns), table).toEqual(stored.get(table));
    // The old rows were copied with foreign keys off, so a dangling reference would have raised no
    // error then. The check returns one row per violation.
    expect(context.db.pragma('foreign_key_check')).toEqual([]);

    // The upgraded database serves: the members log in and the lists count the old houses.
    const s = requests(app, await bearer(app));
    const login = await s.postJson<{ loginMessageModel: { LoginStatus: number } }>('/api/Login', {
      UserName: DEMO.agent,
      Password: DEMO_PASSWORD,
      Type: 2,
    });
    expect(login.loginMessageModel.LoginStatus).toBe(1);
    // The expected count comes from the rows remembered before the upgrade, not from the upgraded
    // database.
    const onSale = stored
      .get('houses')!
      .filter((h) => h['kind'] === 2 && h['status'] === 1 && h['pub_time'] !== null).length;
    const list = await s.getJson<{ HouseCount: number }>('/api/SellHouse/GetList?PageSize=20');
    expect(list.HouseCount).toBe(onSale);
    await app.close();
  });
});

describe('a database one step back', () => {
  it('drops the followings of houses no longer there, and keeps every other', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-followings-'));
    dirs.push(dir);
    const first = await testServer({ dataDir: dir });
    const sql = first.context.sql;
    const member = (await sql.value<number>('SELECT id FROM members WHERE user_name = ?', [
      DEMO.individual,
    ]))!;
    const house = (await sql.one<{ id: number; kind: number }>(
      'SELECT id, kind FROM houses ORDER BY id LIMIT 1',
    ))!;
    // One above the highest id, so neither this number nor the next belongs to a house.
    const gone = (await sql.value<number>('SELECT MAX(id) FROM houses'))! + 1;
    const follow = (type: number, id: number) =>
      sql.run(
        "INSERT INTO favorites (member_id, fav_type, fav_id, added_at) VALUES (?, ?, ?, '2015-06-01 10:00:00')",
        [member, type, id],
      );
    await follow(house.kind, house.id);
    await follow(1, gone);
    await follow(3, gone + 1);
    const followings = () =>
      sql.all('SELECT fav_type, fav_id FROM favorites ORDER BY fav_type, fav_id');
    const before = await followings();
    // The step is found by how its description begins, so rewording that text breaks the test. If
    // its version were 7, the database would be set back to 6.
    const back =
      migrationsOf(DATA_MODULES).find((step) => step.description.startsWith('followings of'))!
        .version - 1;
    // PostgreSQL keeps the version in a table, SQLite in the header of the database file.
    await sql.exec(
      ENGINE === 'postgres'
        ? `UPDATE schema_version SET version = ${back}`
        : `PRAGMA user_version = ${back}`,
    );
    await first.app.close();

    const second = await testServer({ dataDir: dir });
    try {
      // Only the two planted followings may go; the one of an existing house and those that were
      // there before must remain.
      expect(
        await second.context.sql.all(
          'SELECT fav_type, fav_id FROM favorites ORDER BY fav_type, fav_id',
        ),
      ).toEqual(before.filter((row) => row['fav_id'] !== gone && row['fav_id'] !== gone + 1));
    } finally {
      await second.app.close();
    }
  });
});
