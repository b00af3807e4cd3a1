import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { DEMO } from '../data/members';
import { FORM, bearer, demoGuid, form, memberHeaders, testServer } from './helpers';

type Json = Record<string, unknown>;

/**
 * A test server with an app token, and requests shaped as the app sends them: as a visitor, and
 * `as` each demo member (with the member's token).
 */
export async function apiServer() {
  const { app, context } = await testServer();
  const auth = await bearer(app);
  const member = async (userName: string) => requests(app, await memberHeaders(app, userName));
  const as = {
    individual: await member(DEMO.individual),
    agent: await member(DEMO.agent),
    manager: await member(DEMO.agencyManager),
    consultant: await member(DEMO.consultant),
  };
  /** The requests of the demo member with this member id. */
  const of = (guid: string) => {
    const names = {
      individual: DEMO.individual,
      agent: DEMO.agent,
      manager: DEMO.agencyManager,
      consultant: DEMO.consultant,
    };
    const key = (Object.keys(names) as (keyof typeof names)[]).find(
      (k) => guidOf(context, names[k]) === guid,
    );
    if (!key) throw new Error(`${guid} is no demo member`);
    return as[key];
  };
  return { app, context, ...requests(app, auth), as, of };
}

export function requests(app: FastifyInstance, auth: Record<string, string>) {
  const get = (url: string) => app.inject({ url, headers: auth });
  const getJson = async <T = Json>(url: string): Promise<T> => {
    const res = await get(url);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json<T>();
  };
  /** A form POST of the record's fields in their order. */
  const post = (url: string, fields: Record<string, string | number | boolean> = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...auth, ...FORM },
      payload: form(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))),
    });
  const postJson = async <T = Json>(
    url: string,
    fields: Record<string, string | number | boolean> = {},
  ) => {
    const res = await post(url, fields);
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json<T>();
  };
  return { get, getJson, post, postJson };
}

/** The GUID the app knows a demo member by. */
export function guidOf(context: ServerContext, userName: string): string {
  const known = demoGuid(context, userName);
  if (known) return known;
  // Another member: read from the embedded engine only.
  return (
    context.db.prepare('SELECT guid FROM members WHERE user_name = ?').get(userName) as {
      guid: string;
    }
  ).guid;
}

export const demoGuids = (context: ServerContext) => ({
  individual: guidOf(context, DEMO.individual),
  agent: guidOf(context, DEMO.agent),
  manager: guidOf(context, DEMO.agencyManager),
  consultant: guidOf(context, DEMO.consultant),
});

export interface Answer {
  Success: boolean;
  Message: string;
}
