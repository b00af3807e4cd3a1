import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/** Texts up to this many characters are shown whole. */
export const EXPAND_THRESHOLD = 50;

/** A long text shown by its first 50 characters, with "显示" to open it and "隐藏" to close it. */
@Component({
  selector: 'vm-expandable-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!long()) {
      {{ whole() }}
    } @else if (open()) {
      {{ whole() }}
      <a href="" role="button" (click)="toggle($event)">隐藏</a>
    } @else {
      {{ head() }}...
      <a href="" role="button" (click)="toggle($event)">显示</a>
    }
  `,
})
export class ExpandableTextComponent {
  readonly text = input<string | null | undefined>('');
  protected readonly open = signal(false);
  /** Characters, not UTF-16 units: a Chinese text with rare characters is cut between them. */
  private readonly chars = computed(() => [...(this.text() ?? '')]);
  protected readonly whole = computed(() => this.text() ?? '');
  protected readonly long = computed(() => this.chars().length > EXPAND_THRESHOLD);
  protected readonly head = computed(() => this.chars().slice(0, EXPAND_THRESHOLD).join(''));

  protected toggle(event: Event): void {
    event.preventDefault();
    this.open.update((open) => !open);
  }
}
