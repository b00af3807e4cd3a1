import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { agreedStorageState } from './e2e/support/consent';

/** Debian's chromium, found on PATH or given by CHROMIUM_PATH; nothing downloads a browser. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
}

const port = Number(process.env['E2E_PORT'] ?? 8199);
const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
    // Past the first-start consent dialog; its own tests start without this.
    storageState: agreedStorageState(`http://127.0.0.1:${port}`),
    launchOptions: {
      executablePath: chromiumPath(),
      // Nothing outside this machine is looked up.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost'],
    },
  },
  // A fresh database for every run, over the built app.
  webServer: {
    command: 'node dist/server/main.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_REQUESTS: '0',
      DEV_ROUTES: '1',
      // One server process: the browser tests' server stays simple to follow.
      WORKERS: '1',
      // The app's web views, and the same app served under another host name (the CORS tests).
      CORS_ORIGINS: `https://localhost,capacitor://localhost,http://localhost:${port}`,
    },
  },
});
