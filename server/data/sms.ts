import { createHash, randomInt } from 'node:crypto';
import type { Sql } from '../sql';
import { bareMobile } from '../requests/fields';
import { chinaTime } from './time';

/** The one SMS template the app uses: a verification code. */
export const CODE_TEMPLATE = 2390;
export const CODE_VALUE = /^#code#=(\d{4,8})$/;
/** How long a code sent by SMS can register its number. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries that spend a code, so that its 6,561 values cannot be tried in turn. */
export const CODE_TRIES = 5;
/** What a registration or phone change with a wrong, spent or lapsed code is answered. */
export const WRONG_CODE = '验证码不正确';
export const HOUR_MS = 3600_000;
/** Sent requests are kept this long (the hourly counts and the codes need far less). */
const KEPT_MS = 24 * HOUR_MS;

/** A code as the app's codes look: 4 digits from 1 to 9. */
export function makeCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += String(randomInt(1, 10));
  return code;
}

const codeDigest = (mobile: string, code: string) =>
  createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** The number's last code, locked on PostgreSQL until the try is counted. */
const LAST_CODE = `SELECT id, code_hash, tries, CASE WHEN sent_at > @since THEN 1 ELSE 0 END AS fresh
  FROM sms_requests WHERE mobile = @number AND tpl_id = @template ORDER BY id DESC LIMIT 1`;
const LAST_CODE_LOCKED = { sqlite: LAST_CODE, postgres: `${LAST_CODE} FOR UPDATE` } as const;

/**
 * Whether `code` is the code the server last sent to the number, within its lifetime; a code
 * that matches is used up, so it registers one member only, and `CODE_TRIES` wrong tries spend
 * it too. Tries at once, through any number of servers, are counted one after the other.
 */
export function takeSentCode(sql: Sql, mobile: string, code: string): Promise<boolean> {
  const number = bareMobile(mobile);
  return sql.transaction(async (tx): Promise<boolean> => {
    const last = await tx.one<{
      id: number;
      code_hash: string | null;
      tries: number;
      fresh: number;
    }>(LAST_CODE_LOCKED[tx.dialect], {
      number,
      template: CODE_TEMPLATE,
      since: chinaTime(Date.now() - CODE_LIFETIME_MS),
    });
    if (!last?.fresh || !last.code_hash) return false;
    const right = last.code_hash === codeDigest(number, code.trim());
    await tx.run(
      `UPDATE sms_requests SET tries = tries + 1,
         code_hash = CASE WHEN @right = 1 OR tries + 1 >= @max THEN NULL ELSE code_hash END
       WHERE id = @id`,
      { id: last.id, right: right ? 1 : 0, max: CODE_TRIES },
    );
    return right;
  });
}

/** Records a code sent to a number, dropping requests older than `KEPT_MS`; answers its id. */
export function recordSentCode(
  sql: Sql,
  sent: { number: string; templateId: number; kept: string; code: string },
): Promise<number> {
  return sql.transaction(async (tx) => {
    await tx.run('DELETE FROM sms_requests WHERE sent_at < ?', [chinaTime(Date.now() - KEPT_MS)]);
    const id = await tx.value<number>(
      `INSERT INTO sms_requests (mobile, tpl_id, tpl_value, sent_at, code_hash)
       VALUES (@number, @templateId, @kept, @sentAt, @codeHash) RETURNING id`,
      {
        number: sent.number,
        templateId: sent.templateId,
        kept: sent.kept,
        sentAt: chinaTime(),
        codeHash: codeDigest(sent.number, sent.code),
      },
    );
    return Number(id);
  });
}

/** The requests sent, oldest first, as development routes show them. */
export function sentCodes(sql: Sql) {
  return sql.all<{
    id: number;
    mobile: string;
    tpl_id: number;
    tpl_value: string;
    sent_at: string;
  }>('SELECT id, mobile, tpl_id, tpl_value, sent_at FROM sms_requests ORDER BY id');
}
