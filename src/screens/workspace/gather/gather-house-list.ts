import type { ServerId } from '../../../net/api/models';
import type { GatherHouseQuery } from '../../../net/api/workspace.models';
import { PAGE_SIZE } from '../../shared/paged-list';

/** The gathered list's query; "清除" goes back to it, the agent's id included. */
export function gatherHouseQuery(agentId: ServerId): GatherHouseQuery {
  return {
    AgentId: agentId,
    HouseFor: -1,
    Title: '',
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

/** The status line of a list: loading until a page came, "暂无数据" when none matched. */
export function listStatus(answered: number, isNull: boolean): string {
  if (isNull) return '暂无数据';
  return answered === 0 ? '正在加载' : '';
}
