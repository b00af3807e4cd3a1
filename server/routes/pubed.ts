import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { AGENT, CONSULTANT } from '../data/members';
import { HouseKind, NEW_HOUSE, RENTAL, SALE } from '../data/dictionaries';
import { ok, queryOf, refuse, sendJson } from '../http';
import { boundMember } from '../member-auth';
import {
  HOUSE_COUNT_FROM,
  HouseRow,
  houseConditions,
  houseDisplay,
  houseOrder,
  housePage,
} from './house-records';
import { Conditions, guidField, idField, oneOf, originOf, pageOf } from './support';

/**
 * Published information: a member's houses that are published on the portal. A record's `ID` is
 * its house's id, so the public detail opens it; deleting the record takes the house off the
 * portal and keeps it in the member's stock.
 */
export function pubedRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/api/PubedHouse/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const member = boundMember(db, request, guidField(query, 'agentid'));
    if (!member) return sendJson(reply, 404, { Success: false, Message: '找不到该会员' });
    const houseFor = oneOf(query, 'housefor', [-1, RENTAL, SALE, NEW_HOUSE], -1);
    const addType = oneOf(query, 'addtype', [-1, 1, 2], -1);
    const where = new Conditions().add('h.agent_id = ?', member.id).add('h.pub_time IS NOT NULL');
    if (houseFor !== -1) where.add('h.kind = ?', houseFor);
    if (addType !== -1) where.add('h.add_type = ?', addType);
    // Bands are read by the kind searched; with every kind, sale bands apply.
    houseConditions(query, (houseFor === -1 ? SALE : houseFor) as HouseKind, where);
    const count = db
      .prepare(`SELECT COUNT(*) AS n ${HOUSE_COUNT_FROM} ${where.where()}`)
      .get(...where.values) as { n: number };
    const rows = db
      .prepare(housePage(where, houseOrder(query, 'h.pub_time DESC, h.id DESC')))
      .all(...where.values, page.size, page.offset) as HouseRow[];
    const origin = originOf(request);
    return {
      HouseCount: count.n,
      HouseList: rows.map((row) => ({
        ...houseDisplay(origin, row, false),
        ID: row.id,
        PubTime: row.pub_time,
        // Published information answers prices in yuan whatever the kind.
        Price: row.price,
      })),
    };
  });

  app.post('/api/PubedHouse/PostDeletePubedHouse', async (request) => {
    const query = queryOf(request);
    const id = idField(query, 'id');
    const member = boundMember(db, request, guidField(query, 'agentid'));
    if (!member || (member.user_type !== AGENT && member.user_type !== CONSULTANT))
      return refuse('会员不存在，请重新登录');
    const changed = db
      .prepare(
        'UPDATE houses SET pub_time = NULL WHERE id = ? AND agent_id = ? AND pub_time IS NOT NULL',
      )
      .run(id, member.id).changes;
    return changed ? ok('删除成功，该房源已从网站撤下') : refuse('该发布信息不存在或不属于您');
  });
}
