import { signal } from '@angular/core';
import type { EstateMatch } from '../../data/dictionary';

/** An estate chosen from the search list: its area ids. */
export interface EstateChoice {
  Estate: string;
  Zone: string;
  City: string;
}

/**
 * The estate search of the house forms: every non-empty text asks the server for matching estates;
 * an answer is shown only while the field still holds the text it was asked for, so a slow answer
 * to an earlier text never replaces the list of the text typed since.
 */
export class EstateSearch {
  readonly text = signal('');
  readonly matches = signal<readonly EstateMatch[]>([]);
  /** The list "选择一项" is shown. */
  readonly open = signal(false);

  constructor(private readonly lookup: (text: string) => Promise<readonly EstateMatch[] | null>) {}

  /** The field's text changed. */
  input(text: string): void {
    this.text.set(text);
    if (text.trim() === '') {
      this.matches.set([]);
      this.open.set(false);
      return;
    }
    void this.lookup(text).then((rows) => {
      if (this.text() !== text) return;
      this.matches.set(Array.isArray(rows) ? rows : []);
      this.open.set(true);
    });
  }

  /** A row was chosen: the field shows its name; answers its ids (estate, district, city). */
  choose(match: EstateMatch): EstateChoice | null {
    const choice = estateChoice(match.ReString);
    if (!choice) return null;
    this.text.set(match.ReName);
    this.matches.set([]);
    this.open.set(false);
    return choice;
  }

  /** "取消". */
  cancel(): void {
    this.open.set(false);
  }
}

/** The ids in a match's "estate,district,city" text, or null when it does not hold three. */
export function estateChoice(reString: string): EstateChoice | null {
  const parts = String(reString ?? '')
    .split(',')
    .map((part) => part.trim());
  if (parts.length !== 3 || parts.some((part) => part === '')) return null;
  const [Estate, Zone, City] = parts;
  return { Estate, Zone, City };
}
