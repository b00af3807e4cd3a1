/*
 * Serves member accounts: records and publishing figures, profile edits, registration with its
 * uniqueness checks, and favourites. Most routes about a member's own data run `bindsMember` first
 * and then take the row from `theMember`; the profile updates and the agency figures call
 * `requestMember` themselves. Handlers then narrow the row to the member type they serve, check
 * fields in the order their refusals should appear, and only then write. A missing member or one
 * of the wrong type gets a 404 on the reading routes and a `refuse` answer on the writing ones.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  AGENT,
  CONSULTANT,
  FAV_LOUPAN,
  INDIVIDUAL,
  MemberRow,
  memberByGuid,
} from '../data/members';
import { pictureUrl } from '../data/pictures';
import {
  FieldSpec,
  readFields,
  bareMobile,
  fieldsOf,
  guidField,
  isEmail,
  isMobile,
  pageOf,
  queryOf,
  text,
  USER_ID,
} from '../requests/fields';
import { ok, refuse, sendJson } from '../http';
import {
  bindsMember,
  forbidden,
  requestMember,
  requireType,
  sameMember,
  theMember,
} from '../member-auth';
import { hashPassword } from '../passwords';
import { WRONG_CODE } from '../data/sms';
import {
  agencyAllowance,
  agencyPublished,
  agentPublished,
  consultantAdded,
} from '../data/allowance';
import { originOf } from '../requests/origin';
import { loupanExists, loupanTitle } from '../data/loupans';
import {
  agencyExists,
  followLoupan,
  houseFavorites,
  loupanFavoritePage,
  loupanFavorites,
  memberByName,
  nameTaken,
  registerIndividual,
  changeMemberTel,
  telTaken,
  unfollowLoupan,
  updateMemberInfo,
} from '../data/members';

/**
 * One letter plus 6 to 19 further characters makes 7 to 20 in all, the range the refusal message
 * states: "abcdef" fails and "abcdefg" passes. Keep the message in step with the pattern.
 */
const USER_NAME = /^[A-Za-z][A-Za-z0-9_]{6,19}$/;
/**
 * An empty string does not match, so an individual cannot save his record without a number here.
 */
const QQ = /^\d{5,11}$/;

/** The member when he is of the type (any type without one). */
const ofType = (row: MemberRow | undefined, type?: number) =>
  row && (type === undefined || row.user_type === type) ? row : undefined;

/** What a consultant edits of his record, read in this order. */
const CONSULTANT_INFO = {
  name: { name: 'ZhuceIp', limit: 20, message: '姓名' },
  email: { name: 'Email', limit: 100, message: '邮箱' },
  address: { name: 'Addreess', limit: 100, message: '地址' },
} as const satisfies Record<string, FieldSpec>;

/** What an individual edits of his record, read in this order. */
const PERSON_INFO = {
  trueName: { name: 'TrueName', limit: 20, message: '姓名' },
  sex: { name: 'Sex', kind: 'int', fallback: 3 },
  email: { name: 'Email', limit: 100, message: '邮箱' },
  qq: { name: 'QQ', limit: 11 },
  address: { name: 'Address', limit: 100, message: '地址' },
} as const satisfies Record<string, FieldSpec>;

const AGENCY = { id: { name: 'id', kind: 'id' } } as const satisfies Record<string, FieldSpec>;

/**
 * Read from the query string although the route is a POST, so its binding is made without `from:
 * 'body'`.
 */
const AGENT_TEL = {
  userId: { name: 'userid', kind: 'guid' },
  tel: { name: 'tel', limit: 20, required: true, message: '手机号码' },
  checkCode: { name: 'checkcode', kind: 'raw' },
} as const satisfies Record<string, FieldSpec>;

/** A registration, read in this order. */
const REGISTRATION = {
  userName: { name: 'UserName' },
  password: { name: 'PassWord', kind: 'raw' },
  repeat: { name: 'RePassword', kind: 'raw' },
  userType: { name: 'UserType', kind: 'int', fallback: INDIVIDUAL },
  mobile: { name: 'MobileNumber' },
  email: { name: 'Email' },
  trueName: { name: 'TrueName', limit: 20, message: '姓名' },
  checkCode: { name: 'CheckCode', kind: 'raw' },
} as const satisfies Record<string, FieldSpec>;

const CHECK_NAME = { name: { name: 'name', limit: 50 } } as const satisfies Record<
  string,
  FieldSpec
>;
const CHECK_MOBILE = { mobile: { name: 'mobile', limit: 20 } } as const satisfies Record<
  string,
  FieldSpec
>;

/**
 * With both fallbacks, a body holding just `UserId` and `FavId` reads as an individual following a
 * development.
 */
const ADD_FAVORITE = {
  userId: { name: 'UserId', kind: 'guid' },
  userType: { name: 'UserType', kind: 'int', fallback: INDIVIDUAL },
  favType: { name: 'FavType', kind: 'int', fallback: FAV_LOUPAN },
  loupanId: { name: 'FavId', kind: 'id' },
} as const satisfies Record<string, FieldSpec>;

const DELETE_FAVORITE = {
  userId: { name: 'userid', kind: 'guid' },
  favId: { name: 'favid', kind: 'id' },
} as const satisfies Record<string, FieldSpec>;

/**
 * Also the answer for a member who exists but is of another type, so the two cases look the same
 * to the caller.
 */
const notFound = (reply: FastifyReply) =>
  sendJson(reply, 404, { Success: false, Message: '找不到该会员' });

/** Favourite kinds the lists by kind answer: 1 rentals, 2 sale houses, 3 new houses. */
/** What a registration refused for a taken name or number or a wrong code is answered. */
const REGISTRATION_REFUSALS = {
  name: '该用户名已被注册',
  tel: '该手机号码已被注册',
  code: WRONG_CODE,
} as const;

/**
 * The keys become part of the route paths: `RentHouse` registers
 * `/api/MemberPerson/GetRentHouseFavorites`, which asks for kind 1. Renaming a key therefore
 * changes a public path, and adding one adds a route.
 */
const HOUSE_FAVORITE_KINDS: Record<string, number> = { RentHouse: 1, SellHouse: 2, NewHouse: 3 };

/** Member details and statistics of the three member types, registration and favourites. */
export function memberRoutes(app: FastifyInstance, { sql, config, limits }: ServerContext): void {
  // Gives undefined both for an unknown guid and for a member of another type, so callers need a
  // single test.
  const member = async (guid: string, type?: number): Promise<MemberRow | undefined> =>
    ofType(await memberByGuid(sql, guid), type);

  // `ZhuceIp` carries the real name and `Addreess` is spelt as `CONSULTANT_INFO` reads it, so a
  // record sent back to the update keeps its values. Rename either in both places or not at all.
  const consultantDetail = async (row: MemberRow) => {
    // A consultant without a development skips the lookup. He and one whose development is not
    // found both get id 0 and empty texts below.
    const loupan = row.loupan_id === null ? undefined : await loupanTitle(sql, row.loupan_id);
    return {
      Userid: row.guid,
      UserName: row.user_name,
      tel: row.tel,
      ZhuceIp: row.real_name,
      Email: row.email,
      Addreess: row.address,
      LoupanID: loupan?.id ?? 0,
      Loupan: loupan?.title ?? '',
      // The client-protection records of a development are filed under its id.
      KaifaName: loupan ? String(loupan.id) : '',
      DialNumber: row.dial_number,
    };
  };

  // Agents

  app.get('/api/MemberAgent/GetSimpleDetailByUserId', async (request, reply) => {
    const row = await member(readFields(queryOf(request), USER_ID).userId);
    // Agents and consultants are both answered; an individual gets the same 404 as an unknown id,
    // since this route is not bound to the member asking.
    if (!row || row.user_type === INDIVIDUAL) return notFound(reply);
    // The real name and the telephone number are each sent under two field names, so both have to
    // change together.
    return {
      Userid: row.guid,
      TrueName: row.real_name,
      ZhuceIp: row.real_name,
      QQ: row.qq,
      Tel: row.tel,
      tel: row.tel,
      Email: row.email,
      Intro: row.intro,
      DialNumber: row.dial_number,
    };
  });

  app.get(
    '/api/MemberAgent/GetMemberAgentStatistics',
    bindsMember(USER_ID, 'userId'),
    async (request, reply) => {
      // `theMember` depends on the `bindsMember` in this route's options having run. A consultant
      // or an individual asking for his own figures here gets a 404.
      const row = ofType(theMember(request), AGENT);
      if (!row) return notFound(reply);
      return { Data: { CountPub: await agentPublished(sql, row.id), PubLimit: row.pub_limit } };
    },
  );

  app.get('/api/MemberAgent/GetMemberAgencyCompanyStatistics', async (request, reply) => {
    const { id } = readFields(queryOf(request), AGENCY);
    // An agency's figures are for its own agents.
    const me = requireType(await requestMember(sql, request), AGENT);
    // The result is not returned, so this check relies on `forbidden` throwing. It stands before
    // the existence check: an agent of agency 7 who asks for 9 is refused in the same way whether
    // or not 9 exists.
    if (me.agency_id !== id) forbidden();
    if (!(await agencyExists(sql, id)))
      return sendJson(reply, 404, { Success: false, Message: '找不到该中介公司' });
    return {
      Data: { CountPub: await agencyPublished(sql, id), MaxPub: await agencyAllowance(sql, id) },
    };
  });

  const agentTel = bindsMember(AGENT_TEL, 'userId');
  app.post('/api/MemberAgent/postUpdateAgentTel', agentTel, async (request) => {
    const row = theMember(request);
    const { tel, checkCode } = readFields(queryOf(request), AGENT_TEL);
    // Only individuals are turned away, so a consultant can change his number here as well as an
    // agent, despite the path.
    if (row.user_type === INDIVIDUAL) return refuse('找不到该会员');
    // The format is checked before `bareMobile` reduces the number to the form in which it is
    // compared and stored.
    if (!isMobile(tel)) return refuse('手机号码格式不正确');
    // The new number must be free, as a registration's is, and the one the code was sent to,
    // lately.
    const changed = await changeMemberTel(sql, row.id, bareMobile(tel), checkCode);
    // Every outcome other than 'changed' is used as a key into `REGISTRATION_REFUSALS`, so a new
    // outcome of `changeMemberTel` needs a message there too.
    if (changed !== 'changed') return refuse(REGISTRATION_REFUSALS[changed]);
    return ok('手机号码修改成功');
  });

  // Sales consultants

  // By user id, the consultant's own record; by id, the public lister record of new houses.
  for (const [path, own] of [
    ['/api/MemberProperty/GetDetailByUserId', true],
    ['/api/MemberProperty/GetDetailById', false],
  ] as const) {
    // The two paths share one handler and differ in their options: the own record is bound to the
    // member, the public one gets empty options and therefore has no bound member for `theMember`
    // to return.
    app.get(path, own ? bindsMember(USER_ID, 'userId') : {}, async (request, reply) => {
      // Both branches narrow to consultants, so the public path answers 404 for the id of an agent
      // or an individual.
      const row = own
        ? ofType(theMember(request), CONSULTANT)
        : await member(readFields(queryOf(request), USER_ID).userId, CONSULTANT);
      return row ? await consultantDetail(row) : notFound(reply);
    });
  }

  app.get(
    '/api/MemberProperty/GetMemberPropertyStatistics',
    bindsMember(USER_ID, 'userId'),
    async (request, reply) => {
      const row = ofType(theMember(request), CONSULTANT);
      if (!row) return notFound(reply);
      // Each count goes with its own cap: houses added with `max_add`, houses published with
      // `max_pub`. `agentPublished` serves agents and consultants alike, as it takes just the
      // member's row id.
      return {
        Data: {
          CountAdd: await consultantAdded(sql, row.id),
          MaxAdd: row.max_add,
          CountPub: await agentPublished(sql, row.id),
          MaxPub: row.max_pub,
        },
      };
    },
  );

  // Not bound through `bindsMember`, because the form may name its member by user name alone.
  // `identify` finds the row the form means, and `sameMember` compares it with the member the
  // request belongs to.
  app.post('/api/MemberProperty/PostUpdateUserInfo', async (request) => {
    const form = fieldsOf(request.body);
    const me = await requestMember(sql, request);
    const row = await identify(form, CONSULTANT);
    if (!row) return refuse('找不到该会员');
    // Has to come before the write: `row` was chosen by the form's contents, and without this
    // comparison a logged-in consultant could name another's record and change it.
    sameMember(me, row);
    const { name, email, address } = readFields(form, CONSULTANT_INFO);
    // The texts are required here rather than in the spec, so an empty one gets its own prompt.
    // The first failing check decides the message, in the order name, email, address.
    if (!name) return refuse('请输入姓名');
    if (!isEmail(email)) return refuse('邮箱格式不正确');
    if (!address) return refuse('请输入地址');
    await updateMemberInfo(sql, row.id, { real_name: name, email, address });
    return ok('信息更新成功');
  });

  // Individuals

  app.get(
    '/api/MemberPerson/GetMemberPersonDetail',
    bindsMember(USER_ID, 'userId'),
    async (request, reply) => {
      const row = ofType(theMember(request), INDIVIDUAL);
      if (!row) return notFound(reply);
      return {
        Userid: row.guid,
        UserName: row.user_name,
        MobileNO: row.tel,
        TrueName: row.real_name,
        Sex: row.sex,
        Email: row.email,
        QQ: row.qq,
        Address: row.address,
      };
    },
  );

  // Follows the same steps as the consultant's update: resolve the member, compare him with the
  // one asking, validate, then write.
  app.post('/api/MemberPerson/PostUpdateUserInfo', async (request) => {
    const form = fieldsOf(request.body);
    const me = await requestMember(sql, request);
    const row = await identify(form, INDIVIDUAL);
    if (!row) return refuse('找不到该会员');
    sameMember(me, row);
    const { trueName, sex, email, qq, address } = readFields(form, PERSON_INFO);
    if (!trueName) return refuse('请输入姓名');
    // An omitted `Sex` falls back to 3 and passes, while a given 0 or 4 is refused.
    if (![1, 2, 3].includes(sex)) return refuse('性别选择不正确');
    if (!isEmail(email)) return refuse('邮箱格式不正确');
    if (!QQ.test(qq)) return refuse('QQ号码应为5到11位数字');
    if (!address) return refuse('请输入地址');
    await updateMemberInfo(sql, row.id, { real_name: trueName, sex, email, qq, address });
    return ok('信息更新成功');
  });

  /**
   * The member an update is for: the record's `Userid`, which the detail answers and the app
   * sends back with it; the user name only when no id came along.
   */
  async function identify(
    form: Record<string, unknown>,
    type: number,
  ): Promise<MemberRow | undefined> {
    // Once a `Userid` is given, it alone decides: an id that matches nobody, or a member of
    // another type, gives undefined even if `UserName` would have matched.
    if (text(form, 'Userid').trim()) return member(guidField(form, 'Userid'), type);
    const userName = text(form, 'UserName').trim();
    return ofType(await memberByName(sql, userName), type);
  }

  // The form validator's uniqueness checks read the answer as the text "true" or "false". They
  // tell whether a name or number is registered, so one client may ask only so often.
  const checkAllowed = async (request: FastifyRequest, reply: FastifyReply) => {
    // One allowance per client address and hour (3600_000 ms), shared by registration and both
    // checks. If the maximum were 30, ten registrations and twenty name checks would use it up.
    const refused = await limits.take([
      {
        scope: 'checks-client',
        key: request.ip,
        max: config.checksPerClientHour,
        windowMs: 3600_000,
      },
    ]);
    // The 429 is already sent at this point, so a caller that gets false must return `reply` and
    // send nothing more.
    if (refused) sendJson(reply, 429, { Success: false, Message: '查询过于频繁，请稍后再试' });
    return !refused;
  };

  // The allowance is taken before the fields are read, so a registration refused for its contents
  // still counts against it. The format checks come before `registerIndividual`, so a password is
  // hashed only once the whole form has passed them.
  app.post('/api/MemberPerson/PostRegister', async (request, reply) => {
    // Its refusals tell which names and numbers are registered, as the checks do.
    if (!(await checkAllowed(request, reply))) return reply;
    const { userName, password, repeat, userType, mobile, email, trueName, checkCode } = readFields(
      fieldsOf(request.body),
      REGISTRATION,
    );
    // A form without `UserType` falls back to an individual and passes; only one that states
    // another type is refused.
    if (userType !== INDIVIDUAL) return refuse('手机上只能注册个人会员');
    if (!USER_NAME.test(userName))
      return refuse('用户名须以英文字母开头，由7到20位英文、数字或下划线组成');
    // The password is read as 'raw' and compared with its repeat exactly as received, so a
    // difference in spaces alone counts as a mismatch.
    if (password.length < 6 || password.length > 32) return refuse('密码长度应为6到32位');
    if (password !== repeat) return refuse('两次输入的密码不一致');
    if (!isEmail(email)) return refuse('邮箱格式不正确');
    if (!isMobile(mobile)) return refuse('手机号码格式不正确');
    // The name and the number must be free, and the number the one the code was sent to,
    // lately: checked and written in one transaction, so that registrations at once through
    // any servers take a name or a number once.
    const registered = await registerIndividual(
      sql,
      {
        userName,
        passwordHash: hashPassword(password),
        realName: trueName,
        tel: bareMobile(mobile),
        email,
      },
      checkCode,
    );
    // As with a changed number, any other outcome is looked up by name in `REGISTRATION_REFUSALS`:
    // 'tel', for example, gives the message that the number is registered.
    return registered === 'registered'
      ? ok('注册成功，请登录')
      : refuse(REGISTRATION_REFUSALS[registered]);
  });

  app.get('/api/MemberPerson/GetCheckName', async (request, reply) => {
    if (!(await checkAllowed(request, reply))) return reply;
    const { name } = readFields(queryOf(request), CHECK_NAME);
    // The name is not held against `USER_NAME` here, so "false" means only that it is free, not
    // that registration would accept it.
    const taken = await nameTaken(sql, name);
    return sendJson(reply, 200, taken ? 'true' : 'false');
  });

  app.get('/api/MemberPerson/GetCheckMobile', async (request, reply) => {
    if (!(await checkAllowed(request, reply))) return reply;
    const { mobile } = readFields(queryOf(request), CHECK_MOBILE);
    // A malformed number is answered "false" without a query. A valid one is reduced by
    // `bareMobile` just as registration does before storing, so both compare the same form.
    const taken = isMobile(mobile) && (await telTaken(sql, bareMobile(mobile)));
    return sendJson(reply, 200, taken ? 'true' : 'false');
  });

  // Followed developments

  const withPictures = (origin: string, rows: { LitPic: string }[]) =>
    rows.map((row) => ({ ...row, LitPic: pictureUrl(origin, row.LitPic) }));

  app.get(
    '/api/MemberPerson/GetFavorites',
    bindsMember(USER_ID, 'userId', { first: pageOf }),
    async (request, reply) => {
      // The page is read before the member's type is looked at, and the binding is given the same
      // reader as `first`.
      const page = pageOf(queryOf(request));
      const row = ofType(theMember(request), INDIVIDUAL);
      if (!row) return notFound(reply);
      const { count, rows } = await loupanFavoritePage(sql, row.id, page);
      return { Count: count, List: withPictures(originOf(request), rows) };
    },
  );

  app.get(
    '/api/MemberPerson/GetLoupanFavorites',
    bindsMember(USER_ID, 'userId'),
    async (request, reply) => {
      const row = ofType(theMember(request), INDIVIDUAL);
      if (!row) return notFound(reply);
      // Answers the bare array without a count, unlike the paged `GetFavorites`, which wraps its
      // rows in `Count` and `List`.
      return withPictures(originOf(request), await loupanFavorites(sql, row.id));
    },
  );

  // Each pass registers one route, and its handler keeps the `favType` of that pass. The rows are
  // answered as `houseFavorites` gives them, without the picture step the development lists go
  // through.
  for (const [kind, favType] of Object.entries(HOUSE_FAVORITE_KINDS)) {
    app.get(
      `/api/MemberPerson/Get${kind}Favorites`,
      bindsMember(USER_ID, 'userId'),
      async (request, reply) => {
        const row = ofType(theMember(request), INDIVIDUAL);
        if (!row) return notFound(reply);
        return houseFavorites(sql, row.id, favType);
      },
    );
  }

  const addFavorite = bindsMember(ADD_FAVORITE, 'userId', { from: 'body' });
  app.post('/api/MemberPerson/PostAddLoupanFavorite', addFavorite, async (request) => {
    const row = theMember(request);
    const { userType, favType, loupanId } = readFields(fieldsOf(request.body), ADD_FAVORITE);
    // Both the stored type and the type the body claims must be individual, so an agent cannot
    // follow by claiming to be one, and an individual who sends another type is refused as well.
    if (row.user_type !== INDIVIDUAL || userType !== INDIVIDUAL)
      return refuse('只有个人会员可以关注楼盘');
    if (favType !== FAV_LOUPAN) return refuse('只能关注楼盘');
    // Checked before following, so an unknown development gets its own message and a false result
    // from `followLoupan` can be read as already followed.
    if (!(await loupanExists(sql, loupanId))) return refuse('该楼盘不存在');
    return (await followLoupan(sql, row.id, loupanId))
      ? ok('关注成功')
      : refuse('您已关注过该楼盘');
  });

  // Here the user id and `favid` come from the query string, whereas adding a favourite reads the
  // body, so the two bindings differ.
  const deleteFavorite = bindsMember(DELETE_FAVORITE, 'userId');
  app.post('/api/MemberPerson/PostDeleteLoupanFavorite', deleteFavorite, async (request) => {
    const row = theMember(request);
    const { favId } = readFields(queryOf(request), DELETE_FAVORITE);
    // The member's row id goes along with `favId`, which ties the removal to his own favourites. A
    // repeated request finds nothing left to remove and is refused.
    return (await unfollowLoupan(sql, row.id, favId))
      ? ok('已取消关注')
      : refuse('您没有关注该楼盘');
  });
}
