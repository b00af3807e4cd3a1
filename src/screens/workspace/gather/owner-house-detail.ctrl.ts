import { isBlank } from '../../../data/blank-text';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { RemarkPipe } from '../../../data/remark.pipe';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { callOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { stateUrl } from '../../../app/route-table';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { gallerySlidePicture } from '../../../data/picture-size';
import { dial } from '../../../device/dialler';
import { ApiHttp } from '../../../net/api-http';
import { GatherHouseService } from '../../../net/api/gather-house.service';
import type { PictureRow } from '../../../net/api/loupan.models';
import type { PersonalHouseDisplay, PriceHistoryRow } from '../../../net/api/personal-house.models';
import { PersonalHouseService, priceHistoryKind } from '../../../net/api/personal-house.service';
import { PicService } from '../../../net/api/pic.service';
import type { GatherRecord } from '../../../net/api/workspace.models';
import { PhoneValidateComponent } from '../../member/phone-validate.component';
import { SlideBoxComponent } from '../../shared/slide-box.component';
import { NOT_DONE } from '../../shared/in-flight';
import { dayOf } from '../protect/protect-rules';
import { GatherPersonalHouseComponent } from './Area/gather-personal-house.component';
import {
  PictureSource,
  dialNumber,
  fullAddress,
  gatherRecordFor,
  houseNature,
  newGatherRecord,
  takesPictures,
  usablePictures,
} from './owner-house-detail';
import { Entries } from '../../shared/entries';
import { areaMember } from '../../member/member-area.guard';

addIcons({ callOutline });

/** Shows the answer's message for this long. */
const MESSAGE_MS = 800;

/**
 * An owner's house as an agent sees it: the record with the owner's number, the pictures, the
 * price history, and gathering it into the agent's stock. Every entry loads afresh.
 */
@Component({
  selector: 'vm-account-agent-personal-house-detail',
  imports: [
    IonicModule,
    NavBarComponent,
    SlideBoxComponent,
    GatherPersonalHouseComponent,
    PhoneValidateComponent,
    RemarkPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-personalHouseDetail.html',
  styleUrl: './gather.scss',
})
export class AccountAgentPersonalHouseDetailCtrl implements ViewWillEnter {
  readonly houseId = input<string>();

  private readonly personal = inject(PersonalHouseService);
  private readonly pics = inject(PicService);
  private readonly gathers = inject(GatherHouseService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly nav = inject(Nav);
  private readonly member = areaMember();

  protected readonly house = signal<PersonalHouseDisplay | null>(null);
  protected readonly blank = isBlank;
  protected readonly pictures = signal<PictureRow[]>([]);
  protected readonly history = signal<PriceHistoryRow[]>([]);
  /**
   * Whether the pictures of house and estate together, and the price history, have answered:
   * until then the slider keeps a slide's height and the buttons below the card wait, so that
   * nothing on screen moves when they come.
   */
  protected readonly combinedIn = signal(false);
  protected readonly historyIn = signal(false);
  protected readonly gather = signal<GatherRecord>(newGatherRecord('', ''));
  protected readonly gatherOpen = signal(false);
  /** The phone verification through which the agent changes his own number. */
  protected readonly phoneOpen = signal(false);
  /** A gather request is on its way. */
  protected readonly gathering = signal(false);
  /** Gathering needs the house's identity, which comes with its record. */
  protected readonly canGather = computed(() => this.house() !== null && !this.gathering());
  protected readonly sale = computed(() => Number(this.house()?.HouseFor) !== 1);
  protected readonly tel = computed(() => (this.house()?.Tel ?? '').trim());
  /**
   * Where the arrow leads when the screen was opened directly (a restored app, a shared link):
   * the owners' list of the house's kind.
   */
  protected readonly ownerList = computed(() =>
    stateUrl(
      this.sale() ? 'account.agent-personalSellHouseList' : 'account.agent-personalRntHouseList',
    ),
  );

  protected readonly dayOf = dayOf;
  protected readonly nature = houseNature;
  protected readonly address = fullAddress;
  protected readonly slide = gallerySlidePicture;

  private readonly entries = new Entries();
  private pictureSource: PictureSource = 'none';

  ionViewWillEnter(): void {
    const houseId = this.houseId();
    if (!houseId) return;
    const current = this.entries.begin();
    this.house.set(null);
    this.pictures.set([]);
    this.history.set([]);
    this.combinedIn.set(false);
    this.historyIn.set(false);
    this.pictureSource = 'none';
    this.gatherOpen.set(false);
    this.gather.set(newGatherRecord(houseId, this.member()?.Userid ?? ''));

    void this.personal.postReadCount(houseId);
    void this.pics.getPersonalHousePics(houseId).then((rows) => {
      if (current()) this.showPictures('house', rows);
    });
    void this.personal.getHouseById(houseId).then((house) => {
      if (!current() || !house) return;
      this.house.set(house);
      this.gather.update((record) => gatherRecordFor(record, house));
      // Through `attempt`, so that a failed answer still ends the wait below (the failure is
      // shown as every failure is): the buttons and the slider's box are not held forever.
      void this.http
        .attempt(() => this.pics.getPersonalHouseAndEstatePics(houseId, house.EstateId))
        .then(
          (rows) => current() && this.showPictures('combined', rows),
          () => undefined,
        )
        .finally(() => current() && this.combinedIn.set(true));
      void this.http
        .attempt(() => this.personal.getHistory(priceHistoryKind(house.HouseFor), houseId))
        .then(
          (rows) => current() && this.history.set(Array.isArray(rows) ? rows : []),
          () => undefined,
        )
        .finally(() => current() && this.historyIn.set(true));
    });
  }

  /** Calls the owner once the agent confirms. */
  protected async call(): Promise<void> {
    const number = dialNumber(this.tel());
    if (!number) return;
    if (await this.overlay.confirm('是否确认拨打？', '提示', '确定', '取消')) dial(number);
  }

  protected openGather(): void {
    if (this.canGather()) this.gatherOpen.set(true);
  }

  /** "确定采集" of the modal, once it has closed: asks, then sends the record once. */
  protected async confirmGather(): Promise<void> {
    if (!this.canGather()) return;
    const record = this.gather();
    if (!record.addphoto) {
      await this.overlay.alert('请选择图片', '错误');
      return;
    }
    this.gathering.set(true);
    try {
      if (!(await this.overlay.confirm('是否确认采集', '是否确认', '确认', '取消'))) return;
      const answer = await this.http.attempt(() =>
        this.gathers.postGatherPersonalHouse({ ...record }),
      );
      void this.overlay.notice(answer.Message, MESSAGE_MS);
      // Opened directly, there is no view to step back to: the owners' list is the way on.
      if (answer.Success) this.nav.goBack();
    } catch {
      await this.overlay.alert(NOT_DONE);
    } finally {
      this.gathering.set(false);
    }
  }

  private showPictures(source: Exclude<PictureSource, 'none'>, rows: PictureRow[] | null): void {
    if (!takesPictures(this.pictureSource, source)) return;
    this.pictureSource = source;
    this.pictures.set(usablePictures(rows));
  }
}
