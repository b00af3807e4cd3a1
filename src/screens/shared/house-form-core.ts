import { Directive, Signal, WritableSignal, inject, signal } from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import type { HoldsEdits } from '../../app/leave-guard';
import { Nav } from '../../app/nav.service';
import type { StateName } from '../../app/route-table';
import { OverlayService } from '../../components/overlay.service';
import { CommonService } from '../../data/common.service';
import type { EstateMatch } from '../../data/dictionary';
import { ApiHttp } from '../../net/api-http';
import type { PictureRecord } from '../../net/api/loupan.models';
import type { HouseSaveAnswer, OperationAnswer, ServerId } from '../../net/api/models';
import { PicService } from '../../net/api/pic.service';
import { EstateSearch } from './estate-search';
import { HOUSE_NOT_ARRIVED } from './house-form-rules';
import { OneSave } from './one-save';
import { PhotoFlow, PhotoFlows } from './photo';
import { EditBaseline } from './unsaved-edits';

/** What every house form record carries: the estate and its place, and the cover picture. */
export interface HouseFormRecord {
  Estate: ServerId;
  Zone: number | string;
  City: number | string;
  addphoto?: unknown;
}

export type HouseAnswer = HouseSaveAnswer | OperationAnswer;

/** A record ready to be sent, or the messages that stop it (shown in the "错误" list). */
export type Prepared<R> = { record: R; messages: readonly string[] } | null;

/**
 * What every house form does, whoever fills it in: the record on the validator, the estate search,
 * the pictures (`PhotoFlow`), the unsaved-edit guard, the checks at submit and one save per press
 * (`OneSave`), the new pictures attached to the saved house, and the way back to the list. A
 * family (the individual's, the agents' and consultants') adds its record, dictionaries, client
 * and the fields only it has. The screens are rebuilt on every entry; answers of an earlier entry
 * are not applied to a later one.
 */
@Directive()
export abstract class HouseFormCore<R extends HouseFormRecord, A extends HouseAnswer>
  implements ViewWillLeave, HoldsEdits
{
  protected readonly nav = inject(Nav);
  protected readonly overlay = inject(OverlayService);
  protected readonly pics = inject(PicService);
  protected readonly common = inject(CommonService);
  protected readonly http = inject(ApiHttp);
  private readonly flows = inject(PhotoFlows);

  protected abstract readonly record: WritableSignal<R>;
  /** One save per press; a save that fails or gets no answer in 30 s can be sent again. */
  private readonly saving = new OneSave(this.overlay, { notArrived: HOUSE_NOT_ARRIVED });
  /** A save is on its way: "提交" is disabled. */
  protected readonly submitting: Signal<boolean> = this.saving.busy;
  protected readonly photos = signal<PhotoFlow>(this.newFlow(''));
  protected readonly search = new EstateSearch((text) =>
    this.common.GetAreaListByName(text, this.estateRole()),
  );

  /** Everything the member can change on the form, against what it was filled with. */
  protected readonly edits = new EditBaseline(() => {
    const photos = this.photos();
    return [
      this.record(),
      this.search.text(),
      photos.cover(),
      photos.newPictures().length,
      ...this.moreEdits(),
    ];
  });

  /** Answers of an earlier entry are not applied to a later one. */
  protected entry = 0;
  private shown = false;
  /** A success of this entry has been handled (a late answer after a retry is not handled again). */
  private saved = false;

  /** The estates the search offers (1: of houses, 2: of developments). */
  protected abstract estateRole(): number;
  /** The record to send and the checks it fails, or null when it cannot be sent now. */
  protected abstract prepare(): Prepared<R>;
  protected abstract save(record: R): Promise<A>;
  /** The house the new pictures are attached to after a successful save. */
  protected abstract savedHouseId(answer: A): ServerId | null;
  /** Attaches one uploaded picture to the saved house. */
  protected abstract attachPicture(picture: PictureRecord): Promise<unknown>;
  /** The list the form returns to when it was opened without a view before it. */
  protected abstract listState(): StateName;
  /** Whether the success of an earlier entry's save is still handled (its pictures attached). */
  protected abstract readonly lateSuccessHandled: boolean;

  /** Further entries of the family's own (the floor plan). */
  protected moreEdits(): unknown[] {
    return [];
  }

  /** A success handled: the family's own steps before its pictures are attached. */
  protected onSaved(): void {}

  /** The estate chosen from the search list: its pictures replace those shown. */
  protected estateChosen(estate: ServerId): void {
    void this.photos().load(this.pics.getEstatePics(estate));
  }

  /** Starts an entry afresh: nothing under way, nothing typed, the pictures of `uploadUser`. */
  protected begin(uploadUser: ServerId): void {
    this.entry++;
    this.shown = true;
    this.saved = false;
    this.edits.clear();
    this.saving.reset();
    this.search.input('');
    this.photos.set(this.newFlow(uploadUser));
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** A save that succeeded leaves nothing to lose. */
  unsavedEdits(): boolean {
    return !this.saved && this.edits.changed();
  }

  protected estateText(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    if (value === this.search.text()) return;
    // A changed name no longer names the estate chosen before.
    this.record.update((record) => ({ ...record, Estate: '', Zone: -1, City: -1 }));
    this.search.input(value);
  }

  /** A row of "选择一项": the estate's ids into the record. */
  protected chooseEstate(match: EstateMatch): void {
    const choice = this.search.choose(match);
    if (!choice) return;
    this.record.update((record) => ({ ...record, ...choice }));
    this.estateChosen(choice.Estate);
  }

  /** The validator let the form through: the family's checks, then one save. */
  protected async submit(): Promise<void> {
    if (this.saving.busy()) return;
    const prepared = this.prepare();
    if (!prepared) return;
    if (prepared.messages.length) {
      await this.overlay.errors([...prepared.messages]);
      return;
    }
    const flow = this.photos();
    const entry = this.entry;
    await this.saving.run(
      () => this.http.attempt(() => this.save(prepared.record)),
      (answer) => this.answered(answer, flow, entry),
    );
  }

  private async answered(answer: A, flow: PhotoFlow, entry: number): Promise<void> {
    const message = String(answer?.Message ?? '');
    if (!answer?.Success) {
      await this.overlay.alert(message);
      return;
    }
    const current = entry === this.entry;
    if (current ? this.saved : !this.lateSuccessHandled) return;
    if (current) this.saved = true;
    this.onSaved();
    const attached = flow.attachAll(this.savedHouseId(answer));
    await this.overlay.alert(message);
    await flow.reportFailures(attached);
    if (entry === this.entry && this.shown) this.goBack();
  }

  private goBack(): void {
    if (this.nav.canGoBack()) this.nav.back();
    else void this.nav.go(this.listState(), {}, { back: true });
  }

  private newFlow(uploadUser: ServerId): PhotoFlow {
    return this.flows.create({
      uploadUser: () => uploadUser,
      attach: (picture) => this.http.attempt(() => this.attachPicture(picture)),
    });
  }
}
