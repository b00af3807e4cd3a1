import { Directive, InjectionToken, Injector, computed, inject, signal } from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import { Nav } from '../../../app/nav.service';
import type { StateName } from '../../../app/route-table';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { EstateMatch } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import type { HouseForm } from '../../../net/api/house.models';
import { LoginService } from '../../../net/api/login.service';
import type { PictureRow } from '../../../net/api/loupan.models';
import type { HouseSaveAnswer, LoginMessageModel, ServerId } from '../../../net/api/models';
import { PicService } from '../../../net/api/pic.service';
import { PhotoFlow, PhotoFlows, PictureChoice } from '../../shared/photo';
import { EstateSearch } from '../../shared/estate-search';
import { HOUSE_NOT_ARRIVED } from '../../shared/house-form-rules';
import { OneSave } from '../../shared/one-save';
import { EditBaseline } from '../../shared/unsaved-edits';
import type { HoldsEdits } from '../../../app/leave-guard';
import { HouseChanges } from './house-changes';
import {
  FormScreen,
  START_ESTATE,
  coverAfterEstateChange,
  estateRole,
  houseForEditing,
  initialHouse,
  saveChecks,
} from './house-form-rules';
import { houseClient } from './managed-kinds';

/** Everything in which the four house forms differ. */
export interface HouseFormDef {
  screen: FormScreen;
  /** The sales consultant's screens: new houses only, `AddType` 2. */
  consultant: boolean;
  title: string;
}

/** The form record of the screen being built; each screen provides its own. */
export const HOUSE_FORM = new InjectionToken<HouseFormDef>('house form');

type ChoiceField =
  | 'HouseFor'
  | 'Owner'
  | 'Type'
  | 'Construction'
  | 'Decoration'
  | 'Towards'
  | 'Tax'
  | 'IsKey'
  | 'RebateType';

/** The kind of a record: the consultant's are always new houses. */
function kindOf(record: HouseForm, consultant: boolean): number {
  if (consultant) return 3;
  const kind = Number(record.HouseFor);
  return kind === 1 || kind === 2 ? kind : 3;
}

/** A floor-plan list whose choice is the form record's `HuxingID`. */
class FloorPlans extends PictureChoice {
  clear(): void {
    this.chosen.set('');
    void this.load(Promise.resolve([] as PictureRow[]));
  }
}

/**
 * The house form of agents and sales consultants, shared by the four add and edit screens: one
 * record on the validator in the order it is sent, the estate search, the pictures with the cover
 * and (new houses) the floor plan, the checks at submit and one save per press. The screens are
 * rebuilt on every entry. A save that fails or gets no answer within 30 s closes its overlay,
 * enables "提交" again and tells the member (`OneSave`).
 */
@Directive()
export abstract class WorkspaceHouseForm implements ViewWillLeave, HoldsEdits {
  protected readonly def = inject(HOUSE_FORM);
  protected readonly nav = inject(Nav);
  protected readonly overlay = inject(OverlayService);
  protected readonly pics = inject(PicService);
  protected readonly common = inject(CommonService);
  private readonly injector = inject(Injector);
  private readonly http = inject(ApiHttp);
  private readonly flows = inject(PhotoFlows);
  private readonly login = inject(LoginService);
  private readonly changes = inject(HouseChanges);

  protected readonly record = signal<HouseForm>(initialHouse({ Userid: '', AgencyId: '' }, 1, 1));
  protected readonly kind = computed(() => kindOf(this.record(), this.def.consultant));
  /** One save per press; a save that fails or gets no answer in 30 s can be sent again. */
  private readonly saving = new OneSave(this.overlay, { notArrived: HOUSE_NOT_ARRIVED });
  protected readonly submitting = this.saving.busy;
  /** The record may be sent: always on an add screen, once the stored record came on an edit. */
  protected readonly ready = signal(false);
  protected readonly photos = signal<PhotoFlow>(this.newFlow(''));
  protected readonly plans = new FloorPlans();
  protected readonly search = new EstateSearch((text) =>
    this.common.GetAreaListByName(text, estateRole(this.kind())),
  );

  protected readonly houseFors = this.def.consultant
    ? this.common.getHouseForNewHouse()
    : this.common.getHouseFor();
  protected readonly owners = this.common.getHouseOwner();
  protected readonly isKeys = this.common.getHouseIsKey();
  protected readonly rebateTypes = this.common.getHouseRebateType();
  protected readonly houseTypes = this.common.getHouseType();
  protected readonly constructions = this.common.getConstruction();
  protected readonly decorations = this.common.getDecoration();
  protected readonly towards = this.common.getTowards();
  protected readonly taxes = this.common.getTax();

  /** Everything the member can change on the form, against what it was filled with. */
  private readonly edits = new EditBaseline(() => {
    const photos = this.photos();
    return [
      this.record(),
      this.search.text(),
      photos.cover(),
      photos.newPictures().length,
      this.plans.chosen(),
    ];
  });

  /** Answers of an earlier entry are not applied to a later one. */
  private entry = 0;
  private shown = false;
  /** A success of this entry has been handled (a late answer after a retry is not handled again). */
  private saved = false;
  /** The house this entry edits; the new pictures go to it when the answer names none. */
  private editedId: ServerId = '';

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** A save that succeeded leaves nothing to lose. */
  unsavedEdits(): boolean {
    return !this.saved && this.edits.changed();
  }

  /** An add screen's entry: the initial record with the kind, the start estate's pictures. */
  protected enterAdd(houseFor: 1 | 2 | 3): void {
    const member = this.enter();
    if (!member) return;
    this.record.set(initialHouse(member, houseFor, this.def.consultant ? 2 : 1));
    this.ready.set(true);
    this.edits.mark();
    void this.photos().load(this.pics.getEstatePics(START_ESTATE));
  }

  /** An edit screen's entry: the stored record, loaded afresh, with its pictures. */
  protected enterEdit(houseId: string, houseType: number): void {
    const member = this.enter();
    if (!member || !houseId) return;
    const entry = this.entry;
    this.editedId = houseId;
    const kind = this.def.consultant ? 3 : houseType;
    void this.injector
      .get(houseClient(kind))
      .getForAccountById(houseId)
      .then((stored) => {
        if (entry !== this.entry || !stored) return;
        const record = houseForEditing(stored, houseType, this.def.consultant);
        this.record.set(record);
        const photos = this.photos();
        photos.cover.set(String(record.addphoto ?? ''));
        void photos.load(this.pics.getHouseAndEstatePics(houseId, record.Estate));
        if (this.kind() === 3) {
          this.plans.chosen.set(String(record.HuxingID ?? ''));
          void this.plans.load(this.pics.GetLouPanHuxingPicByEstateId(record.Estate));
        }
        this.ready.set(true);
        this.edits.mark();
      });
  }

  /** A choice of a radio list or select; the key flag keeps its text, other codes are numbers. */
  protected choice(field: ChoiceField, event: Event): void {
    const raw = (event as CustomEvent<{ value: unknown }>).detail.value;
    const value = field === 'IsKey' ? String(raw) : Number(raw);
    const leavesNew = field === 'HouseFor' && this.kind() === 3 && value !== 3;
    this.record.update((record) => ({ ...record, [field]: value }));
    // The floor plans belong to new houses only.
    if (leavesNew) this.plans.clear();
  }

  protected estateText(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    if (value === this.search.text()) return;
    // A changed name no longer names the estate chosen before.
    this.record.update((record) => ({ ...record, Estate: '', Zone: -1, City: -1 }));
    this.search.input(value);
  }

  /**
   * A row of "选择一项": the estate's ids; its pictures replace those shown, and for a new house
   * its floor plans. A cover or floor plan of the estate before is dropped; a picture uploaded
   * during this visit stays.
   */
  protected chooseEstate(match: EstateMatch): void {
    const choice = this.search.choose(match);
    if (!choice) return;
    this.record.update((record) => ({ ...record, ...choice }));
    const photos = this.photos();
    const uploaded = photos.newPictures().map((picture) => picture.PicUrl);
    photos.cover.set(coverAfterEstateChange(photos.cover(), uploaded));
    void photos.load(this.pics.getEstatePics(choice.Estate));
    this.plans.clear();
    if (this.kind() === 3)
      void this.plans.load(this.pics.GetLouPanHuxingPicByEstateId(choice.Estate));
  }

  /** The validator let the form through: the screen's checks, then one save. */
  protected async submit(): Promise<void> {
    if (this.saving.busy() || !this.ready()) return;
    const member = this.login.member();
    if (!member) return;
    const flow = this.photos();
    const record: HouseForm = {
      ...this.record(),
      addphoto: flow.cover(),
      HuxingID: this.kind() === 3 ? this.plans.chosen() : '',
    };
    const messages = saveChecks(this.def.screen, {
      kind: this.kind(),
      price: record.Price,
      cover: record.addphoto,
      floorPlan: record.HuxingID,
      estate: record.Estate,
    });
    if (messages.length) {
      await this.overlay.errors(messages);
      return;
    }
    const entry = this.entry;
    await this.saving.run(
      () => this.http.attempt(() => this.save(record, member)),
      (answer) => this.answered(answer, flow, entry),
    );
  }

  private save(record: HouseForm, member: LoginMessageModel): Promise<HouseSaveAnswer> {
    const api = this.injector.get(houseClient(this.kind()));
    return this.def.screen === 'add'
      ? api.postAddHouse(record)
      : api.postUpdateHouse(record, member.Userid);
  }

  private async answered(answer: HouseSaveAnswer, flow: PhotoFlow, entry: number): Promise<void> {
    const message = String(answer?.Message ?? '');
    if (!answer?.Success) {
      await this.overlay.alert(message);
      return;
    }
    if (entry !== this.entry || this.saved) return;
    this.saved = true;
    this.changes.saved();
    const houseId =
      answer.HouseId !== undefined && answer.HouseId !== null && answer.HouseId !== ''
        ? answer.HouseId
        : this.editedId;
    const attached = flow.attachAll(houseId);
    await this.overlay.alert(message);
    await flow.reportFailures(attached);
    if (entry === this.entry && this.shown) this.goBack();
  }

  /** Starts an entry afresh; answers the member, or null. */
  private enter(): LoginMessageModel | null {
    this.entry++;
    this.shown = true;
    this.saved = false;
    this.editedId = '';
    this.ready.set(false);
    this.edits.clear();
    this.saving.reset();
    this.search.input('');
    this.plans.clear();
    const member = this.login.member();
    this.photos.set(this.newFlow(member?.Userid ?? ''));
    this.record.set(initialHouse(member ?? { Userid: '', AgencyId: '' }, 1, 1));
    return member;
  }

  private goBack(): void {
    if (this.nav.canGoBack()) this.nav.back();
    else void this.nav.go(this.listState(), {}, { back: true });
  }

  private listState(): StateName {
    if (this.def.consultant) return 'account.property-newHouseList';
    const kind = this.kind();
    return kind === 1
      ? 'account.agent-rentHouseList'
      : kind === 2
        ? 'account.agent-sellHouseList'
        : 'account.agent-newHouseList';
  }

  private newFlow(userId: ServerId): PhotoFlow {
    return this.flows.create({
      uploadUser: () => userId,
      attach: (picture) => this.http.attempt(() => this.pics.postAddHousePic(picture)),
    });
  }
}
