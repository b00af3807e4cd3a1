import { Directive, Injector, OnInit, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { Nav } from '../../../app/nav.service';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import type {
  HouseAccountQuery,
  HouseDisplay,
  HouseListAnswer,
} from '../../../net/api/house.models';
import type { OperationAnswer, ServerId } from '../../../net/api/models';
import { InFlight } from '../../shared/in-flight';
import { listStatus } from '../../shared/list-status';
import { PagedList } from '../../shared/paged-list';
import { managedQuery } from '../house-queries';
import { viewsOf } from '../../shared/row-views';
import { rowHref } from '../../shared/rows.component';
import { HouseCard, houseCard, houseStatus } from './house-card';
import { HouseChanges } from './house-changes';
import { MANAGED_KINDS, Target } from './managed-kinds';
import { routeKind } from '../../../app/route-kind';
import { areaMember } from '../../member/member-area.guard';

/** How long the answer of an action on a house shows. */
export const ACTION_MESSAGE_MS = 800;

/** A card with the addresses of the screens it opens. */
export interface ManagedCard extends HouseCard {
  viewHref: string;
  editHref: string;
}

/**
 * A list of the houses a member manages himself, with the actions on each: view, edit, take on or
 * off the shelf, publish and delete. Each action sends one request per tap: while it is on its way
 * the house's buttons are disabled. The answer's message shows briefly; a successful shelf change
 * or delete reloads the list from page 1.
 */
@Directive()
export abstract class ManagedHouseList implements OnInit, ViewWillEnter {
  private readonly injector = inject(Injector);
  private readonly nav = inject(Nav);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly common = inject(CommonService);
  private readonly changes = inject(HouseChanges);
  private readonly member = areaMember();
  /** The saves seen when the rows were loaded; a later save reloads them on return. */
  private loadedVersion = this.changes.version();
  private entered = false;

  protected readonly def = routeKind(MANAGED_KINDS);
  protected readonly list = new PagedList<HouseAccountQuery, HouseListAnswer, ManagedCard>({
    initialQuery: () => managedQuery(this.member()?.Userid ?? '', this.def.kind),
    fetch: (query) => this.injector.get(this.def.client).getForAccount(query),
    read: (answer) => ({
      count: answer.HouseCount,
      rows: viewsOf(answer.HouseList, (row) => this.card(row)),
    }),
    overlay: this.overlay,
  });
  protected readonly inFlight = new InFlight<ServerId>();
  /**
   * Houses published since their page was loaded: their cards show it at once, without a reload
   * that would lose the place in the list.
   */
  private readonly publishedNow = signal<ReadonlySet<ServerId>>(new Set());
  /** What the once-drawn pages of cards read besides their rows. */
  protected readonly redraw = computed(() => [this.inFlight.pending(), this.publishedNow()]);
  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);
  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );

  ngOnInit(): void {
    if (!this.member()) return;
    this.list.first();
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  ionViewWillEnter(): void {
    const first = !this.entered;
    this.entered = true;
    if (first || !this.member() || this.changes.version() === this.loadedVersion) return;
    this.reload();
  }

  /** "查看" and "修改": links of their own, opened through the app's navigation. */
  protected open(event: Event, href: string): void {
    event.preventDefault();
    void this.nav.goUrl(href);
  }

  protected takeOn(card: ManagedCard): void {
    const api = this.injector.get(this.def.client);
    this.act(card, () => this.http.attempt(() => api.postTakeOnHouse(card.id)), true);
  }

  protected takeOff(card: ManagedCard): void {
    const api = this.injector.get(this.def.client);
    this.act(card, () => this.http.attempt(() => api.postTakeOffHouse(card.id)), true);
  }

  /** Publishing does not reload: the house stays where it is and its card shows the change. */
  protected publish(card: ManagedCard): void {
    const publish = () => this.def.publish(this.injector, card.id, this.userId());
    this.act(
      card,
      () => this.http.attempt(publish),
      false,
      () => this.publishedNow.update((ids) => new Set(ids).add(card.id)),
    );
  }

  protected isPublished(card: ManagedCard): boolean {
    return card.published || this.publishedNow().has(card.id);
  }

  protected statusOf(card: ManagedCard): string {
    return houseStatus(card.onShelf, this.isPublished(card));
  }

  protected remove(card: ManagedCard): void {
    this.act(
      card,
      async () => {
        if (!(await this.overlay.confirm('是否删除该房源'))) return null;
        return this.http.attempt(() => this.def.remove(this.injector, card.id, this.userId()));
      },
      true,
    );
  }

  /**
   * Runs one action of a house unless one of its actions is on its way. The operation sends its
   * request through `attempt`, so a failed request shows nothing and frees the buttons at once.
   */
  private act(
    card: ManagedCard,
    operation: () => Promise<OperationAnswer | null>,
    reloadOnSuccess: boolean,
    onSuccess?: () => void,
  ): void {
    const pending = this.inFlight.run(card.id, operation);
    pending?.then(
      (answer) => {
        if (!answer) return;
        void this.overlay.notice(String(answer.Message ?? ''), ACTION_MESSAGE_MS);
        if (answer.Success) onSuccess?.();
        if (answer.Success && reloadOnSuccess) this.reload();
      },
      () => undefined,
    );
  }

  /** Page 1 again with the conditions as they stand, without the overlay. */
  private reload(): void {
    this.loadedVersion = this.changes.version();
    this.publishedNow.set(new Set());
    this.list.reload();
  }

  private userId(): ServerId {
    return this.member()?.Userid ?? '';
  }

  private card(row: HouseDisplay): ManagedCard {
    const card = houseCard(row);
    return {
      ...card,
      viewHref: hrefOf(this.def.view(card.id, card.kind)),
      editHref: hrefOf(this.def.edit(card.id, card.kind)),
    };
  }
}

function hrefOf(target: Target): string {
  return rowHref(target.state, target.params);
}
