import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { FieldSpec, fieldsOf, isMobile, readFields } from '../requests/fields';
import { ok, refuse } from '../http';
import { addCallback, loupanExists } from '../data/loupans';

/** A landline with its area code, which call-backs may also go to. */
const LANDLINE = /^0\d{2,3}-?\d{7,8}$/;
const EXTENSION = /^\d{0,8}$/;

/** Numbers as given, so that an overlong one is refused as a wrong number. */
const CALLBACK = {
  phone: { name: 'Phone', kind: 'raw' },
  loupanId: { name: 'LpId', kind: 'id' },
  extension: { name: 'DialNumber', kind: 'raw' },
} as const satisfies Record<string, FieldSpec>;

/** Requests that a development's sales office call a visitor back through the hotline. */
export function callbackRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const callback = (forAgent: boolean) => async (request: FastifyRequest) => {
    const fields = readFields(fieldsOf(request.body), CALLBACK);
    const { loupanId } = fields;
    const phone = fields.phone.trim();
    const extension = fields.extension.trim();
    if (!isMobile(phone) && !LANDLINE.test(phone)) return refuse('电话号码格式不正确');
    if (!EXTENSION.test(extension)) return refuse('分机号格式不正确');
    if (!loupanExists(db, loupanId)) return refuse('该楼盘不存在');
    addCallback(db, { loupanId, phone, extension, forAgent });
    return ok('正在为您接通售楼处，请保持电话畅通');
  };
  app.post('/api/Callback/PostCallbackForAgent', callback(true));
  app.post('/api/Callback/PostCallback', callback(false));
}
