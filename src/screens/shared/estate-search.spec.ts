/*
 * Drives the estate search through a lookup whose answers the test releases by hand, so replies
 * can arrive in another order than the texts were typed. The cases follow a text from `input`
 * through the answer to the list, then a row through `choose` to its ids. Malformed id texts go to
 * `estateChoice` directly.
 */
import { describe, expect, it } from 'vitest';
import type { EstateMatch } from '../../data/dictionary';
import { EstateSearch, estateChoice } from './estate-search';

const match = (name: string, ids: string): EstateMatch => ({ ReName: name, ReString: ids });

describe('estate search', () => {
  /** A search whose lookups answer only when the test says so, per text asked. */
  function setup() {
    const asked: string[] = [];
    // Keyed by text: asking the same text twice would leave only the later request answerable.
    const answers = new Map<string, (rows: EstateMatch[]) => void>();
    const search = new EstateSearch((text) => {
      asked.push(text);
      return new Promise((resolve) => answers.set(text, resolve));
    });
    const answer = async (text: string, rows: EstateMatch[]) => {
      answers.get(text)?.(rows);
      // The resolved promise runs the search's `then` callback as a microtask; this await lets it
      // finish first, so the signals are up to date when the caller goes on.
      await Promise.resolve();
    };
    return { search, asked, answer };
  }

  it('applies an answer only while the field holds the text it was asked for', async () => {
    const { search, asked, answer } = setup();
    search.input('阳');
    search.input('阳光');
    await answer('阳光', [match('阳光花园（西湖区）', '40,9,1')]);
    expect(search.matches().map((m) => m.ReName)).toEqual(['阳光花园（西湖区）']);
    // The slow answer to the shorter text arrives last and is dropped.
    await answer('阳', [
      match('阳明小区（上城区）', '41,8,1'),
      match('朝阳新村（拱墅区）', '42,10,1'),
    ]);
    expect(search.matches().map((m) => m.ReName)).toEqual(['阳光花园（西湖区）']);
    expect(search.open()).toBe(true);
    expect(asked).toEqual(['阳', '阳光']);
  });

  it('asks nothing for an empty text and closes its list', async () => {
    const { search, asked, answer } = setup();
    search.input('阳');
    await answer('阳', [match('阳光花园（西湖区）', '40,9,1')]);
    search.input('');
    search.input('   ');
    expect(asked).toEqual(['阳']);
    expect(search.open()).toBe(false);
    expect(search.matches()).toEqual([]);
  });

  it('a choice gives estate, district and city in that order and shows its name', async () => {
    const { search, answer } = setup();
    search.input('阳光');
    await answer('阳光', [match('阳光花园（西湖区）', '40,9,1')]);
    expect(search.choose(search.matches()[0])).toEqual({ Estate: '40', Zone: '9', City: '1' });
    expect(search.text()).toBe('阳光花园（西湖区）');
    expect(search.open()).toBe(false);
  });

  // Exactly three non-empty parts pass: "40,9" gives two, "40,,1" has an empty middle, the empty
  // text gives one empty part and "40,9,1,7" gives four.
  it.each([['40,9'], ['40,,1'], [''], ['40,9,1,7']])('refuses the id text %j', (ids) =>
    expect(estateChoice(ids)).toBeNull(),
  );
});
