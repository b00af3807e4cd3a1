/**
 * A stand-in for the browser's `IntersectionObserver` (jsdom has none): tests say which elements
 * came into view, and by how much, with `show`.
 */
export class FakeIntersectionObserver {
  static readonly all: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }

  observe(element: Element): void {
    this.watched.add(element);
  }

  unobserve(element: Element): void {
    this.watched.delete(element);
  }

  disconnect(): void {
    this.watched.clear();
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Reports `element` as `ratio` visible (1: wholly in the window), if it is watched. */
  static show(element: Element, ratio = 1): void {
    for (const observer of FakeIntersectionObserver.all) {
      if (!observer.watched.has(element)) continue;
      const entry = {
        target: element,
        isIntersecting: ratio > 0,
        intersectionRatio: ratio,
      } as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }

  /** Whether any observer watches `element`. */
  static watches(element: Element): boolean {
    return FakeIntersectionObserver.all.some((observer) => observer.watched.has(element));
  }

  /** Puts the fake in place of the browser's; the result puts the original back. */
  static install(): () => void {
    const original = Reflect.get(globalThis, 'IntersectionObserver');
    Reflect.set(globalThis, 'IntersectionObserver', FakeIntersectionObserver);
    FakeIntersectionObserver.all.length = 0;
    return () => Reflect.set(globalThis, 'IntersectionObserver', original);
  }
}
