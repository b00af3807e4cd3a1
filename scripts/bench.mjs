// Benchmarks, outside the test run: the size of what the first screen loads, and how fast the
// local portal server answers. Needs `npm run build` first.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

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

async function serverLatency() {
  const port = 8188;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-'));
  const server = spawn(process.execPath, ['dist/server/main.mjs'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_REQUESTS: '0' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${base}/`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const secret = createHash('md5').update('velmora-dev-app-word').digest('hex');
  const token = await (
    await fetch(`${base}/Token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=client_credentials&client_id=App&client_secret=${secret}`,
    })
  ).json();
  const headers = { authorization: `Bearer ${token.access_token}` };
  const results = [];
  for (const url of ['/', '/api/JPush/GetByRegistrationID?registrationID=bench']) {
    const times = [];
    // Bounded: 300 sequential requests on the loopback address.
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      const res = await fetch(base + url, { headers });
      await res.arrayBuffer();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    results.push({ url, median: times[150], p95: times[285] });
  }
  server.kill();
  return results;
}

const size = initialSizes();
console.log(
  `initial load: ${size.files} files, ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (${size.lazy} lazy chunks)`,
);
for (const r of await serverLatency()) {
  console.log(`GET ${r.url}: median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms`);
}
