import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { TitleSearch } from './title-search';

/**
 * The search field of a list's title search, with its wait shown as a spinner under the field
 * (never as an overlay, which would take the focus from the field while the user types).
 *
 *     <vm-title-search class="title-search" placeholder="请输入楼盘名称"
 *                      [search]="search" [title]="list.query().Title" />
 */
@Component({
  selector: 'vm-title-search',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-searchbar
      [placeholder]="placeholder()"
      [value]="title() ?? ''"
      (ionInput)="changed($event)"
    />
    @if (search().busy()) {
      <div class="vm-search-wait" role="status" aria-label="正在搜索">
        <ion-spinner name="crescent" aria-hidden="true" />
      </div>
    }
  `,
  styles: `
    .vm-search-wait {
      display: flex;
      justify-content: center;
      padding: 12px 0;
    }
  `,
})
export class TitleSearchComponent {
  readonly search = input.required<TitleSearch>();
  /** The title as the query holds it ("清除" empties it, and the field with it). */
  readonly title = input<string | number | null | undefined>('');
  readonly placeholder = input('');

  protected changed(event: Event): void {
    this.search().changed((event as CustomEvent<{ value?: string | null }>).detail.value);
  }
}
