import {
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  OnInit,
  effect,
  inject,
  input,
} from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The first look at a lazy image waits for the list around it to be laid out. */
const FIRST_CHECK_MS = 500;

/** Announces that a lazily loading list has scrolled, once per burst of scroll events. */
@Injectable({ providedIn: 'root' })
export class LazyScrollEvents {
  private readonly scrolled = new Subject<void>();
  readonly events: Observable<void> = this.scrolled.asObservable();

  announce(): void {
    this.scrolled.next();
  }
}

/**
 * Marks a scrolling area (an `ion-content` or any scrolling element) whose lazy images should
 * look again after it has scrolled.
 */
@Directive({ selector: '[vmLazyScroll]' })
export class LazyScrollDirective {
  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    const bus = inject(LazyScrollEvents);
    let pending: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(pending);
      pending = setTimeout(() => bus.announce(), 0);
    };
    // An Ionic content area reports its scrolling only when asked to.
    if (element.tagName === 'ION-CONTENT') Reflect.set(element, 'scrollEvents', true);
    element.addEventListener('ionScroll', onScroll);
    element.addEventListener('scroll', onScroll, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(pending);
      element.removeEventListener('ionScroll', onScroll);
      element.removeEventListener('scroll', onScroll);
    });
  }
}

/** Whether the element lies entirely within the visible window. */
export function inView(element: Element, view: Window = window): boolean {
  const rect = element.getBoundingClientRect();
  return (
    rect.top >= 0 &&
    rect.left >= 0 &&
    rect.bottom <= view.innerHeight &&
    rect.right <= view.innerWidth
  );
}

/**
 * An image that gets its address (`vmLazySrc`) only once it lies entirely within the window:
 * checked 500 ms after it is set up and after every scroll of a `vmLazyScroll` area.
 */
@Directive({ selector: 'img[vmLazySrc]' })
export class LazySrcDirective implements OnInit {
  readonly vmLazySrc = input<string | null | undefined>('');

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly bus = inject(LazyScrollEvents);
  private readonly destroyRef = inject(DestroyRef);
  private loaded = false;

  constructor() {
    // A row reused for another item shows that item's picture at once once it has loaded.
    effect(() => {
      const address = this.vmLazySrc();
      if (this.loaded && address) this.image.src = address;
    });
  }

  ngOnInit(): void {
    const timer = setTimeout(() => this.check(), FIRST_CHECK_MS);
    const subscription = this.bus.events.subscribe(() => this.check());
    const stop = () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
    this.stop = stop;
    this.destroyRef.onDestroy(stop);
  }

  private stop: () => void = () => undefined;

  private check(): void {
    const address = this.vmLazySrc();
    if (this.loaded || !address || !inView(this.image)) return;
    this.image.src = address;
    this.loaded = true;
    this.stop();
  }
}
