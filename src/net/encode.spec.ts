/*
 * Pins the exact text the encoders write for form bodies, queries and paths; comparing whole
 * strings fixes field order, separators and escapes together.
 */
import { describe, expect, it } from 'vitest';
import { formBody, path, queryText } from './encode';

describe('request encoding', () => {
  it('writes a form body in the record order, lists joined by "," and every value url-encoded', () => {
    const body = formBody({
      RegistrationID: 'abc 1',
      Alias: '',
      Tags: ['会员', '个人'],
      OldTags: '',
    });
    // The list is joined before it is encoded, so its comma appears as %2C.
    expect(body).toBe(
      'RegistrationID=abc%201&Alias=&Tags=%E4%BC%9A%E5%91%98%2C%E4%B8%AA%E4%BA%BA&OldTags=',
    );
    expect(decodeURIComponent(body.split('&')[2].split('=')[1])).toBe('会员,个人');
  });

  it('leaves undefined fields out of a form body and writes null as empty', () => {
    expect(formBody({ a: 1, b: undefined, c: null, d: true })).toBe('a=1&c=&d=true');
  });

  // A literal plus has to become %2B, since form decoding reads a bare one as a space.
  it.each([
    ['a b', 'a%20b'],
    ['x&y=z', 'x%26y%3Dz'],
    ['万科 城', '%E4%B8%87%E7%A7%91%20%E5%9F%8E'],
    ['1+1', '1%2B1'],
    ['50%', '50%25'],
  ])('percent-encodes the query value %j', (value, encoded) => {
    expect(queryText({ Title: value, PageIndex: 1 })).toBe(`Title=${encoded}&PageIndex=1`);
    expect(path`/api/X?tel=${value}`).toBe(`/api/X?tel=${encoded}`);
  });

  it('leaves parameters without a value out of the query but keeps empty texts and zeros', () => {
    // Null is dropped here, whereas `formBody` writes it as an empty value.
    expect(queryText({ a: null, b: undefined, c: '', d: 0, e: -1 })).toBe('c=&d=0&e=-1');
  });

  it('keeps a path argument from changing the path', () => {
    // The dots stay as they are; escaping the slash and question mark keeps the value one segment.
    expect(path`/api/LouPan/${'../Token?x=1'}`).toBe('/api/LouPan/..%2FToken%3Fx%3D1');
  });
});
