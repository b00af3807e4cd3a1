import type { HouseKind } from './house.models';

/** The conditions of a house list a search keeps; a missing key means any. */
export interface SearchConditions {
  Title?: string;
  City?: number;
  Zone?: number;
  Price?: number;
  Mianji?: number;
  Type?: number;
  Decoration?: number;
}

/** A saved search as the server keeps it for a member. */
export interface SavedSearchRecord {
  Id: number;
  Name: string;
  HouseFor: HouseKind;
  Conditions: SearchConditions;
  Alerts: boolean;
  /** Houses that came to match since it was last opened. */
  NewCount: number;
  OpenedAt: string;
}

export interface SavedSearchList {
  Count: number;
  List: SavedSearchRecord[];
}

/** What is sent to save a search: a new one with `Id` 0. */
export interface SavedSearchForm extends SearchConditions {
  Id: number;
  Name: string;
  HouseFor: HouseKind;
  Alerts: boolean;
  RegistrationID: string;
}
