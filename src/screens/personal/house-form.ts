import { Directive, inject, signal } from '@angular/core';
import { PATTERNS } from '../../components/validation/rules';
import type { ChoiceEntry, CodeEntry } from '../../data/dictionary';
import type { PictureRecord } from '../../net/api/loupan.models';
import type { HouseSaveAnswer, OperationAnswer, ServerId } from '../../net/api/models';
import type { PersonalHouseForm } from '../../net/api/personal-house.models';
import { PersonalHouseService } from '../../net/api/personal-house.service';
import { HouseFormCore, Prepared } from '../shared/house-form-core';
import { houseToSend, initialHouse, saveChecks } from './house-form-rules';
import { areaMember } from '../member/member-area.guard';

/** Only new houses search the estates of developments (role 2); these screens add none. */
const ESTATE_ROLE = 1;

type CodeField = 'Type' | 'Construction' | 'Decoration' | 'Duration' | 'Towards' | 'HouseFor';

/**
 * The individual's house form, shared by the add and edit screens, on the house form core: his
 * record and dictionaries, the contact fields, and the pictures uploaded in his user name. An
 * answer that arrives after its save was given up is handled then, and a success only once.
 */
@Directive()
export abstract class PersonalHouseFormScreen extends HouseFormCore<
  PersonalHouseForm,
  HouseSaveAnswer | OperationAnswer
> {
  protected abstract readonly title: string;
  protected abstract readonly coverLabel: string;
  /** The add screen chooses the estate (and the kind); the edit screen keeps them. */
  protected abstract readonly addsHouse: boolean;
  /** Where the back button leads when the screen was opened without a view before it. */
  protected abstract readonly backHref: string;

  protected readonly houses = inject(PersonalHouseService);
  protected readonly enter = areaMember();
  protected readonly lateSuccessHandled = true;

  protected readonly mobilePattern = PATTERNS.mobile;
  protected readonly record = signal<PersonalHouseForm>(initialHouse({ Userid: '' }));
  protected readonly houseFors = signal<readonly ChoiceEntry[]>([]);
  protected readonly houseTypes = signal<readonly CodeEntry[]>([]);
  protected readonly constructions = signal<readonly CodeEntry[]>([]);
  protected readonly decorations = signal<readonly CodeEntry[]>([]);
  protected readonly towards = signal<readonly CodeEntry[]>([]);
  protected readonly taxes = signal<readonly CodeEntry[]>([]);
  protected readonly durations = signal<readonly CodeEntry[]>([]);

  /** Sets up the screen for one entry; answers the member, or null (the login tab opens). */
  protected enterForm(): ReturnType<typeof this.enter> {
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

  /** Whether the record may be sent (the edit screen waits for its record). */
  protected canSubmit(): boolean {
    return true;
  }

  protected estateRole(): number {
    return ESTATE_ROLE;
  }

  protected prepare(): Prepared<PersonalHouseForm> {
    if (!this.canSubmit()) return null;
    const cover = this.photos().cover();
    const record = houseToSend(this.record(), cover);
    return { record, messages: saveChecks(record, cover, this.addsHouse) };
  }

  protected attachPicture(picture: PictureRecord): Promise<unknown> {
    return this.pics.postAddPersonalHousePic(picture);
  }

  protected listState() {
    return 'account.personal-houseList' as const;
  }

  protected abstract override save(
    record: PersonalHouseForm,
  ): Promise<HouseSaveAnswer | OperationAnswer>;
  protected abstract override savedHouseId(
    answer: HouseSaveAnswer | OperationAnswer,
  ): ServerId | null;

  protected code(field: CodeField, event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    this.record.update((record) => ({ ...record, [field]: value }));
  }
}
