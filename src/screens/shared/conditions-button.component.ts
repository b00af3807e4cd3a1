/**
 * The nav-bar button that opens a list's condition modal (a magnifier).
 *
 *     <vm-nav-bar title="…">
 *       <vm-conditions-button slot="end" label="房源查询条件" [(open)]="conditionsOpen" />
 *     </vm-nav-bar>
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';

@Component({
  selector: 'vm-conditions-button',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-button class="conditions-button" [attr.aria-label]="label()" (click)="open.set(true)">
      <ion-icon aria-hidden="true" slot="icon-only" name="search-outline" />
    </ion-button>
  `,
})
export class ConditionsButtonComponent {
  /** The button's accessible name. */
  readonly label = input('筛选');
  readonly open = model(false);

  constructor() {
    addIcons({ searchOutline });
  }
}
