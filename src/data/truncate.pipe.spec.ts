/*
 * Pins the arithmetic of shortening on a plain instance, as the pipe injects nothing.
 */
import { describe, expect, it } from 'vitest';
import { TruncatePipe } from './truncate.pipe';

const twenty = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';

describe('truncate', () => {
  const pipe = new TruncatePipe();

  // With the defaults, 13 letters stay whole (13 - 3 is not above 10), while 14 become 7 plus
  // "...". Length 2 leaves no room for text, so the ending stands alone. An emoji counts as one
  // character.
  it.each<[string | null | undefined, number | string | undefined, string | undefined, string]>([
    [twenty, 10, undefined, '一二三四五六七...'],
    ['abcdefghijklm', undefined, undefined, 'abcdefghijklm'],
    ['abcdefghijklmn', undefined, undefined, 'abcdefg...'],
    ['abcdefghij', 10, undefined, 'abcdefghij'],
    ['abcdefghijkl', 5, '…', 'abcd…'],
    ['abcdefghijkl', 5, '', 'abcde'],
    ['abcdefghijklmn', 'many', undefined, 'abcdefg...'],
    ['abcdefghijklmn', '4', undefined, 'a...'],
    ['abcdefghijklmn', 2, undefined, '...'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀', undefined, undefined, '😀😀😀😀😀😀😀...'],
    ['', undefined, undefined, ''],
    [null, 10, undefined, ''],
    [undefined, 10, undefined, ''],
  ])('%j with length %j and ending %j gives %j', (text, length, ending, shown) => {
    expect(pipe.transform(text, length, ending)).toBe(shown);
  });
});
