// npm run backup: a consistent copy of the portal server's data, safe to take while it runs.
//
//   DATA_DIR    the server's data folder (default ./data)
//   BACKUP_DIR  where backups go (default ./backups); each is a folder named by the date
//
// The database is copied with SQLite's online backup, which reads one consistent state of it
// (write-ahead log included) while the server goes on writing. The uploaded pictures are copied
// after it: a picture is written once under a new name and never changed, so every picture the
// copied database names is in the copied folder. A backup is built under a temporary name and
// renamed when whole, so a folder named by a date is always a complete backup.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DATABASE = 'velmora.sqlite';
const PICTURES = 'pictures';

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

export async function backup({ dataDir, backupDir, now = new Date() }) {
  const source = path.join(dataDir, DATABASE);
  if (!fs.existsSync(source)) throw new Stop(`There is no database to back up at ${source}.`);
  const Database = await openDatabaseModule();

  fs.mkdirSync(backupDir, { recursive: true });
  const name = freeName(backupDir, now);
  const work = path.join(backupDir, `.${name}.partial`);
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work);
  try {
    const db = new Database(source, { fileMustExist: true });
    try {
      await db.backup(path.join(work, DATABASE));
    } finally {
      db.close();
    }
    const copy = new Database(path.join(work, DATABASE));
    let schemaVersion;
    try {
      const integrity = copy.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') throw new Stop(`The copied database fails its check: ${integrity}`);
      schemaVersion = copy.pragma('user_version', { simple: true });
      // One file that opens alone, whatever mode the server runs the database in.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const pictures = copyPictures(path.join(dataDir, PICTURES), path.join(work, PICTURES));
    const manifest = { madeAt: now.toISOString(), from: dataDir, schemaVersion, pictures };
    fs.writeFileSync(path.join(work, 'backup.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    const done = path.join(backupDir, name);
    fs.renameSync(work, done);
    return { folder: done, schemaVersion, pictures };
  } catch (error) {
    fs.rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

async function main() {
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  const backupDir = path.resolve(process.env.BACKUP_DIR ?? 'backups');
  try {
    const { folder, schemaVersion, pictures } = await backup({ dataDir, backupDir });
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
