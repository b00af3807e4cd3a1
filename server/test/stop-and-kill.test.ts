/*
 * Checks what the embedded database holds after the server process is stopped or killed. Each case
 * starts the bundle over its own data folder, sends callback writes over HTTP, signals the process
 * and waits for its exit before opening the database file directly. The first case holds a request
 * open across SIGTERM; the second kills the server during parallel writes, then starts it again on
 * the same folder.
 */
import Database from 'better-sqlite3';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleServer, startServer, tokenOf } from './server-process';
import { ENGINE } from './engine';

let bundle: string;
const dirs: string[] = [];
beforeAll(async () => {
  bundle = await bundleServer();
});
afterAll(() => {
  for (const dir of [...dirs, path.dirname(bundle)])
    fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-process-'));
  dirs.push(dir);
  return dir;
}

const callbackBody = (phone: string, dialNumber: number) =>
  new URLSearchParams({ Phone: phone, LpId: '1', DialNumber: String(dialNumber) }).toString();

/** Resolves once the server takes no new connections. */
async function refusingConnections(base: string): Promise<void> {
  const { hostname, port } = new URL(base);
  // Makes up to 500 attempts with a pause of 10 ms, so it gives up after 5 seconds or a little
  // more. A connection that succeeds is destroyed at once, so that the probe itself does not keep
  // the server from closing.
  for (let attempt = 0; attempt < 500; attempt++) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });
    if (refused) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the server still takes connections');
}

/**
 * Opens the file read-only, so that looking at it cannot change what the server left, and closes
 * it even when the reading throws.
 */
function readDatabase<T>(dir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dir, 'velmora.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// What a stop or a kill leaves in the embedded file; a PostgreSQL server keeps nothing there.
describe.skipIf(ENGINE === 'postgres')('the server process', () => {
  it('stops on SIGTERM after finishing the request under way, with the log checkpointed', async () => {
    const dir = dataDir();
    const server = await startServer(bundle, dir);
    const token = await tokenOf(server.base);

    // A request under way: the server has its headers (it asked for the body), not its body.
    const body = callbackBody('13912345678', 777);
    const request = http.request(`${server.base}/api/Callback/PostCallback`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        expect: '100-continue',
      },
    });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      request.on('response', (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      request.on('error', reject);
    });
    await once(request, 'continue');
    // The announced length is that of the whole body, so after these ten bytes the server has to
    // wait for the rest.
    request.write(body.slice(0, 10));

    server.signal('SIGTERM');
    // The rest is held back until new connections are refused. Sent earlier, the request could
    // finish before the stop had begun, and the case would prove nothing.
    await refusingConnections(server.base);
    request.end(body.slice(10));

    const { status, text } = await answer;
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ Success: true });
    // A process ended by the signal would give 'SIGTERM' here; 0 means it closed down by itself.
    expect(await server.exited).toBe(0);
    const wal = path.join(dir, 'velmora.sqlite-wal');
    // SQLite removes the write-ahead log when the last connection closes, so a missing file counts
    // as empty. Bytes left here would mean the log was not fully carried over into the database.
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
    expect(
      readDatabase(dir, (db) =>
        db.prepare("SELECT phone FROM callbacks WHERE dial_number = '777'").all(),
      ),
    ).toEqual([{ phone: '13912345678' }]);
  });

  it('loses no answered write when killed in the middle of a burst of writes', async () => {
    const dir = dataDir();
    const server = await startServer(bundle, dir);
    const token = await tokenOf(server.base);
    const total = 600;
    const killAfter = 150;
    const answered: number[] = [];
    let next = 0;
    let killed = false;

    const write = (base: string, n: number) =>
      fetch(`${base}/api/Callback/PostCallback`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: callbackBody('13700000000', n),
      }).then((res) => res.json() as Promise<{ Success: boolean }>);

    // Twelve of these loops share the counter. There is no await between the check and `next++`,
    // so no number is handed out twice.
    const sender = async () => {
      while (!killed && next < total) {
        const n = next++;
        try {
          // A number is noted once its success has been received. A write that was stored but cut
          // off before its answer is not noted, and the case makes no claim about it.
          if ((await write(server.base, n)).Success) answered.push(n);
        } catch {
          // cut off by the kill
        }
        if (answered.length >= killAfter && !killed) {
          // Set before the signal, so that the other loops take no new number and the signal is
          // sent once. Answers already on their way may still arrive, so more than 150 can be
          // noted.
          killed = true;
          server.signal('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, sender));
    expect(await server.exited).toBe('SIGKILL');
    expect(answered.length).toBeGreaterThanOrEqual(killAfter);
    // Numbers left over show that the kill fell within the burst and not after its end.
    expect(next).toBeLessThan(total);

    const again = await startServer(bundle, dir);
    // The restarted server must both open the files left by the kill and take a write. 999999 lies
    // outside the burst's 0 to 599, so it cannot be mistaken for one of them.
    expect(await write(again.base, 999999)).toMatchObject({ Success: true });
    again.signal('SIGTERM');
    expect(await again.exited).toBe(0);

    // The values are turned into numbers because a Set does not find 5 when it holds '5'.
    const { stored, integrity } = readDatabase(dir, (db) => ({
      stored: new Set(
        db
          .prepare("SELECT dial_number FROM callbacks WHERE phone = '13700000000'")
          .pluck()
          .all()
          .map(Number),
      ),
      integrity: db.pragma('integrity_check', { simple: true }),
    }));
    // Compared in one direction: each answered number must be stored, while the table may hold
    // further ones whose answers were lost.
    expect(answered.filter((n) => !stored.has(n))).toEqual([]);
    expect(stored.has(999999)).toBe(true);
    expect(integrity).toBe('ok');
  });
});
