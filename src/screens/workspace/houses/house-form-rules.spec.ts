/*
 * Tests the pure form rules as tables, then checks that the form each route state opens agrees
 * with the route table. The cases follow a record through a form: it is created or converted from
 * storage, checked at submit, and its cover is adjusted when the estate changes. Prices cross a
 * unit border on the way, since stored sale prices are in 万元 while the form and its checks work in
 * yuan. The last group joins two tables that are kept apart, a state's `data.kind` and the entries
 * of `HOUSE_FORMS`.
 */
import { describe, expect, it } from 'vitest';
import { stateByName } from '../../../app/route-table';
import type { StateName } from '../../../app/route-table';
import type { HouseForm } from '../../../net/api/house.models';
import { HOUSE_FORMS } from './house-form-kinds';
import {
  CheckInput,
  FormScreen,
  coverAfterEstateChange,
  estateRole,
  houseForEditing,
  initialHouse,
  saveChecks,
  startKind,
  wanAsWholeYuan,
} from './house-form-rules';

const member = { Userid: 'u-1', AgencyId: 9 };

describe('the record an add screen starts from', () => {
  it('holds every field in the order it is sent, with the member and the kind', () => {
    const record = initialHouse(member, 2, 1);
    // Comparing the key list as an array makes order count: moving a field inside `initialHouse`
    // fails here even though the record holds the same values.
    expect(Object.keys(record)).toEqual([
      'HouseId',
      'HouseFor',
      'Owner',
      'Title',
      'InId',
      'City',
      'Zone',
      'Estate',
      'Type',
      'Construction',
      'Decoration',
      'Towards',
      'Tax',
      'Floor',
      'TotalFloor',
      'Area',
      'IsKey',
      'Price',
      'Additional',
      'Remark',
      'Hit',
      'IsPicture',
      'Status',
      'Score',
      'UnitPrice',
      'AgencyId',
      'AgentId',
      'addphoto',
      'LandlordName',
      'LandlordTel',
      'Address',
      'Channel',
      'HuxingID',
      'YouHui',
      'RebateType',
      'RebatePrice',
      'AddType',
    ]);
    expect(record).toMatchObject({ HouseFor: 2, AgencyId: 9, AgentId: 'u-1', AddType: 1 });
    expect(initialHouse(member, 3, 2)).toMatchObject({ HouseFor: 3, AddType: 2, IsKey: 'true' });
  });

  // The route parameter arrives as text or not at all. `Number` turns "9" into 9 and undefined
  // into NaN; neither is 2 or 3, so both fall back to rentals.
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['9', 1],
    [undefined, 1],
  ] as const)('the route kind %j preselects %i', (houseFor, kind) => {
    expect(startKind(houseFor)).toBe(kind);
  });
});

describe('the stored record as an edit screen shows it', () => {
  // The base is a sale whose key flag is "True" with a capital, so a row shows whether the flag
  // was normalised to "true" or left alone. The row's fields are spread last and win over the
  // base.
  const stored = (fields: Partial<HouseForm>) =>
    ({
      HouseId: 5,
      HouseFor: 2,
      Floor: '7',
      IsKey: 'True',
      Price: 150,
      AddType: 1,
      ...fields,
    }) as HouseForm;

  // The columns are title, changed fields, route kind, consultant flag and expected fields. The
  // route kind decides the conversion, not the record's `HouseFor`: the 12.34567 row keeps
  // `HouseFor` 2 but is treated as kind 3, and 123456.7 yuan rounds to 123457. Floors are cut
  // instead, so "7.6" gives 7.
  it.each<[string, Partial<HouseForm>, number, boolean, Partial<HouseForm>]>([
    ['a sale in 万元 becomes yuan', { Price: 150 }, 2, false, { Price: 1500000, IsKey: 'true' }],
    ['10.04 万元 is 100400 yuan, not 100399.99', { Price: 10.04 }, 2, false, { Price: 100400 }],
    ['a fraction of a yuan is rounded off', { Price: 12.34567 }, 3, false, { Price: 123457 }],
    ['a rent stays as it is', { HouseFor: 1, Price: 2500 }, 1, false, { Price: 2500 }],
    [
      'a key flag of a rental is the text',
      { HouseFor: 1, IsKey: false as unknown as string },
      1,
      false,
      { IsKey: 'false' },
    ],
    [
      'a new house keeps its key flag',
      { HouseFor: 3 },
      3,
      false,
      { IsKey: 'True', Price: 1500000 },
    ],
    ['any other kind is a new house', { HouseFor: 3 }, 7, false, { IsKey: 'True', Price: 1500000 }],
    ['a floor becomes a whole number', { Floor: '7.6' }, 2, false, { Floor: 7 }],
    [
      'the consultant’s record is his',
      { HouseFor: 3, AddType: 1 },
      3,
      true,
      { AddType: 2, Price: 1500000 },
    ],
    ['an empty price stays empty', { Price: '' }, 2, false, { Price: '' }],
  ])('%s', (_, fields, houseType, consultant, expected) => {
    const record = stored(fields);
    const edited = houseForEditing(record, houseType, consultant);
    expect(edited).toMatchObject(expected);
    // Overwriting a key after a spread keeps its position, so the order received survives. A key
    // the stored record lacked would be appended at the end.
    expect(Object.keys(edited)).toEqual(Object.keys(record));
  });

  // Numeric text is converted as well, so "88.8" gives 888000. Text that is no number and null
  // come back unchanged, since rounding applies only to a numeric result.
  it.each([
    [10.04, 100400],
    [150, 1500000],
    [0.0001, 1],
    ['88.8', 888000],
    ['面议', '面议'],
    [null, null],
  ])('%j 万元 reads %j yuan', (wan, yuan) => {
    expect(wanAsWholeYuan(wan)).toBe(yuan);
  });
});

describe('the checks at submit', () => {
  // This base passes on both screens: a sale needs no floor plan, so the empty one raises nothing.
  // Each row therefore changes only what its own check depends on.
  const input = (fields: Partial<CheckInput>): CheckInput => ({
    kind: 2,
    price: 1500000,
    cover: 'c.jpg',
    floorPlan: '',
    estate: '101',
    ...fields,
  });

  // The whole message list is compared, which fixes the order and also shows that the other checks
  // stay silent. An empty price counts as 0 and is refused. In the edit row at 5000 yuan, the
  // missing floor plan is reported first, then the price below 10000.
  it.each<[string, FormScreen, Partial<CheckInput>, string[]]>([
    ['a complete sale passes', 'add', {}, []],
    [
      'a sale without a cover at 5000 yuan: both, the cover first',
      'add',
      { cover: '', price: 5000 },
      ['请选择封面图', '房屋价格须大于1万'],
    ],
    ['9999 is refused', 'add', { price: 9999 }, ['房屋价格须大于1万']],
    ['10000 itself passes', 'add', { price: 10000 }, []],
    ['a rental of 800 passes', 'add', { kind: 1, price: 800 }, []],
    ['a rental needs its cover', 'edit', { kind: 1, cover: '', price: 800 }, ['请选择封面图']],
    ['a new house needs no cover', 'add', { kind: 3, cover: '' }, []],
    [
      'a new house needs its floor plan on an edit screen',
      'edit',
      { kind: 3, cover: '' },
      ['请选择户型图'],
    ],
    ['but not on an add screen', 'add', { kind: 3, floorPlan: '' }, []],
    [
      'a floor plan, then the price',
      'edit',
      { kind: 3, price: 5000 },
      ['请选择户型图', '房屋价格须大于1万'],
    ],
    ['an empty price is refused', 'add', { price: '' }, ['房屋价格须大于1万']],
    [
      'an add needs an estate from the list, last',
      'add',
      { estate: '', cover: '' },
      ['请选择封面图', '请从列表中选择小区'],
    ],
    ['an edit keeps its estate', 'edit', { estate: '' }, []],
  ])('%s', (_, screen, fields, messages) => {
    expect(saveChecks(screen, input(fields))).toEqual(messages);
  });
});

describe('estates', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
  ])('kind %i searches with role %i', (kind, role) => {
    expect(estateRole(kind)).toBe(role);
  });

  // The cover survives only if it is among this visit's uploads: "old.jpg" is not in the list and
  // becomes empty, "new.jpg" is and stays.
  it.each([
    ['a picture of the old estate goes', 'old.jpg', ['new.jpg'], ''],
    ['a picture uploaded during the visit stays', 'new.jpg', ['new.jpg'], 'new.jpg'],
    ['no cover stays none', '', [], ''],
  ])('%s', (_, cover, uploaded, kept) => {
    expect(coverAfterEstateChange(cover, uploaded)).toBe(kept);
  });
});

describe('the form each state opens', () => {
  // The one screen takes what it adds or edits, and for whom, from its state alone.
  it.each<[StateName, string, 'add' | 'edit', boolean, string]>([
    ['account.agent-houseAdd', '/account/agent/houseAdd/:houseFor', 'add', false, '房源登记'],
    [
      'account.agent-houseEdit',
      '/account/agent/houseEdit/:houseId?houseType',
      'edit',
      false,
      '房源修改',
    ],
    ['account.property-houseAdd', '/account/property/houseAdd', 'add', true, '房源登记'],
    [
      'account.property-houseEdit',
      '/account/property/houseEdit/:houseId',
      'edit',
      true,
      '房源修改',
    ],
  ])('%s at %s', (name, url, screen, consultant, title) => {
    const state = stateByName(name);
    expect(state.url).toBe(url);
    // The cast is not checked at run time. A state without a kind gives the text "undefined",
    // which finds no form, so the next expectation fails.
    const kind = String(state.data?.kind) as keyof typeof HOUSE_FORMS;
    expect(HOUSE_FORMS[kind]).toEqual({ screen, consultant, title });
    // The title is held both in the route table and in `HOUSE_FORMS`; changing one without the
    // other fails here.
    expect(state.title).toBe(title);
  });
});
