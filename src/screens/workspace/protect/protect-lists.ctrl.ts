import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { StateName, stateUrl } from '../../../app/route-table';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { customerStateText } from '../../../data/customer-state';
import { AccountProtectService } from '../../../net/api/account-protect.service';
import { AccountService } from '../../../net/api/account.service';
import { LoginService } from '../../../net/api/login.service';
import type {
  Customer,
  CustomerListAnswer,
  CustomerQuery,
  PropertyCustomerQuery,
} from '../../../net/api/workspace.models';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { PAGE_SIZE, PagedList } from '../../shared/paged-list';

addIcons({ addOutline });

const read = (answer: CustomerListAnswer) => ({
  count: answer.CustomerCount,
  rows: answer.CustomerList,
});

/**
 * The agent's registrations: emptied and loaded afresh on every entry, page by page as the list
 * is scrolled; "+" registers another client.
 */
@Component({
  selector: 'vm-account-agent-protect-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectList.html',
  styleUrl: './protect.scss',
})
export class AccountAgentProtectListCtrl implements ViewWillEnter {
  private readonly protect = inject(AccountProtectService);
  private readonly member = inject(LoginService).member;
  private readonly nav = inject(Nav);
  protected readonly adds = true;
  protected readonly addHref = `#${stateUrl('account.agent-protectAdd')}`;
  private readonly detail: StateName = 'account.agent-protectDetail';

  protected readonly list = new PagedList<CustomerQuery, CustomerListAnswer, Customer>({
    initialQuery: () => ({
      Userid: this.member()?.Userid ?? '',
      PageIndex: 1,
      PageSize: PAGE_SIZE,
    }),
    fetch: (query) => this.protect.get(query),
    read,
    key: (row) => row.ID,
  });

  ionViewWillEnter(): void {
    if (!this.member()) return;
    this.list.query.set({ Userid: this.member()?.Userid ?? '', PageIndex: 1, PageSize: PAGE_SIZE });
    this.list.restart();
    this.list.next();
  }

  protected stateText(state: number): string {
    return customerStateText(state, 'agent');
  }

  protected rowHref(row: Customer): string {
    return `#${stateUrl(this.detail, { id: row.ID })}`;
  }

  protected open(event: Event, row: Customer): void {
    event.preventDefault();
    void this.nav.go(this.detail, { id: row.ID });
  }
}

/**
 * The registrations of the consultant's development (found from his member record), loaded
 * afresh on every entry.
 */
@Component({
  selector: 'vm-account-property-protect-list',
  imports: [IonicModule, NavBarComponent, ListLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectList.html',
  styleUrl: './protect.scss',
})
export class AccountPropertyProtectListCtrl implements ViewWillEnter {
  private readonly protect = inject(AccountProtectService);
  private readonly accounts = inject(AccountService);
  private readonly member = inject(LoginService).member;
  private readonly nav = inject(Nav);
  protected readonly adds = false;
  protected readonly addHref = '';
  private readonly detail: StateName = 'account.property-protectDetail';
  /** The consultant's development key, once his record has come; pages wait for it. */
  private development: Promise<string> = new Promise(() => undefined);

  protected readonly list = new PagedList<PropertyCustomerQuery, CustomerListAnswer, Customer>({
    initialQuery: () => ({ LpId: '', PageIndex: 1, PageSize: PAGE_SIZE }),
    fetch: async (query) => this.protect.getForProperty({ ...query, LpId: await this.development }),
    read,
    key: (row) => row.ID,
  });

  ionViewWillEnter(): void {
    const member = this.member();
    if (!member) return;
    this.development = this.accounts
      .getMemberPropertyByUserid(member.Userid)
      .then((record) => String(record?.KaifaName ?? ''));
    this.list.restart();
    this.list.next();
  }

  protected stateText(state: number): string {
    return customerStateText(state, 'developer');
  }

  protected rowHref(row: Customer): string {
    return `#${stateUrl(this.detail, { id: row.ID })}`;
  }

  protected open(event: Event, row: Customer): void {
    event.preventDefault();
    void this.nav.go(this.detail, { id: row.ID });
  }
}
