/*
 * Checks that a key admits one request at a time and is released by an answer, a failure, a
 * synchronous throw or the time limit. Fake timers let the limit pass without real waiting, and
 * hand-settled promises hold a request open while its key is probed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InFlight } from './in-flight';

describe('one request per action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const deferred = <T>() => {
    // The promise executor runs synchronously, so these placeholders are replaced before the
    // object below is returned.
    let resolve: (value: T) => void = () => undefined;
    let reject: (reason: unknown) => void = () => undefined;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  it('starts nothing for a key whose request is on its way, and frees it on the answer', async () => {
    const flight = new InFlight<number>();
    const answer = deferred<string>();
    const task = vi.fn(() => answer.promise);
    const first = flight.run(1, task);
    expect(flight.run(1, task)).toBeNull();
    // Keys are independent: 2 starts while 1 is still waiting.
    expect(flight.run(2, async () => 'other')).not.toBeNull();
    expect(task).toHaveBeenCalledTimes(1);
    expect(flight.busy(1)).toBe(true);
    answer.resolve('ok');
    await expect(first).resolves.toBe('ok');
    expect(flight.busy(1)).toBe(false);
    expect(flight.run(1, task)).not.toBeNull();
  });

  it('frees the key when the request fails or throws at once', async () => {
    const flight = new InFlight<string>();
    const failed = deferred<never>();
    const pending = flight.run('a', () => failed.promise);
    failed.reject(new Error('offline'));
    await expect(pending).rejects.toThrow('offline');
    expect(flight.busy('a')).toBe(false);
    // The throw must surface as a rejected promise; thrown straight out of `run`, it would end the
    // test before `rejects` could see it.
    await expect(
      flight.run('a', () => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    expect(flight.busy('a')).toBe(false);
  });

  it('frees a key whose request never answers after the time limit', () => {
    const flight = new InFlight<string>(30_000);
    void flight.run('a', () => new Promise<never>(() => undefined));
    // Probes both sides of the limit: busy at 29,999 ms, free at 30,000.
    vi.advanceTimersByTime(29_999);
    expect(flight.busy('a')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(flight.busy('a')).toBe(false);
  });
});
