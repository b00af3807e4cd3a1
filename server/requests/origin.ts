import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

/**
 * Scheme and host that addresses of pictures the app loads begin with: the public base address
 * where one is set, else the host the request came to if it is one the server is known by. A
 * host header is the client's to choose; believing any would let anyone make answers name their
 * host, and make every kept answer as many times over as there are hosts.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin(request);
}

export function publicOrigins(config: ServerConfig): (request: FastifyRequest) => string {
  if (config.publicBase) return () => config.publicBase;
  const allowed = new Set(config.allowedHosts);
  return (request) => {
    const host = request.host.toLowerCase();
    if (!allowed.has(request.hostname.toLowerCase()) || !/^[a-z0-9.\-[\]:]+$/.test(host)) return '';
    return `${request.protocol}://${host}`;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** See `originOf`. */
    publicOrigin: (request: FastifyRequest) => string;
  }
}
