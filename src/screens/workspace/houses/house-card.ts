/**
 * The texts of one house card of the workspace lists (a member's own houses and the houses agents
 * share), computed once when its page arrives: a list never formats its rows again on a change.
 */
import { timeAgo } from '../../../app/relative-time';
import { readServerTime } from '../../../data/date-format.pipe';
import type { HouseDisplay } from '../../../net/api/house.models';
import type { ServerId } from '../../../net/api/models';
import { areaText, floorsText } from '../row-texts';

export interface HouseCard {
  id: ServerId;
  kind: number;
  title: string;
  /** "出租", "出售" or "一手房". */
  kindLabel: string;
  numId: string;
  /** `AddTime` as a relative time ("3 天前"); empty when it cannot be read. */
  added: string;
  estate: string;
  type: string;
  construction: string;
  /** "8/18F". */
  floors: string;
  /** "89.5m²". */
  area: string;
  /** "150.00万元" or "2,500元/月". */
  price: string;
  onShelf: boolean;
  published: boolean;
  /** "在架 · 已发布", "已下架 · 未发布", … */
  status: string;
}

const wan = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const yuan = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function kindLabel(kind: number | string): string {
  const n = Number(kind);
  return n === 1 ? '出租' : n === 2 ? '出售' : '一手房';
}

function number(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A price as the cards show it: sale and new houses (read in 万元) with separators and two
 * decimals, then "万元"; rentals with separators and no decimals, then "元/月". A price that is
 * not a number is shown as it came.
 */
export function cardPrice(price: number | string | null | undefined, kind: number | string) {
  const n = number(price);
  const rental = Number(kind) === 1;
  const shown = n === null ? String(price ?? '') : (rental ? yuan : wan).format(n);
  return shown + (rental ? '元/月' : '万元');
}

/** The card's state line: shelf status and whether the house is published. */
export function houseStatus(onShelf: boolean, published: boolean): string {
  return `${onShelf ? '在架' : '已下架'} · ${published ? '已发布' : '未发布'}`;
}

export function houseCard(row: HouseDisplay, now: Date = new Date()): HouseCard {
  const kind = Number(row.HouseFor ?? row.HouseType);
  const time = row.AddTime ? readServerTime(row.AddTime) : null;
  const onShelf = Number(row.Status ?? 1) === 1;
  const published = row.IsPublished === true;
  return {
    id: row.HouseId,
    kind,
    title: String(row.Title ?? ''),
    kindLabel: kindLabel(kind),
    numId: String(row.NumId ?? ''),
    added: time ? timeAgo(time, now) : '',
    estate: String(row.Estate ?? ''),
    type: String(row.Type ?? ''),
    construction: String(row.Construction ?? ''),
    floors: floorsText(row.Floor, row.TotalFloor),
    area: areaText(row.Area),
    price: cardPrice(row.Price, kind),
    onShelf,
    published,
    status: houseStatus(onShelf, published),
  };
}
