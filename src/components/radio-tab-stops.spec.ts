/*
 * Checks which radio fixRadioTabStops puts in the Tab order, using bare elements with only the
 * properties it reads. group() builds a form holding one radio group and hands back the stops
 * array. Each radio's stub writes the tabindex it is given into that array, and the tests compare
 * the array after a single call.
 */
import { describe, expect, it } from 'vitest';
import { fixRadioTabStops } from './radio-tab-stops';

/** A group as the framework leaves it: every radio at tabindex -1 unless given. */
function group(
  value: unknown,
  radios: { value: unknown; tabindex?: string; disabled?: boolean }[],
) {
  const root = document.createElement('form');
  const element = Object.assign(document.createElement('ion-radio-group'), { value });
  // Undefined means setButtonTabindex was not called, which is different from a call with -1.
  const stops: (number | undefined)[] = radios.map(() => undefined);
  radios.forEach((spec, index) => {
    const radio = Object.assign(document.createElement('ion-radio'), {
      value: spec.value,
      disabled: spec.disabled ?? false,
    });
    // An own property: where another test file defined the framework's element in this worker,
    // its method is read-only on the prototype and cannot be assigned.
    Object.defineProperty(radio, 'setButtonTabindex', {
      // The async body has no await, so the slot is filled before the call returns and stops can
      // be read at once.
      value: async (tabindex: number) => {
        stops[index] = tabindex;
      },
    });
    radio.setAttribute('tabindex', spec.tabindex ?? '-1');
    element.append(radio);
  });
  root.append(element);
  return { root, stops };
}

describe('fixRadioTabStops', () => {
  it.each([
    ['the chosen radio, its value a number and the radio’s a string', 2, ['1', '2'], [-1, 0]],
    ['the first radio when none is chosen', undefined, [1, 2, 3], [0, -1, -1]],
    ['the first radio when the value matches none', 9, [1, 2], [0, -1]],
  ])('makes %s the stop', (_what, value, values, expected) => {
    const { root, stops } = group(
      value,
      values.map((v) => ({ value: v })),
    );
    fixRadioTabStops(root);
    expect(stops).toEqual(expected);
  });

  it('leaves a group the framework already gave a stop', () => {
    const { root, stops } = group(1, [{ value: 1 }, { value: 2, tabindex: '0' }]);
    // The second radio's attribute is already 0, so even the chosen first radio gets no call.
    fixRadioTabStops(root);
    expect(stops).toEqual([undefined, undefined]);
  });

  it('skips disabled radios', () => {
    const { root, stops } = group(undefined, [{ value: 1, disabled: true }, { value: 2 }]);
    fixRadioTabStops(root);
    // The disabled radio gets no call at all, not even with -1.
    expect(stops).toEqual([undefined, 0]);
  });
});
