import { randomBytes } from 'node:crypto';
import type { Sql } from './sql';
import {
  LIVE_MEMBER_TOKEN,
  MEMBER_TOKEN_COLUMNS,
  type MemberTokenRow,
  type ReadMemberToken,
} from './member-auth';

export interface TokenOwner {
  clientId: string;
  memberId: number | null;
  userName: string | null;
}

/**
 * Expired tokens removed with each one issued, at most: more than one, so the tables shrink back
 * after a burst of issues, and few, so an issue stays one small write.
 */
export const PRUNED_PER_ISSUE = 8;

interface BearerRow {
  client_id: string;
  member_id: number | null;
  user_name: string | null;
}

const ownerOf = (row: BearerRow): TokenOwner => ({
  clientId: row.client_id,
  memberId: row.member_id,
  userName: row.user_name,
});

/** A bearer token and a member token's member (of `MEMBER_TOKEN_COLUMNS`), in one statement. */
const BEARER_AND_MEMBER = `SELECT a.client_id AS bearer_client, a.member_id AS bearer_member,
    a.user_name AS bearer_user, ${MEMBER_TOKEN_COLUMNS}
  FROM access_tokens a
  LEFT JOIN ${LIVE_MEMBER_TOKEN}
  LEFT JOIN members m ON m.id = t.member_id
  WHERE a.token = ? AND a.expires_at > ?`;

/** Issues and checks random bearer tokens with an expiry. */
export class TokenStore {
  constructor(
    private readonly sql: Sql,
    private readonly lifetimeSeconds: number,
  ) {}

  async issueAccess(owner: TokenOwner): Promise<{ token: string; expiresIn: number }> {
    const token = randomBytes(32).toString('base64url');
    await this.sql.run(
      'INSERT INTO access_tokens (token, client_id, member_id, user_name, expires_at) VALUES (?, ?, ?, ?, ?)',
      [token, owner.clientId, owner.memberId, owner.userName, now() + this.lifetimeSeconds],
    );
    await this.prune('access_tokens');
    return { token, expiresIn: this.lifetimeSeconds };
  }

  async issueRefresh(memberId: number, userName: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.sql.run(
      'INSERT INTO refresh_tokens (token, member_id, user_name, expires_at) VALUES (?, ?, ?, ?)',
      [token, memberId, userName, now() + 4 * this.lifetimeSeconds],
    );
    await this.prune('refresh_tokens');
    return token;
  }

  /**
   * Who a live access token belongs to; null for an unknown or expired one. Given a member
   * token's digest, the same statement reads that token's member (`read.row`, undefined for
   * none live), so that a member's request makes one round trip for both.
   */
  async check(token: string, member?: ReadMemberToken): Promise<TokenOwner | null> {
    if (!member) {
      const row = await this.sql.one<BearerRow>(
        'SELECT client_id, member_id, user_name FROM access_tokens WHERE token = ? AND expires_at > ?',
        [token, now()],
      );
      return row ? ownerOf(row) : null;
    }
    const row = await this.sql.one<Record<string, unknown>>(BEARER_AND_MEMBER, [
      member.hash,
      member.at,
      token,
      now(),
    ]);
    if (!row) return null;
    const {
      bearer_client: clientId,
      bearer_member: memberId,
      bearer_user: userName,
      ...rest
    } = row;
    member.row = rest['token_used_at'] === null ? undefined : (rest as unknown as MemberTokenRow);
    return ownerOf({
      client_id: clientId as string,
      member_id: memberId as number | null,
      user_name: userName as string | null,
    });
  }

  /**
   * Uses up a refresh token: each one is good for a single refresh, even when two requests bring
   * it at once (only the one whose delete takes the row gets its owner).
   */
  async takeRefresh(token: string): Promise<{ memberId: number; userName: string } | null> {
    const row = await this.sql.one<{ member_id: number; user_name: string }>(
      'DELETE FROM refresh_tokens WHERE token = ? AND expires_at > ? RETURNING member_id, user_name',
      [token, now()],
    );
    return row ? { memberId: row.member_id, userName: row.user_name } : null;
  }

  /** Removes a few expired tokens, so the tables hold about the live ones however many come. */
  private async prune(table: 'access_tokens' | 'refresh_tokens'): Promise<void> {
    await this.sql.run(
      `DELETE FROM ${table} WHERE token IN
         (SELECT token FROM ${table} WHERE expires_at <= ? ORDER BY expires_at LIMIT ${PRUNED_PER_ISSUE})`,
      [now()],
    );
  }
}

function now(): number {
  return Math.floor(Date.now() / 1000);
}
