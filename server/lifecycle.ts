import type { FastifyInstance } from 'fastify';

/** How long requests under way may take to finish once a stop is asked for. */
export const STOP_GRACE_MS = 10_000;

/**
 * Stops one server process cleanly: it takes no new connections, lets the requests under way
 * finish (those still running after `graceMs` lose their connection), and then its close hooks
 * run, which checkpoint and close the database.
 */
export async function stopCleanly(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<void> {
  const overdue = setTimeout(() => app.server.closeAllConnections(), graceMs);
  overdue.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(overdue);
  }
}

/**
 * Ends the process cleanly on SIGTERM or SIGINT (a second signal ends it at once), and keeps a
 * stray fault outside any request from passing silently: a promise nobody handled is logged, an
 * exception nobody caught is logged and stops the process cleanly with a failure code.
 */
export function stopOnSignals(app: FastifyInstance, graceMs = STOP_GRACE_MS): void {
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) process.exit(code || 1);
    stopping = true;
    stopCleanly(app, graceMs).then(
      () => process.exit(code),
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${describeError(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  process.on('unhandledRejection', (reason) => {
    process.stderr.write(`Unhandled rejection: ${describeError(reason)}\n`);
  });
  process.on('uncaughtException', (error) => {
    process.stderr.write(`Uncaught exception, stopping: ${describeError(error)}\n`);
    stop(1);
  });
}

/** An error's stack where it has one, else its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
