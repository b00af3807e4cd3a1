import { Injectable, inject, signal } from '@angular/core';
import type { HouseDisplay, HouseKind } from '../../../net/api/house.models';
import { StorageKeys, StorageService } from '../../../storage/storage.service';
import { listPrice, twoDecimals } from '../../../data/house-format';
import { HouseKindDef, NEW_HOUSE, RENT_HOUSE, SELL_HOUSE } from '../houses/house-kinds';

/** A comparison needs two houses and shows four at most. */
export const COMPARE_MIN = 2;
export const COMPARE_MAX = 4;

/** A house picked for comparison, as the device keeps it. */
export interface CompareEntry {
  kind: HouseKind;
  id: string;
  title: string;
}

export interface CompareOutcome {
  list: CompareEntry[];
  added: boolean;
  /** What the person is told. */
  message: string;
}

export const KIND_DEFS: Record<HouseKind, HouseKindDef> = {
  1: RENT_HOUSE,
  2: SELL_HOUSE,
  3: NEW_HOUSE,
};

const isEntry = (value: unknown): value is CompareEntry => {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    (v['kind'] === 1 || v['kind'] === 2 || v['kind'] === 3) &&
    typeof v['id'] === 'string' &&
    v['id'] !== '' &&
    typeof v['title'] === 'string'
  );
};

/** The stored list as far as it holds: houses of the first one's kind, each once, four at most. */
export function readCompare(stored: unknown): CompareEntry[] {
  const out: CompareEntry[] = [];
  for (const entry of Array.isArray(stored) ? stored.filter(isEntry) : []) {
    if (out.length && entry.kind !== out[0].kind) continue;
    if (out.some((e) => e.id === entry.id)) continue;
    if (out.length < COMPARE_MAX) out.push(entry);
  }
  return out;
}

/** Adds a house when it fits: of the list's kind, not there yet, and room left. */
export function addToCompare(list: readonly CompareEntry[], entry: CompareEntry): CompareOutcome {
  const keep = (message: string) => ({ list: [...list], added: false, message });
  if (list.some((e) => e.kind === entry.kind && e.id === entry.id))
    return keep('该房源已在对比列表中');
  if (list.length && list[0].kind !== entry.kind)
    return keep(`对比列表中是${KIND_DEFS[list[0].kind].listTitle}，只能对比同一类房源`);
  if (list.length >= COMPARE_MAX) return keep(`最多同时对比${COMPARE_MAX}套房源`);
  const next = [...list, entry];
  return { list: next, added: true, message: `已加入对比（${next.length}/${COMPARE_MAX}）` };
}

export interface CompareRow {
  label: string;
  values: string[];
  /** Whether the houses differ in this row. */
  differs: boolean;
}

const number = (value: unknown): number | null => {
  const n = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? null : n;
};

/** The price per m²: yuan for sales (prices are read in 万元), yuan a month for rentals. */
export function unitPriceText(
  kind: HouseKind,
  house: Pick<HouseDisplay, 'Price' | 'Area'>,
): string {
  const price = number(house.Price);
  const area = number(house.Area);
  if (price === null || area === null || area <= 0) return '—';
  return kind === 1
    ? `${(price / area).toFixed(1)} 元/m²/月`
    : `${listPrice(Math.round((price * 10000) / area))} 元/m²`;
}

/** The side-by-side rows of houses of one kind; a row is marked where the houses differ. */
export function compareRows(kind: HouseKind, houses: readonly HouseDisplay[]): CompareRow[] {
  const def = KIND_DEFS[kind];
  const fields: [string, (h: HouseDisplay) => string][] = [
    ['价格', (h) => `${listPrice(h.Price)}${def.listPriceUnit}`],
    ['单价', (h) => unitPriceText(kind, h)],
    ['面积', (h) => `${twoDecimals(h.Area)} m²`],
    ['户型', (h) => h.Construction || '—'],
    ['楼层', (h) => `${h.Floor}/${h.TotalFloor}F`],
    ['年代', (h) => (h.BuildYear ? `${h.BuildYear}年` : '—')],
    ['装修', (h) => h.Decoration || '—'],
    ['朝向', (h) => h.Towards || '—'],
    ['小区', (h) => h.Estate || '—'],
  ];
  return fields.map(([label, text]) => {
    const values = houses.map(text);
    return { label, values, differs: new Set(values).size > 1 };
  });
}

/** The houses picked for comparison, kept on the device. */
@Injectable({ providedIn: 'root' })
export class CompareList {
  private readonly storage = inject(StorageService);
  private readonly entries = signal<CompareEntry[]>(this.stored());
  readonly list = this.entries.asReadonly();

  private stored(): CompareEntry[] {
    return readCompare(this.storage.get(StorageKeys.compare));
  }

  private save(list: CompareEntry[]): void {
    if (list.length) this.storage.set(StorageKeys.compare, list);
    else this.storage.remove(StorageKeys.compare);
    this.entries.set(list);
  }

  add(entry: CompareEntry): CompareOutcome {
    const outcome = addToCompare(this.stored(), entry);
    if (outcome.added) this.save(outcome.list);
    else this.entries.set(this.stored());
    return outcome;
  }

  remove(kind: HouseKind, id: string): void {
    this.save(this.stored().filter((e) => !(e.kind === kind && e.id === id)));
  }

  clear(): void {
    this.save([]);
  }

  reload(): void {
    this.entries.set(this.stored());
  }
}
