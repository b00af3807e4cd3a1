import type { FastifyInstance } from 'fastify';
import { buildServer, BuiltServer } from '../app';
import { configFromEnv, md5Hex, ServerConfig } from '../config';

/** A server over a fresh in-memory database, serving no app, logging nothing. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<BuiltServer> {
  const config: ServerConfig = {
    ...configFromEnv({}),
    dataDir: ':memory:',
    appDir: '',
    logRequests: false,
    devRoutes: true,
    ...overrides,
  };
  return buildServer(config);
}

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** An app token from the client-credentials grant. */
export async function appToken(
  app: FastifyInstance,
  appWord = configFromEnv({}).appWord,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/Token',
    headers: FORM,
    payload: form({
      grant_type: 'client_credentials',
      client_id: 'App',
      client_secret: md5Hex(appWord),
    }),
  });
  return (res.json() as { access_token: string }).access_token;
}

/** Headers of an authorized API request. */
export async function bearer(app: FastifyInstance): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await appToken(app)}` };
}
