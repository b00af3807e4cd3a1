import { describe, expect, it } from 'vitest';
import { newsIdOf } from './notifications';

describe('newsIdOf', () => {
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
    expect(newsIdOf(payload as Record<string, unknown> | string)).toBe(expected);
  });
});
