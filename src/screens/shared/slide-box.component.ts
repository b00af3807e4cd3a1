/**
 * A horizontal slide box: one slide per item, swiped with the finger (scroll snapping), with an
 * optional pager of dots. Items whose picture address is null are the caller's to leave out.
 *
 *     <vm-slide-box [items]="plans()" [pager]="false" label="户型图" (slideTap)="openPlan($event)">
 *       <ng-template let-plan>
 *         <img [src]="planSlide(plan.PicUrl)" [alt]="plan.HxName" />
 *       </ng-template>
 *     </vm-slide-box>
 *
 * New items (rows that arrive later) show at once; the box goes back to its first slide then.
 * While `pending`, the box keeps the height of a slide (`--vm-slide-height`, 200px).
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  contentChild,
  effect,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';

@Component({
  selector: 'vm-slide-box',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.pending]': 'pending()' },
  template: `
    <div class="slides" #track role="list" [attr.aria-label]="label()" (scroll)="scrolled()">
      @for (item of items(); track $index) {
        <div class="slide" role="listitem">
          <button type="button" class="slide-button" (click)="slideTap.emit(item)">
            <ng-container *ngTemplateOutlet="slide() ?? null; context: { $implicit: item }" />
          </button>
        </div>
      }
    </div>
    @if (pager() && items().length > 1) {
      <div class="pager" aria-hidden="true">
        @for (item of items(); track $index) {
          <span class="dot" [class.active]="$index === active()"></span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    /* The slides' box is kept while they are on their way, so nothing below it jumps. */
    :host(.pending) {
      min-height: var(--vm-slide-height, 200px);
      background: var(--ion-color-light, #f4f5f8);
    }
    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
    }
    .slide-button {
      display: block;
      width: 100%;
      padding: 0;
      border: none;
      background: none;
    }
    .pager {
      position: absolute;
      bottom: 8px;
      width: 100%;
      text-align: center;
    }
    .dot {
      display: inline-block;
      width: 8px;
      height: 8px;
      margin: 0 3px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.6);
    }
    .dot.active {
      background: #fff;
    }
  `,
})
export class SlideBoxComponent<T> {
  readonly items = input.required<readonly T[]>();
  readonly pager = input(true);
  /** The items are still on their way: the box keeps a slide's height (`--vm-slide-height`). */
  readonly pending = input(false);
  readonly label = input('');
  readonly slideTap = output<T>();
  protected readonly slide = contentChild(TemplateRef<{ $implicit: T }>);
  protected readonly active = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  constructor() {
    // A box that showed slides goes back to its first; one getting its first slides is there
    // already (and setting the scroll would have the page laid out at once, slides and all).
    let showed = false;
    effect(() => {
      const items = this.items();
      if (showed) {
        this.track().nativeElement.scrollLeft = 0;
        this.active.set(0);
      }
      showed = items.length > 0;
    });
  }

  protected scrolled(): void {
    const track = this.track().nativeElement;
    const width = track.clientWidth || 1;
    this.active.set(Math.round(track.scrollLeft / width));
  }
}
