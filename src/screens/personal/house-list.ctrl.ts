import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Nav } from '../../app/nav.service';
import { stateUrl } from '../../app/route-table';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import type { HouseListAnswer } from '../../net/api/house.models';
import type { LoginMessageModel, ServerId } from '../../net/api/models';
import type { PersonalHouseRow } from '../../net/api/personal-house.models';
import { PersonalHouseService } from '../../net/api/personal-house.service';
import { LIST_LOADING_MS, PagedList, PagedQuery } from '../shared/paged-list';
import { memberEntry } from './member-entry';
import { listStatus } from './member-list-status';
import { dayOf, priceWithUnit } from './personal-format';

/** The owner's list is one answer with all his houses; the query only carries the paging keys. */
interface OwnerQuery extends PagedQuery {
  userid: ServerId;
}

/**
 * "房源管理": every house the member posted, each opening its detail, with "修改" and "删除".
 * The list is fetched afresh on every entry and once after a delete.
 */
@Component({
  selector: 'vm-personal-house-list',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-houseList.html',
  styleUrl: './house-list.scss',
})
export class AccountPersonalHouseListCtrl {
  private readonly nav = inject(Nav);
  private readonly overlay = inject(OverlayService);
  private readonly houses = inject(PersonalHouseService);
  private readonly enter = memberEntry();
  private member: LoginMessageModel | null = null;

  protected readonly list = new PagedList<
    OwnerQuery,
    HouseListAnswer<PersonalHouseRow>,
    PersonalHouseRow
  >({
    initialQuery: () => ({ userid: '', PageIndex: 1, PageSize: 20 }),
    fetch: (query) => this.houses.getHouseList(query.userid),
    read: (answer) => ({ count: answer?.HouseCount, rows: answer?.HouseList ?? [] }),
  });

  /** "正在加载" while the first answer is awaited, "暂无数据" without houses. */
  protected readonly status = computed(() => listStatus(this.list));
  protected readonly day = dayOf;
  protected readonly price = priceWithUnit;

  ionViewWillEnter(): void {
    this.member = this.enter();
    if (!this.member) return;
    this.reload();
  }

  protected detailHref(row: PersonalHouseRow): string {
    return `#${stateUrl('account.personal-houseDetail', { houseId: row.InfoId })}`;
  }

  protected editHref(row: PersonalHouseRow): string {
    return `#${stateUrl('account.personal-houseEdit', { houseId: row.InfoId })}`;
  }

  protected open(event: Event, href: string): void {
    event.preventDefault();
    void this.nav.goUrl(href);
  }

  protected async remove(row: PersonalHouseRow): Promise<void> {
    const member = this.member;
    if (!member || !(await this.overlay.confirm('是否删除该房源'))) return;
    const answer = await this.houses.postDeleteHouse(row.InfoId, member.Userid);
    // Reloaded without the loading overlay, which would replace the answer's notice.
    if (answer?.Success) this.reload(false);
    void this.overlay.notice(String(answer?.Message ?? ''), 800);
  }

  private reload(withOverlay = true): void {
    this.list.restart();
    this.list.set('userid', this.member?.Userid ?? '');
    if (!withOverlay) return this.list.next();
    void this.overlay.showLoading(undefined, LIST_LOADING_MS);
    this.list.next(() => void this.overlay.hideLoading());
  }
}
