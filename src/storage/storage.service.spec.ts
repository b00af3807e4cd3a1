import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore, StorageKeys, StorageService } from './storage.service';

/** The device's preferences, in memory; `failWrites` makes every write fail. */
function fakeDevice(records: Record<string, string> = {}, failWrites = false) {
  const store = new Map(Object.entries(records));
  const device: PreferencesStore = {
    keys: async () => ({ keys: [...store.keys()] }),
    get: async ({ key }) => ({ value: store.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Thrown inside an async function, this becomes a rejected promise, which `load()` catches
      // for each record.
      if (failWrites) throw new Error('full');
      store.set(key, value);
    },
    remove: async ({ key }) => void store.delete(key),
  };
  return { device, store };
}

const key = (name: string) => `velmora.${name}`;

describe('StorageService on a device', () => {
  let storage: StorageService;
  beforeEach(() => {
    // `localStorage` outlasts a test, and `load()` would move whatever an earlier one left there.
    localStorage.clear();
    storage = TestBed.inject(StorageService);
  });

  it('moves the records of localStorage to the device, keeping those the device holds', async () => {
    localStorage.setItem(key(StorageKeys.loginInfo), JSON.stringify({ UserName: 'old' }));
    localStorage.setItem(key(StorageKeys.jpush), JSON.stringify({ RegistrationID: 'R1' }));
    localStorage.setItem('other.key', '1');
    const { device, store } = fakeDevice({
      [key(StorageKeys.loginInfo)]: JSON.stringify({ UserName: 'device' }),
    });
    await storage.load(device);
    // Both stores held this key; the device's record wins, and the old copy is still cleared from
    // `localStorage`.
    expect(storage.get(StorageKeys.loginInfo)).toEqual({ UserName: 'device' });
    expect(storage.get(StorageKeys.jpush)).toEqual({ RegistrationID: 'R1' });
    expect(store.get(key(StorageKeys.jpush))).toBe(JSON.stringify({ RegistrationID: 'R1' }));
    // Nothing of the app's is left behind to come back after a logout; others' keys stay.
    expect(Object.keys(localStorage)).toEqual(['other.key']);
  });

  it('writes and removes on the device, and reads what it wrote at once', async () => {
    const { device, store } = fakeDevice();
    await storage.load(device);
    storage.set(StorageKeys.consent, { agreed: true });
    expect(storage.get(StorageKeys.consent)).toEqual({ agreed: true });
    // `set()` starts the device write without waiting for it, so the test yields once before
    // looking at the device.
    await Promise.resolve();
    expect(store.get(key(StorageKeys.consent))).toBe('{"agreed":true}');
    storage.remove(StorageKeys.consent);
    expect(storage.get(StorageKeys.consent)).toBeNull();
    expect(store.has(key(StorageKeys.consent))).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('keeps a record in localStorage when the device refuses it, and still uses it', async () => {
    localStorage.setItem(key(StorageKeys.authorization), JSON.stringify({ token: 't' }));
    await storage.load(fakeDevice({}, true).device);
    expect(storage.get(StorageKeys.authorization)).toEqual({ token: 't' });
    // Only records the device accepted are cleared from `localStorage`, so after a refused write
    // the old copy remains for the next start to move.
    expect(localStorage.getItem(key(StorageKeys.authorization))).not.toBeNull();
  });
});
