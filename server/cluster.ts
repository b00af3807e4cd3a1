import cluster, { Worker } from 'node:cluster';
import net from 'node:net';
import path from 'node:path';
import { DATA_MODULES } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './db';

/** A worker that dies this soon after it started is not restarted: it would only die again. */
const EARLY_DEATH_MS = 5000;
/** What the first process sends a worker to stop it. */
const STOP = 'velmora:stop';
const SIGNALS = ['SIGTERM', 'SIGINT'] as const;

/**
 * Runs the server in `config.workers` processes over the one database. With one worker the
 * server runs in this process. With more, this process only prepares the database (schema steps
 * and the first seed run here, once, before any worker opens it) and then keeps the workers
 * running: they share the listening port, and a worker that dies is replaced.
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

  if (config.dataDir !== ':memory:')
    openDatabase(path.join(config.dataDir, 'velmora.sqlite'), DATA_MODULES).close();
  // The workers share one port: a port left to the system is chosen here, once.
  const port = config.port || (await freePort(config.host));

  const started = new Map<number, number>();
  let stopping = false;
  let failed = false;
  const live = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  const fork = () => started.set(cluster.fork({ PORT: String(port) }).id, Date.now());
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker.id) ?? 0;
    started.delete(worker.id);
    // A worker still starting when a stop signal reached its group ends by the signal itself.
    const stoppedBySignal = signal === 'SIGTERM' || signal === 'SIGINT';
    if (code !== 0 && !stoppedBySignal) failed = true;
    if (stopping) {
      if (started.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (stoppedBySignal) return void fork();
    process.stderr.write(`server process ${worker.process.pid} ended (${signal ?? code})\n`);
    if (Date.now() - since < EARLY_DEATH_MS) {
      process.stderr.write('it ended during start-up; stopping\n');
      stop();
      return;
    }
    fork();
  });
  for (let i = 0; i < config.workers; i++) fork();

  function stop() {
    if (stopping) {
      for (const worker of live()) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    if (started.size === 0) process.exit(failed ? 1 : 0);
    for (const worker of live()) worker.send(STOP);
  }
  for (const signal of SIGNALS) process.on(signal, stop);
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
  await startWorker();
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
