import { Injectable } from '@angular/core';

export { STORAGE_PREFIX, StorageKeys } from './storage-keys';
import { STORAGE_PREFIX } from './storage-keys';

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
