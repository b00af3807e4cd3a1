/*
 * Loads published houses page by page and deletes single ones for the screens that extend this
 * class. The route selects a kind, which supplies the queries, the house kinds offered, whether
 * loading shows an overlay and whether the list starts over on entry. Entering sets the query and
 * reloads; PagedList then calls back into fetch and read for its pages. A deletion runs under its
 * row's id and reloads the same list once the server accepts it.
 */
import { Directive, OnInit, computed, inject, signal } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry, ChoiceEntry } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import type { HouseListAnswer } from '../../../net/api/house.models';
import { PubedHouseService } from '../../../net/api/pubed-house.service';
import type { ServerId } from '../../../net/api/models';
import type { PubedHouse, PubedHouseQuery } from '../../../net/api/workspace.models';
import { PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { InFlight, NOT_DONE } from '../../shared/in-flight';
import { listStatus } from '../../shared/list-status';
import { PUBED_KINDS, PubedListKind, PubedView, pubedView } from './pubed-kinds';
import { routeKind } from '../../../app/route-kind';
import { areaMember } from '../../member/member-area.guard';

const MESSAGE_MS = 800;

/**
 * A member's published information: the records of his published houses, each opening the
 * public detail, and their deletion. The agent's list is built once; the consultant's starts
 * again on every entry.
 */
@Directive()
export abstract class PubedHouseList implements OnInit, ViewWillEnter {
  /**
   * Field initialisers run top to bottom, so the kind, the services and agentId exist before the
   * list is given callbacks that use them.
   */
  protected readonly kind: PubedListKind = routeKind(PUBED_KINDS);

  private readonly pubed = inject(PubedHouseService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly common = inject(CommonService);
  private readonly member = areaMember();
  /**
   * Read at each call, so a query carries the member of that moment, or an empty id when there is
   * none.
   */
  private readonly agentId = () => this.member()?.Userid ?? '';

  protected readonly list = new PagedList<PubedHouseQuery, HouseListAnswer<PubedHouse>, PubedView>({
    initialQuery: () => this.kind.clearedQuery(this.agentId()),
    fetch: (query) => this.pubed.get(query),
    read: (answer) => ({ count: answer.HouseCount, rows: viewsOf(answer.HouseList, pubedView) }),
    // The consultant's list shows no loading overlay.
    overlay: {
      // The resolved promise stands in for the overlay's own, so a caller that awaits it simply
      // goes on.
      showLoading: (text, ms) =>
        this.kind.overlay ? this.overlay.showLoading(text, ms) : Promise.resolve(),
      hideLoading: () => (this.kind.overlay ? this.overlay.hideLoading() : Promise.resolve()),
    },
    key: (row) => row.id,
  });

  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );
  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);
  protected readonly kinds = signal<ChoiceEntry[]>([]);
  protected readonly actions = new InFlight<ServerId>();
  /**
   * Ionic fires ionViewWillEnter again on returning to a kept page; this flag lets the first entry
   * through and later ones only for kinds that rebuild.
   */
  private entered = false;

  ngOnInit(): void {
    this.kinds.set(this.kind.kinds());
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  ionViewWillEnter(): void {
    if (this.entered && !this.kind.rebuildOnEnter) return;
    this.entered = true;
    this.conditionsOpen.set(false);
    // The first page comes without the overlay.
    this.list.query.set(this.kind.initialQuery(this.agentId()));
    // Must follow query.set, since no query is passed here.
    this.list.reload();
  }

  protected remove(row: PubedView): void {
    // Unlike the queries, a deletion has no empty-id fallback: without a member nothing is asked
    // or sent.
    const agentId = this.member()?.Userid;
    if (agentId === undefined) return;
    void this.actions.run(row.id, async () => {
      // The question is part of the running action, so the row counts as busy while it is open.
      // Declining ends the action before any request.
      if (!(await this.overlay.confirm('是否删除该发布新信息', '提示', '确定', '取消'))) return;
      let answer;
      try {
        // A throw means no usable answer and shows the general text; a refusal arrives as an
        // answer with Success false and its own message.
        answer = await this.http.attempt(() => this.pubed.postDeletePubedHouse(row.id, agentId));
      } catch {
        void this.overlay.notice(NOT_DONE, 2000);
        return;
      }
      // A refused deletion leaves the loaded pages alone. The server's message is shown either
      // way.
      if (answer.Success) {
        this.list.reload();
      }
      void this.overlay.notice(answer.Message, MESSAGE_MS);
    });
  }
}
