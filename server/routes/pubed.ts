import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { AGENT, CONSULTANT } from '../data/members';
import { HouseKind, NEW_HOUSE, RENTAL, SALE } from '../data/dictionaries';
import { ok, refuse } from '../http';
import { FieldSpec, pageOf, queryOf, readFields } from '../requests/fields';
import { bindsMember, theMember } from '../member-auth';
import { houseDisplay } from '../answers/houses';
import { readHouseConditions, readHouseOrder } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';
import { withdrawPublication } from '../data/houses';

const PUBLISHED = {
  agentId: { name: 'agentid', kind: 'guid' },
  houseFor: {
    name: 'housefor',
    kind: 'oneOf',
    allowed: [-1, RENTAL, SALE, NEW_HOUSE],
    fallback: -1,
  },
  addType: { name: 'addtype', kind: 'oneOf', allowed: [-1, 1, 2], fallback: -1 },
} as const satisfies Record<string, FieldSpec>;

const WITHDRAW = {
  id: { name: 'id', kind: 'id' },
  agentId: { name: 'agentid', kind: 'guid' },
} as const satisfies Record<string, FieldSpec>;

/**
 * Published information: a member's houses that are published on the portal. A record's `ID` is
 * its house's id, so the public detail opens it; deleting the record takes the house off the
 * portal and keeps it in the member's stock.
 */
export function pubedRoutes(app: FastifyInstance, { db, lists }: ServerContext): void {
  app.get(
    '/api/PubedHouse/Get',
    bindsMember(PUBLISHED, 'agentId', { first: pageOf }),
    async (request, reply) => {
      const query = queryOf(request);
      const page = pageOf(query);
      const member = theMember(request);
      const { houseFor, addType } = readFields(query, PUBLISHED);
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
    },
  );

  app.post(
    '/api/PubedHouse/PostDeletePubedHouse',
    bindsMember(WITHDRAW, 'agentId'),
    async (request) => {
      const { id } = readFields(queryOf(request), WITHDRAW);
      const member = theMember(request);
      if (member.user_type !== AGENT && member.user_type !== CONSULTANT)
        return refuse('会员不存在，请重新登录');
      return withdrawPublication(db, id, member.id)
        ? ok('删除成功，该房源已从网站撤下')
        : refuse('该发布信息不存在或不属于您');
    },
  );
}
