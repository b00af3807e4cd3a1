// Makes a machine ready for the project's commands, doing only what is missing: the Node
// packages of the lock file and, for the browser tests, Debian's chromium and the CJK fonts;
// for the server tests on PostgreSQL, Debian's postgresql (`ensurePostgres`).
// `npm start`, `npm test` and `.ci/run` all go through here.
//
//   node scripts/setup.mjs            packages only (what building and serving need)
//   node scripts/setup.mjs --browser  packages, chromium and fonts (what the tests need)
//
// Whether the packages are current is decided by their content (the version in each installed
// package.json against the lock file), never by file times: worktrees that share one
// node_modules through a link must not reinstall it while it matches, and a linked node_modules
// is never reinstalled from here at all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Packages whose native part is loaded to prove the install works on this Node. */
const NATIVE = ['better-sqlite3'];

/** The platform that decides which optional, platform-bound packages belong installed. */
export function currentPlatform() {
  const header = process.report?.getReport?.().header;
  const libc = process.platform !== 'linux' ? null : header?.glibcVersionRuntime ? 'glibc' : 'musl';
  return { os: process.platform, cpu: process.arch, libc };
}

/** Whether a list like ["linux", "!win32"] admits a value; no list admits everything. */
function admits(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  const allowed = list.filter((item) => !item.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

/** Whether a lock entry names this platform among those it installs on. */
function boundTo(entry, platform) {
  const bound = entry.os || entry.cpu || entry.libc;
  return (
    Boolean(bound) &&
    admits(entry.os, platform.os) &&
    admits(entry.cpu, platform.cpu) &&
    (platform.libc === null || admits(entry.libc, platform.libc))
  );
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * What differs between the lock file and the installed packages, one short text per fault; an
 * empty list means node_modules holds exactly what the lock asks for. An optional package may be
 * absent unless it is built for this very platform (those are the ones npm puts in place).
 */
export function packageProblems(root, platform = currentPlatform()) {
  const lock = readJson(path.join(root, 'package-lock.json'));
  if (!lock?.packages) return ['package-lock.json is missing or unreadable'];
  if (!fs.existsSync(path.join(root, 'node_modules'))) return ['node_modules is missing'];
  const problems = [];
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (!key.startsWith('node_modules/') || entry.link) continue;
    const name = key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const installed = readJson(path.join(root, key, 'package.json'));
    if (!installed) {
      if (!(entry.optional && !boundTo(entry, platform))) problems.push(`${name} is missing`);
      continue;
    }
    if (installed.version !== entry.version) {
      problems.push(`${name} is ${installed.version}, the lock has ${entry.version}`);
      continue;
    }
    // Commands of top-level packages (eslint, ng, vitest, ...) must be linked, or npx would
    // look for them elsewhere.
    const topLevel = !key.slice('node_modules/'.length).includes('node_modules/');
    if (topLevel && entry.bin && typeof entry.bin === 'object')
      for (const command of Object.keys(entry.bin))
        if (!fs.existsSync(path.join(root, 'node_modules', '.bin', command)))
          problems.push(`the command ${command} of ${name} is not linked`);
  }
  for (const name of NATIVE) {
    if (!lock.packages[`node_modules/${name}`] || problems.some((p) => p.startsWith(name)))
      continue;
    const probe = spawnSync(
      process.execPath,
      ['-e', `const D = require(${JSON.stringify(name)}); new D(':memory:').close();`],
      { cwd: root, encoding: 'utf8' },
    );
    if (probe.status !== 0) problems.push(`${name} does not load on Node ${process.version}`);
  }
  return problems;
}

/** "a, b and 3 more": a few of the faults for one line. */
function summary(problems) {
  const shown = problems.slice(0, 2).join('; ');
  return problems.length > 2 ? `${shown} and ${problems.length - 2} more` : shown;
}

/**
 * What to do about the packages: nothing, `npm ci`, or stop with one line. A node_modules that is
 * a link belongs to another checkout; reinstalling it from here would change that checkout too.
 */
export function packagePlan(problems, { linkedTo }) {
  if (problems.length === 0) return { action: 'none' };
  if (linkedTo !== null)
    return {
      action: 'stop',
      line:
        `node_modules links to ${linkedTo}, which does not match package-lock.json ` +
        `(${summary(problems)}): run npm ci where that folder belongs, or replace the link ` +
        'with a folder of its own.',
    };
  return { action: 'ci' };
}

/** The Debian packages the browser tests need, and what to do when some are missing. */
export function systemPlan(missing, { root, aptGet }) {
  if (missing.length === 0) return { action: 'none' };
  if (root && aptGet) return { action: 'install', packages: missing };
  const names = missing.join(' ');
  return {
    action: 'stop',
    line:
      `The browser tests need Debian's ${missing.join(' and ')}: install ` +
      `${missing.length > 1 ? 'them' : 'it'} (apt-get install ${names}) and run again.`,
  };
}

/** The line that says how to get the PostgreSQL half of the server tests. */
export const POSTGRES_LINE =
  "The server tests on PostgreSQL need Debian's postgresql: install it " +
  '(apt-get install postgresql, or run npm test as root) and run again.';

/**
 * What to do about PostgreSQL for the server tests: nothing when installed, install it as root
 * with apt-get, or else leave that half of the tests out with the line that says how to get it.
 */
export function postgresPlan(installed, { root, aptGet }) {
  if (installed) return { action: 'none' };
  if (root && aptGet) return { action: 'install', packages: ['postgresql'] };
  return { action: 'skip', line: POSTGRES_LINE };
}

/** Whether PostgreSQL's server programs are here: on PATH, or where Debian puts them. */
export function postgresInstalled(debianDir = '/usr/lib/postgresql') {
  if (onPath(['initdb']) && onPath(['pg_ctl'])) return true;
  try {
    return fs
      .readdirSync(debianDir)
      .some((version) => fs.existsSync(path.join(debianDir, version, 'bin', 'initdb')));
  } catch {
    return false;
  }
}

/**
 * Makes PostgreSQL ready for the server tests where it can: answers whether it is there, and
 * when not, the line to show (and whether an install that should have worked failed).
 */
export function ensurePostgres({ log = (line) => process.stdout.write(`${line}\n`) } = {}) {
  const plan = postgresPlan(postgresInstalled(), {
    root: process.getuid?.() === 0,
    aptGet: onPath(['apt-get']) !== null,
  });
  if (plan.action === 'none') return { available: true };
  if (plan.action === 'skip') return { available: false, line: plan.line };
  log('Installing postgresql with apt-get ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { env, stdio: 'inherit' };
  const update = spawnSync('apt-get', ['update', '-qq'], quiet);
  const install =
    update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], quiet);
  if (install && install.status === 0 && postgresInstalled()) return { available: true };
  // Not a machine without the means: a failure to count.
  return { available: false, failed: true, line: 'apt-get did not install postgresql.' };
}

/** The first executable of these names on PATH. */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean))
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  return null;
}

/** Whether the Noto CJK fonts are installed, through fontconfig or in the usual folders. */
function haveCjkFonts() {
  const pattern = /Noto\s*(Sans|Serif)\s*CJK/i;
  if (onPath(['fc-list'])) {
    const list = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
    if (list.status === 0) return pattern.test(list.stdout);
  }
  const home = process.env.HOME ?? '';
  const dirs = [
    '/usr/share/fonts',
    '/usr/local/share/fonts',
    path.join(home, '.fonts'),
    path.join(home, '.local/share/fonts'),
  ];
  const walk = (dir, depth) => {
    let entries;
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    return entries.some((entry) =>
      entry.isDirectory()
        ? depth < 4 && walk(path.join(dir, entry.name), depth + 1)
        : /Noto(Sans|Serif)CJK/i.test(entry.name),
    );
  };
  return dirs.some((dir) => walk(dir, 0));
}

/** Debian packages the browser tests lack here. A CHROMIUM_PATH given stands for chromium. */
function missingSystemPackages() {
  const missing = [];
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Stop(`CHROMIUM_PATH is ${given}, which does not exist.`);
  } else if (!onPath(['chromium', 'chromium-browser'])) missing.push('chromium');
  if (!haveCjkFonts()) missing.push('fonts-noto-cjk');
  return missing;
}

/** A reason to stop, told in one line. */
export class Stop extends Error {}

/** Whether `version` (x.y.z) meets a range such as ">=20.19 <23". */
export function meetsRange(version, range) {
  const parts = (text) => text.split('.').map((n) => Number(n) || 0);
  const compare = (a, b) => {
    for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
    return 0;
  };
  const have = parts(version);
  return range
    .trim()
    .split(/\s+/)
    .every((comparator) => {
      const match = /^(>=|<=|>|<|=)?v?([\d.]+)$/.exec(comparator);
      if (!match) return true;
      const order = compare(have, parts(match[2]));
      switch (match[1]) {
        case '>=':
          return order >= 0;
        case '<=':
          return order <= 0;
        case '>':
          return order > 0;
        case '<':
          return order < 0;
        default:
          return order === 0;
      }
    });
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw new Stop(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Stop(`${command} ${args.join(' ')} failed.`);
}

/**
 * Brings the machine up to what the commands need, or throws a Stop whose message is the one
 * line to show. `browser` adds chromium and the fonts.
 */
export function setup({ root, browser, log = (line) => process.stdout.write(`${line}\n`) }) {
  const engines = readJson(path.join(root, 'package.json'))?.engines?.node;
  if (engines && !meetsRange(process.versions.node, engines))
    throw new Stop(`Velmora needs Node ${engines}; this is Node ${process.versions.node}.`);

  if (browser) {
    const missing = missingSystemPackages();
    const plan = systemPlan(missing, {
      root: process.getuid?.() === 0,
      aptGet: onPath(['apt-get']) !== null,
    });
    if (plan.action === 'stop') throw new Stop(plan.line);
    if (plan.action === 'install') {
      log(`Installing ${plan.packages.join(' and ')} with apt-get ...`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      run('apt-get', ['update', '-qq'], { env });
      run('apt-get', ['install', '-y', '-qq', ...plan.packages], { env });
      const still = missingSystemPackages();
      if (still.length) throw new Stop(`apt-get did not install ${still.join(' and ')}.`);
    }
  }

  const modules = path.join(root, 'node_modules');
  const linked = fs.lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
  const linkedTo = linked ? (safeRealpath(modules) ?? fs.readlinkSync(modules)) : null;
  const plan = packagePlan(packageProblems(root), { linkedTo });
  if (plan.action === 'stop') throw new Stop(plan.line);
  if (plan.action === 'ci') {
    log('Installing the packages of package-lock.json (npm ci) ...');
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
    const still = packageProblems(root);
    if (still.length)
      throw new Stop(`npm ci left the packages unlike the lock: ${summary(still)}.`);
  }
}

function safeRealpath(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return null;
  }
}

/** `setup` for the scripts that start from here: a Stop ends the process with its one line. */
export function setupOrExit(options) {
  try {
    setup({ root: process.cwd(), ...options });
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  setupOrExit({ browser: process.argv.includes('--browser') });
