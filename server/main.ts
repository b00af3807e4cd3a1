import { buildServer } from './app';
import { runWorkers } from './cluster';
import { ServerConfig, configFromEnv } from './config';
import { stopOnSignals } from './lifecycle';

/** Where the data is, for the start line: never a password. */
function whereData(config: ServerConfig): string {
  if (!config.databaseUrl) return config.dataDir;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}, pictures in ${config.picturesDir || config.dataDir}`;
}

async function main(): Promise<void> {
  const config = configFromEnv();
  const { app } = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(
    `Velmora is at http://${config.host}:${port}/ (data in ${whereData(config)})\n`,
  );
  stopOnSignals(app);
}

// Settings are read inside the promise, so a refusal is one clear line, not a stack.
Promise.resolve()
  .then(() => runWorkers(configFromEnv(), main))
  .catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
