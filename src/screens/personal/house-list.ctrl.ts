import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import type { HouseListAnswer } from '../../net/api/house.models';
import type { ServerId } from '../../net/api/models';
import type { PersonalHouseRow } from '../../net/api/personal-house.models';
import { PersonalHouseService } from '../../net/api/personal-house.service';
import { ListLoaderComponent } from '../shared/list-loader.component';
import { LIST_LOADING_MS, PagedList, PagedQuery } from '../shared/paged-list';
import { viewsOf } from '../shared/row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from '../shared/rows.component';
import { areaMember } from '../member/member-area.guard';
import { listStatus } from '../shared/list-status';
import { dayOf, priceWithUnit } from './personal-format';

/** The owner's list is one answer with all his houses; the query only carries the paging keys. */
interface OwnerQuery extends PagedQuery {
  userid: ServerId;
}

/** What a row of the owner's list shows and what its buttons need, made once per row. */
export interface PersonalHouseRowView {
  id: ServerId;
  href: string;
  editHref: string;
  title: string;
  estate: string;
  layout: string;
  price: string;
  hit: string;
  time: string;
}

export function personalHouseRow(row: PersonalHouseRow): PersonalHouseRowView {
  return {
    id: row.InfoId,
    href: rowHref('account.personal-houseDetail', { houseId: row.InfoId }),
    editHref: rowHref('account.personal-houseEdit', { houseId: row.InfoId }),
    title: row.Title || row.Estate,
    estate: `${row.Estate} · ${row.NumId}`,
    layout: `${row.Construction} ${row.Type} · ${row.Floor}/${row.TotalFloor}F · ${row.Area}m²`,
    price: priceWithUnit(row.Price, row.HouseFor),
    hit: `浏览 ${row.Hit}`,
    time: `更新于 ${dayOf(row.LastUpdateTime)}`,
  };
}

/**
 * "房源管理": every house the member posted, each opening its detail, with "修改" and "删除".
 * The list is fetched afresh on every entry and once after a delete.
 */
@Component({
  selector: 'vm-personal-house-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, RowTemplateDirective, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-houseList.html',
  styleUrl: './member-lists.scss',
})
export class AccountPersonalHouseListCtrl {
  private readonly overlay = inject(OverlayService);
  private readonly houses = inject(PersonalHouseService);
  private readonly member = areaMember();

  protected readonly list = new PagedList<
    OwnerQuery,
    HouseListAnswer<PersonalHouseRow>,
    PersonalHouseRowView
  >({
    initialQuery: () => ({ userid: '', PageIndex: 1, PageSize: 20 }),
    fetch: (query) => this.houses.getHouseList(query.userid),
    read: (answer) => ({
      count: answer?.HouseCount,
      rows: viewsOf(answer?.HouseList, personalHouseRow),
    }),
  });

  /** "正在加载" while the first answer is awaited, "暂无数据" without houses. */
  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );

  ionViewWillEnter(): void {
    if (!this.member()) return;
    this.reload();
  }

  protected async remove(row: PersonalHouseRowView): Promise<void> {
    const member = this.member();
    if (!member || !(await this.overlay.confirm('是否删除该房源'))) return;
    const answer = await this.houses.postDeleteHouse(row.id, member.Userid);
    // Reloaded without the loading overlay, which would replace the answer's notice.
    if (answer?.Success) this.reload(false);
    void this.overlay.notice(String(answer?.Message ?? ''), 800);
  }

  private reload(withOverlay = true): void {
    if (!withOverlay) return this.list.reload({ userid: this.member()?.Userid ?? '' });
    void this.overlay.showLoading(undefined, LIST_LOADING_MS);
    this.list.reload(
      { userid: this.member()?.Userid ?? '' },
      () => void this.overlay.hideLoading(),
    );
  }
}
