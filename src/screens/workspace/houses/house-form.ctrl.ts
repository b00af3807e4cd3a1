import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { ViewWillEnter } from '@ionic/angular';
import type { StateName } from '../../../app/route-table';
import { routeKind } from '../../../app/route-kind';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { TextFieldDirective } from '../../../components/text-field.directive';
import { ValidateFormDirective } from '../../../components/validation/validate-form.directive';
import type { HouseForm, HouseKind } from '../../../net/api/house.models';
import { LoginService } from '../../../net/api/login.service';
import type { PictureRecord, PictureRow } from '../../../net/api/loupan.models';
import type { HouseSaveAnswer, LoginMessageModel, ServerId } from '../../../net/api/models';
import { HouseFormCore, Prepared } from '../../shared/house-form-core';
import {
  CodeSelectComponent,
  EstateFieldComponent,
  HouseMeasuresComponent,
  HouseSubmitComponent,
  RadioChoiceComponent,
} from '../../shared/house-form-parts';
import { START_ESTATE } from '../../shared/house-form-rules';
import { PhotoPickerComponent, PictureChoice, PictureChoiceComponent } from '../../shared/photo';
import { HouseChanges } from './house-changes';
import { HOUSE_FORMS } from './house-form-kinds';
import {
  coverAfterEstateChange,
  estateRole,
  houseForEditing,
  initialHouse,
  saveChecks,
  startKind,
} from './house-form-rules';
import { houseClient } from './managed-kinds';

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
 * The house form of agents and sales consultants, adding or editing (the kind record its state
 * names), on the house form core: one record in the order it is sent, the client of the record's
 * kind, and for new houses the floor plan. A success of an earlier entry is not handled again.
 */
@Component({
  selector: 'vm-workspace-house-form',
  imports: [
    IonicModule,
    NavBarComponent,
    ValidateFormDirective,
    TextFieldDirective,
    PhotoPickerComponent,
    PictureChoiceComponent,
    EstateFieldComponent,
    HouseMeasuresComponent,
    HouseSubmitComponent,
    CodeSelectComponent,
    RadioChoiceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './house-form.html',
  styleUrl: '../../shared/house-form.scss',
})
export class WorkspaceHouseFormCtrl
  extends HouseFormCore<HouseForm, HouseSaveAnswer>
  implements ViewWillEnter
{
  /** The kind an agent's add screen starts with. */
  readonly houseFor = input<string>();
  readonly houseId = input<string>();
  /** The kind of the house an agent edits. */
  readonly houseType = input<string>();

  protected readonly def = routeKind(HOUSE_FORMS);
  private readonly injector = inject(Injector);
  private readonly login = inject(LoginService);
  private readonly changes = inject(HouseChanges);
  protected readonly lateSuccessHandled = false;

  protected readonly record = signal<HouseForm>(initialHouse({ Userid: '', AgencyId: '' }, 1, 1));
  protected readonly kind = computed(() => kindOf(this.record(), this.def.consultant));
  /** The record may be sent: always on an add screen, once the stored record came on an edit. */
  protected readonly ready = signal(false);
  protected readonly plans = new FloorPlans();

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

  /** The house this entry edits; the new pictures go to it when the answer names none. */
  private editedId: ServerId = '';

  ionViewWillEnter(): void {
    if (this.def.screen === 'add') {
      this.enterAdd(this.def.consultant ? 3 : startKind(this.houseFor()));
    } else {
      this.enterEdit(this.houseId() ?? '', this.def.consultant ? 3 : Number(this.houseType()));
    }
  }

  /** An add screen's entry: the initial record with the kind, the start estate's pictures. */
  private enterAdd(houseFor: HouseKind): void {
    const member = this.enter();
    if (!member) return;
    this.record.set(initialHouse(member, houseFor, this.def.consultant ? 2 : 1));
    this.ready.set(true);
    this.edits.mark();
    void this.photos().load(this.pics.getEstatePics(START_ESTATE));
  }

  /** An edit screen's entry: the stored record, loaded afresh, with its pictures. */
  private enterEdit(houseId: string, houseType: number): void {
    const member = this.enter();
    if (!member || !houseId) return;
    const entry = this.entry;
    this.editedId = houseId;
    void this.injector
      .get(houseClient(houseType))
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

  protected estateRole(): number {
    return estateRole(this.kind());
  }

  protected override moreEdits(): unknown[] {
    return [this.plans.chosen()];
  }

  /**
   * The estate's pictures replace those shown, and for a new house its floor plans. A cover or
   * floor plan of the estate before is dropped; a picture uploaded during this visit stays.
   */
  protected override estateChosen(estate: ServerId): void {
    const photos = this.photos();
    const uploaded = photos.newPictures().map((picture) => picture.PicUrl);
    photos.cover.set(coverAfterEstateChange(photos.cover(), uploaded));
    void photos.load(this.pics.getEstatePics(estate));
    this.plans.clear();
    if (this.kind() === 3) void this.plans.load(this.pics.GetLouPanHuxingPicByEstateId(estate));
  }

  protected prepare(): Prepared<HouseForm> {
    if (!this.ready() || !this.login.member()) return null;
    const record: HouseForm = {
      ...this.record(),
      addphoto: this.photos().cover(),
      HuxingID: this.kind() === 3 ? this.plans.chosen() : '',
    };
    const messages = saveChecks(this.def.screen, {
      kind: this.kind(),
      price: record.Price,
      cover: record.addphoto,
      floorPlan: record.HuxingID,
      estate: record.Estate,
    });
    return { record, messages };
  }

  protected save(record: HouseForm): Promise<HouseSaveAnswer> {
    const api = this.injector.get(houseClient(this.kind()));
    return this.def.screen === 'add'
      ? api.postAddHouse(record)
      : api.postUpdateHouse(record, this.login.member()?.Userid ?? '');
  }

  protected override onSaved(): void {
    this.changes.saved();
  }

  protected savedHouseId(answer: HouseSaveAnswer): ServerId {
    return answer.HouseId !== undefined && answer.HouseId !== null && answer.HouseId !== ''
      ? answer.HouseId
      : this.editedId;
  }

  protected attachPicture(picture: PictureRecord): Promise<unknown> {
    return this.pics.postAddHousePic(picture);
  }

  /** Starts an entry afresh; answers the member, or null. */
  private enter(): LoginMessageModel | null {
    const member = this.login.member();
    this.begin(member?.Userid ?? '');
    this.editedId = '';
    this.ready.set(false);
    this.plans.clear();
    this.record.set(initialHouse(member ?? { Userid: '', AgencyId: '' }, 1, 1));
    return member;
  }

  protected listState(): StateName {
    if (this.def.consultant) return 'account.property-newHouseList';
    const kind = this.kind();
    return kind === 1
      ? 'account.agent-rentHouseList'
      : kind === 2
        ? 'account.agent-sellHouseList'
        : 'account.agent-newHouseList';
  }
}
