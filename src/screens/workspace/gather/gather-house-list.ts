import { DateFormatPipe } from '../../../data/date-format.pipe';
import { priceUnit } from '../../../data/price-units';
import type { ServerId } from '../../../net/api/models';
import type { GatheredHouse, GatherHouseQuery } from '../../../net/api/workspace.models';
import { openHouseSearch } from '../house-queries';
import { estateLine, floorsAndArea } from '../row-texts';

/** The gathered list's query; "清除" goes back to it, the agent's id included. */
export function gatherHouseQuery(agentId: ServerId): GatherHouseQuery {
  return {
    AgentId: agentId,
    HouseFor: -1,
    Title: '',
    ...openHouseSearch(),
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
    estate: estateLine(row),
    facts: floorsAndArea(row),
    price: `${row.Price ?? ''}${priceUnit(row.HouseFor)}`,
    published: row.IsPublished === true,
  };
}
