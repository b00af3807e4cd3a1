/*
 * Exercises how the page's placeholder frame gives way to the app's screen: once the parts have
 * drawn, at a time limit, or at once when there is nothing to wait for. Fake framework elements
 * report themselves drawn on command, and a small component stands in for a screen drawn in turns.
 * The module under test keeps its wait, its queue of turns and its set of parts to come between
 * tests, so the order of the tests matters and each cleans up the document.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  drawInTurn,
  partsInTurn,
  removeFirstFrameWhenDrawn,
  removeFirstFrameWhenShown,
} from './first-screen';

/** An element of the screen framework that reports itself drawn when the test says so. */
function frameworkElement(tag: string) {
  // A promise's executor runs synchronously, so `drawn` is assigned before the function returns
  // it.
  let drawn!: () => void;
  const ready = new Promise<void>((resolve) => (drawn = resolve));
  // A tag can be defined only once per page and a second `define` throws. The class therefore
  // reads the promise from its element, which gives elements sharing a tag a readiness of their
  // own.
  if (!customElements.get(tag))
    customElements.define(
      tag,
      class extends HTMLElement {
        componentOnReady(): Promise<void> {
          return (this as unknown as { ready: Promise<void> }).ready;
        }
      },
    );
  const element = document.createElement(tag);
  Object.assign(element, { ready });
  return { element, drawn };
}

/** A screen in three parts, the first two at once when opened by a tap. */
@Component({
  selector: 'vm-test-parts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (part of [1, 2, 3]; track part) {
      @if (parts.shown() >= part) {
        <p>{{ part }}</p>
      }
    }
  `,
})
class PartsScreen {
  /**
   * A field initializer runs in the injection context `afterNextRender` needs. Whether a frame
   * stands is read at this moment too, so a test must draw the frame before it creates the
   * component.
   */
  readonly parts = partsInTurn(3, { afterFrame: true, onTap: 2 });
}

async function partsScreen() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(PartsScreen);
  // In the document because `removeFirstFrameWhenShown` searches there for the screen.
  document.body.append(fixture.nativeElement);
  await fixture.whenStable();
  const drawn = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent);
  return { fixture, drawn };
}

function drawFrame(): HTMLElement {
  const frame = document.createElement('div');
  frame.id = 'vm-first-frame';
  document.body.append(frame);
  return frame;
}

describe('the first screen', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('vm-first-frame')?.remove();
    document.querySelector('vm-test-screen')?.remove();
    // The class sits on the root element, which outlives a test; left on, it would make later
    // frames go at once.
    document.documentElement.classList.remove('vm-frame-off');
  });

  it('keeps the frame until every part has drawn itself, then lets the deferred start-up work go', async () => {
    const frame = drawFrame();
    const later = vi.fn();
    // Asked while the frame stands, so the promise is still pending when the checks below run.
    void afterFirstScreen().then(later);
    const toolbar = frameworkElement('vm-test-toolbar');
    const content = frameworkElement('vm-test-content');

    const removed = removeFirstFrameWhenDrawn([toolbar.element, content.element]);
    toolbar.drawn();
    // Long enough for a removal after the toolbar alone to show up as a failure.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frame.isConnected).toBe(true);
    expect(later).not.toHaveBeenCalled();

    content.drawn();
    await removed;
    expect(frame.isConnected).toBe(false);
    // The frame's removal only starts the wait for a spare moment, so the callback comes somewhat
    // later.
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
  });

  it('gives way after its time limit when a part never reports itself drawn', async () => {
    // Must come before the call below, which sets its limit with `setTimeout`; a real timer would
    // ignore the advances. The limit is 5000 ms: the frame stands at 4999 and goes at 5000.
    vi.useFakeTimers();
    const frame = drawFrame();
    const removed = removeFirstFrameWhenDrawn([frameworkElement('vm-test-never').element]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(frame.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await removed;
    expect(frame.isConnected).toBe(false);
  });

  it('draws the parts in turns, each in a task after the one the previous part was drawn in', async () => {
    const order: string[] = [];
    // What the app's change detection does: a part shown has its drawing queued as a task.
    const show = (part: string) => () => {
      // Recorded before the throw, so the broken part has a 'show' entry but never queues its
      // 'draw'.
      order.push(`show ${part}`);
      if (part === 'broken') throw new Error('a part that fails to show');
      setTimeout(() => order.push(`draw ${part}`), 0);
    };
    void drawInTurn(show('bar'));
    // The caller gets the rejection although the queue swallows its own copy; uncaught here, it
    // would surface as an unhandled rejection.
    void drawInTurn(show('broken')).catch(() => undefined);
    await drawInTurn(show('list'));
    // The turn of 'list' resolves in the task that queues its drawing, so one more task is needed
    // before 'draw list' is recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['show bar', 'draw bar', 'show broken', 'show list', 'draw list']);
  });

  // After the tests of the deferred start-up work: these let it go.
  it("keeps another screen's frame until that screen is in and its parts have drawn", async () => {
    const frame = drawFrame();
    const removed = removeFirstFrameWhenShown('vm-test-screen');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frame.isConnected).toBe(true);

    // The screen comes later (its tab drawn in a turn of its own), with a part still drawing.
    const screen = document.createElement('vm-test-screen');
    // The tag matters: only ion-header, ion-toolbar, ion-title and ion-content inside the screen
    // are waited for.
    const content = frameworkElement('ion-content');
    screen.append(content.element);
    document.body.append(screen);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frame.isConnected).toBe(true);

    content.drawn();
    await removed;
    expect(frame.isConnected).toBe(false);
  });

  it("keeps another screen's frame until the parts it draws in turns are in, a frame apart", async () => {
    const frame = drawFrame();
    const { fixture, drawn } = await partsScreen();
    (fixture.nativeElement as HTMLElement).classList.add('vm-test-parts');
    const removed = removeFirstFrameWhenShown('.vm-test-parts');
    // Behind the frame, no part shows in the screen's first drawing.
    expect(drawn()).toEqual([]);
    // Samples the parts once per animation frame until the page's frame is gone; sizes 1 and 2
    // among the samples prove that the parts did not arrive together.
    const seen: string[][] = [];
    const watch = () => {
      seen.push(drawn() as string[]);
      if (frame.isConnected) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    await removed;
    expect(drawn()).toEqual(['1', '2', '3']);
    // Each part came in a frame after the one before, the frame staying until the last.
    expect(seen.map((parts) => parts.length)).toEqual(expect.arrayContaining([1, 2]));
    TestBed.resetTestingModule();
  });

  it('opened by a tap, shows its first parts in its first drawing and the others after it', async () => {
    const { fixture, drawn } = await partsScreen();
    // With no frame the count starts at min(2, 3) = 2, and the third part is queued after the
    // first render.
    expect(drawn()).toEqual(['1', '2']);
    await fixture.componentInstance.parts.allShown;
    // `allShown` resolves when the signal is set, which is before the template has drawn the part.
    await fixture.whenStable();
    expect(drawn()).toEqual(['1', '2', '3']);
    TestBed.resetTestingModule();
  });

  it.each([
    ['the page shows no frame for the URL', 'vm-test-screen', true],
    ['the screen is not known', undefined, false],
  ])('takes the frame away at once when %s', async (_case, selector, off) => {
    const frame = drawFrame();
    document.documentElement.classList.toggle('vm-frame-off', off);
    document.body.append(document.createElement('vm-test-screen'));
    const removed = removeFirstFrameWhenShown(selector);
    // Checked before awaiting: both cases reach the removal without an `await`, so the frame is
    // gone when the call returns.
    expect(frame.isConnected).toBe(false);
    await removed;
  });
});
