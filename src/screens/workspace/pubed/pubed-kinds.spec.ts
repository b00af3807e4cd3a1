/*
 * Checks the pure functions and the two kind records that decide how a published house is
 * labelled, priced, linked and searched. Records and ids are literals, so no component or server
 * takes part. Queries are compared as the text `queryText` makes of them, which pins the order of
 * the last fields as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { queryText } from '../../../net/encode';
import { priceLabelOf } from '../../shared/house-condition.component';
import {
  AGENT_PUBED,
  CONSULTANT_PUBED,
  publicDetail,
  pubedNature,
  pubedPrice,
  pubedPriceUnit,
  pubedView,
} from './pubed-kinds';

describe('published-information lists', () => {
  it.each<[number | string, string, string, string | null]>([
    [1, '出租', '元/月', '租金：'],
    [2, '出售', '元', '价格：'],
    [3, '一手房', '元', '价格：'],
    ['1', '出租', '元/月', '租金：'],
    [7, '', '元', '价格：'],
  ])('kind %j: nature %j, unit %j, price label %j', (kind, nature, unit, label) => {
    // Only the price label needs `Number(kind)`; the other two take '1' as well as 1. Kind 7 shows
    // the fallbacks: no nature, but still the unit and label of a sale.
    expect([
      pubedNature(kind),
      pubedPriceUnit(kind),
      priceLabelOf(Number(kind), 'everyKind'),
    ]).toEqual([nature, unit, label]);
  });

  it('offers no price condition while every kind is searched', () => {
    expect(priceLabelOf(null, 'everyKind')).toBeNull();
  });

  it.each([
    [1, '/rentHouse/15?houseType=1'],
    [2, '/sellHouse/15?houseType=2'],
    [3, '/newHouse/15?houseType=3'],
  ])('opens a record of kind %i at %s', async (houseFor, url) => {
    // Building the URL through the real route table also catches a state or parameter renamed on
    // one side only: kind 1 must fill `rentHouseId`, kind 3 `newHouseId`.
    const { stateUrl } = await import('../../../app/route-table');
    const { state, params } = publicDetail({ ID: 15, HouseFor: houseFor });
    expect(stateUrl(state, params)).toBe(url);
  });

  // Sales and new houses are converted before formatting: 12345678.9 yuan is 1234.56789万, rounded
  // to 1,234.57. Text prices are turned into numbers first, and rents stay in yuan.
  it.each([
    [8850000, 2, '885.00万元'],
    [8850000, 3, '885.00万元'],
    [12345678.9, 2, '1,234.57万元'],
    ['1500000', 3, '150.00万元'],
    [2500, 1, '2,500元/月'],
  ])('shows a published price of %j (kind %i) as %s, as the other lists do', (price, kind, text) =>
    expect(pubedPrice(price, kind)).toBe(text),
  );

  it('makes a card of a record: its link, nature and price with separators', () => {
    expect(
      pubedView({
        ID: 9,
        HouseFor: 2,
        PubTime: '',
        Estate: '翠苑',
        Type: '公寓',
        Construction: '两室',
        Floor: 5,
        TotalFloor: 6,
        Area: 88,
        Price: 1234567.8,
      }),
    ).toEqual({
      id: 9,
      href: '#/sellHouse/9?houseType=2',
      nature: '出售',
      published: '',
      estate: '翠苑 公寓 两室',
      facts: '5/6F 88m²',
      price: '123.46万元',
    });
  });

  it('starts the agent at every kind of his own, and "清除" goes back there', () => {
    const start = queryText(AGENT_PUBED.initialQuery('u-1'));
    expect(start).toContain('AgentId=u-1&Title=&');
    expect(start).toMatch(/HouseFor=-1&AddType=1$/);
    expect(queryText(AGENT_PUBED.clearedQuery('u-1'))).toBe(start);
  });

  it('starts the consultant at new houses; "清除" asks for every kind without AddType', () => {
    expect(queryText(CONSULTANT_PUBED.initialQuery('u-5'))).toMatch(/HouseFor=3&AddType=2$/);
    const cleared = queryText(CONSULTANT_PUBED.clearedQuery('u-5'));
    expect(cleared).toMatch(/HouseFor=-1$/);
    // The cleared query holds `AddType: null`, and a null field must vanish from the text rather
    // than be sent empty.
    expect(cleared).not.toContain('AddType');
    expect(cleared).toContain('AgentId=u-5&Title=&Mianji=-1');
  });
});
