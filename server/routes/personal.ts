/*
 * Serves the houses that individual members post themselves: members add, change, delete and list
 * their own, and agents browse and read them. A read turns a PersonalRow into a short row, a
 * display with names or a form with codes. A write goes the other way: the form is read into a
 * PersonalInput, checked by personalRefusal, placed in its estate and turned into columns.
 * Malformed fields throw, while a broken house rule comes back as a refusal message. A handler may
 * call theMember once bindsMember has run on its route, and a cover picture is held before the row
 * is written.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PERSONAL_HOUSE_LIMIT, PersonalHouseColumns, PersonalRow } from '../data/personal';
import { personalNumber } from '../answers/personal';
import type { ServerContext } from '../context';
import {
  CONSTRUCTIONS,
  DECORATIONS,
  DURATIONS,
  HOUSE_TYPES,
  RENTAL,
  SALE,
  TOWARDS,
  nameOf,
  priceForReading,
} from '../data/dictionaries';
import { AGENT, INDIVIDUAL } from '../data/members';
import {
  bindsMember,
  forbidden,
  requestMember,
  requireType,
  sameMember,
  theMember,
} from '../member-auth';
import { cleanRemark } from '../data/houses';
import { pictureUrl } from '../data/pictures';
import { PICTURE_GONE } from '../picture-files';
import { chinaTime } from '../data/time';
import { BadRequest, ok, refuse, sendJson } from '../http';
import {
  FieldSpec,
  fieldsOf,
  isMobile,
  pageOf,
  queryOf,
  readFields,
  USER_ID,
} from '../requests/fields';
import { readHouseBands, readTimeBound } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';
import { HouseBody, bodyColumns, readHouseBody } from '../requests/house-body';
import { estatePlace } from '../data/areas';
import {
  addPersonalHouse,
  changePersonalHouse,
  countPersonalRead,
  deletePersonalHouse,
  personalHouse,
  personalHouseCount,
  personalHousesOf,
  priceHistory,
} from '../data/personal';

type Fields = Record<string, unknown>;

/**
 * Codes that have a dictionary are answered as names, and the price is read through
 * priceForReading, which needs house_for beside it. Both lists send this shape and personalDisplay
 * spreads it, so a field added here reaches all three answers.
 */
function personalRow(row: PersonalRow) {
  return {
    InfoId: row.id,
    NumId: personalNumber(row.id),
    HouseFor: row.house_for,
    Title: row.title,
    LastUpdateTime: row.last_update_time,
    AddTime: row.add_time,
    Estate: row.estate,
    Type: nameOf(HOUSE_TYPES, row.type),
    Construction: nameOf(CONSTRUCTIONS, row.construction),
    Floor: row.floor,
    TotalFloor: row.total_floor,
    Area: row.area,
    Price: priceForReading(row.house_for, row.price),
    Gather: row.gather_count,
    Hit: row.hit,
  };
}

/**
 * County, Town, City and Zone carry names, not ids, and County and Zone both take row.zone.
 * Duration, IsCall and the hours stay as the stored numbers.
 */
function personalDisplay(origin: string, row: PersonalRow) {
  return {
    ...personalRow(row),
    Towards: nameOf(TOWARDS, row.towards),
    Decoration: nameOf(DECORATIONS, row.decoration),
    County: row.zone,
    Town: row.town,
    City: row.city,
    Zone: row.zone,
    EstateId: row.estate_id,
    Address1: row.address1,
    Address2: row.address2,
    Address3: row.address3,
    Address4: row.address4,
    BuildYear: row.build_year,
    BusStation: row.bus_station,
    ntextcontent: row.ntextcontent,
    Duration: row.duration,
    ContactName: row.contact_name,
    Tel: row.tel,
    Remark: cleanRemark(row.remark),
    UserId: row.owner_guid,
    IsCall: row.close_call,
    StartHour: row.start_hour,
    EndHour: row.end_hour,
    XsfcRemark: row.xsfc_remark,
    Additional: row.additional,
    addphoto: pictureUrl(origin, row.addphoto),
  };
}

/**
 * Answers codes and ids where personalDisplay answers names, so that they can fill the edit form:
 * Estate holds estate_id, and the name moves to EstateName. When pictureUrl gives nothing for the
 * cover, addphoto is an empty string here.
 */
function personalForm(origin: string, row: PersonalRow) {
  return {
    InfoId: row.id,
    HouseFor: row.house_for,
    Title: row.title,
    City: row.city_id,
    Zone: row.zone_id,
    Estate: row.estate_id,
    Type: row.type,
    Construction: row.construction,
    Decoration: row.decoration,
    Towards: row.towards,
    Tax: row.tax,
    Floor: row.floor,
    TotalFloor: row.total_floor,
    Area: row.area,
    Price: priceForReading(row.house_for, row.price),
    Additional: row.additional,
    Remark: cleanRemark(row.remark),
    IsPicture: row.is_picture === 1,
    UnitPrice: row.unit_price,
    addphoto: pictureUrl(origin, row.addphoto) ?? '',
    Address1: row.address1,
    Address2: row.address2,
    Address3: row.address3,
    Address4: row.address4,
    BuildYear: row.build_year,
    BusStation: row.bus_station,
    ContactName: row.contact_name,
    ntextcontent: row.ntextcontent,
    Pay: row.pay,
    Tel: row.tel,
    UserId: row.owner_guid,
    XsfcRemark: row.xsfc_remark,
    Duration: row.duration,
    CloseCall: row.close_call,
    StartHour: row.start_hour,
    EndHour: row.end_hour,
    EstateName: row.estate,
  };
}

interface PersonalInput extends HouseBody {
  houseFor: number;
  address: [string, string, string, string];
  buildYear: string;
  busStation: string;
  contactName: string;
  ntextcontent: string;
  pay: number;
  tel: string;
  xsfcRemark: string;
  duration: number;
  closeCall: number;
  startHour: number;
  endHour: number;
}

/** What a personal house's form adds to the house body, read after it in this order. */
const PERSONAL_FIELDS = {
  houseFor: { name: 'HouseFor', kind: 'oneOf', allowed: [RENTAL, SALE] },
  address1: { name: 'Address1', limit: 50, message: '详细地址(期/苑/路)' },
  address2: { name: 'Address2', limit: 20, message: '详细地址(栋)' },
  address3: { name: 'Address3', limit: 20, message: '详细地址(单元)' },
  address4: { name: 'Address4', limit: 20, message: '详细地址(室/号)' },
  buildYear: { name: 'BuildYear', limit: 10, message: '建造年份' },
  busStation: { name: 'BusStation', limit: 200, message: '公交路线' },
  contactName: { name: 'ContactName', limit: 20, required: true, message: '联系人' },
  ntextcontent: { name: 'ntextcontent', limit: 2000, message: '告知中介' },
  tel: { name: 'Tel', limit: 20, required: true, message: '联系手机' },
  xsfcRemark: { name: 'XsfcRemark', limit: 2000, message: '补充说明' },
  duration: { name: 'Duration', kind: 'oneOf', allowed: DURATIONS, fallback: 180 },
  closeCall: { name: 'CloseCall', kind: 'oneOf', allowed: [0, 1], fallback: 0 },
  startHour: { name: 'StartHour', kind: 'int', fallback: 0, range: [0, 23] },
  endHour: { name: 'EndHour', kind: 'int', fallback: 0, range: [0, 23] },
} as const satisfies Record<string, FieldSpec>;

const PAY = { pay: { name: 'Pay', kind: 'int', fallback: 0 } } as const satisfies Record<
  string,
  FieldSpec
>;

/**
 * The order decides which error a form with several mistakes gets: Pay first, then the house body,
 * then the personal fields. The four address parts leave as one tuple, whose positions formColumns
 * maps back to address1 to address4.
 */
function readPersonalForm(form: Fields): PersonalInput {
  const { pay } = readFields(form, PAY);
  // PAY sets no range on the number, so the bounds are kept here: 0 and 99 pass, 100 throws.
  if (pay < 0 || pay > 99) throw new BadRequest('付款方式代码无效');
  const body = readHouseBody(form);
  const { address1, address2, address3, address4, ...own } = readFields(form, PERSONAL_FIELDS);
  return { ...body, ...own, pay, address: [address1, address2, address3, address4] };
}

/** The form's owner, bound after the whole form is read. */
const OWNER = { userId: { name: 'UserId', kind: 'guid' } } as const satisfies Record<
  string,
  FieldSpec
>;

const UPDATE = { houseId: { name: 'InfoId', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;

/**
 * Holds the rules that remain once the fields have been read one by one, and answers the message
 * of the first one broken, or null when the form may be saved. Floor 7 of 6 is refused; floor 6 of
 * 6 passes.
 */
function personalRefusal(input: PersonalInput): string | null {
  if (input.floor > input.totalFloor) return '所在楼层不能大于总楼层';
  // Only a sale has a least price: 9999 is refused for a sale, while a rental goes on to the next
  // rule whatever its price.
  if (input.houseFor === SALE && input.price < 10000) return '房屋价格须大于1万';
  if (!isMobile(input.tel)) return '联系手机格式不正确';
  // The address specs do not mark their parts required, so a blank one gets through
  // readPersonalForm and is turned down here.
  if (input.address.some((part) => part === '')) return '请填写完整的详细地址';
  return null;
}

/** The columns a saved form writes, for a house in `estate`. */
function formColumns(
  input: PersonalInput,
  estate: { id: number; zone_id: number; city_id: number },
  isPicture: number,
  now: string,
): PersonalHouseColumns {
  // Used for adding and for changing. The member and add_time are left out, so an update cannot
  // move a house to another owner or reset when it was added; PostAddHouse supplies those two
  // itself. bodyColumns is spread first, so a key written below it wins over the same key from the
  // body.
  return {
    ...bodyColumns(input, estate, input.houseFor),
    house_for: input.houseFor,
    is_picture: isPicture,
    address1: input.address[0],
    address2: input.address[1],
    address3: input.address[2],
    address4: input.address[3],
    build_year: input.buildYear,
    bus_station: input.busStation,
    contact_name: input.contactName,
    ntextcontent: input.ntextcontent,
    pay: input.pay,
    tel: input.tel,
    xsfc_remark: input.xsfcRemark,
    duration: input.duration,
    close_call: input.closeCall,
    start_hour: input.startHour,
    end_hour: input.endHour,
    last_update_time: now,
  };
}

const HOUSE_ID = { houseId: { name: 'houseid', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;
/**
 * One spec serves twice: bindsMember takes the userId from it, and the handler takes the houseId.
 */
const DELETE = {
  houseId: { name: 'houseid', kind: 'id' },
  userId: { name: 'userid', kind: 'guid' },
} as const satisfies Record<string, FieldSpec>;

const POSTED_KIND = {
  houseFor: { name: 'housefor', kind: 'oneOf', allowed: [RENTAL, SALE] },
} as const satisfies Record<string, FieldSpec>;
/**
 * Optional: without an agent's id the list is sent without gathering marks.
 */
const POSTED_FOR = {
  agentId: { name: 'agentid', kind: 'guid', required: false },
} as const satisfies Record<string, FieldSpec>;

const HISTORY = { panduan: { name: 'panduan' } } as const satisfies Record<string, FieldSpec>;

/**
 * The keys are the literal words the panduan parameter carries; the values are the codes compared
 * with a row's house_for.
 */
const PANDUAN: Record<string, number> = { 房东出租: RENTAL, 房东出售: SALE };

/** Houses individuals post themselves: their own list and forms, and the agents' browsing. */
export function personalRoutes(
  app: FastifyInstance,
  { sql, lists, pictures }: ServerContext,
): void {
  const find = (id: number) => personalHouse(sql, id);
  const notFound = (reply: FastifyReply) =>
    sendJson(reply, 404, { Success: false, Message: '该房源不存在' });
  const estateOf = (id: number) => estatePlace(sql, id);
  /** A personal house is read by its owner and by agents, who may gather it. */
  const ownerOrAgent = async (request: FastifyRequest, row: PersonalRow | undefined) => {
    // The member is asked for even when there is no row, so a visitor is turned away before the
    // answer can show whether the id exists.
    const me = await requestMember(sql, request);
    // The owner passes whatever his type. With no row there is nobody to compare with, and the
    // caller has to answer the missing house itself.
    if (row && row.member_id !== me.id) requireType(me, AGENT);
  };
  app.get('/api/HousesPersonal/Get', async (request, reply) => {
    const query = queryOf(request);
    // Members browse individuals' postings; visitors do not.
    const me = await requestMember(sql, request);
    const page = pageOf(query);
    const { houseFor } = readFields(query, POSTED_KIND);
    const where = readHouseBands(query, houseFor);
    const { refresh, time } = readTimeBound(query);
    // With an agent's id (his own), each row tells whether he has gathered it already.
    const { agentId } = readFields(query, POSTED_FOR);
    // Only the member's own guid is lower-cased here, so the comparison needs the guid kind to
    // hand over agentId in lower case.
    if (agentId && me.guid.toLowerCase() !== agentId) forbidden();
    const agent = agentId ? me : undefined;
    // Postings past their validity no longer show to agents.
    const answer = await lists.posted({
      houseFor,
      where,
      time,
      now: chinaTime(),
      gatheredBy: agent ? agent.id : null,
      page: windowOf(page, refresh),
    });
    // The same posting answers differently to different agents, since IsGathered is the agent's
    // own mark, so the shape carries his id.
    const shape = agent ? `posted for ${agent.id}` : 'posted';
    return sendList(reply, ['HouseCount', 'HouseList'], answer, shape, (row) => ({
      ...personalRow(row),
      ...(agent ? { IsGathered: row.is_gathered === 1 } : {}),
    }));
  });

  app.get('/api/HousesPersonal/GetHouseList', bindsMember(USER_ID, 'userId'), async (request) => {
    const member = theMember(request);
    // The whole list goes out in one answer, without paging, so its length is also the count.
    const rows = await personalHousesOf(sql, member.id);
    return { HouseCount: rows.length, HouseList: rows.map(personalRow) };
  });

  app.get('/api/HousesPersonal/GetHouseForAccountById', async (request, reply) => {
    const row = await find(readFields(queryOf(request), HOUSE_ID).houseId);
    // Owner only: agents, who may read the display of a house, are not let into its edit form.
    if (row) sameMember(await requestMember(sql, request), { id: row.member_id });
    return row ? personalForm(originOf(request), row) : notFound(reply);
  });

  app.get('/api/HousesPersonal/GetHouseById', async (request, reply) => {
    const row = await find(readFields(queryOf(request), HOUSE_ID).houseId);
    await ownerOrAgent(request, row);
    return row ? personalDisplay(originOf(request), row) : notFound(reply);
  });

  app.get('/api/HousesPersonal/GetSimpleHouseById', async (request, reply) => {
    const row = await find(readFields(queryOf(request), HOUSE_ID).houseId);
    await ownerOrAgent(request, row);
    if (!row) return notFound(reply);
    return {
      InfoId: row.id,
      NumId: personalNumber(row.id),
      Userid: row.owner_guid,
      EstateId: row.estate_id,
    };
  });

  app.get(
    '/api/HousesPersonal/GetCheckAddedCount',
    bindsMember(USER_ID, 'userId'),
    async (request) => {
      const member = theMember(request);
      // This count reserves nothing; addPersonalHouse counts again when a house is really added.
      // One house below the limit gives Success true and a message offering 1 more, and at the
      // limit Success is false.
      const count = await personalHouseCount(sql, member.id);
      return {
        Success: count < PERSONAL_HOUSE_LIMIT,
        Message:
          count < PERSONAL_HOUSE_LIMIT
            ? `您还可以登记${PERSONAL_HOUSE_LIMIT - count}套房源`
            : `每位会员最多登记${PERSONAL_HOUSE_LIMIT}套房源`,
        Count: count,
        MaxCount: PERSONAL_HOUSE_LIMIT,
      };
    },
  );

  app.get('/api/HousesPersonal/GetHistory', async (request, reply) => {
    const query = queryOf(request);
    const kind = PANDUAN[readFields(query, HISTORY).panduan];
    // Checked before the house is looked up, so a word without a code gets this error even when
    // the id is unknown too.
    if (kind === undefined) throw new BadRequest('参数 panduan 只能是 房东出租 或 房东出售');
    const row = await find(readFields(query, HOUSE_ID).houseId);
    await ownerOrAgent(request, row);
    if (!row) return notFound(reply);
    // Asking for the rental history of a house on sale is not an error: the house exists, so the
    // answer is an empty list.
    if (row.house_for !== kind) return [];
    return priceHistory(sql, row.id);
  });

  app.post('/api/HousesPersonal/UpdateReadCount', async (request) => {
    const { houseId: id } = readFields(queryOf(request), HOUSE_ID);
    // An unknown id gets past this check, as it has no owner to compare, so the result of
    // countPersonalRead has to decide the refusal.
    await ownerOrAgent(request, await find(id));
    return (await countPersonalRead(sql, id)) ? ok('阅读数已更新') : refuse('该房源不存在');
  });

  // Giving readPersonalForm as the first step makes a malformed form fail before its owner is
  // bound. The handler reads the form again because it needs the values.
  const added = bindsMember(OWNER, 'userId', { from: 'body', first: readPersonalForm });
  app.post('/api/HousesPersonal/PostAddHouse', added, async (request) => {
    const input = readPersonalForm(fieldsOf(request.body));
    const member = theMember(request);
    if (member.user_type !== INDIVIDUAL) return refuse('只有个人会员可以登记个人房源');
    const refusal = personalRefusal(input);
    if (refusal) return refuse(refusal);
    const estate = await estateOf(input.estateId);
    if (!estate) return refuse('请选择小区');
    // Holds the cover until the row is written. addPersonalHouse is given the hold and can still
    // answer 'gone', so the refusal is needed in both places.
    const taken = pictures.taken([input.addphoto]);
    if (!taken) return refuse(PICTURE_GONE);
    // The clock is read once, so a new house has the same add_time and last_update_time.
    const now = chinaTime();
    // Counted and added in one transaction, so that additions at once keep to the limit.
    const id = await addPersonalHouse(
      sql,
      {
        member_id: member.id,
        add_time: now,
        ...formColumns(input, estate, input.addphoto ? 1 : 0, now),
      },
      now,
      taken,
    );
    // The result is either a word telling why nothing was added or the new house's id, so both
    // words are sorted out before it is sent as HouseId.
    if (id === 'full') return refuse(`每位会员最多登记${PERSONAL_HOUSE_LIMIT}套房源`);
    if (id === 'gone') return refuse(PICTURE_GONE);
    return { Success: true, Message: '房源登记成功', HouseId: id };
  });

  // The house's id comes before the form, the owner after it.
  const updated = bindsMember(OWNER, 'userId', {
    from: 'body',
    // Run for the errors it throws; the array only puts the two reads in order.
    first: (form) => [readFields(form, UPDATE), readPersonalForm(form)],
  });
  app.post('/api/HousesPersonal/postUpdateHouse', updated, async (request) => {
    const form = fieldsOf(request.body);
    const { houseId } = readFields(form, UPDATE);
    const input = readPersonalForm(form);
    const member = theMember(request);
    const house = await find(houseId);
    if (!house) return refuse('该房源不存在');
    // The update carries no member id of its own: the record's owner must be the house's.
    if (house.member_id !== member.id) return refuse('只能修改自己登记的房源');
    // The form's rules come after the ownership check, so someone else's house is refused as such
    // whatever the form holds.
    const refusal = personalRefusal(input);
    if (refusal) return refuse(refusal);
    const estate = await estateOf(input.estateId);
    if (!estate) return refuse('请选择小区');
    // The cover it had may stay as it is.
    const taken = pictures.taken([input.addphoto], [house.addphoto]);
    if (!taken) return refuse(PICTURE_GONE);
    const now = chinaTime();
    // A house once marked as having a picture stays marked: with an empty addphoto, an is_picture
    // of 1 stays 1 and a 0 stays 0, while a cover in the form makes it 1.
    const changed = await changePersonalHouse(
      sql,
      house.id,
      formColumns(input, estate, input.addphoto || house.is_picture ? 1 : 0, now),
      now,
      taken,
    );
    // The house was found a few steps earlier, but another request may have deleted it since.
    if (changed === 'missing') return refuse('该房源不存在');
    if (changed === 'gone') return refuse(PICTURE_GONE);
    return ok('房源修改成功');
  });

  app.post(
    '/api/HousesPersonal/PostDeleteHouse',
    bindsMember(DELETE, 'userId'),
    async (request) => {
      // Both ids come from the query although the route is a POST; the body is not read.
      const { houseId } = readFields(queryOf(request), DELETE);
      const member = theMember(request);
      const house = await find(houseId);
      // A missing house and another member's house get the same words, so the answer does not tell
      // which it was.
      if (!house || house.member_id !== member.id) return refuse('该房源不存在或不属于您');
      // Comes out false when the row went between the lookup and the delete, for instance when the
      // same request was sent twice.
      if (!(await deletePersonalHouse(sql, house.id))) return refuse('该房源不存在或不属于您');
      return ok('删除成功');
    },
  );
}
