/*
 * Checks how the answered page count and the no-match flag map to a status, the flag winning over
 * any count.
 */
import { describe, expect, it } from 'vitest';
import { listStatus } from './list-status';

describe('the status line of a member list', () => {
  it.each([
    [0, false, 0, '正在加载'],
    [1, false, 1, '加载完成'],
    [1, true, -1, '暂无数据'],
    [0, true, -1, '暂无数据'],
  ])('after %i pages (no match: %s) the status is %i %s', (pages, isNull, code, text) => {
    expect(listStatus(pages, isNull)).toEqual({ code, text });
  });
});
