import type { HouseSearchFields } from './house.models';
import type { QueryValue, ServerId } from './models';

/** Query of the published-information lists. */
export interface PubedHouseQuery extends HouseSearchFields {
  AgentId: QueryValue;
  HouseFor: QueryValue;
  Title: QueryValue;
  /** 1 an agent's list, 2 a developer's. */
  AddType: QueryValue;
}

/** Query of the gathered houses: the published-information query without `AddType`. */
export type GatherHouseQuery = Omit<PubedHouseQuery, 'AddType'>;

export interface PubedHouse {
  ID: ServerId;
  HouseFor: number;
  PubTime: string;
  Estate: string;
  Type: string;
  Construction: string;
  Floor: number | string;
  TotalFloor: number | string;
  Area: number | string;
  /** Yuan for sale and new houses, yuan per month for rentals. */
  Price: number;
}

/** A gathered house: its id and kind, which the actions need, and what its card shows. */
export interface GatheredHouse {
  ID: ServerId;
  HouseFor: number;
  Title?: string;
  /** The agent's own number of the house. */
  InId?: string;
  Estate?: string;
  Type?: string;
  Construction?: string;
  Floor?: number | string;
  TotalFloor?: number | string;
  Area?: number | string;
  /** In 万元 for a sale, yuan per month for a rental. */
  Price?: number | string;
  addphoto?: string;
  IsPublished?: boolean;
  GatherTime?: string;
}

/** Takes an individual's house into an agent's stock, in this field order. */
export interface GatherRecord {
  NumId: ServerId;
  PHouseId: ServerId;
  AgentId: ServerId;
  PersonId: ServerId;
  InId: string;
  /** Always "50" ("面议"). */
  Tax: string;
  fid: number;
  fwbh: string;
  addphoto: string;
  Channel: number;
}

/** An agent's registration of a buyer with a development, in the order the add screen sends. */
export interface CustomerRecord {
  Title: string;
  Photo: string;
  Inum: string;
  Relation: string;
  Relationtitle: string;
  RelationPhoto: string;
  Contenttitle: string;
  /** State code; a new record is sent with 2. */
  Type: number;
  /** Local time as 14 digits followed by a random 0 to 1000. */
  Unity: string;
  /** "yyyy-MM-dd hh:mm:ss". */
  Startime: string;
  Stoptime: string;
  Userid: ServerId;
  Lid: ServerId;
  Did: number;
  Addname: string;
  Agentid: ServerId;
  Addtime: string;
  Typeid: number;
  Type1: number;
  Contentname: string;
  Titlename: string;
  Channel: number;
}

/** A protection record as the server answers it. */
export interface Customer extends CustomerRecord {
  ID: ServerId;
  LouPanTitle: string;
}

export interface CustomerQuery {
  Userid: QueryValue;
  PageIndex: number;
  PageSize: number;
}

export interface PropertyCustomerQuery {
  LpId: QueryValue;
  PageIndex: number;
  PageSize: number;
}

export interface CustomerListAnswer {
  CustomerCount: number;
  CustomerList: Customer[];
}

/** The answer of a registration; `PushSent` when the portal has told the consultants itself. */
export interface RegistrationAnswer {
  Success: boolean;
  Message: string;
  PushSent?: boolean;
}
