import { Directive, Injector, OnInit, inject, signal } from '@angular/core';
import { Nav } from '../../../app/nav.service';
import { requestTime } from '../../../app/date-format';
import { stateUrl } from '../../../app/route-table';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import { readServerTime } from '../../../data/date-format.pipe';
import type { AreaEntry } from '../../../data/dictionary';
import { listThumbnailPicture } from '../../../data/picture-size';
import { timeAgo } from '../../../app/relative-time';
import type { HouseDisplay, HouseListAnswer, HouseListQuery } from '../../../net/api/house.models';
import { PAGE_SIZE, PagedList } from '../../shared/paged-list';
import { listPrice } from './house-format';
import { HouseKindDef, hasCashRebate } from './house-kinds';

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

  protected readonly list = new PagedList<HouseListQuery, HouseListAnswer, HouseDisplay>({
    initialQuery: () => {
      // Only the query of creation carries the time; "清除" leaves it empty.
      const query = initialHouseQuery(this.created ? '' : requestTime());
      this.created = true;
      return query;
    },
    fetch: (query) => this.injector.get(this.kind.client).get(query),
    read: (answer) => ({ count: answer.HouseCount, rows: answer.HouseList }),
    overlay: inject(OverlayService),
  });

  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);
  protected readonly thumbnail = listThumbnailPicture;
  protected readonly price = listPrice;
  protected readonly cashRebate = hasCashRebate;

  ngOnInit(): void {
    this.list.first();
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  protected rowHref(row: HouseDisplay): string {
    return `#${this.rowUrl(row)}`;
  }

  protected openRow(event: Event, row: HouseDisplay): void {
    event.preventDefault();
    void this.nav.goUrl(this.rowUrl(row));
  }

  protected goHome(): void {
    void this.nav.go('tab.default', {}, { noBack: true });
  }

  /** `PubTime` as a relative time; nothing when it cannot be read. */
  protected published(row: HouseDisplay): string {
    const time = row.PubTime ? readServerTime(row.PubTime) : null;
    return time ? timeAgo(time) : '';
  }

  private rowUrl(row: HouseDisplay): string {
    return stateUrl(this.kind.detailState, {
      [this.kind.detailParam]: row.Id,
      houseType: row.HouseType,
    });
  }
}
