import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EstateMatch } from '../../data/dictionary';
import type { IntentionRow } from '../../net/api/loupan.models';
import type { PersonalHouseForm, PersonalHouseRow } from '../../net/api/personal-house.models';
import { EstateSearch, estateChoice } from './estate-search';
import { FollowedLouPan, followedRow } from './favorite-list.ctrl';
import { personalHouseRow } from './house-list.ctrl';
import { houseForEditing, houseToSend, initialHouse, saveChecks } from './house-form-rules';
import { OneSave, SAVE_NOT_ARRIVED, SAVE_WAIT_MS } from './one-save';
import { dayOf, firstChars } from './personal-format';
import { chartPoints } from './price-chart.component';
import { bookingRow } from './yixiang-list.ctrl';

const match = (name: string, ids: string): EstateMatch => ({ ReName: name, ReString: ids });

describe('estate search', () => {
  /** A search whose lookups answer only when the test says so, per text asked. */
  function setup() {
    const asked: string[] = [];
    const answers = new Map<string, (rows: EstateMatch[]) => void>();
    const search = new EstateSearch((text) => {
      asked.push(text);
      return new Promise((resolve) => answers.set(text, resolve));
    });
    const answer = async (text: string, rows: EstateMatch[]) => {
      answers.get(text)?.(rows);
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

  it.each([['40,9'], ['40,,1'], [''], ['40,9,1,7']])('refuses the id text %j', (ids) =>
    expect(estateChoice(ids)).toBeNull(),
  );
});

describe('house form rules', () => {
  const house = (fields: Partial<PersonalHouseForm>): PersonalHouseForm => ({
    ...initialHouse({ Userid: 'u-1' }),
    Estate: '40',
    ...fields,
  });
  const cover = 'http://h/pic/List/a.jpg';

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
    expect(saveChecks(house(fields), chosen, needsEstate)).toEqual(messages);
  });

  it('shows a stored sale in yuan to whole cents, a rental as stored, and floors whole', () => {
    expect(houseForEditing(house({ HouseFor: 2, Price: 50.16, Floor: '5.0' }))).toMatchObject({
      Price: 501600,
      Floor: 5,
    });
    expect(houseForEditing(house({ HouseFor: 2, Price: 80 })).Price).toBe(800000);
    expect(houseForEditing(house({ HouseFor: 1, Price: 2600 })).Price).toBe(2600);
  });

  it('sends the chosen cover and empty hours as 0', () => {
    const sent = houseToSend(
      house({ StartHour: '' as unknown as number, EndHour: 7, addphoto: 'old' }),
      cover,
    );
    expect(sent).toMatchObject({ addphoto: cover, StartHour: 0, EndHour: 7 });
  });
});

describe('one save per press', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    const log: string[] = [];
    const overlay = {
      showLoading: vi.fn(async (text?: string) => void log.push(`show ${text}`)),
      hideLoading: vi.fn(async () => void log.push('hide')),
      alert: vi.fn(async (text: string) => void log.push(`alert ${text}`)),
    };
    return { save: new OneSave(overlay), log };
  }

  it('sends nothing more while a save is on its way', async () => {
    const { save, log } = setup();
    let answer: (value: string) => void = () => undefined;
    const send = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const answered = vi.fn(async () => undefined);
    const first = save.run(send, answered);
    expect(save.busy()).toBe(true);
    await save.run(send, answered);
    expect(send).toHaveBeenCalledTimes(1);
    answer('ok');
    await first;
    expect(answered).toHaveBeenCalledWith('ok');
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['show 正在提交...', 'hide']);
  });

  it('gives up after 30 s: the overlay closes, the user is told, and a late answer is still handed on', async () => {
    vi.useFakeTimers();
    const { save, log } = setup();
    let answer: (value: string) => void = () => undefined;
    const answered = vi.fn(async () => undefined);
    const run = save.run(() => new Promise<string>((resolve) => (answer = resolve)), answered);
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS - 1);
    expect(save.busy()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['show 正在提交...', 'hide', `alert ${SAVE_NOT_ARRIVED}`]);
    answer('late');
    await run;
    expect(answered).toHaveBeenCalledExactlyOnceWith('late');
    expect(log).toHaveLength(3);
  });

  it.each<[string, unknown, string]>([
    [
      'a failure without an answer says the save did not arrive',
      new Error('offline'),
      SAVE_NOT_ARRIVED,
    ],
    [
      'a refusal with the server’s message shows that message',
      { Success: false, Message: '参数 Area 应为数字' },
      '参数 Area 应为数字',
    ],
  ])('%s, and "提交" works again', async (_name, failure, message) => {
    const { save, log } = setup();
    const answered = vi.fn(async () => undefined);
    await save.run(() => Promise.reject(failure), answered);
    expect(answered).not.toHaveBeenCalled();
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['show 正在提交...', 'hide', `alert ${message}`]);
  });
});

describe('texts', () => {
  it.each<[string | null, number, string]>([
    ['一二三四五', 3, '一二三'],
    ['短', 50, '短'],
    ['😀😀😀', 2, '😀😀'],
    [null, 50, ''],
  ])('the first characters of %j', (text, count, shown) =>
    expect(firstChars(text, count)).toBe(shown),
  );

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
    expect(points[1].y).toBeLessThan(points[2].y);
    expect(points[2].y).toBeLessThan(points[0].y);
    expect(points[0].day).toBe('2024-01-01');
  });

  it('runs a history without changes through the middle', () => {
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
      expect(personalHouseRow(house(fields))).toMatchObject({
        id: 7,
        href: '#/account/personal/houseDetail/7',
        editHref: '#/account/personal/houseEdit/7',
        ...shown,
      });
    },
  );

  it('a followed development is tracked by its favourite and opens the development', () => {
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
    expect(followedRow({ ...row, SaleStatus: 9, Zone: '' }).place).toBe('杭州');
  });

  it('two bookings of one development sent without ids stay two rows, each note cut at 50', () => {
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
    expect(a.note).toBe('看'.repeat(50));
    expect(bookingRow({ ...booking, Id: 9 }, key).id).toBe(9);
  });
});
