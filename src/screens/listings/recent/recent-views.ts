import { Injectable, inject, signal } from '@angular/core';
import type { StateName, StateParams } from '../../../app/route-table';
import { StorageKeys, StorageService } from '../../../storage/storage.service';

/** How many openings the device keeps. */
export const RECENT_MAX = 50;

/** A development ("louPan") or a house kind (1 rental, 2 sale, 3 new house). */
export type RecentKind = 'louPan' | 1 | 2 | 3;

/** One opened development or house as its row shows it, stored on the device. */
export interface RecentView {
  kind: RecentKind;
  id: string;
  title: string;
  /** The price and place line the row shows. */
  line: string;
  picture: string;
  /** When it was last opened, ms since the epoch. */
  viewedAt: number;
}

const KINDS: readonly RecentKind[] = ['louPan', 1, 2, 3];

const isView = (value: unknown): value is RecentView => {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    KINDS.includes(v['kind'] as RecentKind) &&
    typeof v['id'] === 'string' &&
    v['id'] !== '' &&
    typeof v['title'] === 'string' &&
    typeof v['line'] === 'string' &&
    typeof v['picture'] === 'string' &&
    typeof v['viewedAt'] === 'number'
  );
};

/** The stored list as far as it can be read: damaged entries are left out, at most 50. */
export function readRecent(stored: unknown): RecentView[] {
  return Array.isArray(stored) ? stored.filter(isView).slice(0, RECENT_MAX) : [];
}

/** The list after one more opening: that one first, its earlier opening dropped, 50 at most. */
export function withViewed(list: readonly RecentView[], view: RecentView): RecentView[] {
  const others = list.filter((v) => !(v.kind === view.kind && v.id === view.id));
  return [view, ...others].slice(0, RECENT_MAX);
}

/** The detail state an entry opens. */
export function recentTarget(view: Pick<RecentView, 'kind' | 'id'>): {
  state: StateName;
  params: StateParams;
} {
  switch (view.kind) {
    case 'louPan':
      return { state: 'louPan-detail', params: { louPanId: view.id } };
    case 1:
      return { state: 'rentHouse-detail', params: { rentHouseId: view.id, houseType: 1 } };
    case 2:
      return { state: 'sellHouse-detail', params: { sellHouseId: view.id, houseType: 2 } };
    default:
      return { state: 'newHouses-detail', params: { newHouseId: view.id, houseType: 3 } };
  }
}

/** The recently opened developments and houses, kept on the device. */
@Injectable({ providedIn: 'root' })
export class RecentViews {
  private readonly storage = inject(StorageService);
  private readonly views = signal<RecentView[]>(
    readRecent(this.storage.get(StorageKeys.recentViews)),
  );
  readonly list = this.views.asReadonly();

  add(view: Omit<RecentView, 'viewedAt'>, now = Date.now()): void {
    // Read again: another window of the app may have added since.
    const current = readRecent(this.storage.get(StorageKeys.recentViews));
    const next = withViewed(current, { ...view, viewedAt: now });
    this.storage.set(StorageKeys.recentViews, next);
    this.views.set(next);
  }

  clear(): void {
    this.storage.remove(StorageKeys.recentViews);
    this.views.set([]);
  }

  /** The stored list again (on entering the screen). */
  reload(): void {
    this.views.set(readRecent(this.storage.get(StorageKeys.recentViews)));
  }
}
