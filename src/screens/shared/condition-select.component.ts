/**
 * One select of a condition modal: the label, the entry "-不限-" first, then the choices. "-不限-"
 * stands for any value: it is shown for null, -1 or a missing value, and choosing it sets null,
 * which the request layer leaves out of the query.
 *
 *     <vm-condition-select label="区域：" [choices]="areaChoices(cities())"
 *       [value]="list.query().City" (valueChange)="cityChanged($event)" />
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { AreaEntry, CodeEntry } from '../../data/dictionary';

export type ChoiceValue = string | number;

export interface Choice {
  value: ChoiceValue;
  label: string;
}

export const ANY_LABEL = '-不限-';

/** Code entries (`ID`, `PropName`) as choices. */
export function codeChoices(entries: readonly CodeEntry[]): Choice[] {
  return entries.map((entry) => ({ value: entry.ID, label: entry.PropName }));
}

/** Area entries (`Id`, `AreaName`) as choices. */
export function areaChoices(entries: readonly AreaEntry[] | null | undefined): Choice[] {
  return (entries ?? []).map((entry) => ({ value: entry.Id, label: entry.AreaName }));
}

function isAny(value: unknown): boolean {
  return value === null || value === undefined || value === '' || String(value) === '-1';
}

let nextId = 0;

@Component({
  selector: 'vm-condition-select',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    <ion-item lines="full">
      <label class="condition-label" [for]="id">{{ label() }}</label>
      <select
        class="condition-select"
        [id]="id"
        [attr.aria-label]="ariaLabel() || null"
        (change)="pick($event)"
      >
        <option value="" [selected]="selected() < 0">{{ anyLabel }}</option>
        @for (choice of choices(); track $index) {
          <option [value]="$index" [selected]="selected() === $index">{{ choice.label }}</option>
        }
      </select>
    </ion-item>
  `,
  styles: `
    .condition-label {
      min-width: 4.5em;
    }
    .condition-select {
      flex: 1;
      min-height: 40px;
      border: none;
      background: transparent;
      font-size: 15px;
      color: inherit;
    }
  `,
})
export class ConditionSelectComponent {
  readonly label = input.required<string>();
  /** The select's name for assistive technology when its visible label is empty. */
  readonly ariaLabel = input('');
  readonly choices = input.required<readonly Choice[]>();
  readonly value = input<ChoiceValue | null | undefined>(null);
  /** The chosen value; null for "-不限-". */
  readonly valueChange = output<ChoiceValue | null>();
  protected readonly anyLabel = ANY_LABEL;
  protected readonly id = `vm-condition-${++nextId}`;

  /** Index of the chosen entry among the choices; -1 for "-不限-" or a value not among them. */
  protected readonly selected = computed(() => {
    const value = this.value();
    if (isAny(value)) return -1;
    return this.choices().findIndex((choice) => String(choice.value) === String(value));
  });

  protected pick(event: Event): void {
    const index = (event.target as HTMLSelectElement).value;
    const choice = index === '' ? undefined : this.choices()[Number(index)];
    this.valueChange.emit(choice ? choice.value : null);
  }
}
