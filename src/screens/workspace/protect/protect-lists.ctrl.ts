import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { routeKind } from '../../../app/route-kind';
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
} from '../../../net/api/workspace.models';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { PagedList } from '../../shared/paged-list';
import { clientText, customerQuery, developmentKey, propertyCustomerQuery } from './protect-rules';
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
    client: clientText(row),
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

/** What the agent's and the consultant's registration lists differ in. */
interface ProtectListKind {
  side: 'agent' | 'developer';
  detail: StateName;
  /** The form "+" opens; the consultant registers no clients. */
  add: 'account.agent-protectAdd' | null;
}

const PROTECT_LISTS: Readonly<Record<string, ProtectListKind>> = {
  agent: { side: 'agent', detail: 'account.agent-protectDetail', add: 'account.agent-protectAdd' },
  developer: { side: 'developer', detail: 'account.property-protectDetail', add: null },
};

/**
 * The registrations a member follows, emptied and loaded afresh on every entry, page by page as
 * the list is scrolled: the agent's own, where "+" registers another client, or those of the
 * consultant's development (found from his member record).
 */
@Component({
  selector: 'vm-account-protect-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent, RowTemplateDirective, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectList.html',
  styleUrl: './protect.scss',
})
export class ProtectListCtrl implements ViewWillEnter {
  private readonly protect = inject(AccountProtectService);
  private readonly accounts = inject(AccountService);
  private readonly nav = inject(Nav);
  private readonly member = areaMember();
  protected readonly kind = routeKind(PROTECT_LISTS);
  protected readonly adds = this.kind.add !== null;
  protected readonly addHref = this.kind.add ? `#${stateUrl(this.kind.add)}` : '';
  /** The consultant's development key, once his record has come; pages wait for it. */
  private development: Promise<string> = new Promise(() => undefined);

  protected readonly list = new PagedList<CustomerQuery, CustomerListAnswer, CustomerView>({
    initialQuery: () => customerQuery(this.member()?.Userid ?? ''),
    fetch: async (query) =>
      this.kind.side === 'agent'
        ? this.protect.get(query)
        : this.protect.getForProperty(propertyCustomerQuery(await this.development, query)),
    read: reader(this.kind.side, this.kind.detail),
    key: (row) => row.id,
  });

  /** "+" opens the form through the navigation helper, so the form's back returns here. */
  protected openAdd(event: Event): void {
    event.preventDefault();
    if (this.kind.add) void this.nav.go(this.kind.add);
  }

  ionViewWillEnter(): void {
    const member = this.member();
    if (!member) return;
    if (this.kind.side === 'developer')
      this.development = this.accounts
        .getMemberPropertyByUserid(member.Userid)
        .then(developmentKey);
    this.list.reload(customerQuery(member.Userid));
  }
}
