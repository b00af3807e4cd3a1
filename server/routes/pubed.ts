import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { AGENT, CONSULTANT } from '../data/members';
import { HouseKind, NEW_HOUSE, RENTAL, SALE } from '../data/dictionaries';
import { ok, refuse } from '../http';
import { guidField, idField, oneOf, pageOf, queryOf } from '../requests/fields';
import { boundMember } from '../member-auth';
import { houseDisplay } from '../answers/houses';
import { readHouseConditions, readHouseOrder } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';
import { withdrawPublication } from '../data/houses';

/**
 * Published information: a member's houses that are published on the portal. A record's `ID` is
 * its house's id, so the public detail opens it; deleting the record takes the house off the
 * portal and keeps it in the member's stock.
 */
export function pubedRoutes(app: FastifyInstance, { db, sql, lists }: ServerContext): void {
  app.get('/api/PubedHouse/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const member = await boundMember(sql, request, guidField(query, 'agentid'));
    const houseFor = oneOf(query, 'housefor', [-1, RENTAL, SALE, NEW_HOUSE], -1);
    const addType = oneOf(query, 'addtype', [-1, 1, 2], -1);
    // Bands are read by the kind searched; with every kind, sale bands apply.
    const where = readHouseConditions(query, houseFor === -1 ? SALE : houseFor);
    const order = readHouseOrder(query);
    const answer = await lists.houses({
      scope: { of: 'published', agentId: member.id, addType: addType === -1 ? null : addType },
      kind: houseFor === -1 ? null : (houseFor as HouseKind),
      where,
      time: {},
      order,
      page: windowOf(page),
    });
    return sendList(reply, ['HouseCount', 'HouseList'], answer, 'published', (row) => ({
      ...houseDisplay(originOf(request), row, false),
      ID: row.id,
      PubTime: row.pub_time,
      // Published information answers prices in yuan whatever the kind.
      Price: row.price,
    }));
  });

  app.post('/api/PubedHouse/PostDeletePubedHouse', async (request) => {
    const query = queryOf(request);
    const id = idField(query, 'id');
    const member = await boundMember(sql, request, guidField(query, 'agentid'));
    if (member.user_type !== AGENT && member.user_type !== CONSULTANT)
      return refuse('会员不存在，请重新登录');
    return withdrawPublication(db, id, member.id)
      ? ok('删除成功，该房源已从网站撤下')
      : refuse('该发布信息不存在或不属于您');
  });
}
