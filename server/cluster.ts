import cluster from 'node:cluster';
import path from 'node:path';
import { DATA_MODULES } from './app';
import type { ServerConfig } from './config';
import { openDatabase } from './db';

/** A worker that dies this soon after it started is not restarted: it would only die again. */
const EARLY_DEATH_MS = 5000;

/**
 * Runs the server in `config.workers` processes over the one database. With one worker the
 * server runs in this process. With more, this process only prepares the database (schema steps
 * and the first seed run here, once, before any worker opens it) and then keeps the workers
 * running: they share the listening port, and a worker that dies is replaced.
 */
export async function runWorkers(
  config: ServerConfig,
  startWorker: () => Promise<void>,
): Promise<void> {
  if (config.workers <= 1 || cluster.isWorker) return startWorker();

  if (config.dataDir !== ':memory:')
    openDatabase(path.join(config.dataDir, 'velmora.sqlite'), DATA_MODULES).close();

  const started = new Map<number, number>();
  let stopping = false;
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker.id) ?? 0;
    started.delete(worker.id);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    process.stderr.write(`server process ${worker.process.pid} ended (${signal ?? code})\n`);
    if (Date.now() - since < EARLY_DEATH_MS) {
      process.stderr.write('it ended during start-up; stopping\n');
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill();
      if (started.size === 0) process.exit(1);
      return;
    }
    fork();
  });
  for (let i = 0; i < config.workers; i++) fork();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    if (started.size === 0) process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
