/*
 * Pins two helpers for row actions: a guard that lets one action per key run at a time, and a
 * wrapper that hides a loading overlay only if it showed it. Promises finished by hand and a call
 * log make the order of events visible.
 */
import { describe, expect, it } from 'vitest';
import { ActionGuard, ownOverlay } from './row-actions';

describe('ActionGuard', () => {
  it('runs one action per key at a time and frees the key however it ends', async () => {
    const guard = new ActionGuard();
    let finish: () => void = () => undefined;
    let calls = 0;
    const slow = () =>
      new Promise<void>((resolve) => {
        calls++;
        finish = resolve;
      });
    const first = guard.run(7, slow);
    // The first action is still pending, so this call answers false without starting `slow`;
    // `calls` staying at 1 proves it.
    expect(await guard.run(7, slow)).toBe(false);
    expect([guard.busy(7), guard.busy(8), guard.any()]).toEqual([true, false, true]);
    expect(await guard.run(8, () => Promise.resolve())).toBe(true);
    finish();
    expect(await first).toBe(true);
    expect(calls).toBe(1);
    // A rejection reaches the caller, yet key 7 must be free afterwards.
    await expect(guard.run(7, () => Promise.reject(new Error('no answer')))).rejects.toThrow();
    expect([guard.busy(7), guard.any()]).toEqual([false, false]);
  });
});

describe('ownOverlay', () => {
  it('hides only the overlay the list showed, and shows none when disabled', async () => {
    const calls: string[] = [];
    const overlay = {
      showLoading: (text?: string) => {
        calls.push(`show ${text ?? ''}`);
        return Promise.resolve();
      },
      hideLoading: () => {
        calls.push('hide');
        return Promise.resolve();
      },
    };
    const own = ownOverlay(overlay);
    await own.hideLoading(); // an answer of a reload: the action's message stays
    await own.showLoading();
    await own.hideLoading();
    await own.hideLoading();
    let enabled = false;
    const quiet = ownOverlay(overlay, () => enabled);
    await quiet.showLoading();
    await quiet.hideLoading();
    // The condition is asked at call time, so the same wrapper starts showing once the flag turns.
    enabled = true;
    await quiet.showLoading('x');
    expect(calls).toEqual(['show ', 'hide', 'show x']);
  });
});
