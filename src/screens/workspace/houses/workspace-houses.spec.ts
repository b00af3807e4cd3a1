/*
 * Checks the texts of house cards and details, the cleaning of descriptions, the price bands per
 * kind, and the operations and addresses of the managed lists. The functions and kind records are
 * called directly, without creating a component. Where an operation needs an injector, a small
 * fake hands out clients that write down each call.
 */
import { describe, expect, it } from 'vitest';
import { dictionaries } from '../../../data/dictionary';
import type { HouseDisplay } from '../../../net/api/house.models';
import { cardPrice, houseCard } from './house-card';
import { sanitizeRemark } from '../../../data/remark.pipe';
import { detailRows } from './house-detail-rows';
import type { Injector } from '@angular/core';
import { stateUrl } from '../../../app/route-table';
import {
  NewHouseService,
  RentHouseService,
  SellHouseService,
} from '../../../net/api/house.service';
import {
  AGENT_NEW_HOUSES,
  AGENT_RENT_HOUSES,
  AGENT_SELL_HOUSES,
  ManagedListDef,
  PROPERTY_NEW_HOUSES,
  Target,
} from './managed-kinds';
import { priceBands } from '../../shared/house-condition.component';

/**
 * Lets a test name just the fields it cares about; the others are undefined at run time in spite
 * of the cast.
 */
const house = (fields: Partial<HouseDisplay>) => fields as HouseDisplay;

describe('card and detail texts', () => {
  // Sales and new houses keep two decimals, while rents are rounded to whole yuan, so 2500.6 reads
  // 2,501. Text passes through unchanged, and null leaves the bare unit.
  it.each<[number | string | null, number, string]>([
    [150, 2, '150.00万元'],
    [1234.5, 3, '1,234.50万元'],
    [2500, 1, '2,500元/月'],
    [2500.6, 1, '2,501元/月'],
    ['面议', 2, '面议万元'],
    [null, 1, '元/月'],
  ])('the price %j of kind %i reads %j', (price, kind, text) => {
    expect(cardPrice(price, kind)).toBe(text);
  });

  it('computes a card once from its row, with a status the member can read', () => {
    // The clock is handed in, so the card does not depend on the day the test runs.
    const now = new Date('2026-06-10T12:00:00+08:00');
    const row = house({
      HouseId: 7,
      HouseFor: 1,
      NumId: 'VM10000007',
      AddTime: '2026-06-07 12:00:00',
      Floor: 3,
      TotalFloor: 6,
      Area: 45.5,
      Price: 800,
      Status: 0,
      IsPublished: false,
    });
    // toMatchObject compares just the fields listed, so the card may carry more.
    expect(houseCard(row, now)).toMatchObject({
      id: 7,
      kindLabel: '出租',
      floors: '3/6F',
      area: '45.5m²',
      price: '800元/月',
      onShelf: false,
      status: '已下架 · 未发布',
    });
    // The overrides follow the spread and therefore win: the same house becomes kind 3, on the
    // shelf and published, which changes both halves of the status.
    expect(
      houseCard(house({ ...row, HouseFor: 3, Status: 1, IsPublished: true }), now),
    ).toMatchObject({ kindLabel: '一手房', onShelf: true, status: '在架 · 已发布' });
  });

  it.each([
    [1, ' 元/月'],
    [2, ' 万元'],
    [3, ' 万元'],
  ])('a detail of kind %i shows each value with its unit', (kind, unit) => {
    // The kind argument stays 2 in every case while the record's HouseFor varies. For kind 1 the
    // expected unit is still the monthly one, which shows that the record's own kind takes
    // precedence.
    const rows = detailRows(
      house({
        HouseFor: kind,
        City: '杭州',
        Zone: '西湖区',
        Floor: 8,
        TotalFloor: 18,
        Area: 1289.5,
        Price: 2500,
      }),
      2,
    );
    // Rows are found by label, so their order is free; a missing label yields undefined and fails
    // the comparison.
    const value = (label: string) => rows.find((row) => row.label === label)?.value;
    expect(value('所在区域')).toBe('杭州-西湖区');
    expect(value('所在楼层')).toBe('8/18F');
    expect(value('面积')).toBe('1,289.50 m²');
    expect(value('价格')).toBe(`2,500.00${unit}`);
  });

  it('reads the price unit by the route when the record carries no kind', () => {
    // With no HouseFor in the record, the argument decides the unit: 1 gives the monthly rent, 3
    // the sale unit.
    const price = (kind: number) =>
      detailRows(house({ Price: 150 }), kind).find((row) => row.label === '价格')?.value;
    expect([price(1), price(3)]).toEqual(['150.00 元/月', '150.00 万元']);
  });

  // Simple formatting tags survive but lose their attributes. Links are unwrapped to their text,
  // images vanish, and a script goes together with its content. Null gives an empty string.
  it.each([
    ['<p>南北<b>通透</b></p>', '<p>南北<b>通透</b></p>'],
    ['<img src=x onerror="alert(1)">看房', '看房'],
    ['<script>alert(1)</script><p onclick="x()">好</p>', '<p>好</p>'],
    ['<a href="javascript:alert(1)">链接</a>', '链接'],
    ['<p style="position:fixed">盖住</p>', '<p>盖住</p>'],
    [
      '<p>近<img src="/beacon.gif">地铁</p><ul><li>满五</li></ul>',
      '<p>近地铁</p><ul><li>满五</li></ul>',
    ],
    ['<a href="http://elsewhere.example" rel="x">外链</a><br>', '外链<br>'],
    [null, ''],
  ])('sanitises the description %j', (markup, shown) => {
    expect(sanitizeRemark(markup)).toBe(shown);
  });
});

describe('workspace list rules', () => {
  // The kind may arrive as text, so '2' must give the same bands as 2. Kinds 3 and -1 have none
  // and give null.
  it.each([
    [2, dictionaries.getSellHousePrice()],
    ['2', dictionaries.getSellHousePrice()],
    [1, dictionaries.getRentHousePrice()],
    [3, null],
    [-1, null],
  ])('kind %j offers its own price bands', (kind, bands) => {
    expect(priceBands(kind, 'rentAndSale')).toEqual(bands);
  });
});

describe('the four lists of a member’s own houses', () => {
  // Every fake client gets all four operations, so a call to the wrong one is recorded and shows
  // up by name in the failed comparison.
  const OPERATIONS = [
    'postDeleteHouse',
    'postPublicHouse',
    'postDeleteHouseZhi',
    'postPublicHouseZhi',
  ] as const;
  /** An injector whose house clients record the operations called on them. */
  function recording() {
    // One array serves all three clients, which keeps the order of calls across them.
    const calls: string[] = [];
    const client = (name: string) =>
      Object.fromEntries(
        OPERATIONS.map((op) => [
          op,
          (houseId: unknown, userId: unknown) => {
            calls.push(`${name}.${op}(${houseId},${userId})`);
            return Promise.resolve({ Success: true, Message: '' });
          },
        ]),
      );
    // Keyed by the service classes themselves, because the records pass those classes to
    // injector.get.
    const clients = new Map<unknown, unknown>([
      [NewHouseService, client('NewHouse')],
      [SellHouseService, client('SellHouse')],
      [RentHouseService, client('RentHouse')],
    ]);
    // Only get is faked; a token outside the map returns undefined.
    return { calls, injector: { get: (token: unknown) => clients.get(token) } as Injector };
  }

  it.each<[string, ManagedListDef, string, string]>([
    [
      'the agent’s new houses',
      AGENT_NEW_HOUSES,
      'NewHouse.postDeleteHouse',
      'NewHouse.postPublicHouse',
    ],
    [
      'the agent’s sales',
      AGENT_SELL_HOUSES,
      'SellHouse.postDeleteHouse',
      'SellHouse.postPublicHouse',
    ],
    [
      'the agent’s rentals',
      AGENT_RENT_HOUSES,
      'RentHouse.postDeleteHouse',
      'RentHouse.postPublicHouse',
    ],
    [
      'the consultant’s new houses',
      PROPERTY_NEW_HOUSES,
      'NewHouse.postDeleteHouseZhi',
      'NewHouse.postPublicHouseZhi',
    ],
  ])('%s delete by %s and publish by %s', async (_, def, remove, publish) => {
    const { calls, injector } = recording();
    await def.remove(injector, 5, 'u-1');
    await def.publish(injector, 6, 'u-1');
    // The different ids, 5 and 6, prove that each operation forwards its own house. For the
    // agent's sales the exact list is SellHouse.postDeleteHouse(5,u-1), then
    // SellHouse.postPublicHouse(6,u-1).
    expect(calls).toEqual([`${remove}(5,u-1)`, `${publish}(6,u-1)`]);
  });

  // Goes through the real route table, so a renamed state or changed path fails here too.
  const url = (target: Target) => stateUrl(target.state, target.params);
  it.each<[string, ManagedListDef, string, string]>([
    [
      'an agent’s sale',
      AGENT_SELL_HOUSES,
      '/account/agent/houseDetail/5?houseType=2',
      '/account/agent/houseEdit/5?houseType=2',
    ],
    [
      'an agent’s new house',
      AGENT_NEW_HOUSES,
      '/account/agent/houseDetail/5?houseType=3',
      '/account/agent/houseEdit/5?houseType=3',
    ],
    [
      'a consultant’s new house',
      PROPERTY_NEW_HOUSES,
      '/account/property/houseDetail/5',
      '/account/property/houseEdit/5',
    ],
  ])('a card of %s opens %s and %s', (_, def, view, edit) => {
    // Both functions receive the kind, but the consultant's record ignores it, so its addresses
    // carry no houseType.
    expect([url(def.view(5, def.kind)), url(def.edit(5, def.kind))]).toEqual([view, edit]);
  });
});
