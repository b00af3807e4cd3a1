import type { Page } from '@playwright/test';

/** The smallest box a finger hits reliably, in CSS pixels, both ways. */
export const MIN_TOUCH_PX = 44;

/** What a person can tap: links, buttons and the framework's tappable parts. */
const TAPPABLE = [
  'a[href]',
  'button',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-radio',
  'ion-checkbox',
  'ion-select',
  'ion-segment-button',
  '[role="button"]',
  'input[type="radio"]',
  'input[type="checkbox"]',
  'input[type="button"]',
  'input[type="submit"]',
  'input[type="image"]',
].join(', ');

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible tap target of the page (shadow roots of the framework's parts included) whose box
 * is under the minimum either way. A native control inside a framework part counts as that part
 * (the part's box is what the finger meets).
 */
export function smallTargets(page: Page, min = MIN_TOUCH_PX): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found = new Set<Element>();
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll(selector)) found.add(element);
        for (const element of root.querySelectorAll('*'))
          if (element.shadowRoot) walk(element.shadowRoot);
      };
      walk(document);
      const hostOf = (element: Element): Element | null => {
        const root = element.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      };
      const visible = (element: Element) => {
        const rect = element.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        if (rect.bottom <= 0 || rect.right <= 0 || rect.left >= innerWidth) return false;
        for (let e: Element | null = element; e; e = e.parentElement ?? hostOf(e)) {
          const style = getComputedStyle(e);
          if (style.visibility === 'hidden' || style.display === 'none') return false;
          if (e.classList.contains('ion-page-hidden') || e.getAttribute('aria-hidden') === 'true')
            return false;
        }
        return true;
      };
      const small: { what: string; width: number; height: number }[] = [];
      for (const element of found) {
        // The native part inside a framework element is measured as that element.
        const host = hostOf(element);
        if (host && found.has(host)) continue;
        if (host && host.matches(selector)) continue;
        if (!visible(element)) continue;
        const rect = element.getBoundingClientRect();
        if (rect.width + 0.5 >= min && rect.height + 0.5 >= min) continue;
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24);
        const label = element.getAttribute('aria-label') ?? '';
        const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
        small.push({
          what: `${element.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${label || text}"`,
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
      }
      return small;
    },
    { selector: TAPPABLE, min },
  );
}
