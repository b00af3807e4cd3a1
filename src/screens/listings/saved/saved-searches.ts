import { Injectable, Injector, inject, signal } from '@angular/core';
import { requestTime } from '../../../app/date-format';
import type { CodeEntry } from '../../../data/dictionary';
import { ApiHttp } from '../../../net/api-http';
import type { HouseKind, HouseListQuery } from '../../../net/api/house.models';
import { LoginService } from '../../../net/api/login.service';
import type { PushRegistration } from '../../../net/api/models';
import type { SearchConditions } from '../../../net/api/saved-search.models';
import { SavedSearchService } from '../../../net/api/saved-search.service';
import { StorageKeys, StorageService } from '../../../storage/storage.service';
import { KIND_DEFS } from '../compare/compare-list';

/** Searches one person may keep, on the device as on the server. */
export const MAX_SEARCHES = 20;
export const LIMIT_MESSAGE = `最多只能保存${MAX_SEARCHES}条搜索，请先删除不再需要的搜索`;
const NAME_MAX = 40;

const CONDITION_KEYS = ['Title', 'City', 'Zone', 'Price', 'Mianji', 'Type', 'Decoration'] as const;

/** A visitor's search, kept on the device until it moves to the account at login. */
export interface LocalSearch {
  id: string;
  name: string;
  kind: HouseKind;
  conditions: SearchConditions;
  /** "yyyy-MM-dd hh:mm:ss": the houses published after it are new. */
  openedAt: string;
}

/** A saved search as "我的搜索" shows it, the member's or the device's. */
export interface SavedSearchView {
  key: string;
  id: string;
  local: boolean;
  name: string;
  kind: HouseKind;
  conditions: SearchConditions;
  alerts: boolean;
  /** New matches since last opened; null while unknown. */
  newCount: number | null;
}

/** The conditions a list query holds, without the "any" values. */
export function conditionsOf(query: Partial<HouseListQuery>): SearchConditions {
  const out: Record<string, string | number> = {};
  for (const key of CONDITION_KEYS) {
    const value = query[key];
    if (value === null || value === undefined || value === '' || Number(value) === -1) continue;
    if (key === 'Title') out[key] = String(value).trim();
    else if (Number.isInteger(Number(value))) out[key] = Number(value);
  }
  if (out['Title'] === '') delete out['Title'];
  return out as SearchConditions;
}

/** A list query carrying a search's conditions over a fresh one. */
export function queryWith(base: HouseListQuery, conditions: SearchConditions): HouseListQuery {
  const query = { ...base };
  for (const key of CONDITION_KEYS) {
    const value = conditions[key];
    if (value === undefined) continue;
    (query as unknown as Record<string, unknown>)[key] = value;
  }
  return query;
}

export interface ConditionNames {
  city?: string;
  zone?: string;
  priceBands: readonly CodeEntry[];
  areaBands: readonly CodeEntry[];
  types: readonly CodeEntry[];
  decorations: readonly CodeEntry[];
}

const nameIn = (entries: readonly CodeEntry[], id: number | undefined) =>
  id === undefined ? '' : (entries.find((e) => Number(e.ID) === id)?.PropName ?? '');

/** A search's name made from its conditions: "西湖区 · 80-100万 · 二手房". */
export function searchName(
  kind: HouseKind,
  conditions: SearchConditions,
  names: ConditionNames,
): string {
  const parts = [
    conditions.Title ?? '',
    names.zone || names.city || '',
    nameIn(names.priceBands, conditions.Price),
    nameIn(names.areaBands, conditions.Mianji),
    nameIn(names.types, conditions.Type),
    nameIn(names.decorations, conditions.Decoration),
    KIND_DEFS[kind].listTitle,
  ].filter((part) => part !== '');
  return cutName(parts.join(' · '));
}

/** A name as it may be kept: one trimmed line of at most 40 characters. */
export function cutName(name: string): string {
  const chars = [...name.replace(/\s+/g, ' ').trim()];
  // The limit counts UTF-16 units, as the server does; a character is never cut in half.
  while (chars.join('').length > NAME_MAX) chars.pop();
  return chars.join('').trim();
}

const isLocal = (value: unknown): value is LocalSearch => {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['id'] === 'string' &&
    typeof v['name'] === 'string' &&
    (v['kind'] === 1 || v['kind'] === 2 || v['kind'] === 3) &&
    !!v['conditions'] &&
    typeof v['conditions'] === 'object' &&
    typeof v['openedAt'] === 'string'
  );
};

export function readLocalSearches(stored: unknown): LocalSearch[] {
  return Array.isArray(stored)
    ? stored
        .filter(isLocal)
        .map((s) => ({ ...s, conditions: conditionsOf(s.conditions as Partial<HouseListQuery>) }))
        .slice(0, MAX_SEARCHES)
    : [];
}

/** What opening a search gives the list: its kind, conditions and the rows to mark new. */
export interface OpenedSearch {
  name: string;
  kind: HouseKind;
  conditions: SearchConditions;
  newIds: ReadonlySet<string>;
}

/**
 * Saved searches: a member's on the server, a visitor's on the device (moved to the account at
 * login). New matches of a member's search are counted by the server, which also sends its
 * alerts; those of a device's search are the houses published since it was last opened.
 */
@Injectable({ providedIn: 'root' })
export class SavedSearches {
  private readonly storage = inject(StorageService);
  private readonly login = inject(LoginService);
  private readonly api = inject(SavedSearchService);
  private readonly http = inject(ApiHttp);
  private readonly injector = inject(Injector);

  readonly list = signal<SavedSearchView[]>([]);

  private memberId(): string | null {
    const member = this.login.member();
    return member && member.Userid ? String(member.Userid) : null;
  }

  private local(): LocalSearch[] {
    return readLocalSearches(this.storage.get(StorageKeys.savedSearches));
  }

  private keepLocal(list: LocalSearch[]): void {
    if (list.length) this.storage.set(StorageKeys.savedSearches, list);
    else this.storage.remove(StorageKeys.savedSearches);
  }

  private registrationId(): string {
    return this.storage.get<PushRegistration>(StorageKeys.jpush)?.RegistrationID ?? '';
  }

  /** The person's searches, newest first, with their new-match counts. */
  async load(): Promise<void> {
    const memberId = this.memberId();
    if (memberId) {
      const answer = await this.api.getList(memberId);
      this.list.set(
        (answer?.List ?? []).map((s) => ({
          key: `m${s.Id}`,
          id: String(s.Id),
          local: false,
          name: s.Name,
          kind: s.HouseFor,
          conditions: s.Conditions ?? {},
          alerts: s.Alerts,
          newCount: s.NewCount,
        })),
      );
      return;
    }
    const local = this.local();
    this.list.set(
      local.map((s) => ({
        key: s.id,
        id: s.id,
        local: true,
        name: s.name,
        kind: s.kind,
        conditions: s.conditions,
        alerts: false,
        newCount: null,
      })),
    );
    for (const search of local)
      void this.publishedSince(search, 1).then((count) =>
        this.list.update((list) =>
          list.map((v) => (v.id === search.id ? { ...v, newCount: count.total } : v)),
        ),
      );
  }

  /** The houses of a device's search published after it was last opened. */
  private async publishedSince(search: LocalSearch, size: number) {
    const client = this.injector.get(KIND_DEFS[search.kind].client);
    const answer = await client.get(
      queryWith(
        {
          ...blankQuery(),
          IsRefresh: 1,
          RequestTime: search.openedAt,
          PageSize: size,
        },
        search.conditions,
      ),
    );
    return {
      total: Number(answer?.HouseCount) || 0,
      ids: new Set((answer?.HouseList ?? []).map((row) => String(row.Id))),
    };
  }

  /** Saves a new search; answers the refusal to show, or null. */
  async save(kind: HouseKind, conditions: SearchConditions, name: string): Promise<string | null> {
    const memberId = this.memberId();
    const kept = cutName(name);
    if (!kept) return '请填写搜索名称';
    if (memberId) {
      const answer = await this.http.attempt(() =>
        this.api.postSave(memberId, {
          Id: 0,
          Name: kept,
          HouseFor: kind,
          ...conditions,
          Alerts: false,
          RegistrationID: this.registrationId(),
        }),
      );
      return answer.Success ? null : answer.Message;
    }
    const local = this.local();
    if (local.length >= MAX_SEARCHES) return LIMIT_MESSAGE;
    this.keepLocal([
      { id: `L${Date.now()}`, name: kept, kind, conditions, openedAt: requestTime() },
      ...local,
    ]);
    return null;
  }

  /** Renames a search or switches its alerts; answers the refusal to show, or null. */
  async update(
    view: SavedSearchView,
    change: { name?: string; alerts?: boolean },
  ): Promise<string | null> {
    const name = change.name === undefined ? view.name : cutName(change.name);
    if (!name) return '请填写搜索名称';
    const memberId = this.memberId();
    if (view.local || !memberId) {
      this.keepLocal(this.local().map((s) => (s.id === view.id ? { ...s, name } : s)));
    } else {
      const answer = await this.http.attempt(() =>
        this.api.postSave(memberId, {
          Id: Number(view.id),
          Name: name,
          HouseFor: view.kind,
          ...view.conditions,
          Alerts: change.alerts ?? view.alerts,
          RegistrationID: this.registrationId(),
        }),
      );
      if (!answer.Success) return answer.Message;
    }
    this.list.update((list) =>
      list.map((v) => (v.key === view.key ? { ...v, name, alerts: change.alerts ?? v.alerts } : v)),
    );
    return null;
  }

  async remove(view: SavedSearchView): Promise<void> {
    const memberId = this.memberId();
    if (view.local || !memberId) this.keepLocal(this.local().filter((s) => s.id !== view.id));
    else await this.http.attempt(() => this.api.postDelete(memberId, view.id));
    this.list.update((list) => list.filter((v) => v.key !== view.key));
  }

  /**
   * Opens a search: its conditions and the new rows to mark; counting starts afresh. Rejects when
   * the request fails (the request layer has said so).
   */
  async open(id: string): Promise<OpenedSearch | null> {
    const memberId = this.memberId();
    if (id.startsWith('L') || !memberId) {
      const search = this.local().find((s) => s.id === id);
      if (!search) return null;
      const since = await this.http.attempt(() => this.publishedSince(search, 100));
      this.keepLocal(
        this.local().map((s) => (s.id === id ? { ...s, openedAt: requestTime() } : s)),
      );
      return {
        name: search.name,
        kind: search.kind,
        conditions: search.conditions,
        newIds: since.ids,
      };
    }
    const answer = await this.http.attempt(() => this.api.postOpened(memberId, id));
    if (!answer.Success || !answer.Search) return null;
    return {
      name: answer.Search.Name,
      kind: answer.Search.HouseFor,
      conditions: answer.Search.Conditions ?? {},
      newIds: new Set((answer.NewHouseIds ?? []).map(String)),
    };
  }

  /**
   * Moves the device's searches to the member's account once he has logged in. What the account
   * has no room for stays on the device; the answer says why.
   */
  async moveToAccount(): Promise<string | null> {
    const memberId = this.memberId();
    if (!memberId) return null;
    let left = this.local();
    for (const search of [...left].reverse()) {
      const answer = await this.api.postSave(memberId, {
        Id: 0,
        Name: search.name,
        HouseFor: search.kind,
        ...search.conditions,
        Alerts: false,
        RegistrationID: this.registrationId(),
      });
      if (!answer.Success) return answer.Message;
      left = left.filter((s) => s.id !== search.id);
      this.keepLocal(left);
    }
    return null;
  }
}

/** A list query with every condition "any", for the counts of a device's searches. */
function blankQuery(): HouseListQuery {
  return {
    Title: '',
    Mianji: -1,
    Decoration: -1,
    Construction: -1,
    Type: -1,
    City: -1,
    Zone: -1,
    Estate: -1,
    Price: -1,
    IsRefresh: 0,
    RequestTime: '',
    PriceOrder: '',
    AreaOrder: '',
    PageIndex: 1,
    PageSize: 20,
  };
}
