/*
 * Checks the 200-character limit on a collapsed introduction, where markup counts too: 193
 * characters plus the 7 of the paragraph tags is exactly 200 and stays whole.
 */
import { describe, expect, it } from 'vitest';
import { collapsedIntro, introIsLong } from './intro';

describe('collapsed introduction', () => {
  const long = `<p>${'楼'.repeat(250)}</p>`;
  for (const [name, html, collapsed, isLong] of [
    ['200 characters or fewer: whole, no toggle', '<p>' + '楼'.repeat(193) + '</p>', null, false],
    ['longer: the first 200 characters', long, `<p>${'楼'.repeat(197)}`, true],
    [
      'a tag cut in half is dropped',
      `${'楼'.repeat(195)}<p class="x">more`,
      '楼'.repeat(195),
      true,
    ],
    ['no introduction', null, '', false],
  ] as const) {
    it(name, () => {
      // A null expectation stands for the input returned unchanged.
      expect(collapsedIntro(html)).toBe(collapsed ?? html);
      expect(introIsLong(html)).toBe(isLong);
    });
  }
});
