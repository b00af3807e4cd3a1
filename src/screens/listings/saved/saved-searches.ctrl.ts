import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { ConsentService } from '../../../app/consent/consent.service';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { LoginService } from '../../../net/api/login.service';
import { InFlight } from '../../shared/in-flight';
import { RowsComponent, rowHref } from '../../shared/rows.component';
import { KIND_DEFS } from '../compare/compare-list';
import { MAX_SEARCHES, SavedSearchView, SavedSearches } from './saved-searches';

/**
 * "我的搜索": the person's saved searches with their new matches; each opens its list. A member
 * switches a search's alerts here; a visitor's searches stay on the device and get none.
 */
@Component({
  selector: 'vm-saved-searches',
  imports: [IonicModule, NavBarComponent, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './saved-searches.html',
  styleUrl: './saved-searches.scss',
})
export class SavedSearchesCtrl implements ViewWillEnter {
  private readonly saved = inject(SavedSearches);
  private readonly overlay = inject(OverlayService);
  private readonly consent = inject(ConsentService);
  protected readonly isLogin = inject(LoginService).isLogin;
  protected readonly max = MAX_SEARCHES;
  private readonly busy = new InFlight();

  protected readonly rows = computed(() =>
    this.saved.list().map((view) => ({
      view,
      href: rowHref(KIND_DEFS[view.kind].listState, { search: view.id }),
      kindName: KIND_DEFS[view.kind].listTitle,
    })),
  );

  ionViewWillEnter(): void {
    void this.saved.load();
  }

  protected async rename(view: SavedSearchView): Promise<void> {
    const name = await this.overlay.prompt('修改名称', view.name);
    if (name === null) return;
    await this.run(`name:${view.key}`, () => this.saved.update(view, { name }));
  }

  protected async switchAlerts(view: SavedSearchView, event: Event): Promise<void> {
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (on === view.alerts) return;
    // An alert is a push to this phone: only after the person agreed to the privacy policy.
    if (on && !(await this.consent.ensure())) {
      (event.target as HTMLElement & { checked: boolean }).checked = false;
      return;
    }
    await this.run(`alerts:${view.key}`, () => this.saved.update(view, { alerts: on }));
  }

  protected async remove(view: SavedSearchView): Promise<void> {
    if (!(await this.overlay.confirm(`确定删除搜索「${view.name}」？`))) return;
    await this.run(`remove:${view.key}`, async () => {
      await this.saved.remove(view);
      return null;
    });
  }

  /** One request per action; a refusal is shown, a failure leaves the list as it was. */
  private async run(key: string, action: () => Promise<string | null>): Promise<void> {
    const pending = this.busy.run(key, action);
    if (!pending) return;
    try {
      const refusal = await pending;
      if (refusal) await this.overlay.alert(refusal);
    } catch {
      // The request layer has said why it failed; the list is read again as the server has it.
      await this.saved.load();
    }
  }
}
