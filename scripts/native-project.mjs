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

/** android/app/build.gradle with the app id and version (the Java package stays as it is). */
export function androidIdentity(gradle, { appId, version }) {
  let text = replaceIn(gradle, ANDROID_FILE, /(\bapplicationId\s+)"[^"]*"/, `$1"${appId}"`);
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

const PLATFORMS = { android: [ANDROID_FILE, androidIdentity], ios: [IOS_FILE, iosIdentity] };

async function main() {
  const platform = PLATFORMS[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
  if (!platform) return;
  const [file, identity] = platform;
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const { appId } = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}');
  if (!appId) throw new Error('npx cap sync gave no app id (CAPACITOR_CONFIG)');
  const { version } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8'));
  const path = join(root, file);
  const before = await readFile(path, 'utf8');
  const after = identity(before, { appId, version });
  if (after !== before) {
    await writeFile(path, after);
    console.log(`${file}: app id ${appId}, version ${version} (${versionCode(version)})`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
