/*
 * Pins the card texts with literal rows. An empty or missing part leaves the estate line together
 * with its space, whereas floors and area keep their separators and units, so a row without values
 * reads "/F m²".
 */
import { describe, expect, it } from 'vitest';
import { estateLine, floorsAndArea } from './row-texts';

describe('the texts of a workspace house card', () => {
  it.each([
    [{ Estate: '翠苑', Type: '公寓', Construction: '两室' }, '翠苑 公寓 两室'],
    [{ Estate: '翠苑', Type: '', Construction: '两室' }, '翠苑 两室'],
    [{ Estate: '翠苑' }, '翠苑'],
  ])('the estate line of %j is %j', (row, text) => {
    expect(estateLine(row)).toBe(text);
  });

  it.each([
    [{ Floor: 5, TotalFloor: 6, Area: 88 }, '5/6F 88m²'],
    [{ Floor: '-1', TotalFloor: '18', Area: '45.5' }, '-1/18F 45.5m²'],
    [{ Floor: null, Area: undefined }, '/F m²'],
  ])('floors and area of %j read %j', (row, text) => {
    expect(floorsAndArea(row)).toBe(text);
  });
});
