/**
 * The infinite-scroll loader at the end of a paged list: present only while the list expects more
 * pages, it asks for the next page when the user scrolls within `threshold` of the end (20%; the
 * member lists ask at 10%) and lets itself fire again once that page is answered (or given up).
 *
 *     <ion-content> ...rows... <vm-list-loader [list]="list" /> </ion-content>
 *
 * It never fires on its own when the screen opens: the screen fetches its first page itself. Nor
 * is it there while a restarted list waits for its first page: the rows just emptied make the
 * content scroll back to its top, and a loader already present would take that scroll for the end
 * of the list, fetching the second page as soon as the first is answered.
 *
 * A list whose first page did not come says so in the loader's place and offers to try again.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';

/** What the loader needs of a `PagedList`. */
export interface LoadableList {
  more(): boolean;
  /** Pages answered since the list last started from page 1. */
  pagesAnswered(): number;
  next(done?: () => void): void;
  /** The first page was given up: nothing shows and nothing is on its way. */
  stalled(): boolean;
  retry(): void;
}

@Component({
  selector: 'vm-list-loader',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @if (list().stalled()) {
      <div class="vm-list-stalled" role="alert">
        <p>加载失败，请检查网络后重试</p>
        <ion-button fill="outline" (click)="list().retry()">重新加载</ion-button>
      </div>
    } @else if (list().more() && list().pagesAnswered() > 0) {
      <ion-infinite-scroll [threshold]="threshold()" (ionInfinite)="load($event)">
        <ion-infinite-scroll-content />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .vm-list-stalled {
      padding: 24px 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class ListLoaderComponent {
  readonly list = input.required<LoadableList>();
  /** How near the end of the list a scroll asks for the next page. */
  readonly threshold = input<'10%' | '20%'>('20%');

  protected load(event: Event): void {
    const loader = (event as InfiniteScrollCustomEvent).target;
    this.list().next(() => void loader.complete());
  }
}
