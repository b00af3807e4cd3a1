import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { StateName, stateUrl } from '../../../app/route-table';
import type { ServerId } from '../../../net/api/models';
import { NavBarComponent } from '../../../components/nav-bar.component';
import {
  CustomerStateTone,
  customerStateText,
  customerStateTone,
} from '../../../data/customer-state';
import { AccountProtectService } from '../../../net/api/account-protect.service';
import { AccountService } from '../../../net/api/account.service';
import type {
  Customer,
  CustomerListAnswer,
  CustomerQuery,
  PropertyCustomerQuery,
} from '../../../net/api/workspace.models';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { PAGE_SIZE, PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from '../../shared/rows.component';
import { areaMember } from '../../member/member-area.guard';

addIcons({ addOutline });

/** What a registration's row shows, made once when its page lands. */
export interface CustomerView {
  id: ServerId;
  href: string;
  client: string;
  development: string;
  state: string;
  tone: CustomerStateTone;
}

export function customerView(
  row: Customer,
  side: 'agent' | 'developer',
  detail: StateName,
): CustomerView {
  return {
    id: row.ID,
    href: rowHref(detail, { id: row.ID }),
    client: `${row.Title ?? ''} ${row.Photo ?? ''}`.trim(),
    development: String(row.LouPanTitle ?? ''),
    state: customerStateText(row.Type, side),
    tone: customerStateTone(row.Type),
  };
}

const reader =
  (side: 'agent' | 'developer', detail: StateName) => (answer: CustomerListAnswer) => ({
    count: answer.CustomerCount,
    rows: viewsOf(answer.CustomerList, (row) => customerView(row, side, detail)),
  });

/**
 * The agent's registrations: emptied and loaded afresh on every entry, page by page as the list
 * is scrolled; "+" registers another client.
 */
@Component({
  selector: 'vm-account-agent-protect-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, RowTemplateDirective, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectList.html',
  styleUrl: './protect.scss',
})
export class AccountAgentProtectListCtrl implements ViewWillEnter {
  private readonly protect = inject(AccountProtectService);
  private readonly nav = inject(Nav);
  private readonly member = areaMember();
  protected readonly adds = true;
  protected readonly addHref = `#${stateUrl('account.agent-protectAdd')}`;

  protected readonly list = new PagedList<CustomerQuery, CustomerListAnswer, CustomerView>({
    initialQuery: () => ({
      Userid: this.member()?.Userid ?? '',
      PageIndex: 1,
      PageSize: PAGE_SIZE,
    }),
    fetch: (query) => this.protect.get(query),
    read: reader('agent', 'account.agent-protectDetail'),
    key: (row) => row.id,
  });

  /** "+" opens the form through the navigation helper, so the form's back returns here. */
  protected openAdd(event: Event): void {
    event.preventDefault();
    void this.nav.go('account.agent-protectAdd');
  }

  ionViewWillEnter(): void {
    if (!this.member()) return;
    this.list.reload({ Userid: this.member()?.Userid ?? '', PageSize: PAGE_SIZE });
  }
}

/**
 * The registrations of the consultant's development (found from his member record), loaded
 * afresh on every entry.
 */
@Component({
  selector: 'vm-account-property-protect-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, RowTemplateDirective, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectList.html',
  styleUrl: './protect.scss',
})
export class AccountPropertyProtectListCtrl implements ViewWillEnter {
  private readonly protect = inject(AccountProtectService);
  private readonly accounts = inject(AccountService);
  private readonly member = areaMember();
  protected readonly adds = false;
  protected openAdd(_event: Event): void {
    // The consultant registers no clients.
  }
  protected readonly addHref = '';
  /** The consultant's development key, once his record has come; pages wait for it. */
  private development: Promise<string> = new Promise(() => undefined);

  protected readonly list = new PagedList<PropertyCustomerQuery, CustomerListAnswer, CustomerView>({
    initialQuery: () => ({ LpId: '', PageIndex: 1, PageSize: PAGE_SIZE }),
    fetch: async (query) => this.protect.getForProperty({ ...query, LpId: await this.development }),
    read: reader('developer', 'account.property-protectDetail'),
    key: (row) => row.id,
  });

  ionViewWillEnter(): void {
    const member = this.member();
    if (!member) return;
    this.development = this.accounts
      .getMemberPropertyByUserid(member.Userid)
      .then((record) => String(record?.KaifaName ?? ''));
    this.list.reload();
  }
}
