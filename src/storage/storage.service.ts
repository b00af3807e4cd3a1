import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export { STORAGE_PREFIX, StorageKeys } from './storage-keys';
import { STORAGE_PREFIX } from './storage-keys';

/** The parts of the preferences plugin the store uses (the plugin itself on a device). */
export type PreferencesStore = Pick<typeof Preferences, 'get' | 'set' | 'remove' | 'keys'>;

/** Whether the app keeps its records in the device's preferences rather than `localStorage`. */
export function usesDevicePreferences(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Preferences');
}

/**
 * Key-value store of the app's records; values are kept as JSON, every key under the prefix.
 *
 * In a browser the records live in `localStorage`, read and written at once. On a phone they live
 * in the device's preferences, which the system does not clear when space runs low (it may clear
 * a web view's `localStorage`): `load()` reads them all once at start into memory, reads are
 * answered from there, and writes go to memory at once and to the device behind it.
 *
 * A value that cannot be read back (storage disabled, foreign or damaged text) reads as absent
 * rather than breaking the caller.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  /** The device's records, once loaded; null while the browser's `localStorage` is the store. */
  private records: Map<string, string> | null = null;
  private device: PreferencesStore | null = null;

  private key(name: string): string {
    return `${STORAGE_PREFIX}.${name}`;
  }

  /**
   * Reads every record of the device's preferences, and moves those that `localStorage` still
   * holds from an earlier version over (a record the device already has is kept). They leave
   * `localStorage` once the device holds them, so a later logout is not undone by an old copy. Called once by
   * the start before anything reads a record.
   */
  async load(device: PreferencesStore = Preferences): Promise<void> {
    const records = new Map<string, string>();
    try {
      const { keys } = await device.keys();
      const prefixed = keys.filter((key) => key.startsWith(`${STORAGE_PREFIX}.`));
      const values = await Promise.all(prefixed.map((key) => device.get({ key })));
      prefixed.forEach((key, i) => {
        const value = values[i].value;
        if (value !== null) records.set(key, value);
      });
    } catch {
      // A device store that cannot be read leaves the records of this run in memory only.
    }
    const moved: string[] = [];
    for (const [key, value] of this.earlierRecords()) {
      if (!records.has(key)) {
        try {
          await device.set({ key, value });
          moved.push(key);
        } catch {
          // Left where it was; the next start tries again. This run uses it all the same.
        }
        records.set(key, value);
      } else moved.push(key);
    }
    this.records = records;
    this.device = device;
    // Until now a read found the records where they were.
    moved.forEach((key) => this.forget(key));
  }

  private forget(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // A disabled store holds nothing to forget.
    }
  }

  /** The app's records in `localStorage` (those an earlier version kept there). */
  private earlierRecords(): [string, string][] {
    try {
      const found: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        const value = key === null ? null : localStorage.getItem(key);
        if (key?.startsWith(`${STORAGE_PREFIX}.`) && value !== null) found.push([key, value]);
      }
      return found;
    } catch {
      return [];
    }
  }

  private read(key: string): string | null {
    if (this.records) return this.records.get(key) ?? null;
    return localStorage.getItem(key);
  }

  get<T>(name: string): T | null {
    try {
      const text = this.read(this.key(name));
      return text === null ? null : (JSON.parse(text) as T);
    } catch {
      return null;
    }
  }

  set(name: string, value: unknown): void {
    const key = this.key(name);
    try {
      const text = JSON.stringify(value);
      if (this.records && this.device) {
        this.records.set(key, text);
        // A failed write loses only the lasting copy; this run keeps the value.
        void this.device.set({ key, value: text }).catch(() => undefined);
      } else localStorage.setItem(key, text);
    } catch {
      // A full or disabled store loses only this write; the app keeps working from memory.
    }
  }

  remove(name: string): void {
    const key = this.key(name);
    try {
      if (this.records && this.device) {
        this.records.delete(key);
        void this.device.remove({ key }).catch(() => undefined);
      } else localStorage.removeItem(key);
    } catch {
      // Nothing stored can be removed from a disabled store.
    }
  }
}
