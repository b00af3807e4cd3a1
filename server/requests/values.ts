import type { FastifyRequest } from 'fastify';
import { BadRequest } from '../http';

type Fields = Record<string, unknown>;

/** The fields of a form body or a query; anything else reads as no fields. */
export function fieldsOf(source: unknown): Fields {
  return source && typeof source === 'object' ? (source as Fields) : {};
}

/**
 * A field as text; repeated fields (a=1&a=2) read as their first value. Only plain values are
 * fields: a JSON body's object or nested list in their place, or a text with NUL in it (which no
 * form field carries, and which cuts texts short further on), is refused.
 */
export function text(fields: Fields, name: string, fallback = ''): string {
  const own = Object.hasOwn(fields, name) ? fields[name] : undefined;
  const value = Array.isArray(own) ? own[0] : own;
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw new BadRequest(`参数 ${name} 含有不允许的字符`);
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new BadRequest(`参数 ${name} 应为文字或数字`);
}

/** A field as a whole number; a missing or empty one gives `fallback`, other text is refused. */
export function int(fields: Fields, name: string, fallback?: number): number {
  const raw = text(fields, name).trim();
  if (raw === '') {
    if (fallback === undefined) throw new BadRequest(`缺少参数 ${name}`);
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new BadRequest(`参数 ${name} 应为整数`);
  return value;
}

/** A field as a number; a missing or empty one gives `fallback`, other text is refused. */
export function num(fields: Fields, name: string, fallback?: number): number {
  const raw = text(fields, name).trim();
  if (raw === '') {
    if (fallback === undefined) throw new BadRequest(`缺少参数 ${name}`);
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new BadRequest(`参数 ${name} 应为数字`);
  return value;
}

/** Query fields with case-insensitive names (the app writes `userid` and `userId` alike). */
export function queryOf(request: FastifyRequest): Fields {
  const out: Fields = {};
  for (const [key, value] of Object.entries(fieldsOf(request.query)))
    out[key.toLowerCase()] = value;
  return out;
}
