// Runs every check of the project in order and ends with one line per suite and the total:
// lint, unit tests, server tests (on the embedded database, then on PostgreSQL), the production
// build, and the browser tests. Installs first what the machine lacks for them
// (scripts/setup.mjs); without PostgreSQL and without root its half is reported as not run.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensurePostgres, setupOrExit } from './setup.mjs';

setupOrExit({ browser: true });
const postgres = ensurePostgres();

const results = [];
const outDir = '.test-results';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

/** Runs a command, echoing its output; resolves with its exit code and the text it printed. */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const echo = (stream) => (chunk) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', echo(process.stdout));
    child.stderr.on('data', echo(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const stripAnsi = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** The counts of Vitest's closing "Tests" line. */
function vitestCounts(output) {
  const line = stripAnsi(output)
    .split('\n')
    .filter((l) => /^\s*Tests\s/.test(l))
    .pop();
  if (!line) return null;
  const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed') };
}

async function suite(name, body) {
  const started = Date.now();
  process.stdout.write(`\n=== ${name} ===\n`);
  const { passed, failed, notRun } = await body();
  results.push({ name, passed, failed, notRun, seconds: (Date.now() - started) / 1000 });
}

/** A check that passes or fails as a whole. */
const whole = (code) => (code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });

/** A test run: its own counts, and a failure more when it failed without any failing test. */
function counted(code, counts) {
  if (!counts) return { passed: 0, failed: 1 };
  return {
    passed: counts.passed,
    failed: counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0),
  };
}

await suite('lint', async () => {
  const eslint = await run('npx', ['eslint', '.']);
  const prettier = await run('npx', ['prettier', '--check', '.']);
  return whole(eslint.code || prettier.code);
});

await suite('unit', async () => {
  const { code, output } = await run('npx', ['ng', 'test', '--watch=false']);
  return counted(code, vitestCounts(output));
});

await suite('server', async () => {
  const { code, output } = await run('npx', [
    'vitest',
    'run',
    '--config',
    'server/vitest.config.ts',
  ]);
  return counted(code, vitestCounts(output));
});

await suite('server on PostgreSQL', async () => {
  if (postgres.failed) {
    process.stdout.write(`${postgres.line}\n`);
    return { passed: 0, failed: 1 };
  }
  if (!postgres.available) {
    process.stdout.write(`not run: ${postgres.line}\n`);
    return { passed: 0, failed: 0, notRun: postgres.line };
  }
  const { code, output } = await run(
    'npx',
    ['vitest', 'run', '--config', 'server/vitest.config.ts'],
    { VELMORA_TEST_ENGINE: 'postgres' },
  );
  return counted(code, vitestCounts(output));
});

let built = false;
await suite('build', async () => {
  const { code } = await run('npm', ['run', 'build']);
  built = code === 0;
  return whole(code);
});

await suite('e2e', async () => {
  if (!built) {
    process.stdout.write('not run: the build failed\n');
    return { passed: 0, failed: 1 };
  }
  const report = `${outDir}/e2e.json`;
  const { code } = await run('npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  try {
    const { stats } = JSON.parse(readFileSync(report, 'utf8'));
    return counted(code, { passed: stats.expected + stats.flaky, failed: stats.unexpected });
  } catch {
    return { passed: 0, failed: 1 };
  }
});

process.stdout.write('\n');
for (const r of results) {
  process.stdout.write(
    r.notRun
      ? `suite ${r.name}: not run: ${r.notRun}\n`
      : `suite ${r.name}: ${r.passed} passed, ${r.failed} failed (${r.seconds.toFixed(1)} s)\n`,
  );
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
