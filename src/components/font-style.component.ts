import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Whether a news item's flag text marks it as recommended (it contains "r"). */
export function isFlagged(flag: string | number | null | undefined): boolean {
  return String(flag ?? '').includes('r');
}

/** A news title, in the warning colour when the item's flag text contains "r" (recommended). */
@Component({
  selector: 'vm-font-style',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.flagged]': 'flagged()' },
  template: '<ng-content />',
  styles: `
    :host.flagged {
      color: var(--ion-color-warning-shade, #e0ac08);
    }
  `,
})
export class FontStyleComponent {
  readonly flag = input<string | number | null | undefined>('');
  protected readonly flagged = computed(() => isFlagged(this.flag()));
}
