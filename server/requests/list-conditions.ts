import {
  AREA_BANDS,
  CONSTRUCTIONS,
  DECORATIONS,
  HOUSE_TYPES,
  LOUPAN_PRICE_BANDS,
  LOUPAN_TYPES,
  RENTAL,
  RENT_PRICE_BANDS,
  SALE_PRICE_BANDS,
} from '../data/dictionaries';
import type { HouseBands, HouseConditions, HouseOrder, TimeBound } from '../data/lists';
import type { MapWindow } from '../data/map';
import { BadRequest } from '../http';
import { bandFilter, codeFilter, idFilter, searchText, sortDirection, timeField } from './fields';
import { int, num, text } from './values';

type Fields = Record<string, unknown>;

const CORNERS = [
  ['SwLng', -180, 180],
  ['SwLat', -90, 90],
  ['NeLng', -180, 180],
  ['NeLat', -90, 90],
] as const;

/**
 * The map window a list or the map search is limited to (`SwLng`, `SwLat`, `NeLng`, `NeLat`):
 * null when none of the four is given; otherwise all four, each a number in its range, the
 * south-west corner west and south of the north-east one.
 */
export function readWindow(query: Fields): MapWindow | null {
  const given = CORNERS.filter(([name]) => text(query, name.toLowerCase()).trim() !== '');
  if (given.length === 0) return null;
  const [swLng, swLat, neLng, neLat] = CORNERS.map(([name, min, max]) => {
    const key = name.toLowerCase();
    if (text(query, key).trim() === '') throw new BadRequest(`地图范围不完整：缺少参数 ${name}`);
    const value = num(query, key);
    if (value < min || value > max) throw new BadRequest(`参数 ${name} 应在 ${min} 到 ${max} 之间`);
    return value;
  });
  if (swLng > neLng || swLat > neLat)
    throw new BadRequest('地图范围无效：西南角应在东北角的西南方');
  return { swLng, swLat, neLng, neLat };
}

/** The band, code and area conditions of a house list query. */
export function readHouseBands(query: Fields, kind: number): HouseBands {
  return {
    // Read in this order, so the first field named in a refusal stays the same.
    area: bandFilter(query, 'Mianji', AREA_BANDS),
    decoration: codeFilter(query, 'Decoration', DECORATIONS),
    construction: codeFilter(query, 'Construction', CONSTRUCTIONS),
    type: codeFilter(query, 'Type', HOUSE_TYPES),
    city: idFilter(query, 'City'),
    zone: idFilter(query, 'Zone'),
    estate: idFilter(query, 'Estate'),
    price: bandFilter(query, 'Price', kind === RENTAL ? RENT_PRICE_BANDS : SALE_PRICE_BANDS),
    window: readWindow(query),
  };
}

/** The search conditions every house list shares: the title text and the bands. */
export function readHouseConditions(query: Fields, kind: number): HouseConditions {
  return { title: searchText(query, 'Title'), ...readHouseBands(query, kind) };
}

/** The sort keys a house list query asks for. */
export function readHouseOrder(query: Fields): HouseOrder {
  return { price: sortDirection(query, 'PriceOrder'), area: sortDirection(query, 'AreaOrder') };
}

/**
 * `RequestTime` with `IsRefresh`, as a bound on the list's time: a refresh (1) asks only for what
 * came after that time, from the newest on; ordinary paging (0) keeps to what existed then, so
 * that new houses do not shift the pages.
 */
export function readTimeBound(query: Fields): { refresh: boolean; time: TimeBound } {
  const refresh = int(query, 'isrefresh', 0);
  if (refresh !== 0 && refresh !== 1) throw new BadRequest('参数 IsRefresh 只能是 0 或 1');
  const requestTime = timeField(query, 'requesttime');
  if (refresh === 1) {
    if (!requestTime) throw new BadRequest('刷新时须提供 RequestTime');
    return { refresh: true, time: { after: requestTime } };
  }
  return { refresh: false, time: requestTime ? { upTo: requestTime } : {} };
}

/** The conditions of the development list (and of the map's developments). */
export function readLoupanConditions(query: Record<string, unknown>) {
  return {
    title: searchText(query, 'Title'),
    city: idFilter(query, 'City'),
    zone: idFilter(query, 'Zone'),
    type: codeFilter(query, 'Type', LOUPAN_TYPES),
    decoration: codeFilter(query, 'Decoration', DECORATIONS),
    price: bandFilter(query, 'Price', LOUPAN_PRICE_BANDS),
    estate: idFilter(query, 'Estate'),
    window: readWindow(query),
  };
}
