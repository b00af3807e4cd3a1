import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { LockRule, Limits } from './limits';

const KEY_LENGTH = 32;

/** A salted scrypt hash, stored as `scrypt$<salt hex>$<hash hex>`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Compared against when the name is unknown, so both refusals take the same time. */
const NOBODY = hashPassword(randomBytes(16).toString('hex'));

export const WRONG_LOGIN = '用户名或密码错误';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How long a client address a member logged in from stays his known address. */
const KNOWN_MS = 30 * 24 * HOUR;

/**
 * The locks a password check passes: the name from this client address (a member mistyping on
 * his own phone, an attacker on one name), the client address over all names (one client trying
 * many), and the name over all addresses (many clients on one name; generous). The two broad ones
 * never hold for an address the member logged in from before, so that he still gets in on his own
 * phone, also behind an address many share.
 */
function locksOf(name: string, client: string, known: boolean): LockRule[] {
  const pair: LockRule = {
    scope: 'login',
    key: `${name}|${client}`,
    free: 5,
    baseMs: MINUTE,
    maxMs: HOUR,
    forgetMs: 24 * HOUR,
  };
  if (known) return [pair];
  return [
    pair,
    { scope: 'login-client', key: client, free: 30, baseMs: MINUTE, maxMs: HOUR, forgetMs: HOUR },
    {
      scope: 'login-name',
      key: name,
      free: 50,
      baseMs: MINUTE,
      maxMs: 15 * MINUTE,
      forgetMs: HOUR,
    },
  ];
}

export type PasswordCheck<M> = { member: M } | { refusal: string; locked: boolean };

/**
 * The one check of a member's password, for every way in (the member login, the token
 * endpoint's password grant): locked names and clients are refused before the password is
 * looked at, an unknown name and a wrong password get the same answer, and every failure counts.
 */
export async function checkPassword<M extends { password_hash: string }>(
  limits: Limits,
  userName: string,
  password: string,
  client: string,
  find: (userName: string) => M | undefined | Promise<M | undefined>,
): Promise<PasswordCheck<M>> {
  const name = userName.trim().toLowerCase();
  const known = await limits.has('login-known', `${name}|${client}`);
  const locks = locksOf(name, client, known);
  const wait = await limits.lockedFor(locks);
  if (wait > 0)
    return { refusal: `登录失败次数过多，请${Math.ceil(wait / MINUTE)}分钟后再试`, locked: true };
  const member = await find(userName.trim());
  const right = verifyPassword(password, member?.password_hash ?? NOBODY) && !!member;
  if (!right || !member) {
    await limits.fail(locks);
    return { refusal: WRONG_LOGIN, locked: false };
  }
  await limits.forget('login', `${name}|${client}`);
  await limits.mark('login-known', `${name}|${client}`, KNOWN_MS);
  return { member };
}
