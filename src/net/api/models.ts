/**
 * Records the app sends to and reads from the portal server. Field names are spelt exactly as the
 * server spells them.
 */

/** The answer of every posting operation. */
export interface OperationAnswer {
  Success: boolean;
  /** A sentence for the user, shown unchanged. */
  Message: string;
}

/** The login answer, kept as the member record. */
export interface LoginMessageModel {
  Userid: number;
  UserName: string;
  /** 1 individual, 2 agent, 5 sales consultant. */
  UserType: number;
  UserTypeName: string;
  AgencyId: number;
  UserRole: number;
  DialNumber: string;
  LoginStatus: number;
  LoginMessage: string;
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
