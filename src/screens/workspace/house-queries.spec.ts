/*
 * Serialises the start query of four house lists with queryText and compares the whole string, so
 * a changed default, a missing field or a moved key fails the test.
 */
import { describe, expect, it } from 'vitest';
import { queryText } from '../../net/encode';
import { gatherHouseQuery } from './gather/gather-house-list';
import { shareQuery } from './houses/house-share-list.ctrl';
import { AGENT_PUBED } from './pubed/pubed-kinds';
import { managedQuery } from './house-queries';

/**
 * Follows the key order of openHouseSearch. The shared houses spell theirs out, since
 * openRefreshableSearch puts Type before Construction and adds IsRefresh and RequestTime.
 */
const OPEN =
  'Mianji=-1&Decoration=-1&Construction=-1&Type=-1&City=-1&Zone=-1&Estate=-1&Price=-1' +
  '&PriceOrder=&AreaOrder=&PageIndex=1&PageSize=20';

describe('the start queries of the workspace house lists', () => {
  it.each([
    [
      'a member’s sales',
      () => managedQuery('u-1', 2),
      `AgentId=u-1&Title=&Owner=0&HouseFor=2&${OPEN}`,
    ],
    [
      'the gathered houses',
      () => gatherHouseQuery('a-1'),
      `AgentId=a-1&HouseFor=-1&Title=&${OPEN}`,
    ],
    [
      'the agent’s published houses',
      () => AGENT_PUBED.initialQuery('u-1'),
      `AgentId=u-1&Title=&${OPEN}&HouseFor=-1&AddType=1`,
    ],
    [
      'the shared houses',
      () => shareQuery('2015-06-01 08:00:00'),
      'Title=&Owner=1&HouseFor=2&Mianji=-1&Decoration=-1&Type=-1&Construction=-1&Estate=-1' +
        '&City=-1&Zone=-1&Price=-1&IsRefresh=0&RequestTime=2015-06-01%2008%3A00%3A00' +
        '&PriceOrder=&AreaOrder=&PageIndex=1&PageSize=20',
    ],
  ])('%s send every condition open, in their order', (_, query, text) => {
    // Encoding is part of the match: in the shared houses' time the space must become %20 and each
    // colon %3A.
    expect(queryText(query())).toBe(text);
  });
});
