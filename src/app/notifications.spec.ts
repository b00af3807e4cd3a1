/*
 * Feeds push payloads in their Android and iOS shapes to the two pure readers, `newsIdOf` and
 * `savedSearchOf`, and compares the ids they extract.
 */
import { describe, expect, it } from 'vitest';
import { newsIdOf, savedSearchOf } from './notifications';

describe('newsIdOf', () => {
  // Once `extras` is present, only its entry is read, so the top-level 5 beside empty extras
  // yields undefined. Unparsable text counts as an empty payload.
  it.each([
    [
      'Android extras with a news id',
      { extras: { 'cn.jpush.android.EXTRA': { newsid: 123 } } },
      123,
    ],
    [
      'Android extras as JSON text',
      { extras: { 'cn.jpush.android.EXTRA': '{"newsid":"88"}' } },
      '88',
    ],
    [
      'Android extras without a news id',
      { extras: { 'cn.jpush.android.EXTRA': { other: 1 } } },
      undefined,
    ],
    ['Android extras without the entry', { extras: {} }, undefined],
    ['extras, with a top-level id that does not count', { extras: {}, newsid: 5 }, undefined],
    ['an iOS payload', { newsid: '42', aps: { alert: 'x' } }, '42'],
    ['an iOS payload without an id', { aps: {} }, undefined],
    ['a payload as JSON text', '{"newsid":7}', 7],
    ['text that is not JSON', 'not json', undefined],
    ['an empty news id', { newsid: '' }, undefined],
  ])('%s', (_, payload, expected) => {
    // `toBe` also pins the type: the number 123 stays a number and the text '88' stays text.
    expect(newsIdOf(payload as Record<string, unknown> | string)).toBe(expected);
  });
});

describe('savedSearchOf', () => {
  // Here the id becomes text and the kind a number, so 3 gives '3' and '2' gives 2; a kind outside
  // 1 to 3, such as 7, rejects the whole payload.
  it.each([
    [
      'Android extras',
      { extras: { 'cn.jpush.android.EXTRA': { savedSearchId: '9', houseFor: '2' } } },
      { id: '9', kind: 2 },
    ],
    [
      'Android extras as JSON text',
      { extras: { 'cn.jpush.android.EXTRA': '{"savedSearchId":"4","houseFor":"1"}' } },
      { id: '4', kind: 1 },
    ],
    ['an iOS payload', { savedSearchId: 3, houseFor: 3, aps: {} }, { id: '3', kind: 3 }],
    ['a kind that does not exist', { savedSearchId: 3, houseFor: 7 }, undefined],
    ['no search id', { houseFor: 2 }, undefined],
    ['a news notice', { newsid: 5 }, undefined],
  ])('%s', (_, payload, expected) => {
    expect(savedSearchOf(payload as Record<string, unknown>)).toEqual(expected);
  });
});
