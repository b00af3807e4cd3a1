import type { StateName, StateParams } from '../../../app/route-table';
import { dictionaries } from '../../../data/dictionary';
import type { ChoiceEntry } from '../../../data/dictionary';
import type { ServerId } from '../../../net/api/models';
import type { PubedHouse, PubedHouseQuery } from '../../../net/api/workspace.models';
import { DateFormatPipe } from '../../../data/date-format.pipe';
import { readsInWan, yuanToWan } from '../../../data/price-units';
import { cardPrice } from '../houses/house-card';
import { openHouseSearch } from '../house-queries';
import { estateLine, floorsAndArea } from '../row-texts';
import { rowHref } from '../../shared/rows.component';

/** Everything in which the agent's and the consultant's published lists differ. */
export interface PubedListKind {
  /** The query the screen starts with. */
  initialQuery: (agentId: ServerId) => PubedHouseQuery;
  /** The query "清除" puts in place. */
  clearedQuery: (agentId: ServerId) => PubedHouseQuery;
  /** The kinds offered in the condition modal. */
  kinds: () => ChoiceEntry[];
  /** The agent's list keeps its state while it lives; the consultant's starts again on every entry. */
  rebuildOnEnter: boolean;
  /** Whether "确定" and "清除" show the loading overlay. */
  overlay: boolean;
}

/** The published-information query with every condition open. */
function openQuery(agentId: ServerId): Omit<PubedHouseQuery, 'HouseFor' | 'AddType'> {
  return {
    AgentId: agentId,
    Title: '',
    ...openHouseSearch(),
  };
}

const agentQuery = (agentId: ServerId): PubedHouseQuery => ({
  ...openQuery(agentId),
  HouseFor: -1,
  AddType: 1,
});

export const AGENT_PUBED: PubedListKind = {
  initialQuery: agentQuery,
  clearedQuery: agentQuery,
  kinds: dictionaries.getHouseFor,
  rebuildOnEnter: false,
  overlay: true,
};

export const CONSULTANT_PUBED: PubedListKind = {
  initialQuery: (agentId) => ({ ...openQuery(agentId), HouseFor: 3, AddType: 2 }),
  // "清除" asks for every kind and sends no `AddType` at all (a field without a value is left out).
  clearedQuery: (agentId) => ({ ...openQuery(agentId), HouseFor: -1, AddType: null }),
  kinds: dictionaries.getHouseForNewHouse,
  rebuildOnEnter: true,
  overlay: false,
};

const NATURES: Readonly<Record<string, string>> = { '1': '出租', '2': '出售', '3': '一手房' };

/** "出租", "出售" or "一手房" by the record's kind; nothing for another kind. */
export function pubedNature(houseFor: number | string): string {
  return NATURES[String(houseFor)] ?? '';
}

/** Published prices are in yuan: per month for rentals. */
export function pubedPriceUnit(houseFor: number | string): string {
  return Number(houseFor) === 1 ? '元/月' : '元';
}

/**
 * A published price as the other house lists show it: sale and new houses in 万元 with two
 * decimals ("885.00万元" for 8,850,000 yuan), rents in yuan a month ("2,500元/月"). The server
 * answers yuan for every kind.
 */
export function pubedPrice(price: number | string | null | undefined, houseFor: number | string) {
  const n = price === null || price === undefined || price === '' ? NaN : Number(price);
  if (!Number.isFinite(n)) return cardPrice(price, houseFor);
  return cardPrice(readsInWan(houseFor) ? yuanToWan(n) : n, houseFor);
}

/** The public detail of a published record, by its kind. */
export function publicDetail(record: Pick<PubedHouse, 'ID' | 'HouseFor'>): {
  state: StateName;
  params: StateParams;
} {
  switch (Number(record.HouseFor)) {
    case 1:
      return { state: 'rentHouse-detail', params: { rentHouseId: record.ID, houseType: 1 } };
    case 3:
      return { state: 'newHouses-detail', params: { newHouseId: record.ID, houseType: 3 } };
    default:
      return { state: 'sellHouse-detail', params: { sellHouseId: record.ID, houseType: 2 } };
  }
}

/** What a published record's card shows, and the id its delete sends. */
export interface PubedView {
  id: ServerId;
  href: string;
  nature: string;
  published: string;
  estate: string;
  facts: string;
  price: string;
}

const relative = new DateFormatPipe();

export function pubedView(row: PubedHouse): PubedView {
  const { state, params } = publicDetail(row);
  return {
    id: row.ID,
    href: rowHref(state, params),
    nature: pubedNature(row.HouseFor),
    published: relative.transform(row.PubTime),
    estate: estateLine(row),
    facts: floorsAndArea(row),
    price: pubedPrice(row.Price, row.HouseFor),
  };
}

/** The kinds by the `kind` their states hand over (`data` in the state table). */
export const PUBED_KINDS = { agent: AGENT_PUBED, consultant: CONSULTANT_PUBED };
