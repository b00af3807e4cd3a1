import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { Framing, pageHeaders } from '../security-headers';

/** File names the build stamps with a content hash: safe to cache for a year. */
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?|svg|png|jpg)$/;

/** Serves the built app on the API's own origin. */
export async function staticAppRoutes(
  app: FastifyInstance,
  { config }: ServerContext,
): Promise<void> {
  if (!config.appDir || !fs.existsSync(path.join(config.appDir, 'index.html'))) {
    app.log.warn(`no built app in ${config.appDir}; run "npm run build"`);
    return;
  }
  // A page's policy names the hashes of its inline scripts: worked out once per version of it.
  const policies = new Map<string, { mtimeMs: number; headers: Record<string, string> }>();
  const headersOf = (file: string, framing: Framing): Record<string, string> => {
    const { mtimeMs } = fs.statSync(file);
    const kept = policies.get(file);
    if (kept?.mtimeMs === mtimeMs) return kept.headers;
    const headers = pageHeaders(fs.readFileSync(file, 'utf8'), config, framing);
    policies.set(file, { mtimeMs, headers });
    return headers;
  };
  // The built app's files go as streams, compressed as streams; the API's answers are compressed
  // in place (compression.ts) and do not pass through this.
  await app.register(async (files) => {
    await files.register(compress, { global: true, threshold: 1024 });
    await files.register(fastifyStatic, {
      root: config.appDir,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) {
          const framing = path.basename(path.dirname(filePath)) === 'calc' ? 'self' : 'none';
          for (const [name, value] of Object.entries(headersOf(filePath, framing)))
            res.setHeader(name, value);
        }
        if (HASHED.test(filePath))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else if (filePath.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  });
}
