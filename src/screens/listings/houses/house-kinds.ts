import type { Type } from '@angular/core';
import type { StateName } from '../../../app/route-table';
import type { CodeEntry } from '../../../data/dictionary';
import { dictionaries } from '../../../data/dictionary';
import type { HouseKind } from '../../../net/api/house.models';
import {
  HouseApi,
  NewHouseService,
  RentHouseService,
  SellHouseService,
} from '../../../net/api/house.service';

/** How the facility codes of a house are named on its detail, if at all. */
export type FacilityNames = 'houseProperties' | 'additional' | null;

/**
 * Everything in which the new-house, sale-house and rental screens differ. The list and detail
 * screens of the three kinds run the same code over one of these records.
 */
export interface HouseKindDef {
  kind: HouseKind;
  client: Type<HouseApi>;
  listState: StateName;
  detailState: StateName;
  /** Route parameter of the detail's house id. */
  detailParam: 'newHouseId' | 'sellHouseId' | 'rentHouseId';
  listTitle: string;
  modalTitle: string;
  /** Label of the modal's title field. */
  titleLabel: string;
  priceLabel: string;
  priceBands: () => CodeEntry[];
  /** After a list row's price (thousands separators). */
  listPriceUnit: string;
  /** After the detail's price (two decimals). */
  detailPriceUnit: string;
  /** After the prices of the estate's other houses (as the server sends them). */
  shortPriceUnit: string;
  /** Whether rows and detail show the cash rebate. */
  rebate: boolean;
  facilities: FacilityNames;
  noPictureText: string;
}

export const NEW_HOUSE: HouseKindDef = {
  kind: 3,
  client: NewHouseService,
  listState: 'newHouses',
  detailState: 'newHouses-detail',
  detailParam: 'newHouseId',
  listTitle: '一手房',
  modalTitle: '一手房条件筛选',
  titleLabel: '标题',
  priceLabel: '价格：',
  priceBands: dictionaries.getNewHousePrice,
  listPriceUnit: ' 万元',
  detailPriceUnit: ' 万元',
  shortPriceUnit: '万',
  rebate: true,
  facilities: null,
  noPictureText: '无户型图',
};

export const SELL_HOUSE: HouseKindDef = {
  kind: 2,
  client: SellHouseService,
  listState: 'sellHouses',
  detailState: 'sellHouse-detail',
  detailParam: 'sellHouseId',
  listTitle: '二手房',
  modalTitle: '二手房条件筛选',
  titleLabel: '小区',
  priceLabel: '价格：',
  priceBands: dictionaries.getSellHousePrice,
  listPriceUnit: ' 万元',
  detailPriceUnit: ' 万元',
  shortPriceUnit: '万',
  rebate: false,
  facilities: 'houseProperties',
  noPictureText: '暂无房源图片',
};

export const RENT_HOUSE: HouseKindDef = {
  kind: 1,
  client: RentHouseService,
  listState: 'rentHouses',
  detailState: 'rentHouse-detail',
  detailParam: 'rentHouseId',
  listTitle: '出租房',
  modalTitle: '出租房条件筛选',
  titleLabel: '小区',
  priceLabel: '租金：',
  priceBands: dictionaries.getRentHousePrice,
  listPriceUnit: ' 元',
  detailPriceUnit: ' 元',
  shortPriceUnit: '元',
  rebate: false,
  facilities: 'additional',
  noPictureText: '暂无房源图片',
};

/** A cash rebate (`RebateType` 2) is shown; 0 is none. */
export function hasCashRebate(house: { RebateType?: number | string | null }): boolean {
  return Number(house.RebateType) === 2;
}

/** The kinds by the `kind` their states hand over (`data` in the state table). */
export const HOUSE_KINDS = { new: NEW_HOUSE, sell: SELL_HOUSE, rent: RENT_HOUSE };
