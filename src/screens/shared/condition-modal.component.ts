/**
 * The shell of a list's condition modal: "清除" at the left, the title, "关闭" at the right, the
 * screen's condition fields, the hint and the full-width "确定". It is created once with the
 * screen (its fields stay mounted while hidden) and edits the list's own query, so conditions
 * survive closing it.
 *
 *     <vm-condition-modal title="楼盘条件筛选" [list]="list" [(open)]="conditionsOpen">
 *       <vm-condition-select label="价格：" [choices]="prices" [value]="list.query().Price"
 *         (valueChange)="list.set('Price', $event)" />
 *     </vm-condition-modal>
 *
 * "清除" hides it, resets the query and reloads; "关闭" only hides it; "确定" hides it and reloads
 * from page 1. `cleared`/`applied` tell the screen after the list has started its reload. The
 * reload (with its loading overlay) starts once the modal is gone: two overlays that overlap while
 * one closes leave the screen hidden from assistive technology.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import type { Signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { laterParts } from '../../app/first-screen';
import type { PagedQuery } from './paged-list';

/** What the modal needs of a `PagedList`. */
export interface FilterableList {
  apply(): void;
  clear(): void;
}

/**
 * What a condition modal edits: a `PagedList`, or another holder of a list's conditions (the
 * map's), with the same query record.
 */
export interface ConditionTarget<Q extends PagedQuery> extends FilterableList {
  readonly query: Signal<Q>;
  set<K extends Exclude<keyof Q, keyof PagedQuery>>(key: K, value: Q[K]): void;
}

export const CONDITION_HINT = '提示：点击左上角【清除】可一键清除筛选条件，查看最新最全的数据';

/**
 * Whether the fields a condition modal of a screen holds are there: as `laterParts`, except that
 * a modal opened before they are has them made in a task after the frame that follows the tap
 * (when the modal itself opens), so that making them is no part of the tap.
 */
export function conditionFields(open: Signal<boolean>): Signal<boolean> {
  const opened = signal(false);
  effect(() => {
    if (open() && !opened()) requestAnimationFrame(() => setTimeout(() => opened.set(true), 0));
  });
  return laterParts(opened);
}

@Component({
  selector: 'vm-condition-modal',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @if (mounted()) {
      <ion-modal
        class="condition-modal"
        [attr.aria-label]="title()"
        [isOpen]="shown()"
        [keepContentsMounted]="true"
        (didDismiss)="dismissed()"
      >
        <ng-template>
          <ion-header>
            <ion-toolbar>
              <ion-buttons slot="start">
                <ion-button class="condition-clear" (click)="clear()">清除</ion-button>
              </ion-buttons>
              <ion-title>{{ title() }}</ion-title>
              <ion-buttons slot="end">
                <ion-button class="condition-close" (click)="open.set(false)">关闭</ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-list class="condition-fields">
              <ng-content />
            </ion-list>
            <p class="condition-hint ion-padding-horizontal">{{ hint() }}</p>
            <ion-button class="condition-apply" expand="full" (click)="apply()">确定</ion-button>
          </ion-content>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    .condition-hint {
      color: var(--ion-color-medium);
      font-size: 13px;
    }
  `,
})
export class ConditionModalComponent {
  readonly title = input.required<string>();
  readonly list = input.required<FilterableList>();
  readonly hint = input(CONDITION_HINT);
  readonly open = model(false);
  readonly cleared = output<void>();
  readonly applied = output<void>();

  private action: 'clear' | 'apply' | null = null;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The modal itself opens in a task after the frame that follows the tap: the button's press
   * shows at once, and drawing the modal's fields does not hold that frame back. It closes at once.
   */
  protected readonly shown = signal(false);
  /** The modal and its fields come after the screen is drawn, or when it is opened. */
  protected readonly mounted = laterParts(this.open);

  constructor() {
    effect(() => {
      if (!this.open()) {
        this.shown.set(false);
        return;
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (this.open()) this.shown.set(true);
        }, 0),
      );
    });
  }

  protected clear(): void {
    this.action = 'clear';
    this.open.set(false);
  }

  protected apply(): void {
    this.action = 'apply';
    this.open.set(false);
  }

  protected dismissed(): void {
    this.open.set(false);
    const action = this.action;
    this.action = null;
    if (action) this.screenToTop();
    if (action === 'clear') {
      this.list().clear();
      this.cleared.emit();
    } else if (action === 'apply') {
      this.list().apply();
      this.applied.emit();
    }
  }

  /**
   * A new search starts at the top of its screen; left at the bottom of the old rows, the list
   * would at once ask for a second page of the new ones.
   */
  private screenToTop(): void {
    const content = this.host.nativeElement.closest('.ion-page')?.querySelector('ion-content');
    void content?.scrollToTop(0);
  }
}
