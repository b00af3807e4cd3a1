/*
 * Checks how many houses `enablePub` leaves an agent, and how `figure` reads single values, with
 * tables of small numbers.
 */
import { describe, expect, it } from 'vitest';
import { enablePub, figure } from './enable-pub';

/**
 * Leaves 10, so a result of 10 means the agency's side decided, and 3 the agent's own 5 - 2.
 */
const agency = { MaxPub: 100, CountPub: 90 };

describe('enablePub', () => {
  it.each([
    ['an agent under his own limit', agency, { PubLimit: 5, CountPub: 2 }, 0, 3],
    ['an own limit above the agency’s remainder', agency, { PubLimit: 20, CountPub: 2 }, 0, 10],
    ['no limit of his own', agency, { PubLimit: 0, CountPub: 2 }, 0, 10],
    ['an agent at his limit', agency, { PubLimit: 5, CountPub: 5 }, 0, 0],
    [
      'an agency with nothing left',
      { MaxPub: 100, CountPub: 100 },
      { PubLimit: 0, CountPub: 0 },
      1,
      0,
    ],
    [
      'role 1 over his own limit',
      { MaxPub: 100, CountPub: 93 },
      { PubLimit: 1, CountPub: 4 },
      1,
      7,
    ],
  ])('%s', (_, agencyFigures, agentFigures, role, expected) => {
    expect(enablePub(agentFigures, agencyFigures, role)).toBe(expected);
  });

  it('compares figures sent as texts as numbers', () => {
    // As texts, "5" > "20" would hold and give min(3, 10).
    expect(
      enablePub({ PubLimit: '5', CountPub: '20' }, { MaxPub: '100', CountPub: '90' }, '0'),
    ).toBe(0);
    // The reverse case: as texts "20" sorts before "5". As numbers the agency's 10 comes out.
    expect(
      enablePub({ PubLimit: '20', CountPub: '5' }, { MaxPub: '100', CountPub: '90' }, '1'),
    ).toBe(10);
  });

  it.each([
    ['no agency figures', { PubLimit: 5, CountPub: 2 }, null],
    ['a figure that is no number', { PubLimit: 'many', CountPub: 2 }, agency],
  ])('gives no figure for %s', (_, agentFigures, agencyFigures) => {
    // One unreadable figure is enough for null. A 0 would wrongly say that nothing is left to
    // publish.
    expect(enablePub(agentFigures, agencyFigures, 0)).toBeNull();
  });

  it.each([
    [12, 12],
    ['-2', -2],
    ['', null],
    [null, null],
    ['abc', null],
    [Number.NaN, null],
  ])('reads the figure %j as %j', (value, expected) => {
    // `%j` prints NaN as null, so the last row's title looks like that of the null row.
    expect(figure(value)).toBe(expected);
  });
});
