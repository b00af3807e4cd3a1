import { isBlank } from '../../../data/blank-text';
import { Directive, Injector, Signal, computed, inject, signal } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular';
import { ActivatedRoute } from '@angular/router';
import { Nav } from '../../../app/nav.service';
import { stateUrl } from '../../../app/route-table';
import { FRAMED_WAIT_MS, OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import { gallerySlidePicture } from '../../../data/picture-size';
import { AccountService } from '../../../net/api/account.service';
import type { HouseDisplay } from '../../../net/api/house.models';
import type { PictureRow } from '../../../net/api/loupan.models';
import { SellHouseService } from '../../../net/api/house.service';
import { PicService } from '../../../net/api/pic.service';
import type { ChartSlot } from '../../personal/price-chart.component';
import { trendSlots } from './price-trend';
import { dial } from '../../../device/dialler';
import { listThumbnailPicture } from '../../../data/picture-size';
import { CompareList } from '../compare/compare-list';
import { RecentViews } from '../recent/recent-views';
import { detailPrice, firstNumber, listPrice, twoDecimals } from '../../../data/house-format';
import { HOUSE_KINDS, HouseKindDef, hasCashRebate } from './house-kinds';
import { routeKind } from '../../../app/route-kind';
import { Lister, agentLister, consultantLister, listedByConsultant } from './lister';
import { Entries } from '../../shared/entries';
import { partsInTurn } from '../../../app/first-screen';
import { rowHref } from '../../shared/rows.component';
import { RowPreview, RowPreviews } from '../../shared/row-preview';
import { shownPictures } from './house-pictures';

export { shownPictures } from './house-pictures';

const DETAIL_LOADING_MS = 5000;

/**
 * The house detail of one kind: the record, then (once it has come) the estate's other houses,
 * the estate's map position, the lister's contact record and the pictures, each filling its own
 * section when it arrives. Every entry fetches everything again.
 */
@Directive()
export abstract class HouseDetail implements ViewWillEnter {
  protected readonly kind: HouseKindDef = routeKind(HOUSE_KINDS);
  /** The route's house id. */
  protected abstract readonly houseId: Signal<string | undefined>;

  private readonly overlay = inject(OverlayService);
  private readonly common = inject(CommonService);
  private readonly accounts = inject(AccountService);
  private readonly pics = inject(PicService);
  private readonly injector = inject(Injector);
  private readonly nav = inject(Nav);
  private readonly recent = inject(RecentViews);
  private readonly compare = inject(CompareList);

  protected readonly house = signal<HouseDisplay | null>(null);
  /**
   * The row tapped to open the house, shown until the house's answer is in; taken as the screen
   * is made, so that it is in the screen's first drawing.
   */
  protected readonly preview = signal<RowPreview | null>(
    inject(RowPreviews).take(
      rowHref(this.kind.detailState, {
        [this.kind.detailParam]: inject(ActivatedRoute).snapshot.params[this.kind.detailParam],
      }),
    ),
  );
  /** Entered directly: the bar, then the facts and pictures, then the rest, a turn each. */
  protected readonly parts = partsInTurn(3, { afterFrame: true, onTap: 2 });
  /** The estate's other houses of this kind; null until they have come. */
  protected readonly others = signal<HouseDisplay[] | null>(null);
  protected readonly lnglat = signal('');
  protected readonly mapTitle = signal('');
  protected readonly lister = signal<Lister | null>(null);
  /** The pictures that can be shown; null until they have come. */
  protected readonly pictures = signal<PictureRow[] | null>(null);
  /** The estate's asking prices month by month (sale houses); null until they have come. */
  protected readonly trend = signal<ChartSlot[] | null>(null);
  protected readonly trendHasData = computed(
    () => this.trend()?.some((slot) => slot.value !== null) ?? false,
  );
  protected readonly showMap = signal(false);
  protected readonly viewerOpen = signal(false);
  protected readonly viewed = signal<PictureRow | null>(null);

  protected readonly listerHeading = computed(() => {
    const house = this.house();
    return house && listedByConsultant(this.kind, house) ? '置业顾问信息' : '中介信息';
  });
  protected readonly cashRebate = computed(() => {
    const house = this.house();
    return this.kind.rebate && house !== null && hasCashRebate(house);
  });
  /** Whether this house is among those picked for comparison. */
  protected readonly inCompare = computed(() => {
    const id = String(this.houseId() ?? '');
    return this.compare.list().some((e) => e.kind === this.kind.kind && e.id === id);
  });
  protected readonly compareCount = computed(() => this.compare.list().length);
  protected readonly detailPrice = detailPrice;
  protected readonly blank = isBlank;
  protected readonly twoDecimals = twoDecimals;
  protected readonly gallerySize = gallerySlidePicture;
  /** Every fetch of an entry carries its number; an answer of an earlier entry is dropped. */
  private readonly entries = new Entries();

  ionViewWillEnter(): void {
    const id = this.houseId();
    if (!id) return;
    const current = this.entries.begin();
    this.compare.reload();
    const client = this.injector.get(this.kind.client);
    void this.overlay.showLoading(undefined, DETAIL_LOADING_MS, FRAMED_WAIT_MS);
    void client.getById(id).then((house) => {
      if (!current()) return;
      this.house.set(house);
      this.preview.set(null);
      // A house the server no longer knows comes back empty: nothing more to ask about it.
      if (!house) return;
      if (house.Title)
        this.recent.add({
          kind: this.kind.kind,
          id: String(id),
          title: house.Title,
          line: [`${listPrice(house.Price)}${this.kind.listPriceUnit}`, house.Estate]
            .filter(Boolean)
            .join(' · '),
          picture: listThumbnailPicture(house.addphoto),
        });
      const estateId = house.EstateId;
      if (this.kind.kind === 2)
        void this.injector
          .get(SellHouseService)
          .getPriceTrend(estateId)
          .then((answer) => {
            if (current()) this.trend.set(trendSlots(answer?.Months));
          });
      void client.getHouseByEstateId(estateId).then((rows) => {
        if (current()) this.others.set(otherHouses(rows, id));
      });
      void this.common.getAreaDetailByAreaId(estateId).then((area) => {
        if (!current() || !area) return;
        this.lnglat.set(`${area.LongNub},${area.LatitNub}`);
        this.mapTitle.set(area.AreaName);
      });
      if (listedByConsultant(this.kind, house)) {
        void this.accounts.getMemberPropertyById(house.AgencyId).then((record) => {
          if (current()) this.lister.set(consultantLister(record ?? {}));
        });
      } else {
        void this.accounts.getMemberAgentByUserid(house.AgencyId).then((record) => {
          if (current()) this.lister.set(agentLister(record ?? {}));
        });
      }
      void this.pics.getHouseAndEstatePics(id, estateId).then((rows) => {
        if (current()) this.pictures.set(shownPictures(rows));
      });
      void this.overlay.hideLoading();
    });
  }

  /** The detail link of another house of the estate. */
  protected otherHref(row: HouseDisplay): string {
    return `#${stateUrl(this.kind.detailState, {
      [this.kind.detailParam]: row.Id,
      houseType: row.HouseType,
    })}`;
  }

  /** Opens another house of the estate as a new detail screen; back returns to this one. */
  protected openOther(event: Event, row: HouseDisplay): void {
    event.preventDefault();
    void this.nav.go(this.kind.detailState, {
      [this.kind.detailParam]: row.Id,
      houseType: row.HouseType,
    });
  }

  /** "对比": picks the house for comparison, or takes it out again. */
  protected toggleCompare(house: HouseDisplay): void {
    const id = String(this.houseId() ?? '');
    if (!id) return;
    if (this.inCompare()) {
      this.compare.remove(this.kind.kind, id);
      void this.overlay.toast('已移出对比');
      return;
    }
    const outcome = this.compare.add({ kind: this.kind.kind, id, title: house.Title });
    void this.overlay.toast(outcome.message);
  }

  protected openCompare(): void {
    void this.nav.go('compare');
  }

  protected openPicture(picture: PictureRow): void {
    this.viewed.set(picture);
    this.viewerOpen.set(true);
  }

  /** Dials the lister's first number once the user confirms. */
  protected async askToDial(): Promise<void> {
    const number = firstNumber(this.lister()?.tel);
    if (!number) return;
    if (await this.overlay.confirm('是否确认拨打？', '提示', '确定', '取消')) dial(number);
  }
}

/** The estate's houses without the one on screen, in the order the server gave them. */
export function otherHouses(rows: readonly HouseDisplay[] | null, houseId: string): HouseDisplay[] {
  return (Array.isArray(rows) ? rows : []).filter((row) => String(row.HouseId) !== String(houseId));
}
