/*
 * Checks that a row's preview given on a tap can be taken once, and only by the screen on the same
 * path. Each case makes its own `RowPreviews`, so nothing is left over from another.
 */
import { describe, expect, it } from 'vitest';
import { RowPreviews } from './row-preview';

describe('RowPreviews', () => {
  // Both links are cut at "?" before they are compared, so "#/sellHouse/7?houseType=2" matches
  // "#/sellHouse/7".
  it.each([
    ['the screen the row opened', '#/louPan/12', '#/louPan/12', '翠湖花园'],
    [
      'the same screen under another query',
      '#/sellHouse/7?houseType=2',
      '#/sellHouse/7',
      '翠湖花园',
    ],
    ['another screen', '#/louPan/12', '#/louPan/13', null],
    ['a screen of another state with the same id', '#/louPan/12', '#/louPanPage/12', null],
  ])('hands a tapped row to %s only', (_, given, taken, title) => {
    const previews = new RowPreviews();
    previews.give({ id: 12, title: '翠湖花园', price: '8000 元/m²' }, given);
    expect(previews.take(taken)?.title ?? null).toBe(title);
  });

  it('hands it over once, and never for a row without a title', () => {
    const previews = new RowPreviews();
    previews.give({ id: 12, title: '翠湖花园' }, '#/louPan/12');
    expect(previews.take('#/louPan/12')).toEqual({ href: '#/louPan/12', title: '翠湖花园' });
    // Back on the same screen later, by the back button or a link, it shows nothing old.
    expect(previews.take('#/louPan/12')).toBeNull();

    previews.give({ id: 12, title: '翠湖花园' }, '#/louPan/12');
    // A row without a title still replaces the one before it, so row 12's preview is gone too.
    previews.give({ id: 3 }, '#/louPan/3');
    expect(previews.take('#/louPan/12')).toBeNull();
    expect(previews.take('#/louPan/3')).toBeNull();
  });
});
