import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline, mapOutline, searchOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { Debounce } from '../../../components/debounce.service';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import type { LouPanListAnswer, LouPanListQuery } from '../../../net/api/loupan.models';
import { LouPanService } from '../../../net/api/loupan.service';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { FilterNoteComponent } from '../../shared/filter-note.component';
import { PagedList } from '../../shared/paged-list';
import { viewsOf } from '../../shared/row-views';
import { RowTemplateDirective, RowsComponent } from '../../shared/rows.component';
import { TitleSearch } from '../../shared/title-search';
import { TitleSearchComponent } from '../../shared/title-search.component';
import { LouPanCondition } from './lou-pan-condition.component';
import { LouPanRowView, louPanRow } from './lou-pan-row';
import { initialLouPanQuery } from './lou-pans.query';
import { MapHandoff, hasWindow } from '../map/map-conditions';
import { conditionsOf } from '../map/map-search';
import { partsInTurn } from '../../../app/first-screen';

/**
 * The development list: a title search, the condition modal and the paged rows. Its state lives
 * as long as the view stays in the navigation history, so coming back from a detail shows the
 * same rows, conditions and scroll position; leaving it backwards discards it.
 */
@Component({
  selector: 'vm-lou-pans',
  imports: [
    IonicModule,
    NavBarComponent,
    RowTemplateDirective,
    RowsComponent,
    TitleSearchComponent,
    ListLoaderComponent,
    FilterNoteComponent,
    LouPanCondition,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'louPans.html',
  styleUrl: 'lou-pans.scss',
})
export class LouPansCtrl {
  private readonly nav = inject(Nav);
  private readonly louPans = inject(LouPanService);
  private readonly overlay = inject(OverlayService);
  private readonly debounce = inject(Debounce);
  private readonly handoff = inject(MapHandoff);
  protected readonly hasWindow = hasWindow;

  readonly list = new PagedList<LouPanListQuery, LouPanListAnswer, LouPanRowView>({
    initialQuery: initialLouPanQuery,
    fetch: (query) => this.louPans.get(query),
    read: (answer) => ({
      count: answer.LouPanCount,
      rows: viewsOf(answer.LouPanList, (row) => louPanRow(row)),
    }),
    overlay: this.overlay,
  });
  protected readonly search = new TitleSearch({
    list: this.list,
    debounce: (run, delayMs) => this.debounce.debounce(run, delayMs),
  });
  protected readonly conditionsOpen = signal(false);
  /** Entered directly, the bar comes in a turn of its own and the search and rows in the next. */
  protected readonly parts = partsInTurn(2, { afterFrame: true });

  constructor() {
    addIcons({ homeOutline, mapOutline, searchOutline });
    this.takeFromMap(false);
    this.list.first();
  }

  ionViewWillEnter(): void {
    this.takeFromMap(true);
  }

  /** "列表" of the map: its conditions and window replace the list's, new or come back to. */
  private takeFromMap(reload: boolean): void {
    const handed = this.handoff.take('louPans');
    if (!handed) return;
    this.list.query.set({ ...initialLouPanQuery(), ...handed });
    if (reload) this.list.apply();
  }

  /** The map of the developments, under this list's conditions. */
  protected openMap(): void {
    this.handoff.give('mapSearch', { Kind: 0, ...conditionsOf(0, this.list.query()) });
    void this.nav.go('mapSearch', { kind: 0 });
  }

  protected home(): void {
    void this.nav.go('tab.default', {}, { back: true });
  }
}
