import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sql } from './sql';
import { AGENT, MemberRow } from './data/members';
import { BadRequest } from './http';
import { FieldSpec, NIL_GUID, fieldsOf, queryOf, readField } from './requests/fields';

/**
 * Members bound to their own data. The bearer token is the app's and says nothing about who is
 * asking; a member operation is bound to the member whose token comes in the `X-Member-Token`
 * header. The token is handed out with a successful login (the login answer's `MemberToken`),
 * kept only as its SHA-256 digest, lapses when it goes unused for the set idle time
 * (`MEMBER_TOKEN_SECONDS`), ends at logout, and is revoked when the member's password changes.
 *
 * Handlers call one of the helpers below at their top:
 * - `requestMember`: the asking member, or 401 when the header is missing or unknown;
 * - `boundMember`: the asking member, who must be the one the request names (403 otherwise);
 * - `sameMember`: 403 unless a member row found by other means is the asking member.
 */
export const MEMBER_TOKEN_HEADER = 'x-member-token';

/** Answers a 401 of this scheme carry, so the app tells a refused member from a refused app. */
export const MEMBER_CHALLENGE = 'MemberToken realm="velmora"';

/** Live tokens kept per member: one per device or browser the member logged in from. */
const TOKENS_PER_MEMBER = 20;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** A refused member request: 401 for a missing or unknown token, 403 for another's data. */
export class MemberRefusal extends BadRequest {
  readonly headers: Record<string, string>;
  constructor(message: string, statusCode: 401 | 403) {
    super(message, statusCode);
    this.headers = statusCode === 401 ? { 'WWW-Authenticate': MEMBER_CHALLENGE } : {};
  }
}

const UNBOUND = '登录已失效，请重新登录';
const FORBIDDEN = '无权访问其他会员的信息';

/**
 * A new token for the member, good until `idleSeconds` pass without its use; older ones beyond
 * the newest few, and lapsed ones, are dropped.
 */
export async function issueMemberToken(
  sql: Sql,
  memberId: number,
  idleSeconds: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await sql.run(
    `INSERT INTO member_tokens (token_hash, member_id, issued_at, used_at, idle_ms)
     VALUES (@hash, @memberId, @now, @now, @idle)`,
    { hash: digest(token), memberId, now, idle: idleSeconds * 1000 },
  );
  // The new token and the newest others (of those issued in one millisecond, any).
  await sql.run(
    `DELETE FROM member_tokens WHERE member_id = @memberId AND token_hash <> @hash
       AND token_hash NOT IN (
         SELECT token_hash FROM member_tokens WHERE member_id = @memberId AND token_hash <> @hash
         ORDER BY issued_at DESC, token_hash DESC LIMIT @keep)`,
    { memberId, hash: digest(token), keep: TOKENS_PER_MEMBER - 1 },
  );
  await sql.run('DELETE FROM member_tokens WHERE used_at + idle_ms < @now', { now });
  return token;
}

/**
 * The tokens' table on PostgreSQL, for the members' module to make after \`members\`: a new
 * password ends every session the old one opened.
 */
export const MEMBER_TOKENS_POSTGRES = `
  CREATE TABLE member_tokens (
    token_hash text PRIMARY KEY,
    member_id integer NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    issued_at bigint NOT NULL,
    used_at bigint NOT NULL DEFAULT 0,
    idle_ms bigint NOT NULL DEFAULT 2592000000
  );
  CREATE INDEX member_tokens_member ON member_tokens (member_id, issued_at);
  CREATE INDEX member_tokens_used ON member_tokens (used_at);
  CREATE FUNCTION member_tokens_revoke() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM member_tokens WHERE member_id = NEW.id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER member_tokens_revoke AFTER UPDATE OF password_hash ON members
    FOR EACH ROW WHEN (NEW.password_hash IS DISTINCT FROM OLD.password_hash)
    EXECUTE FUNCTION member_tokens_revoke();
`;

/** The digest of the token a request carries, or '' for none. */
export function requestTokenHash(request: FastifyRequest): string {
  const header = request.headers[MEMBER_TOKEN_HEADER];
  const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return token && token.length <= 200 ? digest(token) : '';
}

/** The member of a live token (used within its idle time), counting this as a use. */
async function memberOfHash(sql: Sql, hash: string): Promise<MemberRow | undefined> {
  if (!hash) return undefined;
  const now = Date.now();
  // The token and its member in one statement: every member request binds one.
  const row = await sql.one<MemberRow & { token_used_at: number; token_idle_ms: number }>(
    `SELECT t.used_at AS token_used_at, t.idle_ms AS token_idle_ms, m.*
     FROM member_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.used_at + t.idle_ms >= ?`,
    [hash, now],
  );
  if (!row) return undefined;
  const { token_used_at: usedAt, token_idle_ms: idleMs, ...member } = row;
  // A use moves the lapse on; written at most once per tenth of the idle time (and a minute),
  // so that a member's requests do not each write.
  if (now - usedAt > Math.min(60_000, idleMs / 10))
    await sql.run('UPDATE member_tokens SET used_at = ? WHERE token_hash = ?', [now, hash]);
  return member as MemberRow;
}

/** The member a token belongs to, or undefined for an unknown, lapsed or ended one. */
export async function memberOfToken(sql: Sql, token: string): Promise<MemberRow | undefined> {
  if (!token || token.length > 200) return undefined;
  return memberOfHash(sql, digest(token));
}

/** The member of the request's token, or undefined; nothing is refused. */
export function optionalMember(sql: Sql, request: FastifyRequest): Promise<MemberRow | undefined> {
  return memberOfHash(sql, requestTokenHash(request));
}

/** The member whose session the token (by digest) is, while it lives (for records bound to it). */
export async function liveTokenMember(sql: Sql, hash: string | null): Promise<number | null> {
  if (!hash) return null;
  const row = await sql.one<{ member_id: number }>(
    'SELECT member_id FROM member_tokens WHERE token_hash = ? AND used_at + idle_ms >= ?',
    [hash, Date.now()],
  );
  return row?.member_id ?? null;
}

/** Ends the request's token (logout); whether there was a live one. */
export async function endMemberToken(sql: Sql, request: FastifyRequest): Promise<boolean> {
  const hash = requestTokenHash(request);
  if (!hash) return false;
  const ended = await sql.one<{ used_at: number; idle_ms: number }>(
    'DELETE FROM member_tokens WHERE token_hash = ? RETURNING used_at, idle_ms',
    [hash],
  );
  return !!ended && ended.used_at + ended.idle_ms >= Date.now();
}

/** The member asking; refuses (401) a request without a live member token. */
export async function requestMember(sql: Sql, request: FastifyRequest): Promise<MemberRow> {
  const member = await optionalMember(sql, request);
  if (!member) throw new MemberRefusal(UNBOUND, 401);
  return member;
}

/** Refuses (403) a request for another member's data. */
export function forbidden(): never {
  throw new MemberRefusal(FORBIDDEN, 403);
}

/** Refuses (403) unless `row` is the asking member. */
export function sameMember(me: MemberRow, row: { id: number } | undefined): MemberRow {
  if (!row || row.id !== me.id) forbidden();
  return me;
}

/** The asking member, who must be the member the request names by `guid` (a member id). */
export async function boundMember(
  sql: Sql,
  request: FastifyRequest,
  guid: string,
): Promise<MemberRow> {
  const me = await requestMember(sql, request);
  if (me.guid.toLowerCase() !== guid.trim().toLowerCase()) forbidden();
  return me;
}

/** The asking member, who must be the member the request names by user name. */
export async function boundByName(
  sql: Sql,
  request: FastifyRequest,
  userName: string,
): Promise<MemberRow> {
  const me = await requestMember(sql, request);
  if (me.user_name.toLowerCase() !== userName.trim().toLowerCase()) forbidden();
  return me;
}

/**
 * Whether the member may change a managed house: his own, or, for an agent with role 1 (who
 * answers for the agency's allowance), any house of his agency.
 */
export function managesHouse(
  member: MemberRow,
  house: { agent_id: number; agency_id: number },
): boolean {
  if (house.agent_id === member.id) return true;
  return (
    member.user_type === AGENT && member.user_role === 1 && house.agency_id === member.agency_id
  );
}

/** Refuses (403) a house the member may not change. */
export function requireManages(
  member: MemberRow,
  house: { agent_id: number; agency_id: number } | undefined,
): void {
  if (house && !managesHouse(member, house)) forbidden();
}

/** Refuses (403) a request the member's type may not make. */
export function requireType(member: MemberRow, ...types: number[]): MemberRow {
  if (!types.includes(member.user_type)) forbidden();
  return member;
}

/**
 * A route's member binding, given as its `config.member`: the route's field table, the key of the
 * field in it that names the member (a member id, or a user name for `by: 'name'`), and whether
 * the table reads the query (names in lower case) or the form body. Before the handler runs, the
 * table's fields are read in order up to the member's (or up to `after`; a form whose reader
 * checks more than its fields gives it as `first`, read before the table), so that a malformed
 * one stays a 400 before the member check; then the asking member is bound to the field (401 or
 * 403 otherwise) and handed to the route by `theMember`.
 */
export interface MemberBinding {
  fields: Record<string, FieldSpec>;
  key: string;
  after: string;
  first?: (fields: Record<string, unknown>) => unknown;
  /** A visitor may ask too: an empty or nil member id binds nobody. */
  optional?: boolean;
  from: 'query' | 'body';
  by: 'guid' | 'name';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    member?: MemberBinding;
  }
  interface FastifyRequest {
    /** The member `config.member` bound the request to. */
    member: MemberRow | null;
  }
}

/** Binds each request of a route with `config.member` to its member before the handler. */
export function bindRouteMembers(app: FastifyInstance, sql: Sql): void {
  app.decorateRequest('member', null);
  app.addHook('preHandler', async (request) => {
    const binding = request.routeOptions.config.member;
    if (!binding) return;
    const fields = binding.from === 'query' ? queryOf(request) : fieldsOf(request.body);
    binding.first?.(fields);
    let named: string | undefined;
    for (const [key, spec] of Object.entries(binding.fields)) {
      const value = readField(fields, spec);
      if (key === binding.key) named = String(value);
      if (key !== binding.after) continue;
      if (named === undefined) break;
      if (binding.optional && (named === '' || named === NIL_GUID)) return;
      request.member =
        binding.by === 'name'
          ? await boundByName(sql, request, named)
          : await boundMember(sql, request, named);
      return;
    }
    throw new Error(`${request.routeOptions.url ?? ''} binds a field it does not read`);
  });
}

/** The member of a route with a member binding. */
export function theMember(request: FastifyRequest): MemberRow {
  if (!request.member) throw new Error(`${request.routeOptions.url ?? ''} binds no member`);
  return request.member;
}

/**
 * Route options that bind the member named by the field `key` of the route's table `fields`, read
 * from the query unless `from` says the form body, once `first` and the fields up to `after` are
 * read.
 */
export function bindsMember<T extends Record<string, FieldSpec>>(
  fields: T,
  key: keyof T & string,
  {
    from = 'query',
    by = 'guid',
    after = key,
    first,
    optional,
  }: {
    from?: 'query' | 'body';
    by?: 'guid' | 'name';
    after?: keyof T & string;
    first?: MemberBinding['first'];
    optional?: boolean;
  } = {},
) {
  return { config: { member: { fields, key, from, by, after, first, optional } } };
}
