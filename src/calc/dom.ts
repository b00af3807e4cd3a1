// Small typed look-ups for the calculator pages, whose markup is fixed: a missing element
// is a fault of the page itself, so it fails loudly instead of being skipped.

export function byId<T extends HTMLElement>(id: string, type: { new (): T }): T {
  const el = document.getElementById(id);
  if (!(el instanceof type)) throw new Error(`calculator page lacks #${id}`);
  return el;
}

export function input(id: string): HTMLInputElement {
  return byId(id, HTMLInputElement);
}

export function select(id: string): HTMLSelectElement {
  return byId(id, HTMLSelectElement);
}

/** The value of the checked radio of a group in the form, or '' when none is checked. */
export function checkedValue(form: HTMLFormElement, group: string): string {
  const checked = form.querySelector<HTMLInputElement>(
    `input[type="radio"][name="${group}"]:checked`,
  );
  return checked?.value ?? '';
}

/** Shows or hides a block of rows. */
export function show(id: string, visible: boolean): void {
  byId(id, HTMLElement).hidden = !visible;
}
