/**
 * The framework's radio group puts one of its radios in the Tab order when the group loads or its
 * value changes. Radios drawn after that (choices that arrive once the screen has entered) stay at
 * tabindex -1, so a keyboard never reaches the group. This watches a form and gives such a group
 * its stop: the chosen radio, else the first one that is enabled.
 */

interface RadioElement extends HTMLElement {
  value?: unknown;
  disabled?: boolean;
  setButtonTabindex?(value: number): Promise<void>;
}

/** Gives every group under `root` without a reachable radio its tab stop. */
export function fixRadioTabStops(root: ParentNode): void {
  for (const group of root.querySelectorAll<RadioElement>('ion-radio-group')) {
    const radios = [...group.querySelectorAll<RadioElement>('ion-radio')].filter(
      (radio) => radio.closest('ion-radio-group') === group && !radio.disabled,
    );
    if (!radios.length || radios.some((radio) => radio.getAttribute('tabindex') === '0')) continue;
    const chosen = group.value;
    const stop =
      radios.find((radio) => chosen !== undefined && String(radio.value) === String(chosen)) ??
      radios[0];
    for (const radio of radios) void radio.setButtonTabindex?.(radio === stop ? 0 : -1);
  }
}

/** Keeps the groups of `root` reachable as its content changes; answers the stop function. */
export function keepRadioTabStops(root: HTMLElement): () => void {
  let queued = false;
  const run = () => {
    queued = false;
    fixRadioTabStops(root);
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    // After the framework has drawn the radios just added and set their own tab stops.
    requestAnimationFrame(() => setTimeout(run, 0));
  };
  const observer = new MutationObserver(queue);
  observer.observe(root, { childList: true, subtree: true });
  queue();
  return () => observer.disconnect();
}
