/*
 * Runs the backup script as a separate process and checks its exit status, its messages and the
 * dated folder it leaves behind. One suite covers the embedded database and the other PostgreSQL;
 * ENGINE decides which of the two runs and skips the other. Both go beyond looking at the files:
 * they open or restore the copy and read the rows back, since a dump that exists may still not
 * restore. Temporary folders are collected in one shared list that is emptied after each test.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requests } from '../../server/test/api';
import { bearer, testServer } from '../../server/test/helpers';
import {
  ENGINE,
  createTestDatabase,
  databaseUrl,
  dropTestDatabase,
} from '../../server/test/engine';
import { postgresProgram } from '../../server/test/pg-cluster';
import { PostgresSql } from '../../server/postgres';

/**
 * Resolved against the working directory, as is the picture below, so the tests have to be started
 * from the project root.
 */
const BACKUP = path.resolve('scripts/backup.mjs');
const PICTURE = fs.readFileSync(path.resolve('server/seed-pictures/seedroom1.jpg'));
const PICTURE_NAME = '0123456789abcdef0123456789abcdef';

/**
 * Every folder from tempDir() is noted here; splice(0) empties the list while handing over its
 * entries, so no folder is removed twice.
 */
const dirs: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'));
  dirs.push(dir);
  return dir;
}

/**
 * Blocks until the script ends, so the status and both output texts are complete on return. The
 * entries of env come last and win over the inherited environment and the two folders.
 */
function runBackup(dataDir: string, backupDir: string, env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [BACKUP], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, BACKUP_DIR: backupDir, ...env },
  });
}

/**
 * Uses local time, not UTC, and pads to two digits: getMonth() counts from 0, so March gives 2 + 1
 * = 3 and then "03".
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/** A running server over a data folder with one picture, one half-written, and a new row. */
async function runningPortal() {
  // Set before testServer() is called so that it is in place while the server is built; afterEach
  // takes it back.
  vi.stubEnv('SEED_HOUSES', '40');
  const dataDir = tempDir();
  const built = await testServer({ dataDir });
  fs.writeFileSync(path.join(dataDir, 'pictures', `${PICTURE_NAME}.jpg`), PICTURE);
  // Stands for an upload caught midway. Its name ends in .partial, and the expected count of 1
  // picture holds only if the backup leaves it out.
  fs.writeFileSync(path.join(dataDir, 'pictures', `${PICTURE_NAME}2.jpg.a1b2c3.partial`), 'half');
  const s = requests(built.app, await bearer(built.app));
  const answer = await s.postJson('/api/Callback/PostCallback', {
    Phone: '13912345678',
    LpId: 1,
    DialNumber: 4242,
  });
  // Without this check a refused request would show up later as a row missing from the backup,
  // which points at the wrong cause.
  expect(answer).toMatchObject({ Success: true });
  return { dataDir, ...built };
}

/**
 * Looks the row up by its dial number, posted as the number 4242 but compared here as text, so
 * that other callbacks in the database do not disturb the result.
 */
const callbacksOf = (db: Database.Database) =>
  db.prepare("SELECT phone FROM callbacks WHERE dial_number = '4242'").all();

// The embedded file's own copy; a PostgreSQL server's backup is the pg_dump below.
describe.skipIf(ENGINE === 'postgres')('npm run backup', () => {
  it('copies a running database, its latest writes included, and the whole pictures', async () => {
    const { dataDir, app, context } = await runningPortal();
    // The new row is still in the write-ahead log only: a plain file copy would miss it.
    expect(fs.statSync(path.join(dataDir, 'velmora.sqlite-wal')).size).toBeGreaterThan(0);
    const backupDir = tempDir();

    // Both runs happen while the server still has the database open; app.close() comes only
    // afterwards.
    const first = runBackup(dataDir, backupDir);
    const second = runBackup(dataDir, backupDir);
    // Read from the live connection before the server is closed, to be compared with the version
    // stored in the copy.
    const version = context.db.pragma('user_version', { simple: true });
    await app.close();

    expect([first.status, second.status]).toEqual([0, 0]);
    expect(first.stdout).toMatch(/^Backup written to .+ \(schema version \d+, 1 pictures\)\n$/);
    // A second backup on the same day gets its own folder with the suffix -2 and leaves the first
    // one in place.
    expect(fs.readdirSync(backupDir).sort()).toEqual([today(), `${today()}-2`]);
    const folder = path.join(backupDir, today());
    // The exact list also rules out a -wal file beside the copy: the database file has to hold the
    // latest writes by itself.
    expect(fs.readdirSync(folder).sort()).toEqual(['backup.json', 'pictures', 'velmora.sqlite']);
    expect(fs.readdirSync(path.join(folder, 'pictures'))).toEqual([`${PICTURE_NAME}.jpg`]);
    expect(
      fs.readFileSync(path.join(folder, 'pictures', `${PICTURE_NAME}.jpg`)).equals(PICTURE),
    ).toBe(true);

    // Opened read-only so that looking at the copy cannot change it.
    const copy = new Database(path.join(folder, 'velmora.sqlite'), { readonly: true });
    expect(callbacksOf(copy)).toEqual([{ phone: '13912345678' }]);
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.pragma('user_version', { simple: true })).toBe(version);
    copy.close();
  });

  it('restores by putting the copy in place of the data folder', async () => {
    const { dataDir, app } = await runningPortal();
    const backupDir = tempDir();
    expect(runBackup(dataDir, backupDir).status).toBe(0);
    await app.close();

    const restored = tempDir();
    const folder = path.join(backupDir, today());
    // Only the database and the pictures are put back; backup.json is not needed for the server to
    // start on the folder.
    fs.copyFileSync(path.join(folder, 'velmora.sqlite'), path.join(restored, 'velmora.sqlite'));
    fs.cpSync(path.join(folder, 'pictures'), path.join(restored, 'pictures'), { recursive: true });

    const again = await testServer({ dataDir: restored });
    expect(callbacksOf(again.context.db)).toEqual([{ phone: '13912345678' }]);
    // Asks the restored server for the picture over its own route, which shows that the file is
    // found and served, not merely copied.
    const picture = await again.app.inject({ url: `/pic/List/${PICTURE_NAME}.jpg` });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload.equals(PICTURE)).toBe(true);
    await again.app.close();
  });

  it('stops with one line, and leaves no folder, when there is no database', () => {
    const backupDir = tempDir();
    // The data folder named here is never created, so the script meets a missing folder as well as
    // a missing database.
    const result = runBackup(path.join(tempDir(), 'nothing-here'), backupDir);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^There is no database to back up at .+velmora\.sqlite\.\n$/);
    // The failed run must not leave an empty dated folder that could pass for a backup.
    expect(fs.readdirSync(backupDir)).toEqual([]);
  });
});

describe.skipIf(ENGINE !== 'postgres')('npm run backup on PostgreSQL', () => {
  const databases: string[] = [];
  afterEach(async () => {
    // PostgreSQL by default refuses to drop a database that still has connections, so the test
    // closes its pools before this runs.
    for (const name of databases.splice(0)) await dropTestDatabase(name);
  });
  const database = async () => {
    const name = await createTestDatabase('empty');
    databases.push(name);
    return new PostgresSql({ url: databaseUrl(name), poolSize: 1 });
  };

  it('dumps the database and the pictures folder, and the dump restores', async () => {
    const source = await database();
    // The version 23 has to reappear in the script's message. The three notes cover text outside
    // ASCII, a quote and NULL, and their ids 1 to 3 come from the identity column, whose counter
    // is checked after the restore.
    await source.exec(`
      CREATE TABLE schema_version (version integer NOT NULL);
      INSERT INTO schema_version VALUES (23);
      CREATE TABLE notes (id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, body text);
      INSERT INTO notes (body) VALUES ('一'), ('it''s'), (NULL);`);
    // Takes the address from the pool that was just in use, so the script connects to exactly the
    // database filled above.
    const url = (source.pool.options as { connectionString: string }).connectionString;
    await source.close();
    const pictures = tempDir();
    fs.writeFileSync(path.join(pictures, `${PICTURE_NAME}.jpg`), PICTURE);
    const backupDir = tempDir();

    // DATA_DIR is an empty folder here, so the one picture reported can only have come from
    // PICTURES_DIR.
    const result = runBackup(tempDir(), backupDir, { DATABASE_URL: url, PICTURES_DIR: pictures });
    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/\(schema version 23, 1 pictures\)\n$/);
    const folder = path.join(backupDir, today());
    expect(fs.readdirSync(folder).sort()).toEqual(['backup.json', 'pictures', 'velmora.dump']);
    expect(fs.readdirSync(path.join(folder, 'pictures'))).toEqual([`${PICTURE_NAME}.jpg`]);

    // A second, empty database, so every row found in it must come from the dump.
    const target = await database();
    const restoreUrl = (target.pool.options as { connectionString: string }).connectionString;
    // With --no-owner the restored objects belong to the connecting role, and the roles of the
    // source need not exist on the target.
    const restore = spawnSync(
      postgresProgram('pg_restore')!,
      ['--no-owner', `--dbname=${restoreUrl}`, path.join(folder, 'velmora.dump')],
      { encoding: 'utf8' },
    );
    expect(restore.stderr).toBe('');
    try {
      expect(await target.all('SELECT id, body FROM notes ORDER BY id')).toEqual([
        { id: 1, body: '一' },
        { id: 2, body: "it's" },
        { id: 3, body: null },
      ]);
      // Shows that the counter was restored with the rows. Had it started again at 1, this insert
      // would collide with the existing primary key.
      expect(await target.value("INSERT INTO notes (body) VALUES ('new') RETURNING id")).toBe(4);
    } finally {
      // Runs even when an expectation fails, so the open pool does not stand in the way of
      // dropping the database.
      await target.close();
    }
  });
});
