import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent, IonicModule, ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { requestTime } from '../../../app/date-format';
import { openedAt } from '../../../app/first-screen';
import { RootContext } from '../../../app/root-context';
import { Debounce } from '../../../components/debounce.service';
import { isFlagged } from '../../../components/font-style.component';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { ToastService } from '../../../device/toast.service';
import type { ServerId } from '../../../net/api/models';
import type { NewsListAnswer, NewsListQuery, NewsRow } from '../../../net/api/news.models';
import { NewsService } from '../../../net/api/news.service';
import { initialNewsQuery } from './news.query';
import { NEWS_RULE, PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from '../../shared/rows.component';
import { TitleSearch } from '../../shared/title-search';
import { TitleSearchComponent } from '../../shared/title-search.component';
import { drawInTurn, partsInTurn } from '../../../app/first-screen';

/** A pull-to-refresh that has had no answer by then is ended. */
export const REFRESH_GIVE_UP_MS = 10_000;

export { initialNewsQuery };

/** What a news row shows. */
export interface NewsRowView {
  id: ServerId;
  href: string;
  title: string;
  /** The title is shown in the warning colour. */
  flagged: boolean;
}

function newsRow(row: NewsRow): NewsRowView {
  return {
    id: row.Id,
    href: rowHref('tab.news-detail', { newsId: row.Id }),
    title: row.Title,
    flagged: isFlagged(row.Flag),
  };
}

/**
 * The news tab. It is rebuilt on every entry: page 1 again with a fresh `RequestTime`, fetched by
 * the loader, which keeps fetching while the rows do not fill the screen. Pull-to-refresh asks for
 * the articles published since `RequestTime` and puts them on top.
 */
@Component({
  selector: 'vm-news',
  imports: [
    IonicModule,
    NavBarComponent,
    RowTemplateDirective,
    RowsComponent,
    TitleSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab-news.html',
})
export class NewsCtrl implements ViewWillEnter, ViewDidEnter {
  private readonly newsService = inject(NewsService);
  private readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);
  protected readonly root = inject(RootContext);
  private readonly content = viewChild.required(IonContent);
  private readonly debounce = inject(Debounce);
  /** Entered directly, the bar comes in a turn of its own and the search and rows in the next. */
  protected readonly parts = partsInTurn(2, { afterFrame: true });

  protected readonly list = new PagedList<NewsListQuery, NewsListAnswer, NewsRowView>({
    initialQuery: () => initialNewsQuery(requestTime()),
    // Pages are never refresh requests, even while a refresh is on its way.
    fetch: (query) => this.newsService.get({ ...query, IsRefresh: 0 }),
    read: (answer) => ({ count: answer.ArchivesCount, rows: viewsOf(answer.ArchiveList, newsRow) }),
    rule: NEWS_RULE,
  });

  protected readonly search = new TitleSearch({
    list: this.list,
    debounce: (run, ms) => this.debounce.debounce(run, ms),
    onChange: () => {
      this.view++;
      void this.content().scrollToTop(0);
    },
  });

  /** Counts rebuilds and searches; a refresh answer for an earlier one is dropped. */
  private view = 0;
  private refreshing: { end: () => void } | null = null;
  /** A page came while the view was not laid out yet; whether it fills the screen is seen later. */
  private fillUnknown = false;

  ionViewWillEnter(): void {
    this.view++;
    this.refreshing?.end();
    this.list.query.set(initialNewsQuery(requestTime(openedAt())));
    this.list.restart();
    this.root.isOnline.set(true);
    this.loadMore();
  }

  ionViewDidEnter(): void {
    if (!this.fillUnknown) return;
    this.fillUnknown = false;
    void this.fillScreen(this.view);
  }

  /** The infinite-scroll loader fired. */
  protected loaderFired(event: Event): void {
    const loader = (event as InfiniteScrollCustomEvent).target;
    this.loadMore(() => void loader.complete());
  }

  /** "网络未连接，点击重试": the next page, even while offline. */
  protected retry(): void {
    this.loadMore();
  }

  /**
   * The next page; once it is shown, another while the rows still leave the screen unfilled (the
   * loader fires by itself then). A page that got no answer is not asked for again until the user
   * scrolls.
   */
  private loadMore(done?: () => void): void {
    const answeredBefore = this.list.pagesAnswered();
    const view = this.view;
    this.list.next(() => {
      done?.();
      if (view !== this.view || this.list.pagesAnswered() === answeredBefore) return;
      // A first page is drawn in turns: its height is known after the last of them.
      afterNextRender(() => void drawInTurn(() => void this.fillScreen(view)), {
        injector: this.injector,
      });
    });
  }

  private async fillScreen(view: number): Promise<void> {
    if (view !== this.view || !this.list.more()) return;
    const scroller = await this.content().getScrollElement();
    if (view !== this.view) return;
    // A hidden view measures 0 by 0, which says nothing about how full it is.
    if (scroller.clientHeight === 0) this.fillUnknown = true;
    else if (scroller.scrollHeight <= scroller.clientHeight) this.loadMore();
  }

  protected refresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    this.refreshing?.end();
    const view = this.view;
    const query: NewsListQuery = { ...this.list.query(), IsRefresh: 1 };
    this.list.query.update((q) => ({ ...q, IsRefresh: 1 }));
    let open = true;
    const end = () => {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      if (this.refreshing?.end === end) this.refreshing = null;
      this.list.query.update((q) => ({ ...q, IsRefresh: 0 }));
      void refresher.complete();
    };
    const timer = setTimeout(end, REFRESH_GIVE_UP_MS);
    this.refreshing = { end };
    void this.newsService.get(query).then((answer) => {
      if (!open) return; // ended by its time limit, or the list was rebuilt meanwhile
      const rows = viewsOf(answer?.ArchiveList, newsRow);
      // A refresh that finds nothing new stays quiet and keeps the moment it asked from.
      if (view === this.view && rows.length > 0) {
        this.toast.showShortTop(`已更新${rows.length}条数据`);
        this.list.prepend(rows);
        this.list.query.update((q) => ({ ...q, RequestTime: requestTime() }));
      }
      end();
    });
  }
}
