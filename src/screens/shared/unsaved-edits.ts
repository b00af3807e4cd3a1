/** The question before a back that would drop entries, and its two answers. */
export const DISCARD_QUESTION = '放弃本次编辑？';
export const DISCARD = '放弃';
export const KEEP_EDITING = '继续编辑';

/**
 * What a form holds against what it held when it was last filled from its source (the entry's
 * initial record, the stored record once it arrived, the record a save took): leaving with a
 * difference loses entries. Texts and numbers compare by their text, since a field hands back
 * "5" for the 5 it was given, and a missing value equals an empty one.
 */
export class EditBaseline {
  private base: string | null = null;

  /** `read` answers everything the person can change on the form. */
  constructor(private readonly read: () => unknown) {}

  /** What the form holds now is nothing to lose. */
  mark(): void {
    this.base = fingerprint(this.read());
  }

  /** What `read` would answer for `value` is nothing to lose (the record a save took). */
  markAs(value: unknown): void {
    this.base = fingerprint(value);
  }

  /** The form holds nothing of its own (not filled yet, or saved and being left). */
  clear(): void {
    this.base = null;
  }

  changed(): boolean {
    return this.base !== null && fingerprint(this.read()) !== this.base;
  }
}

export function fingerprint(value: unknown): string {
  return JSON.stringify(value ?? '', (_key, item: unknown) =>
    item === null || item === undefined
      ? ''
      : typeof item === 'number' || typeof item === 'boolean'
        ? String(item)
        : item,
  );
}
