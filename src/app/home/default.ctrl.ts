import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { JPushPluginService } from '../../device/jpush-plugin.service';
import { DevicePlatform } from '../../device/platform';
import type { LouPan } from '../../net/api/loupan.models';
import { LouPanService } from '../../net/api/loupan.service';
import { LouPanRowView, louPanRow } from '../../screens/listings/loupans/lou-pan-row';
import { RowsComponent, rowHref } from '../../screens/shared/rows.component';
import { afterFirstScreen, partsInTurn, removeFirstFrameWhenDrawn } from '../first-screen';
import { Nav } from '../nav.service';
import { OverlayService } from '../../components/overlay.service';

/** How many hot developments the home screen lists. */
export const HOT_COUNT = 5;

export interface StatusModel {
  name: string;
  value: 0 | 1;
}

interface LauncherLink {
  label: string;
  icon: string;
  href: string;
}

interface CalculatorEntry {
  label: string;
  icon: string;
  page: string;
}

const LISTINGS: readonly LauncherLink[] = [
  { label: '新楼盘', icon: 'img/launcher-loupans.svg', href: rowHref('louPans') },
  { label: '一手房', icon: 'img/launcher-new-houses.svg', href: rowHref('newHouses') },
  { label: '二手房', icon: 'img/launcher-sell-houses.svg', href: rowHref('sellHouses') },
  { label: '出租房', icon: 'img/launcher-rent-houses.svg', href: rowHref('rentHouses') },
];

const CALCULATORS: readonly CalculatorEntry[] = [
  { label: '房贷计算', icon: 'img/launcher-calculator.svg', page: 'calc/calculator.html' },
  { label: '公积金计算', icon: 'img/launcher-fund.svg', page: 'calc/calculatorGJJ.html' },
];

/** A hot development's row; it opens the development as a page of its own. */
function hotRow(row: LouPan): LouPanRowView {
  return louPanRow(row, rowHref('louPan-detail-page', { louPanId: row.Id }));
}

/** The map search, beside the calculators. */
const MAP_SEARCH: LauncherLink = {
  label: '地图找房',
  icon: 'img/launcher-map.svg',
  href: rowHref('mapSearch'),
};

const COMING: readonly string[] = ['img/launcher-coming-2.svg'];

/**
 * The home tab: the launcher of the public areas and the two calculators, and the hot
 * developments. Its view is kept while the user moves on, so its start runs once per creation.
 */
@Component({
  selector: 'vm-default',
  imports: [IonicModule, NavBarComponent, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'openLink($event)' },
  templateUrl: './tab-default.html',
  styleUrl: './tab-default.scss',
})
export class DefaultCtrl {
  private readonly louPanService = inject(LouPanService);
  private readonly platform = inject(DevicePlatform);
  private readonly jpush = inject(JPushPluginService);
  private readonly injector = inject(Injector);
  private readonly overlay = inject(OverlayService);
  private readonly nav = inject(Nav);

  protected readonly listings = LISTINGS;
  protected readonly calculators = CALCULATORS;
  protected readonly mapSearch = MAP_SEARCH;
  protected readonly coming = COMING;
  protected readonly louPansHref = rowHref('louPans');

  readonly StatusModel = signal<StatusModel>({ name: '正在加载', value: 0 });
  /** The hot developments as their rows show them, in the order received. */
  readonly louPans = signal<readonly LouPanRowView[]>([]);

  /**
   * Behind the frame index.html drew, the screen draws in turns (its content area, then its
   * navigation bar, the launcher and the hot developments), each a task of its own rather than
   * one long one.
   */
  protected readonly parts = partsInTurn(3);

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const injector = inject(Injector);
    // The frame gives way once this screen and the tab bar have drawn themselves.
    const drawn = () => {
      const parts = [
        ...host.querySelectorAll('ion-toolbar, ion-content'),
        ...document.querySelectorAll('ion-tab-bar, ion-tab-button'),
      ];
      void removeFirstFrameWhenDrawn(parts);
    };
    if (this.parts.allAtOnce) afterNextRender(drawn);
    else void this.parts.allShown.then(() => afterNextRender(drawn, { injector }));
    void this.loadHot();
    if (this.platform.isAndroid()) void afterFirstScreen().then(() => this.checkUpdate());
    // Once the device is ready and the push plugin has been set up by the start sequence.
    void this.platform.ready().then(async () => {
      await this.jpush.whenInitialized();
      this.jpush.setApplicationIconBadgeNumber(0);
      this.jpush.setBadge(0);
    });
  }

  /** A launcher link opens its screen through the app's navigation. */
  protected openLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a.launcher-item[href]');
    if (!link || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    void this.nav.goUrl(link.getAttribute('href') ?? '');
  }

  /** Opens a calculator page of the app package in a window of its own over the app. */
  protected openCalculator(entry: CalculatorEntry): void {
    void this.overlay.openPage(entry.page, entry.label);
  }

  private async loadHot(): Promise<void> {
    const answer = await this.louPanService.getTopAndIndex(HOT_COUNT);
    const rows = Array.isArray(answer) ? answer.slice(0, HOT_COUNT) : [];
    this.StatusModel.set({ name: '加载完成', value: 1 });
    this.louPans.update((list) => [...list, ...rows.map(hotRow)]);
  }

  private async checkUpdate(): Promise<void> {
    const { UpdateService } = await import('../update.service');
    await this.injector.get(UpdateService).autoCheck();
  }
}
