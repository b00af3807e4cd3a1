/*
 * Checks how a development is followed and how the screen knows it already is: from the portal's
 * answer, the member's favourites or the tags stored on the device.
 */
import { describe, expect, it } from 'vitest';
import type { LoginMessageModel } from '../../../net/api/models';
import { amongFavorites, followWay, followedByAnswer, taggedOnDevice } from './follow';

const member = { Userid: 'u-1', UserType: 1 } as LoginMessageModel;

describe('following a development', () => {
  it.each([
    [member, true, 'member'],
    [member, false, 'member'],
    [null, true, 'device'],
    [null, false, 'ask'],
  ] as const)('a member %j with the push service %s follows by %s', (who, push, way) =>
    expect(followWay(who, push)).toBe(way),
  );

  // A refusal whose message contains "已关注" still counts, because the development is followed
  // already.
  it.each([
    [{ Success: true, Message: '关注成功' }, true],
    [{ Success: false, Message: '您已关注过该楼盘' }, true],
    [{ Success: false, Message: '只有个人会员可以关注楼盘' }, false],
    [{ Success: false }, false],
  ])('after the answer %j the development is followed: %s', (answer, followed) =>
    expect(followedByAnswer(answer)).toBe(followed),
  );

  // Ids are compared whole and as text: 7 matches '7' but 17 does not. `LpId` is read first, then
  // `Id`; an empty id matches nothing.
  it.each([
    [[{ LpId: 12 }, { LpId: 7 }], '7', true],
    [[{ Id: '7' }], '7', true],
    [[{ LpId: 17 }], '7', false],
    [null, '7', false],
    [[{ LpId: 7 }], '', false],
  ])('favourites %j hold development %j: %s', (rows, id, held) =>
    expect(amongFavorites(rows, id)).toBe(held),
  );

  // Tags may be comma-separated text or an array, and a title must equal a whole tag, so "云澜府二期"
  // does not count as "云澜府".
  it.each([
    ['游客,云澜府', '云澜府', true],
    [['游客', '云澜府'], '云澜府', true],
    ['游客,云澜府二期', '云澜府', false],
    ['', '云澜府', false],
  ])('stored tags %j carry %j: %s', (tags, title, tagged) =>
    expect(taggedOnDevice({ RegistrationID: 'r', Alias: '', Tags: tags, OldTags: '' }, title)).toBe(
      tagged,
    ),
  );

  it('reads no tags from nothing stored', () => expect(taggedOnDevice(null, '云澜府')).toBe(false));
});
