import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { recordPush, sentPushes } from '../data/push';
import { basicAuthorization, payloadProblem } from '../push';
import { sendJson } from '../http';

/** Where the app's development settings point the push service's REST API. */
export const PUSH_DEV_BASE = '/push-dev';

/**
 * A stand-in for the push service's REST API: it checks the Basic authorization and the payload's
 * shape, and records each push so that tests can read it back.
 */
export function pushDevRoutes(app: FastifyInstance, { config, sql }: ServerContext): void {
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
      const msgId = record ? await recordPush(sql, request.body, 'rest') : 0;
      return sendJson(reply, 200, { sendno: '0', msg_id: String(msgId) });
    };

  app.post(`${PUSH_DEV_BASE}/v3/push`, handle(true));
  app.post(`${PUSH_DEV_BASE}/v3/push/validate`, handle(false));

  if (config.devRoutes) {
    app.get('/dev/pushes', async () =>
      (await sentPushes(sql)).map((row) => ({
        id: row.id,
        sentAt: row.sent_at,
        sender: row.sender,
        payload: JSON.parse(row.payload) as unknown,
      })),
    );
  }
}
