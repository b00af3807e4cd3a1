// Installs what is missing, builds the app for production and serves it with the local portal
// server. PORT, HOST and DATA_DIR are passed on to the server.
import { spawnSync, spawn } from 'node:child_process';
import { setupOrExit } from './setup.mjs';

function step(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

setupOrExit({ browser: false });
step('npm', ['run', 'build']);

const server = spawn(process.execPath, ['dist/server/main.mjs'], { stdio: 'inherit' });
const stop = (signal) => server.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
