/**
 * One request per action: while the request an action started is on its way, the same action (a
 * second tap, Enter after a tap) starts nothing. A request that never answers frees its key after
 * `limitMs`, so no button stays disabled for good.
 *
 *     private readonly inFlight = new InFlight<ServerId>();
 *     const pending = this.inFlight.run(houseId, () => this.http.attempt(() => api.op(houseId)));
 *     if (!pending) return;                       // one is already on its way
 *     <ion-button [disabled]="inFlight.busy(card.id)">
 */
import { signal } from '@angular/core';

/** What a screen shows when an action's request got no answer. */
export const NOT_DONE = '操作未能完成，请检查网络后重试';

/** How long a request may stay unanswered before its action may be started again. */
export const REQUEST_LIMIT_MS = 30_000;

export class InFlight<K = string> {
  private readonly keys = signal<ReadonlySet<K>>(new Set());

  constructor(private readonly limitMs = REQUEST_LIMIT_MS) {}

  /** Whether the action of `key` waits for its answer (a signal read: templates follow it). */
  busy(key: K): boolean {
    return this.keys().has(key);
  }

  /** The keys whose actions wait for their answers (a signal read; a new set on every change). */
  pending(): ReadonlySet<K> {
    return this.keys();
  }

  /**
   * Starts `task` unless `key` is busy; answers its result, or null when nothing was started.
   * The key is free again once the result settles or the time limit passes.
   */
  run<T>(key: K, task: () => Promise<T>): Promise<T> | null {
    if (this.keys().has(key)) return null;
    this.keys.update((keys) => new Set(keys).add(key));
    let freed = false;
    const free = () => {
      if (freed) return;
      freed = true;
      clearTimeout(timer);
      this.keys.update((keys) => {
        const rest = new Set(keys);
        rest.delete(key);
        return rest;
      });
    };
    const timer = setTimeout(free, this.limitMs);
    let result: Promise<T>;
    try {
      result = task();
    } catch (error) {
      free();
      return Promise.reject(error);
    }
    result.then(free, free);
    return result;
  }
}
