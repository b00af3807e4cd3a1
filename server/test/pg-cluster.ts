import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Where Debian keeps the server's programs when they are not on the path. */
const DEBIAN_BINS = '/usr/lib/postgresql';

/** The folder of `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function postgresBin(): string | null {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter))
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')))
      return dir;
  if (!fs.existsSync(DEBIAN_BINS)) return null;
  const versions = fs
    .readdirSync(DEBIAN_BINS)
    .filter((v) => fs.existsSync(path.join(DEBIAN_BINS, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(DEBIAN_BINS, versions[0], 'bin') : null;
}

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** Address of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  stop(): void;
}

const USER = 'velmora';

/**
 * Starts a throwaway cluster in a new temporary folder on a free port, tuned for tests (no
 * fsync, small buffers). The server refuses to run as root, so as root it runs as the `postgres`
 * user. A watchdog process stops the cluster and removes its folder when `owner` (this process
 * by default) ends without stopping it, killed or crashed.
 */
export async function startCluster(
  owner = process.pid,
  { ctype = 'C' }: { ctype?: string } = {},
): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb and pg_ctl not found)');
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  const data = path.join(dir, 'data');
  if (root) execFileSync('chown', ['postgres:', dir]);
  const as = (program: string, args: string[]) =>
    root
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });
  const port = await freePort();
  try {
    // C collation: text sorts by code point, as on the embedded engine.
    // (`ctype` a UTF-8 one where the trigram index should hold Chinese text.)
    as('initdb', [
      '-D',
      data,
      '-U',
      USER,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      `--lc-ctype=${ctype}`,
      '--no-sync',
    ]);
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=32MB',
      '-c max_connections=400',
    ].join(' ');
    as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`The test cluster did not start: ${output || String(error)}`);
  }
  const pgCtl = root
    ? ['runuser', '-u', 'postgres', '--', path.join(bin, 'pg_ctl')]
    : [path.join(bin, 'pg_ctl')];
  const watchdog = spawn(
    process.execPath,
    ['-e', WATCHDOG, String(owner), dir, data, JSON.stringify(pgCtl)],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();
  const urlOf = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    stop: () => {
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
        watchdog.kill();
      }
    },
  };
}

/** Waits for its owner to end, then stops the cluster and removes its folder. */
const WATCHDOG = `
const [owner, dir, data, pgCtl] = process.argv.slice(1);
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const alive = () => { try { process.kill(Number(owner), 0); return true; } catch { return false; } };
const end = () => {
  const [program, ...args] = JSON.parse(pgCtl);
  try { execFileSync(program, [...args, '-D', data, '-m', 'immediate', 'stop'], { stdio: 'ignore' }); } catch {}
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => process.exit(0));
setInterval(() => { if (!alive()) end(); }, 500);
`;
