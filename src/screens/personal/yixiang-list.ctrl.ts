import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import type {
  IntentionListAnswer,
  IntentionQuery,
  IntentionRow,
} from '../../net/api/loupan.models';
import { LouPanService } from '../../net/api/loupan.service';
import type { ServerId } from '../../net/api/models';
import { ListLoaderComponent } from '../shared/list-loader.component';
import { PAGE_SIZE, PagedList } from '../shared/paged-list';
import { viewsOf } from '../shared/row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from '../shared/rows.component';
import { areaMember } from '../member/member-area.guard';
import { listStatus } from '../shared/list-status';
import { firstChars } from './personal-format';

/** The note of a booking shows this many characters, and "…" after them when it goes on. */
export const NOTE_CHARS = 50;
export const NOTE_CUT = '…';

/** What a booking's row shows, made once per row. */
export interface BookingRowView {
  id: ServerId;
  href: string;
  title: string;
  who: string;
  note: string;
}

/**
 * The row of a booking, opening its development. A booking is tracked by its own id; one sent
 * without it gets a key of its own, so two bookings of one development stay two rows.
 */
export function bookingRow(row: IntentionRow, key: () => string): BookingRowView {
  return {
    id: row.Id ?? key(),
    href: rowHref('louPan-detail-page', { louPanId: row.LpId }),
    title: row.Title,
    who: [row.Name, row.Tel].filter(Boolean).join(' '),
    note: firstChars(row.Others, NOTE_CHARS, NOTE_CUT),
  };
}

/** "我的楼盘意向": the member's viewing bookings, 20 a page, newest first. */
@Component({
  selector: 'vm-personal-yixiang-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, RowTemplateDirective, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-yixiangList.html',
  styleUrl: './member-lists.scss',
})
export class AccountPersonalYixiangListListCtrl {
  private readonly louPans = inject(LouPanService);
  private readonly member = areaMember();
  private keys = 0;
  private readonly key = () => `booking-${++this.keys}`;

  protected readonly list = new PagedList<IntentionQuery, IntentionListAnswer, BookingRowView>({
    initialQuery: () => ({ UserId: '', PageIndex: 1, PageSize: PAGE_SIZE }),
    fetch: (query) => this.louPans.getYixiiangs(query),
    read: (answer) => ({
      count: answer?.Count,
      rows: viewsOf(answer?.List, (row) => bookingRow(row, this.key)),
    }),
  });
  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );

  ionViewWillEnter(): void {
    const member = this.member();
    if (!member) return;
    this.list.reload({ UserId: String(member.Userid) });
  }
}
