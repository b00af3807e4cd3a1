import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';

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
  // The built app's files go as streams, compressed as streams; the API's answers are compressed
  // in place (compression.ts) and do not pass through this.
  await app.register(async (files) => {
    await files.register(compress, { global: true, threshold: 1024 });
    await files.register(fastifyStatic, {
      root: config.appDir,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        if (HASHED.test(filePath))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else if (filePath.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        else res.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  });
}
