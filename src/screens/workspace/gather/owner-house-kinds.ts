import type { HouseKind } from '../../../net/api/house.models';
import type { ServerId } from '../../../net/api/models';
import { rowHref } from '../../shared/rows.component';

/** Who browses an owners' list, and everything in which the agent's and the individual's differ. */
export interface OwnerListAudience {
  /** Where a row's "查看" leads. */
  detailHref: (infoId: ServerId) => string;
  /**
   * Agents: pull to refresh, the notice "暂无房源" when nothing matches, the list built once.
   * Individuals: the status text while nothing is shown, the list rebuilt on every visit.
   */
  forAgents: boolean;
}

/** Everything in which the owners' lists differ: the house kind and the audience. */
export interface OwnerHouseKind {
  houseFor: Extract<HouseKind, 1 | 2>;
  title: string;
  modalTitle: string;
  /** After a row's price (two decimals). */
  priceUnit: string;
  audience: OwnerListAudience;
}

const AGENTS: OwnerListAudience = {
  detailHref: (infoId) => rowHref('account.agent-personalHouseDetail', { houseId: infoId }),
  forAgents: true,
};

const INDIVIDUALS: OwnerListAudience = {
  detailHref: (infoId) => rowHref('account.personal-houseDetail', { houseId: infoId, t: 1 }),
  forAgents: false,
};

const SALE = { houseFor: 2, modalTitle: '房东二手房条件筛选', priceUnit: '万元' } as const;
const RENT = { houseFor: 1, modalTitle: '房东出租房条件筛选', priceUnit: '元/月' } as const;

export const OWNER_SALE: OwnerHouseKind = { ...SALE, title: '房东二手房源', audience: AGENTS };
export const OWNER_RENT: OwnerHouseKind = { ...RENT, title: '房东出租房源', audience: AGENTS };
export const PERSONAL_SALE: OwnerHouseKind = {
  ...SALE,
  title: '个人二手房源',
  audience: INDIVIDUALS,
};
export const PERSONAL_RENT: OwnerHouseKind = {
  ...RENT,
  title: '个人出租房源',
  audience: INDIVIDUALS,
};

/** The kinds by the `kind` their states hand over (`data` in the state table). */
export const OWNER_HOUSE_KINDS = {
  'owner-sale': OWNER_SALE,
  'owner-rent': OWNER_RENT,
  'personal-sale': PERSONAL_SALE,
  'personal-rent': PERSONAL_RENT,
};
