import { Directive, OnInit, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { requestTime } from '../../../app/date-format';
import { stateUrl } from '../../../app/route-table';
import { Nav } from '../../../app/nav.service';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import type { HouseListAnswer } from '../../../net/api/house.models';
import { LoginService } from '../../../net/api/login.service';
import type { ServerId } from '../../../net/api/models';
import type { PersonalHouseQuery, PersonalHouseRow } from '../../../net/api/personal-house.models';
import { PersonalHouseService } from '../../../net/api/personal-house.service';
import { twoDecimals } from '../../listings/houses/house-format';
import { PAGE_SIZE, PagedList } from '../../shared/paged-list';
import type { OwnerHouseKind } from './owner-house-kinds';

/**
 * The query of an owners' list. The list starts with the agent's id and the moment it was made;
 * "清除" goes back to a query without the agent's id and with an empty `RequestTime`.
 */
export function ownerHouseQuery(
  kind: OwnerHouseKind,
  agentId: ServerId | null,
  time: string,
): PersonalHouseQuery {
  return {
    HouseFor: kind.houseFor,
    ...(agentId === null ? {} : { AgentId: agentId }),
    Mianji: -1,
    Decoration: -1,
    Type: -1,
    Construction: -1,
    Estate: -1,
    City: -1,
    Zone: -1,
    Price: -1,
    IsRefresh: 0,
    RequestTime: time,
    PriceOrder: '',
    AreaOrder: '',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}

type RefreshFetch = (query: PersonalHouseQuery) => Promise<HouseListAnswer<PersonalHouseRow>>;

/**
 * A pull to refresh: asks for the houses that came since `RequestTime` with a copy of the query
 * (the list's own query never carries `IsRefresh` 1, so the next page is an ordinary one), puts
 * them in front, and moves `RequestTime` on only when some came. A failed request changes
 * nothing. `stillCurrent` tells whether the list still shows the search the refresh was made
 * for when the answer comes.
 */
export async function pullToRefresh(
  list: PagedList<PersonalHouseQuery, HouseListAnswer<PersonalHouseRow>, PersonalHouseRow>,
  fetch: RefreshFetch,
  now: () => string,
  stillCurrent: () => boolean = () => true,
): Promise<number> {
  let answer: HouseListAnswer<PersonalHouseRow>;
  try {
    answer = await fetch({ ...list.query(), IsRefresh: 1 });
  } catch {
    return 0;
  }
  const rows = Array.isArray(answer?.HouseList) ? answer.HouseList : [];
  if (!rows.length || !stillCurrent()) return 0;
  list.prepend(rows);
  list.set('RequestTime', now());
  return rows.length;
}

/**
 * The agents' lists of houses individuals post themselves, one kind each: built once when the
 * screen is made, the first page under the overlay, further pages by scrolling, the condition
 * modal and pull to refresh.
 */
@Directive()
export abstract class OwnerHouseList implements OnInit {
  protected abstract get kind(): OwnerHouseKind;

  private readonly nav = inject(Nav);
  private readonly http = inject(ApiHttp);
  private readonly personal = inject(PersonalHouseService);
  private readonly common = inject(CommonService);
  private readonly member = inject(LoginService).member;
  private created = false;
  /** Counts the searches ("确定", "清除"); a refresh made for an earlier one is dropped. */
  private search = 0;

  protected readonly list = new PagedList<
    PersonalHouseQuery,
    HouseListAnswer<PersonalHouseRow>,
    PersonalHouseRow
  >({
    initialQuery: () => {
      const first = !this.created;
      this.created = true;
      return ownerHouseQuery(
        this.kind,
        first ? (this.member()?.Userid ?? null) : null,
        first ? requestTime() : '',
      );
    },
    fetch: (query) => this.personal.get(query),
    read: (answer) => ({ count: answer.HouseCount, rows: answer.HouseList }),
    overlay: inject(OverlayService),
    key: (row) => row.InfoId,
  });

  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);
  protected readonly twoDecimals = twoDecimals;

  ngOnInit(): void {
    this.list.first();
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  protected searched(): void {
    this.search++;
  }

  protected async refresh(event: Event): Promise<void> {
    const search = this.search;
    try {
      await pullToRefresh(
        this.list,
        (query) => this.http.attempt(() => this.personal.get(query)),
        () => requestTime(),
        () => search === this.search,
      );
    } finally {
      void (event as RefresherCustomEvent).target.complete();
    }
  }

  protected rowHref(row: PersonalHouseRow): string {
    return `#${this.rowUrl(row)}`;
  }

  protected openRow(event: Event, row: PersonalHouseRow): void {
    event.preventDefault();
    void this.nav.goUrl(this.rowUrl(row));
  }

  private rowUrl(row: PersonalHouseRow): string {
    return stateUrl('account.agent-personalHouseDetail', { houseId: row.InfoId });
  }
}
