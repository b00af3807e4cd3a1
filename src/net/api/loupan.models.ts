import type { MapWindowFields } from './map.models';
import type { QueryValue, ServerId } from './models';

/** A development (an estate on sale) as lists, the home screen and the detail read it. */
export interface LouPan {
  Id: ServerId;
  Title: string;
  LitPic: string;
  /** 1 to 5, shown through `louPanSaleStatus`. */
  SaleStatus: number | string;
  /** Yuan per m². */
  AvgPrice: number;
  /** Development-type codes joined by ",", shown through `louPanTypeConvert`. */
  Type: string;
  City: string;
  Zone: string;
  County: string;
  Town: string;
  Address: string;
  OpeningDate: string;
  SubmittedDate: string;
  DecorationName: string;
  PropertyCompany: string;
  QQ: string;
  /** HTML. */
  Introduction: string;
  /** The sales office's extension on the hotline. */
  DialNumber: string;
  /** "longitude,latitude". */
  Lnglat: string;
}

/** A development an agent can register clients with. */
export interface ProxyLouPan {
  Id: ServerId;
  Title: string;
  /** Days of protection. */
  Numberday: number;
}

export interface LouPanListQuery extends MapWindowFields {
  /** The development's estate (area id); the map's estate sheet asks by it. */
  Estate?: QueryValue;
  Title: QueryValue;
  City: QueryValue;
  Zone: QueryValue;
  Type: QueryValue;
  Decoration: QueryValue;
  Price: QueryValue;
  PriceOrder: QueryValue;
  OpeningDateOrder: QueryValue;
  PageIndex: number;
  PageSize: number;
}

export interface LouPanListAnswer {
  LouPanCount: number;
  LouPanList: LouPan[];
}

export interface FloorPlanPicture {
  PicUrl: string | null;
  HxName: string;
  Bedroom: number;
  Livingroom: number;
  Bathroom: number;
  Area: number | string;
}

export interface GalleryPicture {
  PicUrl: string | null;
  PicTitle: string;
  AlbumName: string;
}

/** A picture of a house or an estate; rows without `PicUrl` are never shown. */
export interface PictureRow {
  PicUrl: string | null;
  PicTitle: string;
}

/** Attaches an uploaded picture to a house. */
export interface PictureRecord {
  HouseId: ServerId;
  /** The upload flow always sends "默认图片". */
  PicTitle: string;
  /** The upload answer's `ReturnUrl`. */
  PicUrl: string;
  /** Local time, "yyyy-MM-dd hh:mm:ss". */
  UploadTime: string;
  /** `UserName` for personal houses, `Userid` for agents' and developers' houses. */
  UploadUser: ServerId;
}

/** The JSON body of the picture upload endpoint. */
export interface UploadAnswer {
  Success: boolean;
  Message: string;
  ReturnUrl: string;
}

/** The member id a visitor who is not logged in books under. */
export const NIL_GUID = '00000000-0000-0000-0000-000000000000';

/** A viewing reservation for a development, in this field order. */
export interface Intention {
  LpId: ServerId;
  /** The logged-in individual's id, else `NIL_GUID`. */
  UserId: ServerId;
  Name: string;
  Tel: string;
  /** 1 or 2 of `getSex`. */
  Sex: number;
  Others: string;
}

export interface IntentionQuery {
  UserId: QueryValue;
  PageIndex: number;
  PageSize: number;
}

export interface IntentionRow {
  /** The booking's own id, sent by the local server beside the listed fields. */
  Id?: ServerId;
  LpId: ServerId;
  Title: string;
  Name: string;
  Tel: string;
  Others: string;
}

export interface IntentionListAnswer {
  Count: number;
  List: IntentionRow[];
}

/** Asks a development's sales office to call back, in this field order. */
export interface CallbackRequest {
  Phone: string;
  LpId: ServerId;
  DialNumber: string;
}
