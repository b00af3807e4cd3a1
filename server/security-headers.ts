import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** Where the app's pages may load from besides the server itself. */
export interface PageSources {
  /** The portal's public address, which picture addresses begin with (`PUBLIC_BASE`). */
  publicBase: string;
  /** The map service's script (`MAP_SCRIPT_URL`, the same as the app's build setting). */
  mapScriptUrl: string;
}

/** Who may show a page in a frame: the app's pages nobody, the calculator pages the app itself. */
export type Framing = 'none' | 'self';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_HANDLER = /\son[a-z]+\s*=\s*"([^"]*)"/gi;

const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

function originOf(address: string): string {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * The Content-Security-Policy of one page: its own scripts (the inline ones the build writes
 * into it by their hashes, its handlers too) and the map service's, no plug-ins, styles of its
 * own and inline (the framework sets styles at run time), pictures from itself, the portal and
 * the map, requests to the same and to the page's own blob: and data: addresses (a picked photo
 * is read from one before it is uploaded), frames of its own pages only.
 */
export function pagePolicy(html: string, sources: PageSources, framing: Framing): string {
  const map = originOf(sources.mapScriptUrl);
  const portal = originOf(sources.publicBase);
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => hash(m[1]));
  const handlers = [...html.matchAll(INLINE_HANDLER)].map((m) => hash(decodeAttribute(m[1])));
  const list = (...parts: string[]) => [...new Set(parts.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), map)}`,
    `style-src ${list("'self'", "'unsafe-inline'", map)}`,
    `img-src ${list("'self'", 'data:', 'blob:', portal, map)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", 'blob:', 'data:', portal, map)}`,
    `frame-src 'self'`,
    `frame-ancestors ${framing === 'none' ? "'none'" : "'self'"}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** The headers of a page served with `pagePolicy`. */
export function pageHeaders(html: string, sources: PageSources, framing: Framing) {
  return {
    'content-security-policy': pagePolicy(html, sources, framing),
    'x-frame-options': framing === 'none' ? 'DENY' : 'SAMEORIGIN',
  };
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Headers every answer carries: the type it is sent as is the type it is read as, so no answer
 * (a JSON text, an uploaded picture) is ever taken for a page or a script.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
}
