/*
 * Checks that a new entry turns false each check taken in the earlier one, from `begin` or `still`
 * alike, while the latest entry's checks answer true.
 */
import { describe, expect, it } from 'vitest';
import { Entries } from './entries';

describe('Entries', () => {
  it('keeps only the latest entry current, also for a request sent later in that entry', () => {
    const entries = new Entries();
    const first = entries.begin();
    const sentLater = entries.still();
    expect([first(), sentLater()]).toEqual([true, true]);
    const second = entries.begin();
    expect([first(), sentLater(), second()]).toEqual([false, false, true]);
    expect(entries.still()()).toBe(true);
  });
});
