import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { Nav } from '../../../app/nav.service';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { customerStateText, customerStateTone } from '../../../data/customer-state';
import { ApiHttp } from '../../../net/api-http';
import { AccountProtectService } from '../../../net/api/account-protect.service';
import type { Customer } from '../../../net/api/workspace.models';
import { NOT_DONE } from '../../shared/in-flight';
import { StateAction, dayOf, stateAction } from './protect-rules';
import { Entries } from '../../shared/entries';
import { areaMember } from '../../member/member-area.guard';

/** One registration, loaded on every entry. */
@Directive()
abstract class ProtectDetail implements ViewWillEnter {
  readonly id = input<string>();
  protected readonly protect = inject(AccountProtectService);
  protected readonly record = signal<Customer | null>(null);
  protected readonly day = dayOf;
  private readonly entries = new Entries();

  ionViewWillEnter(): void {
    const id = this.id();
    if (!id) return;
    const current = this.entries.begin();
    this.record.set(null);
    void this.protect.getById(id).then((record) => {
      if (current()) this.record.set(record ?? null);
    });
  }
}

@Component({
  selector: 'vm-account-agent-protect-detail',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectDetail.html',
  styleUrl: './protect.scss',
})
export class AccountAgentProtectDetailCtrl extends ProtectDetail {
  protected readonly stateText = computed(() => {
    const record = this.record();
    return record ? customerStateText(record.Type, 'agent') : '';
  });
  protected readonly stateTone = computed(() => customerStateTone(this.record()?.Type));
  protected readonly action = signal<StateAction | null>(null);
  protected readonly changing = signal(false);
  protected change(): void {
    // The agent only follows the state.
  }
}

/**
 * A registration as a consultant of its development sees it, with the one step it can take:
 * "通过" a waiting one, "成交" a protected one.
 */
@Component({
  selector: 'vm-account-property-protect-detail',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectDetail.html',
  styleUrl: './protect.scss',
})
export class AccountPropertyProtectDetailCtrl extends ProtectDetail {
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly nav = inject(Nav);
  private readonly member = areaMember();
  protected readonly stateText = computed(() => {
    const record = this.record();
    return record ? customerStateText(record.Type, 'developer') : '';
  });
  protected readonly stateTone = computed(() => customerStateTone(this.record()?.Type));
  protected readonly action = computed(() => {
    const record = this.record();
    return record ? stateAction(record.Type) : null;
  });
  /** A change is being asked for or sent: the button waits. */
  protected readonly changing = signal(false);

  protected async change(): Promise<void> {
    const record = this.record();
    const action = this.action();
    const userName = this.member()?.UserName;
    if (!record || !action || !userName || this.changing()) return;
    this.changing.set(true);
    try {
      if (!(await this.overlay.confirm(action.question, '是否确认', '确认', '取消'))) return;
      const answer = await this.http.attempt(() =>
        this.protect.postUpdateState(record.ID, Number(record.Type), userName),
      );
      await this.overlay.alert(answer.Message);
      // Back to the list (loaded afresh on entering), which keeps its own way back.
      if (answer.Success) void this.nav.go('account.property-protectList', {}, { back: true });
    } catch {
      await this.overlay.alert(NOT_DONE);
    } finally {
      this.changing.set(false);
    }
  }
}
