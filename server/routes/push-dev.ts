import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { sendJson } from '../http';

/** Where the app's development settings point the push service's REST API. */
export const PUSH_DEV_BASE = '/push-dev';

type Json = Record<string, unknown>;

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

/** Who put a push into the record: a client through the REST stand-in, or the server itself. */
export type PushSender = 'rest' | 'server';

/** The one writer of the push record; answers the push's id. */
export function recordPush(db: Db, payload: unknown, sender: PushSender): number {
  return Number(
    db
      .prepare('INSERT INTO pushes (payload, sender) VALUES (@payload, @sender)')
      .run({ payload: JSON.stringify(payload), sender }).lastInsertRowid,
  );
}

const basicAuthorization = (config: ServerConfig) =>
  `Basic ${Buffer.from(`${config.pushAppKey}:${config.pushMasterSecret}`).toString('base64')}`;

/** Sends one push of the server's own; never throws and is never waited for. */
export type ServerPush = (payload: Json) => void;

/**
 * How the server sends its own notices. With a push REST base configured they go there under the
 * server's key and master secret (which never leave the server); without one they go straight
 * into the development stand-in's record, where a development build of the app would have sent
 * them. A failed send is logged; the action that caused it stands.
 */
export function serverPush(config: ServerConfig, db: Db): ServerPush {
  return (payload) => {
    const problem = payloadProblem(payload);
    if (problem) {
      process.stderr.write(`push not sent: ${problem}\n`);
      return;
    }
    if (!config.pushRestBase) {
      recordPush(db, payload, 'server');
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

/**
 * A stand-in for the push service's REST API: it checks the Basic authorization and the payload's
 * shape, and records each push so that tests can read it back.
 */
export function pushDevRoutes(app: FastifyInstance, { config, db }: ServerContext): void {
  const expected = Buffer.from(basicAuthorization(config));
  const authorized = (request: FastifyRequest) => {
    const given = Buffer.from(request.headers.authorization ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  const handle =
    (record: boolean) => async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      if (!authorized(request))
        return sendJson(reply, 401, {
          error: { code: 1004, message: 'Basic authentication failed' },
        });
      const problem = payloadProblem(request.body);
      if (problem) return sendJson(reply, 400, { error: { code: 1003, message: problem } });
      const msgId = record ? recordPush(db, request.body, 'rest') : 0;
      return sendJson(reply, 200, { sendno: '0', msg_id: String(msgId) });
    };

  app.post(`${PUSH_DEV_BASE}/v3/push`, handle(true));
  app.post(`${PUSH_DEV_BASE}/v3/push/validate`, handle(false));

  if (config.devRoutes) {
    app.get('/dev/pushes', async () =>
      (
        db.prepare('SELECT id, payload, sender, sent_at FROM pushes ORDER BY id').all() as {
          id: number;
          payload: string;
          sender: PushSender;
          sent_at: string;
        }[]
      ).map((row) => ({
        id: row.id,
        sentAt: row.sent_at,
        sender: row.sender,
        payload: JSON.parse(row.payload) as unknown,
      })),
    );
  }
}
