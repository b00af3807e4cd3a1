import { describe, expect, it } from 'vitest';
import { holdAriaUntilLoaded } from './aria-before-load';

/**
 * An element as the framework's loader defines it: its code arrives later (`load`), and until
 * then a watched `aria-*` change would throw, as the loader does.
 */
class LazyButton extends HTMLElement {
  static observedAttributes = ['aria-label', 'color'];
  instance: { seen: string[] } | undefined;
  changes: string[] = [];
  private loaded!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.loaded = resolve));

  componentOnReady(): Promise<void> {
    return this.ready;
  }

  load(): void {
    this.instance = { seen: [] };
    this.classList.add('hydrated');
    this.loaded();
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name.startsWith('aria-')) this.instance!.seen.push(`${name}=${value}`);
    else this.changes.push(`${name}=${value}`);
  }
}

let defined = 0;

/** Defines a fresh element class under a tag of its own, with the hold on. */
function define(): string {
  const tag = `vm-lazy-button-${++defined}`;
  const release = holdAriaUntilLoaded([tag]);
  customElements.define(tag, class extends LazyButton {});
  release();
  return tag;
}

function connected(tag: string): LazyButton {
  const button = document.createElement(tag) as LazyButton;
  document.body.append(button);
  return button;
}

describe('aria changes before an element has loaded', () => {
  it('wait for the element to load, then arrive with the value of that moment', async () => {
    const button = connected(define());
    button.setAttribute('aria-label', '筛选');
    button.setAttribute('aria-label', '房源查询条件');
    button.setAttribute('color', 'light');
    expect(button.changes).toEqual(['color=light']);
    button.load();
    await button.componentOnReady();
    await Promise.resolve();
    expect(button.instance?.seen).toEqual(['aria-label=房源查询条件', 'aria-label=房源查询条件']);
    button.setAttribute('aria-label', '关闭');
    expect(button.instance?.seen.at(-1)).toBe('aria-label=关闭');
  });

  it('leave the registry as it was once released', () => {
    const before = customElements.define;
    holdAriaUntilLoaded(['vm-any'])();
    expect(customElements.define).toBe(before);
  });
});
