import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, removeFirstFrameWhenDrawn } from './first-screen';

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
});
