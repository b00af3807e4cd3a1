import formbody from '@fastify/formbody';
import Fastify, { FastifyInstance } from 'fastify';
import path from 'node:path';
import { compressAnswers } from './compression';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { DataModule, closeDatabase, openDatabase } from './db';
import { appInfoData } from './data/app-info';
import { changesData } from './data/changes';
import { areasData } from './data/areas';
import { authData } from './data/auth';
import { customersData } from './data/customers';
import { estateTrendsData } from './data/estate-trends';
import { savedSearchesData } from './data/saved-searches';
import { housesData } from './data/houses';
import { loupansData } from './data/loupans';
import { membersData } from './data/members';
import { newsData } from './data/news';
import { personalData } from './data/personal';
import { pushData } from './data/push';
import { SqliteListStore } from './data/sqlite-lists';
import { sendJson } from './http';
import { describeError } from './lifecycle';
import { MemberRefusal } from './member-auth';
import { RequestLog } from './request-log';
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
import { memberRoutes } from './routes/members';
import { newsRoutes } from './routes/news';
import { personalRoutes } from './routes/personal';
import { picRoutes } from './routes/pic';
import { pubedRoutes } from './routes/pubed';
import { pushDevRoutes } from './routes/push-dev';
import { smsRoutes } from './routes/sms';
import { staticAppRoutes } from './routes/static-app';
import { tokenRoutes } from './routes/token';
import { TokenStore } from './tokens';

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
  415: '不支持的请求内容类型',
};

/** The 4xx status of an error that is the request's fault; 0 for the server's own faults. */
function clientErrorStatus(error: unknown): number {
  const status =
    error && typeof error === 'object' && 'statusCode' in error ? Number(error.statusCode) : 0;
  return status >= 400 && status < 500 ? status : 0;
}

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

export interface BuiltServer {
  app: FastifyInstance;
  context: ServerContext;
}

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const db = openDatabase(
    config.dataDir === ':memory:' ? ':memory:' : path.join(config.dataDir, 'velmora.sqlite'),
    DATA_MODULES,
  );
  const context: ServerContext = {
    config,
    db,
    lists: new SqliteListStore(db, config.keepLists),
    tokens: new TokenStore(db, config.tokenSeconds),
  };

  const app = Fastify({
    logger: false,
    // The portal's paths are matched without regard to case, as its clients spell them variously.
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });

  if (config.logRequests) {
    // One line per request; the path only, since query texts can carry personal data.
    const log = new RequestLog();
    app.addHook('onResponse', (request, reply, done) => {
      const pathOnly = request.url.split('?')[0];
      log.add(
        `${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms\n`,
      );
      done();
    });
    app.addHook('onClose', async () => log.flush());
  }

  app.decorateRequest('owner', null);
  app.addHook('onRequest', async (request, reply) => {
    const pathOnly = request.url.split('?')[0].toLowerCase();
    if (!pathOnly.startsWith('/api/') || OPEN_API_PATHS.has(pathOnly)) return;
    const header = request.headers.authorization ?? '';
    const owner = header.startsWith('Bearer ')
      ? context.tokens.check(header.slice(7).trim())
      : null;
    if (!owner) return sendJson(reply, 401, { Message: '已拒绝为此请求授权。' });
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

  compressAnswers(app);
  await app.register(formbody);

  tokenRoutes(app, context);
  jpushRoutes(app, context);
  pushDevRoutes(app, context);
  commonRoutes(app, context);
  appInfoRoutes(app, context);
  loupanRoutes(app, context);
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
  await staticAppRoutes(app, context);

  app.addHook('onClose', async () => closeDatabase(db));
  return { app, context };
}
