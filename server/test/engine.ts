import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** Which engine this test run is for. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env['VELMORA_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

/** The run's PostgreSQL cluster, or null on a run for the embedded engine. */
export function testCluster() {
  return ENGINE === 'postgres' ? inject('postgres') : null;
}

/** The address of one database of the run's cluster. */
export function databaseUrl(name: string): string {
  const cluster = testCluster();
  if (!cluster) throw new Error('This test run has no PostgreSQL cluster');
  const url = new URL(cluster.adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const cluster = testCluster();
  if (!cluster) throw new Error('This test run has no PostgreSQL cluster');
  const client = new pg.Client({ connectionString: cluster.adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database of the run's cluster: a copy of the seeded template, or empty. */
export async function createTestDatabase(from: 'template' | 'empty' = 'template'): Promise<string> {
  const cluster = testCluster()!;
  if (from === 'template' && cluster?.templateError)
    throw new Error(`No seeded PostgreSQL template: ${cluster.templateError}`);
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin((client) =>
    client.query(
      // A file copy, which the test cluster's missing fsync makes several times faster than
      // writing the copy through the log.
      `CREATE DATABASE ${name} TEMPLATE ${from === 'template' ? cluster.template : 'template0'} STRATEGY FILE_COPY`,
    ),
  );
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/**
 * The database of a data folder's servers on a PostgreSQL test run: a copy of the seeded template
 * made for the first server over the folder, so that servers over one folder share one database
 * (as processes over one embedded file do) and a server started again finds what the last one
 * wrote. Dropped when the test file ends (`dropFolderDatabases`).
 */
const folderDatabases = new Map<string, Promise<string>>();

export function databaseOfFolder(dataDir: string): Promise<string> {
  let database = folderDatabases.get(dataDir);
  if (!database) {
    database = createTestDatabase();
    folderDatabases.set(dataDir, database);
    // A failed copy is not kept: the next server over the folder tries again.
    database.catch(() => folderDatabases.delete(dataDir));
  }
  return database;
}

export async function dropFolderDatabases(): Promise<void> {
  const made = [...folderDatabases.values()];
  folderDatabases.clear();
  for (const database of await Promise.allSettled(made))
    if (database.status === 'fulfilled') await dropTestDatabase(database.value);
}

/**
 * Test servers over the test cluster that their test file has not closed yet. Kept here, apart
 * from the server's modules, so that the per-file set-up that closes them imports none of those
 * (a test file may replace one with `vi.mock`).
 */
export const openServers = new Set<{ app: { close(): PromiseLike<unknown> } }>();
