/*
 * Checks the plain functions behind the individual member's screens: form checks and conversions,
 * text helpers, chart geometry, list rows and route entries. Each case passes literal data to a
 * function and compares what it returns, so no component is created here. The two `house` builders
 * fill in a complete record and let a case override only the fields it is about. The last block
 * ties the route table to the form kinds, which have to agree on kind and title.
 */
import { describe, expect, it } from 'vitest';
import { backUrl, stateByName } from '../../app/route-table';
import type { StateName } from '../../app/route-table';
import type { IntentionRow } from '../../net/api/loupan.models';
import type { PersonalHouseForm, PersonalHouseRow } from '../../net/api/personal-house.models';
import { FollowedLouPan, followedRow } from './favorite-list.ctrl';
import { personalHouseRow } from './house-list.ctrl';
import { PERSONAL_HOUSE_FORMS } from './house-form-kinds';
import { houseForEditing, houseToSend, initialHouse, saveChecks } from './house-form-rules';
import { dayOf, firstChars } from './personal-format';
import { chartPoints } from './price-chart.component';
import { bookingRow } from './yixiang-list.ctrl';

describe('house form rules', () => {
  // The estate is filled in so that price and cover cases raise no estate message; `fields` is
  // spread last, so a case can still blank it.
  const house = (fields: Partial<PersonalHouseForm>): PersonalHouseForm => ({
    ...initialHouse({ Userid: 'u-1' }),
    Estate: '40',
    ...fields,
  });
  const cover = 'http://h/pic/List/a.jpg';

  // The tuple holds the case name, the changed fields, the chosen cover, whether an estate is
  // required, and the expected messages. For a sale, 9999 is refused and 10000 accepted, while a
  // rental at 800 passes.
  it.each<[string, Partial<PersonalHouseForm>, string, boolean, string[]]>([
    ['a sale at 9999', { HouseFor: 2, Price: '9999' }, cover, true, ['房屋价格须大于1万']],
    ['a sale at 10000', { HouseFor: 2, Price: '10000' }, cover, true, []],
    ['a rental at 800', { HouseFor: 1, Price: '800' }, cover, true, []],
    [
      'a sale at 5000 without a cover',
      { HouseFor: 2, Price: 5000 },
      '',
      true,
      ['房屋价格须大于1万', '请选择图片'],
    ],
    [
      'a sale with a price that is not a number',
      { HouseFor: 2, Price: 'abc' },
      cover,
      true,
      ['房屋价格须大于1万'],
    ],
    [
      'a typed estate name not chosen from the list',
      { Estate: '' },
      cover,
      true,
      ['请从列表中选择小区'],
    ],
    ['an edit, which keeps its estate', { Estate: '' }, cover, false, []],
  ])('%s', (_name, fields, chosen, needsEstate, messages) => {
    // `toEqual` compares the whole list, so an extra message or a changed order fails too: a sale
    // at 5000 without a cover must give the price message first, then the picture one.
    expect(saveChecks(house(fields), chosen, needsEstate)).toEqual(messages);
  });

  it('shows a stored sale in yuan to whole cents, a rental as stored, and floors whole', () => {
    // A sale is stored in units of 10000 yuan, so 50.16 becomes 501600; the floor text '5.0' must
    // come back as the number 5.
    expect(houseForEditing(house({ HouseFor: 2, Price: 50.16, Floor: '5.0' }))).toMatchObject({
      Price: 501600,
      Floor: 5,
    });
    expect(houseForEditing(house({ HouseFor: 2, Price: 80 })).Price).toBe(800000);
    expect(houseForEditing(house({ HouseFor: 1, Price: 2600 })).Price).toBe(2600);
  });

  it('sends the chosen cover and empty hours as 0', () => {
    // The cast is needed because the field's type does not admit the empty string tried here. The
    // form's own 'old' picture must give way to the cover passed as second argument.
    const sent = houseToSend(
      house({ StartHour: '' as unknown as number, EndHour: 7, addphoto: 'old' }),
      cover,
    );
    expect(sent).toMatchObject({ addphoto: cover, StartHour: 0, EndHour: 7 });
  });
});

describe('texts', () => {
  // Text exactly at the limit gets no mark. Each emoji takes two UTF-16 units, so cutting by
  // string index at 2 would leave one of them instead of two.
  it.each<[string | null, number, string]>([
    ['一二三四五', 3, '一二三…'],
    ['一二三', 3, '一二三'],
    ['短', 50, '短'],
    ['😀😀😀', 2, '😀😀…'],
    [null, 50, ''],
  ])('the first characters of %j, marked when cut', (text, count, shown) =>
    expect(firstChars(text, count, '…')).toBe(shown),
  );

  // Single-digit months and days are padded to two digits, and text that is no date comes back
  // unchanged.
  it.each([
    ['2015-07-09 14:05:03', '2015-07-09'],
    ['2015/7/9', '2015-07-09'],
    ['昨天', '昨天'],
  ])('the day of %j is %j', (text, day) => expect(dayOf(text)).toBe(day));
});

describe('price chart', () => {
  it('draws the newest-first history oldest on the left, the highest price at the top', () => {
    const points = chartPoints([
      { danPrice: 9000, Zongprice: 800000, uptime: '2024-03-01 10:00:00' },
      { danPrice: 9500, Zongprice: 850000, uptime: '2024-02-01 10:00:00' },
      { danPrice: 8800, Zongprice: 780000, uptime: '2024-01-01 10:00:00' },
    ]);
    expect(points.map((p) => p.label)).toEqual(['8800', '9500', '9000']);
    expect(points[0].x).toBeLessThan(points[1].x);
    // SVG y grows downwards, so a higher price has a smaller y: 9500 sits at 18, 9000 at about
    // 76.6 and 8800 at 100.
    expect(points[1].y).toBeLessThan(points[2].y);
    expect(points[2].y).toBeLessThan(points[0].y);
    expect(points[0].day).toBe('2024-01-01');
  });

  it('runs a history without changes through the middle', () => {
    // Equal prices leave a range of zero, which cannot be divided by; both points take half the
    // inner height instead, 18 + 82 / 2 = 59.
    const rows = [1, 2].map((d) => ({ danPrice: 2600, Zongprice: null, uptime: `2024-0${d}-01` }));
    const [a, b] = chartPoints(rows);
    expect(a.y).toBe(b.y);
  });
});

describe('rows of the member lists', () => {
  const house = (fields: Partial<PersonalHouseRow>): PersonalHouseRow => ({
    InfoId: 7,
    NumId: 'P0007',
    Title: '',
    LastUpdateTime: '2024-03-01 10:00:00',
    Estate: '阳光花园',
    Type: '住宅',
    Construction: '三室两厅',
    Floor: 5,
    TotalFloor: 18,
    Area: 89,
    Price: 120,
    Gather: 0,
    Hit: 3,
    ...fields,
  });

  it.each<[string, Partial<PersonalHouseRow>, object]>([
    [
      'a sale without a title',
      { HouseFor: 2 },
      { title: '阳光花园', price: '120万元', time: '更新于 2024-03-01' },
    ],
    [
      'a rental',
      { HouseFor: 1, Price: 2600, Title: '整租' },
      { title: '整租', price: '2600元/月' },
    ],
  ])(
    'an owner’s row of %s leads to its detail and, by "修改", its edit',
    (_name, fields, shown) => {
      // `toMatchObject` checks only the fields listed, so the rental case says nothing about
      // `time`. An empty title falls back to the estate's name.
      expect(personalHouseRow(house(fields))).toMatchObject({
        id: 7,
        href: '#/account/personal/houseDetail/7',
        editHref: '#/account/personal/houseEdit/7',
        ...shown,
      });
    },
  );

  it('a followed development is tracked by its favourite and opens the development', () => {
    // The two ids differ on purpose: 31 has to end up as the row's id and 12 in its link, so
    // swapping them fails.
    const row: FollowedLouPan = {
      FavId: 31,
      Id: 12,
      Title: '西湖壹号',
      SaleStatus: 2,
      City: '杭州',
      Zone: '余杭区',
    };
    expect(followedRow(row)).toMatchObject({
      id: 31,
      href: '#/louPanPage/12',
      title: '西湖壹号',
      place: '期房 · 杭州-余杭区',
    });
    // Status 9 adds no status text and an empty zone drops its hyphen, leaving the city alone.
    expect(followedRow({ ...row, SaleStatus: 9, Zone: '' }).place).toBe('杭州');
  });

  it('two bookings of one development sent without ids stay two rows, each note cut at 50', () => {
    // The counter is shared by the calls below, so each booking without an id draws a fresh key:
    // k1, then k2.
    let n = 0;
    const key = () => `k${++n}`;
    const booking: IntentionRow = {
      LpId: 12,
      Title: '西湖壹号',
      Name: '张伟',
      Tel: '13858012345',
      Others: '看'.repeat(60),
    };
    const [a, b] = [bookingRow(booking, key), bookingRow(booking, key)];
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({ href: '#/louPanPage/12', who: '张伟 13858012345' });
    expect(a.note).toBe(`${'看'.repeat(50)}…`);
    expect(bookingRow({ ...booking, Others: '看'.repeat(50) }, key).note).toBe('看'.repeat(50));
    // A booking's own id wins, and `??` then leaves the key maker uncalled.
    expect(bookingRow({ ...booking, Id: 9 }, key).id).toBe(9);
  });
});

describe('the form each state opens', () => {
  // The one screen takes what it does from its state alone; back leads where the form was opened.
  it.each<[StateName, string, 'add' | 'edit', string, string]>([
    [
      'account.personal-houseAdd',
      '/account/personal/houseAdd',
      'add',
      '房源登记',
      '/account/default',
    ],
    [
      'account.personal-houseEdit',
      '/account/personal/houseEdit/:houseId',
      'edit',
      '房源修改',
      '/account/personal/houseList',
    ],
  ])('%s at %s', (name, url, screen, title, back) => {
    const state = stateByName(name);
    expect(state.url).toBe(url);
    // A state without a kind would turn into the text 'undefined', find no form, and fail the next
    // check.
    const kind = String(state.data?.kind) as keyof typeof PERSONAL_HOUSE_FORMS;
    expect(PERSONAL_HOUSE_FORMS[kind]).toMatchObject({ screen, title });
    expect(state.title).toBe(title);
    expect(backUrl(state)).toBe(back);
  });
});
