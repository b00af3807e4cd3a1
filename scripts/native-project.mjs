// Run by `npx cap sync` once it has updated a native project (the capacitor:sync:after script of
// package.json): the project takes the app id of capacitor.config.ts and the version of
// package.json. So a release built with its own VELMORA_APP_ID installs under that id, and the
// installed app reports the version the update check compares with the offered one.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A version text as a whole number: every "." becomes "0" ("1.5.0" gives 10500). */
export function versionCode(version) {
  const code = parseInt(version.trim().replace(/\./g, '0'), 10);
  if (!/^\d+(\.\d+)*$/.test(version.trim()) || !(code > 0))
    throw new Error(`"${version}" is not a version such as 1.5.0`);
  return code;
}

/** Replaces every match of `pattern`, and fails when there is none to replace. */
function replaceIn(text, file, pattern, replacement) {
  if (text.search(pattern) < 0) throw new Error(`${file} has no line ${pattern} to set`);
  return text.replace(pattern, replacement);
}

export const ANDROID_FILE = 'android/app/build.gradle';
export const IOS_FILE = 'ios/App/App.xcodeproj/project.pbxproj';
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';

/** The mobile site of development builds (the web build's default of VELMORA_MOBILE_SITE_BASE). */
export const DEVELOPMENT_MOBILE_SITE = 'http://m.velmora.example';

/** The host whose shared links the app opens: that of the mobile site the app's shares link to. */
export function linkHostOf(env) {
  const base = env.VELMORA_MOBILE_SITE_BASE?.trim() || DEVELOPMENT_MOBILE_SITE;
  try {
    return new URL(base).hostname;
  } catch {
    throw new Error(`VELMORA_MOBILE_SITE_BASE "${base}" is not a web address`);
  }
}

/**
 * android/app/build.gradle with the app id, version and link host (the Java package stays as it
 * is); without a link host that line is left as it is.
 */
export function androidIdentity(gradle, { appId, version, linkHost }) {
  let text = replaceIn(gradle, ANDROID_FILE, /(\bapplicationId\s+)"[^"]*"/, `$1"${appId}"`);
  if (linkHost) text = replaceIn(text, ANDROID_FILE, /(\blinkHost:\s*)"[^"]*"/, `$1"${linkHost}"`);
  text = replaceIn(text, ANDROID_FILE, /(\bversionCode\s+)\d+/, `$1${versionCode(version)}`);
  return replaceIn(text, ANDROID_FILE, /(\bversionName\s+)"[^"]*"/, `$1"${version}"`);
}

/** The Xcode project with the bundle id and version, in each of its build configurations. */
export function iosIdentity(pbxproj, { appId, version }) {
  let text = replaceIn(pbxproj, IOS_FILE, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]+;/g, `$1${appId};`);
  text = replaceIn(text, IOS_FILE, /(MARKETING_VERSION = )[^;]+;/g, `$1${version};`);
  return replaceIn(
    text,
    IOS_FILE,
    /(CURRENT_PROJECT_VERSION = )[^;]+;/g,
    `$1${versionCode(version)};`,
  );
}

/** The iOS entitlements with the link host as the one associated domain (universal links). */
export function iosLinks(entitlements, { linkHost }) {
  return replaceIn(
    entitlements,
    IOS_ENTITLEMENTS,
    /<string>applinks:[^<]*<\/string>/,
    `<string>applinks:${linkHost}</string>`,
  );
}

const PLATFORMS = {
  android: [[ANDROID_FILE, androidIdentity]],
  ios: [
    [IOS_FILE, iosIdentity],
    [IOS_ENTITLEMENTS, iosLinks],
  ],
};

async function main() {
  const platform = PLATFORMS[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
  if (!platform) return;
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const { appId } = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}');
  if (!appId) throw new Error('npx cap sync gave no app id (CAPACITOR_CONFIG)');
  const { version } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  const linkHost = linkHostOf(process.env);
  for (const [file, update] of platform) {
    const path = join(root, file);
    const before = await readFile(path, 'utf8');
    const after = update(before, { appId, version, linkHost });
    if (after !== before) {
      await writeFile(path, after);
      console.log(
        `${file}: app id ${appId}, version ${version} (${versionCode(version)}), links ${linkHost}`,
      );
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
