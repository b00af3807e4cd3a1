/*
 * Checks `EditBaseline` through a variable that stands for the form: a test marks it, reassigns it
 * and asks whether that counts as an edit.
 */
import { describe, expect, it } from 'vitest';
import { EditBaseline } from './unsaved-edits';

describe('EditBaseline', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['the same record', { Title: 'a', Floor: 5 }, { Title: 'a', Floor: 5 }, false],
    ['a number typed back as its text', { Floor: 5 }, { Floor: '5' }, false],
    ['a missing value typed empty', { Remark: null }, { Remark: '' }, false],
    ['a changed text', { Title: 'a' }, { Title: 'ab' }, true],
    ['a text typed and deleted again', ['x', 0], ['x', 0], false],
    ['an uploaded picture', ['x', 0], ['x', 1], true],
  ])('%s: changed %j', (_name, filled, now, changed) => {
    // The reader closes over this variable, so assigning to it later acts as typing into the form.
    let value = filled;
    const edits = new EditBaseline(() => value);
    edits.mark();
    value = now;
    expect(edits.changed()).toBe(changed);
  });

  it('holds nothing before it is filled, after it is cleared, and after a save took the entries', () => {
    let value: unknown = { Title: '' };
    const edits = new EditBaseline(() => value);
    value = { Title: 'typed before the record came' };
    // No baseline is set yet, so even a differing value is no edit.
    expect(edits.changed()).toBe(false);
    edits.mark();
    value = { Title: 'typed' };
    expect(edits.changed()).toBe(true);
    edits.markAs({ Title: 'typed' });
    expect(edits.changed()).toBe(false);
    value = { Title: 'typed again' };
    edits.clear();
    // `clear()` drops the baseline, so the differing value no longer counts.
    expect(edits.changed()).toBe(false);
  });
});
