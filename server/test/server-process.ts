import { build } from 'esbuild';
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { configFromEnv, md5Hex } from '../config';
import { ENGINE, databaseOfFolder, databaseUrl } from './engine';

/**
 * The server bundled as `npm run build` bundles it, beside the project so that its packages
 * resolve; one bundle per test file.
 */
export async function bundleServer(): Promise<string> {
  fs.mkdirSync(path.resolve('.test-results'), { recursive: true });
  const dir = fs.mkdtempSync(path.resolve('.test-results', 'server-'));
  const outfile = path.join(dir, 'main.mjs');
  await build({
    entryPoints: ['server/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Resolves with the exit code (or the signal's name) once the process and its own are gone. */
  exited: Promise<number | string>;
  output: () => string;
  /** Sends a signal to the server and every process it started. */
  signal: (name: NodeJS.Signals) => void;
}

/**
 * Starts the bundled server over a data folder on a free port; resolves once it listens. `env`
 * adds to or overrides its settings (one process, 40 houses).
 */
export async function startServer(
  bundle: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // On a PostgreSQL test run, the data folder's database in the test cluster.
  if (ENGINE === 'postgres' && !('DATABASE_URL' in env))
    env = { ...env, DATABASE_URL: databaseUrl(await databaseOfFolder(dataDir)) };
  const child = spawn(process.execPath, [bundle], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_HOUSES: '40',
      LOG_REQUESTS: '0',
      APP_DIR: '',
      WORKERS: '1',
      ...env,
    },
    // Its own process group, so that a kill reaches every process the server runs.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const base = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match && Number(match[1]) > 0) resolve(`http://127.0.0.1:${match[1]}`);
    };
    child.stdout!.on('data', look);
    void exited.then((code) =>
      reject(new Error(`server ended (${code}) before listening:\n${output}`)),
    );
  });
  return {
    child,
    base,
    exited,
    output: () => output,
    signal: (name) => {
      try {
        process.kill(-child.pid!, name);
      } catch {
        // gone already
      }
    },
  };
}

/** An app token from a running server. */
export async function tokenOf(base: string): Promise<string> {
  const res = await fetch(`${base}/Token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: 'App',
      client_secret: md5Hex(configFromEnv({}).appWord),
    }).toString(),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}
