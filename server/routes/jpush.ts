import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { DeviceRow, changePushDevice, pushDevice } from '../data/push';
import { fieldsOf, queryOf, text } from '../requests/fields';
import { ok, refuse } from '../http';
import { liveTokenMember, MemberRefusal, requestTokenHash } from '../member-auth';
import type { Sql } from '../sql';

function splitTags(value: string): string[] {
  return value
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * Device registrations and tags for push notifications.
 *
 * The push service gives a device its registration id and nothing to prove that it holds it, so
 * a record cannot be bound to the device itself. It is bound to the member session that last
 * registered it instead: a change sent with a member token binds the record to that token, and
 * while that session lives only the same member's requests may read or change the record. When the session ends (logout, lapse, a new password) the record is open again, as the
 * records of devices no member has used are: those change with the app token alone.
 */
export function jpushRoutes(app: FastifyInstance, { sql }: ServerContext): void {
  /**
   * The live member session of the request, once it may use the record: refused (403) when the
   * record belongs to a live session of another member (a new session of the same member, who
   * logged in again on the device, takes the record over).
   */
  const sessionFor = async (
    tx: Sql,
    request: FastifyRequest,
    row: DeviceRow | undefined,
  ): Promise<string | null> => {
    const hash = requestTokenHash(request);
    const member = await liveTokenMember(tx, hash);
    const holder = await liveTokenMember(tx, row?.member_token_hash ?? null);
    if (holder !== null && holder !== member)
      throw new MemberRefusal('该设备已由其他会员登记', 403);
    return member === null ? null : hash;
  };

  const register = (successText: string) => async (request: FastifyRequest) => {
    const form = fieldsOf(request.body);
    const id = text(form, 'RegistrationID').trim();
    if (!id) return refuse('缺少设备注册号');
    await changePushDevice(sql, id, async (tx, row) => ({
      alias: text(form, 'Alias'),
      tags: splitTags(text(form, 'Tags')),
      session: await sessionFor(tx, request, row),
      answer: null,
    }));
    return ok(successText);
  };

  app.post('/api/JPush/Post', register('设备注册成功'));
  app.post('/api/JPush/Update', register('设备信息已更新'));

  app.get('/api/JPush/GetByRegistrationID', async (request) => {
    const id = text(queryOf(request), 'registrationid');
    const row = await pushDevice(sql, id);
    await sessionFor(sql, request, row);
    return { RegistrationID: id, Alias: row?.alias ?? '', Tags: row?.tags ?? '' };
  });

  const changeTags =
    (change: (tags: string[], tag: string) => string[]) => async (request: FastifyRequest) => {
      const form = fieldsOf(request.body);
      const id = text(form, 'RegistrationID').trim();
      const tag = text(form, 'Tags').trim();
      if (!id) return refuse('缺少设备注册号');
      if (!tag) return refuse('缺少标签');
      const tags = await changePushDevice(sql, id, async (tx, row) => {
        const session = await sessionFor(tx, request, row);
        const changed = change(splitTags(row?.tags ?? ''), tag);
        return {
          alias: row?.alias ?? text(form, 'Alias'),
          tags: changed,
          session,
          answer: changed,
        };
      });
      return ok(tags.join(','));
    };

  app.post(
    '/api/JPush/pushTag',
    changeTags((tags, tag) => (tags.includes(tag) ? tags : [...tags, tag])),
  );
  app.post(
    '/api/JPush/ReplaceTag',
    changeTags((tags, tag) => tags.filter((t) => t !== tag)),
  );
}
