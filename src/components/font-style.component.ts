import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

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
  protected readonly flagged = computed(() => String(this.flag() ?? '').includes('r'));
}
