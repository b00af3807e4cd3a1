import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the production web build in a web view, with the native projects in android/
// and ios/. Read by `npx cap sync`, which copies this configuration into both projects.
//
// Build-time settings (environment variables):
//   VELMORA_APP_ID             the package name / bundle id; by default the portal's web domain
//                              reversed (velmora.example gives example.velmora)
//   VELMORA_PORTAL_WEB_DOMAIN  the portal's web domain, the same setting the web build reads
//   VELMORA_DISTRIBUTION       the Android flavour the web build is for: store or direct (the
//                              default); recorded in the synced configuration, which the Android
//                              build checks against the flavour it builds

/** The portal web domain of development builds (the default of the web build's setting). */
export const DEVELOPMENT_PORTAL_DOMAIN = 'velmora.example';

/** The folder the production build writes the app to; the native projects load it from there. */
export const WEB_DIR = 'dist/velmora/browser';

// Each part starts with a letter and holds only letters and digits: the one form that is both an
// Android application id and an iOS bundle id (Android refuses "-", iOS refuses "_").
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

/** The reverse-domain app id of a web domain: "www.velmora.example" gives "example.velmora". */
export function appIdFor(domain: string): string {
  const parts = domain
    .trim()
    .toLowerCase()
    .replace(/^www\./, '')
    .split('.')
    .map((part) => part.replace(/-/g, ''))
    .reverse();
  const id = parts.join('.');
  if (!APP_ID.test(id)) {
    throw new Error(
      `No app id can be made from the web domain "${domain}"; ` +
        'set VELMORA_APP_ID to a reverse-domain id such as cn.velmora.app',
    );
  }
  return id;
}

/** The app id a build uses: the one given, or the portal web domain reversed. */
export function appIdOf(env: Record<string, string | undefined>): string {
  const given = env['VELMORA_APP_ID']?.trim();
  if (given) {
    if (!APP_ID.test(given)) {
      throw new Error(
        `VELMORA_APP_ID "${given}" is not an app id: dot-separated parts, each a letter followed ` +
          'by letters or digits, at least two parts (cn.velmora.app)',
      );
    }
    return given;
  }
  return appIdFor(env['VELMORA_PORTAL_WEB_DOMAIN']?.trim() || DEVELOPMENT_PORTAL_DOMAIN);
}

/** The Android flavours: updates through an app store, or installed by the app itself. */
export const DISTRIBUTIONS = ['store', 'direct'] as const;
export type Distribution = (typeof DISTRIBUTIONS)[number];

/** The flavour a build is for: VELMORA_DISTRIBUTION, by default `direct`. */
export function distributionOf(env: Record<string, string | undefined>): Distribution {
  const given = env['VELMORA_DISTRIBUTION']?.trim() || 'direct';
  const known = DISTRIBUTIONS.find((name) => name === given);
  if (!known)
    throw new Error(`VELMORA_DISTRIBUTION "${given}" is none of ${DISTRIBUTIONS.join(', ')}`);
  return known;
}

export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  return {
    appId: appIdOf(env),
    appName: 'Velmora',
    webDir: WEB_DIR,
    // The app's pages and the calculator pages (calc/*.html, opened in a window over the app)
    // are files of the package, served at the web view's own origin: https://localhost on
    // Android and capacitor://localhost on iOS. Both are secure origins, so the camera and the
    // position work, and the page window accepts the calculator pages as the app's own.
    server: {
      hostname: 'localhost',
      androidScheme: 'https',
      iosScheme: 'capacitor',
    },
    android: {
      // The web view never loads http:// content into the https:// app.
      allowMixedContent: false,
      // Android 15 draws apps under the status and navigation bars: the web view is kept between
      // them (its margins follow the bars). Inside it the pages still pad their bars with the
      // safe areas (env(safe-area-inset-*)), which iOS and cut-out screens report.
      adjustMarginsForEdgeToEdge: 'auto',
    },
    plugins: {
      // Not a plugin: the app's own record in the synced configuration, read by the Android
      // build (android/app/build.gradle) to refuse a flavour the web build was not made for.
      Velmora: { distribution: distributionOf(env) },
      // The start sequence hides the splash screen once the device is ready and the first
      // screen is on its way; until then the launch image stays.
      SplashScreen: {
        launchAutoHide: false,
        backgroundColor: '#ffffff',
        androidScaleType: 'CENTER_CROP',
        showSpinner: false,
      },
      // The start sequence gives the status bar its default style; the bar keeps its own strip
      // above the web view, so the navigation bar is never drawn under it.
      // The keyboard makes the web view shorter (also when drawn edge to edge), and the app
      // scrolls the focused field above it (src/app/focused-field.ts).
      Keyboard: {
        resize: 'native',
        resizeOnFullScreen: true,
      },
      StatusBar: {
        style: 'DEFAULT',
        overlaysWebView: false,
      },
    },
  };
}

const config: CapacitorConfig = capacitorConfig(process.env);

export default config;
