import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { NEW_HOUSE, RENTAL, SALE } from '../data/dictionaries';
import type { HouseConditions } from '../data/lists';
import type { MemberRow } from '../data/members';
import {
  CONDITION_FIELDS,
  MAX_SEARCHES,
  MatchedHouse,
  SavedSearchRow,
  alertsConsented,
  preciseTime,
  dayOf,
  matchesSearch,
  newMatches,
  onHouseListed,
  recordMatch,
} from '../data/saved-searches';
import { BadRequest, ok, refuse } from '../http';
import {
  fieldsOf,
  flagField,
  guidField,
  idField,
  int,
  oneOf,
  queryOf,
  text,
  textField,
} from '../requests/fields';
import { boundMember } from '../member-auth';
import { readHouseConditions } from '../requests/list-conditions';
import { ServerPush, serverPush } from '../push';

type Fields = Record<string, unknown>;

/** How often each server process looks for alerts owed since an earlier day. */
const SWEEP_MS = 10 * 60 * 1000;

const REGISTRATION_ID = /^[A-Za-z0-9_-]{0,64}$/;
/** Control characters: a name is one line of plain text. */
const hasControl = (value: string) =>
  [...value].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** A search's conditions as stored: the list query's fields, as text. */
function storedConditions(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of CONDITION_FIELDS) {
    const value = text(fields, name.toLowerCase()).trim();
    if (value !== '') out[name] = value;
  }
  return out;
}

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
 * write transaction, so however many server processes look at once, one sends.
 */
export function sendDueAlert(
  db: Db,
  push: ServerPush,
  searchId: number,
  now = Date.now(),
): boolean {
  const at = preciseTime(now);
  const claimed = db
    .transaction(() => {
      const search = db.prepare('SELECT * FROM saved_searches WHERE id = ?').get(searchId) as
        SavedSearchRow | undefined;
      if (!search || !search.alerts || !alertsConsented(db, search.member_id)) return null;
      if (dayOf(search.alerted_at) === dayOf(at)) return null;
      const since = [search.alerted_at ?? '', search.opened_at].sort().pop() ?? '';
      const { n } = db
        .prepare(
          'SELECT COUNT(*) AS n FROM saved_search_matches WHERE search_id = ? AND matched_at > ?',
        )
        .get(search.id, since) as { n: number };
      if (!n) return null;
      db.prepare('UPDATE saved_searches SET alerted_at = ? WHERE id = ?').run(at, search.id);
      const member = db
        .prepare('SELECT user_name FROM members WHERE id = ?')
        .get(search.member_id) as { user_name: string } | undefined;
      return { search, count: n, userName: member?.user_name ?? '' };
    })
    .immediate();
  if (!claimed) return false;
  push(alertPayload(claimed.search, claimed.userName, claimed.count));
  return true;
}

/**
 * A house came onto the public lists or its price fell: it becomes a new match of every saved
 * search of its kind whose conditions it meets, and the alerts owed go out. Answers how many
 * searches it matched.
 */
export function matchListedHouse(db: Db, push: ServerPush, houseId: number, now = Date.now()) {
  const house = db
    .prepare(
      `SELECT h.kind, h.title, e.name AS estate, h.city_id, h.zone_id, h.estate_id, h.price,
         h.area, h.type, h.decoration, h.construction
       FROM houses h JOIN areas e ON e.id = h.estate_id
       WHERE h.id = ? AND h.status = 1 AND h.pub_time IS NOT NULL`,
    )
    .get(houseId) as (MatchedHouse & { kind: number }) | undefined;
  if (!house) return 0;
  const searches = db
    .prepare('SELECT * FROM saved_searches WHERE kind = ?')
    .all(house.kind) as SavedSearchRow[];
  const matched = searches.filter((search) => {
    try {
      return matchesSearch(conditionsOf(search), house);
    } catch {
      return false;
    }
  });
  const at = preciseTime(now);
  db.transaction(() => {
    for (const search of matched) recordMatch(db, search.id, houseId, at);
  })();
  for (const search of matched) sendDueAlert(db, push, search.id, now);
  return matched.length;
}

/** Alerts owed from an earlier day (matches that came after that day's alert). */
export function sweepAlerts(db: Db, push: ServerPush, now = Date.now()): number {
  const today = dayOf(preciseTime(now));
  const due = db
    .prepare(
      `SELECT s.id FROM saved_searches s WHERE s.alerts = 1
         AND (s.alerted_at IS NULL OR substr(s.alerted_at, 1, 10) < ?)
         AND EXISTS (SELECT 1 FROM saved_search_matches m WHERE m.search_id = s.id
           AND m.matched_at > s.opened_at AND m.matched_at > COALESCE(s.alerted_at, ''))`,
    )
    .all(today) as { id: number }[];
  return due.filter((row) => sendDueAlert(db, push, row.id, now)).length;
}

/** A saved search as the app reads it. */
function searchRecord(db: Db, search: SavedSearchRow) {
  let conditions: Record<string, unknown> = {};
  try {
    conditions = fieldsOf(JSON.parse(search.conditions));
  } catch {
    conditions = {};
  }
  return {
    Id: search.id,
    Name: search.name,
    HouseFor: search.kind,
    Conditions: conditions,
    Alerts: search.alerts === 1,
    NewCount: newMatches(db, search).length,
    OpenedAt: search.opened_at,
  };
}

/** Members' saved house searches; matching of newly listed houses and their daily alerts. */
export function savedSearchRoutes(app: FastifyInstance, { config, db }: ServerContext): void {
  const push = serverPush(config, db);
  onHouseListed(db, (houseId) => matchListedHouse(db, push, houseId));
  const sweep = setInterval(() => {
    try {
      sweepAlerts(db, push);
    } catch (error) {
      process.stderr.write(`saved-search alert sweep failed: ${String(error)}\n`);
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const member = (request: FastifyRequest): MemberRow =>
    boundMember(db, request, guidField(queryOf(request), 'userid'));
  const own = (me: MemberRow, id: number) =>
    db.prepare('SELECT * FROM saved_searches WHERE id = ? AND member_id = ?').get(id, me.id) as
      SavedSearchRow | undefined;

  app.get('/api/SavedSearch/GetList', async (request) => {
    const me = member(request);
    const rows = db
      .prepare('SELECT * FROM saved_searches WHERE member_id = ? ORDER BY id DESC')
      .all(me.id) as SavedSearchRow[];
    return { Count: rows.length, List: rows.map((row) => searchRecord(db, row)) };
  });

  app.post('/api/SavedSearch/PostSave', async (request) => {
    const me = member(request);
    const form = fieldsOf(request.body);
    const fields: Fields = {};
    for (const [key, value] of Object.entries(form)) fields[key.toLowerCase()] = value;
    const id = int(fields, 'id', 0);
    if (id < 0) throw new BadRequest('参数 Id 应为正整数');
    const name = textField(fields, 'name', 40, true, '搜索名称');
    if (hasControl(name)) throw new BadRequest('搜索名称含有无效字符');
    const kind = oneOf(fields, 'housefor', [RENTAL, SALE, NEW_HOUSE]);
    // The conditions are checked as the list would check them; a bad one is refused here.
    const conditions = storedConditions(fields);
    readHouseConditions(
      Object.fromEntries(Object.entries(conditions).map(([k, v]) => [k.toLowerCase(), v])),
      kind,
    );
    const alerts = flagField(fields, 'alerts', false);
    const registrationId = text(fields, 'registrationid').trim();
    if (!REGISTRATION_ID.test(registrationId)) throw new BadRequest('设备注册号无效');
    const now = preciseTime();
    return db
      .transaction(() => {
        if (id) {
          const search = own(me, id);
          if (!search) return refuse('该搜索不存在或已删除');
          db.prepare(
            `UPDATE saved_searches SET name = @name, kind = @kind, conditions = @conditions,
               alerts = @alerts, registration_id = CASE WHEN @registrationId = ''
                 THEN registration_id ELSE @registrationId END
             WHERE id = @id`,
          ).run({
            id,
            name,
            kind,
            conditions: JSON.stringify(conditions),
            alerts: alerts ? 1 : 0,
            registrationId,
          });
          return { ...ok('搜索已更新'), Id: id };
        }
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM saved_searches WHERE member_id = ?')
          .get(me.id) as { n: number };
        if (n >= MAX_SEARCHES)
          return refuse(`最多只能保存${MAX_SEARCHES}条搜索，请先删除不再需要的搜索`);
        const newId = Number(
          db
            .prepare(
              `INSERT INTO saved_searches (member_id, kind, name, conditions, alerts,
                 registration_id, created_at, opened_at)
               VALUES (@memberId, @kind, @name, @conditions, @alerts, @registrationId, @now, @now)`,
            )
            .run({
              memberId: me.id,
              kind,
              name,
              conditions: JSON.stringify(conditions),
              alerts: alerts ? 1 : 0,
              registrationId,
              now,
            }).lastInsertRowid,
        );
        return { ...ok('搜索已保存'), Id: newId };
      })
      .immediate();
  });

  app.post('/api/SavedSearch/PostDelete', async (request) => {
    const me = member(request);
    const id = idField(queryOf(request), 'id');
    const changed = db
      .prepare('DELETE FROM saved_searches WHERE id = ? AND member_id = ?')
      .run(id, me.id).changes;
    return changed ? ok('搜索已删除') : refuse('该搜索不存在或已删除');
  });

  app.post('/api/SavedSearch/PostOpened', async (request) => {
    const me = member(request);
    const id = idField(queryOf(request), 'id');
    const search = own(me, id);
    if (!search) return refuse('该搜索不存在或已删除');
    const fresh = newMatches(db, search);
    db.prepare('UPDATE saved_searches SET opened_at = ? WHERE id = ?').run(preciseTime(), id);
    return { ...ok('已打开'), NewHouseIds: fresh, Search: searchRecord(db, search) };
  });
}
