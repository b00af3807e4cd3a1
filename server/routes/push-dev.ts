import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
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

/**
 * A stand-in for the push service's REST API: it checks the Basic authorization and the payload's
 * shape, and records each push so that tests can read it back.
 */
export function pushDevRoutes(app: FastifyInstance, { config, db }: ServerContext): void {
  const expected = Buffer.from(
    `Basic ${Buffer.from(`${config.pushAppKey}:${config.pushMasterSecret}`).toString('base64')}`,
  );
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
      let msgId = 0;
      if (record)
        msgId = Number(
          db.prepare('INSERT INTO pushes (payload) VALUES (?)').run(JSON.stringify(request.body))
            .lastInsertRowid,
        );
      return sendJson(reply, 200, { sendno: '0', msg_id: String(msgId) });
    };

  app.post(`${PUSH_DEV_BASE}/v3/push`, handle(true));
  app.post(`${PUSH_DEV_BASE}/v3/push/validate`, handle(false));

  if (config.devRoutes) {
    app.get('/dev/pushes', async () =>
      (
        db.prepare('SELECT id, payload, sent_at FROM pushes ORDER BY id').all() as {
          id: number;
          payload: string;
          sent_at: string;
        }[]
      ).map((row) => ({
        id: row.id,
        sentAt: row.sent_at,
        payload: JSON.parse(row.payload) as unknown,
      })),
    );
  }
}
