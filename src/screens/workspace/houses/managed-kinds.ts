import { Injector, Type } from '@angular/core';
import type { StateName, StateParams } from '../../../app/route-table';
import type { HouseKind } from '../../../net/api/house.models';
import {
  HouseApi,
  NewHouseService,
  RentHouseService,
  SellHouseService,
} from '../../../net/api/house.service';
import type { OperationAnswer, ServerId } from '../../../net/api/models';

/** A state and its parameters. */
export interface Target {
  state: StateName;
  params: StateParams;
}

type MemberOperation = (
  injector: Injector,
  houseId: ServerId,
  userId: ServerId,
) => Promise<OperationAnswer>;

/**
 * Everything in which the four lists of a member's own houses differ: the house kind, the house
 * client, and for the sales consultant the delete and publish operations and the screens a card
 * opens. The four screens run the same code over one of these records.
 */
export interface ManagedListDef {
  kind: HouseKind;
  client: Type<HouseApi>;
  title: string;
  remove: MemberOperation;
  publish: MemberOperation;
  view: (houseId: ServerId, kind: number) => Target;
  edit: (houseId: ServerId, kind: number) => Target;
}

/** The house client of a kind: 1 rentals, 2 sales, anything else new houses. */
export function houseClient(kind: number | string): Type<HouseApi> {
  const n = Number(kind);
  return n === 1 ? RentHouseService : n === 2 ? SellHouseService : NewHouseService;
}

function agentList(kind: HouseKind, title: string): ManagedListDef {
  const client = houseClient(kind);
  return {
    kind,
    client,
    title,
    remove: (injector, houseId, userId) => injector.get(client).postDeleteHouse(houseId, userId),
    publish: (injector, houseId, userId) => injector.get(client).postPublicHouse(houseId, userId),
    view: (houseId, houseType) => ({
      state: 'account.agent-houseDetail',
      params: { houseId, houseType },
    }),
    edit: (houseId, houseType) => ({
      state: 'account.agent-houseEdit',
      params: { houseId, houseType },
    }),
  };
}

export const AGENT_NEW_HOUSES = agentList(3, '一手房源');
export const AGENT_SELL_HOUSES = agentList(2, '二手房源');
export const AGENT_RENT_HOUSES = agentList(1, '出租房源');

export const PROPERTY_NEW_HOUSES: ManagedListDef = {
  kind: 3,
  client: NewHouseService,
  title: '一手房源',
  remove: (injector, houseId, userId) =>
    injector.get(NewHouseService).postDeleteHouseZhi(houseId, userId),
  publish: (injector, houseId, userId) =>
    injector.get(NewHouseService).postPublicHouseZhi(houseId, userId),
  view: (houseId) => ({ state: 'account.property-houseDetail', params: { houseId } }),
  edit: (houseId) => ({ state: 'account.property-houseEdit', params: { houseId } }),
};

/** The lists by the `kind` their states hand over (`data` in the state table). */
export const MANAGED_KINDS = {
  'agent-new': AGENT_NEW_HOUSES,
  'agent-sell': AGENT_SELL_HOUSES,
  'agent-rent': AGENT_RENT_HOUSES,
  'property-new': PROPERTY_NEW_HOUSES,
};
