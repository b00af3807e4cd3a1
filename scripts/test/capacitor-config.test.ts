/*
 * Checks the Capacitor configuration against the build files it must agree with, and the rules by
 * which environment settings become an app id and a distribution. The setting functions take the
 * environment as an argument, so each case passes a small object and process.env stays untouched.
 */
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { appIdFor, appIdOf, capacitorConfig, distributionOf } from '../../capacitor.config';

const readJson = (path: string) =>
  JSON.parse(readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8'));

describe('the web folder the native projects load', () => {
  it('is the browser folder the production build writes', () => {
    // Angular accepts outputPath as a plain string or as an object with base and browser; both
    // forms are resolved to one folder.
    const { outputPath } = readJson('angular.json').projects.velmora.architect.build.options;
    // The application builder writes the browser files to <outputPath>/browser unless told otherwise.
    const folder =
      typeof outputPath === 'string'
        ? posix.join(outputPath, 'browser')
        : posix.join(outputPath.base, outputPath.browser ?? 'browser');
    expect(config.webDir).toBe(folder);
  });

  it('holds the calculator pages, which every build writes into it', () => {
    const scripts: string[] = Object.values(readJson('package.json').scripts);
    // Collects the first argument after build-calc.mjs in every npm script, as that is the folder
    // the pages are written to.
    const targets = scripts.flatMap((script) =>
      [...script.matchAll(/build-calc\.mjs\s+(\S+)/g)].map((match) => match[1]),
    );
    // If no script matched, this gives a clear failure of its own; the set below then proves that
    // all targets are the same folder.
    expect(targets).not.toEqual([]);
    expect(new Set(targets)).toEqual(new Set([config.webDir]));
  });
});

describe('the app id', () => {
  it.each([
    ['velmora.example', 'example.velmora'],
    ['www.velmora.cn', 'cn.velmora'],
    ['Fang-Chan.com.cn', 'cn.com.fangchan'],
  ])('of the web domain %s is %s', (domain, id) => {
    // The labels are reversed, a leading www is dropped, and the id is lower case without hyphens:
    // Fang-Chan.com.cn becomes cn.com.fangchan.
    expect(appIdFor(domain)).toBe(id);
  });

  // One label alone, a label starting with a digit and an empty label each give no usable id.
  it.each([['localhost'], ['58fang.com'], ['velmora..cn']])(
    'cannot be made of %s, and says which setting to give instead',
    (domain) => {
      expect(() => appIdFor(domain)).toThrow(/VELMORA_APP_ID/);
    },
  );

  it.each([
    ['nothing given', {}, 'example.velmora'],
    ['the portal domain', { VELMORA_PORTAL_WEB_DOMAIN: 'velmora.cn' }, 'cn.velmora'],
    [
      'an id of its own, before the domain',
      { VELMORA_APP_ID: 'cn.velmora.app', VELMORA_PORTAL_WEB_DOMAIN: 'velmora.cn' },
      'cn.velmora.app',
    ],
  ])('of a build given %s is %s', (_, env, id) => {
    expect(appIdOf(env)).toBe(id);
  });

  // Android takes no hyphen and iOS no underscore; an Android id also needs two parts or more,
  // each starting with a letter.
  it.each([['cn.velmora-app'], ['cn.velmora_app'], ['velmora'], ['cn.3velmora']])(
    'refuses the given id %s, which one of the two platforms would not take',
    (id) => {
      expect(() => appIdOf({ VELMORA_APP_ID: id })).toThrow(/VELMORA_APP_ID "/);
    },
  );
});

describe('the distribution', () => {
  it.each([
    [{}, 'direct'],
    [{ VELMORA_DISTRIBUTION: 'store' }, 'store'],
    [{ VELMORA_DISTRIBUTION: ' direct ' }, 'direct'],
  ])('of %j is %s, recorded for the Android build', (env, flavour) => {
    expect(distributionOf(env)).toBe(flavour);
    // The same value must also reach the plugin section of the configuration, not just the
    // function's result.
    expect(capacitorConfig(env).plugins?.['Velmora']).toEqual({ distribution: flavour });
  });

  it('refuses a flavour the Android project has not', () => {
    expect(() => distributionOf({ VELMORA_DISTRIBUTION: 'market' })).toThrow(/store, direct/);
  });
});
