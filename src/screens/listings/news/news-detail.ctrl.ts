import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline, shareSocialOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { FRAMED_WAIT_MS, OverlayService } from '../../../components/overlay.service';
import { LinkPipe } from '../../../data/link.pipe';
import type { News } from '../../../net/api/news.models';
import { NewsService } from '../../../net/api/news.service';
import { shareNews } from './news-share';
import { newsInfoLine } from './pub-time';
import { partsInTurn } from '../../../app/first-screen';
import { rowHref } from '../../shared/rows.component';
import { RowPreview, RowPreviews } from '../../shared/row-preview';

const DETAIL_LOADING_MS = 5000;

/**
 * One article, inside the news tab (`tab.news-detail`) or as a page of its own
 * (`news-detail-page`, opened from development news rows and notifications), which also has a
 * home button. Every entry fetches the article again and counts one read.
 */
@Component({
  selector: 'vm-news-detail',
  imports: [IonicModule, NavBarComponent, LinkPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Links of the body are activated by a tap or the keyboard alike (both send a click).
  host: { '(click)': 'openAppLink($event)' },
  template: `
    @if (parts.shown() >= 1) {
      <vm-nav-bar title="资讯详情">
        @if (isPage) {
          <ion-button slot="start" aria-label="首页" (click)="goHome()">
            <ion-icon aria-hidden="true" slot="icon-only" name="home-outline" />
          </ion-button>
        }
        <ion-button slot="end" aria-label="分享" class="share-button" (click)="share()">
          <ion-icon aria-hidden="true" slot="icon-only" name="share-social-outline" />
        </ion-button>
      </vm-nav-bar>
    }
    <ion-content class="ion-padding">
      @if (parts.shown() >= 2) {
        @if (news(); as article) {
          <article class="news-article">
            <h3 class="news-title">{{ article.Title }}</h3>
            <p class="news-info">{{ infoLine(article) }}</p>
            <div class="news-body" [innerHTML]="article.Body | link"></div>
          </article>
        } @else if (preview(); as row) {
          <article class="news-article">
            <h3 class="news-title">{{ row.title }}</h3>
          </article>
        }
      }
    </ion-content>
  `,
  styles: `
    .news-title {
      text-align: center;
    }
    .news-info {
      color: var(--ion-color-medium);
      font-size: 13px;
      text-align: center;
    }
    .news-body {
      line-height: 1.7;
      word-break: break-word;
    }
    .news-body :is(img) {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class NewsDetailCtrl implements ViewWillEnter {
  readonly newsId = input<string>();

  private readonly newsService = inject(NewsService);
  private readonly overlay = inject(OverlayService);
  private readonly nav = inject(Nav);
  /** The page variant is the one outside the tabs. */
  private readonly route = inject(ActivatedRoute).snapshot;
  protected readonly isPage = this.route.data['state'] === 'news-detail-page';
  protected readonly news = signal<News | null>(null);
  /**
   * The row tapped to open the article, shown until the article's answer is in; taken as the
   * screen is made, so that it is in the screen's first drawing.
   */
  protected readonly preview = signal<RowPreview | null>(
    inject(RowPreviews).take(
      rowHref(this.isPage ? 'news-detail-page' : 'tab.news-detail', {
        newsId: this.route.params['newsId'],
      }),
    ),
  );
  /** Entered directly, the bar comes in a turn of its own and the article in the next. */
  protected readonly parts = partsInTurn(2, { afterFrame: true });
  /**
   * The article in the news tab has its own history there (the tab's stacks are named by the
   * URL), so its arrow is told where the list is.
   */
  protected readonly infoLine = newsInfoLine;

  constructor() {
    addIcons({ homeOutline, shareSocialOutline });
  }

  ionViewWillEnter(): void {
    const id = this.newsId();
    if (!id) return;
    void this.overlay.showLoading(undefined, DETAIL_LOADING_MS, FRAMED_WAIT_MS);
    void this.newsService.getNewsById(id).then((news) => {
      this.news.set(news);
      this.preview.set(null);
      void this.overlay.hideLoading();
    });
    // Counted a task later, after the frame this entry draws.
    setTimeout(() => void this.newsService.postReadCount(id));
  }

  /**
   * A link of the body into the app (a development page) opens through the navigation helper,
   * so that the development's back leads to this article; a bare change of the address would
   * start the development without a way back.
   */
  protected openAppLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('.news-body a[href^="#/"]');
    if (!link) return;
    event.preventDefault();
    void this.nav.goUrl(link.getAttribute('href') ?? '');
  }

  protected goHome(): void {
    void this.nav.go('tab.default', {}, { noBack: true });
  }

  protected async share(): Promise<void> {
    const news = this.news();
    if (!news) return;
    const outcome = await shareNews(news);
    if (outcome === 'unavailable') void this.overlay.toast('当前设备不支持分享');
    else if (outcome === 'failed') void this.overlay.toast('分享失败，请稍后再试');
  }
}
