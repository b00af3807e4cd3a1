/*
 * Checks the steps that settle a call-back number: the stored fallback is turned into text, an
 * individual's own number replaces it unless blank, and the lookup answer may put "0" in front.
 * Each step is a pure function, so the tables need no storage or network.
 */
import { describe, expect, it } from 'vitest';
import type { LoginMessageModel } from '../../../net/api/models';
import {
  afterLookup,
  chooseCallbackPhone,
  fallbackNumber,
  needsMemberDetail,
} from './callback-phone';

const member = (UserType: number | string) =>
  ({ Userid: 'u-1', UserName: 'zhangwei', UserType }) as LoginMessageModel;

describe('call-back phone choice', () => {
  // Blankness is judged on trimmed text, but the number itself is returned as received, so the
  // leading space in the first row survives. A stored number is converted to text.
  for (const [name, stored, mobileNo, expected] of [
    ['the individual’s own number, as received', '057188886666', ' 13800001111', ' 13800001111'],
    ['a blank number falls back to the stored one', '057188886666', '   ', '057188886666'],
    ['a blank number without a stored one leaves it empty', null, '   ', ''],
    [
      'a missing detail (visitor, agent) takes the stored one',
      13912345678,
      undefined,
      '13912345678',
    ],
    ['nothing stored and no detail: empty', undefined, undefined, ''],
  ] as const) {
    it(name, () => {
      expect(chooseCallbackPhone(fallbackNumber(stored), mobileNo)).toBe(expected);
    });
  }

  // The type is compared after `Number()`, so '1' counts like 1.
  for (const [name, who, expected] of [
    ['an individual', member(1), true],
    ['an individual stored with a text type', member('1'), true],
    ['an agent', member(2), false],
    ['a sales consultant', member(5), false],
    ['a visitor', null, false],
  ] as const) {
    it(`looks up the member detail for ${name}: ${expected}`, () => {
      expect(needsMemberDetail(who)).toBe(expected);
    });
  }
});

describe('number lookup', () => {
  // Only a `resultcode` of 200 can change the number; a failed lookup leaves it alone even when it
  // names another city.
  for (const [name, answer, expected] of [
    ['home city: unchanged', { resultcode: '200', result: { city: '杭州' } }, '13800001111'],
    ['another city: "0" in front', { resultcode: '200', result: { city: '上海' } }, '013800001111'],
    [
      'a JSON text answer is read too',
      '{"resultcode":"200","result":{"city":"宁波"}}',
      '013800001111',
    ],
    ['a failed lookup: unchanged', { resultcode: '201', result: { city: '上海' } }, '13800001111'],
    ['an unreadable answer: unchanged', '<html>busy</html>', '13800001111'],
  ] as const) {
    it(name, () => {
      expect(afterLookup('13800001111', answer)).toBe(expected);
    });
  }
});
