import { DateFormatPipe } from '../../../data/date-format.pipe';
import { priceUnit } from '../../../data/price-units';
import type { ServerId } from '../../../net/api/models';
import type { GatheredHouse, GatherHouseQuery } from '../../../net/api/workspace.models';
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

/** What a gathered house's card shows, and the id and kind its actions send. */
export interface GatheredView {
  id: ServerId;
  houseFor: number;
  title: string;
  inId: string;
  gathered: string;
  estate: string;
  facts: string;
  price: string;
  published: boolean;
}

const relative = new DateFormatPipe();

export function gatheredView(row: GatheredHouse): GatheredView {
  return {
    id: row.ID,
    houseFor: Number(row.HouseFor),
    title: String(row.Title ?? ''),
    inId: String(row.InId ?? ''),
    gathered: relative.transform(row.GatherTime),
    estate: [row.Estate, row.Type, row.Construction].filter((part) => part).join(' '),
    facts: `${row.Floor ?? ''}/${row.TotalFloor ?? ''}F ${row.Area ?? ''}m²`,
    price: `${row.Price ?? ''}${priceUnit(row.HouseFor)}`,
    published: row.IsPublished === true,
  };
}
