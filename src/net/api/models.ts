/**
 * Records the app sends to and reads from the portal server that several resource families share.
 * Field names are spelt exactly as the server spells them; the records of one family live beside
 * its client (`house.models.ts`, `loupan.models.ts`, ...).
 */

/** An id the server hands out and the app only passes back: a number or a text (GUIDs). */
export type ServerId = string | number;

/** A query field: a value is sent (an empty text as an empty key); null or absent is left out. */
export type QueryValue = string | number | null;

/** The answer of every posting operation. */
export interface OperationAnswer {
  Success: boolean;
  /** A sentence for the user, shown unchanged. */
  Message: string;
}

/** Adding or updating a house also answers the id of the stored house. */
export interface HouseSaveAnswer extends OperationAnswer {
  HouseId: ServerId;
}

/** The member record: the login answer's `loginMessageModel`, stored as it came. */
export interface LoginMessageModel {
  /** The member's user id (a GUID text on the portal). */
  Userid: ServerId;
  UserName: string;
  /** 1 individual, 2 agent, 5 sales consultant. */
  UserType: number;
  /** URI-encoded display name of the member type. */
  UserTypeName: string;
  AgencyId: ServerId;
  UserRole: number;
  DialNumber: string;
  /** 1 when the login succeeded. */
  LoginStatus: number;
  LoginMessage: string;
  /**
   * Sent by the local server only: the token that binds the member's requests to him, which the
   * request hook sends back as `X-Member-Token` while the record is stored.
   */
  MemberToken?: string;
}

/** The login form as it is posted, in this field order. */
export interface LoginRequest {
  UserName: string;
  Password: string;
  /** Member type: 1, 2 or 5. */
  Type: number;
}

export interface LoginAnswer {
  /** Absent or null from a faulty server; the login screen then says the login failed. */
  loginMessageModel?: LoginMessageModel | null;
}

/** A device's registration at the server's push API. */
export interface PushRegistration {
  RegistrationID: string;
  Alias: string;
  /** A list of tags (sent joined by ","), one tag, or "". */
  Tags: string[] | string;
  OldTags: string;
}

/** The server's record of a device registration. */
export interface ServerPushRegistration {
  RegistrationID: string;
  Alias: string;
  Tags: string;
}

/** The version offered for download. */
export interface VersionRecord {
  /** Version code in the installed app's form ("1.5.0" is 10500), as number or text. */
  AppVersionCode: number | string;
  AppContent: string;
  AppDownloadUrl: string;
}

export interface SplashScreenAnswer {
  LinkId: string;
  Alt: string;
}

/** Sent to the SMS endpoint, in this field order. */
export interface SmsRequest {
  mobile: string;
  /** The server's SMS template number. */
  tpl_id: number;
  /** The template value, already URI-encoded once ("#code#=1234" as "%23code%23%3D1234"). */
  tpl_value: string;
}

/** The sending service's reply, which the SMS endpoint hands over as JSON text. */
export interface SmsAnswer {
  reason: string;
  /**
   * The server made the code itself (it ignores the one in `tpl_value`) and compares what the
   * user types: the app then sends the typed code along and leaves the comparison to it. Absent
   * from a portal that sends the app's code.
   */
  codeMade: boolean;
}

/** Where a mobile number is registered. */
export interface PhoneLookup {
  /** "200" when the lookup succeeded. */
  resultcode: string;
  result?: { city?: string } | null;
}
