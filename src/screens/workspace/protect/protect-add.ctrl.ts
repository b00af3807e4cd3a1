import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { Nav } from '../../../app/nav.service';
import { TextFieldDirective } from '../../../components/text-field.directive';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { ValidateFormDirective } from '../../../components/validation/validate-form.directive';
import { JPushPluginService } from '../../../device/jpush-plugin.service';
import { ApiHttp } from '../../../net/api-http';
import { AccountProtectService } from '../../../net/api/account-protect.service';
import type { ProxyLouPan } from '../../../net/api/loupan.models';
import { LouPanService } from '../../../net/api/loupan.service';
import type { CustomerRecord } from '../../../net/api/workspace.models';
import { NOT_DONE } from '../../shared/in-flight';
import { OneSave } from '../../shared/one-save';
import type { HoldsEdits } from '../../../app/leave-guard';
import { EditBaseline } from '../../shared/unsaved-edits';
import {
  OTHER_RELATION,
  PROTECT_PATTERNS,
  RELATIONS,
  clearedClient,
  consultantNotice,
  newCustomerRecord,
  submittedRecord,
} from './protect-rules';
import { areaMember } from '../../member/member-area.guard';

/**
 * An agent registers a client with a development he markets. The form is disabled while its
 * one request is on its way (`OneSave`); a refused registration leaves the form as it was filled,
 * a registration made leads to the client list, whether the form was opened from it or directly.
 */
@Component({
  selector: 'vm-account-agent-protect-add',
  imports: [IonicModule, NavBarComponent, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-protectAdd.html',
  styles: `
    .field-label {
      flex: 0 0 7em;
    }
    select {
      flex: 1;
      min-height: 40px;
      border: none;
      background: transparent;
      font-size: 15px;
      color: inherit;
    }
  `,
})
export class AccountAgentProtectAddCtrl implements ViewWillEnter, HoldsEdits {
  private readonly loupans = inject(LouPanService);
  private readonly protect = inject(AccountProtectService);
  private readonly push = inject(JPushPluginService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly nav = inject(Nav);
  private readonly member = areaMember();

  protected readonly developments = signal<ProxyLouPan[]>([]);
  protected readonly chosenId = signal<string>('');
  protected readonly chosen = computed(
    () => this.developments().find((item) => String(item.Id) === this.chosenId()) ?? null,
  );
  protected readonly record = signal<CustomerRecord>(newCustomerRecord(emptyMember, new Date()));
  protected readonly freeRelation = signal('');
  private readonly saving = new OneSave(this.overlay, {
    notArrived: NOT_DONE,
    waiting: '正在提交',
  });
  /** Set while the registration's answer is shown, before the screen is left. */
  private readonly leaving = signal(false);
  protected readonly submitting = computed(() => this.saving.busy() || this.leaving());
  protected readonly relations = RELATIONS;
  protected readonly other = OTHER_RELATION;
  protected readonly patterns = PROTECT_PATTERNS;
  private readonly edits = new EditBaseline(() => [
    this.record(),
    this.chosenId(),
    this.freeRelation(),
  ]);

  ionViewWillEnter(): void {
    const member = this.member();
    if (!member || this.submitting()) return;
    this.chosenId.set('');
    this.freeRelation.set('');
    this.record.set(newCustomerRecord(member, new Date()));
    this.edits.mark();
    void this.loupans.getByProxy().then((rows) => this.developments.set(rows ?? []));
  }

  unsavedEdits(): boolean {
    return this.edits.changed();
  }

  protected development(event: Event): void {
    this.chosenId.set((event.target as HTMLSelectElement).value);
  }

  protected relation(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.record.update((record) => ({ ...record, Relation: value }));
  }

  /** A valid form: sends one registration (Enter or a second tap meanwhile send nothing). */
  protected async submit(): Promise<void> {
    const development = this.chosen();
    if (!development || this.submitting()) return;
    const sent = submittedRecord(this.record(), development, this.freeRelation());
    await this.saving.run(
      () => this.http.attempt(() => this.protect.addCustomer(sent)),
      async (answer) => {
        if (!answer.Success) {
          await this.overlay.alert(answer.Message);
          return;
        }
        // A portal that told the consultants itself says so; only an older one leaves it to the app.
        if (answer.PushSent !== true)
          void this.push.sendPush(consultantNotice(development.Title)).catch(() => undefined);
        this.record.update(clearedClient);
        this.freeRelation.set('');
        this.edits.clear();
        this.leaving.set(true);
        await this.overlay.alert(answer.Message);
        this.leaving.set(false);
        // Opened from a link or restored, the form has no list before it: the list is opened,
        // where the new client now shows.
        this.nav.goBack();
      },
    );
  }
}

const emptyMember = { Userid: '', UserName: '', AgencyId: '' };
