/*
 * Checks what a client sees and what is logged when a request fails, either by a fault inside a
 * handler or by a refusal before one runs. One app serves the whole file, with deliberately
 * failing routes added to it. Standard error is captured afresh for each test, so the log
 * assertions cover just that test's requests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_FAULT_MESSAGE } from '../app';
import { requests } from './api';
import { FORM, bearer, testServer } from './helpers';

let app: FastifyInstance;
let logged: string[];

// The routes must be added before the first injected request, because that makes Fastify ready and
// it then takes no more routes.
beforeAll(async () => {
  ({ app } = await testServer());
  // Routes that fail the ways a handler can, beside the real ones.
  app.post('/faulty/throws', () => {
    throw new Error('the handler broke');
  });
  app.post('/faulty/rejects', async () => {
    await Promise.resolve();
    throw new TypeError("Cannot read properties of undefined (reading 'id')");
  });
  app.post('/faulty/throws-text', () => {
    // A thrown string has no message or stack, so the error handling cannot count on an Error.
    throw 'not an Error at all';
  });
  // The parse throws in the hook, so the handler behind it does not run.
  app.post('/faulty/in-a-hook', { preHandler: async () => JSON.parse('{') }, () => 'unreached');
});
afterAll(() => app.close());

beforeEach(() => {
  logged = [];
  // Chunks may be bytes as well as text, hence String. Returning true tells the writer that it
  // need not wait for a drain.
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    logged.push(String(chunk));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The values are distinctive so that a leak into the log can be found by searching for them.
 */
const PRIVATE_BODY = 'Phone=13912345678&Password=hunter2';

describe('a request that fails inside the server', () => {
  it.each(['throws', 'rejects', 'throws-text', 'in-a-hook'])(
    'answers one 500 with a message for the app and keeps serving (%s)',
    async (how) => {
      const res = await app.inject({
        method: 'POST',
        url: `/faulty/${how}?mobile=13800001111`,
        headers: FORM,
        payload: PRIVATE_BODY,
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ Success: false, Message: SERVER_FAULT_MESSAGE });
      // One pattern holds a word from the cause of each of the four faults.
      expect(res.body).not.toMatch(/broke|undefined|not an Error|JSON/);

      // A second request on the same app shows that the fault did not stop it.
      const next = await requests(app, await bearer(app)).get('/api/LouPan/Get?PageIndex=1');
      expect(next.statusCode).toBe(200);
    },
  );

  it('is logged once with its method, path and cause, and nothing the request carried', async () => {
    await app.inject({
      method: 'POST',
      url: '/faulty/throws?mobile=13800001111',
      headers: FORM,
      payload: PRIVATE_BODY,
    });
    expect(logged).toHaveLength(1);
    // The colon directly after the path shows that the query string, with its phone number, was
    // left out.
    expect(logged[0]).toMatch(/ 500 POST \/faulty\/throws: Error: the handler broke\n/);
    expect(logged[0]).not.toMatch(/13912345678|hunter2|13800001111|mobile/);
  });
});

describe('a request the framework refuses', () => {
  // The last body is 7 + 1,048,576 = 1,048,583 bytes, just over 1 MiB.
  it.each([
    [
      'a body that does not parse',
      { 'content-type': 'application/json' },
      '{"Phone":',
      400,
      '请求格式不正确',
    ],
    [
      'a body of an unknown type',
      { 'content-type': 'text/csv' },
      'a,b',
      415,
      '不支持的请求内容类型',
    ],
    ['a body over the limit', FORM, `Remark=${'x'.repeat(1024 * 1024)}`, 413, '请求内容过大'],
  ])(
    '%s is answered in Chinese and not logged as a fault',
    async (_case, headers, body, status, message) => {
      const auth = await bearer(app);
      const res = await app.inject({
        method: 'POST',
        url: '/api/Callback/PostCallback',
        headers: { ...auth, ...headers },
        payload: body,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ Success: false, Message: message });
      // These are the client's mistakes, so nothing at all may reach standard error.
      expect(logged).toEqual([]);
    },
  );

  it("keeps this server's own refusal messages", async () => {
    const res = await requests(app, await bearer(app)).get('/api/LouPan/Get?PageIndex=x');
    expect(res.statusCode).toBe(400);
    // The message names the parameter in lower case, though the request wrote PageIndex.
    expect(res.json<{ Message: string }>().Message).toBe('参数 pageindex 应为整数');
  });
});
