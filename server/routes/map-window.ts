import type { MapWindow } from '../data/map';
import { BadRequest, num, text } from '../http';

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
