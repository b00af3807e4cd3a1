import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { Nav } from '../../../app/nav.service';
import { routeKind } from '../../../app/route-kind';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { customerStateText, customerStateTone } from '../../../data/customer-state';
import { ApiHttp } from '../../../net/api-http';
import { AccountProtectService } from '../../../net/api/account-protect.service';
import type { Customer } from '../../../net/api/workspace.models';
import { NOT_DONE } from '../../shared/in-flight';
import { dayOf, stateAction } from './protect-rules';
import { Entries } from '../../shared/entries';
import { areaMember } from '../../member/member-area.guard';

/** Whose registration it is: the agent's own, or one of the consultant's development. */
interface ProtectDetailKind {
  side: 'agent' | 'developer';
  /** The list a change of state returns to; the agent only follows the state. */
  list: 'account.property-protectList' | null;
}

const PROTECT_DETAILS: Readonly<Record<string, ProtectDetailKind>> = {
  agent: { side: 'agent', list: null },
  developer: { side: 'developer', list: 'account.property-protectList' },
};

/**
 * One registration, loaded on every entry. The consultant of its development also has the one
 * step he can take: "通过" a waiting one, "成交" a protected one.
 */
@Component({
  selector: 'vm-account-protect-detail',
  imports: [IonicModule, NavBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-protectDetail.html',
  styleUrl: './protect.scss',
})
export class ProtectDetailCtrl implements ViewWillEnter {
  readonly id = input<string>();
  private readonly protect = inject(AccountProtectService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly nav = inject(Nav);
  private readonly member = areaMember();
  private readonly kind = routeKind(PROTECT_DETAILS);
  protected readonly record = signal<Customer | null>(null);
  protected readonly day = dayOf;
  private readonly entries = new Entries();

  protected readonly stateText = computed(() => {
    const record = this.record();
    return record ? customerStateText(record.Type, this.kind.side) : '';
  });
  protected readonly stateTone = computed(() => customerStateTone(this.record()?.Type));
  protected readonly action = computed(() => {
    const record = this.record();
    return record && this.kind.list ? stateAction(record.Type) : null;
  });
  /** A change is being asked for or sent: the button waits. */
  protected readonly changing = signal(false);

  ionViewWillEnter(): void {
    const id = this.id();
    if (!id) return;
    const current = this.entries.begin();
    this.record.set(null);
    void this.protect.getById(id).then((record) => {
      if (current()) this.record.set(record ?? null);
    });
  }

  protected async change(): Promise<void> {
    const record = this.record();
    const action = this.action();
    const list = this.kind.list;
    const userName = this.member()?.UserName;
    if (!record || !action || !list || !userName || this.changing()) return;
    this.changing.set(true);
    try {
      if (!(await this.overlay.confirm(action.question, '是否确认', '确认', '取消'))) return;
      const answer = await this.http.attempt(() =>
        this.protect.postUpdateState(record.ID, Number(record.Type), userName),
      );
      await this.overlay.alert(answer.Message);
      // Back to the list (loaded afresh on entering), which keeps its own way back.
      if (answer.Success) void this.nav.go(list, {}, { back: true });
    } catch {
      await this.overlay.alert(NOT_DONE);
    } finally {
      this.changing.set(false);
    }
  }
}
