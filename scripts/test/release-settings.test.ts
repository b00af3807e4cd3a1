/*
 * Checks the settings of a release build at three depths. The rule functions are called directly
 * on small environments, the release command is run as a child process to see it refuse, and the
 * settings module is really bundled to see which values end up in the output. The direct checks
 * and the bundle both start from `complete`, which on its own passes; each case changes only what
 * it is about, so a reported problem can be traced to that change.
 */
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { developmentSettings } from '../../src/settings';
import {
  SETTING_NAMES,
  buildDefines,
  envName,
  givenSettings,
  releaseProblems,
} from '../build-settings.mjs';

/**
 * Values may be `undefined` so that a case can take a variable away from `complete` as well as
 * replace it.
 */
type Env = Record<string, string | undefined>;

/**
 * Both push values are 24 hexadecimal characters, the form the push rules ask for, so cases using
 * them fail only for the reason under test.
 */
const PUSH_KEY = '0123456789abcdef01234567';
const PUSH_SECRET = 'fedcba9876543210fedcba98';

/** Everything a release needs, pushes from the app switched off. */
const complete: Env = {
  VELMORA_SERVER_BASE: 'https://api.velmora.cn',
  VELMORA_APP_WORD: 'release word',
  VELMORA_MAP_SCRIPT_URL: 'https://maps.velmora.cn/api',
  VELMORA_MAP_ACCESS_KEY: 'mapkey0123456789abcdefgh',
  VELMORA_PORTAL_WEB_DOMAIN: 'velmora.cn',
  VELMORA_HOTLINE: '400-600-1234',
  VELMORA_MOBILE_SITE_BASE: 'http://m.velmora.cn',
};

/**
 * The changes are spread last and win over `complete`. A key given as `undefined` still overrides,
 * which is how a case such as "no hotline" unsets a variable that `complete` holds.
 */
const problemsOf = (changes: Env) =>
  releaseProblems({ ...complete, ...changes }, developmentSettings);

describe('the release settings', () => {
  it('can each be given at build time', () => {
    // Compares order as well as content, so a setting added to the development settings must also
    // appear in `SETTING_NAMES`, at the same place.
    expect(SETTING_NAMES).toEqual(Object.keys(developmentSettings));
  });

  it.each<[string, Env]>([
    ['pushes switched off', {}],
    [
      'pushes sent through the push service',
      {
        VELMORA_PUSH_APP_KEY: PUSH_KEY,
        VELMORA_PUSH_MASTER_SECRET: PUSH_SECRET,
        VELMORA_PUSH_REST_BASE: 'https://push.velmora.cn',
      },
    ],
    ['the store flavour', { VELMORA_DISTRIBUTION: 'store' }],
  ])('are complete with %s', (_, changes) => {
    expect(problemsOf(changes)).toEqual([]);
  });

  // Each case lists all the problems expected, not just one of them. Missing, empty and blank
  // values count alike: `undefined`, '' and two spaces each lead to "is not set".
  it.each<[string, Env, string[]]>([
    ['no server base', { VELMORA_SERVER_BASE: undefined }, ['VELMORA_SERVER_BASE is not set']],
    [
      'a server reached in the clear',
      { VELMORA_SERVER_BASE: 'http://api.velmora.cn' },
      ['VELMORA_SERVER_BASE must be an https:// address'],
    ],
    [
      'a server base with a path',
      { VELMORA_SERVER_BASE: 'https://api.velmora.cn/api' },
      ['VELMORA_SERVER_BASE must be scheme and host only'],
    ],
    ['no app word', { VELMORA_APP_WORD: undefined }, ['VELMORA_APP_WORD is not set']],
    [
      'a distribution that is no flavour',
      { VELMORA_DISTRIBUTION: 'market' },
      ['VELMORA_DISTRIBUTION must be one of store, direct'],
    ],
    ['a blank app word', { VELMORA_APP_WORD: '  ' }, ['VELMORA_APP_WORD is not set']],
    [
      'the development app word',
      { VELMORA_APP_WORD: developmentSettings.appWord },
      ['VELMORA_APP_WORD is the development default'],
    ],
    ['no map key', { VELMORA_MAP_ACCESS_KEY: '' }, ['VELMORA_MAP_ACCESS_KEY is not set']],
    ['no map script', { VELMORA_MAP_SCRIPT_URL: undefined }, ['VELMORA_MAP_SCRIPT_URL is not set']],
    [
      'the development portal domain',
      { VELMORA_PORTAL_WEB_DOMAIN: developmentSettings.portalWebDomain },
      ['VELMORA_PORTAL_WEB_DOMAIN is the development default'],
    ],
    [
      'an address for the portal domain',
      { VELMORA_PORTAL_WEB_DOMAIN: 'http://velmora.cn' },
      ['VELMORA_PORTAL_WEB_DOMAIN must be a domain name'],
    ],
    ['no hotline', { VELMORA_HOTLINE: undefined }, ['VELMORA_HOTLINE is not set']],
    [
      'no mobile site',
      { VELMORA_MOBILE_SITE_BASE: undefined },
      ['VELMORA_MOBILE_SITE_BASE is not set'],
    ],
    [
      'a push key without its secret',
      { VELMORA_PUSH_APP_KEY: PUSH_KEY, VELMORA_PUSH_REST_BASE: 'https://push.velmora.cn' },
      ['VELMORA_PUSH_MASTER_SECRET must be 24 hexadecimal characters'],
    ],
    [
      'push credentials without the push service',
      { VELMORA_PUSH_APP_KEY: PUSH_KEY, VELMORA_PUSH_MASTER_SECRET: PUSH_SECRET },
      ['VELMORA_PUSH_REST_BASE is not set'],
    ],
    [
      'the development push credentials',
      {
        VELMORA_PUSH_APP_KEY: developmentSettings.pushAppKey,
        VELMORA_PUSH_MASTER_SECRET: developmentSettings.pushMasterSecret,
        VELMORA_PUSH_REST_BASE: 'https://push.velmora.cn',
      },
      [
        'VELMORA_PUSH_APP_KEY is the development default',
        'VELMORA_PUSH_MASTER_SECRET is the development default',
      ],
    ],
  ])('stop a release given %s', (_, changes, messages) => {
    // The lengths and order must match, so an extra problem fails the case, while each text may
    // have more wording around the expected part.
    expect(problemsOf(changes)).toEqual(messages.map((text) => expect.stringContaining(text)));
  });

  it('fix every setting in a release, so no development default is left to fill one in', () => {
    // `complete` names no push variables, yet their two settings must still be among the keys. A
    // key left out here would let the development default through.
    const given = givenSettings(complete, { release: true });
    expect(Object.keys(given)).toEqual(SETTING_NAMES);
    expect(given.pushAppKey).toBe('');
    expect(given.pushMasterSecret).toBe('');
  });

  it('fix only those given in a development build', () => {
    // Without the release flag, only variables present in the environment become settings, with
    // the blanks around the value trimmed: ' 400-600-1234 ' gives '400-600-1234'.
    expect(givenSettings({ [envName('hotline')]: ' 400-600-1234 ' })).toEqual({
      hotline: '400-600-1234',
    });
  });
});

describe('the release build command', () => {
  it('stops before building and names every missing setting and a wrong app id', () => {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The `env` given here replaces the whole inherited environment, so settings exported in the
    // developer's shell cannot hide a missing one. PATH is passed on so that `node` can still be
    // found.
    const run = spawnSync('node', ['scripts/build-release.mjs'], {
      cwd: root,
      env: { PATH: process.env['PATH'], VELMORA_APP_ID: 'velmora' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('The release build stopped');
    // All seven names must appear after a single run, so the command has to collect the problems
    // rather than stop at the first.
    for (const name of [
      'VELMORA_SERVER_BASE',
      'VELMORA_APP_WORD',
      'VELMORA_MAP_SCRIPT_URL',
      'VELMORA_MAP_ACCESS_KEY',
      'VELMORA_PORTAL_WEB_DOMAIN',
      'VELMORA_HOTLINE',
      'VELMORA_MOBILE_SITE_BASE',
    ])
      expect(run.stderr).toContain(`${name} is not set`);
    expect(run.stderr).toContain('VELMORA_APP_ID "velmora" is not an app id');
    // Empty standard output shows that the command printed no build progress before it stopped.
    expect(run.stdout).toBe('');
  });
});

describe('the settings a build fixes into the bundle', () => {
  /** The settings module bundled and minified with the constants the app's build defines. */
  async function bundled(release: boolean): Promise<string> {
    const root = fileURLToPath(new URL('../..', import.meta.url));
    // The entry is a two-line module read from memory, and `resolveDir` lets its relative import
    // find the real settings. Logging the whole `settings` object keeps its values in use, so the
    // bundler cannot drop them as dead code. With `write: false` the result stays in memory.
    const out = await build({
      stdin: {
        contents: "import { settings } from './src/settings';\nconsole.log(settings);\n",
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      minify: true,
      write: false,
      format: 'esm',
      define: buildDefines(complete, { release }),
      logLevel: 'silent',
    });
    return out.outputFiles[0].text;
  }

  it('leaves every development default out of a release, keeping the given settings', async () => {
    const release = await bundled(true);
    // Empty defaults are filtered out first, since every string contains the empty string and the
    // check would fail on them.
    for (const value of Object.values(developmentSettings).filter(Boolean))
      expect(release).not.toContain(value);
    // Shows that the given values did reach the bundle, so the absence of the defaults is not due
    // to settings missing altogether.
    expect(release).toContain(complete['VELMORA_APP_WORD']);
    // The same search finds them in a development build.
    expect(await bundled(false)).toContain(developmentSettings.pushMasterSecret);
  });
});
