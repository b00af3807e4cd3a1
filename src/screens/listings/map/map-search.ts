/**
 * The map search's rules, apart from the screen: what a zoom shows, where a tap zooms to, the
 * texts and boxes of the markers, the query a window sends, and the record kept for the next
 * visit.
 */
import type { BMapBounds } from '../../../components/baidu-map.component';
import type { MapCluster, MapKind, MapLevel, MapRow, MapWindow } from '../../../net/api/map.models';
import type { QueryValue } from '../../../net/api/models';

/** The map service's zoom levels. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;
/** Up to this zoom districts show, then estates up to the next, then each house (as the server). */
export const DISTRICT_ZOOM = 12;
export const ESTATE_ZOOM = 15;

/** Where the map opens the first time: the home city, its districts. */
export const HOME_VIEW = { lng: 120.155, lat: 30.274, zoom: 11 } as const;

/** How long the map stays still before it counts as settled and asks again. */
export const SETTLE_MS = 300;

export function levelOfZoom(zoom: number): MapLevel {
  if (zoom <= DISTRICT_ZOOM) return 1;
  return zoom <= ESTATE_ZOOM ? 2 : 3;
}

/** A tap on a district shows its estates; a tap on an estate shows its houses one by one. */
export function zoomInto(level: MapLevel, zoom: number): number {
  if (level === 1) return Math.max(zoom, DISTRICT_ZOOM + 1);
  return Math.max(zoom, ESTATE_ZOOM + 1);
}

const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** An average price as the markers show it: "3.2万" from ten thousand on, else "3,500元". */
export function priceText(yuan: number): string {
  if (!Number.isFinite(yuan) || yuan <= 0) return '';
  if (yuan >= 10000) return `${(Math.round(yuan / 1000) / 10).toFixed(1)}万`;
  return `${thousands.format(Math.round(yuan))}元`;
}

/** "西湖区 1,203套 均价3.2万" (developments count in 个). */
export function clusterText(cluster: MapCluster, kind: MapKind): string {
  const price = priceText(cluster.AvgPrice);
  const count = `${thousands.format(cluster.Count)}${kind === 0 ? '个' : '套'}`;
  return [cluster.Name, count, price && `均价${price}`].filter(Boolean).join(' ');
}

/** A house or development marker: its title and price as its list shows it. */
export function rowText(row: MapRow, kind: MapKind): string {
  const unit = kind === 0 ? '元/m²' : kind === 1 ? '元' : '万';
  return `${row.Title} ${thousands.format(row.Price)}${unit}`;
}

/** Markers take markup; texts from the server go in as text. */
export function escapeMarkup(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The box a finger meets around each marker, both ways; the pill drawn inside stays small. */
export const MARKER_TOUCH_PX = 44;
/** The pill's height, so that the box centres it where the marker's point is. */
const PILL_PX = 24;
export const CLUSTER_COLOUR = '#d9362b';
/** Dark enough for white 13 px text to read at 4.5:1. */
export const ROW_COLOUR = '#3171e0';

/**
 * Where the `nth` marker of a stack at one point starts, in pixels below the point: the first
 * one's pill 14 px above it (where the markers were always drawn), each further box right below
 * the one before, so a tap meets one marker only.
 */
export function markerTop(nth: number): number {
  return -14 - (MARKER_TOUCH_PX - PILL_PX) / 2 + nth * MARKER_TOUCH_PX;
}

/**
 * A marker's markup: a button the size of a fingertip (so Enter and Space tap it too) around the
 * small pill a person reads. The map service takes markup; the text goes in as text.
 */
export function markerMarkup(text: string, kind: string, colour: string): string {
  const box = [
    'display:inline-flex',
    'align-items:center',
    `min-width:${MARKER_TOUCH_PX}px`,
    `min-height:${MARKER_TOUCH_PX}px`,
    'margin:0',
    'padding:0',
    'border:none',
    'background:transparent',
    'font:inherit',
    'cursor:pointer',
  ].join(';');
  const pill = [
    'box-sizing:border-box',
    `height:${PILL_PX}px`,
    'padding:4px 8px',
    'border-radius:12px',
    `background:${colour}`,
    'color:#fff',
    'font-size:13px',
    'line-height:16px',
    'white-space:nowrap',
  ].join(';');
  return (
    `<button type="button" class="map-marker ${kind}" style="${box}">` +
    `<span class="map-marker-text" style="${pill}">${escapeMarkup(text)}</span></button>`
  );
}

const six = (value: number) => Math.round(value * 1e6) / 1e6;

/** The map's bounds as the window a request sends. */
export function windowOf(bounds: BMapBounds): MapWindow {
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  return { SwLng: six(sw.lng), SwLat: six(sw.lat), NeLng: six(ne.lng), NeLat: six(ne.lat) };
}

/** The condition keys each kind's list shares with the map. */
export const CONDITION_KEYS: Record<MapKind, readonly string[]> = {
  0: ['Title', 'City', 'Zone', 'Type', 'Decoration', 'Price'],
  1: ['Title', 'City', 'Zone', 'Mianji', 'Type', 'Decoration', 'Price'],
  2: ['Title', 'City', 'Zone', 'Mianji', 'Type', 'Decoration', 'Price'],
};

/** The conditions of a list query that the map uses (paging, order and time left out). */
export function conditionsOf(kind: MapKind, query: object): Record<string, QueryValue> {
  const fields = query as Record<string, unknown>;
  const out: Record<string, QueryValue> = {};
  for (const key of CONDITION_KEYS[kind]) {
    const value = fields[key];
    if (typeof value === 'string' || typeof value === 'number' || value === null) out[key] = value;
  }
  return out;
}

/** What the map keeps for the next visit. */
export interface MapState {
  kind: MapKind;
  lng: number;
  lat: number;
  zoom: number;
  conditions: Record<MapKind, Record<string, QueryValue>>;
}

const KINDS: readonly MapKind[] = [0, 1, 2];

const isKind = (value: unknown): value is MapKind => KINDS.includes(value as MapKind);
const within = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * A kept record as read back from storage; anything that is not one (damaged, from another
 * version, edited by hand) reads as nothing, and a condition of the wrong form is dropped.
 */
export function readMapState(value: unknown): MapState | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const { kind, lng, lat, zoom } = record;
  if (!isKind(kind) || !within(lng, -180, 180) || !within(lat, -90, 90)) return null;
  if (!within(zoom, MIN_ZOOM, MAX_ZOOM) || !Number.isInteger(zoom)) return null;
  const kept = (record['conditions'] ?? {}) as Record<string, unknown>;
  const conditions = {} as Record<MapKind, Record<string, QueryValue>>;
  for (const k of KINDS) {
    const given = kept && typeof kept === 'object' ? kept[k] : undefined;
    const fields = given && typeof given === 'object' ? (given as Record<string, unknown>) : {};
    conditions[k] = {};
    for (const key of CONDITION_KEYS[k]) {
      const field = fields[key];
      if (
        key === 'Title' ? typeof field === 'string' && field.length <= 50 : within(field, -1, 1e9)
      )
        conditions[k][key] = field as QueryValue;
      else if (field === null) conditions[k][key] = null;
    }
  }
  return { kind, lng, lat, zoom, conditions };
}
