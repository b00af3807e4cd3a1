/**
 * Measures the public list endpoints on loopback over a database seeded with 100,000 houses
 * (`SEED_HOUSES` changes it): requests per second and p99 latency at several concurrency levels.
 * Run after bundling, e.g. `esbuild server/bench.ts --bundle --platform=node --format=esm
 * --packages=external --outfile=dist/server/bench.mjs && node dist/server/bench.mjs`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { configFromEnv, md5Hex } from './config';

const ENDPOINTS = [
  '/api/SellHouse/GetList?Title=&Mianji=-1&Price=-1&IsRefresh=0&PageIndex=1&PageSize=20',
  '/api/RentHouse/GetList?Price=3&Mianji=4&PageIndex=2&PageSize=20',
  '/api/NewHouse/GetList?PriceOrder=asc&PageIndex=50&PageSize=20',
  `/api/SellHouse/GetList?Title=${encodeURIComponent('花园')}&PageIndex=1&PageSize=20`,
  '/api/LouPan/Get?PageIndex=1&PageSize=20',
  '/api/Archives/Get?TypeId=0&IsRefresh=0&PubTimeOrder=desc&PageIndex=1&PageSize=20',
];
const CONCURRENCY = [1, 8, 32];
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);

async function measure(url: string, headers: Record<string, string>, concurrency: number) {
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  let failures = 0;
  const worker = async () => {
    while (performance.now() < until) {
      const started = performance.now();
      const res = await fetch(url, { headers });
      await res.arrayBuffer();
      if (res.status !== 200) failures += 1;
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    failures,
  };
}

async function main(): Promise<void> {
  process.env['SEED_HOUSES'] ??= '100000';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const config = { ...configFromEnv(), dataDir, appDir: '', logRequests: false, devRoutes: false };
  const seeding = performance.now();
  const { app } = await buildServer(config);
  process.stdout.write(
    `seeded ${process.env['SEED_HOUSES']} houses in ${((performance.now() - seeding) / 1000).toFixed(1)} s\n`,
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const token = (await (
    await fetch(`${base}/Token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=client_credentials&client_id=App&client_secret=${md5Hex(config.appWord)}`,
    })
  ).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token.access_token}` };

  process.stdout.write(
    `${'endpoint'.padEnd(60)} ${'conc'.padStart(4)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)}\n`,
  );
  for (const endpoint of ENDPOINTS) {
    for (const concurrency of CONCURRENCY) {
      const result = await measure(base + endpoint, headers, concurrency);
      process.stdout.write(
        `${endpoint.slice(0, 60).padEnd(60)} ${String(concurrency).padStart(4)} ${result.rps.toFixed(0).padStart(8)} ${result.p99.toFixed(1).padStart(8)}${result.failures ? `  (${result.failures} failed)` : ''}\n`,
      );
    }
  }
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
