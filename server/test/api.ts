import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { DEMO } from '../data/members';
import { FORM, bearer, form, testServer } from './helpers';

type Json = Record<string, unknown>;

/** A test server with an app token, and requests shaped as the app sends them. */
export async function apiServer() {
  const { app, context } = await testServer();
  const auth = await bearer(app);
  return { app, context, ...requests(app, auth) };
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
