import { NgZone } from '@angular/core';
import { raf } from '@ionic/angular/common/utils/util';
import { setupConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';
import { holdAriaUntilLoaded } from './aria-before-load';
import { IONIC_CONFIG } from './ionic-root';
import { nextTask } from './first-screen';
import { UNUSED_ELEMENTS } from './unused-elements';

type Listen = (
  element: EventTarget,
  name: string,
  listener: EventListenerOrEventListenerObject,
  options: boolean | AddEventListenerOptions,
) => void;

const listen: Listen = (element, name, listener, options) =>
  element.addEventListener(name, listener, options);
const unlisten: Listen = (element, name, listener, options) =>
  element.removeEventListener(name, listener, options);

/**
 * Configures the screen framework and defines its elements (each loads its code when first
 * used). Runs once at start, before the first navigation: a view container whose element is not
 * defined yet never shows its first view.
 */
export function startIonic(zone: NgZone): Promise<void> {
  setupConfig({ ...IONIC_CONFIG, _zoneGate: (run: () => unknown) => zone.run(run) });
  // The button is the one element the screens bind `aria-*` attributes on.
  const release = holdAriaUntilLoaded(['ion-button']);
  // Typed as returning nothing, the loader in fact answers once every element is defined.
  const defined: unknown = defineCustomElements(window, {
    // The tabs element is the Angular one (the module's), not the framework's own.
    exclude: ['ion-tabs', ...UNUSED_ELEMENTS],
    syncQueue: true,
    raf,
    jmp: (run) => zone.runOutsideAngular(() => Reflect.apply(run, undefined, [])),
    ael: listen,
    rel: unlisten,
  });
  // The app's own start goes on in a task of its own: the defining is a long step by itself.
  return Promise.resolve(defined)
    .finally(release)
    .then(() => nextTask(undefined));
}
