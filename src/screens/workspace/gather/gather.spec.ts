/*
 * Pins the rules behind the owners' lists, the owner's-house detail and the gathered list without
 * rendering a screen. The pull-to-refresh tests run on a real `PagedList` whose fetch is answered
 * from memory, so they can compare both the rows and the queries sent. The remaining tests call
 * plain functions and compare query text, card texts, dial numbers, gather records and addresses
 * with literal results.
 */
import { describe, expect, it } from 'vitest';
import { queryText } from '../../../net/encode';
import type { HouseListAnswer } from '../../../net/api/house.models';
import type { PersonalHouseQuery, PersonalHouseRow } from '../../../net/api/personal-house.models';
import { PagedList } from '../../shared/paged-list';
import { gatherHouseQuery, gatheredView } from './gather-house-list';
import {
  clearedChoices,
  dialNumber,
  fullAddress,
  gatherRecordFor,
  newGatherRecord,
  takesPictures,
} from './owner-house-detail';
import { OWNER_RENT, OWNER_SALE, PERSONAL_RENT, PERSONAL_SALE } from './owner-house-kinds';
import { ownerHouseQuery, ownerHouseView, pullToRefresh } from './owner-house-list';

/**
 * The cast lets a row carry nothing but its id, which is also the list's key.
 */
const house = (id: number) => ({ InfoId: id }) as PersonalHouseRow;
type Answer = HouseListAnswer<PersonalHouseRow>;

/** An owners' list showing `shown` rows, whose server answers each request with `answer`. */
async function ownerList(shown: number[]) {
  const sent: PersonalHouseQuery[] = [];
  const list = new PagedList<PersonalHouseQuery, Answer, PersonalHouseRow>({
    initialQuery: () => ownerHouseQuery(OWNER_SALE, 'a-1', '2015-06-01 08:00:00'),
    fetch: (query) => {
      // Every query is kept, so a test can check what the list asked for after the first page.
      sent.push(query);
      return Promise.resolve({ HouseCount: 40, HouseList: shown.map(house) });
    },
    read: (answer) => ({ count: answer.HouseCount, rows: answer.HouseList }),
    key: (row) => row.InfoId,
  });
  // `next()` is not awaited; the two empty awaits give the resolved answer time to be read into
  // the rows before the list is handed out.
  list.next();
  await Promise.resolve();
  await Promise.resolve();
  return { list, sent };
}

describe('owners’ lists', () => {
  it('start with the agent and the moment; "清除" drops both', () => {
    expect(queryText(ownerHouseQuery(OWNER_RENT, 'a-1', '2015-06-01 08:00:00'))).toBe(
      'HouseFor=1&AgentId=a-1&Mianji=-1&Decoration=-1&Type=-1&Construction=-1&Estate=-1' +
        '&City=-1&Zone=-1&Price=-1&IsRefresh=0&RequestTime=2015-06-01%2008%3A00%3A00' +
        '&PriceOrder=&AreaOrder=&PageIndex=1&PageSize=20',
    );
    const cleared = queryText(ownerHouseQuery(OWNER_SALE, null, ''));
    // A null agent leaves the parameter out altogether, while the empty moment below stays as a
    // bare `RequestTime=`.
    expect(cleared).not.toContain('AgentId');
    expect(cleared).toContain('HouseFor=2&Mianji=-1');
    expect(cleared).toContain('&RequestTime=&');
  });

  it('a refresh that brings houses puts them first, once, and moves RequestTime on', async () => {
    const { list } = await ownerList([1, 2, 3]);
    const asked: PersonalHouseQuery[] = [];
    const count = await pullToRefresh(
      list,
      (query) => {
        asked.push(query);
        return Promise.resolve([house(9), house(2)]);
      },
      () => '2015-06-01 09:00:00',
    );
    // Counts the houses the refresh brought, 9 and 2, although 2 was already in the list.
    expect(count).toBe(2);
    // The refresh asks with the moment of the previous load; the new moment goes into the query
    // only after the answer.
    expect(asked[0]).toMatchObject({ IsRefresh: 1, RequestTime: '2015-06-01 08:00:00' });
    // From [1, 2, 3] and the answer [9, 2], house 2 moves to the front with 9 and loses its old
    // place, so no key appears twice.
    expect(list.rows().map((row) => row.InfoId)).toEqual([9, 2, 1, 3]);
    // `IsRefresh` must be back at 0, or the next page would be asked for as another refresh.
    expect(list.query()).toMatchObject({ IsRefresh: 0, RequestTime: '2015-06-01 09:00:00' });
  });

  it.each<[string, () => Promise<PersonalHouseRow[]>]>([
    ['brings nothing', () => Promise.resolve([])],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('a refresh that %s changes neither the rows nor the next page', async (_, fetch) => {
    const { list, sent } = await ownerList([1, 2]);
    const before = list.query();
    // A rejected fetch also resolves to 0, so the caller needs no catch of its own; the moment
    // 'later' must not reach the query.
    expect(await pullToRefresh(list, fetch, () => 'later')).toBe(0);
    expect(list.rows().map((row) => row.InfoId)).toEqual([1, 2]);
    expect(list.query()).toEqual(before);
    list.next();
    // `sent[0]` is the first page from the setup, so this is the request made after the refresh:
    // still page 2, as if nothing had been pulled.
    expect(sent[1]).toMatchObject({ IsRefresh: 0, PageIndex: 2 });
  });

  it('drops a refresh answered after the search changed', async () => {
    const { list } = await ownerList([1]);
    // The last argument tells whether the refresh is still wanted; answering false here discards
    // house 5 though its fetch succeeded.
    await pullToRefresh(
      list,
      () => Promise.resolve([house(5)]),
      () => 'later',
      () => false,
    );
    expect(list.rows().map((row) => row.InfoId)).toEqual([1]);
  });
});

describe('owners’ list cards', () => {
  it('show the price in the kind’s unit with two decimals and the gather and read counts', () => {
    const row = {
      InfoId: 7,
      NumId: 'VMP0000007',
      LastUpdateTime: '',
      Estate: '翠苑',
      Type: '公寓',
      Construction: '两室一厅',
      Floor: 5,
      TotalFloor: 6,
      Area: 88,
      Price: 2600,
      Gather: 2,
      Hit: 31,
    };
    expect(ownerHouseView(OWNER_RENT, row)).toEqual({
      id: 7,
      href: '#/account/agent/personalHouseDetail/7',
      numId: 'VMP0000007',
      updated: '',
      estate: '翠苑 公寓 两室一厅',
      facts: '5/6F 88m²',
      price: '2600.00元/月',
      open: '查看(2/31)',
    });
    // 80.5 is padded to two decimals, and the unit follows the kind passed in, as the row has no
    // kind of its own.
    expect(ownerHouseView(OWNER_SALE, { ...row, Price: 80.5 }).price).toBe('80.50万元');
  });

  it.each([
    [OWNER_SALE, '#/account/agent/personalHouseDetail/7'],
    [PERSONAL_SALE, '#/account/personal/houseDetail/7?t=1'],
    [PERSONAL_RENT, '#/account/personal/houseDetail/7?t=1'],
  ])('lead "查看" to the detail of the list’s audience (%#)', (kind, href) => {
    // The row holds its id alone, so the view must also be built when every other field is
    // missing.
    expect(ownerHouseView(kind, { InfoId: 7 } as PersonalHouseRow).href).toBe(href);
  });
});

describe('owner’s house detail', () => {
  // The first number of a comma-separated list is taken, then spaces, letters and other signs fall
  // out while digits, a leading plus and hyphens stay. So '138;x=1?call' keeps 138 and the later
  // 1, giving '1381'; empty or null input gives empty text.
  it.each<[string | null, string]>([
    ['13800000000,13900000000', '13800000000'],
    [' 0571-8888 6666 ', '0571-88886666'],
    ['+86 138-0000-0000', '+86138-0000-0000'],
    ['138;x=1?call', '1381'],
    ['javascript:alert(1)', '1'],
    ['', ''],
    [null, ''],
  ])('dials %j as %j', (tel, number) => expect(dialNumber(tel)).toBe(number));

  it('keeps the house’s identity when the modal’s choices are put back', () => {
    const arrived = gatherRecordFor(newGatherRecord('42', 'a-1'), {
      NumId: 'VMP42',
      UserId: 'o-9',
    });
    // Only `InId` and `addphoto` go back to empty; `NumId` and `PersonId`, which came with the
    // house, have to survive so that the modal can be opened again and submitted.
    const cleared = clearedChoices({ ...arrived, InId: 'G-7', addphoto: '/pic/a.jpg' });
    expect(cleared).toEqual({
      NumId: 'VMP42',
      PHouseId: '42',
      AgentId: 'a-1',
      PersonId: 'o-9',
      InId: '',
      Tax: '50',
      fid: 0,
      fwbh: '',
      addphoto: '',
      Channel: 1,
    });
  });

  // The two picture requests can be answered in either order. The combined set replaces the
  // house's own pictures, but a late house answer must not replace the combined set.
  it.each<['none' | 'house' | 'combined', 'house' | 'combined', boolean]>([
    ['none', 'house', true],
    ['none', 'combined', true],
    ['house', 'combined', true],
    ['combined', 'house', false],
    ['combined', 'combined', true],
  ])('pictures shown from %s take a %s answer: %s', (shown, incoming, takes) => {
    expect(takesPictures(shown, incoming)).toBe(takes);
  });

  // An empty part disappears together with its hint: `Address3` is empty here, so the text runs
  // from '3(栋)' straight to '501(室/号)'.
  it('writes the address parts that were given with their hints', () => {
    expect(
      fullAddress({
        Estate: '翠苑',
        Address1: '一期',
        Address2: '3',
        Address3: '',
        Address4: '501',
      }),
    ).toBe('翠苑一期(期/苑/路)3(栋)501(室/号)');
  });
});

describe('gathered list', () => {
  it('shows a card’s price in the kind’s unit and its id and kind for the actions', () => {
    const view = gatheredView({
      ID: 4,
      HouseFor: 1,
      Title: '出租 翠苑',
      InId: 'G-7',
      Estate: '翠苑',
      Type: '公寓',
      Construction: '',
      Floor: 3,
      TotalFloor: 6,
      Area: 50,
      Price: 2600,
      IsPublished: true,
    });
    expect(view).toMatchObject({ id: 4, houseFor: 1, inId: 'G-7', estate: '翠苑 公寓' });
    // Unlike the owners' cards, this price is not padded: 2600 stays '2600元/月' rather than
    // '2600.00元/月'.
    expect([view.facts, view.price, view.published]).toEqual(['3/6F 50m²', '2600元/月', true]);
    expect(gatheredView({ ID: 5, HouseFor: 2, Price: 80 }).price).toBe('80万元');
  });

  it('keeps the agent in the query "清除" goes back to', () => {
    // The anchored pattern also fixes the order of the parameters, and shows that an empty title
    // is still sent.
    expect(queryText(gatherHouseQuery('a-1'))).toMatch(/^AgentId=a-1&HouseFor=-1&Title=&/);
  });
});
