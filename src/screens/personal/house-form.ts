import { Directive, inject, signal } from '@angular/core';
import { Nav } from '../../app/nav.service';
import { OverlayService } from '../../components/overlay.service';
import { PATTERNS } from '../../components/validation/rules';
import { CommonService } from '../../data/common.service';
import type { ChoiceEntry, CodeEntry, EstateMatch } from '../../data/dictionary';
import { ApiHttp } from '../../net/api-http';
import type { HouseSaveAnswer, OperationAnswer, ServerId } from '../../net/api/models';
import type { PersonalHouseForm } from '../../net/api/personal-house.models';
import { PersonalHouseService } from '../../net/api/personal-house.service';
import { PicService } from '../../net/api/pic.service';
import { PhotoFlow, PhotoFlows } from '../shared/photo/photo-flow';
import { EstateSearch } from '../shared/estate-search';
import { houseToSend, initialHouse, saveChecks } from './house-form-rules';
import { areaMember } from '../member/member-area.guard';
import { OneSave } from '../shared/one-save';
import { EditBaseline } from '../shared/unsaved-edits';
import type { HoldsEdits } from '../../app/leave-guard';

/** Only new houses search the estates of developments (role 2); these screens add none. */
const ESTATE_ROLE = 1;

type TextField =
  | 'Title'
  | 'ContactName'
  | 'Tel'
  | 'Floor'
  | 'TotalFloor'
  | 'Area'
  | 'Price'
  | 'BuildYear'
  | 'BusStation'
  | 'Address1'
  | 'Address2'
  | 'Address3'
  | 'Address4'
  | 'Remark'
  | 'ntextcontent';
type CodeField = 'Type' | 'Construction' | 'Decoration' | 'Duration' | 'Towards' | 'HouseFor';

/**
 * The individual's house form, shared by the add and edit screens: the record on the validator,
 * the dictionaries, the photo flow, and one save per press (`OneSave`). Both screens are rebuilt
 * on every entry. An answer that arrives after its save was given up is handled then, and a
 * success only once.
 */
@Directive()
export abstract class PersonalHouseFormScreen implements HoldsEdits {
  protected abstract readonly title: string;
  protected abstract readonly coverLabel: string;
  /** The add screen chooses the estate (and the kind); the edit screen keeps them. */
  protected abstract readonly addsHouse: boolean;
  /** Where the back button leads when the screen was opened without a view before it. */
  protected abstract readonly backHref: string;

  protected readonly nav = inject(Nav);
  protected readonly overlay = inject(OverlayService);
  protected readonly houses = inject(PersonalHouseService);
  protected readonly pics = inject(PicService);
  protected readonly common = inject(CommonService);
  protected readonly http = inject(ApiHttp);
  private readonly flows = inject(PhotoFlows);
  protected readonly enter = areaMember();

  protected readonly mobilePattern = PATTERNS.mobile;
  protected readonly record = signal<PersonalHouseForm>(initialHouse({ Userid: '' }));
  private readonly saving = new OneSave(this.overlay);
  /** A save is on its way: "提交" is disabled. */
  protected readonly submitting = this.saving.busy;
  protected readonly photos = signal<PhotoFlow>(this.newFlow(''));
  protected readonly houseFors = signal<readonly ChoiceEntry[]>([]);
  protected readonly houseTypes = signal<readonly CodeEntry[]>([]);
  protected readonly constructions = signal<readonly CodeEntry[]>([]);
  protected readonly decorations = signal<readonly CodeEntry[]>([]);
  protected readonly towards = signal<readonly CodeEntry[]>([]);
  protected readonly taxes = signal<readonly CodeEntry[]>([]);
  protected readonly durations = signal<readonly CodeEntry[]>([]);
  /** The add screen's estate search. */
  protected readonly search = new EstateSearch((text) =>
    this.common.GetAreaListByName(text, ESTATE_ROLE),
  );

  /** Everything the member can change on the form, against what it was filled with. */
  protected readonly edits = new EditBaseline(() => {
    const photos = this.photos();
    return [this.record(), this.search.text(), photos.cover(), photos.newPictures().length];
  });

  /** Answers of an earlier entry are not applied to a later one. */
  protected entry = 0;
  private shown = false;
  /** A success of this entry has been handled (a late one after a retry is not handled again). */
  private saved = false;

  /** Sets up the screen for one entry; answers the member, or null (the login tab opens). */
  protected enterForm(): ReturnType<typeof this.enter> {
    const member = this.enter();
    this.entry++;
    this.shown = true;
    this.saved = false;
    this.saving.reset();
    this.search.input('');
    this.edits.clear();
    if (!member) return null;
    this.record.set(initialHouse(member));
    this.photos.set(this.newFlow(member.UserName));
    this.houseFors.set(this.common.getPersonHouseFor());
    this.houseTypes.set(this.common.getHouseType());
    this.constructions.set(this.common.getConstruction());
    this.decorations.set(this.common.getDecoration());
    this.towards.set(this.common.getTowards());
    this.taxes.set(this.common.getTax());
    this.durations.set(this.common.getDuration());
    return member;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** A save that succeeded leaves nothing to lose. */
  unsavedEdits(): boolean {
    return !this.saved && this.edits.changed();
  }

  /** Whether the record may be sent (the edit screen waits for its record). */
  protected canSubmit(): boolean {
    return true;
  }

  protected abstract save(record: PersonalHouseForm): Promise<HouseSaveAnswer | OperationAnswer>;
  /** The house the new pictures are attached to after a successful save. */
  protected abstract savedHouseId(answer: HouseSaveAnswer | OperationAnswer): ServerId | null;

  protected text(field: TextField, event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.record.update((record) => ({ ...record, [field]: value }));
  }

  protected code(field: CodeField, event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    this.record.update((record) => ({ ...record, [field]: value }));
  }

  protected estateText(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    if (value === this.search.text()) return;
    // A changed name no longer names the estate chosen before.
    this.record.update((record) => ({ ...record, Estate: '', Zone: -1, City: -1 }));
    this.search.input(value);
  }

  /** A row of "选择一项": the estate's ids, and its pictures replace those shown. */
  protected chooseEstate(match: EstateMatch): void {
    const choice = this.search.choose(match);
    if (!choice) return;
    this.record.update((record) => ({ ...record, ...choice }));
    void this.photos().load(this.pics.getEstatePics(choice.Estate));
  }

  /** The validator let the form through: the screen's checks, then one save. */
  protected async submit(): Promise<void> {
    if (this.submitting() || !this.canSubmit()) return;
    const flow = this.photos();
    const record = houseToSend(this.record(), flow.cover());
    const messages = saveChecks(record, flow.cover(), this.addsHouse);
    if (messages.length) {
      await this.overlay.errors(messages);
      return;
    }
    const entry = this.entry;
    await this.saving.run(
      () => this.http.attempt(() => this.save(record)),
      (answer) => this.answered(answer, flow, entry),
    );
  }

  private async answered(
    answer: HouseSaveAnswer | OperationAnswer,
    flow: PhotoFlow,
    entry: number,
  ): Promise<void> {
    const message = String(answer?.Message ?? '');
    if (!answer?.Success) {
      await this.overlay.alert(message);
      return;
    }
    if (this.saved && entry === this.entry) return;
    if (entry === this.entry) this.saved = true;
    const attached = flow.attachAll(this.savedHouseId(answer));
    await this.overlay.alert(message);
    await flow.reportFailures(attached);
    if (entry === this.entry && this.shown) this.goBack();
  }

  private goBack(): void {
    if (this.nav.canGoBack()) this.nav.back();
    else void this.nav.go('account.personal-houseList', {}, { back: true });
  }

  private newFlow(userName: string): PhotoFlow {
    return this.flows.create({
      uploadUser: () => userName,
      attach: (picture) => this.http.attempt(() => this.pics.postAddPersonalHousePic(picture)),
    });
  }
}
