/*
 * Checks the committed Android and iOS projects against the settings they are derived from, and
 * the functions that write the app id, version and link host into them. Those functions take the
 * text of a project file and return the changed text, so they can be tried on short samples as
 * well as on the real files. The later suites read manifests, Gradle and plist files as plain text
 * with regular expressions, and so depend on their layout. Nothing is built or written here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appIdOf } from '../../capacitor.config';
import { appVersion } from '../../src/settings';
import {
  ANDROID_FILE,
  IOS_ENTITLEMENTS,
  IOS_FILE,
  androidIdentity,
  iosIdentity,
  iosLinks,
  linkHostOf,
  versionCode,
} from '../native-project.mjs';
import { WEB_LINK_PREFIXES } from '../../src/app/links/web-links';
import { developmentSettings } from '../../src/settings';

/**
 * Paths are relative to the project root, two folders above this one, whatever the working
 * directory is.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

describe('the native projects', () => {
  it('carry the app version that the update check and the app token use', () => {
    expect(JSON.parse(read('package.json')).version).toBe(appVersion);
  });

  // After a version change, `npm run cap:sync` writes the new one into both projects.
  it.each([
    [ANDROID_FILE, androidIdentity],
    [IOS_FILE, iosIdentity],
  ])('%s is up to date with the app id and version', (file, identity) => {
    const committed = read(file);
    // Writing the current id and version into an up-to-date file changes nothing, so the result
    // must equal the input to the last character.
    expect(identity(committed, { appId: appIdOf({}), version: appVersion })).toBe(committed);
  });

  it('take another app id and version in every build configuration, the Java package kept', () => {
    // Holds the example id twice, as namespace and as applicationId, to show that only the second
    // is replaced.
    const gradle = [
      'android {',
      '    namespace "example.velmora"',
      '    defaultConfig {',
      '        applicationId "example.velmora"',
      '        versionCode 10500',
      '        versionName "1.5.0"',
      '    }',
      '}',
    ].join('\n');
    // Two build configurations on separate lines; a replacement that stopped after the first match
    // would leave Release with the old values.
    const pbxproj = ['Debug', 'Release']
      .map(
        (name) =>
          `/* ${name} */ = { buildSettings = { CURRENT_PROJECT_VERSION = 1; ` +
          `MARKETING_VERSION = 1.0; PRODUCT_BUNDLE_IDENTIFIER = example.velmora; }; };`,
      )
      .join('\n');
    const release = { appId: 'cn.velmora', version: '1.6.2' };

    const android = androidIdentity(gradle, release);
    // The namespace is the package of the Java sources and generated classes, so it stays when the
    // app id changes.
    expect(android).toContain('namespace "example.velmora"');
    expect(android).toContain('applicationId "cn.velmora"');
    expect(android).toContain('versionCode 10602');
    expect(android).toContain('versionName "1.6.2"');

    const ios = iosIdentity(pbxproj, release);
    // A count of 2 means that Debug and Release were both rewritten.
    expect(ios.match(/PRODUCT_BUNDLE_IDENTIFIER = cn\.velmora;/g)).toHaveLength(2);
    expect(ios.match(/MARKETING_VERSION = 1\.6\.2;/g)).toHaveLength(2);
    expect(ios.match(/CURRENT_PROJECT_VERSION = 10602;/g)).toHaveLength(2);
  });

  it('link the development mobile site of the web build by default', () => {
    // With no setting given, the native link host must equal the host in the web build's
    // development settings, or links shared by one would not open in the other.
    expect(linkHostOf({})).toBe(new URL(developmentSettings.mobileSiteBase).hostname);
  });

  it('take the link host of the mobile site a release shares', () => {
    const env = { VELMORA_MOBILE_SITE_BASE: 'https://m.velmora.cn' };
    expect(linkHostOf(env)).toBe('m.velmora.cn');
    const gradle =
      'applicationId "a.b"\nversionCode 1\nversionName "1"\n[linkHost: "m.velmora.example"]';
    // The link host is an optional third value; the id and version are given too because the same
    // call sets them.
    expect(
      androidIdentity(gradle, { appId: 'a.b', version: '1', linkHost: 'm.velmora.cn' }),
    ).toContain('[linkHost: "m.velmora.cn"]');
    // Starts from the real entitlements file. The list must hold the new host alone, so the
    // previous one is replaced and not kept beside it.
    expect(
      iosLinks(read(IOS_ENTITLEMENTS), { linkHost: 'm.velmora.cn' }).match(/applinks:[^<]+/g),
    ).toEqual(['applinks:m.velmora.cn']);
    expect(() => linkHostOf({ VELMORA_MOBILE_SITE_BASE: 'm velmora' })).toThrow(
      /not a web address/,
    );
  });

  it('refuse to sync into a project that lost the line to set', () => {
    // A missing line raises an error that names it; otherwise the project would silently keep an
    // old or absent value.
    expect(() => androidIdentity('android {}', { appId: 'cn.velmora', version: '1.5.0' })).toThrow(
      /applicationId/,
    );
  });

  // The expected numbers fit joining the parts with a 0 before the second and the third: 1.5.1
  // gives 1, 05, 01 and so 10501, while 2.0.11 gives 2, 00, 011 and so 200011, not 20011.
  it.each([
    ['1.5.0', 10500],
    ['1.5.1', 10501],
    ['2.0.11', 200011],
  ])('number the version %s as %i, as the update check does', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it.each([['1.5.0-beta'], ['']])('refuse the version "%s"', (version) => {
    expect(() => versionCode(version)).toThrow(/not a version/);
  });
});

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const direct = read('android/app/src/direct/AndroidManifest.xml');
  const gradle = read(ANDROID_FILE);

  it('has the flavours store and direct, and only direct may install packages', () => {
    // Finds the block by its indentation: it ends at a brace four spaces in, and the flavour names
    // stand eight spaces in. Reformatting the Gradle file breaks this match.
    const flavours = gradle.match(/productFlavors\s*\{([\s\S]*?)\n {4}\}/)?.[1] ?? '';
    expect([...flavours.matchAll(/^\s{8}(\w+)\s*\{/gm)].map(([, name]) => name)).toEqual([
      'store',
      'direct',
    ]);
    // The main manifest is merged into both flavours, so a permission named there would reach the
    // store app as well.
    expect(manifest).not.toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    // Without a source folder of its own, the store flavour has no place to add the permission.
    expect(existsSync(new URL('../../android/app/src/store', import.meta.url))).toBe(false);
    expect(direct).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
  });

  it('opens every shared link path of the mobile site, verified', () => {
    // Falls back to an empty text when no verified filter exists, so the first expectation below
    // fails readably.
    const filter =
      manifest.match(/<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/)?.[0] ??
      '';
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain('android:scheme="https"');
    // The quotes are single, so ${linkHost} is the literal placeholder in the manifest; Gradle
    // fills it from the manifestPlaceholders entry checked at the end of this test.
    expect(filter).toContain('android:host="${linkHost}"');
    // Compares the order as well, so the manifest has to list the prefixes in the order of
    // WEB_LINK_PREFIXES.
    expect([...filter.matchAll(/android:pathPrefix="([^"]+)"/g)].map(([, p]) => p)).toEqual([
      ...WEB_LINK_PREFIXES,
    ]);
    expect(gradle).toContain(`manifestPlaceholders = [linkHost: "${linkHostOf({})}"]`);
  });

  it('lets the direct flavour hand the downloaded installer to the system installer', () => {
    // The file provider the plugins and the installer hand-off use: <app id>.fileprovider.
    const provider = manifest.match(/<provider[\s\S]*?<\/provider>/)?.[0] ?? '';
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    const paths = provider.match(/android:resource="@xml\/(\w+)"/)?.[1];
    // Each shared folder becomes a prefix ending in one slash, so "Download" turns into
    // "Download/" and does not match a folder whose name merely begins that way. A path of "."
    // means the whole shared storage and becomes the empty prefix, which fits any file.
    const roots = [
      ...read(`android/app/src/main/res/xml/${paths}.xml`).matchAll(
        /<external-path name="\w+" path="([^"]*)"/g,
      ),
    ].map(([, path]) => (path === '.' ? '' : path.replace(/\/?$/, '/')));
    // The download's place as the update service names it, under the shared storage (/sdcard/).
    const installer =
      read('src/app/update.service.ts').match(/INSTALLER_PATH = '\/sdcard\/([^']+)'/)?.[1] ?? '';
    // Has to come first: an empty path would pass the next check as soon as one root is the empty
    // prefix.
    expect(installer).not.toBe('');
    expect(roots.some((root) => installer.startsWith(root))).toBe(true);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('opens the shared links of the mobile site (universal links)', () => {
    expect(read(IOS_ENTITLEMENTS)).toContain(`<string>applinks:${linkHostOf({})}</string>`);
    // The entitlements take effect only where a build configuration names the file, hence one
    // mention for each of the two.
    expect(read(IOS_FILE).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(
      2,
    );
  });

  const dependencies = JSON.parse(read('package.json')).dependencies;
  // Gives an empty text for a missing key, which then fails the pattern instead of throwing.
  const text = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? '';

  // iOS ends the app the moment it asks for one of these without its purpose text.
  it.each([
    ['@capacitor/camera', 'NSCameraUsageDescription'],
    ['@capacitor/camera', 'NSPhotoLibraryUsageDescription'],
    ['@capacitor/camera', 'NSPhotoLibraryAddUsageDescription'],
    ['@capacitor/geolocation', 'NSLocationWhenInUseUsageDescription'],
  ])('tells in Chinese why %s needs %s', (plugin, key) => {
    // Ties the purpose text to the plugin that needs it: once the plugin is dropped from the
    // dependencies, this row fails and has to go too.
    expect(dependencies[plugin]).toBeTruthy();
    // The text must begin with the app's name and hold at least one Chinese character after it.
    expect(text(key)).toMatch(/^Velmora.*[\u4e00-\u9fff]/);
  });
});
