// Builds the app for production. Deployment settings given as VELMORA_* environment variables
// (VELMORA_SERVER_BASE, VELMORA_APP_WORD, ...) are fixed into the build; the rest keep their
// development defaults from src/settings.ts.
import { spawnSync } from 'node:child_process';

const NAMES = [
  'serverBase',
  'appWord',
  'pushRestBase',
  'pushAppKey',
  'pushMasterSecret',
  'mapScriptUrl',
  'mapAccessKey',
  'portalWebDomain',
  'hotline',
  'mobileSiteBase',
];

const envName = (name) => `VELMORA_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

const given = {};
for (const name of NAMES) {
  const value = process.env[envName(name)];
  if (value !== undefined) given[name] = value;
}

const args = ['ng', 'build', '--define', `VELMORA_BUILD_SETTINGS=${JSON.stringify(given)}`];
// Re-chunking the bundler's output keeps the first load small: without it, every framework
// function any lazy screen uses is pulled into the chunks the first screen loads.
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};
const result = spawnSync('npx', [...args, ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
