import { describe, expect, it } from 'vitest';
import { holdAriaUntilLoaded } from './aria-before-load';

/**
 * An element as the framework's loader defines it: its code arrives later (`load`), which takes
 * the host's `aria-label` over and removes it from the host; until then a watched `aria-*`
 * change would throw, as the loader does.
 */
class LazyButton extends HTMLElement {
  static observedAttributes = ['aria-label', 'color'];
  instance: { label: string | null } | undefined;
  changes: string[] = [];
  private loaded!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.loaded = resolve));

  componentOnReady(): Promise<void> {
    return this.ready;
  }

  load(): void {
    const label = this.getAttribute('aria-label');
    this.removeAttribute('aria-label');
    this.instance = { label };
    this.classList.add('hydrated');
    this.loaded();
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name.startsWith('aria-')) this.instance!.label = value;
    else this.changes.push(`${name}=${value}`);
  }
}

let defined = 0;

/** Defines a fresh element class under a tag of its own, with the hold on. */
function connected(): LazyButton {
  const tag = `vm-lazy-button-${++defined}`;
  const release = holdAriaUntilLoaded([tag]);
  customElements.define(tag, class extends LazyButton {});
  release();
  const button = document.createElement(tag) as LazyButton;
  document.body.append(button);
  return button;
}

const settled = async (button: LazyButton) => {
  await button.componentOnReady();
  await Promise.resolve();
};

describe('aria changes before an element has loaded', () => {
  it('wait for the load, which reads the last value; later changes arrive at once', async () => {
    const button = connected();
    button.setAttribute('aria-label', '筛选');
    button.setAttribute('aria-label', '房源查询条件');
    button.setAttribute('color', 'light');
    expect(button.changes).toEqual(['color=light']);
    button.load();
    await settled(button);
    // The removal by the load itself is no change to pass on.
    expect(button.instance?.label).toBe('房源查询条件');
    button.setAttribute('aria-label', '关闭');
    expect(button.instance?.label).toBe('关闭');
  });

  it('pass on a value set between the load and the element being drawn', async () => {
    const button = connected();
    button.setAttribute('aria-label', '筛选');
    const label = button.getAttribute('aria-label');
    button.removeAttribute('aria-label');
    button.instance = { label };
    button.setAttribute('aria-label', '新增客户');
    button.classList.add('hydrated');
    (button as unknown as { loaded: () => void }).loaded();
    await settled(button);
    expect(button.instance.label).toBe('新增客户');
  });

  it('leave the registry as it was once released', () => {
    const before = customElements.define;
    holdAriaUntilLoaded(['vm-any'])();
    expect(customElements.define).toBe(before);
  });
});
