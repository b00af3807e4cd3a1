/*
 * Checks the sign and size of the scroll distance with plain numbers, no DOM.
 */
import { describe, expect, it } from 'vitest';
import { scrollNeeded } from './focused-field';

describe('scrollNeeded', () => {
  // Less the margin of 8, the room is 64 to 456: bottom 520 gives 64, top 30 gives -34.
  const area = { top: 56, bottom: 464 };
  it.each([
    ['a field in view', { top: 200, bottom: 250 }, 0],
    ['a field behind the tab bar', { top: 450, bottom: 520 }, 64],
    ['a field under the navigation bar', { top: 30, bottom: 80 }, -34],
    ['a field taller than the room: its top', { top: 300, bottom: 800 }, 236],
  ])('%s scrolls as needed', (_, field, delta) => {
    expect(scrollNeeded(field, area, 8)).toBe(delta);
  });
});
