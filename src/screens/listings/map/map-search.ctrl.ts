import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { requestTime } from '../../../app/date-format';
import {
  BMapApi,
  BMapMap,
  BMapPoint,
  MapScriptLoader,
} from '../../../components/baidu-map.component';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import type { HouseListAnswer, HouseListQuery } from '../../../net/api/house.models';
import type { LouPanListAnswer, LouPanListQuery } from '../../../net/api/loupan.models';
import { LouPanService } from '../../../net/api/loupan.service';
import type {
  MapAnswer,
  MapCluster,
  MapKind,
  MapRow,
  MapWindow,
} from '../../../net/api/map.models';
import { MapService } from '../../../net/api/map.service';
import type { QueryValue } from '../../../net/api/models';
import { StorageKeys, StorageService } from '../../../storage/storage.service';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { houseRow, initialHouseQuery } from '../houses/house-list';
import { HouseKindDef, RENT_HOUSE, SELL_HOUSE } from '../houses/house-kinds';
import { LouPanCondition } from '../loupans/lou-pan-condition.component';
import { louPanRow } from '../loupans/lou-pan-row';
import { initialLouPanQuery } from '../loupans/lou-pans.query';
import { MapConditions, MapHandoff } from './map-conditions';
import {
  CLUSTER_COLOUR,
  HOME_VIEW,
  MapState,
  ROW_COLOUR,
  SETTLE_MS,
  clusterText,
  conditionsOf,
  markerMarkup,
  markerTop,
  readMapState,
  rowText,
  windowOf,
  zoomInto,
} from './map-search';

/** The choices at the top, with the list each one's "列表" opens. */
const KINDS = [
  { kind: 0, label: '新楼盘', listState: 'louPans' },
  { kind: 2, label: '二手房', listState: 'sellHouses' },
  { kind: 1, label: '出租房', listState: 'rentHouses' },
] as const;

const HOUSE_KINDS: Record<1 | 2, HouseKindDef> = { 1: RENT_HOUSE, 2: SELL_HOUSE };

/** How many houses of one estate show one by one before a marker for the rest. */
const STACKED = 3;

/** A row of the estate sheet: a house or a development, in the shared row look. */
export interface SheetRow {
  id: number | string;
  href: string;
  picture: string;
  title: string;
  price: string;
  place: string;
  detail: string;
}

type SheetList =
  | PagedList<HouseListQuery, HouseListAnswer, SheetRow>
  | PagedList<LouPanListQuery, LouPanListAnswer, SheetRow>;

/** Once the element has been laid out: a map made in a box without size draws nothing. */
function whenSized(element: HTMLElement): Promise<void> {
  if (element.clientWidth > 0 && element.clientHeight > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element);
  });
}

const isKind = (value: unknown): value is MapKind => value === 0 || value === 1 || value === 2;

/**
 * "地图找房": developments, sale houses or rentals in the map's window, by district, estate or one
 * by one as the zoom goes, under the conditions of the matching list. The map asks once each time
 * it settles (an answer for an earlier window is dropped); a tap on a district or estate zooms
 * in, an estate's houses open in a sheet, and "列表" opens the list for the window. The window,
 * the kind and the conditions are kept for the next visit. Without the map service the screen
 * says so in one line and offers the list.
 */
@Component({
  selector: 'vm-map-search',
  imports: [
    IonicModule,
    NavBarComponent,
    HouseConditionComponent,
    LouPanCondition,
    RowsComponent,
    RowTemplateDirective,
    ListLoaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './map-search.html',
  styleUrl: './map-search.scss',
})
export class MapSearchCtrl {
  /** The kind to open with (the list the map was opened from); otherwise the last one shown. */
  readonly kind = input<string | undefined>(undefined);

  private readonly injector = inject(Injector);
  private readonly nav = inject(Nav);
  private readonly storage = inject(StorageService);
  private readonly handoff = inject(MapHandoff);
  private readonly mapService = inject(MapService);
  private readonly loader = inject(MapScriptLoader);
  private readonly common = inject(CommonService);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');

  protected readonly kinds = KINDS;
  private readonly kept: MapState | null = readMapState(
    this.storage.get<unknown>(StorageKeys.mapSearch),
  );
  protected readonly shown = signal<MapKind>(this.kept?.kind ?? 2);
  protected readonly houseKind = computed(() => HOUSE_KINDS[this.shown() === 1 ? 1 : 2]);
  /** `loading` until the map service answers; `none` when it cannot be had. */
  protected readonly status = signal<'loading' | 'map' | 'none'>('loading');
  protected readonly answer = signal<MapAnswer | null>(null);
  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);

  protected readonly louPanConditions = new MapConditions<LouPanListQuery>(
    initialLouPanQuery,
    () => this.conditionsChanged(),
    this.kept?.conditions[0],
  );
  protected readonly houseConditions: Record<1 | 2, MapConditions<HouseListQuery>> = {
    1: new MapConditions(
      () => initialHouseQuery(''),
      () => this.conditionsChanged(),
      this.kept?.conditions[1],
    ),
    2: new MapConditions(
      () => initialHouseQuery(''),
      () => this.conditionsChanged(),
      this.kept?.conditions[2],
    ),
  };
  protected readonly shownHouseConditions = computed(
    () => this.houseConditions[this.shown() === 1 ? 1 : 2],
  );

  /** The estate whose houses the sheet shows, and their paged rows. */
  protected readonly sheet = signal<{ cluster: MapCluster; list: SheetList } | null>(null);

  private api: BMapApi | null = null;
  private map: BMapMap | null = null;
  private request = 0;
  /** The query last sent. */
  private asked = '';
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The screen was left for good: a map service that answers late makes no map. */
  private destroyed = false;

  constructor() {
    addIcons({ searchOutline });
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
    afterNextRender(() => {
      const asked = Number(this.kind());
      if (this.kind() !== undefined && isKind(asked)) this.shown.set(asked);
      this.takeFromList();
      void this.start();
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.settleTimer);
      this.request++;
    });
  }

  ionViewWillEnter(): void {
    if (this.takeFromList() && this.map) this.search();
  }

  /**
   * Opened from a list: its kind and conditions replace the map's (the window stays the map's).
   * Whether anything was handed.
   */
  private takeFromList(): boolean {
    const handed = this.handoff.take('mapSearch');
    const kind = handed?.['Kind'];
    if (!handed || !isKind(kind)) return false;
    const conditions = conditionsOf(kind, handed);
    if (kind === 0) this.louPanConditions.query.set({ ...initialLouPanQuery(), ...conditions });
    else this.houseConditions[kind].query.set({ ...initialHouseQuery(''), ...conditions });
    this.shown.set(kind);
    return true;
  }

  ionViewWillLeave(): void {
    this.sheet.set(null);
  }

  private async start(): Promise<void> {
    const api = await this.loader.load();
    if (this.destroyed) return;
    if (!api) {
      this.status.set('none');
      return;
    }
    this.api = api;
    const element = this.container().nativeElement;
    await whenSized(element);
    if (this.destroyed) return;
    const map = new api.Map(element);
    this.map = map;
    const view = this.kept ?? HOME_VIEW;
    map.centerAndZoom(new api.Point(view.lng, view.lat), view.zoom);
    map.addControl(new api.ZoomControl());
    map.addEventListener('moveend', () => this.moved());
    map.addEventListener('zoomend', () => this.moved());
    this.status.set('map');
    this.search();
  }

  /** Every move or zoom restarts the wait; the map asks once it has been still for a moment. */
  private moved(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.search(), SETTLE_MS);
  }

  /** The conditions of the kind shown, as its list's query holds them. */
  private conditions(): Record<string, QueryValue> {
    const kind = this.shown();
    const query = kind === 0 ? this.louPanConditions.query() : this.houseConditions[kind].query();
    return conditionsOf(kind, query);
  }

  private currentWindow(): MapWindow | null {
    return this.map ? windowOf(this.map.getBounds()) : null;
  }

  /** One request for the window as it is now; an answer to an earlier one is dropped. */
  private search(): void {
    clearTimeout(this.settleTimer);
    const map = this.map;
    const window = this.currentWindow();
    if (!map || !window || this.destroyed) return;
    const kind = this.shown();
    const query = { ...this.conditions(), ...window, Kind: kind, Zoom: map.getZoom() };
    // A settle that leaves window, zoom, kind and conditions as they were asks nothing again.
    const key = JSON.stringify(query);
    if (key === this.asked) return;
    this.asked = key;
    const id = ++this.request;
    this.save();
    void this.mapService.search(query).then((answer) => {
      if (id !== this.request) return;
      this.answer.set(answer);
      this.draw(answer, kind);
    });
  }

  /** Keeps the view, the kind and the conditions; without a map, the view it was opened at. */
  private save(): void {
    const map = this.map;
    const view = this.kept ?? HOME_VIEW;
    const centre = map ? this.centreOf(map) : view;
    const state: MapState = {
      kind: this.shown(),
      lng: centre.lng,
      lat: centre.lat,
      zoom: map ? map.getZoom() : view.zoom,
      conditions: {
        0: conditionsOf(0, this.louPanConditions.query()),
        1: conditionsOf(1, this.houseConditions[1].query()),
        2: conditionsOf(2, this.houseConditions[2].query()),
      },
    };
    this.storage.set(StorageKeys.mapSearch, state);
  }

  private centreOf(map: BMapMap): BMapPoint {
    const bounds = map.getBounds();
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    const six = (value: number) => Math.round(value * 1e6) / 1e6;
    return { lng: six((sw.lng + ne.lng) / 2), lat: six((sw.lat + ne.lat) / 2) };
  }

  private draw(answer: MapAnswer, kind: MapKind): void {
    const map = this.map;
    const api = this.api;
    if (!map || !api) return;
    map.clearOverlays();
    for (const cluster of answer.Clusters) {
      const point = new api.Point(cluster.Lng, cluster.Lat);
      this.label(
        point,
        clusterText(cluster, kind),
        `map-cluster map-level-${cluster.Level}`,
        0,
        () => this.tapCluster(cluster),
      );
    }
    const byEstate = new Map<number, MapRow[]>();
    for (const row of answer.Rows) {
      const rows = byEstate.get(row.EstateId) ?? [];
      rows.push(row);
      byEstate.set(row.EstateId, rows);
    }
    for (const rows of byEstate.values()) {
      const point = new api.Point(rows[0].Lng, rows[0].Lat);
      rows
        .slice(0, STACKED)
        .forEach((row, i) =>
          this.label(point, rowText(row, kind), 'map-row', i, () => this.openRow(row, kind)),
        );
      if (rows.length > STACKED) {
        const estate: MapCluster = {
          Level: 2,
          Id: rows[0].EstateId,
          Name: rows[0].Estate,
          Lng: rows[0].Lng,
          Lat: rows[0].Lat,
          Count: rows.length,
          AvgPrice: 0,
        };
        this.label(
          point,
          `${rows[0].Estate} 更多${rows.length - STACKED}套`,
          'map-more',
          STACKED,
          () => this.openSheet(estate),
        );
      }
    }
  }

  /**
   * A text marker at a point, the `nth` of a stack there. The label itself is only the carrier:
   * its markup draws the tap box and the pill.
   */
  private label(point: BMapPoint, text: string, kind: string, nth: number, tap: () => void): void {
    const api = this.api;
    if (!api || !this.map) return;
    const colour = kind.startsWith('map-cluster') ? CLUSTER_COLOUR : ROW_COLOUR;
    const label = new api.Label(markerMarkup(text, kind, colour), {
      position: point,
      offset: new api.Size(-40, markerTop(nth)),
    });
    label.setStyle({ border: 'none', padding: '0', background: 'transparent' });
    label.addEventListener('click', tap);
    this.map.addOverlay(label);
  }

  /** A district zooms in to its estates; an estate zooms in and opens its houses. */
  private tapCluster(cluster: MapCluster): void {
    const map = this.map;
    const api = this.api;
    if (!map || !api) return;
    map.centerAndZoom(
      new api.Point(cluster.Lng, cluster.Lat),
      zoomInto(cluster.Level, map.getZoom()),
    );
    if (cluster.Level === 2) this.openSheet(cluster);
  }

  private openRow(row: MapRow, kind: MapKind): void {
    if (kind === 0) {
      void this.nav.go('louPan-detail', { louPanId: row.Id });
      return;
    }
    const def = HOUSE_KINDS[kind];
    void this.nav.go(def.detailState, { [def.detailParam]: row.Id, houseType: row.HouseType });
  }

  /** The sheet of an estate's houses (or developments) under the map's conditions, paged. */
  protected openSheet(cluster: MapCluster): void {
    const kind = this.shown();
    const list: SheetList =
      kind === 0
        ? new PagedList<LouPanListQuery, LouPanListAnswer, SheetRow>({
            initialQuery: () => ({
              ...this.louPanConditions.query(),
              Estate: cluster.Id,
              PageIndex: 1,
            }),
            fetch: (query) => this.injector.get(LouPanService).get(query),
            read: (answer) => ({
              count: answer.LouPanCount,
              rows: viewsOf(answer.LouPanList, (row) => {
                const view = louPanRow(row);
                return { ...view, detail: view.types };
              }),
            }),
          })
        : new PagedList<HouseListQuery, HouseListAnswer, SheetRow>({
            initialQuery: () => ({
              ...this.houseConditions[kind].query(),
              Estate: cluster.Id,
              RequestTime: requestTime(),
              PageIndex: 1,
            }),
            fetch: (query) => this.injector.get(HOUSE_KINDS[kind].client).get(query),
            read: (answer) => {
              const now = new Date();
              return {
                count: answer.HouseCount,
                rows: viewsOf(answer.HouseList, (row) => {
                  const view = houseRow(HOUSE_KINDS[kind], row, now);
                  return { ...view, detail: view.layout };
                }),
              };
            },
          });
    list.first();
    this.sheet.set({ cluster, list });
  }

  /** A row of the sheet opens its detail: the sheet goes first. */
  protected sheetTapped(event: Event): void {
    if (event.target instanceof Element && event.target.closest('a.vm-row')) this.sheet.set(null);
  }

  protected chooseKind(kind: MapKind): void {
    if (kind === this.shown()) return;
    this.shown.set(kind);
    this.answer.set(null);
    this.map?.clearOverlays();
    if (this.map) this.search();
    else this.save();
  }

  private conditionsChanged(): void {
    if (this.map) this.search();
    else this.save();
  }

  /** "列表": the matching list with the same conditions, limited to the window. */
  protected openList(): void {
    const kind = KINDS.find((entry) => entry.kind === this.shown()) ?? KINDS[1];
    const window = this.currentWindow();
    this.handoff.give(kind.listState, { ...this.conditions(), ...(window ?? {}) });
    void this.nav.go(kind.listState);
  }
}
