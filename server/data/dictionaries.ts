/**
 * The portal's fixed code tables. The app carries the same tables for its choices; the server
 * needs them to check the codes it is sent and to answer texts where records show names.
 */

export interface CodeEntry {
  ID: number;
  PropName: string;
}

const table = (entries: [number, string][]): readonly CodeEntry[] =>
  entries.map(([ID, PropName]) => ({ ID, PropName }));

export const LOUPAN_TYPES = table([
  [1, '普通住宅'],
  [2, '公寓'],
  [3, '商住'],
  [4, '写字楼'],
  [5, '商铺'],
  [6, '别墅'],
  [7, '其他'],
]);

export const DECORATIONS = table([
  [34, '毛坯'],
  [35, '普装'],
  [36, '中档'],
  [37, '高档'],
]);

export const HOUSE_TYPES = table([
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
]);

export const CONSTRUCTIONS = table([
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
]);

export const TOWARDS = table([
  [38, '未知'],
  [39, '朝东'],
  [40, '朝南'],
  [41, '朝西'],
  [42, '朝北'],
  [43, '东南'],
  [44, '东北'],
  [45, '西南'],
  [46, '西北'],
]);

export const TAXES = table([
  [47, '房东付'],
  [48, '房客付'],
  [49, '共同负担'],
  [50, '面议'],
  [51, '无营业税'],
]);

/** Facilities of a house; also the house-properties list the app asks for. */
export const FACILITIES = table([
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
]);

export const DURATIONS = [15, 30, 60, 90, 180, 360, 720] as const;

/** Listing ownership and cooperation: 1 own and open to agents, 3 own and closed, 2 not own. */
export const OWNERS = [1, 2, 3] as const;
/** The owner code of houses that agents share with each other. */
export const SHARED_OWNER = 1;

export const REBATE_TYPES = [0, 2] as const;

export const SALE_STATUS_NAMES: Record<number, string> = {
  1: '待售',
  2: '期房',
  3: '现房',
  4: '尾房',
  5: '售完',
};

export const MEMBER_TYPE_NAMES: Record<number, string> = { 1: '个人', 2: '中介', 5: '置业顾问' };

export const RENTAL = 1;
export const SALE = 2;
export const NEW_HOUSE = 3;
export type HouseKind = typeof RENTAL | typeof SALE | typeof NEW_HOUSE;

/** A band of values: `min` inclusive, `max` exclusive; either end may be open. */
export interface Band {
  min?: number;
  max?: number;
}

const bands = (limits: number[]): Record<number, Band> => {
  const out: Record<number, Band> = {};
  for (let i = 0; i <= limits.length; i++) out[i + 1] = { min: limits[i - 1], max: limits[i] };
  return out;
};

/** Average price per m² of developments, yuan. */
export const LOUPAN_PRICE_BANDS = bands([5000, 7000, 10000, 15000]);
/** Prices of sale and new houses, yuan (the dictionary names them in 万元). */
export const SALE_PRICE_BANDS = bands([600000, 800000, 1000000, 1200000, 1500000, 2000000]);
/** Monthly rents, yuan. */
export const RENT_PRICE_BANDS = bands([1000, 2000, 3000, 4000, 5000, 6000]);
/** Floor areas, m². */
export const AREA_BANDS = bands([50, 70, 90, 110, 130, 150]);

export function nameOf(entries: readonly CodeEntry[], id: number): string {
  return entries.find((entry) => entry.ID === id)?.PropName ?? '';
}

export function hasCode(entries: readonly CodeEntry[], id: number): boolean {
  return entries.some((entry) => entry.ID === id);
}

/** Prices of sale and new houses are answered in 万元, rents in yuan per month. */
export function priceForReading(kind: number, yuan: number): number {
  return kind === RENTAL ? yuan : Math.round((yuan / 10000) * 10000) / 10000;
}
