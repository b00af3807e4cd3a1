// The app's deployment settings as a build takes them: each from an environment variable named
// after it (serverBase from VELMORA_SERVER_BASE, ...). A development build keeps the defaults of
// src/settings.ts for the settings it is not given, and those defaults only work against the
// local portal server; a release build must be given every setting a phone in use needs, and
// never falls back to a development default (releaseProblems lists what is missing or wrong).
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

/** Every setting of src/settings.ts, in its order. */
export const SETTING_NAMES = [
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
  'distribution',
];

/** The Android flavours, by VELMORA_DISTRIBUTION; unset is `direct`. */
export const DISTRIBUTIONS = ['store', 'direct'];

/** The environment variable of a setting: serverBase is VELMORA_SERVER_BASE. */
export const envName = (name) => `VELMORA_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/**
 * The settings a build fixes into the app. A development build fixes only those given; a release
 * build fixes every one, an unset one as empty, so no development default reaches a release.
 */
export function givenSettings(env, { release = false } = {}) {
  /** @type {Record<string, string>} */
  const given = {};
  for (const name of SETTING_NAMES) {
    const value = env[envName(name)];
    if (value !== undefined) given[name] = value.trim();
    else if (release) given[name] = '';
  }
  return given;
}

/**
 * The constants a build defines for src/settings.ts, as texts of JavaScript: the settings it
 * fixes, and whether it is a release (which then carries no development default).
 */
export function buildDefines(env, { release = false } = {}) {
  return {
    VELMORA_BUILD_SETTINGS: JSON.stringify(givenSettings(env, { release })),
    VELMORA_RELEASE: String(release),
  };
}

/** What a release needs of each setting; null where the value will do. */
const RULES = {
  serverBase: (value) =>
    required(value, "the address of the portal's API, such as https://api.velmora.cn") ??
    httpsOrigin(value, "the app's token and the members' passwords travel to it"),
  appWord: (value) => required(value, "the word whose MD5 digest is the app's client secret"),
  mapScriptUrl: (value) =>
    required(value, "the address of the map service's script") ??
    httpsAddress(value, 'the app loads it into its own https:// page'),
  mapAccessKey: (value) => required(value, "the map service's access key"),
  portalWebDomain: (value) =>
    required(value, "the portal's web domain, such as velmora.cn") ?? domainName(value),
  hotline: (value) => required(value, 'the hotline shown on every development'),
  distribution: (value) =>
    !value || DISTRIBUTIONS.includes(value)
      ? null
      : `must be one of ${DISTRIBUTIONS.join(', ')} (the Android flavour), not "${value}"`,
  mobileSiteBase: (value) =>
    required(value, 'the mobile web site that shared news links lead to') ?? webAddress(value),
};

/**
 * Sending pushes from the app is optional: with no push key and secret nothing is sent. Once
 * either is given, the three settings together must name the real push service.
 */
function pushProblems(given) {
  if (!given.pushAppKey && !given.pushMasterSecret) return [];
  const problems = [];
  for (const name of ['pushAppKey', 'pushMasterSecret']) {
    if (!/^[0-9a-f]{24}$/i.test(given[name]))
      problems.push(
        `${envName(name)} must be 24 hexadecimal characters when the app sends pushes ` +
          '(leave VELMORA_PUSH_APP_KEY and VELMORA_PUSH_MASTER_SECRET both unset to send none)',
      );
  }
  const base =
    required(given.pushRestBase, "the push service's REST address") ??
    httpsAddress(given.pushRestBase, 'the push key and secret travel to it');
  if (base) problems.push(`${envName('pushRestBase')} ${base}`);
  return problems;
}

/**
 * Why a release build cannot be made from `env`: one sentence per setting that is missing, left at
 * its development default, or not of the form the app needs. Empty when the release can be built.
 */
export function releaseProblems(env, developmentDefaults) {
  const given = givenSettings(env, { release: true });
  const problems = [];
  for (const [name, rule] of Object.entries(RULES)) {
    const problem = rule(given[name]);
    if (problem) problems.push(`${envName(name)} ${problem}`);
  }
  problems.push(...pushProblems(given));
  for (const name of SETTING_NAMES) {
    const fallback = developmentDefaults[name];
    if (fallback && given[name] === fallback)
      problems.push(
        `${envName(name)} is the development default "${fallback}", which only the local server accepts`,
      );
  }
  return problems;
}

function required(value, what) {
  return value ? null : `is not set: ${what}`;
}

function parsed(value) {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function httpsAddress(value, why) {
  const url = parsed(value);
  return url?.protocol === 'https:' && url.hostname
    ? null
    : `must be an https:// address (${why}), not "${value}"`;
}

function httpsOrigin(value, why) {
  const problem = httpsAddress(value, why);
  if (problem) return problem;
  const url = parsed(value);
  return url.pathname.replace(/\/+$/, '') === '' && !url.search && !url.hash
    ? null
    : `must be scheme and host only (https://api.velmora.cn), not "${value}"`;
}

function webAddress(value) {
  const url = parsed(value);
  return url && /^https?:$/.test(url.protocol) && url.hostname
    ? null
    : `must be an http:// or https:// address, not "${value}"`;
}

function domainName(value) {
  return /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i.test(value)
    ? null
    : `must be a domain name such as velmora.cn, not "${value}"`;
}

/**
 * Loads a TypeScript module of the project that imports nothing at run time (src/settings.ts,
 * capacitor.config.ts) by compiling it with the project's TypeScript.
 */
export async function importTypeScript(path) {
  const ts = createRequire(import.meta.url)('typescript');
  const source = await readFile(resolve(path), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: path,
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}
