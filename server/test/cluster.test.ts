/*
 * Runs the bundled server as real processes and checks how its parent process treats workers that
 * die or cannot start. The bundle is built once and shared; servers and data directories are
 * collected as they are made and removed after the last test. Progress is read from the server's
 * output and from `/proc`, so these tests need Linux.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restartDelay, MAX_RESTART_DELAY_MS, RESTART_DELAY_MS } from '../cluster';
import { ServerProcess, bundleServer, startServer, tokenOf } from './server-process';

/** The server's worker processes dying, and failing to start at all. */
let bundle = '';
const dirs: string[] = [];
const servers: ServerProcess[] = [];

beforeAll(async () => {
  bundle = await bundleServer();
}, 60_000);

afterAll(async () => {
  // Each server must have exited before its data directory is deleted, or it could still be
  // writing there.
  for (const server of servers) {
    server.signal('SIGKILL');
    await server.exited;
  }
  fs.rmSync(path.dirname(bundle), { recursive: true, force: true });
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A new directory for each server keeps their data apart; it is recorded for removal at the end.
 */
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cluster-'));
  dirs.push(dir);
  return dir;
};

/** The processes whose parent is `pid`, read from /proc. */
const workersOf = (pid: number) =>
  fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent's id is the fourth field, after the name in parentheses.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // A name may itself hold spaces or parentheses, so the split starts after the last `)`.
        // From `42 (node) S 7 ...` the slice leaves `S 7 ...`, whose second part, 7, is the
        // parent.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and the read; it then counts as no worker.
        return false;
      }
    })
    .map(Number);

/**
 * Checks every 25 ms and throws when the time is up, naming what was awaited.
 */
async function until(what: string, check: () => boolean, ms = 20_000) {
  for (const end = Date.now() + ms; Date.now() < end;)
    if (check()) return;
    else await new Promise((resolve) => setTimeout(resolve, 25));
  throw new Error(`waited in vain for ${what}`);
}

/**
 * Counts the start messages in all the output so far, so the number grows with each started worker
 * and does not fall when one dies.
 */
const listening = (server: ServerProcess) => server.output().split('Velmora is at').length - 1;

describe('server processes', () => {
  it('waits longer before each restart in a row, up to a limit', () => {
    // The delay doubles from one unit: the fourth restart in a row waits 8 units, and the fortieth
    // is held at the limit.
    expect([1, 2, 3, 4].map(restartDelay)).toEqual([1, 2, 4, 8].map((n) => n * RESTART_DELAY_MS));
    expect(restartDelay(40)).toBe(MAX_RESTART_DELAY_MS);
  });

  it('replaces workers that die one after another right after starting', async () => {
    const server = await startServer(bundle, dataDir(), { WORKERS: '2' });
    servers.push(server);
    await until('two workers', () => listening(server) === 2);
    for (let round = 1; round <= 3; round++) {
      const [victim] = workersOf(server.child.pid!);
      process.kill(victim, 'SIGKILL');
      // Two messages come from the start and one more from each replacement, so round 3 waits for
      // 5.
      await until(`worker ${round} replaced`, () => listening(server) === 2 + round);
    }
    // A null exit code means the parent outlived its workers.
    expect(server.child.exitCode).toBeNull();
    expect(workersOf(server.child.pid!)).toHaveLength(2);
    const res = await fetch(`${server.base}/api/RentHouse/GetList`, {
      headers: { authorization: `Bearer ${await tokenOf(server.base)}` },
    });
    expect(res.status).toBe(200);
  }, 60_000);

  it('stops when no worker can start, saying why', async () => {
    // The port is taken, so every worker fails to listen.
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds until the `finally`
    // block.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const started = startServer(bundle, dataDir(), { WORKERS: '2', PORT: String(port) });
      await expect(started).rejects.toThrow(
        /no server process could start \(\d+ attempts in a row\); the last: could not start: .*EADDRINUSE/,
      );
    } finally {
      blocker.close();
    }
  }, 60_000);
});
