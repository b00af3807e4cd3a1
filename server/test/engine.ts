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
      `CREATE DATABASE ${name} TEMPLATE ${from === 'template' ? cluster.template : 'template0'}`,
    ),
  );
  return name;
}

export async function dropTestDatabase(name: string): Promise<void> {
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
