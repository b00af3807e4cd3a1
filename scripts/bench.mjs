// Benchmarks, outside the test run: the client's figures (what the first screen loads, list
// growth, Lighthouse on the home tab; scripts/bench-client.mjs, needs `npm run build` first), and
// the local portal server's list endpoints over a large seeded database. BENCH_CLIENT=0 or
// BENCH_SERVER=0 leaves one part out.
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { clientBench } from './bench-client.mjs';

/** The server's list endpoints over a large seeded database (server/bench.ts). */
async function serverBench() {
  await build({
    entryPoints: ['server/bench.ts'],
    outfile: 'dist/server/bench.mjs',
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['dist/server/bench.mjs'], { stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`server bench exited ${code}`)),
    );
  });
}

if (process.env.BENCH_CLIENT !== '0') await clientBench();
if (process.env.BENCH_SERVER !== '0') await serverBench();
