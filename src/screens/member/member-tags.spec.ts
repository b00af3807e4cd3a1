/*
 * Table-driven checks of the two tag functions: which tags a member type and development title
 * yield, and whether a registration's tags, given as comma-separated text or an array, hold the
 * exact member tag.
 */
import { describe, expect, it } from 'vitest';
import { hasMemberTag, memberTagsFor } from './member-tags';

describe('member tags', () => {
  it.each([
    [1, undefined, ['会员', '个人']],
    [2, undefined, ['会员', '中介']],
    [5, '西溪花园', ['会员', '置业顾问', '西溪花园']],
    [5, '', ['会员', '置业顾问']],
    [5, null, ['会员', '置业顾问']],
  ])('type %i with development %j gets %j', (type, loupan, tags) => {
    expect(memberTagsFor(type, loupan)).toEqual(tags);
  });

  it.each([
    ['游客,会员,个人', true],
    [['会员'], true],
    ['游客', false],
    ['非会员', false],
    [null, false],
  ])('reads %j as carrying the member tag: %s', (tags, expected) => {
    expect(hasMemberTag(tags)).toBe(expected);
  });
});
