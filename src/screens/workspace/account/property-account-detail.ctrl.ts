import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { ValidateFormDirective } from '../../../components/validation/validate-form.directive';
import { ApiHttp } from '../../../net/api-http';
import type { MemberProperty } from '../../../net/api/account.models';
import { AccountService } from '../../../net/api/account.service';
import { NOT_DONE } from '../../shared/in-flight';
import { OneSave } from '../../shared/one-save';
import type { HoldsEdits } from '../../../app/leave-guard';
import { EditBaseline } from '../../shared/unsaved-edits';
import { Entries } from '../../shared/entries';
import { areaMember } from '../../member/member-area.guard';
import { TextFieldDirective } from '../../../components/text-field.directive';

const MESSAGE_MS = 800;

/**
 * A sales consultant's own contact data. It is always the logged-in member's record, whatever id
 * the address carries (the portal refuses another member's anyway); the update sends the record
 * back with every field as it came, the edits included.
 */
@Component({
  selector: 'vm-account-property-account-detail',
  imports: [IonicModule, NavBarComponent, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-property-accountDetail.html',
  styles: `
    .field-label {
      flex: 0 0 6em;
      color: var(--ion-color-medium);
    }
  `,
})
export class AccountPropertyAccountDetailCtrl implements ViewWillEnter, HoldsEdits {
  private readonly accounts = inject(AccountService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly member = areaMember();

  protected readonly record = signal<MemberProperty | null>(null);
  private readonly saving = new OneSave(this.overlay, {
    notArrived: NOT_DONE,
    waiting: null,
    noticeMs: 2000,
    serverMessage: false,
  });
  protected readonly updating = this.saving.busy;
  /** The entries against the record as it came, or as the last successful update sent it. */
  private readonly edits = new EditBaseline(() => this.record());
  private readonly entries = new Entries();

  ionViewWillEnter(): void {
    this.edits.clear();
    const member = this.member();
    if (!member) return;
    const current = this.entries.begin();
    this.record.set(null);
    void this.accounts.getMemberPropertyById(member.Userid).then((record) => {
      if (!current()) return;
      this.record.set(record ?? null);
      if (record) this.edits.mark();
    });
  }

  unsavedEdits(): boolean {
    return this.edits.changed();
  }

  /** A valid form: one update at a time; its message shows whatever the answer says. */
  protected async update(): Promise<void> {
    const record = this.record();
    if (!record) return;
    await this.saving.run(
      () => this.http.attempt(() => this.accounts.postMemberPropertyUpdate({ ...record })),
      async (answer) => {
        if (answer.Success) this.edits.markAs(record); // entries made meanwhile stay unsaved
        void this.overlay.notice(answer.Message, MESSAGE_MS);
      },
    );
  }
}
