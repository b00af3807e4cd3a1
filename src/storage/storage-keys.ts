// Plain constants, without Angular, so that browser tests read the same names the app writes.

/** Every key of the app's local storage lives under this prefix. */
export const STORAGE_PREFIX = 'velmora';

/** The keys of the records the app keeps between runs. */
export const StorageKeys = {
  authorization: 'authorization',
  loginInfo: 'velmoraLoginInfo',
  jpush: 'JPush',
  splashScreen: 'SplashScreen',
  houseProperties: 'localStorage_HouseProperties',
  callPhone: 'Velmora_CallPhone',
  /** The answer to the user agreement and privacy policy (`ConsentRecord`). */
  consent: 'Consent',
  /** The map search's last window, kind and conditions. */
  mapSearch: 'MapSearch',
  /** The developments and houses opened last, newest first. */
  recentViews: 'Velmora_RecentViews',
  /** The houses picked for side-by-side comparison. */
  compare: 'Velmora_Compare',
  /** A visitor's saved searches, until they move to the account at login. */
  savedSearches: 'Velmora_SavedSearches',
} as const;
