import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Signal } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { FILTER_ON } from './list-status';

/** What the note needs of a `PagedList`. */
export interface FilteredList {
  isNull: Signal<boolean>;
  filtered: Signal<boolean>;
  clear(): void;
}

/**
 * Under a list's no-match notice: when the list's conditions are what left it empty, says so and
 * offers "清除" (the condition modal's own, which puts the conditions back and reloads).
 */
@Component({
  selector: 'vm-filter-note',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (list().isNull() && list().filtered()) {
      <p class="filter-note ion-text-center">
        {{ on }}
        <ion-button class="filter-clear" fill="outline" size="small" (click)="list().clear()"
          >清除</ion-button
        >
      </p>
    }
  `,
  styles: `
    .filter-note {
      color: var(--ion-color-medium);
    }
  `,
})
export class FilterNoteComponent {
  readonly list = input.required<FilteredList>();
  protected readonly on = FILTER_ON;
}
