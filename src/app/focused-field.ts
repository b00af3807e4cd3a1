/**
 * Keeps the field being typed in above the keyboard and the tab bar. When the keyboard opens the
 * web view gets shorter (the keyboard plugin's `native` resize), and a field low on a long form
 * ends up behind the keyboard or the tab bar, which stays at the bottom of what is left; so on
 * every focus and every change of the visible height, the focused field's scroll area is scrolled
 * until the field lies between the navigation bar and whatever covers the bottom.
 */

/** The space kept between the field and what covers it. */
const MARGIN_PX = 8;

const FIELD = 'input, textarea, select, [contenteditable="true"]';

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The focused element, looking into shadow roots. */
function focusedElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The lowest top edge of the visible bars at the bottom of the screen (tab bar, footer). */
function coveredFrom(doc: Document, view: Window, content: Element): number {
  const visible = view.visualViewport;
  let bottom = visible ? visible.offsetTop + visible.height : view.innerHeight;
  for (const bar of doc.querySelectorAll('ion-tab-bar, ion-footer')) {
    const rect = bar.getBoundingClientRect();
    // Only bars beside this content: over it, and of some height.
    if (rect.height > 0 && rect.top >= content.getBoundingClientRect().top)
      bottom = Math.min(bottom, rect.top);
  }
  return bottom;
}

/** How far the field's scroll area must scroll for the field to be seen (0 when it is). */
export function scrollNeeded(
  field: { top: number; bottom: number },
  area: { top: number; bottom: number },
  margin = MARGIN_PX,
): number {
  const room = area.bottom - area.top - 2 * margin;
  // A field taller than the room shows its top, where the caret is when it is entered.
  if (field.bottom - field.top > room) return field.top - (area.top + margin);
  if (field.bottom > area.bottom - margin) return field.bottom - (area.bottom - margin);
  if (field.top < area.top + margin) return field.top - (area.top + margin);
  return 0;
}

async function reveal(doc: Document, view: Window): Promise<void> {
  const field = focusedElement(doc);
  if (!(field instanceof HTMLElement) || !field.matches(FIELD)) return;
  const content = field.closest<ScrollHost>('ion-content');
  if (!content?.getScrollElement) return;
  const scroller = await content.getScrollElement();
  // The field's row (label and all) is what the person looks for.
  const row = field.closest('ion-item') ?? field;
  const scrollArea = scroller.getBoundingClientRect();
  const delta = scrollNeeded(row.getBoundingClientRect(), {
    top: scrollArea.top,
    bottom: Math.min(scrollArea.bottom, coveredFrom(doc, view, content)),
  });
  if (delta !== 0) scroller.scrollTop += delta;
}

/** Listens for the whole run. */
export function keepFocusedFieldInView(doc: Document = document, view: Window = window): void {
  let pending = false;
  const soon = () => {
    if (pending) return;
    pending = true;
    // After the layout of the new size (or of the field's own focus styles).
    requestAnimationFrame(() => {
      pending = false;
      void reveal(doc, view);
    });
  };
  doc.addEventListener('focusin', soon);
  view.addEventListener('resize', soon);
  view.visualViewport?.addEventListener('resize', soon);
  // The keyboard plugin reports the keyboard once it is up.
  view.addEventListener('keyboardDidShow', soon);
}
