/*
 * Answers `POST /Token` by reading the form once, checking the client id and then branching on the
 * grant type; each branch returns, so an unmatched grant falls through to the last refusal. A
 * password sign-in yields an access token and a refresh token, and the refresh branch turns such a
 * refresh token into a new pair. The client-credentials branch issues an access token tied to no
 * member, and no refresh token.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { md5Hex } from '../config';
import { FieldSpec, fieldsOf, readFields } from '../requests/fields';

/** The grant's fields, compared as sent. */
const GRANT = {
  grant: { name: 'grant_type', kind: 'raw' },
  clientId: { name: 'client_id', kind: 'raw' },
  secret: { name: 'client_secret', kind: 'raw' },
  userName: { name: 'username', kind: 'raw' },
  password: { name: 'password', kind: 'raw' },
  refreshToken: { name: 'refresh_token', kind: 'raw' },
} as const satisfies Record<string, FieldSpec>;
import { sendJson } from '../http';
import { checkPassword } from '../passwords';
import { memberByName } from '../data/members';

const CLIENT_ID = 'App';

/** The OAuth 2 token endpoint: client-credentials, password and refresh-token grants. */
export function tokenRoutes(
  app: FastifyInstance,
  { config, db, tokens, limits }: ServerContext,
): void {
  // `error` is the OAuth 2 code a client can branch on, so keep to the standard's values; the
  // description is text for people.
  const oauthError = (error: string, description: string) => ({
    error,
    error_description: description,
  });

  app.post('/Token', async (request, reply) => {
    // The app repeats client_id when it asks for a refresh token; any repetition names one client.
    const { grant, clientId, secret, userName, password, refreshToken } = readFields(
      fieldsOf(request.body),
      GRANT,
    );
    // Checked before the grant, so an unknown client neither reaches the password check nor has
    // its refresh token taken.
    if (clientId !== CLIENT_ID)
      return sendJson(reply, 400, oauthError('invalid_client', '未知的客户端'));

    if (grant === 'client_credentials') {
      // The client sends the MD5 hex of the app word, not the word itself; the other two grants do
      // not look at this field.
      if (secret !== md5Hex(config.appWord)) {
        return sendJson(reply, 400, oauthError('invalid_client', '客户端密钥错误'));
      }
      const issued = await tokens.issueAccess({ clientId, memberId: null, userName: null });
      return sendJson(reply, 200, {
        access_token: issued.token,
        token_type: 'bearer',
        expires_in: issued.expiresIn,
      });
    }

    if (grant === 'password') {
      // The member lookup is passed as a function, so `checkPassword` runs it. Its result holds
      // either `refusal` or `member`, which the `in` test below tells apart.
      const checked = await checkPassword(limits, userName, password, request.ip, (name) =>
        memberByName(db, name),
      );
      if ('refusal' in checked)
        return sendJson(reply, 400, oauthError('invalid_grant', checked.refusal));
      const member = checked.member;
      const issued = await tokens.issueAccess({
        clientId,
        memberId: member.id,
        userName: member.user_name,
      });
      return sendJson(reply, 200, {
        access_token: issued.token,
        token_type: 'bearer',
        expires_in: issued.expiresIn,
        refresh_token: await tokens.issueRefresh(member.id, member.user_name),
        userName: member.user_name,
      });
    }

    if (grant === 'refresh_token') {
      // The refresh token alone names the member: the new pair is built from the id and name it
      // yields, without a member lookup here.
      const owner = await tokens.takeRefresh(refreshToken);
      if (!owner) return sendJson(reply, 400, oauthError('invalid_grant', '刷新令牌无效或已过期'));
      const issued = await tokens.issueAccess({
        clientId,
        memberId: owner.memberId,
        userName: owner.userName,
      });
      return sendJson(reply, 200, {
        access_token: issued.token,
        token_type: 'bearer',
        expires_in: issued.expiresIn,
        refresh_token: await tokens.issueRefresh(owner.memberId, owner.userName),
        userName: owner.userName,
      });
    }

    // Also reached when the grant differs in case, such as `Password`.
    return sendJson(reply, 400, oauthError('unsupported_grant_type', '不支持的授权类型'));
  });
}
