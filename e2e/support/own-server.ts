import { test as base, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { agreedStorageState } from './consent';

/** A portal server of one test's own, over a fresh database. */
export interface OwnServer {
  baseURL: string;
  dataDir: string;
  /** Requests to this server (under the app's own token through `apiGet`, `apiPost`). */
  request: APIRequestContext;
}

/** How long a fresh server may take to seed its database and answer. */
const START_MS = 45_000;
/** How long a stopped server may take to finish its requests and close the database. */
const STOP_MS = 15_000;

/** A port nothing listens on now, as the system hands it out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Resolves once the server answers its front page; rejects when it ends first or is too slow. */
async function answering(baseURL: string, child: ChildProcess, output: () => string) {
  const gone = exited(child).then(() => 'exited' as const);
  const deadline = Date.now() + START_MS;
  while (Date.now() < deadline) {
    const state = await Promise.race([
      fetch(baseURL).then(
        (answer) => (answer.ok ? ('up' as const) : ('down' as const)),
        () => 'down' as const,
      ),
      gone,
    ]);
    if (state === 'up') return;
    if (state === 'exited')
      throw new Error(`the server ended before answering (code ${child.exitCode}):\n${output()}`);
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 50)), gone]);
  }
  throw new Error(`the server did not answer within ${START_MS} ms:\n${output()}`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const late = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
  await exited(child);
  clearTimeout(late);
}

/**
 * Tests that use up what the shared server holds once (a month's publishing allowance, a client
 * that may be registered only once) run on a server of their own: a fresh database in a folder
 * of its own, on a free port, started before the test and stopped and removed after it. The
 * test's `baseURL` and `request` are that server's, so `page.goto('/…')`, `page.request`, new
 * browser contexts and `loginAs`, `apiGet`, `apiPost` over `request` all reach it.
 */
export const test = base.extend<{ ownServer: OwnServer }>({
  ownServer: [
    async ({ playwright }, use, testInfo) => {
      const root = path.dirname(testInfo.config.configFile ?? path.resolve('playwright.config.ts'));
      const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-own-'));
      const port = await freePort();
      const baseURL = `http://127.0.0.1:${port}`;
      let output = '';
      const child = spawn(process.execPath, ['dist/server/main.mjs'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WORKERS: '1',
          LOG_REQUESTS: '0',
          DEV_ROUTES: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        await answering(baseURL, child, () => output);
        const request = await playwright.request.newContext({ baseURL });
        try {
          await use({ baseURL, dataDir, request });
        } finally {
          await request.dispose();
        }
      } finally {
        await stop(child);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { timeout: START_MS + STOP_MS + 5_000 },
  ],
  storageState: async ({ ownServer }, use) => {
    await use(agreedStorageState(ownServer.baseURL));
  },
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.baseURL);
  },
  request: async ({ ownServer }, use) => {
    await use(ownServer.request);
  },
});

export { expect } from '@playwright/test';
