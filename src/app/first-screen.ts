/**
 * index.html draws the home tab's frame (navigation bar, launcher, list heading, tab bar) so that
 * the first screen shows before any script has run; for another screen its navigation bar (title,
 * back arrow), its tab bar when it is a public tab's, and grey boxes where its rows or details
 * come. The app's own screen takes its place once the screen framework has drawn its parts.
 *
 * Start-up work that the first screen does not need (push registration, analytics, the house
 * properties, the update check) waits for `afterFirstScreen()`.
 */
import { DestroyRef, Signal, afterNextRender, computed, inject, signal } from '@angular/core';
import { earlyHandoff } from '../net/early-answers';

const FRAME_ID = 'vm-first-frame';

/** The frame gives way after this long even if the framework never reports its parts drawn. */
const FRAME_LIMIT_MS = 5000;

let shown: () => void = () => undefined;
/** Whether the frame the wait below belongs to has given way. */
let given = false;
let firstScreen = frameWait();

function frameWait(): Promise<void> {
  return new Promise<void>(
    (resolve) =>
      (shown = () => {
        given = true;
        resolve();
      }),
  );
}

/** Whether the page's frame of the home tab is still there. */
export function hasFirstFrame(doc: Document = document): boolean {
  return doc.getElementById(FRAME_ID) !== null;
}

/**
 * The moment a list is opened at, as its query's `RequestTime` carries it: for the first screen,
 * while the page's frame still stands, the moment the page's head start asked for its first page
 * (so that the app's request is the one already on its way); otherwise now.
 */
export function openedAt(doc: Document = document): Date {
  const handoff = earlyHandoff();
  return handoff && hasFirstFrame(doc) ? new Date(handoff.moment) : new Date();
}

/** Takes the frame away; the app's own screen is what shows from now on. */
export function removeFirstFrame(doc: Document = document): void {
  doc.getElementById(FRAME_ID)?.remove();
  shown();
}

/** Resolves once the page's frame has given way to the app's first screen. */
export function firstScreenShown(): Promise<void> {
  // A frame on the page means its screen is still to come, whatever an earlier frame did: a page
  // draws one frame per start, and a frame put back later is waited for anew.
  if (given && hasFirstFrame()) {
    given = false;
    firstScreen = frameWait();
  }
  return firstScreen;
}

/** Resolves once the first screen is shown and the browser has a moment to spare. */
export function afterFirstScreen(): Promise<void> {
  return firstScreenShown().then(spareMoment);
}

/** Resolves when the browser has a moment to spare (within a second). */
function spareMoment(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves with `value` in a task of its own: what follows does not lengthen the task that is
 * running (a module's evaluation, the step before), so the page can answer a person in between.
 */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise<T>((resolve) => setTimeout(() => resolve(value), 0));
}

let lastTurn: Promise<void> = Promise.resolve();

/**
 * Behind the page's frame the first screen draws its parts in turns, each in a task of its own,
 * so that no single task holds the page for long: `show` runs in a task after the one in which
 * the previous turn's parts were drawn. (A signal set in `show` has the app's change detection
 * scheduled at once; the next turn is queued after it.) With `afterFrame`, the turn waits for the
 * next frame first: the screen framework draws the elements a turn added in a frame of its own,
 * all that were added before it at once, so parts heavy in those elements come a frame apart.
 */
export function drawInTurn(show: () => void, afterFrame = false): Promise<void> {
  const turn = lastTurn.then(
    () =>
      new Promise<void>((resolve, reject) => {
        const run = () =>
          setTimeout(() => {
            try {
              show();
              resolve();
            } catch (error) {
              reject(error as Error);
            }
          }, 0);
        if (afterFrame) requestAnimationFrame(run);
        else run();
      }),
  );
  // A part that fails to show keeps none of the later ones from their turn.
  lastTurn = turn.catch(() => undefined);
  return turn;
}

/** Screens' parts still to come behind the page's frame: the frame stays until they are in. */
const partsToCome = new Set<Promise<void>>();

/** Resolves once every screen's parts are shown and drawn (parts may start more parts). */
async function allPartsShown(): Promise<void> {
  while (partsToCome.size) await Promise.all([...partsToCome]);
  // The last part's signal has the app's change detection queued; this comes after it.
  await nextTask(undefined);
}

/** The parts of a screen shown so far. */
export interface PartsInTurn {
  /** How many of the screen's parts are shown (a signal its template reads). */
  shown: Signal<number>;
  /** Whether all of them showed at once (no frame to draw behind). */
  allAtOnce: boolean;
  /** Resolves in the task that shows the last part. */
  allShown: Promise<void>;
}

/** How a screen's parts come. */
export interface PartsOptions {
  /** Each turn waits for the next frame first (see `drawInTurn`). */
  afterFrame?: boolean;
  /**
   * Opened by a tap (no frame to draw behind), how many parts show at once; the others follow in
   * turns after the screen's first render, so that what the tap is for is drawn sooner. All of
   * them unless given.
   */
  onTap?: number;
}

/**
 * A screen drawn in `count` parts: behind the page's frame one more part per turn
 * (`drawInTurn`), starting after the screen's first render, the frame staying until the last is
 * in; without the frame all at once, or the first `onTap` at once and the rest in turns.
 * Called where `afterNextRender` may be (a component's constructor).
 */
export function partsInTurn(count: number, options: PartsOptions = {}): PartsInTurn {
  const behindFrame = hasFirstFrame();
  const first = behindFrame ? 0 : Math.min(options.onTap ?? count, count);
  const allAtOnce = first === count;
  const shown = signal(first);
  if (allAtOnce) return { shown, allAtOnce, allShown: Promise.resolve() };
  let all!: () => void;
  const allShown = new Promise<void>((resolve) => (all = resolve));
  if (behindFrame) {
    partsToCome.add(allShown);
    void allShown.then(() => partsToCome.delete(allShown));
  }
  const afterFrame = options.afterFrame ?? false;
  afterNextRender(() => {
    for (let part = first + 1; part < count; part++)
      void drawInTurn(() => shown.set(part), afterFrame);
    void drawInTurn(() => shown.set(count), afterFrame).then(all);
  });
  return { shown: shown.asReadonly(), allAtOnce, allShown };
}

/** How long the page must have had nothing to do before parts nobody asked for yet are made. */
const QUIET_MS = 2000;
/** Two idle moments further apart than this had a task between them: the page was not quiet. */
const IDLE_GAP_MS = 120;
/** An idle moment this long means no frame was waiting to be drawn. */
const IDLE_MS = 40;

/** A part waiting for a quiet page: what makes it, and whether it is still wanted. */
interface QuietTurn {
  make: () => void;
  wanted: () => boolean;
}
/** Parts waiting for a quiet page, made one per quiet moment in the order they asked. */
const quietQueue: QuietTurn[] = [];

/** How many parts still wait; those made meanwhile (opened) give up their turns. */
function waiting(): number {
  for (let at = quietQueue.length - 1; at >= 0; at--)
    if (!quietQueue[at].wanted()) quietQueue.splice(at, 1);
  return quietQueue.length;
}

/** The next part still wanted. */
function nextTurn(): QuietTurn | undefined {
  return waiting() ? quietQueue.shift() : undefined;
}
let watching = false;

/**
 * Makes the waiting parts one at a time, each once the page has been idle for `QUIET_MS`: the
 * page's start, its first screen and whatever they set going (pictures, answers, the framework
 * drawing its elements) are over by then, so a part made now holds up nothing a person waits for.
 * Without idle callbacks (tests) each comes in a task of its own.
 */
function watchForQuiet(): void {
  if (watching) return;
  watching = true;
  if (typeof requestIdleCallback !== 'function') {
    const next = () =>
      setTimeout(() => {
        nextTurn()?.make();
        if (waiting()) next();
        else watching = false;
      }, 0);
    next();
    return;
  }
  let quietSince = performance.now();
  let last = quietSince;
  const check = (deadline: IdleDeadline) => {
    const now = performance.now();
    if (now - last > IDLE_GAP_MS || deadline.timeRemaining() < IDLE_MS) quietSince = now;
    last = now;
    if (now - quietSince >= QUIET_MS) {
      nextTurn()?.make();
      // The part just made is work of its own: the next waits for the quiet after it.
      quietSince = last = performance.now();
    }
    if (waiting()) requestIdleCallback(check);
    else watching = false;
  };
  requestIdleCallback(check);
}

/** Resolves once the page has been quiet for a while, after the parts that asked before. */
function quietMoment(gone: DestroyRef | null, wanted: () => boolean): Promise<void> {
  return new Promise<void>((make) => {
    if (gone?.destroyed) return;
    const turn = { make, wanted };
    quietQueue.push(turn);
    // A screen left before the page grew quiet takes its turn with it: kept in the queue, it would
    // hold the screen's signals, and through them its whole view, for as long as taps go on.
    gone?.onDestroy(() => {
      const at = quietQueue.indexOf(turn);
      if (at >= 0) quietQueue.splice(at, 1);
    });
    watchForQuiet();
  });
}

/**
 * Whether the parts a screen does not show at first (its modals, kept mounted while hidden) are
 * there: made once the page has been quiet for a while (behind the page's frame, after the first
 * screen is shown), one part per quiet moment; at once when `opened` is true (a person who opens
 * one never waits for it). Their code and drawing then do not hold back the first screen, the
 * screen a tap opens, nor the taps that follow it.
 */
export function laterParts(opened: Signal<boolean>): Signal<boolean> {
  const ready = signal(false);
  const gone = inject(DestroyRef, { optional: true });
  const behindFrame = hasFirstFrame() ? firstScreenShown() : Promise.resolve();
  let mounted = false;
  void behindFrame.then(() => quietMoment(gone, () => !mounted)).then(() => ready.set(true));
  // Once there, they stay: nothing read afterwards, so this never changes back.
  return computed(() => (mounted ||= ready() || opened()));
}

interface FrameworkElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Removes the frame once every given element of the screen framework has drawn itself and the
 * screen under the frame has been painted, so that the frame gives way without a jump.
 */
export async function removeFirstFrameWhenDrawn(elements: readonly Element[]): Promise<void> {
  const drawn = Promise.all(
    elements.map(async (element) => {
      await customElements.whenDefined(element.tagName.toLowerCase());
      await (element as FrameworkElement).componentOnReady?.();
    }),
  ).then(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => (timer = setTimeout(resolve, FRAME_LIMIT_MS)));
  await Promise.race([drawn, limit]);
  clearTimeout(timer);
  removeFirstFrame();
}

/**
 * Removes the frame of a screen other than the home tab once that screen (its element named by
 * `selector`) is in the document and its framework parts are drawn; at once when the page shows
 * no frame for it (a URL the frame does not know).
 */
export async function removeFirstFrameWhenShown(
  selector: string | undefined,
  doc: Document = document,
): Promise<void> {
  if (!hasFirstFrame(doc)) return;
  if (!selector || doc.documentElement.classList.contains('vm-frame-off')) {
    removeFirstFrame(doc);
    return;
  }
  const screen = await new Promise<Element | null>((resolve) => {
    const found = doc.querySelector(selector);
    if (found) return resolve(found);
    const give = setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, FRAME_LIMIT_MS);
    const observer = new MutationObserver(() => {
      const now = doc.querySelector(selector);
      if (!now) return;
      clearTimeout(give);
      observer.disconnect();
      resolve(now);
    });
    observer.observe(doc.body, { childList: true, subtree: true });
  });
  // The screen's own template is in once its element is and the parts it draws in turns are.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    allPartsShown(),
    new Promise((resolve) => (timer = setTimeout(resolve, FRAME_LIMIT_MS))),
  ]);
  clearTimeout(timer);
  await removeFirstFrameWhenDrawn(
    screen ? [...screen.querySelectorAll('ion-header, ion-toolbar, ion-title, ion-content')] : [],
  );
}
