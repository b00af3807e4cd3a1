/**
 * One house card of the workspace lists: the kind and the portal's number, the registration date,
 * the house's data as a link to its detail, and the screen's actions projected below.
 *
 *     <vm-house-card [card]="card" [href]="card.viewHref" (opened)="open(card.viewHref)">
 *       <ion-button ...>发布</ion-button>
 *     </vm-house-card>
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { HouseCard } from './house-card';

@Component({
  selector: 'vm-house-card',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-card class="house-card" [attr.data-house-id]="card().id">
      <div class="card-head">
        <span class="card-kind">[{{ card().kindLabel }}] 统一编号:{{ card().numId }}</span>
        <span class="card-time">登记日期: {{ card().added }}</span>
      </div>
      <a class="card-body" [href]="href()" (click)="open($event)">
        <h3 class="card-title">{{ card().title }}</h3>
        <p>{{ card().estate }} {{ card().type }} {{ card().construction }}</p>
        <p>
          {{ card().floors }} {{ card().area }}
          <strong class="card-price">{{ card().price }}</strong>
        </p>
      </a>
      <ng-content />
    </ion-card>
  `,
  styles: `
    .house-card {
      margin: 8px 10px;
      font-size: 13px;
    }
    .card-head {
      display: flex;
      justify-content: space-between;
      gap: 8px;
      padding: 8px 12px;
      background: var(--ion-color-light);
      color: var(--ion-color-medium-shade);
    }
    .card-body {
      display: block;
      padding: 6px 12px 0;
      color: inherit;
      text-decoration: none;
    }
    .card-title {
      margin: 0 0 4px;
      font-size: 15px;
      color: var(--ion-text-color);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .card-body p {
      margin: 2px 0;
    }
    .card-price {
      margin-left: 6px;
      color: var(--ion-color-danger);
      font-size: 14px;
    }
  `,
})
export class HouseCardComponent {
  readonly card = input.required<HouseCard>();
  /** The detail's address (with "#"). */
  readonly href = input.required<string>();
  /** A tap on the house's data: the screen opens the detail. */
  readonly opened = output<void>();

  protected open(event: Event): void {
    event.preventDefault();
    this.opened.emit();
  }
}
