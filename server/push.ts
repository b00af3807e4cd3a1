import type { ServerConfig } from './config';
import type { Sql } from './sql';
import { recordPush } from './data/push';

export type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const isTextList = (value: unknown) =>
  Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string');

/** What is wrong with a push request's payload, or null when it is well formed. */
export function payloadProblem(payload: unknown): string | null {
  if (!isObject(payload)) return 'payload must be a JSON object';
  const { platform, audience, notification, message } = payload;
  const platformOk =
    platform === 'all' ||
    (isTextList(platform) &&
      (platform as string[]).every((p) => ['android', 'ios', 'winphone'].includes(p)));
  if (!platformOk) return 'platform must be "all" or a list of android, ios, winphone';
  if (audience !== 'all') {
    if (!isObject(audience)) return 'audience must be "all" or an object';
    const keys = Object.keys(audience);
    const known = ['tag', 'tag_and', 'tag_not', 'alias', 'registration_id'];
    if (keys.length === 0 || keys.some((k) => !known.includes(k) || !isTextList(audience[k]))) {
      return 'audience keys must be tag, tag_and, tag_not, alias or registration_id, each a list of texts';
    }
  }
  if (notification === undefined && message === undefined)
    return 'notification or message is required';
  if (notification !== undefined && !isObject(notification))
    return 'notification must be an object';
  if (message !== undefined && !isObject(message)) return 'message must be an object';
  return null;
}

export const basicAuthorization = (config: ServerConfig) =>
  `Basic ${Buffer.from(`${config.pushAppKey}:${config.pushMasterSecret}`).toString('base64')}`;

/**
 * Sends one push of the server's own; never rejects. It settles once the push is in the
 * development record, or once it is handed to the push service (whose answer is not waited for).
 */
export type ServerPush = (payload: Json) => void | Promise<void>;

/**
 * How the server sends its own notices. With a push REST base configured they go there under the
 * server's key and master secret (which never leave the server); without one they go straight
 * into the development stand-in's record, where a development build of the app would have sent
 * them. A failed send is logged; the action that caused it stands.
 */
export function serverPush(config: ServerConfig, sql: Sql): ServerPush {
  return async (payload) => {
    const problem = payloadProblem(payload);
    if (problem) {
      process.stderr.write(`push not sent: ${problem}\n`);
      return;
    }
    if (!config.pushRestBase) {
      try {
        await recordPush(sql, payload, 'server');
      } catch (error) {
        process.stderr.write(`push not recorded: ${String(error)}\n`);
      }
      return;
    }
    void fetch(`${config.pushRestBase}/v3/push`, {
      method: 'POST',
      headers: { authorization: basicAuthorization(config), 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    })
      .then((res) => {
        if (!res.ok) process.stderr.write(`push refused: ${res.status}\n`);
      })
      .catch((error: unknown) => process.stderr.write(`push failed: ${String(error)}\n`));
  };
}
