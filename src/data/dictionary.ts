/** An entry of a code table: the code the server stores and the name shown. */
export interface CodeEntry {
  ID: number;
  PropName: string;
}

/** An entry of a choice list: the text shown and the value sent. */
export interface ChoiceEntry<V = number> {
  text: string;
  value: V;
}

/** A node of the server's area tree (city, zone or estate). */
export interface AreaEntry {
  Id: number | string;
  AreaName: string;
}

/** An estate found by name; `ReString` is "estate id,zone id,city id". */
export interface EstateMatch {
  ReName: string;
  ReString: string;
}

export interface AreaDetail {
  AreaName: string;
  LongNub: number | string;
  LatitNub: number | string;
}

type Table = readonly (readonly [number, string])[];

function codes(table: Table): CodeEntry[] {
  return table.map(([ID, PropName]) => ({ ID, PropName }));
}

/**
 * The account types a login names, as [text, value]; the login screen's frame (app/head-start.ts)
 * draws their texts too, before the app has loaded.
 */
export const USER_INFO_TYPES = [
  ['个人', 1],
  ['中介', 2],
  ['置业顾问', 5],
] as const;

function choices<V>(table: readonly (readonly [string, V])[]): ChoiceEntry<V>[] {
  return table.map(([text, value]) => ({ text, value }));
}

export const LOU_PAN_TYPES: Table = [
  [1, '普通住宅'],
  [2, '公寓'],
  [3, '商住'],
  [4, '写字楼'],
  [5, '商铺'],
  [6, '别墅'],
  [7, '其他'],
];

const LOU_PAN_AVG_PRICES: Table = [
  [1, '5000元以下'],
  [2, '5000-7000元'],
  [3, '7000-10000元'],
  [4, '10000-15000元'],
  [5, '15000元以上'],
];

const DECORATIONS: Table = [
  [34, '毛坯'],
  [35, '普装'],
  [36, '中档'],
  [37, '高档'],
];

const SALE_PRICES: Table = [
  [1, '60万以下'],
  [2, '60-80万'],
  [3, '80-100万'],
  [4, '100-120万'],
  [5, '120-150万'],
  [6, '150-200万'],
  [7, '200万以上'],
];

const RENT_PRICES: Table = [
  [1, '1000元以下'],
  [2, '1000-2000元'],
  [3, '2000-3000元'],
  [4, '3000-4000元'],
  [5, '4000-5000元'],
  [6, '5000-6000元'],
  [7, '6000元以上'],
];

const HOUSE_AREAS: Table = [
  [1, '50m²以下'],
  [2, '50-70m²'],
  [3, '70-90m²'],
  [4, '90-110m²'],
  [5, '110-130m²'],
  [6, '130-150m²'],
  [7, '150以上'],
];

const HOUSE_TYPES: Table = [
  [22, '高层住宅'],
  [23, '小高住宅'],
  [24, '多层住宅'],
  [25, '单身公寓'],
  [26, '商住楼'],
  [27, '写字楼'],
  [28, '别墅'],
  [29, '排屋'],
  [30, '商铺'],
  [31, '车库/位'],
  [32, '其它'],
  [33, '厂房'],
];

// 77 was added after the others and stays last; there is no 8.
const CONSTRUCTIONS: Table = [
  [7, '一室'],
  [9, '1房1厅'],
  [10, '2房1厅'],
  [11, '2房2厅'],
  [12, '3房1厅'],
  [13, '3房2厅'],
  [14, '4房1厅'],
  [15, '4房2厅'],
  [16, '4房3厅'],
  [17, '5房2厅'],
  [18, '5房3厅'],
  [19, '跃层式'],
  [20, '其它'],
  [21, '实地看房'],
  [77, '6房2厅'],
];

const TOWARDS: Table = [
  [38, '未知'],
  [39, '朝东'],
  [40, '朝南'],
  [41, '朝西'],
  [42, '朝北'],
  [43, '东南'],
  [44, '东北'],
  [45, '西南'],
  [46, '西北'],
];

const TAXES: Table = [
  [47, '房东付'],
  [48, '房客付'],
  [49, '共同负担'],
  [50, '面议'],
  [51, '无营业税'],
];

export const ADDITIONALS: Table = [
  [52, '厨房'],
  [53, '热水器'],
  [54, '电话'],
  [55, '电视机'],
  [56, '有线电视'],
  [57, '床'],
  [58, '家具'],
  [59, '宽带'],
  [60, '空调'],
  [61, '洗衣机'],
  [62, '冰箱'],
  [63, '煤气'],
  [64, '自行车库'],
  [65, '汽车库/位'],
  [66, '独立卫生间'],
  [67, '阳台'],
  [68, '阁楼'],
];

const DURATIONS: Table = [15, 30, 60, 90, 180, 360, 720].map(
  (days) => [days, `${days}天`] as const,
);

/** The fixed code tables; each call builds a new list, so a screen may change its copy. */
export const dictionaries = {
  getLouPanType: () => codes(LOU_PAN_TYPES),
  getLouPanAvgPrice: () => codes(LOU_PAN_AVG_PRICES),
  getDecoration: () => codes(DECORATIONS),
  getNewHousePrice: () => codes(SALE_PRICES),
  getSellHousePrice: () => codes(SALE_PRICES),
  getRentHousePrice: () => codes(RENT_PRICES),
  getHouseArea: () => codes(HOUSE_AREAS),
  getHouseType: () => codes(HOUSE_TYPES),
  getConstruction: () => codes(CONSTRUCTIONS),
  getTowards: () => codes(TOWARDS),
  getTax: () => codes(TAXES),
  getAdditional: () => codes(ADDITIONALS),
  getDuration: () => codes(DURATIONS),
  getPersonHouseFor: () =>
    choices([
      ['出租', 1],
      ['出售', 2],
    ]),
  getHouseFor: () =>
    choices([
      ['出租', 1],
      ['出售', 2],
      ['一手房', 3],
    ]),
  getHouseForNewHouse: () => choices([['一手房', 3]]),
  getHouseOwner: () =>
    choices([
      ['自己房源 可以双方合作', 1],
      ['自己房源 不合作', 3],
      ['非自己房源 不可以双方合作', 2],
    ]),
  getHouseIsKey: () =>
    choices([
      ['有', 'true'],
      ['无', 'false'],
    ]),
  getHouseRebateType: () =>
    choices([
      ['不返现', 0],
      ['现金', 2],
    ]),
  getUserInfoType: () => choices(USER_INFO_TYPES),
  getSex: () =>
    choices([
      ['男士', 1],
      ['女士', 2],
    ]),
  getAccountSex: () =>
    choices([
      ['保密', 3],
      ['男士', 1],
      ['女士', 2],
    ]),
};

/** The names of `codeText`'s codes found in `table`, in input order, joined by ","; others skipped. */
export function namesOfCodes(table: Table, codeText: string): string {
  const names = new Map(table.map(([id, name]) => [String(id), name]));
  return codeText
    .split(',')
    .map((code) => names.get(code.trim()))
    .filter((name): name is string => name !== undefined)
    .join(',');
}
