// The pages' own modal message box. It stands in for window.alert, which an in-app browser
// window may suppress or show with the page address as its title.

interface MessageBox {
  readonly root: HTMLElement;
  readonly text: HTMLElement;
  readonly ok: HTMLButtonElement;
}

let box: MessageBox | undefined;
let focusAfter: HTMLElement | null = null;
let inerted: HTMLElement[] = [];

function build(): MessageBox {
  const root = document.createElement('div');
  root.id = 'msgbox';
  root.className = 'msgbox';
  root.hidden = true;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-describedby', 'msgbox_text');
  const panel = document.createElement('div');
  panel.className = 'msgbox-panel';
  const text = document.createElement('p');
  text.id = 'msgbox_text';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.id = 'msgbox_ok';
  ok.textContent = '确定';
  ok.addEventListener('click', closeMessage);
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || event.key === 'Enter') {
      event.preventDefault();
      closeMessage();
    } else if (event.key === 'Tab') {
      // The OK button is the only thing to reach while the box is open.
      event.preventDefault();
      ok.focus();
    }
  });
  // A tap beside the button must not take the focus away from it, or Enter stops working.
  root.addEventListener('mousedown', (event) => {
    if (event.target !== ok) event.preventDefault();
  });
  panel.append(text, ok);
  root.append(panel);
  document.body.append(root);
  return { root, text, ok };
}

/** Shows a message until OK is pressed; the focus then goes to `focus`, if given. */
export function showMessage(message: string, focus?: HTMLElement | null): void {
  box ??= build();
  box.text.textContent = message;
  if (box.root.hidden) {
    const active = document.activeElement;
    focusAfter = focus ?? (active instanceof HTMLElement ? active : null);
    inerted = Array.from(document.body.children).filter(
      (el): el is HTMLElement => el instanceof HTMLElement && el !== box?.root && !el.inert,
    );
    for (const el of inerted) el.inert = true;
  } else if (focus) {
    focusAfter = focus;
  }
  box.root.hidden = false;
  box.ok.focus();
}

export function closeMessage(): void {
  if (!box || box.root.hidden) return;
  box.root.hidden = true;
  for (const el of inerted) el.inert = false;
  inerted = [];
  const target = focusAfter;
  focusAfter = null;
  target?.focus();
}

export function isMessageOpen(): boolean {
  return box !== undefined && !box.root.hidden;
}
