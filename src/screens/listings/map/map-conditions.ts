import { Injectable, WritableSignal, signal } from '@angular/core';
import type { StateName } from '../../../app/route-table';
import type { QueryValue } from '../../../net/api/models';
import type { ConditionTarget } from '../../shared/condition-modal.component';
import type { PagedQuery } from '../../shared/paged-list';

/**
 * The conditions of one kind on the map, in the record its list's condition modal edits: the
 * modal works on it as on the list. "确定" and "清除" tell the map, which asks again.
 */
export class MapConditions<Q extends PagedQuery> implements ConditionTarget<Q> {
  readonly query: WritableSignal<Q>;

  constructor(
    private readonly initial: () => Q,
    private readonly changed: () => void,
    kept: Record<string, QueryValue> = {},
  ) {
    this.query = signal({ ...initial(), ...kept });
  }

  set<K extends Exclude<keyof Q, keyof PagedQuery>>(key: K, value: Q[K]): void {
    this.query.update((query) => ({ ...query, [key]: value }));
  }

  apply(): void {
    this.changed();
  }

  clear(): void {
    this.query.set(this.initial());
    this.changed();
  }
}

/** Whether a list's query is limited to a map window. */
export function hasWindow(query: { SwLng?: unknown }): boolean {
  return query.SwLng !== undefined && query.SwLng !== null;
}

/**
 * Conditions handed between the map and the lists: the map's (and its window) to the list its
 * "列表" opens, a list's (and its kind, `Kind`) to the map its map button opens. The screen takes
 * them when it is entered, new or come back to, and builds its own query from them.
 */
@Injectable({ providedIn: 'root' })
export class MapHandoff {
  private given: { state: StateName; fields: Record<string, QueryValue> } | null = null;

  give(state: StateName, fields: Record<string, QueryValue>): void {
    this.given = { state, fields };
  }

  /** What was handed to this list, once. */
  take(state: StateName): Record<string, QueryValue> | null {
    if (this.given?.state !== state) return null;
    const { fields } = this.given;
    this.given = null;
    return fields;
  }
}
