import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HouseKind, RENTAL, SALE } from '../data/dictionaries';
import { AGENT } from '../data/members';
import { storedPicture } from '../data/pictures';
import { boundMember, byQuery, theMember } from '../member-auth';
import {
  fieldsOf,
  guidField,
  idField,
  int,
  oneOf,
  pageOf,
  queryOf,
  text,
  textField,
} from '../requests/fields';
import { ok, refuse } from '../http';
import { houseDisplay } from '../answers/houses';
import { readHouseConditions, readHouseOrder } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { deleteHouse, publishHouse } from '../data/houses';
import { personalHouse } from '../data/personal';
import { gatherHouse, gatheredHouse, hasGathered } from '../data/gather';
import { personalNumber } from '../answers/personal';
import { originOf } from '../requests/origin';

/** Agents gathering houses posted by individuals into their own stock. */
export function gatherRoutes(app: FastifyInstance, { db, sql, lists }: ServerContext): void {
  app.get('/api/GatherHouse/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const agent = await boundMember(sql, request, guidField(query, 'agentid'));
    const houseFor = oneOf(query, 'housefor', [-1, RENTAL, SALE], -1);
    const where = readHouseConditions(query, houseFor === -1 ? SALE : houseFor);
    const order = readHouseOrder(query);
    const answer = await lists.gathered({
      agentId: agent.id,
      kind: houseFor === -1 ? null : (houseFor as HouseKind),
      where,
      order,
      page: windowOf(page),
    });
    return sendList(reply, ['HouseCount', 'HouseList'], answer, 'gathered', (row) => ({
      ...houseDisplay(originOf(request), row, false),
      ID: row.gather_id,
      PHouseId: row.personal_house_id,
      PNumId: personalNumber(row.personal_house_id),
      GatherTime: row.gathered_at,
    }));
  });

  app.get('/api/GatherHouse/GetIsGathered', byQuery('agentid'), async (request) => {
    const query = queryOf(request);
    const agent = theMember(request);
    const houseId = idField(query, 'houseid');
    return hasGathered(db, houseId, agent.id);
  });

  app.post('/api/GatherHouse/PostGatherPersonalHouse', async (request) => {
    const form = fieldsOf(request.body);
    const personalId = idField(form, 'PHouseId');
    const agent = await boundMember(sql, request, guidField(form, 'AgentId'));
    const numId = textField(form, { name: 'NumId', limit: 20 });
    const personId = text(form, 'PersonId').trim().toLowerCase();
    const inId = textField(form, { name: 'InId', limit: 30, message: '内部编号' });
    const addphoto = storedPicture(text(form, 'addphoto'), 'addphoto');
    const fid = int(form, 'fid', 0);
    const fwbh = textField(form, { name: 'fwbh', limit: 50 });
    const channel = int(form, 'Channel', 1);
    if (agent.user_type !== AGENT) return refuse('只有中介会员可以采集房源');
    const house = personalHouse(db, personalId);
    if (!house) return refuse('该房源不存在');
    if (numId !== personalNumber(house.id) || personId !== house.owner_guid)
      return refuse('房源信息已变化，请刷新后再采集');
    if (!addphoto) return refuse('请选择图片');
    if (hasGathered(db, house.id, agent.id)) return refuse('您已经采集过该房源');
    gatherHouse(db, house, agent, { inId, addphoto, fid, fwbh, channel });
    return ok('采集成功');
  });

  app.post('/api/GatherHouse/PostDeletePubedHouse', async (request) => {
    const query = queryOf(request);
    const id = idField(query, 'id');
    const agent = await boundMember(sql, request, guidField(query, 'agentid'));
    const record = gatheredHouse(db, id, agent.id);
    if (!record) return refuse('该采集房源不存在或不属于您');
    deleteHouse(db, record.house_id);
    return ok('删除成功');
  });

  app.post('/api/GatherHouse/PostPublicHouse', async (request) => {
    const query = queryOf(request);
    const id = idField(query, 'houseid');
    const houseFor = oneOf(query, 'housefor', [RENTAL, SALE]);
    const agent = await boundMember(sql, request, guidField(query, 'agentid'));
    const record = gatheredHouse(db, id, agent.id);
    if (!record) return refuse('该采集房源不存在或不属于您');
    if (record.kind !== houseFor) return refuse('房源性质不符');
    return publishHouse(db, record.house_id, record.status, agent);
  });
}
