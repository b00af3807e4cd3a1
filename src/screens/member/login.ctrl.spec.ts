/*
 * Checks the texts made from what the server sends: the login failure message and the decoded
 * member type name.
 */
import { describe, expect, it } from 'vitest';
import type { LoginMessageModel } from '../../net/api/models';
import { loginFailureText } from './login.ctrl';
import { memberTypeName } from './member-greeting';

describe('login failure text', () => {
  // Takes `unknown` so that a row can pass null as the reason.
  const answer = (LoginMessage: unknown) => ({ LoginStatus: 3, LoginMessage }) as LoginMessageModel;

  it.each([
    [answer('密码错误'), '登录失败，密码错误'],
    [answer('<b>x</b>'), '登录失败，<b>x</b>'],
    [answer(null), '登录失败，未知错误'],
    [answer(''), '登录失败，未知错误'],
    [null, '登录失败，未知错误'],
  ])('for %j says %s', (member, text) => {
    expect(loginFailureText(member)).toBe(text);
  });
});

describe('member type name', () => {
  // The third row breaks off inside a character, so it cannot be decoded and comes back unchanged.
  it.each([
    ['%E7%BD%AE%E4%B8%9A%E9%A1%BE%E9%97%AE', '置业顾问'],
    ['中介', '中介'],
    ['%E4%B8', '%E4%B8'],
    [null, ''],
  ])('reads %j as %j', (encoded, name) => {
    expect(memberTypeName(encoded)).toBe(name);
  });
});
