import type { HouseSearchFields, RefreshableSearch } from './house.models';
import type { QueryValue, ServerId } from './models';

/** A house an individual posts himself; `HouseFor` 1 rent, 2 sale. */
export interface PersonalHouseForm {
  /** Absent when adding. */
  InfoId?: ServerId;
  HouseFor: number;
  Title: string;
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
  Price: number | string;
  Additional: string;
  Remark: string;
  IsPicture: boolean;
  UnitPrice: number;
  addphoto: string;
  /** Phase, court or road. */
  Address1: string;
  /** Building. */
  Address2: string;
  /** Unit. */
  Address3: string;
  /** Room or number. */
  Address4: string;
  BuildYear: string;
  BusStation: string;
  ContactName: string;
  /** A note shown to agents only. */
  ntextcontent: string;
  Pay: number;
  Tel: string;
  UserId: ServerId;
  XsfcRemark: string;
  /** Days, an `ID` of `getDuration`. */
  Duration: number;
  /** Do-not-disturb: 0 off, 1 on. */
  CloseCall: number;
  StartHour: number;
  EndHour: number;
}

export interface PersonalHouseDisplay {
  InfoId: ServerId;
  Title: string;
  NumId: ServerId;
  HouseFor: number;
  AddTime: string;
  LastUpdateTime: string;
  Construction: string;
  Type: string;
  Towards: string;
  Area: number | string;
  Floor: number | string;
  TotalFloor: number | string;
  Price: number;
  County: string;
  Town: string;
  Estate: string;
  EstateId: ServerId;
  Address1: string;
  Address2: string;
  Address3: string;
  Address4: string;
  ntextcontent: string;
  Duration: number;
  ContactName: string;
  Tel: string;
  Remark: string;
  UserId: ServerId;
  /** The read count. */
  Hit?: number;
  IsCall?: number | boolean;
  StartHour?: number;
  EndHour?: number;
  XsfcRemark?: string;
}

export interface PersonalHouseRow {
  InfoId: ServerId;
  NumId: ServerId;
  /** Sent by the local server beside the listed fields: the kind tells the price's unit. */
  HouseFor?: number;
  Title?: string;
  LastUpdateTime: string;
  Estate: string;
  Type: string;
  Construction: string;
  Floor: number | string;
  TotalFloor: number | string;
  Area: number | string;
  Price: number;
  /** How often agents gathered it. */
  Gather: number;
  Hit: number;
}

export interface PersonalHouseSimple {
  InfoId: ServerId;
  NumId: ServerId;
  Userid: ServerId;
  EstateId: ServerId;
}

export interface PriceHistoryRow {
  /** Yuan per m² (sale) or yuan per month (rent). */
  danPrice: number;
  /** Total in yuan, sale only. */
  Zongprice: number | null;
  uptime: string;
}

/** What agents search among personal houses. */
export interface PersonalHouseQuery extends HouseSearchFields, RefreshableSearch {
  HouseFor: QueryValue;
  AgentId?: QueryValue;
}

/** `getHistory` names the kind of a personal house by these texts. */
export type PriceHistoryKind = '房东出租' | '房东出售';
