// Builds the app for production. Deployment settings given as VELMORA_* environment variables
// (VELMORA_SERVER_BASE, VELMORA_APP_WORD, ...) are fixed into the build; the rest keep their
// development defaults from src/settings.ts. With --release every setting is fixed, an unset one
// as empty (scripts/build-release.mjs checks first that a release has all it needs).
import { spawnSync } from 'node:child_process';
import { givenSettings } from './build-settings.mjs';

const release = process.argv.includes('--release');
const given = givenSettings(process.env, { release });

const args = ['ng', 'build', '--define', `VELMORA_BUILD_SETTINGS=${JSON.stringify(given)}`];
// Re-chunking the bundler's output keeps the first load small: without it, every framework
// function any lazy screen uses is pulled into the chunks the first screen loads.
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};
const passed = process.argv.slice(2).filter((arg) => arg !== '--release');
const result = spawnSync('npx', [...args, ...passed], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
