import type { HouseKind } from '../../../net/api/house.models';

/** Everything in which the owners' sale list and rental list differ. */
export interface OwnerHouseKind {
  houseFor: Extract<HouseKind, 1 | 2>;
  title: string;
  modalTitle: string;
  /** After a row's price (two decimals). */
  priceUnit: string;
}

export const OWNER_SALE: OwnerHouseKind = {
  houseFor: 2,
  title: '房东二手房源',
  modalTitle: '房东二手房条件筛选',
  priceUnit: '万元',
};

export const OWNER_RENT: OwnerHouseKind = {
  houseFor: 1,
  title: '房东出租房源',
  modalTitle: '房东出租房条件筛选',
  priceUnit: '元/月',
};
