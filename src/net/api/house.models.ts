import type { MapWindowFields } from './map.models';
import type { QueryValue, ServerId } from './models';

/** 1 rental, 2 sale, 3 new house. */
export type HouseKind = 1 | 2 | 3;

/**
 * What the add and edit screens send and `getForAccountById` answers: codes and ids, not texts.
 * `Price` is written in yuan (sale, new) or yuan per month (rental) but read back in 万元 for sale
 * and new houses (see `data/price-units`).
 */
export interface HouseForm {
  HouseId: ServerId;
  HouseFor: number;
  /** A value of `getHouseOwner`. */
  Owner: number;
  Title: string;
  InId: string;
  City: ServerId;
  Zone: ServerId;
  Estate: ServerId;
  Type: number;
  Construction: number;
  Decoration: number;
  Towards: number;
  Tax: number;
  Floor: number | string;
  TotalFloor: number | string;
  Area: number | string;
  /** The texts "true" or "false", never a boolean. */
  IsKey: string;
  Price: number | string;
  /** Facility codes of `getAdditional` joined by ",". */
  Additional: string;
  /** HTML. */
  Remark: string;
  Hit: number;
  IsPicture: boolean;
  Status: number;
  Score: number;
  UnitPrice: number;
  AgencyId: ServerId;
  AgentId: ServerId;
  /** Address of the cover picture. */
  addphoto: string;
  LandlordName: string;
  LandlordTel: string;
  Address: string;
  /** This app always sends 1. */
  Channel: number;
  /** Address of the chosen floor-plan picture (new houses). */
  HuxingID: string;
  YouHui: string;
  /** 0 none, 2 cash. */
  RebateType: number;
  RebatePrice: number;
  /** 1 agent, 2 sales consultant. */
  AddType: number;
}

/** A house as lists and details show it: names and texts rather than codes. */
export interface HouseDisplay {
  Id: ServerId;
  HouseId: ServerId;
  HouseType: number;
  HouseFor: number;
  Title: string;
  Price: number;
  Area: number | string;
  Type: string;
  Construction: string;
  Decoration: string;
  Towards: string;
  Floor: number | string;
  TotalFloor: number | string;
  Remark: string;
  County: string;
  Town: string;
  Estate: string;
  City: string;
  Zone: string;
  EstateId: ServerId;
  /** The year the estate was built, when the portal knows it. */
  BuildYear?: number | null;
  AgencyId: ServerId;
  AddType: number;
  RebateType: number;
  RebatePrice: number;
  Additional: string;
  addphoto: string;
  PubTime: string;
  AddTime?: string;
  /** 1 on the shelf, 0 off it (a member's own and shared houses). */
  Status?: number;
  /** Published on the portal (a member's own houses). */
  IsPublished?: boolean;
  NumId: ServerId;
  InId: string;
  Agency: string;
  Agent: string;
  ContactTel: string;
  ShortTel: string;
}

/**
 * The band, code and area conditions and the paging every house search carries. -1 means any; a
 * null field is left out.
 */
export interface HouseSearchFields {
  Mianji: QueryValue;
  Decoration: QueryValue;
  Construction: QueryValue;
  Type: QueryValue;
  City: QueryValue;
  Zone: QueryValue;
  Estate: QueryValue;
  Price: QueryValue;
  PriceOrder: QueryValue;
  AreaOrder: QueryValue;
  PageIndex: number;
  PageSize: number;
}

/** A search that can ask only for the rows that came since a moment. */
export interface RefreshableSearch {
  IsRefresh: QueryValue;
  /** "yyyy-MM-dd hh:mm:ss", local time. */
  RequestTime: QueryValue;
}

/** Query of the public house lists; a map window limits it to the houses shown there. */
export interface HouseListQuery extends HouseSearchFields, RefreshableSearch, MapWindowFields {
  Title: QueryValue;
}

/** Query of a member's own houses. */
export interface HouseAccountQuery extends HouseSearchFields {
  AgentId: QueryValue;
  Title: QueryValue;
  Owner: QueryValue;
  HouseFor: QueryValue;
}

/** Query of the houses agents share with each other; it carries no member id. */
export interface HouseShareQuery extends HouseSearchFields, RefreshableSearch {
  Title: QueryValue;
  Owner: QueryValue;
  HouseFor: QueryValue;
}

/** One page of houses and the total over all pages. */
export interface HouseListAnswer<Row = HouseDisplay> {
  HouseCount: number;
  HouseList: Row[];
}

/** One month of an estate's asking prices; a month without data has nulls (a gap, not a zero). */
export interface PriceTrendMonth {
  /** "yyyy-MM". */
  Month: string;
  /** Average asking price, 万元. */
  Price: number | null;
  /** Average asking price per m², yuan. */
  UnitPrice: number | null;
  /** Houses that asked a price that month. */
  Houses: number;
}

/** An estate's sale prices month by month, oldest first. */
export interface EstatePriceTrend {
  EstateId: ServerId;
  Months: PriceTrendMonth[];
}
