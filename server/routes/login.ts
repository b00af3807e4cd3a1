import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { MEMBER_TYPE_NAMES } from '../data/dictionaries';
import { MemberRow } from '../data/members';
import { FieldSpec, fieldsOf, readFields } from '../requests/fields';

/** A login's fields as given: overlong ones are refused as a wrong login, not as bad input. */
const LOGIN = {
  userName: { name: 'UserName', kind: 'raw' },
  password: { name: 'Password', kind: 'raw' },
  type: { name: 'Type', kind: 'oneOf', allowed: [1, 2, 5], fallback: 1 },
} as const satisfies Record<string, FieldSpec>;
import { ok, refuse } from '../http';
import { endMemberToken, issueMemberToken } from '../member-auth';
import { WRONG_LOGIN, checkPassword } from '../passwords';
import { memberByName } from '../data/members';

/** Login outcomes: 1 is success; the app shows the message of any other. */
const LOGGED_IN = 1;
/** A wrong password and an unknown name alike, so the answer tells nobody which names exist. */
const REFUSED = 3;
const WRONG_TYPE = 4;
/** Too many failures from this client or on this name, known or not. */
const LOCKED = 5;
const MISSING = 6;

/**
 * Member login: answers the member record the app keeps while the member stays logged in, with
 * the member token that binds his requests to him; `PostLogout` ends that token. The password
 * goes through the one check every way in shares (locks per name and client address).
 */
export function loginRoutes(
  app: FastifyInstance,
  { db, sql, limits, config }: ServerContext,
): void {
  const answer = (status: number, message: string, member?: MemberRow, token?: string) => ({
    loginMessageModel: {
      Userid: member?.guid ?? '',
      UserName: member?.user_name ?? '',
      UserType: member?.user_type ?? 0,
      UserTypeName: member ? encodeURIComponent(MEMBER_TYPE_NAMES[member.user_type]) : '',
      AgencyId: member?.agency_id ?? 0,
      UserRole: member?.user_role ?? 0,
      DialNumber: member?.dial_number ?? '',
      LoginStatus: status,
      LoginMessage: message,
      // Binds the member's later requests to him (sent back as the X-Member-Token header).
      ...(token ? { MemberToken: token } : {}),
    },
  });

  app.post('/api/Login', async (request) => {
    const { password, type, ...given } = readFields(fieldsOf(request.body), LOGIN);
    const userName = given.userName.trim();
    if (!userName || !password) return answer(MISSING, '请输入用户名和密码');
    if (userName.length > 50 || password.length > 100) return answer(REFUSED, WRONG_LOGIN);

    const checked = await checkPassword(limits, userName, password, request.ip, (name) =>
      memberByName(db, name),
    );
    if ('refusal' in checked) return answer(checked.locked ? LOCKED : REFUSED, checked.refusal);
    const member = checked.member;
    if (member.user_type !== type)
      return answer(
        WRONG_TYPE,
        `帐号类型不正确，该帐号是${MEMBER_TYPE_NAMES[member.user_type]}帐号`,
      );
    return answer(
      LOGGED_IN,
      '登录成功',
      member,
      await issueMemberToken(sql, member.id, config.memberTokenSeconds),
    );
  });

  // Ends the member token the request carries ("注销" in the app); a token already gone is no
  // fault, since the member is logged out either way.
  app.post('/api/Login/PostLogout', async (request) =>
    (await endMemberToken(sql, request)) ? ok('已注销') : refuse('登录已失效'),
  );
}
