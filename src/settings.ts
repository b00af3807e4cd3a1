/**
 * Deployment settings, fixed when the app is built.
 *
 * Each value can be given at build time through an environment variable of the same name in
 * upper snake case with the prefix `VELMORA_` (for example `VELMORA_SERVER_BASE`); the build turns
 * them into the `VELMORA_BUILD_SETTINGS` constant. Without one, the development default below is
 * used; those defaults are accepted only by the local portal server in `server/`.
 */
export interface Settings {
  /** Scheme and host of the portal API, without a trailing "/"; empty means the page's own origin. */
  serverBase: string;
  /** The word whose MD5 digest is the app's OAuth client secret. */
  appWord: string;
  /** Base address of the push service's REST API; empty means `<server base>/push-dev`. */
  pushRestBase: string;
  pushAppKey: string;
  /** Master secret of the push service. Anyone who unpacks a build can read it. */
  pushMasterSecret: string;
  /** Address of the map service's script; empty disables the map. */
  mapScriptUrl: string;
  mapAccessKey: string;
  /** Domain of the portal's web sites (e.g. `velmora.example`); news links to `http://<site>.<city>.<domain>/NewHouseView/<id>/` open the development in the app. */
  portalWebDomain: string;
  /** Hotline shown on the development detail. */
  hotline: string;
  /** Base address of the mobile web site, used in shared news links. */
  mobileSiteBase: string;
  /**
   * How the Android app reaches its users: `store` (an app store installs its updates; the update
   * notice opens the store's page) or `direct` (the app downloads and installs its own updates);
   * empty is `direct`. Set by VELMORA_DISTRIBUTION, the same setting that picks the flavour.
   */
  distribution: string;
}

declare const VELMORA_BUILD_SETTINGS: Partial<Settings> | undefined;
/** Set by a release build, which fixes every setting itself. */
declare const VELMORA_RELEASE: boolean | undefined;

const release = typeof VELMORA_RELEASE !== 'undefined' && VELMORA_RELEASE;

/**
 * The development defaults. A release build has none: the choice is made right here, where the
 * bundler sees it, so the texts (the development word and push secret among them) are left out
 * of a release bundle altogether.
 */
export const developmentSettings: Settings = release
  ? {
      serverBase: '',
      appWord: '',
      pushRestBase: '',
      pushAppKey: '',
      pushMasterSecret: '',
      mapScriptUrl: '',
      mapAccessKey: '',
      portalWebDomain: '',
      hotline: '',
      mobileSiteBase: '',
      distribution: '',
    }
  : {
      serverBase: '',
      appWord: 'velmora-dev-app-word',
      pushRestBase: '',
      pushAppKey: '5d1c7e9a0b3f4c2d8e6a1b7f',
      pushMasterSecret: '9f2e4a6c8b0d1e3f5a7c9b2d',
      mapScriptUrl: '',
      mapAccessKey: '',
      portalWebDomain: 'velmora.example',
      hotline: '400-880-6688',
      mobileSiteBase: 'http://m.velmora.example',
      distribution: '',
    };

function buildSettings(): Partial<Settings> {
  return typeof VELMORA_BUILD_SETTINGS === 'undefined' ? {} : VELMORA_BUILD_SETTINGS;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin;
}

function resolve(given: Settings): Settings {
  const serverBase = (given.serverBase || pageOrigin()).replace(/\/+$/, '');
  return {
    ...given,
    serverBase,
    pushRestBase: (given.pushRestBase || `${serverBase}/push-dev`).replace(/\/+$/, ''),
  };
}

export const settings: Settings = resolve({ ...developmentSettings, ...buildSettings() });

/** The app's version text; the stored app token is stamped with it. */
export const appVersion = '1.5.0';

/** The server base address every API path is appended to. */
export const webDomain = settings.serverBase;

/** Whether this build's updates come from an app store (the `store` flavour). */
export const storeDistribution = settings.distribution === 'store';
