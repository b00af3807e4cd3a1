import type { QueryValue } from './models';

/**
 * A map window as a list or the map search takes it: the south-west and north-east corners in the
 * map service's coordinates. A list without them is not limited to a window.
 */
export interface MapWindowFields {
  SwLng?: QueryValue;
  SwLat?: QueryValue;
  NeLng?: QueryValue;
  NeLat?: QueryValue;
}

export interface MapWindow {
  SwLng: number;
  SwLat: number;
  NeLng: number;
  NeLat: number;
}

/** What the map shows: 0 developments, 1 rentals, 2 sale houses. */
export type MapKind = 0 | 1 | 2;

/** 1 districts, 2 estates, 3 each house or development. */
export type MapLevel = 1 | 2 | 3;

/** The map search's query: the window, the zoom, the kind and the matching list's conditions. */
export interface MapSearchQuery extends MapWindow {
  Kind: MapKind;
  Zoom: number;
  [condition: string]: QueryValue;
}

export interface MapCluster {
  Level: MapLevel;
  Id: number;
  Name: string;
  Lng: number;
  Lat: number;
  Count: number;
  /** Developments and sale houses: yuan per m²; rentals: yuan per month. */
  AvgPrice: number;
}

export interface MapRow {
  Id: number;
  /** House kind; 0 for a development. */
  HouseType: number;
  Title: string;
  /** As the lists show it: 万元 for sale houses, yuan for rents and a development's m². */
  Price: number;
  EstateId: number;
  Estate: string;
  Lng: number;
  Lat: number;
}

export interface MapAnswer {
  Level: MapLevel;
  /** Everything in the window under the conditions: what the matching list counts. */
  Count: number;
  Clusters: MapCluster[];
  Rows: MapRow[];
}
