import { consentRecord } from '../../src/app/consent/consent-record';
import { STORAGE_PREFIX, StorageKeys } from '../../src/storage/storage-keys';

/** The stored answer "同意", as the app keeps it under its key. */
export const AGREED_ENTRY = {
  name: `${STORAGE_PREFIX}.${StorageKeys.consent}`,
  value: JSON.stringify(consentRecord(true)),
};

/**
 * A browser state in which the person has agreed to the user agreement and the privacy policy at
 * an earlier start: the tests that are not about consent start past the first-start dialog.
 */
export function agreedStorageState(baseURL: string) {
  return {
    cookies: [],
    origins: [{ origin: new URL(baseURL).origin, localStorage: [AGREED_ENTRY] }],
  };
}

/** No answer stored: the first start of the app. */
export const FIRST_START = { cookies: [], origins: [] };
