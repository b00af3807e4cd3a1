import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { NavBarComponent } from '../../components/nav-bar.component';
import { LouPanSaleStatusPipe } from '../../data/lou-pan-sale-status.pipe';
import { LouPanTypeConvertPipe } from '../../data/lou-pan-type-convert.pipe';
import { JPushPluginService } from '../../device/jpush-plugin.service';
import { DevicePlatform } from '../../device/platform';
import type { LouPan } from '../../net/api/loupan.models';
import { LouPanService } from '../../net/api/loupan.service';
import type { ServerId } from '../../net/api/models';
import { saleStatusColour } from '../../screens/listings/loupans/sale-status';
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

/** A price with thousands separators (12345.5 gives "12,345.5"); not a number gives "". */
export function thousands(value: number | string | null | undefined): string {
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  if (number === null || number === undefined || !Number.isFinite(number) || value === '')
    return '';
  return number.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

const COMING: readonly string[] = ['img/launcher-coming-1.svg', 'img/launcher-coming-2.svg'];

/**
 * The home tab: the launcher of the public areas and the two calculators, and the hot
 * developments. Its view is kept while the user moves on, so its start runs once per creation.
 */
@Component({
  selector: 'vm-default',
  imports: [IonicModule, RouterLink, NavBarComponent, LouPanSaleStatusPipe, LouPanTypeConvertPipe],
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
  protected readonly louPansUrl = stateUrl('louPans');
  protected readonly statusColour = saleStatusColour;
  protected readonly thousands = thousands;

  readonly StatusModel = signal<StatusModel>({ name: '正在加载', value: 0 });
  readonly louPans = signal<readonly LouPan[]>([]);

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

  protected detailUrl(id: ServerId): string {
    return stateUrl('louPan-detail-page', { louPanId: id });
  }

  /** Opens a calculator page of the app package in a window of its own over the app. */
  protected openCalculator(entry: CalculatorEntry): void {
    void this.overlay.openPage(entry.page, entry.label);
  }

  private async loadHot(): Promise<void> {
    const answer = await this.louPanService.getTopAndIndex(HOT_COUNT);
    const rows = Array.isArray(answer) ? answer.slice(0, HOT_COUNT) : [];
    this.StatusModel.set({ name: '加载完成', value: 1 });
    this.louPans.update((list) => [...list, ...rows]);
  }

  private async checkUpdate(): Promise<void> {
    const { UpdateService } = await import('../update.service');
    await this.injector.get(UpdateService).autoCheck();
  }
}
