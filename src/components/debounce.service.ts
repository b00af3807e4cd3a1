import { ApplicationRef, ErrorHandler, Injectable, inject } from '@angular/core';

/** Why a scheduled call did not run: replaced by a newer call, or cancelled. */
export class DebounceCancelled extends Error {
  constructor(readonly reason: 'bounced' | 'canceled') {
    super(reason);
    this.name = 'DebounceCancelled';
  }
}

interface Scheduled {
  fn: () => unknown;
  timer: ReturnType<typeof setTimeout>;
  fail: (error: DebounceCancelled) => void;
}

/**
 * Runs a function once after a wait, replacing a call of the very same function still waiting.
 * Screens pass one function object per purpose, so a new search replaces one not yet sent.
 */
@Injectable({ providedIn: 'root' })
export class Debounce {
  private readonly appRef = inject(ApplicationRef);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly byFunction = new Map<() => unknown, Scheduled>();
  private readonly byResult = new WeakMap<Promise<unknown>, Scheduled>();

  /**
   * Schedules `fn` after `delayMs`. The result settles with what `fn` returns (or fails with what
   * it threw, which also goes to the app's error handler); it fails with "bounced" when the same
   * function is scheduled again first. The screens are refreshed after the run unless `refresh`
   * is false.
   */
  debounce<T>(fn: () => T, delayMs: number, refresh?: boolean): Promise<Awaited<T>> {
    const earlier = this.byFunction.get(fn);
    if (earlier) this.stop(earlier, 'bounced');
    let entry!: Scheduled;
    const result = new Promise<Awaited<T>>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.byFunction.delete(fn);
        try {
          resolve(fn() as Awaited<T>);
        } catch (error) {
          this.errorHandler.handleError(error);
          reject(error);
        }
        if (refresh !== false) this.appRef.tick();
      }, delayMs);
      entry = { fn, timer, fail: reject };
    });
    this.byFunction.set(fn, entry);
    this.byResult.set(result, entry);
    return result;
  }

  /** Cancels the scheduled call behind `result`; false when it is not waiting any more. */
  cancel(result: Promise<unknown>): boolean {
    const entry = this.byResult.get(result);
    if (!entry || this.byFunction.get(entry.fn) !== entry) return false;
    this.stop(entry, 'canceled');
    return true;
  }

  private stop(entry: Scheduled, reason: 'bounced' | 'canceled'): void {
    clearTimeout(entry.timer);
    this.byFunction.delete(entry.fn);
    entry.fail(new DebounceCancelled(reason));
  }
}
