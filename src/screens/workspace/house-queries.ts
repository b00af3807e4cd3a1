import type {
  HouseAccountQuery,
  HouseKind,
  HouseSearchFields,
  RefreshableSearch,
} from '../../net/api/house.models';
import type { ServerId } from '../../net/api/models';
import { PAGE_SIZE } from '../shared/paged-list';

/**
 * The band, code and area conditions of the workspace's house lists (a member's own, gathered
 * and published houses), every one open, at page 1, in the order these lists send them.
 */
export function openHouseSearch(): HouseSearchFields {
  return {
    Mianji: -1,
    Decoration: -1,
    Construction: -1,
    Type: -1,
    City: -1,
    Zone: -1,
    Estate: -1,
    Price: -1,
    PriceOrder: '',
    AreaOrder: '',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}

/**
 * The same conditions for the lists that load what came since a moment (owners' and shared
 * houses), with the refresh fields, in the order these lists send them.
 */
export function openRefreshableSearch(time: string): HouseSearchFields & RefreshableSearch {
  return {
    Mianji: -1,
    Decoration: -1,
    Type: -1,
    Construction: -1,
    Estate: -1,
    City: -1,
    Zone: -1,
    Price: -1,
    IsRefresh: 0,
    RequestTime: time,
    PriceOrder: '',
    AreaOrder: '',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}

/** The query a list of a member's own houses starts with, and goes back to on "清除". */
export function managedQuery(agentId: ServerId, kind: HouseKind): HouseAccountQuery {
  return {
    AgentId: agentId,
    Title: '',
    Owner: 0,
    HouseFor: kind,
    ...openHouseSearch(),
  };
}
