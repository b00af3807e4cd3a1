import { Signal, computed, signal } from '@angular/core';

/** What a screen shows when an action's request got no answer. */
export const NOT_DONE = '操作未能完成，请检查网络后重试';

/**
 * One request per action: while an action on a key (a row's id, or a screen's one button) is on
 * its way, another on the same key does nothing, and the key reads as busy so its button can be
 * disabled. The key is free again however the action ends.
 */
export class ActionGuard {
  private readonly keys = signal<ReadonlySet<unknown>>(new Set());

  /** Whether an action on `key` is on its way. */
  busy(key: unknown): boolean {
    return this.keys().has(key);
  }

  /** Whether any action is on its way. */
  readonly any: Signal<boolean> = computed(() => this.keys().size > 0);

  /** Runs `action` unless one on `key` is running; answers whether it ran. */
  async run(key: unknown, action: () => Promise<void>): Promise<boolean> {
    if (this.keys().has(key)) return false;
    this.keys.update((keys) => new Set(keys).add(key));
    try {
      await action();
    } finally {
      this.keys.update((keys) => {
        const rest = new Set(keys);
        rest.delete(key);
        return rest;
      });
    }
    return true;
  }
}

/** The part of the overlay helper a paged list uses. */
export interface ListOverlay {
  showLoading(message?: string, durationMs?: number): Promise<void>;
  hideLoading(): Promise<void>;
}

/**
 * The loading overlay as a list may use it: the list hides only an overlay it showed itself, so
 * the answer of a reload after an action never takes away the action's message.
 */
export function ownOverlay(overlay: ListOverlay, enabled: () => boolean = () => true): ListOverlay {
  let shown = false;
  return {
    showLoading: (message, durationMs) => {
      if (!enabled()) return Promise.resolve();
      shown = true;
      return overlay.showLoading(message, durationMs);
    },
    hideLoading: () => {
      if (!shown) return Promise.resolve();
      shown = false;
      return overlay.hideLoading();
    },
  };
}
