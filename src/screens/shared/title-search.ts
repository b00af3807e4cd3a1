/**
 * The title search of a list: every change of the search field empties the list at once and
 * (re)starts one wait; only when the wait passes without a further change is one page fetched,
 * with the query as it stands then (the new title with any conditions of the modal).
 *
 *     protected readonly search = new TitleSearch({
 *       list: this.list,
 *       debounce: (run, ms) => this.debounce.debounce(run, ms),
 *     });
 *     <vm-title-search [search]="search" [title]="list.query().Title" placeholder="…" />
 *
 * The wait never opens an overlay: an overlay takes the focus, and the next keys would go
 * nowhere. `busy()` is true from a change until the page it leads to is answered (or given up);
 * `vm-title-search` shows it as a spinner under the field.
 *
 * The wait goes through the app's `Debounce`, always with the same function object, so a change
 * during the wait cancels the pending fetch ("bounced") and the wait starts again.
 */
import { Signal, signal } from '@angular/core';
import type { LoadingOverlay } from './paged-list';

/** What the search needs of a `PagedList` whose query has a `Title`. */
export interface SearchableList {
  set(key: 'Title', value: string): void;
  restart(): void;
  /** Fetches the next page; `done` runs once it is answered, dropped or given up. */
  next(done?: () => void): void;
}

/** Schedules `run` after `delayMs`, replacing a call of the same function still waiting. */
export type Debouncer = (run: () => void, delayMs: number) => Promise<unknown>;

export const TITLE_SEARCH_WAIT_MS = 3000;

export interface TitleSearchOptions {
  list: SearchableList;
  debounce: Debouncer;
  /**
   * Not shown any more: the wait shows as `busy()`, which keeps the focus in the field. Kept so
   * that callers that still pass it build.
   * @deprecated
   */
  overlay?: LoadingOverlay;
  /** Also runs on every change (e.g. scrolling the list to its top). */
  onChange?: () => void;
  waitMs?: number;
}

export class TitleSearch {
  private readonly waiting = signal(false);
  /** Counts changes; only the latest one's page ends `busy`. */
  private change = 0;

  /** A change is waiting or its page is on its way. */
  readonly busy: Signal<boolean> = this.waiting.asReadonly();

  constructor(private readonly options: TitleSearchOptions) {}

  /** A change of the search field. */
  changed(title: string | null | undefined): void {
    const { list, onChange } = this.options;
    list.set('Title', title ?? '');
    list.restart();
    onChange?.();
    this.change++;
    this.waiting.set(true);
    // A bounced or cancelled wait is the normal end of an earlier change, not an error.
    this.options
      .debounce(this.run, this.options.waitMs ?? TITLE_SEARCH_WAIT_MS)
      .catch(() => undefined);
  }

  /** The one function object every change schedules. */
  private readonly run = (): void => {
    const change = this.change;
    this.options.list.next(() => {
      if (change === this.change) this.waiting.set(false);
    });
  };
}
