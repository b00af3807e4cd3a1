/*
 * Shows houses shared for cooperation as a paged list of cards. Initialisation starts two
 * independent loads, the first page and the cities. Each page request goes to the client that the
 * query's own HouseFor selects, and the rows of the answer become cards that carry the link to
 * their detail screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { RefresherCustomEvent } from '@ionic/angular';
import { requestTime } from '../../../app/date-format';
import { Nav } from '../../../app/nav.service';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { CommonService } from '../../../data/common.service';
import type { AreaEntry } from '../../../data/dictionary';
import type { HouseListAnswer, HouseShareQuery } from '../../../net/api/house.models';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { PagedList } from '../../shared/paged-list';
import { openRefreshableSearch } from '../house-queries';
import { viewsOf } from '../../shared/row-views';
import { RowTemplateDirective, RowsComponent, rowHref } from '../../shared/rows.component';
import { ConditionsButtonComponent } from '../../shared/conditions-button.component';
import { HouseConditionComponent } from '../../shared/house-condition.component';
import { HouseCard, houseCard } from './house-card';
import { HouseCardComponent } from './house-card.component';
import { houseClient } from './managed-kinds';
import { listStatus } from '../../shared/list-status';

/** The query of the shared houses: sale houses open to cooperation, as they stood at `time`. */
export function shareQuery(time: string): HouseShareQuery {
  // The spread comes last, so a field it shares with the three above it would win over them.
  return {
    Title: '',
    Owner: 1,
    HouseFor: 2,
    ...openRefreshableSearch(time),
  };
}

interface ShareCard extends HouseCard {
  viewHref: string;
}

/**
 * "中介合作房源": the sale and rental houses agents open to cooperation, from every agency. The
 * condition modal also chooses the kind; pulling the list down loads it afresh from page 1 with
 * the conditions as they stand.
 */
@Component({
  selector: 'vm-account-agent-house-share-list',
  imports: [
    IonicModule,
    NavBarComponent,
    ListLoaderComponent,
    FilterNoteComponent,
    HouseConditionComponent,
    HouseCardComponent,
    RowTemplateDirective,
    RowsComponent,
    ConditionsButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-agent-houseShareList.html',
  styleUrl: './house-lists.scss',
})
export class AccountAgentHouseShareListCtrl implements OnInit {
  /**
   * Kept because fetch runs after construction, where inject() would throw; the client is looked
   * up through this injector instead.
   */
  private readonly injector = inject(Injector);
  private readonly nav = inject(Nav);
  private readonly common = inject(CommonService);

  protected readonly list = new PagedList<HouseShareQuery, HouseListAnswer, ShareCard>({
    // Passed as a function, so the request time is read when the list asks for the query.
    initialQuery: () => shareQuery(requestTime()),
    // The client is chosen anew for each request. HouseFor 1, as a number or as the text '1',
    // gives the rental client; every other value becomes 2 and gives the sales client, so the
    // new-house client is not reached from here.
    fetch: (query) =>
      this.injector
        .get(houseClient(Number(query.HouseFor) === 1 ? 1 : 2))
        .getShareForAccount(query),
    read: (answer) => ({
      count: answer.HouseCount,
      rows: viewsOf(answer.HouseList, (row) => {
        const card = houseCard(row);
        // The link takes the kind of the card itself, not of the query.
        const viewHref = rowHref('account.agent-houseDetail', {
          houseId: card.id,
          houseType: card.kind,
        });
        return { ...card, viewHref };
      }),
    }),
    overlay: inject(OverlayService),
  });
  protected readonly kinds = this.common.getPersonHouseFor();
  protected readonly conditionsOpen = signal(false);
  protected readonly cities = signal<AreaEntry[]>([]);
  protected readonly status = computed(() =>
    listStatus(this.list.pagesAnswered(), this.list.isNull()),
  );

  ngOnInit(): void {
    this.list.first();
    // A null answer becomes an empty array, so readers of the signal need no null check.
    void this.common.getAreaByCategory(1).then((cities) => this.cities.set(cities ?? []));
  }

  /** Pull to refresh: page 1 again as the houses stand now, the conditions kept. */
  protected refresh(event: Event): void {
    const refresher = (event as RefresherCustomEvent).target;
    // Ionic keeps the pull indicator open until complete() is called, so that call is handed to
    // the list as its callback.
    this.list.reload({ RequestTime: requestTime() }, () => void refresher.complete());
  }

  /** "查看": a link of its own, opened through the app's navigation. */
  protected open(event: Event, href: string): void {
    // Without this the browser would follow the href itself and load the page outside the app's
    // router.
    event.preventDefault();
    void this.nav.goUrl(href);
  }
}
