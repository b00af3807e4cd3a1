import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { ViewWillEnter } from '@ionic/angular';
import { routeKind } from '../../app/route-kind';
import { NavBarComponent } from '../../components/nav-bar.component';
import { TextFieldDirective } from '../../components/text-field.directive';
import { PATTERNS } from '../../components/validation/rules';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import type { ChoiceEntry, CodeEntry } from '../../data/dictionary';
import type { PictureRecord } from '../../net/api/loupan.models';
import type { HouseSaveAnswer, LoginMessageModel, OperationAnswer } from '../../net/api/models';
import type { PersonalHouseForm } from '../../net/api/personal-house.models';
import { PersonalHouseService } from '../../net/api/personal-house.service';
import { areaMember } from '../member/member-area.guard';
import { HouseFormCore, Prepared } from '../shared/house-form-core';
import {
  CodeSelectComponent,
  EstateFieldComponent,
  HouseMeasuresComponent,
  HouseSubmitComponent,
} from '../shared/house-form-parts';
import { START_ESTATE } from '../shared/house-form-rules';
import { PhotoPickerComponent } from '../shared/photo/photo-picker.component';
import { PERSONAL_HOUSE_FORMS } from './house-form-kinds';
import { houseForEditing, houseToSend, initialHouse, saveChecks } from './house-form-rules';
import { sameMember } from './member-entry';

export const NOT_OWN_HOUSE = '只能修改自己登记的房源';

/** Only new houses search the estates of developments (role 2); these screens add none. */
const ESTATE_ROLE = 1;

type CodeField = 'Type' | 'Construction' | 'Decoration' | 'Duration' | 'Towards' | 'HouseFor';

type HouseAnswer = HouseSaveAnswer | OperationAnswer;

/**
 * An individual's house form on the house form core, registering a house for rent or sale
 * ("登记房源") or editing one of his own from the house management list ("修改"), as the kind
 * record its state names says: his record and dictionaries, the contact fields, and the pictures
 * uploaded in his user name. The edit screen loads the house afresh on every entry, submits only
 * once the record has arrived, and puts no record of another member's house into the form. An
 * answer that arrives after its save was given up is handled then, and a success only once.
 */
@Component({
  selector: 'vm-personal-house-form',
  imports: [
    IonicModule,
    NavBarComponent,
    ValidateFormDirective,
    TextFieldDirective,
    PhotoPickerComponent,
    EstateFieldComponent,
    HouseMeasuresComponent,
    HouseSubmitComponent,
    CodeSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-houseForm.html',
  styleUrl: '../shared/house-form.scss',
})
export class AccountPersonalHouseFormCtrl
  extends HouseFormCore<PersonalHouseForm, HouseAnswer>
  implements ViewWillEnter
{
  readonly houseId = input<string>();
  protected readonly def = routeKind(PERSONAL_HOUSE_FORMS);
  protected readonly adds = this.def.screen === 'add';

  protected readonly houses = inject(PersonalHouseService);
  protected readonly enter = areaMember();
  protected readonly lateSuccessHandled = true;

  protected readonly mobilePattern = PATTERNS.mobile;
  protected readonly record = signal<PersonalHouseForm>(initialHouse({ Userid: '' }));
  /** The stored record is in the form (an edit screen's). */
  protected readonly loaded = signal(false);
  protected readonly houseFors = signal<readonly ChoiceEntry[]>([]);
  protected readonly houseTypes = signal<readonly CodeEntry[]>([]);
  protected readonly constructions = signal<readonly CodeEntry[]>([]);
  protected readonly decorations = signal<readonly CodeEntry[]>([]);
  protected readonly towards = signal<readonly CodeEntry[]>([]);
  protected readonly taxes = signal<readonly CodeEntry[]>([]);
  protected readonly durations = signal<readonly CodeEntry[]>([]);

  ionViewWillEnter(): void {
    this.loaded.set(false);
    const member = this.enterForm();
    if (!member) return;
    if (this.adds) {
      this.edits.mark();
      void this.photos().load(this.pics.getEstatePics(START_ESTATE));
    } else {
      this.loadStored(member);
    }
  }

  /** Sets up the screen for one entry; answers the member, or null (the login tab opens). */
  private enterForm(): LoginMessageModel | null {
    const member = this.enter();
    this.begin(member?.UserName ?? '');
    if (!member) return null;
    this.record.set(initialHouse(member));
    this.houseFors.set(this.common.getPersonHouseFor());
    this.houseTypes.set(this.common.getHouseType());
    this.constructions.set(this.common.getConstruction());
    this.decorations.set(this.common.getDecoration());
    this.towards.set(this.common.getTowards());
    this.taxes.set(this.common.getTax());
    this.durations.set(this.common.getDuration());
    return member;
  }

  /** The edit screen's house into the form, once it is known to be the member's own. */
  private loadStored(member: LoginMessageModel): void {
    const entry = this.entry;
    const houseId = this.houseId() ?? '';
    void this.http
      .attempt(() => this.houses.getForAccountById(houseId))
      .then(
        (stored) => {
          if (entry !== this.entry || !stored) return;
          if (!sameMember(stored.UserId, member.Userid)) {
            void this.overlay.alert(NOT_OWN_HOUSE);
            return;
          }
          const record = houseForEditing(stored);
          this.record.set(record);
          const photos = this.photos();
          photos.cover.set(String(record.addphoto ?? ''));
          void photos.load(this.pics.getPersonalHouseAndEstatePics(houseId, record.Estate));
          this.loaded.set(true);
          this.edits.mark();
        },
        // The server refuses another member's house; the form stays empty and cannot be sent.
        (failure: unknown) => {
          const message =
            failure && typeof failure === 'object' ? Reflect.get(failure, 'Message') : '';
          if (entry === this.entry && typeof message === 'string' && message)
            void this.overlay.alert(message);
        },
      );
  }

  /** Whether the record may be sent: the edit screen waits for its record. */
  protected canSubmit(): boolean {
    return this.adds || this.loaded();
  }

  protected estateRole(): number {
    return ESTATE_ROLE;
  }

  protected prepare(): Prepared<PersonalHouseForm> {
    if (!this.canSubmit()) return null;
    const cover = this.photos().cover();
    const record = houseToSend(this.record(), cover);
    return { record, messages: saveChecks(record, cover, this.adds) };
  }

  protected save(record: PersonalHouseForm): Promise<HouseAnswer> {
    return this.adds ? this.houses.postAddHouse(record) : this.houses.postUpdateHouse(record);
  }

  protected savedHouseId(answer: HouseAnswer) {
    if (!this.adds) return this.houseId() ?? null;
    return 'HouseId' in answer ? answer.HouseId : null;
  }

  protected attachPicture(picture: PictureRecord): Promise<unknown> {
    return this.pics.postAddPersonalHousePic(picture);
  }

  protected listState() {
    return 'account.personal-houseList' as const;
  }

  protected code(field: CodeField, event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    this.record.update((record) => ({ ...record, [field]: value }));
  }
}
