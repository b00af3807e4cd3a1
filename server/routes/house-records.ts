import {
  CONSTRUCTIONS,
  DECORATIONS,
  HOUSE_TYPES,
  HouseKind,
  RENTAL,
  RENT_PRICE_BANDS,
  SALE_PRICE_BANDS,
  AREA_BANDS,
  TOWARDS,
  nameOf,
  priceForReading,
} from '../data/dictionaries';
import type { HouseBands, HouseConditions, HouseOrder, TimeBound } from '../data/lists';
import { cleanRemark } from '../data/houses';
import { pictureUrl } from '../data/pictures';
import { CONSULTANT } from '../data/members';
import { BadRequest, int } from '../http';
import { readWindow } from './map-window';
import { bandFilter, codeFilter, idFilter, searchText, sortDirection, timeField } from './support';

type Fields = Record<string, unknown>;

/** A house with the names its display needs. */
export interface HouseRow {
  id: number;
  kind: HouseKind;
  owner: number;
  title: string;
  in_id: string;
  city_id: number;
  zone_id: number;
  estate_id: number;
  type: number;
  construction: number;
  decoration: number;
  towards: number;
  tax: number;
  floor: number;
  total_floor: number;
  area: number;
  price: number;
  additional: string;
  remark: string;
  hit: number;
  is_picture: number;
  status: number;
  score: number;
  unit_price: number;
  agency_id: number;
  agent_id: number;
  add_type: number;
  addphoto: string;
  landlord_name: string;
  landlord_tel: string;
  address: string;
  channel: number;
  huxing: string;
  youhui: string;
  rebate_type: number;
  rebate_price: number;
  is_key: number;
  add_time: string;
  update_time: string;
  pub_time: string | null;
  city: string;
  zone: string;
  estate: string;
  town: string;
  /** The estate's build year, when known. */
  build_year: number | null;
  agent_guid: string;
  agent_name: string;
  agent_tel: string;
  agent_short: string;
  agent_type: number;
  agency_name: string;
}

/** The house columns with the names a display needs; `source` may join more tables to `h`. */
export function houseSelect(extraColumns = '', source = 'houses h'): string {
  return `
  SELECT h.*, ${extraColumns ? `${extraColumns},` : ''} c.name AS city, z.name AS zone,
    e.name AS estate, e.town AS town, e.build_year AS build_year, m.guid AS agent_guid, m.real_name AS agent_name,
    m.tel AS agent_tel, m.short_tel AS agent_short, m.user_type AS agent_type,
    CASE WHEN m.user_type = ${CONSULTANT} THEN COALESCE(d.name, '') ELSE COALESCE(a.name, '') END
      AS agency_name
  FROM ${source}
  JOIN areas c ON c.id = h.city_id
  JOIN areas z ON z.id = h.zone_id
  JOIN areas e ON e.id = h.estate_id
  JOIN members m ON m.id = h.agent_id
  LEFT JOIN agencies a ON a.id = h.agency_id
  LEFT JOIN developers d ON d.id = h.agency_id`;
}

export const HOUSE_SELECT = houseSelect();

/** The portal's uniform house number. */
export function houseNumber(kind: number, id: number): string {
  return `VM${kind}${String(id).padStart(7, '0')}`;
}

/** A house as lists and details show it: names instead of codes, prices in reading units. */
export function houseDisplay(origin: string, row: HouseRow, withRemark = true) {
  return {
    Id: row.id,
    HouseId: row.id,
    HouseType: row.kind,
    HouseFor: row.kind,
    NumId: houseNumber(row.kind, row.id),
    InId: row.in_id,
    Title: row.title,
    Price: priceForReading(row.kind, row.price),
    Area: row.area,
    Type: nameOf(HOUSE_TYPES, row.type),
    Construction: nameOf(CONSTRUCTIONS, row.construction),
    Decoration: nameOf(DECORATIONS, row.decoration),
    Towards: nameOf(TOWARDS, row.towards),
    Floor: row.floor,
    TotalFloor: row.total_floor,
    ...(withRemark ? { Remark: cleanRemark(row.remark) } : {}),
    City: row.city,
    Zone: row.zone,
    County: row.zone,
    Town: row.town,
    Estate: row.estate,
    EstateId: row.estate_id,
    BuildYear: row.build_year ?? null,
    // The member API finds the lister's contact record by this id.
    AgencyId: row.agent_guid,
    AgentId: row.agent_guid,
    AddType: row.add_type,
    RebateType: row.rebate_type,
    RebatePrice: row.rebate_price,
    YouHui: row.youhui,
    Additional: row.additional,
    addphoto: pictureUrl(origin, row.addphoto),
    Hit: row.hit,
    Status: row.status,
    IsPublished: row.pub_time !== null,
    AddTime: row.add_time,
    PubTime: row.pub_time ?? '',
    Agency: row.agency_name,
    Agent: row.agent_name,
    ContactTel: row.agent_tel,
    ShortTel: row.agent_short,
  };
}

/** A house as the edit screens load it: codes and ids, the price in reading units. */
export function houseForm(origin: string, row: HouseRow) {
  return {
    HouseId: row.id,
    HouseFor: row.kind,
    Owner: row.owner,
    Title: row.title,
    InId: row.in_id,
    City: row.city_id,
    Zone: row.zone_id,
    Estate: row.estate_id,
    Type: row.type,
    Construction: row.construction,
    Decoration: row.decoration,
    Towards: row.towards,
    Tax: row.tax,
    Floor: row.floor,
    TotalFloor: row.total_floor,
    Area: row.area,
    IsKey: row.is_key ? 'true' : 'false',
    Price: priceForReading(row.kind, row.price),
    Additional: row.additional,
    Remark: cleanRemark(row.remark),
    Hit: row.hit,
    IsPicture: row.is_picture === 1,
    Status: row.status,
    Score: row.score,
    UnitPrice: row.unit_price,
    AgencyId: row.agency_id,
    AgentId: row.agent_guid,
    addphoto: pictureUrl(origin, row.addphoto) ?? '',
    LandlordName: row.landlord_name,
    LandlordTel: row.landlord_tel,
    Address: row.address,
    Channel: row.channel,
    HuxingID: pictureUrl(origin, row.huxing) ?? '',
    YouHui: row.youhui,
    RebateType: row.rebate_type,
    RebatePrice: row.rebate_price,
    AddType: row.add_type,
    EstateName: row.estate,
  };
}

/** The band, code and area conditions of a house list query. */
export function readHouseBands(query: Fields, kind: number): HouseBands {
  return {
    // Read in this order, so the first field named in a refusal stays the same.
    area: bandFilter(query, 'Mianji', AREA_BANDS),
    decoration: codeFilter(query, 'Decoration', DECORATIONS),
    construction: codeFilter(query, 'Construction', CONSTRUCTIONS),
    type: codeFilter(query, 'Type', HOUSE_TYPES),
    city: idFilter(query, 'City'),
    zone: idFilter(query, 'Zone'),
    estate: idFilter(query, 'Estate'),
    price: bandFilter(query, 'Price', kind === RENTAL ? RENT_PRICE_BANDS : SALE_PRICE_BANDS),
    window: readWindow(query),
  };
}

/** The search conditions every house list shares: the title text and the bands. */
export function readHouseConditions(query: Fields, kind: number): HouseConditions {
  return { title: searchText(query, 'Title'), ...readHouseBands(query, kind) };
}

/** The sort keys a house list query asks for. */
export function readHouseOrder(query: Fields): HouseOrder {
  return { price: sortDirection(query, 'PriceOrder'), area: sortDirection(query, 'AreaOrder') };
}

/**
 * `RequestTime` with `IsRefresh`, as a bound on the list's time: a refresh (1) asks only for what
 * came after that time, from the newest on; ordinary paging (0) keeps to what existed then, so
 * that new houses do not shift the pages.
 */
export function readTimeBound(query: Fields): { refresh: boolean; time: TimeBound } {
  const refresh = int(query, 'isrefresh', 0);
  if (refresh !== 0 && refresh !== 1) throw new BadRequest('参数 IsRefresh 只能是 0 或 1');
  const requestTime = timeField(query, 'requesttime');
  if (refresh === 1) {
    if (!requestTime) throw new BadRequest('刷新时须提供 RequestTime');
    return { refresh: true, time: { after: requestTime } };
  }
  return { refresh: false, time: requestTime ? { upTo: requestTime } : {} };
}
