import {
  Directive,
  EmbeddedViewRef,
  OnChanges,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';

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
 */
@Directive({ selector: '[vmRowGroup]' })
export class RowGroupDirective<Row> implements OnChanges {
  readonly vmRowGroup = input.required<readonly Row[]>();
  /** When this value changes, the page is drawn again. */
  readonly vmRowGroupRedraw = input<unknown>();
  private readonly template = inject<TemplateRef<RowGroupContext<Row>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private view: EmbeddedViewRef<RowGroupContext<Row>> | undefined;

  static ngTemplateContextGuard<Row>(
    _directive: RowGroupDirective<Row>,
    _context: unknown,
  ): _context is RowGroupContext<Row> {
    return true;
  }

  ngOnChanges(): void {
    const rows = this.vmRowGroup();
    if (!this.view) {
      this.view = this.container.createEmbeddedView(this.template, { $implicit: rows });
      this.view.detach();
    } else this.view.context.$implicit = rows;
    this.view.detectChanges();
  }
}
