/*
 * Checks which fields of a member's detail record fill in a booking, by member type: 1, 5, or the
 * agent's fields otherwise.
 */
import { describe, expect, it } from 'vitest';
import { bookingContact } from './booking-contact';

describe('bookingContact', () => {
  // The consultant's `TrueName` of 'x' must be ignored in favour of `ZhuceIp`. Missing fields and
  // a null record both give empty text.
  it.each([
    ['an individual', 1, { TrueName: '张伟', MobileNO: ' 13858012345 ' }, '张伟', '13858012345'],
    [
      'an agent with two numbers',
      2,
      { TrueName: '李娜', Tel: '13957154321,0571-8888' },
      '李娜',
      '13957154321',
    ],
    [
      'a consultant',
      5,
      { ZhuceIp: '王芳', tel: '13600001111', TrueName: 'x' },
      '王芳',
      '13600001111',
    ],
    ['a record without them', 2, {}, '', ''],
    ['no record', 1, null, '', ''],
  ] as const)('%s', (_name, type, detail, name, tel) =>
    expect(bookingContact(type, detail)).toEqual({ Name: name, Tel: tel }),
  );
});
