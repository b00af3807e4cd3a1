/*
 * Exercises the debouncer on a fake clock, so waits of seconds pass at once and in exact steps.
 * Each test takes the service from a fresh injector whose error handler is a spy, schedules calls,
 * moves the clock and then awaits the returned promises. Moving the clock runs due callbacks
 * synchronously, while awaiting a promise leaves the clock where it is.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce, DebounceCancelled } from './debounce.service';

describe('Debounce', () => {
  let debounce: Debounce;
  const handleError = vi.fn();

  beforeEach(() => {
    // The fake clock must be in place before anything is scheduled, or the service would use real
    // timers.
    vi.useFakeTimers();
    // The spy is shared by the tests, so its recorded calls are cleared.
    handleError.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ErrorHandler, useValue: { handleError } },
      ],
    });
    debounce = TestBed.inject(Debounce);
  });
  afterEach(() => vi.useRealTimers());

  it('runs once after the wait and settles with the return value', async () => {
    const search = vi.fn(() => 'rows');
    const result = debounce.debounce(search, 3000);
    vi.advanceTimersByTime(2999);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(result).resolves.toBe('rows');
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('bounces a waiting call of the same function; other functions wait on their own', async () => {
    const search = vi.fn(() => 'new');
    const other = vi.fn();
    const first = debounce.debounce(search, 3000);
    const unrelated = debounce.debounce(other, 3000);
    vi.advanceTimersByTime(2000);
    // Scheduled at 2000, this call is due at 5000. The clock then reaches 3000, when only the
    // other function runs, and 5000, when search runs.
    const second = debounce.debounce(search, 3000);
    await expect(first).rejects.toEqual(new DebounceCancelled('bounced'));
    vi.advanceTimersByTime(1000);
    expect(other).toHaveBeenCalledTimes(1);
    expect(search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    await expect(second).resolves.toBe('new');
    await unrelated;
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('cancels a waiting call, and answers false for one that is no longer waiting', async () => {
    const search = vi.fn();
    const result = debounce.debounce(search, 100);
    expect(debounce.cancel(result)).toBe(true);
    await expect(result).rejects.toMatchObject({ reason: 'canceled', message: 'canceled' });
    vi.advanceTimersByTime(100);
    expect(search).not.toHaveBeenCalled();
    // The promise is still known, but its function no longer has a waiting entry; a foreign
    // promise has no entry at all.
    expect(debounce.cancel(result)).toBe(false);
    expect(debounce.cancel(Promise.resolve())).toBe(false);

    const ran = debounce.debounce(search, 100);
    vi.advanceTimersByTime(100);
    await ran;
    // The entry is dropped just before the function runs, so a finished call cannot be cancelled.
    expect(debounce.cancel(ran)).toBe(false);
  });

  it('fails with what the function threw and reports it to the error handler', async () => {
    const failure = new Error('broken');
    const result = debounce.debounce(() => {
      throw failure;
    }, 10);
    // The throw is caught inside the timer callback, so it surfaces through the promise and not
    // here.
    vi.advanceTimersByTime(10);
    await expect(result).rejects.toBe(failure);
    expect(handleError).toHaveBeenCalledWith(failure);
  });
});
