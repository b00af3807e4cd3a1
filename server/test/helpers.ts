import type { FastifyInstance } from 'fastify';
import { buildServer, BuiltServer } from '../app';
import { configFromEnv, md5Hex, ServerConfig } from '../config';
import type { ServerContext } from '../context';
import { DEMO, DEMO_PASSWORD } from '../data/members';
import {
  ENGINE,
  createTestDatabase,
  databaseOfFolder,
  databaseUrl,
  dropTestDatabase,
  openServers,
} from './engine';

/**
 * A server over a fresh database, serving no app, logging nothing: an embedded one in memory,
 * or on a PostgreSQL test run a copy of the seeded template, dropped when the server closes.
 * Servers given one data folder share its database, on either engine.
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
  if (ENGINE !== 'postgres' || config.databaseUrl) return withDemoGuids(await buildServer(config));
  // A data folder's database outlives its servers, for the next server over the folder.
  const shared = config.dataDir !== ':memory:';
  const database = shared ? await databaseOfFolder(config.dataDir) : await createTestDatabase();
  let built: BuiltServer;
  try {
    built = await buildServer({ ...config, databaseUrl: databaseUrl(database) });
  } catch (error) {
    if (!shared) await dropTestDatabase(database);
    throw error;
  }
  openServers.add(built);
  built.app.addHook('onClose', async () => {
    openServers.delete(built);
    if (!shared) await dropTestDatabase(database);
  });
  return withDemoGuids(built);
}

/** The demo members' GUIDs of each test server, read once when it is made. */
const demoGuids = new WeakMap<ServerContext, Map<string, string>>();

async function withDemoGuids(built: BuiltServer): Promise<BuiltServer> {
  const rows = await built.context.sql.all<{ user_name: string; guid: string }>(
    'SELECT user_name, guid FROM members WHERE user_name IN (?, ?, ?, ?)',
    [DEMO.individual, DEMO.agent, DEMO.agencyManager, DEMO.consultant],
  );
  demoGuids.set(built.context, new Map(rows.map((row) => [row.user_name, row.guid])));
  return built;
}

/** A demo member's GUID on a test server, on either engine; undefined for other members. */
export const demoGuid = (context: ServerContext, userName: string): string | undefined =>
  demoGuids.get(context)?.get(userName);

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
