/*
 * Checks the list of framework elements the app leaves undefined against what the code really
 * uses. The framework's built files and the app's sources are read as plain text: `bundles` maps
 * each element to its code, `namedByTheApp` finds the starting set, and `withWhatTheyDraw` extends
 * it until nothing new turns up. No listed element may be in the result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNUSED_ELEMENTS } from '../../src/app/unused-elements';

const FRAMEWORK = path.resolve('node_modules/@ionic/core/dist/esm');
/**
 * Left out of the search, since it names the unused elements itself and would make each of them
 * look used.
 */
const LIST_FILE = path.resolve('src/app/unused-elements.ts');
const TAG = /\bion-[a-z]+(?:-[a-z]+)*\b/g;
/** An element the framework's code creates: its name as a string (its styles name many more). */
const CREATED = /["'`](ion-[a-z]+(?:-[a-z]+)*)["'`]/g;

/** The framework's element loader: which code bundle holds which elements. */
function bundles(): Map<string, string> {
  const loader = fs.readFileSync(path.join(FRAMEWORK, 'loader.js'), 'utf8');
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(loader);
  // Fails loudly if the loader's form changes, rather than going on with an empty map.
  if (!literal) throw new Error('the element list was not found in the loader');
  // Parsed twice: the first pass decodes the quoted string literal, the second the list held in
  // it.
  const list = JSON.parse(JSON.parse(literal[1]) as string) as [string, [number, string][]][];
  const bundleOf = new Map<string, string>();
  for (const [bundle, elements] of list) for (const [, tag] of elements) bundleOf.set(tag, bundle);
  return bundleOf;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file);
    return /\.(ts|html)$/.test(entry.name) && file !== LIST_FILE ? [file] : [];
  });
}

/** The overlays the framework's controllers open, by the controller's name. */
const OVERLAYS: Record<string, string> = {
  actionSheetController: 'ion-action-sheet',
  alertController: 'ion-alert',
  loadingController: 'ion-loading',
  modalController: 'ion-modal',
  popoverController: 'ion-popover',
  toastController: 'ion-toast',
  pickerController: 'ion-picker-legacy',
  menuController: 'ion-menu',
};

/** Every element the app's code names or opens through a controller. */
function namedByTheApp(known: Map<string, string>): Set<string> {
  const named = new Set<string>();
  for (const file of filesUnder(path.resolve('src'))) {
    const text = fs.readFileSync(file, 'utf8');
    // Names in comments count too, which errs towards keeping an element. The `known` check drops
    // text that only looks like a tag.
    for (const [tag] of text.matchAll(TAG)) if (known.has(tag)) named.add(tag);
    // Ignoring case lets `AlertController` match as well as `alertController`.
    for (const [controller, tag] of Object.entries(OVERLAYS))
      if (new RegExp(`\\b${controller}\\b`, 'i').test(text)) named.add(tag);
  }
  return named;
}

/** Those elements and every element their code draws or opens, over and over. */
function withWhatTheyDraw(start: Set<string>, bundleOf: Map<string, string>): Set<string> {
  const drawn = new Map<string, Set<string>>();
  // Read once per bundle. An element brings in whatever its bundle creates, including for other
  // elements sharing that bundle.
  const drawnBy = (bundle: string) => {
    if (!drawn.has(bundle)) {
      const code = fs.readFileSync(path.join(FRAMEWORK, `${bundle}.entry.js`), 'utf8');
      drawn.set(bundle, new Set([...code.matchAll(CREATED)].map(([, tag]) => tag)));
    }
    return drawn.get(bundle)!;
  };
  const needed = new Set(start);
  const todo = [...start];
  for (let tag = todo.pop(); tag; tag = todo.pop())
    for (const other of drawnBy(bundleOf.get(tag)!))
      if (bundleOf.has(other) && !needed.has(other)) {
        // Marked when queued, so elements that draw each other are visited once and the loop ends.
        needed.add(other);
        todo.push(other);
      }
  return needed;
}

describe('the framework elements left undefined at start', () => {
  const bundleOf = bundles();

  it('include none that a screen uses or that an element in use draws', () => {
    const needed = withWhatTheyDraw(namedByTheApp(bundleOf), bundleOf);
    // Guards against a search that finds almost nothing, which would let the next check pass
    // without testing anything.
    expect(needed.size).toBeGreaterThan(20);
    expect(UNUSED_ELEMENTS.filter((tag) => needed.has(tag))).toEqual([]);
  });

  it('are elements the framework has, each named once', () => {
    expect(UNUSED_ELEMENTS.filter((tag) => !bundleOf.has(tag))).toEqual([]);
    // A set drops repeats, so a smaller size means a name was listed twice.
    expect(new Set(UNUSED_ELEMENTS).size).toBe(UNUSED_ELEMENTS.length);
  });
});
