/**
 * The rows of a list, the same look and behaviour in every list. Each row is a real link to its
 * screen (so a long press, a screen reader and a test see where it leads) that a tap opens through
 * the app's navigation; its picture loads once it lies wholly in the window.
 *
 *     readonly list = new PagedList({
 *       ...,
 *       // Each row's texts are made once, when its page lands.
 *       read: (answer) => ({
 *         count: answer.LouPanCount,
 *         rows: viewsOf(answer.LouPanList, (row) => ({
 *           id: row.Id,
 *           href: rowHref('louPan-detail', { louPanId: row.Id }),
 *           picture: row.LitPic,
 *           title: row.Title,
 *           price: `${listPrice(row.AvgPrice)} 元/m²`,
 *         })),
 *       }),
 *     });
 *
 *     <vm-rows class="lou-pan-rows">
 *       <ng-template [vmRow]="list" let-row>
 *         <a class="vm-row" [href]="row.href">
 *           <img class="vm-row-picture" [attr.data-src]="row.picture" [alt]="row.title" />
 *           <span class="vm-row-text">
 *             <h2>{{ row.title }}<span class="vm-row-badge ion-color ion-color-warning">期房</span></h2>
 *             <p><strong class="vm-row-strong">{{ row.price }}</strong></p>
 *           </span>
 *         </a>
 *       </ng-template>
 *     </vm-rows>
 *
 * - Rows are tracked by their record's id, and their texts are made once per row (`viewsOf` when
 *   the page is read, or `rowViews` for a list that keeps its records whole): nothing in a row is
 *   computed again when another page lands.
 * - Rows are drawn by page (`.vm-row-group` over the chapters' pages of the list the row
 *   template names: a `PagedList`, or `rowGroups` and `rowChapters` for rows of another source),
 *   each page once (`*vmRowGroup`, whose page is left out of the screen's later checks), ten pages
 *   to a chapter (`.vm-row-chapter`), which the browser leaves undrawn while it is far from the
 *   window: a new page costs the same however many rows are shown. Rows that bind more than their
 *   row are drawn again when `redraw` changes (`[redraw]="inFlight.pending()"`). `--vm-row-group-height` is the height a page is taken to have before it is
 *   first drawn (about 20 rows' height; a chapter is taken to be ten of them).
 * - A row is `a.vm-row` with its `href` from `rowHref` (the route table's `stateUrl` with "#"); a
 *   row without a screen is a `div.vm-row`. Taps are handled here once for all rows.
 * - `img.vm-row-picture` carries its address in `data-src` and gets it as its source once it lies
 *   wholly in the window; its size comes from `--vm-row-picture-width` and
 *   `--vm-row-picture-height` (100 × 75 unless the list sets them on its rows).
 * - A row with buttons of its own ("修改", "删除") is a `div.vm-row-with-actions` holding the
 *   `a.vm-row` and, beside it, a `.vm-row-actions` of `button.vm-row-action` (and
 *   `a.vm-row-action` links, opened like rows): a button is never inside the link, so a tap on it
 *   runs the button only. A tap on a button that was put inside a row anyway does not open it.
 *
 *       <div class="vm-row-with-actions">
 *         <a class="vm-row" [href]="row.href">…</a>
 *         <span class="vm-row-actions">
 *           <a class="vm-row-action" [href]="row.editHref">修改</a>
 *           <button type="button" class="vm-row-action ion-color ion-color-danger"
 *             (click)="remove(row)">删除</button>
 *         </span>
 *       </div>
 *
 * - Lines: `h2`/`h3` for the heading (one line, cut with "…"), `p` for the others;
 *   `.vm-row-strong` for the emphasised figure; `.vm-row-badge` with Ionic's `ion-color
 *   ion-color-<name>` classes for a badge; `.vm-flagged` for a title in the warning colour.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  Signal,
  TemplateRef,
  ViewEncapsulation,
  afterNextRender,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Nav } from '../../app/nav.service';
import { StateName, StateParams, stateUrl } from '../../app/route-table';
import { LazyPictures } from '../../components/lazy-src.directive';
import { afterFirstScreen } from '../../app/first-screen';
import { ROWS_IN_TURNS, RowGroupDirective } from './row-group.directive';
import { RowPreviews } from './row-preview';
import type { RowChapter } from './row-views';

/** What a row template draws from: a `PagedList`, or chapters made with `rowChapters`. */
export interface RowSource<Row> {
  chapters: Signal<readonly RowChapter<Row>[]>;
}

interface RowContext<Row> {
  $implicit: Row;
}

/** The template of one row of a `vm-rows`, and the list whose rows it draws. */
@Directive({ selector: 'ng-template[vmRow]' })
export class RowTemplateDirective<Row> {
  readonly vmRow = input.required<RowSource<Row>>();
  readonly template = inject<TemplateRef<RowContext<Row>>>(TemplateRef);

  static ngTemplateContextGuard<Row>(
    _directive: RowTemplateDirective<Row>,
    _context: unknown,
  ): _context is RowContext<Row> {
    return true;
  }
}

/** The link of a row: the state's URL as the address bar shows it ("#/louPan/12"). */
export function rowHref(state: StateName, params: StateParams = {}): string {
  return `#${stateUrl(state, params)}`;
}

const PICTURE = 'img.vm-row-picture[data-src]';
/** What a tap opens: a row, or a link beside it among the row's buttons. */
const LINK = 'a.vm-row[href], a.vm-row-action[href]';
/** Buttons have a tap of their own, which a row around them must not add to. */
const BUTTON = 'button, ion-button, [role="button"]';

/**
 * Has the page's preload script (written by the build into index.html) fetch the chunks of the
 * screen a link opens, each chunk once; nothing where the page has no such script.
 */
function preloadScreen(href: string): void {
  (globalThis as { vmPreload?: (hash: string) => void }).vmPreload?.(href);
}

/**
 * Has the page's preload script evaluate the chunks of the screen a link opens, and of the
 * framework elements that screen uses, one whenever the browser is idle: fetched chunks are
 * otherwise evaluated only at the tap, which then waits for them.
 */
function evaluateAhead(href: string): void {
  (globalThis as { vmAhead?: (hash: string) => void }).vmAhead?.(href);
}

@Component({
  selector: 'vm-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [NgTemplateOutlet, RowGroupDirective],
  host: {
    class: 'vm-rows',
    '[class.vm-rows-in-turns]': 'inTurns() > 0',
    '[class.vm-rows-emptied]': 'emptied()',
    '(click)': 'open($event)',
  },
  providers: [{ provide: ROWS_IN_TURNS, useFactory: () => signal(0) }],
  template: `
    @if (row(); as row) {
      @for (chapter of chapters(); track chapter.key; let firstChapter = $first) {
        <div class="vm-row-chapter">
          @for (page of chapter.pages; track page.key; let firstPage = $first) {
            <div
              class="vm-row-group"
              *vmRowGroup="
                page.rows;
                let rows;
                redraw: redraw();
                inTurns: firstChapter && firstPage
              "
            >
              @for (item of rows; track item.id) {
                <ng-container *ngTemplateOutlet="row.template; context: { $implicit: item }" />
              }
            </div>
          }
        </div>
      }
    }
    <ng-content />
  `,
  styles: `
    .vm-rows {
      display: block;
    }
    /* While a first page comes in turns, what follows the rows (the loader) would move with each. */
    .vm-rows-in-turns ~ * {
      visibility: hidden;
    }
    .vm-rows-emptied > .vm-row-chapter {
      display: none;
    }
    .vm-row-chapter {
      content-visibility: auto;
      contain-intrinsic-size: auto calc(10 * var(--vm-row-group-height, 1800px));
    }
    .vm-row {
      display: flex;
      gap: 10px;
      align-items: flex-start;
      box-sizing: border-box;
      min-width: 44px;
      min-height: 44px;
      padding: 10px 12px;
      color: var(--ion-text-color, #000);
      text-decoration: none;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      -webkit-tap-highlight-color: transparent;
    }
    a.vm-row:active {
      background: var(--ion-color-light, #f4f5f8);
    }
    a.vm-row:focus-visible {
      outline: 2px solid var(--ion-color-primary, #d9362b);
      outline-offset: -2px;
    }
    .vm-row-with-actions {
      display: flex;
      align-items: stretch;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    .vm-row-with-actions > .vm-row {
      flex: 1;
      min-width: 0;
      border-bottom: none;
    }
    .vm-row-actions {
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 6px;
      padding: 8px 12px 8px 0;
    }
    .vm-row-action {
      min-width: 64px;
      min-height: 44px;
      padding: 6px 10px;
      border: 1px solid var(--ion-color-base, var(--ion-color-primary, #d9362b));
      border-radius: 4px;
      color: var(--ion-color-base, var(--ion-color-primary, #d9362b));
      background: none;
      font: inherit;
      font-size: 14px;
      line-height: 1.2;
      text-align: center;
      text-decoration: none;
      cursor: pointer;
    }
    .vm-row-action:active {
      background: var(--ion-color-light, #f4f5f8);
    }
    .vm-row-picture {
      flex: 0 0 var(--vm-row-picture-width, 100px);
      width: var(--vm-row-picture-width, 100px);
      height: var(--vm-row-picture-height, 75px);
      object-fit: cover;
      background: var(--ion-color-light, #f4f5f8);
    }
    .vm-row-text {
      display: block;
      flex: 1;
      min-width: 0;
    }
    .vm-row-text > h2,
    .vm-row-text > h3 {
      margin: 0 0 4px;
      font-size: 15px;
      font-weight: 500;
      white-space: nowrap;
      overflow: clip;
      text-overflow: ellipsis;
    }
    .vm-row-text > p {
      margin: 2px 0;
      font-size: 13px;
      color: var(--ion-color-step-600, #666);
    }
    .vm-row-strong {
      color: var(--ion-color-danger-shade, #ad000d);
      font-size: 15px;
      font-weight: 600;
    }
    .vm-row-badge {
      display: inline-block;
      margin-left: 4px;
      padding: 2px 6px;
      border-radius: 4px;
      font-size: 12px;
      font-weight: normal;
      line-height: 1.2;
      vertical-align: middle;
      background: var(--ion-color-base, #636469);
      color: var(--ion-color-contrast, #fff);
    }
    /* The warning colour, dark enough to read on white (4.5:1 and more). */
    .vm-flagged {
      color: #946200;
    }
  `,
})
export class RowsComponent {
  /** When this value changes, every page is drawn again. */
  readonly redraw = input<unknown>();
  protected readonly row =
    contentChild<RowTemplateDirective<{ id: unknown }>>(RowTemplateDirective);
  private readonly nav = inject(Nav);
  private readonly previews = inject(RowPreviews);
  protected readonly inTurns = inject(ROWS_IN_TURNS);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /**
   * The chapters drawn. A list that empties (a new search, on every key of its title search)
   * hides its rows at once and takes them down a task later, so that the frame of the key that
   * emptied it is painted without waiting for every row's removal.
   */
  protected readonly chapters = signal<readonly RowChapter<{ id: unknown }>[]>([]);
  protected readonly emptied = signal(false);

  constructor() {
    let takeDown: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      const now = this.row()?.vmRow().chapters() ?? [];
      clearTimeout(takeDown);
      if (now.length || !untracked(this.chapters).length) {
        this.emptied.set(false);
        this.chapters.set(now);
        return;
      }
      this.emptied.set(true);
      takeDown = setTimeout(() => {
        this.chapters.set([]);
        this.emptied.set(false);
      });
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(takeDown));
    // The screen a row opens has its chunks fetched once the rows are there and the browser has a
    // moment, so that a tap waits for none of them.
    let fetched = false;
    effect(() => {
      if (fetched) return;
      const first = this.firstHref();
      if (!first) return;
      fetched = true;
      void afterFirstScreen().then(() => preloadScreen(first));
    });
    // Evaluated once the list is quiet: its first page drawn, the first screen shown.
    let evaluated = false;
    effect(() => {
      if (evaluated) return;
      const first = this.firstHref();
      if (!first || this.inTurns() > 0) return;
      evaluated = true;
      void afterFirstScreen().then(() => evaluateAhead(first));
    });
    const pictures = inject(LazyPictures);
    const watching = new Map<HTMLImageElement, () => void>();
    const watch = (image: HTMLImageElement) => {
      if (watching.has(image)) return;
      watching.set(
        image,
        pictures.watch(image, () => {
          watching.delete(image);
          image.dataset['loaded'] = '';
          image.src = image.dataset['src'] ?? '';
        }),
      );
    };
    const each = (node: Node, apply: (image: HTMLImageElement) => void) => {
      if (!(node instanceof Element)) return;
      if (node.matches(PICTURE)) apply(node as HTMLImageElement);
      else node.querySelectorAll<HTMLImageElement>(PICTURE).forEach(apply);
    };
    // A chapter of rows far from the window is left undrawn by the browser; its pictures are not
    // watched meanwhile, so the browser has only the pictures near the window to look at.
    const resting = new Set<HTMLImageElement>();
    const forget = (image: HTMLImageElement) => {
      watching.get(image)?.();
      watching.delete(image);
      resting.delete(image);
    };
    const onGroupShown = (event: Event) => {
      const group = event.target;
      if (!(group instanceof Element) || !group.classList.contains('vm-row-chapter')) return;
      const skipped = Reflect.get(event, 'skipped') === true;
      group.querySelectorAll<HTMLImageElement>(PICTURE).forEach((image) => {
        if ('loaded' in image.dataset) return;
        if (skipped) {
          if (!watching.has(image)) return;
          forget(image);
          resting.add(image);
        } else {
          resting.delete(image);
          watch(image);
        }
      });
    };
    this.host.addEventListener('contentvisibilityautostatechange', onGroupShown, true);
    // Rows come and go with the pages: only the rows added or removed are looked at.
    const changes = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          const image = record.target as HTMLImageElement;
          // A row that shows another picture now: at once if it has loaded its first one.
          if ('loaded' in image.dataset) image.src = image.dataset['src'] ?? '';
          else if (image.matches(PICTURE)) watch(image);
          continue;
        }
        record.removedNodes.forEach((node) => each(node, forget));
        record.addedNodes.forEach((node) => each(node, watch));
      }
    });
    afterNextRender(() => {
      each(this.host, watch);
      changes.observe(this.host, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-src'],
      });
    });
    inject(DestroyRef).onDestroy(() => {
      changes.disconnect();
      this.host.removeEventListener('contentvisibilityautostatechange', onGroupShown, true);
      resting.clear();
      for (const stop of watching.values()) stop();
      watching.clear();
    });
  }

  /**
   * A tap on a row opens its screen; a click that asks for a new tab or window is the browser's,
   * and a tap on a button inside a row is the button's alone.
   */
  protected open(event: MouseEvent): void {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
      return;
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement>(LINK);
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const button = target?.closest(BUTTON);
    if (button && link.contains(button)) return;
    const href = link.getAttribute('href') ?? '';
    this.previews.give(this.rowOf(href), href);
    void this.nav.goUrl(href);
  }

  /** The link of the list's first row, if it has one. */
  private firstHref(): string | null {
    const chapter = this.row()?.vmRow().chapters()[0];
    const href = (chapter?.pages[0]?.rows[0] as { href?: unknown } | undefined)?.href;
    return typeof href === 'string' ? href : null;
  }

  /** The row whose link is `href`. */
  private rowOf(href: string): unknown {
    for (const chapter of this.row()?.vmRow().chapters() ?? [])
      for (const page of chapter.pages)
        for (const row of page.rows) if ((row as { href?: unknown }).href === href) return row;
    return null;
  }
}
