/*
 * Checks the bounds on what the server holds in memory and writes to its request log, along with
 * the settings for picture addresses and the database. Tests that need a server build their own
 * with the settings of their case and leave it in a shared variable, from which afterEach closes
 * it. A test that closes the server itself must set that variable back to null. The cache and the
 * log are also tested directly, where sizes can be worked out exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { configFromEnv } from '../config';
import { LOGGED_PATH_CHARS, RequestLog, loggedPath } from '../request-log';
import { KeptAnswers } from '../routes/list-answer';
import { bearer, testServer } from './helpers';

// The flag has to be set before the next line creates a context, because gc is only put into
// contexts made afterwards. This spares the test run a special command line option.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** What the process holds once its garbage is gone: the heap and the bytes of its buffers. */
function heldBytes(): number {
  // Run twice, since the first pass can leave objects that only become collectable once it has
  // finished.
  gc();
  gc();
  // The bytes of buffers lie outside the V8 heap. Counting heapUsed alone would miss kept answer
  // bodies, which are mostly buffers.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

let server: BuiltServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

interface HouseList {
  HouseList: { addphoto: string | null }[];
}

describe('what the server keeps between requests', () => {
  it('holds under 50 MB more after list requests from 6,000 different hosts', async () => {
    server = await testServer();
    const { app } = server;
    // Asking for brotli makes compressed copies of the answers part of what is measured.
    const auth = { ...(await bearer(app)), 'accept-encoding': 'br' };
    // The page cycles through 1 to 10: i = 9 asks for page 10 and i = 10 for page 1 again. The
    // host therefore is what differs between otherwise equal requests.
    const list = (i: number, host: string) =>
      app.inject({
        url: `/api/SellHouse/GetList?PageIndex=${1 + (i % 10)}&PageSize=20`,
        headers: { ...auth, host },
      });
    // Every page once, so what one host's answers keep is there before measuring.
    for (let i = 0; i < 10; i++) await list(i, 'localhost');
    const before = heldBytes();
    for (let i = 0; i < 6000; i++) {
      // Hosts not allowed, and an allowed name at ever other ports (kept, up to the bounds).
      const res = await list(i, i % 2 ? `h${i}.flood.example` : `localhost:${1000 + i}`);
      expect(res.statusCode).toBe(200);
    }
    const grown = heldBytes() - before;
    // Spread over 6,000 hosts, 50 MB is about 8.7 kB each, so keeping a larger answer for every
    // host would go over the limit.
    expect(grown).toBeLessThan(50 * 1024 * 1024);
  }, 120_000);

  // A set public base wins over the Host header. Without one, an allowed host is used, port
  // included and in lower case, and any other host leaves a path without a host, so a made-up name
  // never ends up in an answer.
  it.each([
    [
      'the public base, whatever the host',
      { publicBase: 'https://portal.example' },
      'evil.example',
      'https://portal.example/pic/',
    ],
    ['an allowed host as it came', {}, 'localhost:8100', 'http://localhost:8100/pic/'],
    ['no host for a host not allowed', {}, 'evil.example', '/pic/'],
    [
      'a host allowed by setting',
      { allowedHosts: ['m.portal.example'] },
      'M.Portal.Example',
      'http://m.portal.example/pic/',
    ],
  ])('names pictures by %s', async (_label, overrides, host, start) => {
    server = await testServer(overrides);
    const res = await server.app.inject({
      url: '/api/SellHouse/GetList?PageIndex=1&PageSize=20',
      headers: { ...(await bearer(server.app)), host },
    });
    const pictures = res
      .json<HouseList>()
      .HouseList.map((row) => row.addphoto)
      .filter(Boolean);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture?.startsWith(start)).toBe(true);
  });

  it('reads PUBLIC_BASE and ALLOWED_HOSTS, refusing a base that is more than an origin', () => {
    // The closing slash is dropped from the base, while the host names are trimmed and put in
    // lower case. The slash is no path of its own, unlike /app below, which is refused.
    const config = configFromEnv({
      PUBLIC_BASE: 'https://portal.example/',
      ALLOWED_HOSTS: ' A.example ,b.example',
    });
    expect(config.publicBase).toBe('https://portal.example');
    expect(config.allowedHosts).toEqual(['a.example', 'b.example']);
    for (const bad of ['portal.example', 'ftp://portal.example', 'https://portal.example/app'])
      expect(() => configFromEnv({ PUBLIC_BASE: bad })).toThrow(/PUBLIC_BASE/);
  });

  it('reads DATABASE_URL and DATABASE_POOL, refusing an address of another kind unrepeated', () => {
    expect(configFromEnv({})).toMatchObject({ databaseUrl: '', databasePool: 10 });
    expect(
      configFromEnv({ DATABASE_URL: ' postgresql://u:p@db:5432/velmora ', DATABASE_POOL: '4' }),
    ).toMatchObject({ databaseUrl: 'postgresql://u:p@db:5432/velmora', databasePool: 4 });
    for (const bad of ['mysql://u:secret@db/velmora', 'db:5432', 'postgres://'])
      expect(() => configFromEnv({ DATABASE_URL: bad })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('secret') }),
      );
    expect(() => configFromEnv({ DATABASE_URL: 'db:5432' })).toThrow(/DATABASE_URL/);
    expect(() => configFromEnv({ DATABASE_POOL: '0' })).toThrow(/DATABASE_POOL/);
  });

  it('keeps whole answers up to a number and a size, the least recently used going first', () => {
    const kept = new KeptAnswers(3, 1000);
    const answer = (bytes: number) => ({
      body: Buffer.alloc(bytes),
      encoded: new Map<string, Buffer>(),
      bytes,
    });
    for (const key of ['a', 'b', 'c']) kept.set(key, answer(100));
    // Reading a makes it more recent than b, so adding d as the fourth answer pushes out b.
    kept.get('a');
    kept.set('d', answer(100));
    expect(['a', 'b', 'c', 'd'].map((key) => !!kept.get(key))).toEqual([true, false, true, true]);
    const big = answer(400);
    kept.set('e', big);
    // Growth counts too. Adding e drops a, the oldest, and leaves 100 + 100 + 400 = 600 bytes.
    // Another 500 make 1,100, so c goes as well, and d and e remain with exactly 1,000.
    kept.grew('e', big, 500);
    expect(kept.byteSize).toBeLessThanOrEqual(1000);
    expect(kept.get('e')).toBe(big);
    expect(kept.size).toBe(2);
    // Larger than the whole allowance, so it isn't kept at all.
    kept.set('f', answer(2000));
    expect(kept.get('f')).toBeUndefined();
    expect(kept.byteSize).toBeLessThanOrEqual(1000);
  });

  it('logs requests to a file in the data folder, paths cut short, rotated by size', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-log-'));
    try {
      server = await testServer({ dataDir, logRequests: true, logMaxBytes: 20_000 });
      const long = `/api/${'x'.repeat(8000)}`;
      for (let i = 0; i < 400; i++)
        await server.app.inject({ url: `${long}${i}?phone=13800000000` });
      // Closing writes out the lines still held in memory, so the files can be read in full. The
      // variable is cleared to keep afterEach from closing the server again.
      await server.app.close();
      server = null;
      const files = fs
        .readdirSync(dataDir)
        .filter((f) => f.startsWith('requests.log'))
        .sort();
      expect(files).toEqual(['requests.log', 'requests.log.1', 'requests.log.2']);
      for (const file of files) {
        const text = fs.readFileSync(path.join(dataDir, file), 'utf8');
        expect(text.length).toBeLessThanOrEqual(20_000);
        const lines = text.trim().split('\n');
        expect(lines.length).toBeGreaterThan(10);
        for (const line of lines) {
          // The number in brackets is the length before cutting: /api/ and 8,000 letters make
          // 8,005, and the counter adds one to three digits.
          expect(line).toMatch(/^\S+ GET \/api\/x+…\(80\d\d\) \d{3} \d+ms$/);
          expect(line.length).toBeLessThan(LOGGED_PATH_CHARS + 60);
          expect(line).not.toContain('13800000000');
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('holds no more than one batch of lines, whatever comes in between two timer turns', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-log-'));
    try {
      const file = path.join(dir, 'requests.log');
      // The loop below doesn't yield, so no timer can fire and anything on disk was written by add
      // itself. The 5,000 lines of 100 bytes make 500,000, which fit into two files of 300,000, so
      // rotation loses nothing and the final sum is exact.
      const log = new RequestLog(file, { maxBytes: 300_000, keep: 1, flushMs: 60_000 });
      const line = `${'x'.repeat(99)}\n`;
      for (let i = 1; i <= 5000; i++) {
        log.add(line);
        const written = [file, `${file}.1`]
          .filter((f) => fs.existsSync(f))
          .reduce((sum, f) => sum + fs.statSync(f).size, 0);
        // What is not on disk yet is at most one batch (64 kB or 512 lines).
        expect(i * line.length - written).toBeLessThanOrEqual(512 * line.length);
      }
      log.close();
      expect(fs.statSync(file).size + fs.statSync(`${file}.1`).size).toBe(5000 * line.length);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The query is left out, and spaces and line breaks are encoded. A raw line break would start a
  // second log line, and a space would split the path into two fields.
  it.each([
    ['/api/Login?UserName=a', '/api/Login'],
    ['/api/a b\r\nGET /forged', '/api/a%20b%0D%0AGET%20/forged'],
  ])('logs the path of %j as one field', (url, logged) => {
    expect(loggedPath(url)).toBe(logged);
  });
});
