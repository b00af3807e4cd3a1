import {
  DataModule,
  Db,
  closeDatabase,
  migrationsOf,
  newerMessage,
  openDatabase,
  POSTGRES_BASE,
} from './db';
import type { PostgresSql } from './postgres';
import type { Sql } from './sql';

/**
 * The session lock every server takes while it makes or upgrades the schema, so that servers
 * starting at once over one database do it once: the others wait, then find it done.
 */
const SCHEMA_LOCK = 7_301_526;

/** Values per INSERT when copying rows (PostgreSQL takes at most 65,535 per statement). */
const VALUES_PER_INSERT = 20_000;

/**
 * Brings a PostgreSQL database to the code's schema. A new one gets every module's tables at the
 * latest version in one transaction, stamped with that version and seeded with the rows of a
 * freshly seeded embedded database, so that both engines start from the same data. An older one
 * runs each later step in its own transaction; a newer one is refused.
 */
export async function preparePostgres(
  postgres: PostgresSql,
  modules: readonly DataModule[],
): Promise<void> {
  const steps = migrationsOf(modules);
  const latest = steps.length ? steps[steps.length - 1].version : 0;
  const missing = steps.filter((step) => step.version > POSTGRES_BASE && !step.postgres);
  if (missing.length)
    throw new Error(
      `Schema steps without a PostgreSQL form: ${missing.map((s) => `${s.version} (${s.description})`).join(', ')}`,
    );
  await postgres.withClient(async (session) => {
    await session.value(`SELECT pg_advisory_lock(${SCHEMA_LOCK})`);
    try {
      const made = await session.value<number>(
        "SELECT CASE WHEN to_regclass('schema_version') IS NULL THEN 0 ELSE 1 END",
      );
      if (!made) return await createSchema(session, modules, latest);
      const current = (await session.value<number>('SELECT version FROM schema_version')) ?? 0;
      if (current > latest) throw new Error(newerMessage(current, latest));
      for (const step of steps) {
        if (step.version <= current) continue;
        await session.transaction(async (tx) => {
          await step.postgres!(tx);
          await tx.run('UPDATE schema_version SET version = ?', [step.version]);
        });
      }
    } finally {
      await session.value(`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`);
    }
  });
}

async function createSchema(
  session: Sql,
  modules: readonly DataModule[],
  latest: number,
): Promise<void> {
  const without = modules.filter((module) => !module.postgres).map((module) => module.name);
  if (without.length)
    throw new Error(`Data modules without PostgreSQL tables: ${without.join(', ')}`);
  // The one seed, made by the embedded engine's own steps and seed functions.
  const embedded = openDatabase(':memory:', modules);
  try {
    await session.transaction(async (tx) => {
      await tx.exec('CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL)');
      for (const module of modules) await tx.exec(module.postgres!);
      await tx.exec('CREATE TABLE schema_version (version integer NOT NULL)');
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [latest]);
      await copyRows(tx, embedded, modules);
      for (const module of modules) await module.derived?.rebuild?.(tx);
    });
  } finally {
    closeDatabase(embedded);
  }
  // The query planner's figures, now that the tables hold rows.
  await session.exec('ANALYZE');
}

interface Column {
  table_name: string;
  column_name: string;
  is_identity: string;
  column_default: string | null;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies every table both databases have (a module's derived tables aside) in an order that puts
 * a table after those its foreign keys name, then moves each id sequence past the copied ids.
 * Tables only the embedded engine has (its full-text index's own tables) are left behind.
 */
export async function copyRows(
  tx: Sql,
  embedded: Db,
  modules: readonly DataModule[],
): Promise<void> {
  const derived = new Set(modules.flatMap((module) => module.derived?.tables ?? []));
  const columns = await tx.all<Column>(
    `SELECT table_name, column_name, is_identity, column_default FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_generated = 'NEVER'
       AND table_name IN (SELECT table_name FROM information_schema.tables
                          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')
     ORDER BY table_name, ordinal_position`,
  );
  const byTable = new Map<string, Column[]>();
  for (const column of columns) {
    const list = byTable.get(column.table_name) ?? [];
    list.push(column);
    byTable.set(column.table_name, list);
  }
  const references = await tx.all<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE k.contype = 'f' AND n.nspname = current_schema()`,
  );
  const embeddedTables = new Set(
    (
      embedded
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    ).map((row) => row.name),
  );
  const tables = [...byTable.keys()].filter(
    (table) => embeddedTables.has(table) && !derived.has(table),
  );
  for (const table of inReferenceOrder(tables, references)) {
    const embeddedColumns = new Set(
      (embedded.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    const copied = byTable.get(table)!.filter((column) => embeddedColumns.has(column.column_name));
    if (!copied.length) continue;
    const names = copied.map((column) => quoted(column.column_name)).join(', ');
    const identity = copied.some((column) => column.is_identity === 'YES');
    const rowMarks = `(${copied.map(() => '?').join(', ')})`;
    const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / copied.length));
    const insert = (rows: number) =>
      `INSERT INTO ${quoted(table)} (${names})${identity ? ' OVERRIDING SYSTEM VALUE' : ''} VALUES ${Array(rows).fill(rowMarks).join(', ')}`;
    let batch: unknown[] = [];
    let rows = 0;
    const reader = embedded.prepare(`SELECT ${names} FROM ${quoted(table)}`).raw(true);
    for (const row of reader.iterate() as Iterable<unknown[]>) {
      batch.push(...row);
      if (++rows === perInsert) {
        await tx.run(insert(rows), batch as never);
        batch = [];
        rows = 0;
      }
    }
    if (rows) await tx.run(insert(rows), batch as never);
    for (const column of copied) {
      if (column.is_identity !== 'YES' && !column.column_default?.startsWith('nextval(')) continue;
      const name = quoted(column.column_name);
      await tx.value(
        `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${name}), 0) + 1, false) FROM ${quoted(table)}`,
        [quoted(table), column.column_name],
      );
    }
  }
}

/** The tables with each after every table it references (a table may reference itself). */
function inReferenceOrder(
  tables: readonly string[],
  references: readonly { child: string; parent: string }[],
): string[] {
  const parents = new Map<string, Set<string>>();
  for (const { child, parent } of references)
    if (child !== parent) parents.set(child, (parents.get(child) ?? new Set()).add(parent));
  const ordered: string[] = [];
  const placed = new Set<string>();
  const wanted = new Set(tables);
  const place = (table: string, path: Set<string>) => {
    if (placed.has(table) || path.has(table) || !wanted.has(table)) return;
    path.add(table);
    for (const parent of parents.get(table) ?? []) place(parent, path);
    path.delete(table);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) place(table, new Set());
  return ordered;
}
