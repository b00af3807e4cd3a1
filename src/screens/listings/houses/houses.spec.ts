/*
 * Checks the pure functions behind the house list and detail screens: number formatting, the
 * lister block, the detail sections and the finished list row. Table rows pair an input with its
 * expected result, and the house kinds are the real definitions, so a change to a kind's unit,
 * link or rebate rule shows up here. Nothing is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { HouseDisplay } from '../../../net/api/house.models';
import { otherHouses, shownPictures } from './house-detail';
import { detailPrice, firstNumber, listPrice, twoDecimals } from '../../../data/house-format';
import { houseRow } from './house-list';
import { NEW_HOUSE, RENT_HOUSE, SELL_HOUSE, hasCashRebate } from './house-kinds';
import { agentLister, consultantLister, listedByConsultant } from './lister';

describe('house numbers', () => {
  // The formats part ways on whole numbers and on rounding: the list price drops trailing zeros,
  // and 1.005 becomes 1.01 as a price but 1.00 as an area. Text that is not a number passes
  // through unchanged, while null and undefined become empty text.
  it.each<[number | string | null | undefined, string, string, string]>([
    // value, list price, detail price, area
    [2500, '2,500', '2,500.00', '2500.00'],
    [1234567.891, '1,234,567.89', '1,234,567.89', '1234567.89'],
    [150, '150', '150.00', '150.00'],
    [89.5, '89.5', '89.50', '89.50'],
    ['243.1', '243.1', '243.10', '243.10'],
    [0, '0', '0.00', '0.00'],
    [1.005, '1.01', '1.01', '1.00'],
    [999.995, '1,000', '1,000.00', '1000.00'],
    [-12345.5, '-12,345.5', '-12,345.50', '-12345.50'],
    ['面议', '面议', '面议', '面议'],
    ['', '', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
  ])('%j', (value, list, detail, area) => {
    expect([listPrice(value), detailPrice(value), twoDecimals(value)]).toEqual([
      list,
      detail,
      area,
    ]);
  });
});

describe('lister', () => {
  // Both the ASCII and the full-width comma separate numbers, and spaces around the chosen one are
  // dropped. A leading comma makes the first number empty; the next one is not taken instead.
  it.each<[string | null | undefined, string]>([
    ['0571-88886666,13900001111', '0571-88886666'],
    [' 13900001111 ，0571-1', '13900001111'],
    ['13900001111', '13900001111'],
    [',13900001111', ''],
    ['', ''],
    [null, ''],
  ])('dials %j as %j', (tel, number) => expect(firstNumber(tel)).toBe(number));

  it.each([
    [NEW_HOUSE, 2, true],
    [NEW_HOUSE, '2', true],
    [NEW_HOUSE, 1, false],
    // Only new houses have consultants; a stray AddType elsewhere still means an agent.
    [SELL_HOUSE, 2, false],
    [RENT_HOUSE, 2, false],
  ] as const)('%#: kind %s with AddType %j is a consultant: %s', (kind, addType, expected) => {
    // The cast lets the text '2' reach the function, which compares after `Number()`.
    expect(listedByConsultant(kind, { AddType: addType as number })).toBe(expected);
  });

  // The agent record here holds both `Tel` and `tel`; the result must be '150' from `Tel`, not
  // 'x'. A consultant's intro is null rather than empty text.
  it("reads the fields of each record kind, with the consultant's lower-case tel and no intro", () => {
    expect(
      agentLister({ TrueName: '杨芳', Tel: '150', tel: 'x', QQ: '7', Email: 'e', Intro: '学区房' }),
    ).toEqual({
      heading: '中介信息',
      nameLabel: '经纪人',
      name: '杨芳',
      tel: '150',
      qq: '7',
      email: 'e',
      intro: '学区房',
    });
    expect(consultantLister({ ZhuceIp: '王芳', tel: '137', QQ: '8', Email: 'f' })).toEqual({
      heading: '置业顾问信息',
      nameLabel: '置业顾问',
      name: '王芳',
      tel: '137',
      qq: '8',
      email: 'f',
      intro: null,
    });
    expect(agentLister({}).tel).toBe('');
  });
});

describe('house detail sections', () => {
  const row = (HouseId: number | string) => ({ HouseId, Id: HouseId }) as HouseDisplay;

  it('leaves out the house on screen whether its id comes as text or number, in order', () => {
    // The id on screen is the text '7', while the row holds the number 7. The rows that stay keep
    // their own id types, so '5' is still text.
    expect(otherHouses([row(3), row(7), row('5'), row(9)], '7').map((r) => r.HouseId)).toEqual([
      3,
      '5',
      9,
    ]);
    expect(otherHouses([row(7)], '7')).toEqual([]);
    expect(otherHouses(null, '7')).toEqual([]);
  });

  it('never shows a picture without an address', () => {
    const pics = [
      { PicUrl: 'a/List/1.jpg', PicTitle: '室内' },
      { PicUrl: null, PicTitle: '空' },
      { PicUrl: '', PicTitle: '空' },
    ];
    expect(shownPictures(pics)).toEqual([pics[0]]);
    expect(shownPictures(null)).toEqual([]);
  });

  it.each([
    [2, true],
    ['2', true],
    [0, false],
    [null, false],
  ] as const)('RebateType %j is a cash rebate: %s', (type, expected) =>
    expect(hasCashRebate({ RebateType: type })).toBe(expected),
  );
});

describe('house rows', () => {
  const house = {
    Id: 7,
    HouseType: 2,
    Title: '月桂嘉园 2房2厅',
    Price: 2500,
    RebateType: 2,
    County: '滨江区',
    Town: '西兴',
    Estate: '月桂嘉园',
    Construction: '2房2厅',
    Type: '住宅',
    Area: 78.24,
    Decoration: '中档',
    addphoto: 'http://p/pic/List/a.jpg',
    PubTime: '2026-12-24 02:17:14',
  } as HouseDisplay;
  // Months count from 0, so 11 is December: this is three hours after the fixture's `PubTime` read
  // as local time. Passing it in keeps the result independent of the clock.
  const now = new Date(2026, 11, 24, 5, 17, 14);

  it.each([
    [NEW_HOUSE, '#/newHouse/7?houseType=2', '2,500 万元', true],
    [SELL_HOUSE, '#/sellHouse/7?houseType=2', '2,500 万元', false],
    [RENT_HOUSE, '#/rentHouse/7?houseType=2', '2,500 元', false],
  ] as const)('%#: link, price and rebate of the kind', (kind, href, price, rebate) => {
    // The same fixture runs through each kind: its `RebateType` of 2 yields a rebate for new
    // houses alone, and rentals are priced in 元 instead of 万元.
    expect(houseRow(kind, house, now)).toMatchObject({ id: 7, href, price, rebate });
  });

  it('shows the thumbnail size, the place, the layout and the relative time', () => {
    expect(houseRow(SELL_HOUSE, house, now)).toMatchObject({
      picture: 'http://p/pic/100_75/a.jpg',
      place: '滨江区-西兴-月桂嘉园',
      layout: '2房2厅 住宅 78.24m² 中档',
    });
    // Only presence is checked, so the wording of the relative time may change freely.
    expect(houseRow(SELL_HOUSE, house, now).time).not.toBe('');
    expect(houseRow(SELL_HOUSE, { ...house, PubTime: '' }, now).time).toBe('');
  });
});
