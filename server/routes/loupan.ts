import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { LOUPAN_SELECT, LoupanRow } from '../data/loupans';
import { loupanRecord } from '../answers/loupans';
import { readLoupanConditions } from '../requests/list-conditions';
import { pictureUrl } from '../data/pictures';
import { chinaTime } from '../data/time';
import { BadRequest, ok, refuse, sendJson } from '../http';
import {
  fieldsOf,
  guidField,
  idField,
  int,
  isMobile,
  NIL_GUID,
  oneOf,
  pageOf,
  queryOf,
  sortDirection,
  text,
  textField,
} from '../requests/fields';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';
import { boundMember } from '../member-auth';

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
    return sendList(reply, ['LouPanCount', 'LouPanList'], answer, 'list', (row) =>
      loupanRecord(originOf(request), row, false),
    );
  });

  app.get('/api/LouPan', async (request) => {
    const query = queryOf(request);
    const top = int(query, 'top');
    if (top < 1 || top > 50) throw new BadRequest('参数 top 应在 1 到 50 之间');
    const hot = text(query, 'isindex').trim().toLowerCase() === 'true';
    const rows = db
      .prepare(
        `${LOUPAN_SELECT} ${hot ? 'WHERE l.is_index = 1 ORDER BY l.hit DESC' : 'ORDER BY l.added_at DESC'}, l.id LIMIT ?`,
      )
      .all(top) as LoupanRow[];
    const origin = originOf(request);
    return rows.map((row) => loupanRecord(origin, row, false));
  });

  app.get('/api/LouPan/GetProxyLouPan', async () =>
    db
      .prepare(
        'SELECT id AS Id, title AS Title, proxy_days AS Numberday FROM loupans WHERE proxy_days IS NOT NULL ORDER BY id',
      )
      .all(),
  );

  app.get('/api/LouPan/:id', async (request, reply) => {
    const id = idField(fieldsOf(request.params), 'id');
    const row = db.prepare(`${LOUPAN_SELECT} WHERE l.id = ?`).get(id) as LoupanRow | undefined;
    if (!row) return sendJson(reply, 404, { Success: false, Message: '找不到该楼盘' });
    return loupanRecord(originOf(request), row, true);
  });

  app.get('/api/LouPan/GetHouseTypePic', async (request) => {
    const origin = originOf(request);
    const rows = db
      .prepare(
        `SELECT pic, name, bedroom, livingroom, bathroom, area FROM loupan_plans
         WHERE loupan_id = ? ORDER BY id`,
      )
      .all(idField(queryOf(request), 'lid')) as {
      pic: string;
      name: string;
      bedroom: number;
      livingroom: number;
      bathroom: number;
      area: number;
    }[];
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
    const rows = db
      .prepare('SELECT pic, title, album FROM loupan_pictures WHERE loupan_id = ? ORDER BY id')
      .all(idField(queryOf(request), 'lid')) as { pic: string; title: string; album: string }[];
    return rows.map((row) => ({
      PicUrl: pictureUrl(origin, row.pic),
      PicTitle: row.title,
      AlbumName: row.album,
    }));
  });

  app.get('/api/LoupanDianping', async (request) => {
    const query = queryOf(request);
    const top = int(query, 'top', 10);
    if (top < 1 || top > 50) throw new BadRequest('参数 top 应在 1 到 50 之间');
    return db
      .prepare(
        `SELECT id AS Id, user_name AS UserName, content AS Content, score AS Score,
           added_at AS AddTime
         FROM loupan_reviews WHERE loupan_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(idField(query, 'lid'), top);
  });

  app.post('/api/LouPan/PostYixiang', async (request) => {
    const form = fieldsOf(request.body);
    const loupanId = idField(form, 'LpId');
    const userId = text(form, 'UserId').trim() === '' ? NIL_GUID : guidField(form, 'UserId');
    // A visitor books without a member id; a member's booking is his own.
    if (userId !== NIL_GUID) boundMember(db, request, userId);
    const name = textField(form, 'Name', 20, true, '姓名');
    const tel = textField(form, 'Tel', 20, true, '联系号码');
    const sex = oneOf(form, 'Sex', [1, 2], 1);
    const others = textField(form, 'Others', 500, false, '其它说明');
    if (!isMobile(tel)) return refuse('联系号码格式不正确，请填写手机号码');
    const loupan = db.prepare('SELECT title FROM loupans WHERE id = ?').get(loupanId) as
      { title: string } | undefined;
    if (!loupan) return refuse('该楼盘不存在');
    if (userId !== NIL_GUID && !db.prepare('SELECT 1 FROM members WHERE guid = ?').get(userId))
      return refuse('会员不存在，请重新登录');
    const today = chinaTime().slice(0, 10);
    const again = db
      .prepare('SELECT 1 FROM intentions WHERE loupan_id = ? AND tel = ? AND added_at >= ?')
      .get(loupanId, tel, `${today} 00:00:00`);
    if (again) return refuse('您今天已预约过该楼盘，置业顾问会尽快与您联系');
    db.prepare(
      `INSERT INTO intentions (loupan_id, member_guid, name, tel, sex, others, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(loupanId, userId, name, tel, sex, others, chinaTime());
    return ok(`预约成功，${loupan.title}的置业顾问会尽快与您联系`);
  });

  app.get('/api/LouPan/GetYiXiangs', async (request) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const userId = guidField(query, 'userid');
    // Bookings of visitors who were not logged in belong to nobody who could ask for them.
    if (userId === NIL_GUID) return { Count: 0, List: [] };
    boundMember(db, request, userId);
    const count = db
      .prepare('SELECT COUNT(*) AS n FROM intentions WHERE member_guid = ?')
      .get(userId) as { n: number };
    const list = db
      .prepare(
        `SELECT i.id AS Id, i.loupan_id AS LpId, l.title AS Title, i.name AS Name, i.tel AS Tel,
           i.others AS Others, i.sex AS Sex, i.added_at AS AddTime
         FROM intentions i JOIN loupans l ON l.id = i.loupan_id
         WHERE i.member_guid = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, page.size, page.offset);
    return { Count: count.n, List: list };
  });
}
