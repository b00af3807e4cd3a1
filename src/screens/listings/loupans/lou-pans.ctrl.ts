import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline, searchOutline } from 'ionicons/icons';
import { Nav } from '../../../app/nav.service';
import { Debounce } from '../../../components/debounce.service';
import { LazyScrollDirective, LazySrcDirective } from '../../../components/lazy-src.directive';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { LouPanSaleStatusPipe } from '../../../data/lou-pan-sale-status.pipe';
import { LouPanTypeConvertPipe } from '../../../data/lou-pan-type-convert.pipe';
import type { LouPan, LouPanListAnswer, LouPanListQuery } from '../../../net/api/loupan.models';
import { LouPanService } from '../../../net/api/loupan.service';
import { ListLoaderComponent } from '../../shared/list-loader.component';
import { PagedList } from '../../shared/paged-list';
import { TitleSearch } from '../../shared/title-search';
import { LouPanCondition } from './lou-pan-condition.component';
import { initialLouPanQuery } from './lou-pans.query';
import { saleStatusColour } from './sale-status';

/**
 * The development list: a title search, the condition modal and the paged rows. Its state lives
 * as long as the view stays in the navigation history, so coming back from a detail shows the
 * same rows, conditions and scroll position; leaving it backwards discards it.
 */
@Component({
  selector: 'vm-lou-pans',
  imports: [
    IonicModule,
    DecimalPipe,
    NavBarComponent,
    LazyScrollDirective,
    LazySrcDirective,
    ListLoaderComponent,
    LouPanCondition,
    LouPanSaleStatusPipe,
    LouPanTypeConvertPipe,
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

  readonly list = new PagedList<LouPanListQuery, LouPanListAnswer, LouPan>({
    initialQuery: initialLouPanQuery,
    fetch: (query) => this.louPans.get(query),
    read: (answer) => ({ count: answer.LouPanCount, rows: answer.LouPanList }),
    overlay: this.overlay,
  });
  protected readonly search = new TitleSearch({
    list: this.list,
    debounce: (run, delayMs) => this.debounce.debounce(run, delayMs),
    overlay: this.overlay,
  });
  protected readonly conditionsOpen = signal(false);
  protected readonly statusColour = saleStatusColour;

  constructor() {
    addIcons({ homeOutline, searchOutline });
    this.list.first();
  }

  protected home(): void {
    void this.nav.go('tab.default', {}, { back: true });
  }

  protected openDetail(row: LouPan): void {
    void this.nav.go('louPan-detail', { louPanId: row.Id });
  }

  protected titleInput(event: Event): void {
    this.search.changed((event as CustomEvent<{ value?: string | null }>).detail.value);
  }
}
