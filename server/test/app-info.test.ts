/*
 * Checks the version, splash and call-back routes against one shared server, then the absence of
 * development routes on a second one. The shared server starts before the first test and nothing
 * resets it between tests, so data a test writes is still there for the next. `getJson` and
 * `postJson` throw on any status but 200; `post` and `inject` hand back the raw answer where the
 * status itself is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURRENT_VERSION_CODE } from '../data/app-info';
import { apiServer, type Answer } from './api';
import { FORM } from './helpers';

type Server = Awaited<ReturnType<typeof apiServer>>;
let s: Server;
beforeAll(async () => {
  s = await apiServer();
});
afterAll(() => s.app.close());

describe('app versions and splash', () => {
  it('offers the shipped version until a newer one is set through the development route', async () => {
    // Must be read before the PUT below, which replaces the version on offer.
    const offered = await s.getJson<{ AppVersionCode: number; AppDownloadUrl: string }>(
      '/api/App/GetAndroidVersion',
    );
    expect(offered.AppVersionCode).toBe(CURRENT_VERSION_CODE);
    expect(offered.AppDownloadUrl).toMatch(/^http:\/\/.+\.apk$/);
    // `inject` is called directly because the request helpers cover just GET and POST. The escaped
    // bytes are UTF-8 for 新版, expected back below.
    const set = await s.app.inject({
      method: 'PUT',
      url: '/dev/app-versions/android',
      headers: FORM,
      payload: 'AppVersionCode=10501&AppContent=%E6%96%B0%E7%89%88',
    });
    expect(set.statusCode).toBe(200);
    expect(await s.getJson('/api/App/GetAndroidVersion')).toMatchObject({
      AppVersionCode: 10501,
      AppContent: '新版',
    });
    // Setting the Android version must leave the iOS one alone.
    expect(
      (await s.getJson<{ AppVersionCode: number }>('/api/App/GetIOSVersion')).AppVersionCode,
    ).toBe(CURRENT_VERSION_CODE);
  });

  it('answers the splash record', async () => {
    expect(await s.getJson('/api/App/GetSplashScreen')).toMatchObject({
      LinkId: expect.any(String),
      Alt: expect.any(String),
    });
  });
});

describe('call-back requests', () => {
  // The label only fills the test's title: the first row reads "takes a mobile number:
  // 13858012345".
  it.each([
    ['a mobile number', '13858012345', true],
    ['a mobile number with the long-distance 0', '013812345678', true],
    ['a landline', '0571-88886666', true],
    ['letters', 'call me', false],
  ])('takes %s: %s', async (_, Phone, accepted) => {
    // Even `call me` must get status 200, or `postJson` throws; the refusal shows in `Success`.
    const res = await s.postJson<Answer>('/api/Callback/PostCallbackForAgent', {
      Phone,
      LpId: 1,
      DialNumber: '8001',
    });
    expect(res.Success).toBe(accepted);
  });

  // A well-formed id that matches nothing (99999) is a normal answer with `Success` false, while
  // `x` is no number and gets a 400.
  it('refuses an unknown development and a malformed one', async () => {
    const unknown = await s.postJson<Answer>('/api/Callback/PostCallback', {
      Phone: '13858012345',
      LpId: 99999,
      DialNumber: '',
    });
    expect(unknown.Success).toBe(false);
    expect(
      (await s.post('/api/Callback/PostCallback', { Phone: '13858012345', LpId: 'x' })).statusCode,
    ).toBe(400);
  });
});

describe('development-only routes', () => {
  it('are absent when development routes are off', async () => {
    const { testServer } = await import('./helpers');
    // Needs its own server, since routes are registered at start-up according to this setting.
    const { app } = await testServer({ devRoutes: false });
    expect((await app.inject({ url: '/dev/sms' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'PUT', url: '/dev/app-versions/android' })).statusCode).toBe(
      404,
    );
    // `afterAll` closes just the shared server, so this one is closed here.
    await app.close();
  });
});
