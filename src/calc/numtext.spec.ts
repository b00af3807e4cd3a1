/*
 * Pins how number texts are read and written, one table row per test. The tables concentrate on
 * edges: blanks, partial numbers, exponent forms, halves and negative zero, which toBe tells apart
 * from plain zero.
 */
import { describe, expect, it } from 'vitest';
import { centRound, fieldNumber, leadingInteger, plainNumberText, twoDecimalText } from './numtext';

describe('fieldNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' 12.5 ', 12.5],
    ['\u300012\u3000', 12],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
  ])('reads %j as %d', (text, expected) => {
    expect(fieldNumber(text)).toBe(expected);
  });

  // Number alone would turn '0x10' into 16 and accept 'Infinity'; the decimal pattern is what
  // refuses them.
  it.each(['.', '1.2.3', 'abc', '12abc', '0x10', 'Infinity', '1 2', '1,000'])(
    'reads %j as NaN',
    (text) => {
      expect(fieldNumber(text)).toBeNaN();
    },
  );
});

describe('leadingInteger', () => {
  it.each([
    ['700000.00', 700000],
    ['12.9', 12],
    ['  -42abc', -42],
    ['+7', 7],
    ['76万', 76],
  ])('takes %j as %d', (text, expected) => {
    expect(leadingInteger(text)).toBe(expected);
  });

  // Unlike fieldNumber, a blank text is NaN here, since at least one leading digit is required.
  it.each(['', '.5', 'abc', '万76', '- 5'])('gives NaN for %j', (text) => {
    expect(leadingInteger(text)).toBeNaN();
  });
});

describe('plainNumberText', () => {
  // For 1.5e22 the digits are 15 and the point sits at 1 + 22 = 23, so 21 zeros follow.
  it.each([
    [1000000, '1000000'],
    [4.9, '4.9'],
    [4.9 * 1.1, '5.390000000000001'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [1.234e-7, '0.0000001234'],
    [NaN, 'NaN'],
  ])('writes %d as %s', (value, expected) => {
    expect(plainNumberText(value)).toBe(expected);
  });
});

describe('centRound', () => {
  // -0.125 becomes -12.5 cents, which Math.round takes up to -12; twoDecimalText gives -0.13 for
  // the same value.
  it.each([
    [6544.444, 6544.44],
    [0.125, 0.13],
    [-0.125, -0.12],
    [8250, 8250],
  ])('rounds %d to %d', (value, expected) => {
    expect(centRound(value)).toBe(expected);
  });
});

describe('twoDecimalText', () => {
  it.each([
    [338705, '338705.00'],
    [769093.5, '769093.50'],
    // 1.005 is stored as 1.00499999999999989..., so its exact value rounds down.
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [NaN, 'NaN'],
    [1e21, '1000000000000000000000.00'],
  ])('writes %d as %s', (value, expected) => {
    expect(twoDecimalText(value)).toBe(expected);
  });
});
