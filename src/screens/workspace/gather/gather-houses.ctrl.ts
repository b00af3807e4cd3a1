/*
 * Drives a paged list of gathered houses in which publishing and deleting treat the list
 * differently. A successful publish leaves the loaded rows alone and adds the id to a local set,
 * which the badge reads beside the row's own flag. A successful delete empties that set and
 * reloads the list. Both run under the row's id in one shared tracker and send through one helper
 * that turns a failed request into null.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import { GatherHouseService } from '../../../net/api/gather-house.service';
import type { HouseListAnswer } from '../../../net/api/house.models';
import type { OperationAnswer, ServerId } from '../../../net/api/models';
import type { GatheredHouse, GatherHouseQuery } from '../../../net/api/workspace.models';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { viewsOf } from '../../shared/row-views';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { PagedList } from '../../shared/paged-list';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { InFlight, NOT_DONE } from '../../shared/in-flight';
import { listStatus } from '../../shared/list-status';
import { GatheredView, gatheredView, gatherHouseQuery } from './gather-house-list';
import { areaMember } from '../../member/member-area.guard';

const MESSAGE_MS = 800;

/**
 * The owners' houses an agent has gathered: search, publish and delete. Built once with the
 * screen; each action sends one request, and its button waits for the answer.
 */
@Component({
  selector: 'vm-account-agent-gather-house-list',
  imports: [
    IonicModule,
    NavBarComponent,
    ListLoaderComponent,
    FilterNoteComponent,
    HouseConditionComponent,
    RowTemplateDirective,
    RowsComponent,
    ConditionsButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-gatherHouseList.html',
  styleUrl: './gather.scss',
})
export class AccountAgentGatherHouseListCtrl implements OnInit {
  private readonly gathers = inject(GatherHouseService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly common = inject(CommonService);
  private readonly member = areaMember();

  protected readonly list = new PagedList<
    GatherHouseQuery,
    HouseListAnswer<GatheredHouse>,
    GatheredView
  >({
    // A function, so the agent's id is read when a query is built; without a member it is empty
    // text.
    initialQuery: () => gatherHouseQuery(this.member()?.Userid ?? ''),
    fetch: (query) => this.gathers.get(query),
    read: (answer) => ({
      count: answer.HouseCount,
      rows: viewsOf(answer.HouseList, gatheredView),
    }),
    overlay: this.overlay,
    key: (row) => row.id,
  });

  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );
  protected readonly kinds = this.common.getPersonHouseFor();
  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);
  protected readonly actions = new InFlight<ServerId>();
  /** Rows published since their page was loaded: their badge shows at once. */
  private readonly publishedNow = signal<ReadonlySet<ServerId>>(new Set());
  /** What the once-drawn pages of rows read besides their rows. */
  protected readonly redraw = computed(() => [this.actions.pending(), this.publishedNow()]);

  /**
   * Either source is enough: the flag the row was loaded with, or a publish made since.
   */
  protected isPublished(row: GatheredView): boolean {
    return row.published || this.publishedNow().has(row.id);
  }

  ngOnInit(): void {
    this.list.first();
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  protected publish(row: GatheredView): void {
    const agentId = this.member()?.Userid;
    // Just a missing id stops the action here; `0` or empty text would pass.
    if (agentId === undefined) return;
    // Keyed by the row's id in the same tracker `remove` uses, so both actions of one house share
    // one key.
    void this.actions.run(row.id, async () => {
      const answer = await this.send(() =>
        this.gathers.postPublicHouse(row.id, row.houseFor, agentId),
      );
      // Null means `send` has already shown its message, so nothing more is said.
      if (!answer) return;
      // A copy is set because a signal compares by identity: adding to the existing set and
      // returning it would notify nobody, and `redraw` would keep its old value. Publishing 4
      // while {7} is held gives a new {7, 4}.
      if (answer.Success) this.publishedNow.update((ids) => new Set(ids).add(row.id));
      void this.overlay.notice(answer.Message, MESSAGE_MS);
    });
  }

  protected remove(row: GatheredView): void {
    const agentId = this.member()?.Userid;
    if (agentId === undefined) return;
    void this.actions.run(row.id, async () => {
      // Asked inside the run, so a refusal ends the run with no request sent.
      if (!(await this.overlay.confirm('是否删除该房源', '提示', '确定', '取消'))) return;
      const answer = await this.send(() => this.gathers.postDeletePubedHouse(row.id, agentId));
      if (!answer) return;
      if (answer.Success) {
        // The set only bridges the time until rows are loaded again; reloaded ones bring their own
        // `IsPublished`.
        this.publishedNow.set(new Set());
        this.list.reload();
      }
      void this.overlay.notice(answer.Message, MESSAGE_MS);
    });
  }

  /** The answer, or null (with a message) when the request got none. */
  private async send(operation: () => Promise<OperationAnswer>): Promise<OperationAnswer | null> {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it rejects,
      // and the caller would get the rejection instead of null.
      return await this.http.attempt(operation);
    } catch {
      void this.overlay.notice(NOT_DONE, 2000);
      return null;
    }
  }
}
