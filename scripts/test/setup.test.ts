/*
 * Tests how set-up decides what to install, both through its planning functions and by running the
 * script itself. The package tests build throwaway projects: `project` writes a lock file,
 * `installedWith` picks what should be on disk, and `install` lays it out the way npm would. The
 * script runs put a recording `npm` first on PATH, so no real install happens and the calls made
 * can be compared. The browser, PostgreSQL and Node version tests mostly work as tables of inputs
 * and expected answers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  POSTGRES_LINE,
  meetsRange,
  packagePlan,
  packageProblems,
  postgresInstalled,
  postgresPlan,
  systemPlan,
} from '../setup.mjs';

/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 * It has to be absolute because the script is later run with a temporary project as its working
 * directory.
 */
const SETUP = path.resolve('scripts/setup.mjs');
/**
 * A fixed platform for the direct checks, so their answers do not depend on the machine running
 * the tests.
 */
const LINUX = { os: 'linux', cpu: 'x64', libc: 'glibc' };

/**
 * Used both for entries of the lock and for packages put on disk. `install` reads only `version`
 * and `bin`; the platform fields matter when deciding whether a package belongs on this machine.
 */
interface LockEntry {
  version: string;
  optional?: boolean;
  os?: string[];
  cpu?: string[];
  bin?: Record<string, string>;
}

/**
 * The keys are folder paths relative to the project root, as in npm's lock file. The set covers a
 * package with a command, a nested dependency and two optional native packages, of which only one
 * fits Linux on x64.
 */
const LOCK: Record<string, LockEntry> = {
  'node_modules/lint-tool': { version: '2.1.0', bin: { 'lint-tool': 'bin/cli.js' } },
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/left-pad/node_modules/pad-core': { version: '0.4.0' },
  'node_modules/@native/linux-x64': {
    version: '5.0.0',
    optional: true,
    os: ['linux'],
    cpu: ['x64'],
  },
  'node_modules/@native/darwin-arm64': {
    version: '5.0.0',
    optional: true,
    os: ['darwin'],
    cpu: ['arm64'],
  },
};

/**
 * Folders made by `tempDir` and not yet removed. `splice(0)` empties the list while handing over
 * its contents, so each folder is removed once, after the test that made it, even when that test
 * failed.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-setup-'));
  made.push(dir);
  return dir;
}

/** Writes the packages as npm leaves them: a package.json per folder and the linked commands. */
function install(modules: string, packages: Record<string, LockEntry>): void {
  for (const [key, entry] of Object.entries(packages)) {
    // The keys already begin with `node_modules/`, so the path goes up one level before adding
    // them. This works only if the folder passed in is itself named `node_modules`.
    const dir = path.join(modules, '..', key);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: entry.version }));
    // An empty file stands for the linked command. An entry without `bin` gets none, which is how
    // the "command not linked" case is produced.
    for (const command of Object.keys(entry.bin ?? {})) {
      fs.mkdirSync(path.join(modules, '.bin'), { recursive: true });
      fs.writeFileSync(path.join(modules, '.bin', command), '');
    }
  }
}

/** Everything of the lock this platform installs, with some entries changed or left out. */
function installedWith(changes: Record<string, LockEntry | null> = {}) {
  // A shallow copy, so deleting or replacing entries leaves the shared `LOCK` as it was for the
  // next test.
  const packages: Record<string, LockEntry> = { ...LOCK };
  delete packages['node_modules/@native/darwin-arm64'];
  for (const [key, entry] of Object.entries(changes)) {
    // A change replaces the whole entry and is not merged into it: giving lint-tool only a version
    // also takes away its `bin`. `null` removes the package.
    if (entry) packages[key] = entry;
    else delete packages[key];
  }
  return packages;
}

function project(): string {
  const root = tempDir();
  // The entry under the empty key describes the project itself, as npm writes it, and must not be
  // reported as a package. No `node_modules` is made here; tests that need one add it afterwards.
  fs.writeFileSync(
    path.join(root, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'fixture' }, ...LOCK } }),
  );
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'fixture' }));
  return root;
}

describe('the installed packages against the lock file', () => {
  // The lock stays the same and only the installed side varies. A nested package is reported by
  // its own name, so `left-pad/node_modules/pad-core` appears as pad-core.
  it.each([
    ['exactly the lock', {}, []],
    [
      'an older package',
      { 'node_modules/left-pad': { version: '1.2.9' } },
      ['left-pad is 1.2.9, the lock has 1.3.0'],
    ],
    [
      'a nested package of another version',
      { 'node_modules/left-pad/node_modules/pad-core': { version: '0.5.0' } },
      ['pad-core is 0.5.0, the lock has 0.4.0'],
    ],
    ['a package left out', { 'node_modules/left-pad': null }, ['left-pad is missing']],
    [
      "the optional package built for this platform left out (the other platform's may be)",
      { 'node_modules/@native/linux-x64': null },
      ['@native/linux-x64 is missing'],
    ],
    [
      'a command not linked',
      { 'node_modules/lint-tool': { version: '2.1.0' } },
      ['the command lint-tool of lint-tool is not linked'],
    ],
  ])('%s', (_case, changes, problems) => {
    const root = project();
    install(path.join(root, 'node_modules'), installedWith(changes));
    expect(packageProblems(root, LINUX)).toEqual(problems);
  });

  it('count a missing node_modules as not installed', () => {
    // One problem stands for the whole folder, instead of one for every package in the lock.
    expect(packageProblems(project(), LINUX)).toEqual(['node_modules is missing']);
  });
});

describe('what set-up does about the packages', () => {
  it('installs only into a folder of its own, never through a link', () => {
    // With no problems nothing is done, even through a link. With problems, a folder of the
    // project's own (`linkedTo: null`) is reinstalled, while a linked one stops set-up, since
    // installing would change a folder other checkouts use.
    expect(packagePlan([], { linkedTo: '/shared/node_modules' })).toEqual({ action: 'none' });
    expect(packagePlan(['x is missing'], { linkedTo: null })).toEqual({ action: 'ci' });
    const stop = packagePlan(['a is 1', 'b is 2', 'c is 3'], { linkedTo: '/shared/node_modules' });
    expect(stop).toEqual({ action: 'stop', line: expect.stringContaining('/shared/node_modules') });
    // Only the first two problems are spelled out and the rest are counted: three problems leave 3
    // - 2 = 1 more.
    expect(stop.line).toContain('a is 1; b is 2 and 1 more');
  });

  /**
   * Runs the set-up script in a project whose `npm` is a stand-in that records its calls and,
   * for `ci`, puts the lock's packages in place as npm would.
   */
  function runSetup(root: string) {
    const bin = tempDir();
    const calls = path.join(bin, 'calls');
    fs.writeFileSync(
      path.join(bin, 'npm'),
      `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
fs.appendFileSync(${JSON.stringify(calls)}, process.argv.slice(2).join(' ') + '\\n');
if (process.argv[2] === 'ci') {
  fs.rmSync('node_modules', { recursive: true, force: true });
  const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8'));
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (!key || (entry.os && !entry.os.includes(process.platform))) continue;
    fs.mkdirSync(key, { recursive: true });
    fs.writeFileSync(path.join(key, 'package.json'), JSON.stringify({ version: entry.version }));
    for (const command of Object.keys(entry.bin || {})) {
      fs.mkdirSync('node_modules/.bin', { recursive: true });
      fs.writeFileSync(path.join('node_modules/.bin', command), '');
    }
  }
}
`,
      { mode: 0o755 },
    );
    const result = spawnSync(process.execPath, [SETUP], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env['PATH']}` },
    });
    // The file exists only once `npm` was called. Its absence therefore means no calls and must
    // give an empty list, not a list with one empty string.
    const recorded = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
    return { status: result.status, stderr: result.stderr, calls: recorded };
  }

  /** A node_modules that is a link to a folder shared with other checkouts. */
  function linkShared(root: string, packages: Record<string, LockEntry>): string {
    // The folder must be called `node_modules`, because `install` goes up one level and follows
    // the lock's keys back into it.
    const shared = path.join(tempDir(), 'node_modules');
    fs.mkdirSync(shared);
    install(shared, packages);
    fs.symlinkSync(shared, path.join(root, 'node_modules'));
    return shared;
  }

  // The fixture's native packages and `installedWith` fit Linux on x64, so the full runs are
  // skipped on other machines.
  const onThisMachine = process.platform === 'linux' && process.arch === 'x64';

  it.runIf(onThisMachine).each([
    ['a fresh clone', () => undefined],
    [
      'a folder behind the lock',
      (root: string) => {
        install(
          path.join(root, 'node_modules'),
          installedWith({ 'node_modules/left-pad': { version: '1.0.0' } }),
        );
      },
    ],
  ])('runs npm ci once for %s, which then matches', (_case, prepare) => {
    const root = project();
    prepare(root);
    const { status, calls } = runSetup(root);
    expect(status).toBe(0);
    // The list is compared whole, so a second call or different arguments would fail as well.
    expect(calls).toEqual(['ci --no-audit --no-fund']);
    // No platform is passed this time, so the check works for the machine the script has just run
    // on.
    expect(packageProblems(root)).toEqual([]);
  });

  it.runIf(onThisMachine).each([
    [
      'a folder of its own',
      (root: string) => install(path.join(root, 'node_modules'), installedWith()),
    ],
    ['a shared link', (root: string) => linkShared(root, installedWith())],
  ])('leaves %s that matches the lock alone', (_case, prepare) => {
    const root = project();
    prepare(root);
    // Besides making no calls, the script must write nothing to standard error when all is in
    // order.
    expect(runSetup(root)).toEqual({ status: 0, stderr: '', calls: [] });
  });

  it.runIf(onThisMachine)(
    'stops with one line, installing nothing, when a shared link differs',
    () => {
      const root = project();
      const shared = linkShared(
        root,
        installedWith({ 'node_modules/left-pad': { version: '1.0.0' } }),
      );
      const { status, stderr, calls } = runSetup(root);
      expect(status).toBe(1);
      expect(calls).toEqual([]);
      expect(stderr.trim().split('\n')).toHaveLength(1);
      // The message names the folder with its links resolved, so the expected path is resolved
      // too; the system's temporary folder may itself lie behind a link.
      expect(stderr).toContain(`node_modules links to ${fs.realpathSync(shared)}`);
      expect(stderr).toContain('left-pad is 1.0.0, the lock has 1.3.0');
      // Reads the shared copy again to show it still has the old version, so the refusal came
      // before any change.
      const kept = JSON.parse(
        fs.readFileSync(path.join(shared, 'left-pad', 'package.json'), 'utf8'),
      );
      expect(kept.version).toBe('1.0.0');
    },
  );
});

describe('the browser packages', () => {
  // Installing needs both root and apt-get. Lacking either, the plan stops with a line that names
  // the command to run; with nothing missing, the machine does not matter.
  it.each([
    [[], { root: false, aptGet: false }, { action: 'none' }],
    [
      ['chromium', 'fonts-noto-cjk'],
      { root: true, aptGet: true },
      { action: 'install', packages: ['chromium', 'fonts-noto-cjk'] },
    ],
    [
      ['fonts-noto-cjk'],
      { root: false, aptGet: true },
      {
        action: 'stop',
        line: "The browser tests need Debian's fonts-noto-cjk: install it (apt-get install fonts-noto-cjk) and run again.",
      },
    ],
    [
      ['chromium'],
      { root: true, aptGet: false },
      { action: 'stop', line: expect.stringContaining('apt-get install chromium') },
    ],
  ])('missing %j with %j', (missing, machine, plan) => {
    expect(systemPlan(missing, machine)).toEqual(plan);
  });
});

describe('PostgreSQL for the server tests', () => {
  // Unlike the browser packages, a missing PostgreSQL that cannot be installed is skipped with a
  // note and does not stop set-up.
  it.each([
    [true, { root: false, aptGet: false }, { action: 'none' }],
    [false, { root: true, aptGet: true }, { action: 'install', packages: ['postgresql'] }],
    [false, { root: false, aptGet: true }, { action: 'skip', line: POSTGRES_LINE }],
    [false, { root: true, aptGet: false }, { action: 'skip', line: POSTGRES_LINE }],
  ])('installed %s with %j', (installed, machine, plan) => {
    expect(postgresPlan(installed, machine)).toEqual(plan);
  });

  it('finds the server programs where Debian puts them, off the path', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-bin-'));
    const saved = process.env.PATH;
    // An empty PATH keeps a PostgreSQL installed on the test machine from being found, so only the
    // folder passed in can give the answer.
    process.env.PATH = '';
    try {
      expect(postgresInstalled(dir)).toBe(false);
      fs.mkdirSync(path.join(dir, '15', 'bin'), { recursive: true });
      // A version folder alone is not enough: the answer turns true only once `initdb` exists in
      // its `bin`.
      expect(postgresInstalled(dir)).toBe(false);
      fs.writeFileSync(path.join(dir, '15', 'bin', 'initdb'), '');
      expect(postgresInstalled(dir)).toBe(true);
    } finally {
      // Restored even when an expectation fails, so later tests in this process can still start
      // programs by name.
      process.env.PATH = saved;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Node version', () => {
  // The lower bound is included and the upper one is not: 20.19.0 passes, 20.18.3 falls short by
  // its minor number, and 23.0.0 is already outside.
  it.each([
    ['20.19.0', true],
    ['20.20.2', true],
    ['22.12.0', true],
    ['20.18.3', false],
    ['23.0.0', false],
  ])('%s meets ">=20.19 <23": %s', (version, meets) => {
    expect(meetsRange(version, '>=20.19 <23')).toBe(meets);
  });
});
