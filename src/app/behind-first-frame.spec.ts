import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentModals, OverlayService } from '../components/overlay.service';
import { hasFirstFrame, laterParts, removeFirstFrame } from './first-screen';

/** The framework's loading controller as the overlay helper uses it: records what it made. */
function fakeLoadings() {
  const made: { message?: string; present: ReturnType<typeof vi.fn> }[] = [];
  const controller = {
    create: vi.fn(async (options: { message?: string }) => {
      const loading = {
        message: options.message,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        remove: vi.fn(),
      };
      made.push(loading);
      return loading;
    }),
  };
  return { made, controller };
}

function overlayWith(controller: unknown): OverlayService {
  TestBed.configureTestingModule({ providers: [{ provide: ComponentModals, useValue: {} }] });
  const overlay = TestBed.inject(OverlayService);
  // The one seam: the framework's controller the helper holds.
  Reflect.set(overlay, 'loadingCtrl', controller);
  return overlay;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// The page's frame is drawn once per start, and so given way once: the scenario is one test, the
// first in this file to take the frame away.
describe('behind the page’s first frame', () => {
  afterEach(() => {
    document.getElementById('vm-first-frame')?.remove();
    TestBed.resetTestingModule();
  });

  it('holds waits and later parts until the first screen shows; a wait over by then never shows', async () => {
    const frame = document.createElement('div');
    frame.id = 'vm-first-frame';
    document.body.append(frame);
    const { made, controller } = fakeLoadings();
    const overlay = overlayWith(controller);

    const later = TestBed.runInInjectionContext(() => laterParts(signal(false)));
    void overlay.showLoading('一');
    void overlay.hideLoading();
    void overlay.showLoading('二');
    await settled();
    expect(later()).toBe(false);
    expect(controller.create).not.toHaveBeenCalled();

    removeFirstFrame();
    expect(hasFirstFrame()).toBe(false);
    await vi.waitFor(() => expect(later()).toBe(true));
    // The first wait ended behind the frame; only the one still going shows.
    expect(made.map((m) => m.message)).toEqual(['二']);
    expect(made[0].present).toHaveBeenCalled();
  });

  it('without a frame shows waits at once, and later parts once the screen rendered or when opened', async () => {
    const { made, controller } = fakeLoadings();
    const overlay = overlayWith(controller);
    void overlay.showLoading('三');
    await settled();
    expect(made.map((m) => m.message)).toEqual(['三']);
    expect(made[0].present).toHaveBeenCalled();

    const opened = signal(false);
    const modal = TestBed.runInInjectionContext(() => laterParts(opened));
    const viewer = TestBed.runInInjectionContext(() => laterParts(signal(false)));
    expect([modal(), viewer()]).toEqual([false, false]);
    opened.set(true);
    expect(modal()).toBe(true);
    // Closed again, it stays mounted (its closing must not lose its element).
    opened.set(false);
    expect(modal()).toBe(true);
    expect(viewer()).toBe(false);
    TestBed.tick();
    await vi.waitFor(() => expect(viewer()).toBe(true));
  });

  it('shows a wait the screen frames only once it outlasts its delay; one over sooner never shows', async () => {
    const { made, controller } = fakeLoadings();
    const overlay = overlayWith(controller);
    void overlay.showLoading('四', undefined, 40);
    await new Promise((resolve) => setTimeout(resolve, 10));
    void overlay.hideLoading();
    void overlay.showLoading('五', undefined, 40);
    await settled();
    expect(controller.create).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(made.map((m) => m.message)).toEqual(['五']));
    expect(made[0].present).toHaveBeenCalled();
  });

  it('makes later parts one per quiet moment: never while the page is busy, at once when opened', async () => {
    // The browser's idle moments, driven by hand: each answers how long it lasts, at a given time.
    const asked: IdleRequestCallback[] = [];
    let now = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => asked.push(callback));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const idle = (at: number, remaining = 49) => {
      now = at;
      asked.shift()?.({ didTimeout: false, timeRemaining: () => remaining });
    };
    try {
      const opened = signal(false);
      const [first, second, third] = [signal(false), signal(false), opened].map((open) =>
        TestBed.runInInjectionContext(() => laterParts(open)),
      );
      await settled();
      const made = () => [first(), second(), third()];
      // Idle moments close together, but one too short (a frame to draw), then a long gap (a task
      // ran): the quiet starts again each time.
      for (let at = 50; at <= 1500; at += 50) idle(at);
      idle(1550, 5);
      for (let at = 1600; at <= 3000; at += 50) idle(at);
      idle(3500);
      await settled();
      expect(made()).toEqual([false, false, false]);
      for (let at = 3550; at <= 5500; at += 50) idle(at);
      await settled();
      expect(made()).toEqual([true, false, false]);
      // The next part waits for a quiet moment of its own; an opened one comes at once.
      opened.set(true);
      for (let at = 5550; at <= 7000; at += 50) idle(at);
      await settled();
      expect(made()).toEqual([true, false, true]);
      for (let at = 7050; at <= 8000; at += 50) idle(at);
      await settled();
      expect(made()).toEqual([true, true, true]);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('gives a screen left before the page grew quiet no turn: the next part comes at the first quiet moment', async () => {
    const asked: IdleRequestCallback[] = [];
    let now = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => asked.push(callback));
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const left = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const leftParts = runInInjectionContext(left, () => laterParts(signal(false)));
      const keptParts = TestBed.runInInjectionContext(() => laterParts(signal(false)));
      await settled();
      left.destroy();
      for (let at = 50; at <= 2500; at += 50) {
        now = at;
        asked.shift()?.({ didTimeout: false, timeRemaining: () => 49 });
      }
      await settled();
      expect([leftParts(), keptParts()]).toEqual([false, true]);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
