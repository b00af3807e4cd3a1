import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonContent, IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import { saleStatusText } from '../../data/lou-pan-sale-status.pipe';
import { PushRegistrationService } from '../../device/push-registration.service';
import type { FavoriteRow, FavoritesAnswer, FavoritesQuery } from '../../net/api/account.models';
import { AccountService } from '../../net/api/account.service';
import type { ServerId } from '../../net/api/models';
import { ListLoaderComponent } from '../shared/list-loader.component';
import { PagedList } from '../shared/paged-list';
import { favoritesQuery } from './personal-queries';
import { viewsOf } from '../shared/row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from '../shared/rows.component';
import { areaMember } from '../member/member-area.guard';
import { listStatus } from '../shared/list-status';

/** A followed development as the favourites page answers it. */
export interface FollowedLouPan extends FavoriteRow {
  FavId: ServerId;
  Id: ServerId;
  Title: string;
  LitPic?: string | null;
  SaleStatus?: number;
  AvgPrice?: number;
  City?: string;
  Zone?: string;
}

/** What a followed development's row shows and what "取消关注" needs, made once per row. */
export interface FollowedRowView {
  /** The favourite's id: a development followed once is one row. */
  id: ServerId;
  href: string;
  /** None: the picture's place stays empty. */
  picture: string | null;
  /** The development's title, also its push tag. */
  title: string;
  /** The sale status and the district: "期房 · 杭州-余杭区". */
  place: string;
  price: string;
}

export function followedRow(row: FollowedLouPan): FollowedRowView {
  return {
    id: row.FavId,
    href: rowHref('louPan-detail-page', { louPanId: row.Id }),
    picture: row.LitPic || null,
    title: row.Title,
    place: [saleStatusText(row.SaleStatus), [row.City, row.Zone].filter(Boolean).join('-')]
      .filter(Boolean)
      .join(' · '),
    price: row.AvgPrice ? `均价 ${row.AvgPrice} 元/m²` : '',
  };
}

/**
 * "我关注的楼盘": the followed developments, 20 a page. Unfollowing sends the member's request,
 * shows its answer, reloads the list from the first page, and then takes the development's title
 * off the device's push tags.
 */
export function unfollowQuestion(title: string): string {
  return title ? `是否取消关注“${title}”？` : '是否取消关注该楼盘？';
}

@Component({
  selector: 'vm-personal-favorite-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, RowTemplateDirective, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-favoriteList.html',
  styleUrl: './member-lists.scss',
})
export class AccountPersonalFavoriteListCtrl {
  private readonly overlay = inject(OverlayService);
  private readonly accounts = inject(AccountService);
  private readonly push = inject(PushRegistrationService);
  private readonly member = areaMember();
  private readonly content = viewChild(IonContent);

  protected readonly list = new PagedList<
    FavoritesQuery,
    FavoritesAnswer<FollowedLouPan>,
    FollowedRowView
  >({
    initialQuery: () => favoritesQuery(''),
    fetch: (query) =>
      this.accounts.getMemberPersonFavorites(query) as Promise<FavoritesAnswer<FollowedLouPan>>,
    read: (answer) => ({ count: answer?.Count, rows: viewsOf(answer?.List, followedRow) }),
  });
  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );

  ionViewWillEnter(): void {
    if (!this.member()) return;
    this.reload();
  }

  /** "取消关注": the development's title (its push tag), the member and the favourite. */
  protected async unfollow(title: string, userid: ServerId, favId: ServerId): Promise<void> {
    // Asked first: the button sits in the row a finger scrolls the list by.
    if (!(await this.overlay.confirm(unfollowQuestion(title)))) return;
    const answer = await this.accounts.postDeleteLoupanFavorite(userid, favId);
    void this.overlay.notice(String(answer?.Message ?? ''), 800);
    void this.content()?.scrollToTop(0);
    this.reload();
    await this.push.replaceTag(title);
  }

  protected memberId(): ServerId {
    return this.member()?.Userid ?? '';
  }

  private reload(): void {
    this.list.reload(favoritesQuery(this.member()?.Userid ?? ''));
  }
}
