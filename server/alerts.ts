import type { Sql } from './sql';
import type { HouseConditions } from './data/lists';
import { memberById } from './data/members';
import {
  SavedSearchRow,
  dayOf,
  listedHouse,
  markAlerted,
  matchCountSince,
  matchesSearch,
  preciseTime,
  recordMatch,
  searchesOfKind,
  searchesOwedSince,
  claimableSearch,
} from './data/saved-searches';
import type { ServerPush } from './push';
import { fieldsOf } from './requests/fields';
import { readHouseConditions } from './requests/list-conditions';

/** Saved searches' alerts: new matches of listed houses and the daily push that tells of them. */

type Fields = Record<string, unknown>;

/** The stored conditions read by the lists' own reader (a stored value is trusted no more). */
export function conditionsOf(search: Pick<SavedSearchRow, 'conditions' | 'kind'>): HouseConditions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(search.conditions);
  } catch {
    parsed = {};
  }
  const fields: Fields = {};
  for (const [key, value] of Object.entries(fieldsOf(parsed))) fields[key.toLowerCase()] = value;
  return readHouseConditions(fields, search.kind);
}

export const alertText = (name: string, count: number) =>
  `您保存的搜索「${name}」有${count}套新房源`;

/** The push of one search's alert: to the device it was saved from, else the member's alias. */
export function alertPayload(search: SavedSearchRow, userName: string, count: number) {
  const alert = alertText(search.name, count);
  const extras = { savedSearchId: String(search.id), houseFor: String(search.kind) };
  return {
    platform: 'all',
    audience: search.registration_id
      ? { registration_id: [search.registration_id] }
      : { alias: [userName] },
    notification: {
      alert,
      android: { alert, title: '提示', builder_id: 1, extras },
      ios: { alert, extras },
    },
    options: { time_to_live: 86400, apns_production: false },
  };
}

/**
 * Sends a search's alert when one is owed: alerts on, consent given, no alert yet today (Beijing
 * time), and matches since the last alert and the last opening. The check and the claim are one
 * transaction with the search's row locked on PostgreSQL, so however many servers look at once,
 * one sends; the push goes out after it.
 */
export async function sendDueAlert(
  sql: Sql,
  push: ServerPush,
  searchId: number,
  now = Date.now(),
): Promise<boolean> {
  const at = preciseTime(now);
  const claimed = await sql.transaction(async (tx) => {
    const search = await claimableSearch(tx, searchId);
    // Alerts are on only where the person switched them on in the app, which asks for consent
    // to the privacy policy first; and a phone registers for pushes only after that consent.
    if (!search || !search.alerts) return null;
    if (dayOf(search.alerted_at) === dayOf(at)) return null;
    const since = [search.alerted_at ?? '', search.opened_at].sort().pop() ?? '';
    const n = await matchCountSince(tx, search.id, since);
    if (!n) return null;
    await markAlerted(tx, search.id, at);
    const member = await memberById(tx, search.member_id);
    return { search, count: n, userName: member?.user_name ?? '' };
  });
  if (!claimed) return false;
  await push(alertPayload(claimed.search, claimed.userName, claimed.count));
  return true;
}

/**
 * A house came onto the public lists or its price fell: it becomes a new match of every saved
 * search of its kind whose conditions it meets, and the alerts owed go out. Answers how many
 * searches it matched.
 */
export async function matchListedHouse(
  sql: Sql,
  push: ServerPush,
  houseId: number,
  now = Date.now(),
): Promise<number> {
  const house = await listedHouse(sql, houseId);
  if (!house) return 0;
  const searches = await searchesOfKind(sql, house.kind);
  const matched = searches.filter((search) => {
    try {
      return matchesSearch(conditionsOf(search), house);
    } catch {
      return false;
    }
  });
  const at = preciseTime(now);
  await sql.transaction(async (tx) => {
    for (const search of matched) await recordMatch(tx, search.id, houseId, at);
  });
  for (const search of matched) await sendDueAlert(sql, push, search.id, now);
  return matched.length;
}

/** Alerts owed from an earlier day (matches that came after that day's alert). */
export async function sweepAlerts(sql: Sql, push: ServerPush, now = Date.now()): Promise<number> {
  const today = dayOf(preciseTime(now));
  let sent = 0;
  for (const id of await searchesOwedSince(sql, today))
    if (await sendDueAlert(sql, push, id, now)) sent++;
  return sent;
}
