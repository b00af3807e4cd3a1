import type { HouseListQuery } from '../../../net/api/house.models';
import { PAGE_SIZE } from '../../shared/paged-list';

/**
 * The query a house list starts with. `RequestTime` is the moment the screen is created; the
 * query "清除" goes back to has it empty.
 */
export function initialHouseQuery(time: string): HouseListQuery {
  return {
    Title: '',
    Mianji: -1,
    Decoration: -1,
    Construction: -1,
    Type: -1,
    City: -1,
    Zone: -1,
    Estate: -1,
    Price: -1,
    IsRefresh: 0,
    RequestTime: time,
    PriceOrder: '',
    AreaOrder: '',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}
