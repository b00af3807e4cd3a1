/**
 * A paged list: the query a screen sends, the rows shown so far and the flags its template reads.
 *
 *     readonly list = new PagedList({
 *       initialQuery: () => ({ Title: '', City: -1, PageIndex: 1, PageSize: PAGE_SIZE }),
 *       fetch: (query) => this.louPans.get(query),
 *       read: (answer) => ({ count: answer.LouPanCount, rows: answer.LouPanList }),
 *       overlay: inject(OverlayService),
 *     });
 *
 *     constructor() { this.list.first(); }                      // page 1 with the overlay
 *     <vm-list-loader [list]="list" />                         // infinite scroll → list.next()
 *     @if (list.isNull()) { ...no-match notice... }
 *     <vm-rows>                                                // one look for every list
 *       <ng-template [vmRow]="list" let-row>                   // pages and chapters its own
 *         <a class="vm-row" [href]="row.href">…</a>
 *       </ng-template>
 *     </vm-rows>
 *
 * `vm-rows` draws the rows by the page they came with (`pages()`: the same group objects while
 * their rows stay), each page once (`*vmRowGroup`), ten pages to a chapter (`chapters()`), so the browser can
 * leave the chapters out of view undrawn, the app checks no page again, and a new page costs the
 * same however many are shown; `rows()` is every row in order.
 *
 * `apply()` reloads from page 1 with the query as it stands ("确定"), `clear()` puts the query back
 * to its initial value and reloads ("清除"), `restart()` empties the rows for a new search without
 * fetching (the title search and lists whose loader asks for page 1 itself).
 *
 * Every reset starts a new generation: an answer to a request of an earlier generation is dropped,
 * so a page asked for before "确定" never lands in the new result. A request that gets no answer
 * within `abandonMs` is given up (the loader may fire again and ask for the same page). Its answer,
 * if it still comes, is applied as long as its page is still the next one (no other answer for that
 * page came first), so a slow first page still fills the list. A first page given up (or failed)
 * leaves the list `stalled`: the loader says so and offers `retry()`, never a status that stays.
 */
import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { RowChapter, RowGroup, rowChapters, rowGroups } from './row-views';

export const PAGE_SIZE = 20;

/** How long the overlay of a first page, an apply or a clear stays at most. */
export const LIST_LOADING_MS = 3000;

/** The paging keys every list query carries. */
export interface PagedQuery {
  PageIndex: number;
  PageSize: number;
}

/** One answer of a list endpoint, read into its total and its page of rows. */
export interface PageAnswer<Row> {
  count: number;
  rows: readonly Row[];
}

/**
 * How an answer changes the list. Most lists (`standard`): a total of 0 shows the notice and
 * leaves the rows and `PageIndex` alone, and the list ends once the rows reach at least the total.
 * The news list (`appendAlways`): the notice follows whether the total is 0, the rows are always
 * appended, `PageIndex` always advances, and the list ends when the rows equal the total.
 */
export interface PageRule {
  zeroTotal: 'notice' | 'appendAlways';
  end: 'atLeast' | 'equal';
}

export const STANDARD_RULE: PageRule = { zeroTotal: 'notice', end: 'atLeast' };
export const NEWS_RULE: PageRule = { zeroTotal: 'appendAlways', end: 'equal' };

export interface ListState<Row> {
  rows: readonly Row[];
  more: boolean;
  isNull: boolean;
  pageIndex: number;
}

/** What identifies a row, for lists whose pages may repeat rows already shown. */
export type RowKey<Row> = (row: Row) => unknown;

/**
 * The rows of a page that are not shown yet (nor repeated within the page). Rows put in front of
 * a list (a refresh) shift the server's later pages, which then repeat rows already shown.
 */
export function newRows<Row>(shown: readonly Row[], page: readonly Row[], key: RowKey<Row>): Row[] {
  const seen = new Set(shown.map(key));
  return page.filter((row) => {
    const id = key(row);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * The list after one page answer. A page that brings no rows while the total says there are more
 * also ends the list: the total was larger than what the server still holds, and asking again
 * would only bring more empty pages. With a `key`, rows already shown are not added again (a page
 * of nothing but those still lets the list go on).
 */
export function applyPage<Row>(
  state: ListState<Row>,
  answer: PageAnswer<Row>,
  rule: PageRule = STANDARD_RULE,
  key?: RowKey<Row>,
): ListState<Row> {
  const count = Number(answer.count) || 0;
  const page = Array.isArray(answer.rows) ? answer.rows : [];
  if (rule.zeroTotal === 'notice' && count <= 0) {
    return { ...state, more: false, isNull: true };
  }
  const rows = [...state.rows, ...(key ? newRows(state.rows, page, key) : page)];
  const reached = rule.end === 'atLeast' ? rows.length >= count : rows.length === count;
  return {
    rows,
    isNull: count <= 0,
    more: !reached && page.length > 0,
    pageIndex: state.pageIndex + 1,
  };
}

/** Whether two queries ask for the same rows, whatever page they are at. */
export function sameConditions(a: PagedQuery, b: PagedQuery): boolean {
  const conditions = (query: PagedQuery) =>
    Object.entries(query)
      .filter(([key]) => key !== 'PageIndex' && key !== 'PageSize')
      .map(([key, value]) => `${key}=${String(value ?? '')}`)
      .sort()
      .join('&');
  return conditions(a) === conditions(b);
}

/** The part of the overlay helper a list uses. */
export interface LoadingOverlay {
  showLoading(message?: string, durationMs?: number): Promise<void>;
  hideLoading(): Promise<void>;
}

export interface PagedListOptions<Q extends PagedQuery, A, Row> {
  /** A fresh query with the initial values; also what "清除" goes back to. */
  initialQuery: () => Q;
  fetch: (query: Q) => Promise<A>;
  read: (answer: A) => PageAnswer<Row>;
  /**
   * Shown by `first`, `apply` and `clear`, and hidden when their answer is applied. An answer
   * hides only an overlay the list showed itself, never one shown since by someone else (the
   * notice of an action whose reload, or a further page, lands while it shows).
   */
  overlay?: LoadingOverlay;
  rule?: PageRule;
  /** Maximum duration of the overlay of `first`, `apply` and `clear`. */
  loadingMs?: number;
  /** After this long without an answer a request is given up. */
  abandonMs?: number;
  /** Identifies rows, so that a row already shown is never added again. */
  key?: RowKey<Row>;
}

type QueryField<Q> = Exclude<keyof Q, keyof PagedQuery>;

export class PagedList<Q extends PagedQuery, A, Row> {
  /** The query as it will be sent; screens and their condition modal edit it through `set`. */
  readonly query: WritableSignal<Q>;
  private readonly state = signal<Omit<ListState<Row>, 'pageIndex'>>({
    rows: [],
    more: true,
    isNull: false,
  });
  private readonly answered = signal(0);
  private readonly inFlight = signal(false);
  private readonly gaveUp = signal(false);
  private generation = 0;
  private request = 0;
  /** The list's own overlay shows and has not been hidden yet. */
  private overlayShown = false;
  private pending: { id: number; done: (() => void) | undefined; timer: unknown } | null = null;

  constructor(private readonly options: PagedListOptions<Q, A, Row>) {
    this.query = signal(options.initialQuery());
  }

  readonly rows: Signal<readonly Row[]> = computed(() => this.state().rows);
  /** The rows by the page they came with (rows put in front make a group of their own). */
  readonly pages: Signal<readonly RowGroup<Row>[]> = rowGroups(this.rows, PAGE_SIZE);
  /** The pages in chapters of ten, each chapter one element the browser may leave undrawn. */
  readonly chapters: Signal<readonly RowChapter<Row>[]> = rowChapters(this.pages);
  /** More pages are expected: the infinite-scroll loader is present. */
  readonly more: Signal<boolean> = computed(() => this.state().more);
  /** Nothing matches the query: the no-match notice shows. */
  readonly isNull: Signal<boolean> = computed(() => this.state().isNull);
  /** Pages answered since the last reset. */
  readonly pagesAnswered: Signal<number> = this.answered.asReadonly();
  /** A page request is waiting for its answer. */
  readonly loading: Signal<boolean> = this.inFlight.asReadonly();
  /**
   * The first page was given up or failed and nothing is on its way: the list shows nothing and
   * offers to try again.
   */
  readonly stalled: Signal<boolean> = computed(
    () => this.gaveUp() && !this.inFlight() && this.answered() === 0,
  );

  /**
   * The query holds conditions of its own (paging aside): an empty answer may be the conditions'
   * doing, and "清除" would show more.
   */
  readonly filtered: Signal<boolean> = computed(
    () => !sameConditions(this.query(), this.options.initialQuery()),
  );

  /** Changes one condition of the query; nothing is fetched. */
  set<K extends QueryField<Q>>(key: K, value: Q[K]): void {
    this.query.update((query) => ({ ...query, [key]: value }));
  }

  /** The first page when the screen is created, under the overlay. */
  first(): void {
    this.showOverlay();
    this.next();
  }

  /**
   * Fetches the next page with the query as it stands and applies its answer; `done` runs when
   * the answer is applied, dropped or given up (the infinite-scroll loader's "complete").
   * While a page is on its way a further call only runs `done`.
   */
  next(done?: () => void): void {
    if (this.pending) {
      done?.();
      return;
    }
    const id = ++this.request;
    const generation = this.generation;
    const query = this.query();
    let answer: Promise<A>;
    try {
      answer = this.options.fetch(query);
    } catch {
      this.state.update((state) => ({ ...state, more: false }));
      done?.();
      return;
    }
    const timer = setTimeout(() => this.giveUp(id), this.options.abandonMs ?? 10_000);
    this.pending = { id, done, timer };
    this.inFlight.set(true);
    answer.then(
      (body) => {
        this.settle(id);
        // A newer search, or another answer for the same page, came first.
        if (generation !== this.generation || query.PageIndex !== this.query().PageIndex) return;
        this.hideOverlay();
        const { pageIndex, ...state } = applyPage(
          { ...this.state(), pageIndex: this.query().PageIndex },
          this.options.read(body),
          this.options.rule ?? STANDARD_RULE,
          this.options.key,
        );
        this.state.set(state);
        this.query.update((current) => ({ ...current, PageIndex: pageIndex }));
        this.answered.update((n) => n + 1);
        this.gaveUp.set(false);
      },
      () => this.giveUp(id),
    );
  }

  /** The first page again after it was given up ("重新加载"), under the list's overlay. */
  retry(): void {
    this.gaveUp.set(false);
    this.showOverlay();
    this.next();
  }

  /** "确定": reloads from page 1 with the conditions as they stand. */
  apply(): void {
    this.showOverlay();
    this.restart();
    this.next();
  }

  /** "清除": the initial query again, reloaded from page 1. */
  clear(): void {
    this.showOverlay();
    this.query.set(this.options.initialQuery());
    this.restart();
    this.next();
  }

  /**
   * Empties the rows and goes back to page 1 without fetching; any answer still on its way is
   * dropped.
   */
  restart(): void {
    this.generation++;
    this.gaveUp.set(false);
    if (this.pending) this.settle(this.pending.id);
    this.state.set({ rows: [], more: true, isNull: false });
    this.query.update((query) => ({ ...query, PageIndex: 1 }));
    this.answered.set(0);
  }

  /**
   * Page 1 again: the rows emptied, `patch` laid over the query, the first page fetched (`done`
   * as for `next`); any answer still on its way is dropped. No overlay: the screen shows its own
   * where it wants one.
   */
  reload(patch: Partial<Q> = {}, done?: () => void): void {
    this.restart();
    this.query.update((query) => ({ ...query, ...patch, PageIndex: 1 }));
    this.next(done);
  }

  /**
   * Puts rows in front of those shown (newer rows found by a refresh). With a `key`, a row shown
   * further down moves to the front in its new form instead of showing twice.
   */
  prepend(rows: readonly Row[]): void {
    const key = this.options.key;
    this.state.update((state) => {
      if (!key) return { ...state, rows: [...rows, ...state.rows] };
      const front = newRows([], rows, key);
      const fresh = new Set(front.map(key));
      return { ...state, rows: [...front, ...state.rows.filter((row) => !fresh.has(key(row)))] };
    });
  }

  /** No answer in time, or a failed request: the loader may ask again. */
  private giveUp(id: number): void {
    if (this.pending?.id !== id) return;
    this.settle(id);
    // Its overlay has long closed by itself; a late answer must not close another one.
    this.overlayShown = false;
    this.gaveUp.set(true);
  }

  private settle(id: number): void {
    const pending = this.pending;
    if (pending?.id !== id) return;
    clearTimeout(pending.timer as ReturnType<typeof setTimeout>);
    this.pending = null;
    this.inFlight.set(false);
    pending.done?.();
  }

  private showOverlay(): void {
    const overlay = this.options.overlay;
    if (!overlay) return;
    this.overlayShown = true;
    void overlay.showLoading(undefined, this.options.loadingMs ?? LIST_LOADING_MS);
  }

  private hideOverlay(): void {
    if (!this.overlayShown) return;
    this.overlayShown = false;
    void this.options.overlay?.hideLoading();
  }
}
