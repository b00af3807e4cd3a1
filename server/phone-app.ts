import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { WEB_LINK_PREFIXES, linkTargetOfPath } from '../src/app/links/web-links';
import type { ServerConfig } from './config';
import { varyOn } from './http';
import { MEMBER_TOKEN_HEADER } from './member-auth';

/**
 * What the phone app needs of the portal beyond its API.
 *
 * CORS: the app's pages come from the web view's own origin (`https://localhost`,
 * `capacitor://localhost`), so every API request is a cross-origin one, and the bearer and member
 * headers make each a preflighted one. Only the configured origins are answered; any other gets
 * no CORS header (its page cannot read an answer) and a refused preflight. No cookies are used,
 * so credentials are never allowed. The picture upload goes through the same rules when a
 * browser sends it; the phone's file transfer sends it natively, outside CORS.
 */
const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = ['authorization', 'content-type', MEMBER_TOKEN_HEADER, 'accept'];
/** The app tells a refused member from a refused app token by this answer header. */
const EXPOSED_HEADERS = 'WWW-Authenticate';
const PREFLIGHT_CACHE_SECONDS = '600';

export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    varyOn(reply, 'Origin');
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!allowed.has(origin)) {
      if (preflight) return reply.code(403).send();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    if (!preflight) {
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      return;
    }
    const method = String(request.headers['access-control-request-method']).toUpperCase();
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    if (!ALLOWED_METHODS.includes(method) || asked.some((name) => !ALLOWED_HEADERS.includes(name)))
      return reply.code(403).send();
    return reply
      .code(204)
      .headers({
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
        'Access-Control-Max-Age': PREFLIGHT_CACHE_SECONDS,
      })
      .send();
  });
}

/** The relation that lets the app open the domain's links (Android App Links). */
export function assetLinks(config: ServerConfig): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: config.appLinkAppId,
        sha256_cert_fingerprints: config.appLinkSha256,
      },
    },
  ];
}

/** The paths the iOS app opens (universal links), in the current and the older form. */
export function appleAppSiteAssociation(config: ServerConfig): unknown {
  const appId = `${config.appLinkTeamId}.${config.appLinkAppId}`;
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appId],
          appID: appId,
          components: WEB_LINK_PREFIXES.map((prefix) => ({ '/': `${prefix}*` })),
          paths: WEB_LINK_PREFIXES.map((prefix) => `${prefix}*`),
        },
      ],
    },
  };
}

/**
 * The shared-link files from the settings, and the shared links themselves: a phone without the
 * app opens the web build there, which shows the same screen as the app would.
 */
export function phoneAppRoutes(app: FastifyInstance, config: ServerConfig): void {
  const json = (body: unknown) => JSON.stringify(body);
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (config.appLinkSha256.length === 0) return reply.callNotFound();
    return reply.type('application/json').send(json(assetLinks(config)));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!config.appLinkTeamId) return reply.callNotFound();
    return reply.type('application/json').send(json(appleAppSiteAssociation(config)));
  });

  const index = config.appDir ? path.join(config.appDir, 'index.html') : '';
  for (const prefix of WEB_LINK_PREFIXES) {
    app.get(`${prefix}:id`, async (request, reply) => {
      const pathOnly = request.url.split('?')[0];
      if (!index || !linkTargetOfPath(pathOnly) || !fs.existsSync(index))
        return reply.callNotFound();
      // The page lies deeper than the app's root: its files are found from the root.
      const page = (await fs.promises.readFile(index, 'utf8')).replace(
        /<base href="[^"]*"\s*\/?>/,
        '<base href="/" />',
      );
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    });
  }
}
