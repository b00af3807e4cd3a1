import type { FastifyInstance } from 'fastify';
import { buildServer, BuiltServer } from '../app';
import { configFromEnv, md5Hex, ServerConfig } from '../config';
import { DEMO_PASSWORD } from '../data/members';
import { ENGINE, createTestDatabase, databaseUrl, dropTestDatabase } from './engine';

/** Servers over a database of the test cluster that their test file has not closed. */
export const openServers = new Set<BuiltServer>();

/**
 * A server over a fresh database, serving no app, logging nothing: an embedded one in memory,
 * or on a PostgreSQL test run a copy of the seeded template, dropped when the server closes.
 */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<BuiltServer> {
  const config: ServerConfig = {
    ...configFromEnv({}),
    dataDir: ':memory:',
    appDir: '',
    logRequests: false,
    devRoutes: true,
    ...overrides,
  };
  if (ENGINE !== 'postgres' || config.databaseUrl) return buildServer(config);
  const database = await createTestDatabase();
  let built: BuiltServer;
  try {
    built = await buildServer({ ...config, databaseUrl: databaseUrl(database) });
  } catch (error) {
    await dropTestDatabase(database);
    throw error;
  }
  openServers.add(built);
  built.app.addHook('onClose', async () => {
    openServers.delete(built);
    await dropTestDatabase(database);
  });
  return built;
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

/**
 * Headers of a member's request: the app token and the member token the login answers, as the
 * app sends them while the member is logged in.
 */
export async function memberHeaders(
  app: FastifyInstance,
  userName: string,
  password = DEMO_PASSWORD,
): Promise<Record<string, string>> {
  const auth = await bearer(app);
  for (const type of [1, 2, 5]) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login',
      headers: { ...auth, ...FORM },
      payload: form({ UserName: userName, Password: password, Type: String(type) }),
    });
    const member = (
      res.json() as { loginMessageModel: { LoginStatus: number; MemberToken?: string } }
    ).loginMessageModel;
    if (member.LoginStatus === 1 && member.MemberToken)
      return { ...auth, 'x-member-token': member.MemberToken };
  }
  throw new Error(`${userName} cannot log in`);
}
