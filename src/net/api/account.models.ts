import type { QueryValue, ServerId } from './models';

/** An individual member's detail, edited in place and sent back whole. */
export interface MemberPerson {
  UserName: string;
  MobileNO: string;
  TrueName: string;
  /** 3 undisclosed, 1 male, 2 female (`getAccountSex`). */
  Sex: number;
  Email: string;
  /** 5 to 11 digits. */
  QQ: string;
  Address: string;
}

/** A developer's sales consultant, edited in place and sent back whole. */
export interface MemberProperty {
  UserName: string;
  /** The registered phone. */
  tel: string;
  /** Holds the consultant's name. */
  ZhuceIp: string;
  Email: string;
  /** The address; the server spells it with a double "e". */
  Addreess: string;
  LoupanID: ServerId;
  /** Title of the consultant's development. */
  Loupan: string;
  /** The development key the consultant's protection list sends as `LpId`. */
  KaifaName: string;
  DialNumber: string;
  /** Read by the public house detail's lister block. */
  QQ?: string;
}

/** An agent's contact record. */
export interface MemberAgent {
  TrueName: string;
  ZhuceIp: string;
  QQ: string;
  Tel: string;
  tel: string;
  Email: string;
  Intro: string;
  DialNumber: string;
}

export interface StatisticsAnswer<Figures> {
  Data: Figures;
}

export interface AgentStatistics {
  CountPub: number;
  /** The agent's own limit; 0 means none of his own. */
  PubLimit: number;
}

export interface AgencyStatistics {
  CountPub: number;
  MaxPub: number;
}

export interface PropertyStatistics {
  CountAdd: number;
  MaxAdd: number;
  CountPub: number;
  MaxPub: number;
}

export interface FavoritesQuery {
  Userid: QueryValue;
  PageIndex: number;
  PageSize: number;
}

/** A followed development as the favourites page lists it. */
export interface FavoriteRow {
  Id?: ServerId;
  FavId?: ServerId;
  Title?: string;
  [field: string]: unknown;
}

export interface FavoritesAnswer<Row = FavoriteRow> {
  Count: number;
  List: Row[];
}

/** Follows a development, in this field order. */
export interface FollowRecord {
  UserId: ServerId;
  /** Always 1. */
  UserType: number;
  /** Always 4: a development. */
  FavType: number;
  FavId: ServerId;
}

/** An individual's registration, in this field order. */
export interface RegistrationRecord {
  UserName: string;
  PassWord: string;
  RePassword: string;
  /** Always 1. */
  UserType: number;
  /** No field on the screen; sent empty. */
  TrueName: string;
  MobileNumber: string;
  Email: string;
  /** The code typed, sent last: the local server registers only with the code it sent. */
  CheckCode?: string;
}
