// The release build of the phone app: checks that every setting a release needs is given (as
// VELMORA_* environment variables), builds the app and the calculator pages with them, and syncs
// the result into the native projects. It stops before building when a setting is missing or
// still at its development default, listing each one.
import { spawnSync } from 'node:child_process';
import { importTypeScript, releaseProblems } from './build-settings.mjs';

const { developmentSettings } = await importTypeScript('src/settings.ts');
const problems = releaseProblems(process.env, developmentSettings);
let capacitor;
try {
  // The app id comes from VELMORA_APP_ID or the portal web domain; a wrong one stops the sync.
  capacitor = await importTypeScript('capacitor.config.ts');
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
}

if (problems.length > 0) {
  console.error(
    [
      'The release build stopped: these settings are missing or wrong.',
      ...problems.map((problem) => `  - ${problem}`),
      'Give each as an environment variable of the build (the README lists them);',
      'a development build (npm run build, npm run cap:sync) needs none of them.',
    ].join('\n'),
  );
  process.exit(1);
}

for (const [command, ...args] of [
  ['node', 'scripts/build-app.mjs', '--release'],
  ['node', 'scripts/build-calc.mjs', capacitor.WEB_DIR],
  ['npx', 'cap', 'sync'],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
