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
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
