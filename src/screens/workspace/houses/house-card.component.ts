/**
 * One house card of the workspace lists: the kind and the portal's number, the registration date,
 * the house's data as a row link to its detail (a tap opens it through the `vm-rows` around the
 * list), and the screen's actions projected below.
 *
 *     <vm-rows>
 *       <ng-template [vmRow]="list" let-card>
 *         <vm-house-card [card]="card" [href]="card.viewHref"><ion-button>发布</ion-button></vm-house-card>
 *       </ng-template>
 *     </vm-rows>
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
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
      <a class="vm-row card-body" [href]="href()">
        <span class="vm-row-text">
          <h3 class="card-title">{{ card().title }}</h3>
          <p>{{ card().estate }} {{ card().type }} {{ card().construction }}</p>
          <p>
            {{ card().floors }} {{ card().area }}
            <strong class="vm-row-strong card-price">{{ card().price }}</strong>
          </p>
        </span>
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
      border-bottom: none;
    }
    .card-price {
      margin-left: 6px;
    }
  `,
})
export class HouseCardComponent {
  readonly card = input.required<HouseCard>();
  /** The detail's address (with "#"). */
  readonly href = input.required<string>();
}
