// Benchmarks, outside the test run: the size of what the first screen loads (needs `npm run build`
// first), and the local portal server's list endpoints over a large seeded database.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'esbuild';

const appDir = 'dist/velmora/browser';
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The initial files: those index.html loads, and the chunks they import statically. */
function initialSizes() {
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const files = new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const file = queue.pop();
    const code = readFileSync(path.join(appDir, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      if (!files.has(m[1])) {
        files.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(appDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  const lazy = readdirSync(appDir).filter((f) => f.endsWith('.js') && !files.has(f)).length;
  return { files: files.size, raw, gzip, brotli, lazy };
}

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

const size = initialSizes();
console.log(
  `initial load: ${size.files} files, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (${size.lazy} lazy chunks)`,
);
await serverBench();
