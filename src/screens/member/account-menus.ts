import type { StateName, StateParams } from '../../app/route-table';

export interface MenuEntry {
  text: string;
  state: StateName;
  params?: StateParams;
}

export interface MenuSection {
  /** A divider row above the entries; none for the individual's menu. */
  title: string | null;
  entries: readonly MenuEntry[];
}

/** The member home's menu of each member type. */
export const MENUS: Readonly<Record<number, readonly MenuSection[]>> = {
  1: [
    {
      title: null,
      entries: [
        { text: '登记房源', state: 'account.personal-houseAdd' },
        { text: '房源管理', state: 'account.personal-houseList' },
        { text: '我关注的楼盘', state: 'account.personal-favoriteList' },
        // Named as the screen it opens is titled.
        { text: '我的楼盘意向', state: 'account.personal-yixiangList' },
      ],
    },
  ],
  2: [
    {
      title: '房源管理',
      entries: [
        { text: '房源登记', state: 'account.agent-houseAdd', params: { houseFor: 1 } },
        { text: '一手房源', state: 'account.agent-newHouseList' },
        { text: '二手房源', state: 'account.agent-sellHouseList' },
        { text: '出租房源', state: 'account.agent-rentHouseList' },
        { text: '中介合作房源', state: 'account.agent-houseShareList' },
        { text: '已采集个人房源', state: 'account.agent-gatherHouseList' },
        { text: '已发布房源', state: 'account.agent-pubedHouseList' },
      ],
    },
    {
      title: '房东房源',
      entries: [
        { text: '二手房源', state: 'account.agent-personalSellHouseList' },
        { text: '出租房源', state: 'account.agent-personalRntHouseList' },
      ],
    },
    { title: '新房代理', entries: [{ text: '客户报备', state: 'account.agent-protectList' }] },
  ],
  5: [
    {
      title: '房源管理',
      entries: [
        { text: '房源登记', state: 'account.property-houseAdd' },
        { text: '一手房源', state: 'account.property-newHouseList' },
        { text: '已发布房源', state: 'account.property-pubedHouseList' },
      ],
    },
    // His clients' registrations, also when the push notice about a new one never arrived.
    { title: '客户管理', entries: [{ text: '客户报备', state: 'account.property-protectList' }] },
  ],
};

/** Entries every member type's home offers after its menu: what the device keeps for the person. */
export const TOOL_ENTRIES: readonly MenuEntry[] = [
  { text: '我的搜索', state: 'savedSearches' },
  { text: '最近浏览', state: 'recent' },
];
