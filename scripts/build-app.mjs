// Builds the app for production. Deployment settings given as VELMORA_* environment variables
// (VELMORA_SERVER_BASE, VELMORA_APP_WORD, ...) are fixed into the build; the rest keep their
// development defaults from src/settings.ts. With --release every setting is fixed, an unset one
// as empty (scripts/build-release.mjs checks first that a release has all it needs).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { buildDefines } from './build-settings.mjs';
import { ionicAngularBuilds } from './bundle-checks.mjs';

const release = process.argv.includes('--release');
const defines = buildDefines(process.env, { release });

const args = [
  'ng',
  'build',
  // The chunk graph, for the per-screen preloads written into index.html below.
  '--stats-json',
  ...Object.entries(defines).flatMap(([name, value]) => ['--define', `${name}=${value}`]),
];
// Re-chunking the bundler's output keeps the first load small: without it, every framework
// function any lazy screen uses is pulled into the chunks the first screen loads.
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};
const passed = process.argv.slice(2).filter((arg) => arg !== '--release');
const result = spawnSync('npx', [...args, ...passed], { stdio: 'inherit', env });
if (result.status !== 0) process.exit(result.status ?? 1);
// The start chunk imports the framework's Angular classes from their own files, which only the
// package's per-file build has; every other import of the package must resolve to that build too
// (angular.json's conditions), or its classes exist twice.
const builds = ionicAngularBuilds(JSON.parse(readFileSync('dist/velmora/stats.json', 'utf8')));
if (builds.length > 1) {
  console.error(`@ionic/angular is bundled from two of its builds (${builds.join(', ')})`);
  process.exit(1);
}
const preloads = spawnSync(
  process.execPath,
  ['scripts/route-preloads.mjs', 'dist/velmora', ...(release ? ['--release'] : [])],
  { stdio: 'inherit' },
);
process.exit(preloads.status ?? 1);
