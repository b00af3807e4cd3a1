import Database from 'better-sqlite3';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Sql } from './sql';
import { keepStatements } from './statements';

export type Db = Database.Database;

/**
 * One step of the schema. `version` numbers are global across the data modules: the database
 * keeps the highest version applied in SQLite's `user_version`, and every step above it runs, in
 * order, each in its own transaction.
 */
export interface Migration {
  version: number;
  /** What the step changes, for the start-up log and for the next reader. */
  description: string;
  up: (db: Db) => void;
  /**
   * The same step on PostgreSQL. Steps up to `POSTGRES_BASE` have none: a PostgreSQL database
   * begins at the modules' `postgres` tables, which already stand at the latest version.
   */
  postgres?: (sql: Sql) => Promise<void>;
}

/** The last schema step from before PostgreSQL databases: none of them is older. */
export const POSTGRES_BASE = 19;

/**
 * A part of the data model: its tables as they stood before versioned steps began (`schema`, never
 * edited again: changes go into `migrations`), its steps, and the rows it starts with in a new
 * database.
 */
export interface DataModule {
  name: string;
  schema: string;
  migrations?: readonly Migration[];
  seed?: (db: Db) => void;
  /**
   * The module's tables as they stand at the latest schema version, as PostgreSQL DDL (indexes,
   * constraints and triggers included): what a new PostgreSQL database is made with.
   */
  postgres?: string;
  /**
   * Tables whose rows follow from other tables (a search index, a log): not copied into a new
   * PostgreSQL database; `rebuild` (when given) makes them after the copy, in its transaction.
   */
  derived?: { tables: readonly string[]; rebuild?: (sql: Sql) => Promise<void> };
}

/** Every module's steps in the order they run; a version used twice is a programming error. */
export function migrationsOf(modules: readonly DataModule[]): Migration[] {
  const steps = modules.flatMap((module) => module.migrations ?? []);
  steps.sort((a, b) => a.version - b.version);
  steps.forEach((step, index) => {
    if (!Number.isInteger(step.version) || step.version < 1)
      throw new Error(`Migration "${step.description}" has no valid version`);
    if (index > 0 && steps[index - 1].version === step.version)
      throw new Error(`Migration version ${step.version} is used twice`);
  });
  return steps;
}

/** Why a server refuses a database a newer server made. */
export function newerMessage(current: number, latest: number): string {
  return (
    `The database is at schema version ${current}, newer than this server's ${latest}: ` +
    'run a newer server, or restore a backup made by this version.'
  );
}

/** The schema version the database is at. */
export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/**
 * Brings a database of any earlier version up to the code's schema. A database at version 0 is
 * either new or was made before versioned steps began: the modules' original tables are created
 * where missing, then every step runs. A database newer than the code is refused, so an older
 * server never writes into a schema it does not know.
 */
export function migrate(db: Db, modules: readonly DataModule[]): void {
  const steps = migrationsOf(modules);
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  const current = schemaVersion(db);
  if (current > latest) throw new Error(newerMessage(current, latest));
  if (current === 0) {
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    for (const module of modules) db.exec(module.schema);
  }
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}

/**
 * The write-ahead log's bound while a server serves: a commit that takes the log past it
 * checkpoints it (`checkpointInBackground`), and a log that restarts is cut back to it.
 */
export const WAL_KEPT_BYTES = 32 * 1024 * 1024;

/**
 * Opens (or creates) the database, brings its schema up to date, and seeds a new database once,
 * module by module in the order given.
 */
export function openDatabase(file: string, modules: readonly DataModule[]): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Several server processes share the file: a writer waits for another's transaction to end.
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // The write-ahead log restarts from its start once a checkpoint has copied it all; a log that
  // grew while readers held it back (a long read, many processes) is cut back to this size then,
  // rather than keeping its largest size on disk for good.
  db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
  db.pragma('foreign_keys = ON');
  keepStatements(db);
  migrate(db, modules);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      for (const module of modules) module.seed?.(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
        new Date().toISOString(),
      );
    })();
    // The query planner's figures, now that the tables hold rows.
    db.exec('ANALYZE');
  }
  return db;
}

/** How often the background checkpoint runs while a server serves, in milliseconds. */
export const CHECKPOINT_EVERY_MS = 20;

/** SQLite's own: a checkpoint in the commit that takes the log past 1,000 pages. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * The checkpointer thread: its own connection to the file, moving the log into the database
 * without waiting for readers or writers (`PASSIVE`: as far as the oldest reader allows; a
 * round another process's checkpoint is busy with is skipped).
 */
const CHECKPOINTER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.module);
  const db = new Database(workerData.file, { fileMustExist: true });
  setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // busy: the next round
    }
  }, workerData.every);
  parentPort.postMessage('started');
`;

const checkpointers = new WeakMap<Db, Worker>();

/** `WAL_KEPT_BYTES` in the database's pages. */
export const boundPages = (db: Db) =>
  Math.floor(WAL_KEPT_BYTES / Number(db.pragma('page_size', { simple: true })));

/**
 * Moves the checkpoints of a serving database off the requests: SQLite's automatic checkpoint
 * runs in the commit that takes the log past 1,000 pages, on the one thread every request of
 * the process waits for, and copying them and syncing the file held them all for 10 to 50 ms.
 * A thread with its own connection copies the log into the file every `every` ms instead. The
 * log only restarts at a write that finds all of it copied, which under steady writes a thread
 * never leaves it (a commit lands while it copies), so the commit still checkpoints once the
 * log reaches `WAL_KEPT_BYTES`: little is left to copy by then, the log restarts and is cut
 * back. Measured over 3,000 house updates of the seeded 100,000: a commit's p99 17 ms with
 * SQLite's own, 1.3 ms with the thread (its rare checkpoint about 40 ms), the log at most
 * 30 MB. Should the thread fail, SQLite's own comes back. `closeDatabase` stops it.
 */
export function checkpointInBackground(db: Db, every = CHECKPOINT_EVERY_MS): void {
  if (db.memory || checkpointers.has(db)) return;
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: db.name,
        every,
      },
    });
  } catch {
    return; // no thread: SQLite's own checkpoint stays
  }
  worker.unref();
  checkpointers.set(db, worker);
  // The thread's first checkpoint comes after this; until it is up, SQLite's own stays.
  worker.once('message', () => {
    if (db.open && checkpointers.get(db) === worker)
      db.pragma(`wal_autocheckpoint = ${boundPages(db)}`);
  });
  const fallBack = () => {
    if (checkpointers.get(db) !== worker) return;
    checkpointers.delete(db);
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
}

/**
 * Closes the database after moving everything in the write-ahead log into the database file, so
 * the file alone holds every committed write. Where another process still has the database open
 * the log stays for that process, which checkpoints when it closes.
 */
export function closeDatabase(db: Db): void {
  const checkpointer = checkpointers.get(db);
  if (checkpointer) {
    checkpointers.delete(db);
    void checkpointer.terminate();
  }
  if (!db.open) return;
  // The checkpoint thread may be in a round of its own, which ends within milliseconds.
  const until = Date.now() + 1000;
  for (;;) {
    let busy = 0;
    try {
      busy = (db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[])[0]?.busy ?? 0;
    } catch {
      // busy with another process's transaction: its own close finishes the log
    }
    if (!busy || !checkpointer || Date.now() > until) break;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
  }
  db.close();
}
