import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { JPushPluginService } from '../../device/jpush-plugin.service';
import { DevicePlatform } from '../../device/platform';
import type { LouPan } from '../../net/api/loupan.models';
import { LouPanService } from '../../net/api/loupan.service';
import { LouPanRowView, louPanRow } from '../../screens/listings/loupans/lou-pan-row';
import { RowsComponent, rowHref } from '../../screens/shared/rows.component';
import { stateUrl } from '../route-table';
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
  url: string;
}

interface CalculatorEntry {
  label: string;
  icon: string;
  page: string;
}

const LISTINGS: readonly LauncherLink[] = [
  { label: '新楼盘', icon: 'img/launcher-loupans.svg', url: stateUrl('louPans') },
  { label: '一手房', icon: 'img/launcher-new-houses.svg', url: stateUrl('newHouses') },
  { label: '二手房', icon: 'img/launcher-sell-houses.svg', url: stateUrl('sellHouses') },
  { label: '出租房', icon: 'img/launcher-rent-houses.svg', url: stateUrl('rentHouses') },
];

const CALCULATORS: readonly CalculatorEntry[] = [
  { label: '房贷计算', icon: 'img/launcher-calculator.svg', page: 'calc/calculator.html' },
  { label: '公积金计算', icon: 'img/launcher-fund.svg', page: 'calc/calculatorGJJ.html' },
];

/** A hot development's row; it opens the development as a page of its own. */
function hotRow(row: LouPan): LouPanRowView {
  return louPanRow(row, rowHref('louPan-detail-page', { louPanId: row.Id }));
}

const COMING: readonly string[] = ['img/launcher-coming-1.svg', 'img/launcher-coming-2.svg'];

/**
 * The home tab: the launcher of the public areas and the two calculators, and the hot
 * developments. Its view is kept while the user moves on, so its start runs once per creation.
 */
@Component({
  selector: 'vm-default',
  imports: [IonicModule, RouterLink, NavBarComponent, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab-default.html',
  styleUrl: './tab-default.scss',
})
export class DefaultCtrl {
  private readonly louPanService = inject(LouPanService);
  private readonly platform = inject(DevicePlatform);
  private readonly jpush = inject(JPushPluginService);
  private readonly injector = inject(Injector);
  private readonly overlay = inject(OverlayService);

  protected readonly listings = LISTINGS;
  protected readonly calculators = CALCULATORS;
  protected readonly coming = COMING;
  protected readonly louPansHref = rowHref('louPans');

  readonly StatusModel = signal<StatusModel>({ name: '正在加载', value: 0 });
  /** The hot developments as their rows show them, in the order received. */
  readonly louPans = signal<readonly LouPanRowView[]>([]);

  constructor() {
    void this.loadHot();
    if (this.platform.isAndroid()) void this.checkUpdate();
    // Once the device is ready and the push plugin has been set up by the start sequence.
    void this.platform.ready().then(async () => {
      await this.jpush.whenInitialized();
      this.jpush.setApplicationIconBadgeNumber(0);
      this.jpush.setBadge(0);
    });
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
