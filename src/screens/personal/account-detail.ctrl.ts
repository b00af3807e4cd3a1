/*
 * Loads the signed-in member's detail record, lets the form edit it and sends the whole record
 * back. Every entry to the page starts over: record, edit baseline and saving state are cleared
 * before a fresh request goes out. The baseline is marked when the record arrives and again after
 * a successful update, and the unsaved-edits answer is read from it. The record signal is the
 * shared state between loading, editing and saving, and stays null until an answer has come.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import { PATTERNS } from '../../components/validation/rules';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import { CommonService } from '../../data/common.service';
import type { ChoiceEntry } from '../../data/dictionary';
import { ApiHttp } from '../../net/api-http';
import type { MemberPerson } from '../../net/api/account.models';
import { AccountService } from '../../net/api/account.service';
import { ownUserid } from './personal-queries';
import { areaMember } from '../member/member-area.guard';
import type { HoldsEdits } from '../../app/leave-guard';
import { OneSave } from '../shared/one-save';
import { EditBaseline } from '../shared/unsaved-edits';
import { TextFieldDirective } from '../../components/text-field.directive';
import { Entries } from '../shared/entries';

export const UPDATE_NOT_ARRIVED = '信息未能送达，请检查网络后重试';

/**
 * "个人中心" of an individual: his own detail record, edited in place and sent back whole. The
 * record loaded is always the member's own, whatever id the address carries.
 */
@Component({
  selector: 'vm-personal-account-detail',
  imports: [IonicModule, NavBarComponent, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-personal-accountDetail.html',
  styleUrl: './account-detail.scss',
})
export class AccountPersonalAccountDetailCtrl implements HoldsEdits {
  readonly userid = input<string>();
  private readonly accounts = inject(AccountService);
  private readonly common = inject(CommonService);
  private readonly overlay = inject(OverlayService);
  private readonly http = inject(ApiHttp);
  private readonly member = areaMember();

  protected readonly qqPattern = PATTERNS.qq;
  protected readonly record = signal<MemberPerson | null>(null);
  protected readonly sexChoices = signal<readonly ChoiceEntry[]>([]);
  private readonly saving = new OneSave(this.overlay, {
    notArrived: UPDATE_NOT_ARRIVED,
    waiting: null,
    noticeMs: 1500,
    serverMessage: false,
  });
  protected readonly updating = this.saving.busy;
  /** The entries against the record as it came, or as the last successful update sent it. */
  private readonly edits = new EditBaseline(() => this.record());
  private readonly entries = new Entries();

  /**
   * Ionic calls this on each entry, also when it shows a cached page again, where the constructor
   * would not run a second time.
   */
  ionViewWillEnter(): void {
    // Taken before the request, so that its answer can be tested against this entry when it
    // arrives.
    const current = this.entries.begin();
    this.record.set(null);
    this.edits.clear();
    this.saving.reset();
    const member = this.member();
    // Without a member the page stays empty: the record is already null and no request is sent.
    if (!member) return;
    this.sexChoices.set(this.common.getAccountSex());
    const userid = ownUserid(this.userid(), member.Userid);
    void this.accounts.getMemberPersonDetail(userid).then((record) => {
      // An answer that belongs to an earlier entry, or that holds no record, is dropped; otherwise
      // it could overwrite what the current entry loaded.
      if (!current() || !record) return;
      // Set before `mark()`, because the baseline reads the record through this signal and would
      // otherwise find null.
      this.record.set(record);
      this.edits.mark();
    });
  }

  unsavedEdits(): boolean {
    return this.edits.changed();
  }

  protected sex(event: Event): void {
    // The event's value is untyped, so a text such as "1" becomes the number 1 before it enters
    // the record.
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    // Puts a new object in the signal, as changing the old one in place would not notify its
    // readers; a null record stays null.
    this.record.update((record) => (record ? { ...record, Sex: value } : record));
  }

  /** "更新信息" on a valid form: one request per press; the entries stay either way. */
  protected async update(): Promise<void> {
    // Held for the whole save, so the record sent is the same one that later becomes the baseline.
    const record = this.record();
    if (!record) return;
    await this.saving.run(
      () => this.http.attempt(() => this.accounts.postMemberPersonUpdate(record)),
      async (answer) => {
        if (answer?.Success) this.edits.markAs(record); // entries made meanwhile stay unsaved
        // Shown for success and refusal alike; an answer without a message gives an empty text
        // rather than "undefined".
        void this.overlay.notice(String(answer?.Message ?? ''), 800);
      },
    );
  }
}
