/*
 * Sends in-process requests to a test server to check which grants POST `/Token` accepts, what it
 * answers to the others, and how the tokens it issues open or fail to open `/api`. A test first
 * gets a token through the endpoint, then presents it as a bearer header on a push device lookup,
 * whose status shows whether the check let it through. Tests with the usual settings share the
 * `app` made before each of them. Those that need another token lifetime build their own server
 * and must close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../config';
import { DEMO_PASSWORD } from '../data/members';
import { PRUNED_PER_ISSUE } from '../tokens';
import { FORM, appToken, form, testServer } from './helpers';

describe('token endpoint and bearer check', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // A new server for each test keeps the tokens issued in one test out of the next.
    ({ app } = await testServer());
  });
  afterEach(() => app.close());

  // The fields come as an object, so a field name can occur only once here; a body that repeats a
  // name has to be written out by hand.
  const grant = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/Token', headers: FORM, payload: form(fields) });

  it('issues an app token for the client-credentials grant that opens the API', async () => {
    const res = await grant({
      grant_type: 'client_credentials',
      client_id: 'App',
      client_secret: md5Hex('velmora-dev-app-word'),
    });
    expect(res.statusCode).toBe(200);
    const token = res.json<{ access_token: string; token_type: string }>();
    expect(token.token_type).toBe('bearer');
    expect(token.access_token).toMatch(/^[\w-]{40,}$/);

    const api = await app.inject({
      url: '/api/JPush/GetByRegistrationID?registrationID=x',
      headers: { authorization: `Bearer ${token.access_token}` },
    });
    expect(api.statusCode).toBe(200);
  });

  it.each([
    [
      'a wrong client secret',
      { grant_type: 'client_credentials', client_id: 'App', client_secret: md5Hex('other') },
      'invalid_client',
    ],
    [
      'another client',
      {
        grant_type: 'client_credentials',
        client_id: 'Web',
        client_secret: md5Hex('velmora-dev-app-word'),
      },
      'invalid_client',
    ],
    [
      'a wrong password',
      { grant_type: 'password', username: 'zhangwei', password: 'nope', client_id: 'App' },
      'invalid_grant',
    ],
    [
      'an unknown member',
      { grant_type: 'password', username: 'nobody', password: DEMO_PASSWORD, client_id: 'App' },
      'invalid_grant',
    ],
    [
      'an unknown refresh token',
      { grant_type: 'refresh_token', refresh_token: 'x', client_id: 'App' },
      'invalid_grant',
    ],
    ['an unknown grant', { grant_type: 'implicit', client_id: 'App' }, 'unsupported_grant_type'],
  ])('refuses %s with an OAuth error', async (_, fields, error) => {
    const res = await grant(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error });
  });

  it('grants a member by password, with a refresh token that works once', async () => {
    // The body sends `client_id` twice, which `grant` cannot express, and the login must still
    // succeed.
    const login = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: FORM,
      payload: `grant_type=password&username=zhangwei&password=${DEMO_PASSWORD}&client_id=App&client_id=App`,
    });
    expect(login.statusCode).toBe(200);
    const { refresh_token } = login.json<{ refresh_token: string }>();

    const refreshed = await grant({ grant_type: 'refresh_token', refresh_token, client_id: 'App' });
    expect(refreshed.json()).toMatchObject({
      userName: 'zhangwei',
      access_token: expect.any(String),
    });
    // The first exchange spent this refresh token, so the same request that just worked now gets a
    // 400.
    const again = await grant({ grant_type: 'refresh_token', refresh_token, client_id: 'App' });
    expect(again.statusCode).toBe(400);
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-issued' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('answers 401 to an API request with %s', async (_, headers) => {
    const res = await app.inject({
      url: '/api/JPush/GetByRegistrationID?registrationID=x',
      headers,
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses an expired token', async () => {
    // A lifetime of -1 second puts the expiry in the past at the moment of issue, so the test
    // needs neither a wait nor a changed clock.
    const { app: shortLived } = await testServer({ tokenSeconds: -1 });
    const token = await appToken(shortLived);
    const res = await shortLived.inject({
      url: '/api/JPush/GetByRegistrationID?registrationID=x',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(401);
    await shortLived.close();
  });

  it('removes expired tokens as new ones are issued, leaving the live ones', async () => {
    const { app: server, context } = await testServer({ tokenSeconds: 60 });
    // The condition is pasted into the SQL text as it stands, so pass only fixed strings; `1 = 1`
    // counts the whole table.
    const count = (where: string) =>
      context.sql.value<number>(`SELECT COUNT(*) FROM access_tokens WHERE ${where}`);
    try {
      const started = Date.now();
      for (let i = 0; i < 3 * PRUNED_PER_ISSUE; i++) await appToken(server);
      // With a lifetime of 60 seconds nothing has expired yet, so issuing removes nothing and the
      // rows simply add up.
      expect(await count('1 = 1')).toBe(3 * PRUNED_PER_ISSUE);
      // An hour later every one of them has lapsed; each new token takes a few away.
      vi.spyOn(Date, 'now').mockReturnValue(started + 3600_000);
      const live = await appToken(server);
      // One issue removes at most `PRUNED_PER_ISSUE` expired rows and adds its own: 3P - P + 1 =
      // 2P + 1.
      expect(await count('1 = 1')).toBe(2 * PRUNED_PER_ISSUE + 1);
      for (let i = 0; i < 3; i++) await appToken(server);
      // Two of these three issues clear the remaining 2P expired rows and the third finds none,
      // which leaves `live` and the three new tokens.
      expect(await count('1 = 1')).toBe(4);
      const res = await server.inject({
        url: '/api/JPush/GetByRegistrationID?registrationID=x',
        headers: { authorization: `Bearer ${live}` },
      });
      expect(res.statusCode).not.toBe(401);
    } finally {
      // The clock must be restored even when an expectation fails, or later tests would run with
      // `Date.now` stuck an hour ahead.
      vi.restoreAllMocks();
      await server.close();
    }
  });

  it('answers malformed bodies with a 4xx and a message, never a 5xx', async () => {
    const token = await appToken(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/JPush/Post',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The body breaks off inside the JSON, so parsing fails; the answer must still have the API's
    // usual `Success` and `Message` shape.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ Success: false, Message: expect.any(String) });
  });
});
