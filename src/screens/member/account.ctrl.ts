/*
 * Shows a logged-in member's home, filled from the session and, for types 2 and 5, from statistics
 * the server sends. `ionViewWillEnter` clears the old figures, takes the member record into a
 * signal and starts the requests that type needs; without a member it goes to the login tab
 * instead. The answers land in three signals, and the computed values turn them into the texts,
 * menu and links the template reads. Each request carries the `current` check of the entry that
 * started it, so a late answer cannot overwrite a newer entry's figures.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionicons/icons';
import { Nav } from '../../app/nav.service';
import { stateUrl } from '../../app/route-table';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import type {
  AgencyStatistics,
  AgentStatistics,
  PropertyStatistics,
} from '../../net/api/account.models';
import { AccountService } from '../../net/api/account.service';
import { LoginService } from '../../net/api/login.service';
import type { LoginMessageModel } from '../../net/api/models';
import { MENUS, MenuEntry, TOOL_ENTRIES } from './account-menus';
import { enablePub, figure } from './enable-pub';
import { memberTypeName } from './member-greeting';
import { Entries } from '../shared/entries';

export const LOGOUT_QUESTION = '是否退出当前登录？';

/**
 * Keeps the field names of `T` but makes each value optional and unknown, so a figure has to pass
 * through `figure` before it can be used as a number.
 */
type Figures<T> = Partial<Record<keyof T, unknown>>;

/** The `Data` of a statistics answer; none when the answer carries no record there. */
function dataOf<T>(answer: unknown): Figures<T> | null {
  // `Reflect.get` throws on anything but an object, hence the test before it; an answer that is a
  // bare number or null ends as null.
  const data = answer && typeof answer === 'object' ? Reflect.get(answer, 'Data') : null;
  return data && typeof data === 'object' ? (data as Figures<T>) : null;
}

/** A figure for the screen: the number, or empty while it is missing. */
function shown(value: number | null): string {
  // Compared with null, not by truthiness: a figure of 0 must show as "0", not as empty.
  return value === null ? '' : String(value);
}

/**
 * Both figures must be readable: 30 and "12" give 18, while 30 and a missing count give null, so
 * the screen stays empty instead of showing 30.
 */
function difference(a: unknown, b: unknown): number | null {
  const x = figure(a);
  const y = figure(b);
  return x === null || y === null ? null : x - y;
}

/**
 * The member home: the greeting of the member's type, the publishing figures of agents and
 * consultants, the type's menu and the logout. Rebuilt on every entry.
 */
@Component({
  selector: 'vm-account-default',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-default.html',
  styleUrl: './member.scss',
})
export class AccountCtrl implements ViewWillEnter {
  private readonly login = inject(LoginService);
  private readonly account = inject(AccountService);
  protected readonly nav = inject(Nav);

  protected readonly member = signal<LoginMessageModel | null>(null);
  protected readonly agentStatistics = signal<Figures<AgentStatistics> | null>(null);
  protected readonly agencyStatistics = signal<Figures<AgencyStatistics> | null>(null);
  protected readonly propertyStatistics = signal<Figures<PropertyStatistics> | null>(null);
  private readonly overlay = inject(OverlayService);
  /** The logout question is open: a second tap opens no second one. */
  private confirming = false;
  /** Counts entries, so that answers to an earlier entry are dropped. */
  private readonly entries = new Entries();

  protected readonly typeName = computed(() => memberTypeName(this.member()?.UserTypeName));
  /**
   * A missing or unreadable type becomes 0, which has no menu, no detail link and no statistics
   * request.
   */
  protected readonly type = computed(() => figure(this.member()?.UserType) ?? 0);
  protected readonly menu = computed(() => MENUS[this.type()] ?? []);
  protected readonly tools = TOOL_ENTRIES;
  /**
   * Only types 1 and 5 have a detail screen to link to; null for the others and for a record
   * without a user id.
   */
  protected readonly detailUrl = computed(() => {
    const member = this.member();
    if (!member || member.Userid === '' || member.Userid === null) return null;
    if (this.type() === 1)
      return stateUrl('account.personal-accountDetail', { userid: member.Userid });
    if (this.type() === 5)
      return stateUrl('account.property-accountDetail', { userid: member.Userid });
    return null;
  });

  /**
   * `enablePub` needs both records, so it stays empty until the agency's answer, the second to
   * arrive, is in. With an agency at 90 of 100 and an agent at 2 of 5, it shows "3"; for role 1 it
   * shows "10".
   */
  protected readonly agentFigures = computed(() => {
    const agent = this.agentStatistics();
    const agency = this.agencyStatistics();
    return {
      own: shown(figure(agent?.CountPub)),
      agency: shown(figure(agency?.CountPub)),
      enablePub: shown(enablePub(agent, agency, this.member()?.UserRole)),
    };
  });

  protected readonly propertyFigures = computed(() => {
    const s = this.propertyStatistics();
    return {
      countAdd: shown(figure(s?.CountAdd)),
      leftAdd: shown(difference(s?.MaxAdd, s?.CountAdd)),
      countPub: shown(figure(s?.CountPub)),
      leftPub: shown(difference(s?.MaxPub, s?.CountPub)),
    };
  });

  constructor() {
    addIcons({ homeOutline });
  }

  ionViewWillEnter(): void {
    const current = this.entries.begin();
    // Ionic can show the same instance again, so figures left from the last entry would stand
    // there until the new answers come.
    this.agentStatistics.set(null);
    this.agencyStatistics.set(null);
    this.propertyStatistics.set(null);
    this.login.getLoginStatus();
    const member = this.login.member();
    // Must be set before `type()` is read below, since the type is computed from this signal.
    this.member.set(member);
    if (!member) {
      void this.nav.go('tab.login', {}, { noBack: true });
      return;
    }
    if (this.type() === 2) void this.loadAgent(member, current);
    if (this.type() === 5)
      void this.account.getMemberPropertyStatistics(member.Userid).then((answer) => {
        if (current()) this.propertyStatistics.set(dataOf<PropertyStatistics>(answer));
      });
  }

  /** The agency's figures are asked for once the agent's have answered. */
  private async loadAgent(member: LoginMessageModel, current: () => boolean): Promise<void> {
    const agent = await this.account.getMemberAgentStatistics(member.Userid);
    // Checked after each wait: here it also spares the second request when the entry is already
    // out of date.
    if (!current()) return;
    this.agentStatistics.set(dataOf<AgentStatistics>(agent));
    const agency = await this.account.getMemberAgencyCompanyStatistics(member.AgencyId);
    if (current()) this.agencyStatistics.set(dataOf<AgencyStatistics>(agency));
  }

  /**
   * A real link target for the anchor; a tap is handled by `open`.
   */
  protected href(entry: MenuEntry): string {
    return `#${stateUrl(entry.state, entry.params)}`;
  }

  protected open(event: Event, entry: MenuEntry): void {
    // Without this the browser would follow the href as well, beside the navigation through `nav`.
    event.preventDefault();
    void this.nav.go(entry.state, entry.params);
  }

  protected openDetail(event: Event, url: string): void {
    event.preventDefault();
    void this.nav.goUrl(url);
  }

  /** "注销" asks first: one tap beside the menu must not end the session by mistake. */
  protected async logout(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      // Declining returns from inside the `try`, so the flag is still released and the question
      // can be asked again.
      if (!(await this.overlay.confirm(LOGOUT_QUESTION))) return;
    } finally {
      this.confirming = false;
    }
    // The session ends before the move: the login screen sends anyone still logged in straight
    // back here.
    this.login.logout();
    void this.nav.go('tab.login', {}, { noBack: true });
  }
}
