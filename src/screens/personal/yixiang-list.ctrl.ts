import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Nav } from '../../app/nav.service';
import { stateUrl } from '../../app/route-table';
import { NavBarComponent } from '../../components/nav-bar.component';
import type {
  IntentionListAnswer,
  IntentionQuery,
  IntentionRow,
} from '../../net/api/loupan.models';
import { LouPanService } from '../../net/api/loupan.service';
import { ListLoaderComponent } from '../shared/list-loader.component';
import { PAGE_SIZE, PagedList } from '../shared/paged-list';
import { memberEntry } from './member-entry';
import { listStatus } from './member-list-status';
import { firstChars } from './personal-format';

/** The note of a booking shows this many characters. */
export const NOTE_CHARS = 50;

/** "我的楼盘意向": the member's viewing bookings, 20 a page, newest first. */
@Component({
  selector: 'vm-personal-yixiang-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-yixiangList.html',
  styleUrl: './member-lists.scss',
})
export class AccountPersonalYixiangListListCtrl {
  private readonly nav = inject(Nav);
  private readonly louPans = inject(LouPanService);
  private readonly enter = memberEntry();

  protected readonly list = new PagedList<IntentionQuery, IntentionListAnswer, IntentionRow>({
    initialQuery: () => ({ UserId: '', PageIndex: 1, PageSize: PAGE_SIZE }),
    fetch: (query) => this.louPans.getYixiiangs(query),
    read: (answer) => ({ count: answer?.Count, rows: answer?.List ?? [] }),
  });
  protected readonly status = computed(() => listStatus(this.list));

  ionViewWillEnter(): void {
    const member = this.enter();
    if (!member) return;
    this.list.restart();
    this.list.set('UserId', String(member.Userid));
    this.list.next();
  }

  protected note(row: IntentionRow): string {
    return firstChars(row.Others, NOTE_CHARS);
  }

  protected louPanHref(row: IntentionRow): string {
    return `#${stateUrl('louPan-detail-page', { louPanId: row.LpId })}`;
  }

  protected open(event: Event, row: IntentionRow): void {
    event.preventDefault();
    void this.nav.goUrl(this.louPanHref(row));
  }
}
