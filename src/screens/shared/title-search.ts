/**
 * The title search of a list: every change of the search field empties the list at once and
 * (re)starts one wait; only when the wait passes without a further change is one page fetched,
 * with the query as it stands then (the new title with any conditions of the modal).
 *
 *     private readonly search = new TitleSearch({
 *       list: this.list,
 *       debounce: (run, ms) => this.debounce.run(run, ms),
 *       overlay: inject(OverlayService),        // shown without limit during the wait; optional
 *     });
 *     <ion-searchbar [value]="list.query().Title" (ionInput)="search.changed($any($event).detail.value)" />
 *
 * The wait goes through the app's `Debounce`, always with the same function object, so a change
 * during the wait cancels the pending fetch ("bounced") and the wait starts again.
 */
import type { LoadingOverlay } from './paged-list';

/** What the search needs of a `PagedList` whose query has a `Title`. */
export interface SearchableList {
  set(key: 'Title', value: string): void;
  restart(): void;
  next(): void;
}

/** Schedules `run` after `delayMs`, replacing a call of the same function still waiting. */
export type Debouncer = (run: () => void, delayMs: number) => Promise<unknown>;

export const TITLE_SEARCH_WAIT_MS = 3000;

export interface TitleSearchOptions {
  list: SearchableList;
  debounce: Debouncer;
  /** Shown without a time limit while waiting, hidden when the page is asked for. */
  overlay?: LoadingOverlay;
  /** Also runs on every change (e.g. scrolling the list to its top). */
  onChange?: () => void;
  waitMs?: number;
}

export class TitleSearch {
  constructor(private readonly options: TitleSearchOptions) {}

  /** A change of the search field. */
  changed(title: string | null | undefined): void {
    const { list, overlay, onChange } = this.options;
    list.set('Title', title ?? '');
    list.restart();
    onChange?.();
    void overlay?.showLoading();
    // A bounced or cancelled wait is the normal end of an earlier change, not an error.
    this.options
      .debounce(this.run, this.options.waitMs ?? TITLE_SEARCH_WAIT_MS)
      .catch(() => undefined);
  }

  /** The one function object every change schedules. */
  private readonly run = (): void => {
    void this.options.overlay?.hideLoading();
    this.options.list.next();
  };
}
