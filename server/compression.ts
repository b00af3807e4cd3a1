import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { varyOn } from './http';

/** Answers smaller than this go as they are: compressing them gains little. */
export const COMPRESS_FROM = 1024;

const BROTLI: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 1,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 18,
  },
};
const GZIP: zlib.ZlibOptions = { level: 1 };

/**
 * The encoding to answer in: brotli or gzip when the request accepts it (and does not refuse it
 * with `q=0`), brotli first; null for none.
 */
export function negotiate(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null;
  let br = false;
  let gzip = false;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (refused) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === 'x-gzip') gzip = true;
    else if (name === '*') br = gzip = true;
  }
  return br ? 'br' : gzip ? 'gzip' : null;
}

/** The bytes in the given encoding, at the fastest settings. */
export function compress(bytes: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, {
        params: { ...BROTLI.params, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      })
    : zlib.gzipSync(bytes, GZIP);
}

/**
 * Compresses the API's answers in place, at the fastest settings: a list page of some 16 kB
 * takes tens of microseconds in brotli instead of the hundreds a compression stream costs.
 * Answers sent as streams (the built app's files) are left to the stream compression.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.includes('json') && !type.startsWith('text/')) return done(null, payload);
    if (reply.getHeader('content-encoding')) return done(null, payload);
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding =
      bytes.length < COMPRESS_FROM ? null : negotiate(request.headers['accept-encoding']);
    varyOn(reply, 'accept-encoding');
    if (!encoding) return done(null, bytes);
    const compressed = compress(bytes, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, compressed);
  });
}
