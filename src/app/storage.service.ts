import { Injectable } from '@angular/core';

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
} as const;

/**
 * Key-value store over `localStorage`; values are kept as JSON. A value that cannot be read back
 * (storage disabled, foreign or damaged text) reads as absent rather than breaking the caller.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private key(name: string): string {
    return `${STORAGE_PREFIX}.${name}`;
  }

  get<T>(name: string): T | null {
    try {
      const text = localStorage.getItem(this.key(name));
      return text === null ? null : (JSON.parse(text) as T);
    } catch {
      return null;
    }
  }

  set(name: string, value: unknown): void {
    try {
      localStorage.setItem(this.key(name), JSON.stringify(value));
    } catch {
      // A full or disabled store loses only this write; the app keeps working from memory.
    }
  }

  remove(name: string): void {
    try {
      localStorage.removeItem(this.key(name));
    } catch {
      // Nothing stored can be removed from a disabled store.
    }
  }
}
