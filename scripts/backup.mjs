// npm run backup: a consistent copy of the portal server's data, safe to take while it runs.
//
//   DATA_DIR      the server's data folder (default ./data)
//   DATABASE_URL  the server's PostgreSQL database, when it has one instead of the embedded file
//   PICTURES_DIR  the uploaded pictures (default DATA_DIR/pictures)
//   BACKUP_DIR    where backups go (default ./backups); each is a folder named by the date
//
// The embedded database is copied with SQLite's online backup, which reads one consistent state
// of it (write-ahead log included) while the server goes on writing; a PostgreSQL database with
// pg_dump, which reads one snapshot of it. The uploaded pictures are copied after it: a picture
// is written once under a new name and never changed, so every picture the copied database names
// is in the copied folder. A backup is built under a temporary name and renamed when whole, so a
// folder named by a date is always a complete backup.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DATABASE = 'velmora.sqlite';
const DUMP = 'velmora.dump';
const PICTURES = 'pictures';
const DEBIAN_BINS = '/usr/lib/postgresql';

class Stop extends Error {}

/** "2026-12-23", or "2026-12-23-2" and on when that is taken. */
function freeName(dir, date) {
  const pad = (n) => String(n).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  for (let n = 1; ; n++) {
    const name = n === 1 ? day : `${day}-${n}`;
    if (!fs.existsSync(path.join(dir, name))) return name;
  }
}

async function openDatabaseModule() {
  try {
    return (await import('better-sqlite3')).default;
  } catch {
    throw new Stop('The packages are not installed: run npm ci (or npm start) first.');
  }
}

/** Copies the pictures that are whole (not those still being written); answers their count. */
function copyPictures(from, to) {
  fs.mkdirSync(to, { recursive: true });
  if (!fs.existsSync(from)) return 0;
  let count = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.jpg')) continue;
    fs.copyFileSync(
      path.join(from, entry.name),
      path.join(to, entry.name),
      fs.constants.COPYFILE_FICLONE,
    );
    count++;
  }
  return count;
}

/** pg_dump of the newest PostgreSQL installed: on PATH, or where Debian puts it. */
function pgDump() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean))
    if (fs.existsSync(path.join(dir, 'pg_dump'))) return path.join(dir, 'pg_dump');
  const versions = fs.existsSync(DEBIAN_BINS)
    ? fs
        .readdirSync(DEBIAN_BINS)
        .filter((v) => fs.existsSync(path.join(DEBIAN_BINS, v, 'bin', 'pg_dump')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length)
    throw new Stop('pg_dump is not installed: apt-get install postgresql-client, and run again.');
  return path.join(DEBIAN_BINS, versions[0], 'bin', 'pg_dump');
}

/** The address without its password, and the password, which goes to pg_dump in its setting. */
function splitPassword(databaseUrl) {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), password };
}

/** pg_dump's custom format (for pg_restore) of one snapshot; answers the schema version. */
async function dumpPostgres(databaseUrl, file) {
  const { url, password } = splitPassword(databaseUrl);
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  const dump = spawnSync(pgDump(), ['--format=custom', '--no-owner', `--file=${file}`, url], {
    env,
    encoding: 'utf8',
  });
  if (dump.error) throw new Stop(`pg_dump could not run: ${dump.error.message}`);
  if (dump.status !== 0) throw new Stop(`pg_dump failed: ${dump.stderr.trim()}`);
  let pg;
  try {
    pg = (await import('pg')).default;
  } catch {
    throw new Stop('The packages are not installed: run npm ci (or npm start) first.');
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query('SELECT version FROM schema_version');
    return rows[0]?.version ?? 0;
  } finally {
    await client.end();
  }
}

export async function backup({
  dataDir,
  backupDir,
  databaseUrl = '',
  picturesDir = path.join(dataDir, PICTURES),
  now = new Date(),
}) {
  const source = path.join(dataDir, DATABASE);
  if (!databaseUrl && !fs.existsSync(source))
    throw new Stop(`There is no database to back up at ${source}.`);

  fs.mkdirSync(backupDir, { recursive: true });
  const name = freeName(backupDir, now);
  const work = path.join(backupDir, `.${name}.partial`);
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work);
  try {
    const schemaVersion = databaseUrl
      ? await dumpPostgres(databaseUrl, path.join(work, DUMP))
      : await copyEmbedded(source, work);
    const pictures = copyPictures(picturesDir, path.join(work, PICTURES));
    const manifest = {
      madeAt: now.toISOString(),
      from: databaseUrl ? splitPassword(databaseUrl).url : dataDir,
      schemaVersion,
      pictures,
    };
    fs.writeFileSync(path.join(work, 'backup.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    const done = path.join(backupDir, name);
    fs.renameSync(work, done);
    return { folder: done, schemaVersion, pictures };
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** SQLite's online backup into the folder, checked; answers the schema version. */
async function copyEmbedded(source, work) {
  const Database = await openDatabaseModule();
  const db = new Database(source, { fileMustExist: true });
  try {
    await db.backup(path.join(work, DATABASE));
  } finally {
    db.close();
  }
  const copy = new Database(path.join(work, DATABASE));
  try {
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Stop(`The copied database fails its check: ${integrity}`);
    const schemaVersion = copy.pragma('user_version', { simple: true });
    // One file that opens alone, whatever mode the server runs the database in.
    copy.pragma('journal_mode = DELETE');
    return schemaVersion;
  } finally {
    copy.close();
  }
}

async function main() {
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  const backupDir = path.resolve(process.env.BACKUP_DIR ?? 'backups');
  const databaseUrl = (process.env.DATABASE_URL ?? '').trim();
  const picturesDir = (process.env.PICTURES_DIR ?? '').trim();
  try {
    const { folder, schemaVersion, pictures } = await backup({
      dataDir,
      backupDir,
      databaseUrl,
      picturesDir: picturesDir ? path.resolve(picturesDir) : undefined,
    });
    process.stdout.write(
      `Backup written to ${folder} (schema version ${schemaVersion}, ${pictures} pictures)\n`,
    );
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  await main();
