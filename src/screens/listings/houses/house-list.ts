import { Directive, Injector, OnInit, inject, signal } from '@angular/core';
import { Nav } from '../../../app/nav.service';
import { requestTime } from '../../../app/date-format';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import { readServerTime } from '../../../data/date-format.pipe';
import type { AreaEntry } from '../../../data/dictionary';
import { listThumbnailPicture } from '../../../data/picture-size';
import { timeAgo } from '../../../app/relative-time';
import type { HouseDisplay, HouseListAnswer, HouseListQuery } from '../../../net/api/house.models';
import type { ServerId } from '../../../net/api/models';
import { PAGE_SIZE, PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { rowHref } from '../../shared/rows.component';
import { MapHandoff, hasWindow } from '../map/map-conditions';
import { conditionsOf } from '../map/map-search';
import { listPrice } from './house-format';
import { HouseKindDef, hasCashRebate } from './house-kinds';

/** What a house row shows, made once per row. */
export interface HouseRowView {
  id: ServerId;
  href: string;
  picture: string;
  title: string;
  price: string;
  rebate: boolean;
  place: string;
  time: string;
  layout: string;
}

/** `PubTime` as a relative time; nothing when it cannot be read. */
export function publishedAgo(pubTime: string | null | undefined, now = new Date()): string {
  const time = pubTime ? readServerTime(pubTime) : null;
  return time ? timeAgo(time, now) : '';
}

/** A house row of one kind: its link, thumbnail and lines. */
export function houseRow(kind: HouseKindDef, row: HouseDisplay, now = new Date()): HouseRowView {
  return {
    id: row.Id,
    href: rowHref(kind.detailState, { [kind.detailParam]: row.Id, houseType: row.HouseType }),
    picture: listThumbnailPicture(row.addphoto),
    title: row.Title,
    price: `${listPrice(row.Price)}${kind.listPriceUnit}`,
    rebate: kind.rebate && hasCashRebate(row),
    place: `${row.County}-${row.Town}-${row.Estate}`,
    time: publishedAgo(row.PubTime, now),
    layout: `${row.Construction} ${row.Type} ${row.Area}m² ${row.Decoration}`,
  };
}

/**
 * The query a house list starts with. `RequestTime` is the moment the screen is created; the
 * query "清除" goes back to has it empty.
 */
export function initialHouseQuery(time: string): HouseListQuery {
  return {
    Title: '',
    Mianji: -1,
    Decoration: -1,
    Construction: -1,
    Type: -1,
    City: -1,
    Zone: -1,
    Estate: -1,
    Price: -1,
    IsRefresh: 0,
    RequestTime: time,
    PriceOrder: '',
    AreaOrder: '',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}

/**
 * A public house list of one kind: the first page on creation, further pages by scrolling, and
 * the condition modal that edits the same query. The state lives as long as the screen stays in
 * the navigation history, so coming back from a detail shows the same rows and conditions.
 */
@Directive()
export abstract class HouseList implements OnInit {
  protected abstract readonly kind: HouseKindDef;

  private readonly injector = inject(Injector);
  private readonly nav = inject(Nav);
  protected readonly common = inject(CommonService);
  private created = false;
  private readonly handoff = inject(MapHandoff);
  protected readonly hasWindow = hasWindow;

  protected readonly list = new PagedList<HouseListQuery, HouseListAnswer, HouseRowView>({
    initialQuery: () => {
      // Only the query of creation carries the time; "清除" leaves it empty.
      const query = initialHouseQuery(this.created ? '' : requestTime());
      this.created = true;
      return query;
    },
    fetch: (query) => this.injector.get(this.kind.client).get(query),
    read: (answer) => {
      const now = new Date();
      return {
        count: answer.HouseCount,
        rows: viewsOf(answer.HouseList, (row) => houseRow(this.kind, row, now)),
      };
    },
    overlay: inject(OverlayService),
  });

  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);

  ngOnInit(): void {
    this.takeFromMap(false);
    this.list.first();
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  ionViewWillEnter(): void {
    this.takeFromMap(true);
  }

  /** "列表" of the map: its conditions and window replace the list's, new or come back to. */
  private takeFromMap(reload: boolean): void {
    const handed = this.handoff.take(this.kind.listState);
    if (!handed) return;
    this.created = true;
    this.list.query.set({ ...initialHouseQuery(requestTime()), ...handed });
    if (reload) this.list.apply();
  }

  /** The map of this kind, under this list's conditions. */
  protected openMap(): void {
    const kind = this.kind.kind;
    if (kind === 3) return;
    this.handoff.give('mapSearch', { Kind: kind, ...conditionsOf(kind, this.list.query()) });
    void this.nav.go('mapSearch', { kind });
  }

  protected goHome(): void {
    void this.nav.go('tab.default', {}, { noBack: true });
  }
}
