import { Directive, Injector, OnInit, inject, input, signal } from '@angular/core';
import { Nav } from '../../../app/nav.service';
import { requestTime } from '../../../app/date-format';
import { openedAt } from '../../../app/first-screen';
import { OverlayService } from '../../../components/overlay.service';
import { ApiHttp } from '../../../net/api-http';
import { CommonService } from '../../../data/common.service';
import { readServerTime } from '../../../data/date-format.pipe';
import type { AreaEntry } from '../../../data/dictionary';
import { listThumbnailPicture } from '../../../data/picture-size';
import { timeAgo } from '../../../app/relative-time';
import type { HouseDisplay, HouseListAnswer, HouseListQuery } from '../../../net/api/house.models';
import { initialHouseQuery } from './house-query';
import type { ServerId } from '../../../net/api/models';
import { PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { rowHref } from '../../shared/rows.component';
import { MapHandoff, hasWindow } from '../map/map-conditions';
import { conditionsOf } from '../map/map-search';
import { listPrice } from '../../../data/house-format';
import { HOUSE_KINDS, HouseKindDef, hasCashRebate } from './house-kinds';
import { routeKind } from '../../../app/route-kind';
import {
  SavedSearches,
  conditionsOf as savedConditionsOf,
  queryWith,
  searchName,
} from '../saved/saved-searches';
import { partsInTurn } from '../../../app/first-screen';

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
  /** A new match of the saved search the list was opened with. */
  isNew?: boolean;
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

export { initialHouseQuery };

/**
 * A public house list of one kind: the first page on creation, further pages by scrolling, and
 * the condition modal that edits the same query. The state lives as long as the screen stays in
 * the navigation history, so coming back from a detail shows the same rows and conditions.
 */
@Directive()
export abstract class HouseList implements OnInit {
  protected readonly kind: HouseKindDef = routeKind(HOUSE_KINDS);

  private readonly injector = inject(Injector);
  private readonly nav = inject(Nav);
  protected readonly common = inject(CommonService);
  private readonly overlay = inject(OverlayService);
  private readonly saved = inject(SavedSearches);
  private readonly http = inject(ApiHttp);
  private created = false;
  private readonly handoff = inject(MapHandoff);
  protected readonly hasWindow = hasWindow;
  /** The saved search the list was opened with (`?search=`), if any. */
  readonly search = input<string>();
  /** The rows that came to match that search since it was last opened. */
  private newIds: ReadonlySet<string> = new Set();
  protected readonly savedSearchName = signal('');

  protected readonly list = new PagedList<HouseListQuery, HouseListAnswer, HouseRowView>({
    initialQuery: () => {
      // Only the query of creation carries the time; "清除" leaves it empty.
      const query = initialHouseQuery(this.created ? '' : requestTime(openedAt()));
      this.created = true;
      return query;
    },
    fetch: (query) => this.injector.get(this.kind.client).get(query),
    read: (answer) => {
      const now = new Date();
      return {
        count: answer.HouseCount,
        rows: viewsOf(answer.HouseList, (row) => ({
          ...houseRow(this.kind, row, now),
          isNew: this.newIds.has(String(row.Id)),
        })),
      };
    },
    overlay: inject(OverlayService),
  });

  protected readonly conditionsOpen = signal(false);
  /** Entered directly, the bar comes in a turn of its own and the rows in the next. */
  protected readonly parts = partsInTurn(2, { afterFrame: true });
  protected readonly cities = signal<AreaEntry[]>([]);

  ngOnInit(): void {
    this.takeFromMap(false);
    const search = this.search();
    if (search) void this.openSearch(search);
    else this.list.first();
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

  /** Opens the list with a saved search's conditions, its new matches marked. */
  private async openSearch(id: string): Promise<void> {
    // Without an answer the list shows without the search's conditions rather than not at all.
    const opened = await this.saved.open(id).catch(() => null);
    if (opened && opened.kind === this.kind.kind) {
      this.newIds = opened.newIds;
      this.list.query.set(queryWith(this.list.query(), opened.conditions));
      this.savedSearchName.set(opened.name);
    }
    this.list.first();
  }

  /** "保存搜索": keeps the current conditions under a name made from them, which may be changed. */
  protected async saveSearch(): Promise<void> {
    if (this.savingSearch) return;
    this.savingSearch = true;
    try {
      await this.askAndSave();
    } finally {
      this.savingSearch = false;
    }
  }

  private savingSearch = false;

  private async askAndSave(): Promise<void> {
    const query = this.list.query();
    const conditions = savedConditionsOf(query);
    const cities = this.cities();
    const city = cities.find((c) => Number(c.Id) === conditions.City)?.AreaName;
    const zones =
      conditions.City !== undefined && conditions.Zone !== undefined
        ? ((await this.http
            .attempt(() => this.common.getAreaByReId(conditions.City as number))
            .catch(() => null)) ?? [])
        : [];
    const zone = zones.find((z) => Number(z.Id) === conditions.Zone)?.AreaName;
    const proposed = searchName(this.kind.kind, conditions, {
      city,
      zone,
      priceBands: this.kind.priceBands(),
      areaBands: this.common.getHouseArea(),
      types: this.common.getHouseType(),
      decorations: this.common.getDecoration(),
    });
    const name = await this.overlay.prompt('保存搜索', proposed);
    if (name === null) return;
    try {
      const refusal = await this.saved.save(this.kind.kind, conditions, name);
      if (refusal) await this.overlay.alert(refusal);
      else void this.overlay.toast('搜索已保存，可在“我的搜索”中查看');
    } catch {
      // The request layer has said why it failed; nothing was saved.
    }
  }

  protected goHome(): void {
    void this.nav.go('tab.default', {}, { noBack: true });
  }
}
