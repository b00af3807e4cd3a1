import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { DATA_MODULES } from '../app';
import { PostgresSql } from '../postgres';
import { preparePostgres } from '../postgres-schema';
import { Cluster, startCluster } from './pg-cluster';

/** The seeded database every test server's database is copied from. */
export const TEMPLATE = 'velmora_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster, when the run is for PostgreSQL. */
    postgres: { adminUrl: string; template: string; templateError: string } | null;
  }
}

let cluster: Cluster | null = null;

/**
 * With `VELMORA_TEST_ENGINE=postgres`, starts the run's cluster and makes the seeded template
 * database; every test server then gets a copy of it. The cluster stops when the run ends.
 */
export async function setup(project: TestProject): Promise<void> {
  if (process.env['VELMORA_TEST_ENGINE'] !== 'postgres') {
    project.provide('postgres', null);
    return;
  }
  cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  } finally {
    await admin.end();
  }
  // A module without its PostgreSQL tables fails every test server, with this message, but the
  // tests of the engine itself still run.
  let templateError = '';
  const template = new PostgresSql({ url: cluster.urlOf(TEMPLATE), poolSize: 2 });
  try {
    await preparePostgres(template, DATA_MODULES);
  } catch (error) {
    templateError = error instanceof Error ? error.message : String(error);
  } finally {
    await template.close();
  }
  project.provide('postgres', {
    adminUrl: cluster.url,
    template: TEMPLATE,
    templateError,
  });
}

export function teardown(): void {
  cluster?.stop();
  cluster = null;
}
