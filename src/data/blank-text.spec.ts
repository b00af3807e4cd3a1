/*
 * Pins which values leave nothing to read: tags around mere spaces count as blank, while the
 * number 0 is real content.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './blank-text';

describe('isBlank', () => {
  it.each<[string | number | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['  \n', true],
    ['<p>&nbsp;</p><br/>', true],
    ['<p> </p>', true],
    ['南北通透', false],
    ['<p>近地铁</p>', false],
    [0, false],
  ])('%j is blank: %j', (text, blank) => expect(isBlank(text)).toBe(blank));
});
