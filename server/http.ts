import type { FastifyReply } from 'fastify';

/** The answer of every posting operation. */
export interface OperationAnswer {
  Success: boolean;
  Message: string;
}

export const ok = (Message: string): OperationAnswer => ({ Success: true, Message });
export const refuse = (Message: string): OperationAnswer => ({ Success: false, Message });

/** A request that cannot be served as sent: answered with its status and a clear message. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** The 4xx status of an error that is the request's fault; 0 for the server's own faults. */
export function clientErrorStatus(error: unknown): number {
  const status =
    error && typeof error === 'object' && 'statusCode' in error ? Number(error.statusCode) : 0;
  return status >= 400 && status < 500 ? status : 0;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** Adds a request header the answer depends on to `Vary`, keeping those named before. */
export function varyOn(reply: FastifyReply, name: string): FastifyReply {
  const named = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (!named.some((item) => item.toLowerCase() === name.toLowerCase())) named.push(name);
  return reply.header('vary', named.join(', '));
}
