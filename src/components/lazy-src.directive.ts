import {
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  OnChanges,
  OnInit,
  inject,
  input,
} from '@angular/core';
import { Observable, Subject } from 'rxjs';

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
 * Marks a scrolling area (an `ion-content` or any scrolling element) whose scrolling is announced
 * on `LazyScrollEvents`, once per burst of scroll events. Lazy images do not need it: the browser
 * tells them when they come into view.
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

/**
 * Watches the lazy images of the app with one `IntersectionObserver`: the browser reports when an
 * image comes wholly into the window, so nothing measures images on scroll. Where the observer is
 * missing, an image loads at once.
 */
@Injectable({ providedIn: 'root' })
export class LazyPictures {
  private observer: IntersectionObserver | null | undefined;
  private readonly waiting = new Map<Element, () => void>();

  /** Runs `load` once the element lies entirely within the window; the result stops watching. */
  watch(element: Element, load: () => void): () => void {
    const observer = this.observe();
    if (!observer) {
      load();
      return () => undefined;
    }
    this.waiting.set(element, load);
    observer.observe(element);
    return () => this.forget(element);
  }

  private observe(): IntersectionObserver | null {
    if (this.observer !== undefined) return this.observer;
    this.observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => this.seen(entries), { threshold: 1 })
        : null;
    return this.observer;
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      // Sub-pixel positions can leave a wholly visible image a hair under 1.
      if (!entry.isIntersecting || entry.intersectionRatio < 0.99) continue;
      const load = this.waiting.get(entry.target);
      this.forget(entry.target);
      load?.();
    }
  }

  private forget(element: Element): void {
    if (!this.waiting.delete(element)) return;
    this.observer?.unobserve(element);
  }
}

/**
 * An image that gets its address (`vmLazySrc`) only once it lies entirely within the window. The
 * browser reports that (see `LazyPictures`); a changed address of an image already loaded is shown
 * at once.
 */
@Directive({ selector: 'img[vmLazySrc]' })
export class LazySrcDirective implements OnInit, OnChanges {
  readonly vmLazySrc = input<string | null | undefined>('');

  private readonly image: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly pictures = inject(LazyPictures);
  private readonly destroyRef = inject(DestroyRef);
  private loaded = false;

  ngOnInit(): void {
    const stop = this.pictures.watch(this.image, () => this.load());
    this.destroyRef.onDestroy(stop);
  }

  ngOnChanges(): void {
    if (this.loaded) this.load();
  }

  private load(): void {
    const address = this.vmLazySrc();
    this.loaded = true;
    if (address) this.image.src = address;
  }
}
