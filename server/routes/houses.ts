/*
 * Registers the same set of HTTP endpoints three times, once per house kind, under /api/RentHouse,
 * /api/SellHouse and /api/NewHouse. Public lists and details go from query fields through the data
 * readers to houseDisplay, with no member involved. Writes pass the form through readHouseForm,
 * then check the member, the estate and the pictures, and touch the database last. Broken form
 * rules are thrown as BadRequest, while refusals meant for the member come back as a normal answer
 * with Success false. Rows are read before they are written, so the write results are checked
 * again for changes made in between.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HouseRow, publishHouse } from '../data/houses';
import type { ServerContext } from '../context';
import {
  deleteManagedHouse,
  houseOfKind,
  storedHouseOfKind,
  type StoredHouse,
  insertManagedHouse,
  publicHousesOfEstate,
  setHouseStatus,
  updateManagedHouse,
} from '../data/houses';
import {
  HouseKind,
  NEW_HOUSE,
  OWNERS,
  RENTAL,
  REBATE_TYPES,
  SALE,
  SHARED_OWNER,
} from '../data/dictionaries';
import { AGENT, CONSULTANT, MemberRow } from '../data/members';
import { type PicturesTaken, storedPicture } from '../data/pictures';
import { PICTURE_GONE } from '../picture-files';
import { houseListed } from '../data/saved-searches';
import {
  bindsMember,
  managesHouse,
  requestMember,
  requireManages,
  requireType,
  theMember,
} from '../member-auth';
import { chinaTime } from '../data/time';
import { BadRequest, sendJson } from '../http';
import {
  FieldSpec,
  fieldsOf,
  pageOf,
  queryOf,
  readField,
  readFields,
  USER_ID,
} from '../requests/fields';
import type { HouseListQuery, PageWindow } from '../data/lists';
import { houseDisplay, houseForm } from '../answers/houses';
import { readHouseConditions, readHouseOrder, readTimeBound } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';
import { HouseBody, bodyColumns, readHouseBody } from '../requests/house-body';
import { EstateRow, estatePlace } from '../data/areas';

type Fields = Record<string, unknown>;

/**
 * The path segment and kind of each resource. The kind is fixed by the path: a form's HouseFor can
 * only confirm it, never choose another.
 */
const RESOURCES: [string, HouseKind][] = [
  ['RentHouse', RENTAL],
  ['SellHouse', SALE],
  ['NewHouse', NEW_HOUSE],
];

/** What an add or update may change, checked for form but not yet against the member. */
interface HouseInput extends HouseBody {
  /**
   * Used for rentals and sales; for a new house the add writes 2 and the update keeps the stored
   * owner, whatever the form says.
   */
  owner: number;
  inId: string;
  isKey: boolean;
  landlordName: string;
  landlordTel: string;
  address: string;
  /**
   * Written by the add alone; the update leaves it out of the columns it passes on.
   */
  channel: number;
  /**
   * The floor plan, read raw and then turned by storedPicture into the form that is saved and
   * looked up among the stored pictures.
   */
  huxing: string;
  youhui: string;
  rebateType: number;
  /**
   * Has effect only with rebateType 2; for the other types houseColumns writes 0, so 500 sent with
   * type 0 is saved as 0.
   */
  rebatePrice: number;
}

/** The fields a house form checks before its body, for the resource's kind. */
const formHead = (kind: HouseKind) =>
  ({
    houseFor: { name: 'HouseFor', kind: 'int', fallback: kind },
    rebatePrice: { name: 'RebatePrice', kind: 'number', fallback: 0 },
  }) as const satisfies Record<string, FieldSpec>;

/** What a managed house's form adds to the house body, read after it in this order. */
const HOUSE_FIELDS = {
  owner: { name: 'Owner', kind: 'oneOf', allowed: OWNERS, fallback: 2 },
  inId: { name: 'InId', limit: 30, message: '内部编号' },
  isKey: { name: 'IsKey', kind: 'flag', fallback: true },
  landlordName: { name: 'LandlordName', limit: 20, message: '房东姓名' },
  landlordTel: { name: 'LandlordTel', limit: 30, message: '房东电话' },
  address: { name: 'Address', limit: 100, message: '地址' },
  channel: { name: 'Channel', kind: 'int', fallback: 1 },
  huxing: { name: 'HuxingID', kind: 'raw' },
  youhui: { name: 'YouHui', limit: 500, message: '优惠信息' },
  rebateType: { name: 'RebateType', kind: 'oneOf', allowed: REBATE_TYPES, fallback: 0 },
} as const satisfies Record<string, FieldSpec>;

/** Reads the house form record; a malformed one is refused as a bad request. */
function readHouseForm(form: Fields, kind: HouseKind): HouseInput {
  // Read ahead of the body, so a form sent to the wrong resource is refused for that before its
  // other fields are looked at. A form without HouseFor takes the route's kind and passes.
  const { houseFor, rebatePrice } = readFields(form, formHead(kind));
  if (houseFor !== kind) throw new BadRequest(`房源性质 ${houseFor} 与接口的房源性质 ${kind} 不符`);
  // Both ends are allowed: 0 and 100000000 pass, -1 does not. Whether 0 is acceptable depends on
  // the rebate type, which saveRefusal decides later.
  if (rebatePrice < 0 || rebatePrice > 1e8) throw new BadRequest('返现金额无效');
  const body = readHouseBody(form);
  // The floor plan is split off because it alone needs converting; the remaining fields go into
  // the input as read.
  const { huxing, ...own } = readFields(form, HOUSE_FIELDS);
  return { ...body, ...own, huxing: storedPicture(huxing, 'HuxingID'), rebatePrice };
}

const HOUSE_ID = { houseId: { name: 'houseid', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;
const ESTATE_ID = { estateId: { name: 'estateid', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;
const AGENT_ID = { agentId: { name: 'AgentId', kind: 'guid' } } as const satisfies Record<
  string,
  FieldSpec
>;
/**
 * The update takes its house id from the form body as HouseId, whereas the other single-house
 * endpoints take houseid from the query.
 */
const UPDATE = { houseId: { name: 'HouseId', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;
/** A managed list's fields; an owner of 0 means any. */
const managedList = (kind: HouseKind) =>
  ({
    agentId: { name: 'agentid', kind: 'guid' },
    houseFor: { name: 'housefor', kind: 'int', fallback: kind },
    owner: { name: 'owner', kind: 'int', fallback: 0 },
  }) as const satisfies Record<string, FieldSpec>;
/**
 * Has no fallback, and is read only once the list's owner code is known not to be 0, since 0
 * stands for any owner there.
 */
const OWNER_FILTER = { name: 'owner', kind: 'oneOf', allowed: OWNERS } as const satisfies FieldSpec;
const OWNED = {
  houseId: { name: 'houseid', kind: 'id' },
  agentId: { name: 'agentid', kind: 'guid' },
} as const satisfies Record<string, FieldSpec>;

/** A sentence for the member when the house may not be saved as given, or null. */
function saveRefusal(kind: HouseKind, input: HouseInput, member: MemberRow, estate: EstateRow) {
  // The top floor itself is fine: 6 of 6 passes, 7 of 6 is refused.
  if (input.floor > input.totalFloor) return '所在楼层不能大于总楼层';
  // Rentals are exempt because their price is far below this bound in ordinary use. For the other
  // kinds 9999 is refused and 10000 passes.
  if (kind !== RENTAL && input.price < 10000) return '房屋价格须大于1万';
  if (kind === NEW_HOUSE && estate.loupan_id === null) return '一手房须登记在楼盘小区内';
  // Pairs with houseColumns, which keeps the amount for type 2 alone; together they ensure that a
  // saved type 2 has an amount above 0 and other types have 0.
  if (input.rebateType === 2 && input.rebatePrice <= 0) return '请填写返现金额';
  if (member.user_type === CONSULTANT) {
    if (kind !== NEW_HOUSE) return '置业顾问只能登记一手房';
    // The kind is NEW_HOUSE by now and an estate without a loupan_id was refused above, so a
    // consultant whose own loupan_id is null can't match by both being null.
    if (estate.loupan_id !== member.loupan_id) return '置业顾问只能登记本楼盘的房源';
  } else if (member.user_type !== AGENT) {
    return '个人会员请在个人房源中登记房源';
  }
  return null;
}

/** The columns an add and an update both write, from the form and the estate. */
function houseColumns(kind: HouseKind, input: HouseInput, estate: EstateRow) {
  // Leaves out owner and is_picture, which the add and the update work out differently, and the
  // agency, agent and add type, which are set at registration only.
  return {
    ...bodyColumns(input, estate, kind),
    in_id: input.inId,
    landlord_name: input.landlordName,
    landlord_tel: input.landlordTel,
    address: input.address,
    huxing: input.huxing,
    youhui: input.youhui,
    rebate_type: input.rebateType,
    rebate_price: input.rebateType === 2 ? input.rebatePrice : 0,
    is_key: input.isKey ? 1 : 0,
  };
}

/** A floor plan the form names that is not stored. */
const PLAN_GONE = '户型图不存在，请重新上传';

/**
 * Returned from a handler it goes out with the default status 200, so clients must look at
 * Success, not at the status, to see a refusal.
 */
const answer = (Success: boolean, Message: string, extra: Record<string, unknown> = {}) => ({
  Success,
  Message,
  ...extra,
});

/** The three house kinds' APIs: public lists and details, and the members' own houses. */
export function houseRoutes(app: FastifyInstance, { sql, lists, pictures }: ServerContext): void {
  // The row for showing a house; decisions about changing one use storedHouse instead.
  const findHouse = (kind: HouseKind, id: number) => houseOfKind(sql, kind, id);
  const storedHouse = (kind: HouseKind, id: number) => storedHouseOfKind(sql, kind, id);

  /**
   * The stored pictures a form names (its cover and its floor plan), for its write to hold; a
   * refusal naming the one that is not stored. What the house has already may stay as it is.
   */
  const takenPictures = (
    input: HouseInput,
    house?: Pick<HouseRow, 'addphoto' | 'huxing'>,
  ): { pictures: PicturesTaken } | { refusal: string } => {
    // An add has nothing to keep, so both of its pictures must be stored. An update passes the
    // house's present cover and plan, which remain acceptable.
    const kept = house ? [house.addphoto, house.huxing] : [];
    const taken = pictures.taken([input.addphoto, input.huxing], kept);
    if (taken) return { pictures: taken };
    // Asks again with the cover alone to find the culprit: if that succeeds, the floor plan was
    // the missing one. When both are missing, the cover is the one named.
    return { refusal: pictures.taken([input.addphoto], kept) ? PLAN_GONE : PICTURE_GONE };
  };
  const estateOf = (id: number) => estatePlace(sql, id);

  /** A list answer; a refresh answers everything new since the list was loaded. */
  const list = async (reply: FastifyReply, query: Omit<HouseListQuery, 'page'>, page: PageWindow) =>
    sendList(
      reply,
      ['HouseCount', 'HouseList'],
      await lists.houses({ ...query, page }),
      'list',
      (row) => houseDisplay(originOf(reply.request), row, false),
    );

  // Answers with a real 404, unlike the refusals built by answer.
  const notFound = (reply: FastifyReply) =>
    sendJson(reply, 404, { Success: false, Message: '该房源不存在或已下架' });

  for (const [resource, kind] of RESOURCES) {
    const base = `/api/${resource}`;

    app.get(`${base}/GetList`, async (request, reply) => {
      const query = queryOf(request);
      const where = readHouseConditions(query, kind);
      // With refresh set, windowOf drops the requested page and starts at offset 0 with the
      // largest page size, so the time bound is what narrows the list.
      const { refresh, time } = readTimeBound(query);
      const order = readHouseOrder(query);
      const page = pageOf(query);
      return list(
        reply,
        { scope: { of: 'public' }, kind, where, time, order },
        windowOf(page, refresh),
      );
    });

    app.get(`${base}/GetById`, async (request, reply) => {
      const row = await findHouse(kind, readFields(queryOf(request), HOUSE_ID).houseId);
      // A missing house, one off the shelf and one with no pub_time all get the same 404, so the
      // public can't tell them apart.
      if (!row || row.status !== 1 || row.pub_time === null) return notFound(reply);
      return houseDisplay(originOf(request), row);
    });

    app.get(base, async (request) => {
      const { estateId } = readFields(queryOf(request), ESTATE_ID);
      // Answers a bare array with no count or paging, unlike the HouseCount and HouseList object
      // of the other lists.
      const rows = await publicHousesOfEstate(sql, kind, estateId);
      const origin = originOf(request);
      return rows.map((row) => houseDisplay(origin, row, false));
    });

    // One spec serves both the guard and the handler, so the agentid that is bound to the member
    // and the fields read afterwards follow the same rules.
    const managed = managedList(kind);
    app.get(`${base}/GetForAccount`, bindsMember(managed, 'agentId'), async (request, reply) => {
      const query = queryOf(request);
      const member = theMember(request);
      const { houseFor, owner: ownerCode } = readFields(query, managed);
      // -1 is let through but doesn't widen the list: the scope below still uses the route's kind,
      // so -1 under SellHouse lists sales only.
      if (houseFor !== kind && houseFor !== -1)
        throw new BadRequest(`房源性质 ${houseFor} 与接口的房源性质 ${kind} 不符`);
      // 0 becomes null, meaning no owner filter; any other code is read a second time, now against
      // OWNERS.
      const owner = ownerCode === 0 ? null : readField(query, OWNER_FILTER);
      const where = readHouseConditions(query, kind);
      const order = readHouseOrder(query);
      const page = pageOf(query);
      return list(
        reply,
        { scope: { of: 'managed', agentId: member.id, owner }, kind, where, time: {}, order },
        windowOf(page),
      );
    });

    app.get(`${base}/GetShareForAccount`, async (request, reply) => {
      // Comes before the query is read, as these houses belong to other members too and the list
      // is meant for agents alone.
      requireType(await requestMember(sql, request), AGENT);
      const query = queryOf(request);
      const where = readHouseConditions(query, kind);
      const { refresh, time } = readTimeBound(query);
      const order = readHouseOrder(query);
      const page = pageOf(query);
      return list(
        reply,
        { scope: { of: 'shared' }, kind, where, time, order },
        windowOf(page, refresh),
      );
    });

    app.get(`${base}/GetHouseForAccountById`, async (request, reply) => {
      const row = await findHouse(kind, readFields(queryOf(request), HOUSE_ID).houseId);
      // Permission is judged before the missing row is turned into a 404.
      requireManages(await requestMember(sql, request), row);
      return row ? houseForm(originOf(request), row) : notFound(reply);
    });

    app.get(`${base}/GetHouseDetailForAccountById`, async (request, reply) => {
      const row = await findHouse(kind, readFields(queryOf(request), HOUSE_ID).houseId);
      // Houses open to cooperation are shown to every agent.
      const me = await requestMember(sql, request);
      // An agent skips the ownership check for a shared house only. A missing row has no owner to
      // equal SHARED_OWNER, so it goes through requireManages as well.
      if (row?.owner !== SHARED_OWNER || me.user_type !== AGENT) requireManages(me, row);
      return row ? houseDisplay(originOf(request), row) : notFound(reply);
    });

    const added = bindsMember(AGENT_ID, 'agentId', {
      from: 'body',
      // The guard gets the same reader as the handler, which reads the form again because it needs
      // the values.
      first: (form) => readHouseForm(form, kind),
    });
    app.post(`${base}/PostAddHouse`, added, async (request) => {
      const input = readHouseForm(fieldsOf(request.body), kind);
      const member = theMember(request);
      const estate = await estateOf(input.estateId);
      if (!estate) return answer(false, '请选择小区');
      const refusal = saveRefusal(kind, input, member, estate);
      if (refusal) return answer(false, refusal);
      // Left until the other refusals are past, so pictures are taken only for a house that is
      // about to be written.
      const taken = takenPictures(input);
      if ('refusal' in taken) return answer(false, taken.refusal);
      const now = chinaTime();
      // Owner is forced to 2 for new houses. The allowance goes in with the insert, which reports
      // 'full' itself, so no separate count is made here; undefined means no limit applies.
      const id = await insertManagedHouse(
        sql,
        {
          ...houseColumns(kind, input, estate),
          kind,
          owner: kind === NEW_HOUSE ? 2 : input.owner,
          is_picture: input.addphoto ? 1 : 0,
          agency_id: member.agency_id,
          agent_id: member.id,
          add_type: member.user_type === CONSULTANT ? 2 : 1,
          channel: input.channel,
          now,
        },
        // A consultant registers within his allowance; an agent's registrations are not counted.
        member.user_type === CONSULTANT ? member.max_add : undefined,
        taken.pictures,
      );
      if (id === 'full') return answer(false, '您的登记房源数量已用完');
      // The pictures were stored when takenPictures looked, but the insert can still find one
      // gone.
      if (id === 'gone') return answer(false, PICTURE_GONE);
      return answer(true, '房源登记成功', { HouseId: id });
    });

    app.post(`${base}/postUpdateHouse`, bindsMember(USER_ID, 'userId'), async (request) => {
      const form = fieldsOf(request.body);
      const member = theMember(request);
      const { houseId } = readFields(form, UPDATE);
      const input = readHouseForm(form, kind);
      const house = await storedHouse(kind, houseId);
      if (!house) return answer(false, '该房源不存在');
      // Stricter than delete and publish: only the member who registered the house may edit it,
      // and an agency role doesn't help.
      if (house.agent_id !== member.id) return answer(false, '只能修改自己登记的房源');
      const estate = await estateOf(input.estateId);
      if (!estate) return answer(false, '请选择小区');
      const refusal = saveRefusal(kind, input, member, estate);
      if (refusal) return answer(false, refusal);
      const taken = takenPictures(input, house);
      if ('refusal' in taken) return answer(false, taken.refusal);
      // A picture flag already set survives a form without a cover: is_picture 1 stays 1. A new
      // house keeps its stored owner.
      const saved = await updateManagedHouse(
        sql,
        house.id,
        {
          ...houseColumns(kind, input, estate),
          owner: kind === NEW_HOUSE ? house.owner : input.owner,
          is_picture: input.addphoto || house.is_picture ? 1 : 0,
          now: chinaTime(),
        },
        taken.pictures,
      );
      // The row was there when read above, so this covers a house deleted in the meantime.
      if (saved === 'missing') return answer(false, '该房源不存在');
      if (saved === 'gone') return answer(false, PICTURE_GONE);
      // Runs after the save and only when the price went down; a rise or an unchanged price skips
      // it.
      if (saved.priceFell) await houseListed(sql, house.id);
      return answer(true, '房源修改成功', { HouseId: house.id });
    });

    // Builds the handler for one target status: 1 puts the house on the shelf, 0 takes it off.
    const shelf = (status: 0 | 1) => async (request: FastifyRequest) => {
      const house = await storedHouse(kind, readFields(queryOf(request), HOUSE_ID).houseId);
      requireManages(await requestMember(sql, request), house);
      if (!house) return answer(false, '该房源不存在');
      // Prepared once for two cases: the status read already matches, or the write changed
      // nothing. If two requests take down the same house together, both may read 1, but the later
      // one gets this answer.
      const already = answer(false, status ? '该房源已在架上' : '该房源已下架');
      if (house.status === status) return already;
      // Another change may have come first since the house was read.
      if (!(await setHouseStatus(sql, house.id, status, chinaTime()))) return already;
      return answer(true, status ? '上架成功' : '下架成功');
    };
    app.post(`${base}/PostTakeOnHouse`, shelf(1));
    app.post(`${base}/PostTakeOffHouse`, shelf(0));

    // The checks shared by delete and publish. Gives back either a sentence to show or the member
    // with the house, and callers must test for 'refusal' before using the rest.
    const owned = async (
      request: FastifyRequest,
      memberType: number,
    ): Promise<{ refusal: string } | { member: MemberRow; house: StoredHouse }> => {
      const { houseId } = readFields(queryOf(request), OWNED);
      const member = theMember(request);
      const house = await storedHouse(kind, houseId);
      // Judged before the house's existence, so a member of the wrong type is told so even for an
      // id that doesn't exist.
      if (member.user_type !== memberType)
        return {
          refusal:
            memberType === CONSULTANT ? '只有置业顾问可以执行此操作' : '只有中介会员可以执行此操作',
        };
      if (!house) return { refusal: '该房源不存在' };
      // An agent with role 1 answers for his agency's houses as well as his own.
      if (!managesHouse(member, house)) return { refusal: '只能操作自己登记的房源' };
      return { member, house };
    };

    const remove = (memberType: number) => async (request: FastifyRequest) => {
      const found = await owned(request, memberType);
      if ('refusal' in found) return answer(false, found.refusal);
      // Another delete may have come first since the house was read.
      if (!(await deleteManagedHouse(sql, kind, found.house.id)))
        return answer(false, '该房源不存在');
      return answer(true, '删除成功');
    };

    const publish = (memberType: number) => async (request: FastifyRequest) => {
      const found = await owned(request, memberType);
      if ('refusal' in found) return answer(false, found.refusal);
      // Passes on the status just read along with the member, and sends the result unchanged as
      // the answer.
      return publishHouse(sql, found.house.id, found.house.status, found.member);
    };

    // Also guards the consultant endpoints: a consultant's id arrives in the same agentid field,
    // and owned then checks the member's type.
    const byAgent = bindsMember(OWNED, 'agentId');
    app.post(`${base}/PostDeleteHouse`, byAgent, remove(AGENT));
    app.post(`${base}/PostPublicHouse`, byAgent, publish(AGENT));
    // Consultants can register new houses only, as saveRefusal enforces, so their own delete and
    // publish paths exist for this kind alone.
    if (kind === NEW_HOUSE) {
      app.post(`${base}/PostDeleteHouseZhi`, byAgent, remove(CONSULTANT));
      app.post(`${base}/PostPublicHouseZhi`, byAgent, publish(CONSULTANT));
    }
  }
}
