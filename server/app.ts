import formbody from '@fastify/formbody';
import Fastify, { FastifyInstance } from 'fastify';
import path from 'node:path';
import { compressAnswers } from './compression';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { DataModule, Db, checkpointInBackground, closeDatabase, openDatabase } from './db';
import { PostgresSql } from './postgres';
import { preparePostgres } from './postgres-schema';
import { SqliteSql } from './sql';
import { appInfoData } from './data/app-info';
import { changesData } from './data/changes';
import { areasData } from './data/areas';
import { authData } from './data/auth';
import { customersData } from './data/customers';
import { estateTrendsData } from './data/estate-trends';
import { savedSearchesData } from './data/saved-searches';
import { housesData } from './data/houses';
import { loupansData } from './data/loupans';
import { mapData } from './data/map';
import { membersData } from './data/members';
import { newsData } from './data/news';
import { personalData } from './data/personal';
import { pushData } from './data/push';
import { listStoreFor } from './data/stores';
import { listsData } from './data/lists';
import { clientErrorStatus, sendJson } from './http';
import { describeError } from './lifecycle';
import { Limits } from './limits';
import { MemberRefusal, bindRouteMembers, requestTokenHash } from './member-auth';
import { RequestLog, loggedPath } from './request-log';
import { securityHeaders } from './security-headers';
import { appInfoRoutes } from './routes/app-info';
import { callbackRoutes } from './routes/callback';
import { commonRoutes } from './routes/common';
import { customerRoutes } from './routes/customers';
import { estateTrendRoutes } from './routes/estate-trends';
import { savedSearchRoutes } from './routes/saved-searches';
import { gatherRoutes } from './routes/gather';
import { houseRoutes } from './routes/houses';
import { jpushRoutes } from './routes/jpush';
import { loginRoutes } from './routes/login';
import { loupanRoutes } from './routes/loupan';
import { mapRoutes } from './routes/map';
import { memberRoutes } from './routes/members';
import { newsRoutes } from './routes/news';
import { personalRoutes } from './routes/personal';
import { picRoutes } from './routes/pic';
import { PictureFiles } from './picture-files';
import { pubedRoutes } from './routes/pubed';
import { publicOrigins } from './requests/origin';
import { pushDevRoutes } from './routes/push-dev';
import { smsRoutes } from './routes/sms';
import { staticAppRoutes } from './routes/static-app';
import { tokenRoutes } from './routes/token';
import { TokenStore } from './tokens';
import { allowAppOrigins, phoneAppRoutes } from './phone-app';

/** The parts of the data model, in the order they are created and seeded. */
export const DATA_MODULES: readonly DataModule[] = [
  authData,
  areasData,
  loupansData,
  newsData,
  membersData,
  pushData,
  appInfoData,
  housesData,
  personalData,
  customersData,
  changesData,
  mapData,
  listsData,
  estateTrendsData,
  savedSearchesData,
];

/** `/api/` routes the app calls without a bearer token. */
const OPEN_API_PATHS = new Set(['/api/pic/imgupload']);

/** What the app shows when a request fails inside the server. */
export const SERVER_FAULT_MESSAGE = '服务器内部错误，请稍后再试';

/** Messages of the refusals the framework itself makes, which the app shows as they come. */
const FRAMEWORK_REFUSALS: Record<number, string> = {
  400: '请求格式不正确',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求内容类型',
};

/**
 * The message of a refused request: this server's own refusals carry theirs (in Chinese); the
 * framework's (a body that does not parse, too large, of an unknown type) get one here.
 */
function clientErrorMessage(error: unknown, status: number): string {
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : '';
  if (!code.startsWith('FST_') && message) return message;
  return FRAMEWORK_REFUSALS[status] ?? '请求无法处理';
}

/** A route as the router holds it. */
export interface RouteEntry {
  method: string;
  url: string;
}

export interface BuiltServer {
  app: FastifyInstance;
  context: ServerContext;
  /** Every route the server offers, so checks over all of them cover new ones too. */
  routes: RouteEntry[];
}

/**
 * What a PostgreSQL server has where the embedded connection would be: any use of it fails at
 * once, naming what was reached for, so a module still on the embedded handle shows itself.
 */
function noEmbeddedDatabase(): Db {
  return new Proxy({} as Db, {
    get(_target, property) {
      throw new Error(
        `The embedded database's ${String(property)} was used on a PostgreSQL server: ` +
          'this module has to go through sql',
      );
    },
  });
}

/** The database the settings name: PostgreSQL at `DATABASE_URL`, else the embedded file. */
async function openEngine(config: ServerConfig): Promise<{ db: Db; sql: SqliteSql | PostgresSql }> {
  if (config.databaseUrl) {
    const sql = new PostgresSql({ url: config.databaseUrl, poolSize: config.databasePool });
    try {
      await preparePostgres(sql, DATA_MODULES);
    } catch (error) {
      await sql.close();
      throw error;
    }
    return { db: noEmbeddedDatabase(), sql };
  }
  const db = openDatabase(
    config.dataDir === ':memory:' ? ':memory:' : path.join(config.dataDir, 'velmora.sqlite'),
    DATA_MODULES,
  );
  checkpointInBackground(db);
  return { db, sql: new SqliteSql(db) };
}

type Engine = Awaited<ReturnType<typeof openEngine>>;

const closeEngine = ({ db, sql }: Engine) =>
  sql instanceof PostgresSql ? sql.close() : closeDatabase(db);

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const engine = await openEngine(config);
  let pictures: PictureFiles | undefined;
  try {
    pictures = new PictureFiles(config);
    return await serverOver(config, engine, pictures);
  } catch (error) {
    // A server that cannot start leaves neither its database open nor a passing picture folder.
    pictures?.close();
    await closeEngine(engine);
    throw error;
  }
}

async function serverOver(
  config: ServerConfig,
  engine: Engine,
  pictures: PictureFiles,
): Promise<BuiltServer> {
  const { db, sql } = engine;
  const context: ServerContext = {
    config,
    db,
    sql,
    lists: listStoreFor(sql, config.keepLists),
    tokens: new TokenStore(sql, config.tokenSeconds),
    limits: new Limits(sql),
    pictures,
  };

  const app = Fastify({
    logger: false,
    // The portal's paths are matched without regard to case, as its clients spell them variously.
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // The client address (`request.ip`) that limits count by: a proxy's header only when set so.
    trustProxy: config.trustProxy,
    // Addresses the router cannot read (a cut escape, a part too long) are refused in Chinese too.
    frameworkErrors: (error, _request, reply) => {
      const status = clientErrorStatus(error) || 400;
      return sendJson(reply, status, {
        Success: false,
        Message: clientErrorMessage(error, status),
      });
    },
  });

  if (config.logRequests && config.dataDir !== ':memory:') {
    // One line per request; the path only (cut short), since query texts can carry personal data.
    const log = new RequestLog(path.join(config.dataDir, 'requests.log'), {
      maxBytes: config.logMaxBytes,
      keep: 2,
    });
    app.addHook('onResponse', (request, reply, done) => {
      log.add(
        `${new Date().toISOString()} ${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms\n`,
      );
      done();
    });
    app.addHook('onClose', async () => log.close());
  }

  // Before the token check: a preflight carries no token.
  allowAppOrigins(app, config.corsOrigins);
  app.decorate('publicOrigin', publicOrigins(config));
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  bindRouteMembers(app, sql);
  app.decorateRequest('owner', null);
  app.decorateRequest('memberToken', null);
  app.addHook('onRequest', async (request, reply) => {
    // Decided on the route the router chose, which it matched on the decoded path: the raw text
    // may spell the same path otherwise (`/%61pi/...`).
    const route = (request.routeOptions.url ?? '').toLowerCase();
    if (!route.startsWith('/api/') || OPEN_API_PATHS.has(route)) return;
    const header = request.headers.authorization ?? '';
    // A member's token is read with the bearer token, in its statement.
    const hash = requestTokenHash(request);
    const memberToken = hash ? { hash, at: Date.now(), row: undefined } : undefined;
    const owner = header.startsWith('Bearer ')
      ? await context.tokens.check(header.slice(7).trim(), memberToken)
      : null;
    if (!owner) return sendJson(reply, 401, { Message: '已拒绝为此请求授权。' });
    request.memberToken = memberToken ?? null;
    request.owner = owner;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const status = clientErrorStatus(error);
    if (status && error instanceof MemberRefusal) reply.headers(error.headers);
    if (status)
      return sendJson(reply, status, {
        Success: false,
        Message: clientErrorMessage(error, status),
      });
    // The path only: query texts and bodies can carry personal data.
    process.stderr.write(
      `${new Date().toISOString()} 500 ${request.method} ${request.url.split('?')[0]}: ${describeError(error)}\n`,
    );
    return sendJson(reply, 500, { Success: false, Message: SERVER_FAULT_MESSAGE });
  });
  app.setNotFoundHandler((request, reply) =>
    sendJson(reply, 404, {
      Success: false,
      Message: `找不到 ${request.method} ${request.url.split('?')[0]}`,
    }),
  );

  securityHeaders(app);
  compressAnswers(app);
  await app.register(formbody);

  tokenRoutes(app, context);
  jpushRoutes(app, context);
  if (config.devRoutes) pushDevRoutes(app, context);
  commonRoutes(app, context);
  appInfoRoutes(app, context);
  loupanRoutes(app, context);
  mapRoutes(app, context);
  newsRoutes(app, context);
  memberRoutes(app, context);
  loginRoutes(app, context);
  smsRoutes(app, context);
  houseRoutes(app, context);
  pubedRoutes(app, context);
  personalRoutes(app, context);
  gatherRoutes(app, context);
  customerRoutes(app, context);
  callbackRoutes(app, context);
  estateTrendRoutes(app, context);
  savedSearchRoutes(app, context);
  await picRoutes(app, context);
  phoneAppRoutes(app, config);
  await staticAppRoutes(app, context);

  app.addHook('onClose', async () => closeEngine(engine));
  return { app, context, routes };
}
