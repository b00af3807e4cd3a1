/*
 * Lets an agent copy a personal house into managed stock, then list, delete or publish what was
 * gathered. Each route is bound to a member by its `agentId` field, and the handlers take the
 * agent from `theMember`, not from the field. Deleting and publishing go through `gatheredHouse`
 * first, which turns the record id and agent into the managed house's id, kind and status.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HouseKind, RENTAL, SALE } from '../data/dictionaries';
import { AGENT } from '../data/members';
import { storedPicture } from '../data/pictures';
import { PICTURE_GONE } from '../picture-files';
import { bindsMember, theMember } from '../member-auth';
import { FieldSpec, fieldsOf, pageOf, queryOf, readFields } from '../requests/fields';
import { ok, refuse } from '../http';
import { houseDisplay } from '../answers/houses';
import { readHouseConditions, readHouseOrder } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { deleteManagedHouse, publishHouse } from '../data/houses';
import { personalHouse } from '../data/personal';
import { gatherHouse, gatheredHouse, hasGathered } from '../data/gather';
import { personalNumber } from '../answers/personal';
import { originOf } from '../requests/origin';

/**
 * -1, also the default, asks for rentals and sales together.
 */
const GATHERED = {
  agentId: { name: 'agentid', kind: 'guid' },
  houseFor: { name: 'housefor', kind: 'oneOf', allowed: [-1, RENTAL, SALE], fallback: -1 },
} as const satisfies Record<string, FieldSpec>;

/**
 * `houseid` here is the personal house's number: the gather route passes `house.id` of the
 * personal house to the same `hasGathered`.
 */
const IS_GATHERED = {
  agentId: { name: 'agentid', kind: 'guid' },
  houseId: { name: 'houseid', kind: 'id' },
} as const satisfies Record<string, FieldSpec>;

/**
 * These names keep their capitals because they are read from the form body with `fieldsOf`; the
 * specs read through `queryOf` are in lower case.
 */
const GATHER = {
  personalId: { name: 'PHouseId', kind: 'id' },
  agentId: { name: 'AgentId', kind: 'guid' },
  numId: { name: 'NumId', limit: 20 },
  personId: { name: 'PersonId' },
  inId: { name: 'InId', limit: 30, message: '内部编号' },
  addphoto: { name: 'addphoto', kind: 'raw' },
  fid: { name: 'fid', kind: 'int', fallback: 0 },
  fwbh: { name: 'fwbh', limit: 50 },
  channel: { name: 'Channel', kind: 'int', fallback: 1 },
} as const satisfies Record<string, FieldSpec>;

const DELETE_GATHERED = {
  id: { name: 'id', kind: 'id' },
  agentId: { name: 'agentid', kind: 'guid' },
} as const satisfies Record<string, FieldSpec>;

/**
 * Although it is called `houseid`, this value goes to `gatheredHouse` as the record id, just as
 * `id` does when deleting. The managed house's own number comes from the record found.
 */
const PUBLISH_GATHERED = {
  id: { name: 'houseid', kind: 'id' },
  houseFor: { name: 'housefor', kind: 'oneOf', allowed: [RENTAL, SALE] },
  agentId: { name: 'agentid', kind: 'guid' },
} as const satisfies Record<string, FieldSpec>;

const GATHERED_ALREADY = '您已经采集过该房源';

/** Agents gathering houses posted by individuals into their own stock. */
export function gatherRoutes(app: FastifyInstance, { sql, lists, pictures }: ServerContext): void {
  const gathered = bindsMember(GATHERED, 'agentId', { first: pageOf });
  app.get('/api/GatherHouse/Get', gathered, async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const agent = theMember(request);
    const { houseFor } = readFields(query, GATHERED);
    // Price bands differ between rentals and sales, so a list of both kinds still has to choose
    // one set: with -1 a `Price` condition is read by the sale bands, while `kind` below is null.
    const where = readHouseConditions(query, houseFor === -1 ? SALE : houseFor);
    const order = readHouseOrder(query);
    const answer = await lists.gathered({
      agentId: agent.id,
      kind: houseFor === -1 ? null : (houseFor as HouseKind),
      where,
      order,
      page: windowOf(page),
    });
    // `ID` and `Id` are different keys in this answer: `ID` is the gathering record, while `Id`
    // and `HouseId` from `houseDisplay` are the managed house. The `false` leaves the remark out
    // of the list.
    return sendList(reply, ['HouseCount', 'HouseList'], answer, 'gathered', (row) => ({
      ...houseDisplay(originOf(request), row, false),
      ID: row.gather_id,
      PHouseId: row.personal_house_id,
      PNumId: personalNumber(row.personal_house_id),
      GatherTime: row.gathered_at,
    }));
  });

  app.get(
    '/api/GatherHouse/GetIsGathered',
    bindsMember(IS_GATHERED, 'agentId'),
    async (request) => {
      const agent = theMember(request);
      const { houseId } = readFields(queryOf(request), IS_GATHERED);
      return hasGathered(sql, houseId, agent.id);
    },
  );

  const gather = bindsMember(GATHER, 'agentId', { from: 'body' });
  app.post('/api/GatherHouse/PostGatherPersonalHouse', gather, async (request) => {
    const agent = theMember(request);
    // `given` holds what still needs work before use, namely the owner's id and the picture.
    const { personalId, numId, inId, fid, fwbh, channel, ...given } = readFields(
      fieldsOf(request.body),
      GATHER,
    );
    // The comparison with `owner_guid` below is exact, so capitals in the sent id would otherwise
    // count as a different owner.
    const personId = given.personId.toLowerCase();
    const addphoto = storedPicture(given.addphoto, 'addphoto');
    if (agent.user_type !== AGENT) return refuse('只有中介会员可以采集房源');
    const house = await personalHouse(sql, personalId);
    if (!house) return refuse('该房源不存在');
    // The sender must repeat the number and owner of the house he saw; if either differs from the
    // house as read now, nothing is gathered.
    if (numId !== personalNumber(house.id) || personId !== house.owner_guid)
      return refuse('房源信息已变化，请刷新后再采集');
    if (!addphoto) return refuse('请选择图片');
    if (await hasGathered(sql, house.id, agent.id)) return refuse(GATHERED_ALREADY);
    // Comes after the cheaper refusals; a falsy result means the picture can't be used, and
    // otherwise the result is handed on to `gatherHouse`.
    const taken = pictures.taken([addphoto]);
    if (!taken) return refuse(PICTURE_GONE);
    const gathered = await gatherHouse(
      sql,
      house,
      agent,
      { inId, addphoto, fid, fwbh, channel },
      taken,
    );
    // Both cases were checked above, but another request may get in between those checks and the
    // write. `gatherHouse` therefore reports them itself, and they are answered with the same
    // texts.
    if (gathered === 'already') return refuse(GATHERED_ALREADY);
    if (gathered === 'gone') return refuse(PICTURE_GONE);
    return ok('采集成功');
  });

  const deleteGathered = bindsMember(DELETE_GATHERED, 'agentId');
  app.post('/api/GatherHouse/PostDeletePubedHouse', deleteGathered, async (request) => {
    const { id } = readFields(queryOf(request), DELETE_GATHERED);
    const agent = theMember(request);
    // The agent's id is part of the lookup, so a missing record and another agent's record get the
    // same refusal.
    const record = await gatheredHouse(sql, id, agent.id);
    if (!record) return refuse('该采集房源不存在或不属于您');
    // The one delete of a managed house, which takes its followings with it: a following names
    // the house by its number alone, which the embedded engine may give the next house.
    if (!(await deleteManagedHouse(sql, record.kind, record.house_id)))
      return refuse('该采集房源不存在或不属于您');
    return ok('删除成功');
  });

  const publishGathered = bindsMember(PUBLISH_GATHERED, 'agentId');
  app.post('/api/GatherHouse/PostPublicHouse', publishGathered, async (request) => {
    const { id, houseFor } = readFields(queryOf(request), PUBLISH_GATHERED);
    const agent = theMember(request);
    const record = await gatheredHouse(sql, id, agent.id);
    if (!record) return refuse('该采集房源不存在或不属于您');
    // The kind sent is only a cross-check: a sale record sent with the rental kind is refused, and
    // the record's kind is never changed here.
    if (record.kind !== houseFor) return refuse('房源性质不符');
    // The status just read goes along with the house id, and the answer is whatever `publishHouse`
    // returns.
    return publishHouse(sql, record.house_id, record.status, agent);
  });
}
