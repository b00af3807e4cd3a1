/*
 * Turns the scroll position of a slide track into a slide index and opens the home tab once the
 * last index is reached. `scrolled` passes on only a changed index.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Nav } from '../nav.service';

export interface WelcomeSlide {
  title: string;
  text: string;
}

/**
 * The array's length decides which slide is the last, so an added slide also moves the point where
 * the home tab opens.
 */
export const WELCOME_SLIDES: readonly WelcomeSlide[] = [
  { title: '找新房', text: '本地新楼盘与一手房源，动态和价格一手掌握' },
  { title: '买卖租房', text: '二手房与出租房源，真实信息随时查看' },
  { title: '开始使用', text: '关注楼盘，价格变动第一时间通知您' },
];

/** The welcome slides; showing the last one opens the home tab. */
@Component({
  selector: 'vm-welcome',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome.html',
  styleUrl: './splash.scss',
})
export class WelcomeCtrl {
  private readonly nav = inject(Nav);
  protected readonly slides = WELCOME_SLIDES;
  protected readonly active = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  /** The slide box reports the slide now shown, counted from 0. */
  slideHasChanged(index: number): void {
    if (index + 1 === this.slides.length) void this.nav.go('tab.default', {}, { noBack: true });
  }

  protected scrolled(): void {
    const track = this.track().nativeElement;
    // Rounding switches halfway between slides: at width 400, offset 500 gives 1 and 620 gives 2.
    // A track without layout has width 0, and dividing by 1 instead avoids NaN.
    const index = Math.round(track.scrollLeft / (track.clientWidth || 1));
    if (index === this.active()) return;
    this.active.set(index);
    this.slideHasChanged(index);
  }
}
