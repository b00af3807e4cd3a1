import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { MEMBER_TYPE_NAMES } from '../data/dictionaries';
import { MemberRow } from '../data/members';
import { fieldsOf, text } from '../http';
import { issueMemberToken } from '../member-auth';
import { verifyPassword } from '../passwords';
import { oneOf } from './support';

/** Login outcomes: 1 is success; the app shows the message of any other. */
const LOGGED_IN = 1;
const NO_SUCH_MEMBER = 2;
const WRONG_PASSWORD = 3;
const WRONG_TYPE = 4;
const LOCKED = 5;
const MISSING = 6;

/** Failed attempts that lock a user name for a while, against password guessing. */
const MAX_FAILURES = 5;
const LOCK_MS = 10 * 60 * 1000;

/**
 * Member login: answers the member record the app keeps while the member stays logged in. Failed
 * attempts are counted in the database, so every server process sees the same count.
 */
export function loginRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const failures = {
    get: (key: string) =>
      db.prepare('SELECT count, since FROM login_failures WHERE user_key = ?').get(key) as
        { count: number; since: number } | undefined,
    add: (key: string) =>
      db
        .prepare(
          `INSERT INTO login_failures (user_key, count, since) VALUES (@key, 1, @now)
           ON CONFLICT (user_key) DO UPDATE SET count = count + 1`,
        )
        .run({ key, now: Date.now() }),
    delete: (key: string) =>
      db.prepare('DELETE FROM login_failures WHERE user_key = @key').run({ key }),
  };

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
    const form = fieldsOf(request.body);
    const userName = text(form, 'UserName').trim();
    const password = text(form, 'Password');
    const type = oneOf(form, 'Type', [1, 2, 5], 1);
    if (!userName || !password) return answer(MISSING, '请输入用户名和密码');
    if (userName.length > 50 || password.length > 100)
      return answer(NO_SUCH_MEMBER, '用户名或密码错误');

    const key = userName.toLowerCase();
    const failed = failures.get(key);
    if (failed && Date.now() - failed.since > LOCK_MS) failures.delete(key);
    else if (failed && failed.count >= MAX_FAILURES)
      return answer(LOCKED, '密码错误次数过多，请10分钟后再试');

    const member = db.prepare('SELECT * FROM members WHERE user_name = ?').get(userName) as
      MemberRow | undefined;
    if (!member) return answer(NO_SUCH_MEMBER, '用户名不存在');
    if (!verifyPassword(password, member.password_hash)) {
      failures.add(key);
      return answer(WRONG_PASSWORD, '密码错误');
    }
    failures.delete(key);
    if (member.user_type !== type)
      return answer(
        WRONG_TYPE,
        `帐号类型不正确，该帐号是${MEMBER_TYPE_NAMES[member.user_type]}帐号`,
      );
    return answer(LOGGED_IN, '登录成功', member, issueMemberToken(db, member.id));
  });
}
