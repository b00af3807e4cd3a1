import cluster, { Worker } from 'node:cluster';
import net from 'node:net';
import path from 'node:path';
import { DATA_MODULES } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './db';
import { PostgresSql } from './postgres';
import { preparePostgres } from './postgres-schema';

/** What the first process sends a worker to stop it. */
const STOP = 'velmora:stop';
/** What a worker tells the first process once it serves, or why it could not start. */
const READY = 'velmora:ready';
const FAILED = 'velmora:failed';
const SIGNALS = ['SIGTERM', 'SIGINT'] as const;

/** Restarts wait longer after each death in a row: from this, doubling, up to the next. */
export const RESTART_DELAY_MS = 250;
export const MAX_RESTART_DELAY_MS = 30_000;
/** Starts that fail in a row, while no process serves, after which the server gives up. */
export const START_ATTEMPTS = 5;

/** The wait before the next start after `deaths` deaths in a row. */
export function restartDelay(deaths: number): number {
  return Math.min(RESTART_DELAY_MS * 2 ** Math.max(0, deaths - 1), MAX_RESTART_DELAY_MS);
}

/**
 * Runs the server in `config.workers` processes over the one database. With one worker the
 * server runs in this process. With more, this process only prepares the database (schema steps
 * and the first seed run here, once, before any worker opens it) and then keeps the workers
 * running: they share the listening port, and a worker that dies is replaced, after a wait that
 * grows with each death in a row (a worker that serves again ends the row). The server gives up
 * only when no worker serves and the last `START_ATTEMPTS` starts all failed, saying why.
 *
 * A stop signal to this process stops every worker as one server process stops alone (it lets
 * its requests finish and closes the database); the process ends once they all have, with a
 * failure code if one failed. A second signal ends them at once.
 */
export async function runWorkers(
  config: ServerConfig,
  startWorker: () => Promise<void>,
): Promise<void> {
  if (cluster.isWorker) return runAsWorker(startWorker);
  if (config.workers <= 1) return startWorker();

  if (config.databaseUrl) {
    const sql = new PostgresSql({ url: config.databaseUrl, poolSize: 1 });
    try {
      await preparePostgres(sql, DATA_MODULES);
    } finally {
      await sql.close();
    }
  } else if (config.dataDir !== ':memory:')
    openDatabase(path.join(config.dataDir, 'velmora.sqlite'), DATA_MODULES).close();
  // The workers share one port: a port left to the system is chosen here, once.
  const port = config.port || (await freePort(config.host));

  /** Workers running or starting, and whether each serves yet. */
  const serving = new Map<number, boolean>();
  const reasons = new Map<number, string>();
  let deaths = 0;
  let failedStarts = 0;
  let lastReason = '';
  let stopping = false;
  let failed = false;
  const live = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  const fork = () => {
    const worker = cluster.fork({ PORT: String(port) });
    serving.set(worker.id, false);
    worker.on('message', (message: unknown) => {
      if (message === READY) {
        serving.set(worker.id, true);
        deaths = 0;
        failedStarts = 0;
      } else if (isFailure(message)) reasons.set(worker.id, message.reason);
    });
  };
  const forkLater = (delay: number) =>
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  cluster.on('exit', (worker, code, signal) => {
    const wasServing = serving.get(worker.id) ?? false;
    serving.delete(worker.id);
    const reason = reasons.get(worker.id) ?? `ended (${signal ?? code})`;
    reasons.delete(worker.id);
    // A worker still starting when a stop signal reached its group ends by the signal itself.
    const stoppedBySignal = signal === 'SIGTERM' || signal === 'SIGINT';
    if (code !== 0 && !stoppedBySignal) failed = true;
    if (stopping) {
      if (serving.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (stoppedBySignal) return void fork();
    process.stderr.write(`server process ${worker.process.pid} ${reason}\n`);
    deaths++;
    if (!wasServing) {
      failedStarts++;
      lastReason = reason;
    }
    const anyServing = [...serving.values()].some(Boolean);
    if (!anyServing && failedStarts >= START_ATTEMPTS) {
      process.stderr.write(
        `no server process could start (${failedStarts} attempts in a row); the last: ${lastReason}\n`,
      );
      failed = true;
      stop();
      return;
    }
    const delay = restartDelay(deaths);
    process.stderr.write(`starting another in ${delay} ms\n`);
    forkLater(delay);
  });
  for (let i = 0; i < config.workers; i++) fork();

  function stop() {
    if (stopping) {
      for (const worker of live()) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    if (serving.size === 0) process.exit(failed ? 1 : 0);
    for (const worker of live()) worker.send(STOP);
  }
  for (const signal of SIGNALS) process.on(signal, stop);
}

function isFailure(message: unknown): message is { type: string; reason: string } {
  return (
    !!message &&
    typeof message === 'object' &&
    (message as { type?: unknown }).type === FAILED &&
    typeof (message as { reason?: unknown }).reason === 'string'
  );
}

/**
 * A worker stops once, however the stop reaches it: by a signal to its process group, by the
 * first process, or both. The server's own stop handlers (installed by `startWorker`) are run
 * for the first of them; a stop that comes during start-up waits for start-up to end.
 */
async function runAsWorker(startWorker: () => Promise<void>): Promise<void> {
  type Signal = (typeof SIGNALS)[number];
  let asked: Signal | null = null;
  let stop = (signal: Signal) => {
    asked ??= signal;
  };
  for (const signal of SIGNALS) process.on(signal, () => stop(signal));
  process.on('message', (message: unknown) => {
    if (message === STOP) stop('SIGTERM');
  });
  const ours = new Map(SIGNALS.map((signal) => [signal, process.listeners(signal)]));
  try {
    await startWorker();
  } catch (error) {
    // The first process says why no worker could start, when none can.
    const reason = `could not start: ${error instanceof Error ? error.message : String(error)}`;
    await new Promise<void>(
      (resolve) => process.send?.({ type: FAILED, reason }, () => resolve()) ?? resolve(),
    );
    throw error;
  }
  process.send?.(READY);
  const theirs = new Map(
    SIGNALS.map((signal) => [
      signal,
      process.listeners(signal).filter((listener) => !ours.get(signal)?.includes(listener)),
    ]),
  );
  for (const signal of SIGNALS)
    for (const listener of theirs.get(signal) ?? []) process.removeListener(signal, listener);
  let stopped = false;
  stop = (signal) => {
    if (stopped) return;
    stopped = true;
    for (const listener of theirs.get(signal) ?? []) listener(signal);
  };
  if (asked) stop(asked);
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
