/*
 * Checks the two halves of CommonService: methods that must send one exact request, and
 * dictionaries that must answer locally with fixed entries. The expected tables are written out
 * here in full rather than imported, so an accidental change to a code, name or position in the
 * source tables fails a test. The testing backend is set up before the service is injected, and
 * every test ends by confirming that no unexpected request is left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GET, RequestCase, expectWire, setUpApi } from '../net/api/request-cases.testing';
import { CommonService } from './common.service';

/**
 * Picks out the names of CommonService members that take no arguments and return an array of code
 * or choice entries. Every other member maps to `never`, which disappears when the mapped type is
 * indexed by its own keys. The request methods drop out this way, so a table row that names one
 * does not compile.
 */
type Dictionary = {
  [K in keyof CommonService]: CommonService[K] extends () => (infer E)[]
    ? E extends { ID: number } | { text: string }
      ? K
      : never
    : never;
}[keyof CommonService];

/** Each dictionary as [code or value, name] pairs in the order offered. */
// prettier-ignore
const dictionaries: [Dictionary, [number | string, string][]][] = [
  ['getLouPanType', [[1, '普通住宅'], [2, '公寓'], [3, '商住'], [4, '写字楼'], [5, '商铺'], [6, '别墅'], [7, '其他']]],
  ['getLouPanAvgPrice', [[1, '5000元以下'], [2, '5000-7000元'], [3, '7000-10000元'], [4, '10000-15000元'], [5, '15000元以上']]],
  ['getDecoration', [[34, '毛坯'], [35, '普装'], [36, '中档'], [37, '高档']]],
  ['getNewHousePrice', [[1, '60万以下'], [2, '60-80万'], [3, '80-100万'], [4, '100-120万'], [5, '120-150万'], [6, '150-200万'], [7, '200万以上']]],
  ['getSellHousePrice', [[1, '60万以下'], [2, '60-80万'], [3, '80-100万'], [4, '100-120万'], [5, '120-150万'], [6, '150-200万'], [7, '200万以上']]],
  ['getRentHousePrice', [[1, '1000元以下'], [2, '1000-2000元'], [3, '2000-3000元'], [4, '3000-4000元'], [5, '4000-5000元'], [6, '5000-6000元'], [7, '6000元以上']]],
  ['getHouseArea', [[1, '50m²以下'], [2, '50-70m²'], [3, '70-90m²'], [4, '90-110m²'], [5, '110-130m²'], [6, '130-150m²'], [7, '150以上']]],
  ['getHouseType', [[22, '高层住宅'], [23, '小高住宅'], [24, '多层住宅'], [25, '单身公寓'], [26, '商住楼'], [27, '写字楼'], [28, '别墅'], [29, '排屋'], [30, '商铺'], [31, '车库/位'], [32, '其它'], [33, '厂房']]],
  ['getConstruction', [[7, '一室'], [9, '1房1厅'], [10, '2房1厅'], [11, '2房2厅'], [12, '3房1厅'], [13, '3房2厅'], [14, '4房1厅'], [15, '4房2厅'], [16, '4房3厅'], [17, '5房2厅'], [18, '5房3厅'], [19, '跃层式'], [20, '其它'], [21, '实地看房'], [77, '6房2厅']]],
  ['getTowards', [[38, '未知'], [39, '朝东'], [40, '朝南'], [41, '朝西'], [42, '朝北'], [43, '东南'], [44, '东北'], [45, '西南'], [46, '西北']]],
  ['getTax', [[47, '房东付'], [48, '房客付'], [49, '共同负担'], [50, '面议'], [51, '无营业税']]],
  ['getAdditional', [[52, '厨房'], [53, '热水器'], [54, '电话'], [55, '电视机'], [56, '有线电视'], [57, '床'], [58, '家具'], [59, '宽带'], [60, '空调'], [61, '洗衣机'], [62, '冰箱'], [63, '煤气'], [64, '自行车库'], [65, '汽车库/位'], [66, '独立卫生间'], [67, '阳台'], [68, '阁楼']]],
  ['getDuration', [[15, '15天'], [30, '30天'], [60, '60天'], [90, '90天'], [180, '180天'], [360, '360天'], [720, '720天']]],
  ['getPersonHouseFor', [[1, '出租'], [2, '出售']]],
  ['getHouseFor', [[1, '出租'], [2, '出售'], [3, '一手房']]],
  ['getHouseForNewHouse', [[3, '一手房']]],
  ['getHouseOwner', [[1, '自己房源 可以双方合作'], [3, '自己房源 不合作'], [2, '非自己房源 不可以双方合作']]],
  ['getHouseIsKey', [['true', '有'], ['false', '无']]],
  ['getHouseRebateType', [[0, '不返现'], [2, '现金']]],
  ['getUserInfoType', [[1, '个人'], [2, '中介'], [5, '置业顾问']]],
  ['getSex', [[1, '男士'], [2, '女士']]],
  ['getAccountSex', [[3, '保密'], [1, '男士'], [2, '女士']]],
];

/**
 * Brings both entry shapes to [code or value, name], so that one assertion serves every
 * dictionary. The `ID` key decides the shape: { ID: 34, PropName: '毛坯' } becomes [34, '毛坯'], and {
 * text: '有', value: 'true' } becomes ['true', '有'].
 */
function pairs(entries: unknown[]): [unknown, unknown][] {
  return entries.map((e) => {
    const entry = e as { ID?: number; PropName?: string; text?: string; value?: unknown };
    return 'ID' in entry ? [entry.ID, entry.PropName] : [entry.value, entry.text];
  });
}

describe('CommonService', () => {
  let http: HttpTestingController;
  let common: CommonService;

  beforeEach(() => {
    http = setUpApi();
    common = TestBed.inject(CommonService);
  });
  // Fails a test that leaves a request unanswered; for the dictionary tests this is what proves
  // that they send none.
  afterEach(() => http.verify());

  // The name with a space, an `&` and Chinese characters shows that values are percent-encoded; a
  // raw `&` would end `name` early and start another parameter.
  it.each<RequestCase<CommonService>>([
    ['getAreaList', (s) => s.getAreaList(), GET('/api/Common/GetAreaList')],
    [
      'getAreaByCategory',
      (s) => s.getAreaByCategory(1),
      GET('/api/Common/GetAreaListByCategory?category=1'),
    ],
    [
      'getAreaByReId',
      (s) => s.getAreaByReId(330200),
      GET('/api/Common/GetAreaListByReId?reId=330200'),
    ],
    [
      'GetAreaListByName',
      (s) => s.GetAreaListByName('万科 A&B', 2),
      GET('/api/Common/GetAreaListByName?name=%E4%B8%87%E7%A7%91%20A%26B&role=2'),
    ],
    [
      'getAreaDetailByAreaId',
      (s) => s.getAreaDetailByAreaId(88),
      GET('/api/Common/GetAreaDetailByAreaId?areaId=88'),
    ],
    [
      'getHousePropertiesList',
      (s) => s.getHousePropertiesList(),
      GET('/api/Common/GetHousePropertiesList'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(common), expected),
  );

  // The comparison is sensitive to order, which matters for lists not sorted by value, such as
  // getHouseOwner with 1, 3, 2.
  it.each(dictionaries)('%s offers its entries in order, without a request', (name, expected) => {
    expect(pairs(common[name]())).toEqual(expected);
  });

  // Each name is wrapped in an array of its own so that the test receives the name without the
  // expected entries.
  it.each(dictionaries.map(([name]) => [name]))('%s gives a new list on every call', (name) => {
    const first = common[name]();
    // Emptying the first list stands for a screen that changes its copy; if the array were shared,
    // the next call would come back empty.
    (first as unknown[]).length = 0;
    expect(common[name]()).not.toBe(first);
    expect(common[name]().length).toBeGreaterThan(0);
  });
});
