import { drawInTurn } from '../../app/first-screen';
import {
  DestroyRef,
  Directive,
  EmbeddedViewRef,
  InjectionToken,
  OnChanges,
  WritableSignal,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';

/** Rows of a page drawn in turns: the first turn's fill a phone's screen, then a few a turn. */
export const FIRST_TURN_ROWS = 8;
export const ROWS_PER_TURN = 6;

/**
 * How many pages are being drawn in turns, where rows are drawn (`vm-rows`): what follows the
 * rows stays unseen meanwhile, as it would be pushed down by every turn.
 */
export const ROWS_IN_TURNS = new InjectionToken<WritableSignal<number>>('rows drawn in turns');

interface RowGroupContext<Row> {
  $implicit: readonly Row[];
}

/**
 * A page of rows drawn once: the page's view is left out of the screen's later checks, so a new
 * page costs the same however many pages are shown (each page would otherwise have every binding
 * of every row checked again whenever a page lands). A page whose rows change is a new page
 * (`PagedList.pages()`, `rowGroups`), drawn anew. Rows read nothing but their row and constants,
 * except through `redraw`: every page is drawn again when that value changes (the keys of the
 * actions on their way, for rows whose buttons are disabled meanwhile).
 *
 *     @for (page of list.pages(); track page.key) {
 *       <div class="vm-row-group" *vmRowGroup="page.rows; let rows; redraw: inFlight.pending()">
 *         @for (row of rows; track row.id) { … [disabled]="inFlight.busy(row.id)" … }
 *       </div>
 *     }
 *
 * With `inTurns` (a list's first page), the page is drawn in turns of a task each
 * (`drawInTurn`): first the rows a screen shows, then a few at a time, so that no one task holds
 * the page while it is drawn; a change of the page's rows meanwhile draws them all at once.
 */
@Directive({ selector: '[vmRowGroup]' })
export class RowGroupDirective<Row> implements OnChanges {
  readonly vmRowGroup = input.required<readonly Row[]>();
  /** When this value changes, the page is drawn again. */
  readonly vmRowGroupRedraw = input<unknown>();
  /** Draw the page in turns when it is first drawn. */
  readonly vmRowGroupInTurns = input(false);
  private readonly template = inject<TemplateRef<RowGroupContext<Row>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private view: EmbeddedViewRef<RowGroupContext<Row>> | undefined;
  /** Counts the draws: a turn of an earlier one does nothing. */
  private draws = 0;
  private destroyed = false;
  private readonly inTurns = inject(ROWS_IN_TURNS, { optional: true });
  /** This page is being drawn in turns (counted in `ROWS_IN_TURNS`). */
  private drawing = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.drawn();
    });
  }

  private drawn(): void {
    if (!this.drawing) return;
    this.drawing = false;
    this.inTurns?.update((n) => n - 1);
  }

  static ngTemplateContextGuard<Row>(
    _directive: RowGroupDirective<Row>,
    _context: unknown,
  ): _context is RowGroupContext<Row> {
    return true;
  }

  ngOnChanges(): void {
    const rows = this.vmRowGroup();
    const draw = ++this.draws;
    const inTurns = !this.view && this.vmRowGroupInTurns() && rows.length > FIRST_TURN_ROWS;
    const shown = inTurns ? rows.slice(0, FIRST_TURN_ROWS) : rows;
    if (!this.view) {
      this.view = this.container.createEmbeddedView(this.template, { $implicit: shown });
      this.view.detach();
    } else this.view.context.$implicit = shown;
    this.view.detectChanges();
    if (!inTurns) {
      this.drawn();
      return;
    }
    this.drawing = true;
    this.inTurns?.update((n) => n + 1);
    for (let upTo = FIRST_TURN_ROWS + ROWS_PER_TURN; ; upTo += ROWS_PER_TURN) {
      const part = rows.slice(0, upTo);
      const last = part.length === rows.length;
      void drawInTurn(() => {
        if (draw !== this.draws || this.destroyed || !this.view) return;
        this.view.context.$implicit = part;
        this.view.detectChanges();
        if (last) this.drawn();
      });
      if (last) break;
    }
  }
}
