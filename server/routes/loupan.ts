/*
 * Serves housing developments over HTTP: a paged list, top lists, single records, floor plans,
 * gallery, reviews, and the taking and listing of viewing bookings. Each handler that takes input
 * reads it through a field spec, then queries the data layer and shapes the rows into an answer.
 * The paged list goes through the context's `lists`, while the other routes query `db` directly.
 * The two booking routes also pass through `bindsMember`, which ties the user id they carry to the
 * member asking.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { loupanRecord } from '../answers/loupans';
import { readLoupanConditions } from '../requests/list-conditions';
import { pictureUrl } from '../data/pictures';
import { ok, refuse, sendJson } from '../http';
import {
  FieldSpec,
  readFields,
  fieldsOf,
  isMobile,
  NIL_GUID,
  pageOf,
  queryOf,
  sortDirection,
} from '../requests/fields';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';
import { bindsMember } from '../member-auth';
import {
  addIntention,
  bookedToday,
  floorPlans,
  galleryOf,
  intentionsOf,
  loupanById,
  loupanProxy,
  proxyLoupans,
  reviewsOf,
  topLoupans,
} from '../data/loupans';

/** A booking; a visitor books without a member id, a member's booking is his own. */
const BOOKING = {
  loupanId: { name: 'LpId', kind: 'id' },
  userId: { name: 'UserId', kind: 'guid', required: false },
  name: { name: 'Name', limit: 20, required: true, message: '姓名' },
  tel: { name: 'Tel', limit: 20, required: true, message: '联系号码' },
  sex: { name: 'Sex', kind: 'oneOf', allowed: [1, 2], fallback: 1 },
  others: { name: 'Others', limit: 500, message: '其它说明' },
} as const satisfies Record<string, FieldSpec>;

/** Bookings of visitors who were not logged in belong to nobody who could ask for them. */
const BOOKINGS = { userId: { name: 'userid', kind: 'guid' } } as const satisfies Record<
  string,
  FieldSpec
>;

/** Any text but "true" asks for the newest developments rather than the hot ones. */
const TOP = {
  top: { name: 'top', kind: 'int', range: [1, 50] },
  hot: { name: 'isindex', kind: 'raw' },
} as const satisfies Record<string, FieldSpec>;
/**
 * Unlike `TOP`, `top` has a fallback here, so a request naming only `lid` asks for ten reviews.
 */
const REVIEWS = {
  top: { name: 'top', kind: 'int', fallback: 10, range: [1, 50] },
  lid: { name: 'lid', kind: 'id' },
} as const satisfies Record<string, FieldSpec>;
const LOUPAN = { lid: { name: 'lid', kind: 'id' } } as const satisfies Record<string, FieldSpec>;
/**
 * Read from the path parameters, where `LOUPAN` is read from the query string.
 */
const RECORD = { id: { name: 'id', kind: 'id' } } as const satisfies Record<string, FieldSpec>;

/** Development list and detail, floor plans, gallery, reviews and viewing bookings. */
export function loupanRoutes(app: FastifyInstance, { db, lists }: ServerContext): void {
  app.get('/api/LouPan/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const answer = await lists.loupans({
      ...readLoupanConditions(query),
      order: {
        price: sortDirection(query, 'PriceOrder'),
        opening: sortDirection(query, 'OpeningDateOrder'),
      },
      page: windowOf(page),
    });
    // The last argument to `loupanRecord` is false for list rows and true only in the
    // single-record route.
    return sendList(reply, ['LouPanCount', 'LouPanList'], answer, 'list', (row) =>
      loupanRecord(originOf(request), row, false),
    );
  });

  app.get('/api/LouPan', async (request) => {
    const query = queryOf(request);
    const { top, ...given } = readFields(query, TOP);
    // Trimmed and lowercased first, so " TRUE " counts as hot while "1" does not.
    const hot = given.hot.trim().toLowerCase() === 'true';
    const rows = topLoupans(db, hot, top);
    const origin = originOf(request);
    return rows.map((row) => loupanRecord(origin, row, false));
  });

  app.get('/api/LouPan/GetProxyLouPan', async () => proxyLoupans(db));

  // Fastify's router prefers a static path to a parameter whatever the order of registration, so
  // `/api/LouPan/GetHousePics` still reaches its own handler and is not taken for an id.
  app.get('/api/LouPan/:id', async (request, reply) => {
    const { id } = readFields(fieldsOf(request.params), RECORD);
    const row = loupanById(db, id);
    if (!row) return sendJson(reply, 404, { Success: false, Message: '找不到该楼盘' });
    return loupanRecord(originOf(request), row, true);
  });

  app.get('/api/LouPan/GetHouseTypePic', async (request) => {
    const origin = originOf(request);
    const rows = floorPlans(db, readFields(queryOf(request), LOUPAN).lid);
    // Existence of the development is not checked: when no rows come back, the answer is an empty
    // array rather than a 404.
    return rows.map((row) => ({
      PicUrl: pictureUrl(origin, row.pic),
      HxName: row.name,
      Bedroom: row.bedroom,
      Livingroom: row.livingroom,
      Bathroom: row.bathroom,
      Area: row.area,
    }));
  });

  app.get('/api/LouPan/GetHousePics', async (request) => {
    const origin = originOf(request);
    const rows = galleryOf(db, readFields(queryOf(request), LOUPAN).lid);
    return rows.map((row) => ({
      PicUrl: pictureUrl(origin, row.pic),
      PicTitle: row.title,
      AlbumName: row.album,
    }));
  });

  app.get('/api/LoupanDianping', async (request) => {
    const query = queryOf(request);
    const { top, lid } = readFields(query, REVIEWS);
    return reviewsOf(db, lid, top);
  });

  // The binding and the handler read the same spec from the same body, so the id that is bound is
  // the id that is stored. Change the two together.
  const booking = bindsMember(BOOKING, 'userId', { from: 'body', optional: true });
  app.post('/api/LouPan/PostYixiang', booking, async (request) => {
    const { loupanId, name, tel, sex, others, ...given } = readFields(
      fieldsOf(request.body),
      BOOKING,
    );
    // `||` also catches an empty string, so every booking without a user id is filed under
    // `NIL_GUID`, the value `GetYiXiangs` tests for.
    const userId = given.userId || NIL_GUID;
    if (!isMobile(tel)) return refuse('联系号码格式不正确，请填写手机号码');
    // Fetched for two reasons: to refuse an unknown development and to supply the title in the
    // success message.
    const loupan = loupanProxy(db, loupanId);
    if (!loupan) return refuse('该楼盘不存在');
    // Keyed on development and telephone, not on the member: the same number is refused twice in a
    // day for one development but may book another. Nothing is awaited between this check and
    // `addIntention`, so no other request in this process can book in between.
    if (bookedToday(db, loupanId, tel))
      return refuse('您今天已预约过该楼盘，置业顾问会尽快与您联系');
    addIntention(db, { loupanId, userId, name, tel, sex, others });
    return ok(`预约成功，${loupan.title}的置业顾问会尽快与您联系`);
  });

  const bookings = bindsMember(BOOKINGS, 'userId', { first: pageOf, optional: true });
  app.get('/api/LouPan/GetYiXiangs', bookings, async (request) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const { userId } = readFields(query, BOOKINGS);
    // All visitors' bookings share the nil id, so looking it up would list the names and numbers
    // of strangers together. It is answered as an empty page before `intentionsOf` is asked.
    if (userId === NIL_GUID) return { Count: 0, List: [] };
    const { count, list } = intentionsOf(db, userId, page);
    return { Count: count, List: list };
  });
}
