/*
 * Keeps members' saved house searches, counts the new matches of each and sets off their alerts. A
 * save lower-cases the form's keys, reads them, tries the conditions against the list's own reader
 * and stores them as JSON text, which searchRecord parses again for the app. Registering the
 * routes also starts two background jobs: a callback that matches each newly listed house, and a
 * timer that sweeps for owed alerts until the app closes.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { NEW_HOUSE, RENTAL, SALE } from '../data/dictionaries';
import type { MemberRow } from '../data/members';
import {
  CONDITION_FIELDS,
  MAX_SEARCHES,
  SavedSearchRow,
  preciseTime,
  newMatches,
  onHouseListed,
} from '../data/saved-searches';
import { BadRequest, ok, refuse } from '../http';
import { FieldSpec, fieldsOf, queryOf, readFields, text, USER_ID } from '../requests/fields';
import { bindsMember, theMember } from '../member-auth';
import { readHouseConditions } from '../requests/list-conditions';
import { serverPush } from '../push';
import { matchListedHouse, sweepAlerts } from '../alerts';
import {
  deleteSearch,
  markOpened,
  ownSearch,
  saveSearch,
  searchesOf,
} from '../data/saved-searches';

type Fields = Record<string, unknown>;

const SEARCH_ID = {
  userId: { name: 'userid', kind: 'guid' },
  id: { name: 'id', kind: 'id' },
} as const satisfies Record<string, FieldSpec>;

/** A saved search's form, by lower-case names; its conditions are read as the list reads them. */
const SEARCH = {
  id: { name: 'id', kind: 'int', fallback: 0 },
  name: { name: 'name', limit: 40, required: true, message: '搜索名称' },
  kind: { name: 'housefor', kind: 'oneOf', allowed: [RENTAL, SALE, NEW_HOUSE] },
  alerts: { name: 'alerts', kind: 'flag', fallback: false },
  registrationId: { name: 'registrationid' },
} as const satisfies Record<string, FieldSpec>;

/** How often each server process looks for alerts owed since an earlier day. */
const SWEEP_MS = 10 * 60 * 1000;

/**
 * The empty string matches too, so a search can be saved without a device; 65 characters do not.
 */
const REGISTRATION_ID = /^[A-Za-z0-9_-]{0,64}$/;
/** Control characters: a name is one line of plain text. */
const hasControl = (value: string) =>
  [...value].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** A search's conditions as stored: the list query's fields, as text. */
function storedConditions(fields: Fields): Record<string, string> {
  // Looks fields up by lower-case name but stores them under the spelling in CONDITION_FIELDS.
  // Values are trimmed and blank ones dropped, so " 3 " is kept as "3" and "  " leaves no entry.
  const out: Record<string, string> = {};
  for (const name of CONDITION_FIELDS) {
    const value = text(fields, name.toLowerCase()).trim();
    if (value !== '') out[name] = value;
  }
  return out;
}

/** A saved search as the app reads it. */
function searchRecord(db: Db, search: SavedSearchRow) {
  let conditions: Record<string, unknown> = {};
  try {
    // Stored text that cannot be parsed gives empty conditions, so one bad row does not make the
    // whole list fail.
    conditions = fieldsOf(JSON.parse(search.conditions));
  } catch {
    conditions = {};
  }
  // NewCount is worked out afresh by newMatches, so a list of five searches runs the matching five
  // times.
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
    // An error thrown inside a timer callback would otherwise end the process; caught here, it is
    // logged and the next sweep still runs.
    try {
      sweepAlerts(db, push);
    } catch (error) {
      process.stderr.write(`saved-search alert sweep failed: ${String(error)}\n`);
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const own = (me: MemberRow, id: number) => ownSearch(db, me.id, id);

  app.get('/api/SavedSearch/GetList', bindsMember(USER_ID, 'userId'), async (request) => {
    const me = theMember(request);
    const rows = searchesOf(db, me.id);
    return { Count: rows.length, List: rows.map((row) => searchRecord(db, row)) };
  });

  app.post('/api/SavedSearch/PostSave', bindsMember(USER_ID, 'userId'), async (request) => {
    const me = theMember(request);
    const form = fieldsOf(request.body);
    const fields: Fields = {};
    // Makes the form's names independent of letter case. If two keys differ only in case, such as
    // Id and id, the later one wins.
    for (const [key, value] of Object.entries(form)) fields[key.toLowerCase()] = value;
    const { id, name, kind, alerts, registrationId } = readFields(fields, SEARCH);
    // 0, the fallback, stands for a new search and a positive id for an update, so only negative
    // numbers are turned away.
    if (id < 0) throw new BadRequest('参数 Id 应为正整数');
    if (hasControl(name)) throw new BadRequest('搜索名称含有无效字符');
    // The conditions are checked as the list would check them; a bad one is refused here.
    const conditions = storedConditions(fields);
    // Called for the errors it throws; its result is dropped. The keys are lower-cased again
    // because storedConditions restored their spelling.
    readHouseConditions(
      Object.fromEntries(Object.entries(conditions).map(([k, v]) => [k.toLowerCase(), v])),
      kind,
    );
    if (!REGISTRATION_ID.test(registrationId)) throw new BadRequest('设备注册号无效');
    const saved = saveSearch(db, me.id, id, {
      name,
      kind,
      conditions: JSON.stringify(conditions),
      alerts: alerts ? 1 : 0,
      registrationId,
    });
    // The result is the search's id unless it is one of these two words, so both are handled
    // before it is sent as Id.
    if (saved === 'missing') return refuse('该搜索不存在或已删除');
    if (saved === 'full')
      return refuse(`最多只能保存${MAX_SEARCHES}条搜索，请先删除不再需要的搜索`);
    return { ...ok(id ? '搜索已更新' : '搜索已保存'), Id: saved };
  });

  app.post('/api/SavedSearch/PostDelete', bindsMember(SEARCH_ID, 'userId'), async (request) => {
    const me = theMember(request);
    const { id } = readFields(queryOf(request), SEARCH_ID);
    return deleteSearch(db, me.id, id) ? ok('搜索已删除') : refuse('该搜索不存在或已删除');
  });

  app.post('/api/SavedSearch/PostOpened', bindsMember(SEARCH_ID, 'userId'), async (request) => {
    const me = theMember(request);
    const { id } = readFields(queryOf(request), SEARCH_ID);
    const search = own(me, id);
    if (!search) return refuse('该搜索不存在或已删除');
    // Collected before the opening is recorded, so this opening cannot change which houses are
    // answered as new.
    const fresh = newMatches(db, search);
    // Gets no member id, so it depends on the lookup above having shown that the search is this
    // member's. The answer is built from the row read before this, with its earlier OpenedAt.
    markOpened(db, id, preciseTime());
    return { ...ok('已打开'), NewHouseIds: fresh, Search: searchRecord(db, search) };
  });
}
