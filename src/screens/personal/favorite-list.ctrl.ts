import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonContent, IonicModule } from '@ionic/angular';
import { Nav } from '../../app/nav.service';
import { stateUrl } from '../../app/route-table';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import { LouPanSaleStatusPipe } from '../../data/lou-pan-sale-status.pipe';
import { PushRegistrationService } from '../../device/push-registration.service';
import type { FavoriteRow, FavoritesAnswer, FavoritesQuery } from '../../net/api/account.models';
import { AccountService } from '../../net/api/account.service';
import type { LoginMessageModel, ServerId } from '../../net/api/models';
import { ListLoaderComponent } from '../shared/list-loader.component';
import { PAGE_SIZE, PagedList } from '../shared/paged-list';
import { memberEntry } from './member-entry';
import { listStatus } from './member-list-status';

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

/**
 * "我关注的楼盘": the followed developments, 20 a page. Unfollowing sends the member's request,
 * shows its answer, reloads the list from the first page, and then takes the development's title
 * off the device's push tags.
 */
@Component({
  selector: 'vm-personal-favorite-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, LouPanSaleStatusPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-favoriteList.html',
  styleUrl: './member-lists.scss',
})
export class AccountPersonalFavoriteListCtrl {
  private readonly nav = inject(Nav);
  private readonly overlay = inject(OverlayService);
  private readonly accounts = inject(AccountService);
  private readonly push = inject(PushRegistrationService);
  private readonly enter = memberEntry();
  private readonly content = viewChild(IonContent);
  private member: LoginMessageModel | null = null;

  protected readonly list = new PagedList<
    FavoritesQuery,
    FavoritesAnswer<FollowedLouPan>,
    FollowedLouPan
  >({
    initialQuery: () => ({ Userid: '', PageIndex: 1, PageSize: PAGE_SIZE }),
    fetch: (query) =>
      this.accounts.getMemberPersonFavorites(query) as Promise<FavoritesAnswer<FollowedLouPan>>,
    read: (answer) => ({ count: answer?.Count, rows: answer?.List ?? [] }),
  });
  protected readonly status = computed(() => listStatus(this.list));

  ionViewWillEnter(): void {
    this.member = this.enter();
    if (!this.member) return;
    this.reload();
  }

  protected louPanHref(row: FollowedLouPan): string {
    return `#${stateUrl('louPan-detail-page', { louPanId: row.Id })}`;
  }

  protected open(event: Event, row: FollowedLouPan): void {
    event.preventDefault();
    void this.nav.goUrl(this.louPanHref(row));
  }

  /** "取消关注": the development's title (its push tag), the member and the favourite. */
  protected async unfollow(title: string, userid: ServerId, favId: ServerId): Promise<void> {
    const answer = await this.accounts.postDeleteLoupanFavorite(userid, favId);
    void this.overlay.notice(String(answer?.Message ?? ''), 800);
    void this.content()?.scrollToTop(0);
    this.reload();
    await this.push.replaceTag(title);
  }

  protected memberId(): ServerId {
    return this.member?.Userid ?? '';
  }

  private reload(): void {
    this.list.restart();
    this.list.set('Userid', String(this.member?.Userid ?? ''));
    this.list.next();
  }
}
