import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  DEAL,
  PROTECTED,
  WAITING,
  changeCustomerState,
  clientTaken,
  customerById,
  customerPage,
  CustomerRow,
  CustomersOf,
  customerState,
  insertCustomer,
} from '../data/customers';
import { AGENT, CONSULTANT } from '../data/members';
import { addDays, chinaTime } from '../data/time';
import { bindsMember, forbidden, requestMember, requireType, theMember } from '../member-auth';
import {
  FieldSpec,
  readFields,
  fieldsOf,
  isMobile,
  pageOf,
  queryOf,
  USER_ID,
} from '../requests/fields';
import { ok, refuse, sendJson } from '../http';
import { serverPush } from '../push';
import { loupanProxy } from '../data/loupans';

const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{4}$/;

/** A registration's fields, read in this order. */
const REGISTRATION_FIELDS = {
  title: { name: 'Title', limit: 20, required: true, message: '客户姓名' },
  photo: { name: 'Photo', limit: 20, required: true, message: '联系号码' },
  inum: { name: 'Inum', limit: 18, message: '客户身份证' },
  relation: { name: 'Relation', limit: 20, required: true, message: '关系人' },
  relationTitle: { name: 'Relationtitle', limit: 20, required: true, message: '关系人姓名' },
  relationPhoto: { name: 'RelationPhoto', limit: 20, required: true, message: '关系人联系号码' },
  contentTitle: { name: 'Contenttitle', limit: 500, message: '其它说明' },
  unity: { name: 'Unity', limit: 24 },
  startTime: { name: 'Startime', kind: 'time' },
  loupanId: { name: 'Lid', kind: 'id' },
  userId: { name: 'Userid', kind: 'guid' },
  state: { name: 'Type', kind: 'int', fallback: WAITING },
  contentName: { name: 'Contentname', limit: 500 },
  titleName: { name: 'Titlename', limit: 200 },
  channel: { name: 'Channel', kind: 'int', fallback: 1 },
} as const satisfies Record<string, FieldSpec>;

const LOUPAN = { loupanId: { name: 'lpid', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;
const RECORD = { id: { name: 'id', kind: 'id' } } as const satisfies Record<string, FieldSpec>;

/** A consultant's step on a record: the state he saw it in, and who he is by user name. */
const STATE_STEP = {
  id: { name: 'id', kind: 'id' },
  current: { name: 'type', kind: 'int' },
  userName: { name: 'username', kind: 'raw' },
} as const satisfies Record<string, FieldSpec>;

/** The state a consultant moves a record on to, from the state it is in. */
const NEXT_STATE: Record<number, number> = { [WAITING]: PROTECTED, [PROTECTED]: DEAL };

function record(row: CustomerRow) {
  return {
    ID: row.id,
    Title: row.title,
    Photo: row.photo,
    Inum: row.inum,
    Relation: row.relation,
    Relationtitle: row.relation_title,
    RelationPhoto: row.relation_photo,
    Contenttitle: row.content_title,
    Type: row.state,
    Unity: row.unity,
    Startime: row.start_time,
    Stoptime: row.stop_time,
    Userid: row.member_guid,
    Lid: row.loupan_id,
    LouPanTitle: row.loupan_title,
    Did: row.did,
    Addname: row.add_name,
    Agentid: row.agency_id,
    Addtime: row.add_time,
    Typeid: row.type_id,
    Type1: row.type1,
    Contentname: row.content_name,
    Titlename: row.title_name,
    Channel: row.channel,
  };
}

/**
 * The notice a development's sales consultants get when an agent registers a client there: the
 * devices that carry both the consultant tag and the development's title.
 */
export function consultantNotice(loupanTitle: string) {
  return {
    platform: ['android'],
    audience: { tag_and: ['置业顾问', loupanTitle] },
    notification: {
      android: { alert: `有中介报备${loupanTitle}，点击查看`, title: '提示', builder_id: 1 },
    },
    options: { time_to_live: 60, apns_production: false },
  };
}

/**
 * Client protection: agents register buyers with developments; consultants confirm them. The
 * server tells the consultants of a new registration itself (the push service's master secret
 * stays here); the answer's `PushSent` says so, and the app then sends nothing.
 */
export function customerRoutes(app: FastifyInstance, { config, db, sql }: ServerContext): void {
  const push = serverPush(config, db);
  const page = (of: CustomersOf, query: Record<string, unknown>) => {
    const { count, rows } = customerPage(db, of, pageOf(query));
    return { CustomerCount: count, CustomerList: rows.map(record) };
  };

  app.get('/api/Customer/Get', bindsMember(USER_ID, 'userId'), async (request) => {
    const query = queryOf(request);
    const agent = theMember(request);
    return page({ memberId: agent.id }, query);
  });

  app.get('/api/Customer/GetForProperty', async (request) => {
    const query = queryOf(request);
    const { loupanId } = readFields(query, LOUPAN);
    // A development's records are for its own sales consultants.
    if (requireType(await requestMember(sql, request), CONSULTANT).loupan_id !== loupanId)
      forbidden();
    return page({ loupanId }, query);
  });

  app.get('/api/Customer/:id', async (request, reply) => {
    const row = customerById(db, readFields(fieldsOf(request.params), RECORD).id);
    if (!row) return sendJson(reply, 404, { Success: false, Message: '找不到该报备记录' });
    // The registering agent and the development's consultants read a record.
    const me = await requestMember(sql, request);
    if (row.member_guid !== me.guid && me.loupan_id !== row.loupan_id) forbidden();
    return record(row);
  });

  const registration = bindsMember(REGISTRATION_FIELDS, 'userId', { from: 'body', after: 'state' });
  app.post('/api/Customer/AddCustomer', registration, async (request) => {
    const {
      title,
      photo,
      inum,
      relation,
      relationTitle,
      relationPhoto,
      contentTitle,
      unity,
      startTime: givenStart,
      loupanId,
      state,
      contentName,
      titleName,
      channel,
    } = readFields(fieldsOf(request.body), REGISTRATION_FIELDS);
    const startTime = givenStart || chinaTime();
    const agent = theMember(request);
    if (agent.user_type !== AGENT) return refuse('只有中介会员可以报备客户');
    if (state !== WAITING) return refuse('新报备的客户须为待核实状态');
    if (!isMobile(photo)) return refuse('客户联系号码格式不正确');
    if (!isMobile(relationPhoto)) return refuse('关系人联系号码格式不正确');
    if (inum && !ID_CARD.test(inum)) return refuse('客户身份证号码格式不正确');
    const loupan = loupanProxy(db, loupanId);
    if (!loupan || loupan.proxy_days === null) return refuse('该楼盘不接受客户报备');
    const now = chinaTime();
    // A client stays with the agent who registered him while that registration is alive.
    if (clientTaken(db, loupanId, photo, now)) return refuse('该客户已被报备，正在保护期内');
    // The protection lasts the development's agency period from the start the agent gave.
    const stopTime = addDays(startTime, loupan.proxy_days);
    insertCustomer(db, {
      title,
      photo,
      inum,
      relation,
      relation_title: relationTitle,
      relation_photo: relationPhoto,
      content_title: contentTitle,
      state: WAITING,
      unity,
      start_time: startTime,
      stop_time: stopTime,
      member_id: agent.id,
      loupan_id: loupanId,
      did: 0,
      add_name: agent.user_name,
      agency_id: agent.agency_id,
      add_time: now,
      type_id: 1,
      type1: 1,
      content_name: contentName,
      title_name: titleName,
      channel,
    });
    push(consultantNotice(loupan.title));
    return { ...ok(`报备成功，请等待${loupan.title}的置业顾问核实`), PushSent: true };
  });

  const stateStep = bindsMember(STATE_STEP, 'userName', { by: 'name' });
  app.post('/api/Customer/PostUpdateState', stateStep, async (request) => {
    const { id, current } = readFields(queryOf(request), STATE_STEP);
    const consultant = theMember(request);
    const userName = consultant.user_name;
    const row = customerState(db, id);
    if (!row) return refuse('该报备记录不存在');
    if (consultant.user_type !== CONSULTANT || consultant.loupan_id !== row.loupan_id)
      return refuse('只有该楼盘的置业顾问可以处理报备');
    if (row.state !== current) return refuse('该客户的状态已变化，请刷新后再操作');
    const next = NEXT_STATE[row.state];
    if (next === undefined) return refuse('该客户当前状态不能变更');
    const at = chinaTime();
    if (!changeCustomerState(db, { id: row.id, from: row.state, to: next, userName, at }))
      return refuse('该客户的状态已变化，请刷新后再操作');
    return ok(next === PROTECTED ? '操作成功，该客户已进入受保护状态' : '操作成功，该客户已成交');
  });
}
