import { randomBytes } from 'node:crypto';
import type { Db } from './db';

export interface TokenOwner {
  clientId: string;
  memberId: number | null;
  userName: string | null;
}

/** Issues and checks random bearer tokens with an expiry. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimeSeconds: number,
  ) {}

  issueAccess(owner: TokenOwner): { token: string; expiresIn: number } {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO access_tokens (token, client_id, member_id, user_name, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(token, owner.clientId, owner.memberId, owner.userName, now() + this.lifetimeSeconds);
    return { token, expiresIn: this.lifetimeSeconds };
  }

  issueRefresh(memberId: number, userName: string): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token, member_id, user_name, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(token, memberId, userName, now() + 4 * this.lifetimeSeconds);
    return token;
  }

  /** Who a live access token belongs to; null for an unknown or expired one. */
  check(token: string): TokenOwner | null {
    const row = this.db
      .prepare(
        'SELECT client_id, member_id, user_name FROM access_tokens WHERE token = ? AND expires_at > ?',
      )
      .get(token, now()) as
      { client_id: string; member_id: number | null; user_name: string | null } | undefined;
    return row
      ? { clientId: row.client_id, memberId: row.member_id, userName: row.user_name }
      : null;
  }

  /** Uses up a refresh token: each one is good for a single refresh. */
  takeRefresh(token: string): { memberId: number; userName: string } | null {
    const row = this.db
      .prepare('SELECT member_id, user_name FROM refresh_tokens WHERE token = ? AND expires_at > ?')
      .get(token, now()) as { member_id: number; user_name: string } | undefined;
    if (!row) return null;
    this.db.prepare('DELETE FROM refresh_tokens WHERE token = ?').run(token);
    return { memberId: row.member_id, userName: row.user_name };
  }
}

function now(): number {
  return Math.floor(Date.now() / 1000);
}
