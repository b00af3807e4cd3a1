/*
 * Shows the recently opened entries as links and lets the user empty the list after a
 * confirmation. The rows are computed from the signal in RecentViews, so both a reload on entry
 * and a clear redraw the screen without further steps. Once the list is empty, the clear button
 * goes away and the empty message appears.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { NavBarComponent } from '../../../components/nav-bar.component';
import { OverlayService } from '../../../components/overlay.service';
import { RowsComponent, rowHref } from '../../shared/rows.component';
import { RecentKind, RecentViews, recentTarget } from './recent-views';

/**
 * Keyed by text, because object keys are strings; the numeric kinds are converted before the
 * lookup.
 */
const KIND_NAMES: Record<string, string> = {
  louPan: '楼盘',
  '1': '出租房',
  '2': '二手房',
  '3': '一手房',
};

export function recentKindName(kind: RecentKind): string {
  return KIND_NAMES[String(kind)] ?? '';
}

/** "最近浏览": the developments and houses opened last on this device, newest first. */
@Component({
  selector: 'vm-recent',
  imports: [IonicModule, NavBarComponent, RowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <vm-nav-bar title="最近浏览">
      @if (rows().length) {
        <ion-button slot="end" class="recent-clear" (click)="clear()">清空</ion-button>
      }
    </vm-nav-bar>
    <ion-content>
      @if (!rows().length) {
        <p class="list-status recent-empty">暂无浏览记录</p>
      }
      <vm-rows class="recent-rows">
        @for (row of rows(); track row.key) {
          <a class="vm-row recent-row" [href]="row.href">
            @if (row.picture) {
              <img class="vm-row-picture" [attr.data-src]="row.picture" [alt]="row.title" />
            }
            <span class="vm-row-text">
              <h3 class="recent-title">{{ row.title }}</h3>
              <p>
                <span class="vm-row-badge ion-color ion-color-medium">{{ row.kindName }}</span>
                {{ row.line }}
              </p>
            </span>
          </a>
        }
      </vm-rows>
    </ion-content>
  `,
  styles: `
    .list-status {
      text-align: center;
      color: var(--ion-color-medium);
      margin: 16px;
    }
  `,
})
export class RecentCtrl implements ViewWillEnter {
  private readonly recent = inject(RecentViews);
  private readonly overlay = inject(OverlayService);

  /**
   * Each stored view gets its link and label here, so the template does no lookups. A view of kind
   * 2 with id 5, for example, links to sellHouse-detail with sellHouseId 5 and houseType 2.
   */
  protected readonly rows = computed(() =>
    this.recent.list().map((view) => {
      const target = recentTarget(view);
      // The kind is part of the key because a rental and a sale may share an id, and the template
      // tracks rows by this key.
      return {
        key: `${view.kind}:${view.id}`,
        href: rowHref(target.state, target.params),
        title: view.title,
        line: view.line,
        picture: view.picture,
        kindName: recentKindName(view.kind),
      };
    }),
  );

  /**
   * Ionic can keep a page alive between visits, so the stored list is read on each entry and not
   * just at construction.
   */
  ionViewWillEnter(): void {
    this.recent.reload();
  }

  protected async clear(): Promise<void> {
    if (await this.overlay.confirm('确定清空最近浏览记录？', '提示', '确定', '取消'))
      this.recent.clear();
  }
}
