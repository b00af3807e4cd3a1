import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { requestTime } from '../../../app/date-format';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import type { HouseListAnswer } from '../../../net/api/house.models';
import type { ServerId } from '../../../net/api/models';
import type { PersonalHouseQuery, PersonalHouseRow } from '../../../net/api/personal-house.models';
import { PersonalHouseService } from '../../../net/api/personal-house.service';
import { twoDecimals } from '../../../data/house-format';
import { listStatus } from '../../shared/list-status';
import { PagedList } from '../../shared/paged-list';
import { openRefreshableSearch } from '../house-queries';
import { estateLine, floorsAndArea } from '../row-texts';
import { viewsOf } from '../../shared/row-views';
import { DateFormatPipe } from '../../../data/date-format.pipe';
import { OWNER_HOUSE_KINDS, OwnerHouseKind } from './owner-house-kinds';
import { routeKind } from '../../../app/route-kind';
import { areaMember } from '../../member/member-area.guard';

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
    ...openRefreshableSearch(time),
  };
}

/** What an owners' list card shows, made once when its page lands. */
export interface OwnerHouseView {
  id: ServerId;
  href: string;
  numId: string;
  updated: string;
  estate: string;
  facts: string;
  price: string;
  open: string;
}

const relative = new DateFormatPipe();

export function ownerHouseView(kind: OwnerHouseKind, row: PersonalHouseRow): OwnerHouseView {
  return {
    id: row.InfoId,
    href: kind.audience.detailHref(row.InfoId),
    numId: String(row.NumId ?? ''),
    updated: relative.transform(row.LastUpdateTime),
    estate: estateLine(row),
    facts: floorsAndArea(row),
    price: `${twoDecimals(row.Price)}${kind.priceUnit}`,
    open: `查看(${row.Gather ?? 0}/${row.Hit ?? 0})`,
  };
}

type OwnerAnswer = HouseListAnswer<PersonalHouseRow>;

/**
 * A pull to refresh: asks for the houses that came since `RequestTime` with a copy of the query
 * (the list's own query never carries `IsRefresh` 1, so the next page is an ordinary one), puts
 * them in front, and moves `RequestTime` on only when some came. A failed request changes
 * nothing. `stillCurrent` tells whether the list still shows the search the refresh was made
 * for when the answer comes.
 */
export async function pullToRefresh<Row>(
  list: PagedList<PersonalHouseQuery, OwnerAnswer, Row>,
  fetch: (query: PersonalHouseQuery) => Promise<readonly Row[]>,
  now: () => string,
  stillCurrent: () => boolean = () => true,
): Promise<number> {
  let rows: readonly Row[];
  try {
    rows = await fetch({ ...list.query(), IsRefresh: 1 });
  } catch {
    return 0;
  }
  if (!rows.length || !stillCurrent()) return 0;
  list.prepend(rows);
  list.set('RequestTime', now());
  return rows.length;
}

/**
 * The lists of houses individuals post themselves, one kind each: the first page under the
 * overlay, further pages by scrolling, the condition modal. The agents' lists are built once when
 * the screen is made and offer pull to refresh; the individuals' are built afresh on every visit.
 */
@Directive()
export abstract class OwnerHouseList implements OnInit {
  protected readonly kind: OwnerHouseKind = routeKind(OWNER_HOUSE_KINDS);

  private readonly http = inject(ApiHttp);
  private readonly personal = inject(PersonalHouseService);
  private readonly common = inject(CommonService);
  private readonly member = areaMember();
  private created = false;
  /** Counts the searches ("确定", "清除"); a refresh made for an earlier one is dropped. */
  private search = 0;

  protected readonly list = new PagedList<PersonalHouseQuery, OwnerAnswer, OwnerHouseView>({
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
    read: (answer) => ({ count: answer.HouseCount, rows: this.views(answer) }),
    overlay: inject(OverlayService),
    key: (row) => row.id,
  });

  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);

  /** "正在加载" while the first answer is awaited, "暂无数据" without houses. */
  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );

  ngOnInit(): void {
    if (this.kind.audience.forAgents) this.list.first();
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  ionViewWillEnter(): void {
    if (this.kind.audience.forAgents) return;
    // A new visit starts over: the initial query (the member, this moment), page 1.
    this.created = false;
    this.search++;
    this.list.clear();
  }

  protected searched(): void {
    this.search++;
  }

  protected async refresh(event: Event): Promise<void> {
    const search = this.search;
    try {
      await pullToRefresh(
        this.list,
        async (query) => this.views(await this.http.attempt(() => this.personal.get(query))),
        () => requestTime(),
        () => search === this.search,
      );
    } finally {
      void (event as RefresherCustomEvent).target.complete();
    }
  }

  private views(answer: OwnerAnswer | null | undefined): OwnerHouseView[] {
    return viewsOf(answer?.HouseList, (row) => ownerHouseView(this.kind, row));
  }
}
