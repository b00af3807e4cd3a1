import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appIdOf } from '../../capacitor.config';
import { appVersion } from '../../src/settings';
import {
  ANDROID_FILE,
  IOS_FILE,
  androidIdentity,
  iosIdentity,
  versionCode,
} from '../native-project.mjs';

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
    expect(identity(committed, { appId: appIdOf({}), version: appVersion })).toBe(committed);
  });

  it('take another app id and version in every build configuration, the Java package kept', () => {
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
    const pbxproj = ['Debug', 'Release']
      .map(
        (name) =>
          `/* ${name} */ = { buildSettings = { CURRENT_PROJECT_VERSION = 1; ` +
          `MARKETING_VERSION = 1.0; PRODUCT_BUNDLE_IDENTIFIER = example.velmora; }; };`,
      )
      .join('\n');
    const release = { appId: 'cn.velmora', version: '1.6.2' };

    const android = androidIdentity(gradle, release);
    expect(android).toContain('namespace "example.velmora"');
    expect(android).toContain('applicationId "cn.velmora"');
    expect(android).toContain('versionCode 10602');
    expect(android).toContain('versionName "1.6.2"');

    const ios = iosIdentity(pbxproj, release);
    expect(ios.match(/PRODUCT_BUNDLE_IDENTIFIER = cn\.velmora;/g)).toHaveLength(2);
    expect(ios.match(/MARKETING_VERSION = 1\.6\.2;/g)).toHaveLength(2);
    expect(ios.match(/CURRENT_PROJECT_VERSION = 10602;/g)).toHaveLength(2);
  });

  it('refuse to sync into a project that lost the line to set', () => {
    expect(() => androidIdentity('android {}', { appId: 'cn.velmora', version: '1.5.0' })).toThrow(
      /applicationId/,
    );
  });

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

  it('lets the app hand the downloaded installer to the system installer', () => {
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    // The file provider the plugins and the installer hand-off use: <app id>.fileprovider.
    const provider = manifest.match(/<provider[\s\S]*?<\/provider>/)?.[0] ?? '';
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    const paths = provider.match(/android:resource="@xml\/(\w+)"/)?.[1];
    const roots = [
      ...read(`android/app/src/main/res/xml/${paths}.xml`).matchAll(
        /<external-path name="\w+" path="([^"]*)"/g,
      ),
    ].map(([, path]) => (path === '.' ? '' : path.replace(/\/?$/, '/')));
    // The download's place as the update service names it, under the shared storage (/sdcard/).
    const installer =
      read('src/app/update.service.ts').match(/INSTALLER_PATH = '\/sdcard\/([^']+)'/)?.[1] ?? '';
    expect(installer).not.toBe('');
    expect(roots.some((root) => installer.startsWith(root))).toBe(true);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const dependencies = JSON.parse(read('package.json')).dependencies;
  const text = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? '';

  // iOS ends the app the moment it asks for one of these without its purpose text.
  it.each([
    ['@capacitor/camera', 'NSCameraUsageDescription'],
    ['@capacitor/camera', 'NSPhotoLibraryUsageDescription'],
    ['@capacitor/camera', 'NSPhotoLibraryAddUsageDescription'],
    ['@capacitor/geolocation', 'NSLocationWhenInUseUsageDescription'],
  ])('tells in Chinese why %s needs %s', (plugin, key) => {
    expect(dependencies[plugin]).toBeTruthy();
    expect(text(key)).toMatch(/^Velmora.*[\u4e00-\u9fff]/);
  });
});
