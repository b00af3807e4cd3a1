/**
 * The framework loads an element's code when the element is first connected. An `aria-*`
 * attribute that changes in between (Angular sets bound attributes right after it inserts the
 * element: `[attr.aria-label]` on a button of a screen opened at start) reaches the element's
 * watcher before the element has an instance, and the framework's loader then throws
 * "Cannot read properties of undefined (reading 'onAriaChanged')".
 *
 * Such a change is held back until the element has loaded: loading reads the attributes as they
 * are then, and a value set on the host after that is given to the element; an element that has
 * loaded gets its changes as before. The browser reads
 * an element's callbacks once, when the element is defined, so the hold goes in while the
 * framework defines its elements.
 */

interface LazyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

type AttributeCallback = (name: string, oldValue: string | null, newValue: string | null) => void;

/** The class the framework gives an element once it has loaded and drawn itself. */
const LOADED_CLASS = 'hydrated';

function holdAria(proto: { attributeChangedCallback?: AttributeCallback }): void {
  const original = proto.attributeChangedCallback;
  if (!original) return;
  proto.attributeChangedCallback = function (
    this: LazyElement,
    name: string,
    oldValue: string | null,
    newValue: string | null,
  ) {
    if (
      !name.startsWith('aria-') ||
      this.classList.contains(LOADED_CLASS) ||
      !this.componentOnReady
    )
      return Reflect.apply(original, this, [name, oldValue, newValue]);
    void this.componentOnReady().then(() => {
      // Loading takes the attributes over to the inner element and removes them from the host;
      // only a value set after that is news.
      const now = this.getAttribute(name);
      if (now !== null && now !== oldValue) Reflect.apply(original, this, [name, oldValue, now]);
    });
  };
}

/**
 * While the answered `release` is not called, the elements named `tags` that `registry` defines
 * hold their `aria-*` changes until they have loaded.
 */
export function holdAriaUntilLoaded(
  tags: readonly string[],
  registry: CustomElementRegistry = customElements,
): () => void {
  const define = registry.define;
  registry.define = function (name, constructor, options) {
    if (tags.includes(name))
      holdAria(constructor.prototype as { attributeChangedCallback?: AttributeCallback });
    return Reflect.apply(define, this, [name, constructor, options]);
  };
  return () => {
    registry.define = define;
  };
}
