import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  drawInTurn,
  removeFirstFrameWhenDrawn,
  removeFirstFrameWhenShown,
} from './first-screen';

/** An element of the screen framework that reports itself drawn when the test says so. */
function frameworkElement(tag: string) {
  let drawn!: () => void;
  const ready = new Promise<void>((resolve) => (drawn = resolve));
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
    document.documentElement.classList.remove('vm-frame-off');
  });

  it('keeps the frame until every part has drawn itself, then lets the deferred start-up work go', async () => {
    const frame = drawFrame();
    const later = vi.fn();
    void afterFirstScreen().then(later);
    const toolbar = frameworkElement('vm-test-toolbar');
    const content = frameworkElement('vm-test-content');

    const removed = removeFirstFrameWhenDrawn([toolbar.element, content.element]);
    toolbar.drawn();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frame.isConnected).toBe(true);
    expect(later).not.toHaveBeenCalled();

    content.drawn();
    await removed;
    expect(frame.isConnected).toBe(false);
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
  });

  it('gives way after its time limit when a part never reports itself drawn', async () => {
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
      order.push(`show ${part}`);
      if (part === 'broken') throw new Error('a part that fails to show');
      setTimeout(() => order.push(`draw ${part}`), 0);
    };
    void drawInTurn(show('bar'));
    void drawInTurn(show('broken')).catch(() => undefined);
    await drawInTurn(show('list'));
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
    const content = frameworkElement('ion-content');
    screen.append(content.element);
    document.body.append(screen);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frame.isConnected).toBe(true);

    content.drawn();
    await removed;
    expect(frame.isConnected).toBe(false);
  });

  it.each([
    ['the page shows no frame for the URL', 'vm-test-screen', true],
    ['the screen is not known', undefined, false],
  ])('takes the frame away at once when %s', async (_case, selector, off) => {
    const frame = drawFrame();
    document.documentElement.classList.toggle('vm-frame-off', off);
    document.body.append(document.createElement('vm-test-screen'));
    const removed = removeFirstFrameWhenShown(selector);
    expect(frame.isConnected).toBe(false);
    await removed;
  });
});
