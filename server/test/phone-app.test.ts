/*
 * Checks what the server offers the phone app: cross-origin access for its web views, and the
 * association files and pages behind shared links. Requests go through the app's inject, so no
 * port is opened. Each test that sends requests builds its own server, with settings passed in
 * where they matter, and closes it at the end, so the tests share no server state.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { appToken, testServer } from './helpers';

const APP = 'https://localhost';

describe('requests from the phone app origins', () => {
  it('defaults to the two web view origins', () => {
    expect(configFromEnv({}).corsOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    // The list is split at commas, and spaces and trailing slashes are dropped. A browser's Origin
    // header carries no trailing slash, so an entry that kept one would not match.
    expect(
      configFromEnv({ CORS_ORIGINS: 'https://a.example/, https://b.example' }).corsOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });

  // Each row gives a path, the method asked for and the headers asked for, as a browser would
  // announce them before the real request.
  it.each([
    ['/Token', 'POST', 'content-type'],
    ['/api/MemberPerson/GetMemberPerson', 'GET', 'authorization, x-member-token'],
    ['/api/Pic/ImgUpload', 'POST', 'x-member-token'],
  ])('answers the preflight of %s from an allowed origin', async (url, method, headers) => {
    const { app } = await testServer();
    for (const origin of [APP, 'capacitor://localhost']) {
      const res = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });
      expect(res.statusCode).toBe(204);
      // The header can name only one origin, so the answer must repeat the one that asked.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toContain(method);
      // The comparison is case-sensitive, so the answer has to list these names in lower case.
      for (const name of headers.split(', '))
        expect(String(res.headers['access-control-allow-headers'])).toContain(name);
      // Tokens travel in request headers, so the app needs no credentials mode, and the server
      // does not grant it.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
    await app.close();
  });

  it('lets the app read answers, refusals and the member challenge', async () => {
    const { app } = await testServer();
    const token = await appToken(app);
    const ok = await app.inject({
      url: '/api/Common/GetHouseType',
      headers: { origin: APP, authorization: `Bearer ${token}` },
    });
    expect(ok.headers['access-control-allow-origin']).toBe(APP);
    // Vary keeps a cache from giving an answer made for one origin to another.
    expect(ok.headers['vary']).toContain('Origin');
    // The app token alone does not open this member endpoint. The refusal still needs CORS
    // headers, or the browser would hide the 401 from the app.
    const refused = await app.inject({
      url: '/api/MemberAgent/GetMemberAgentStatistics?userId=00000000-0000-0000-0000-000000000001',
      headers: { origin: APP, authorization: `Bearer ${token}` },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(APP);
    // Scripts can read a cross-origin response header outside the basic set only when it is
    // exposed by name.
    expect(refused.headers['access-control-expose-headers']).toContain('WWW-Authenticate');
    await app.close();
  });

  // Each row breaks just one of the three conditions and keeps the other two valid, so each is
  // shown to be enough for a refusal.
  it.each([
    ['an origin not allowed', 'https://evil.example', 'GET', 'authorization'],
    ['a method not used', APP, 'DELETE', 'authorization'],
    ['a header not used', APP, 'GET', 'x-other'],
  ])('refuses the preflight of %s and grants it nothing', async (_, origin, method, headers) => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/Common/GetHouseType',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
    // For the allowed origin the header may still be present, as only the method or header was
    // refused; a foreign origin must not get it.
    if (origin !== APP) expect(res.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('sends no CORS header to a page of a foreign origin', async () => {
    // The list is narrowed to one origin, which makes the other default origin a foreign one here.
    const { app } = await testServer({ corsOrigins: [APP] });
    // A form-encoded POST without custom headers is sent by browsers with no preflight. Only the
    // missing header on the answer then keeps the page from reading it, so the status is not
    // checked.
    const res = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: {
        origin: 'capacitor://localhost',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'grant_type=client_credentials',
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });
});

describe('shared links', () => {
  const links = {
    appLinkAppId: 'cn.velmora.app',
    appLinkSha256: ['AB:CD:EF'],
    appLinkTeamId: 'TEAM123456',
  };

  it('serves the Android and iOS association files from the settings', async () => {
    const { app } = await testServer(links);
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toContain('application/json');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'cn.velmora.app',
          sha256_cert_fingerprints: ['AB:CD:EF'],
        },
      },
    ]);
    const ios = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(ios.statusCode).toBe(200);
    // The file name has no extension to derive a type from, so the JSON type is checked
    // explicitly.
    expect(ios.headers['content-type']).toContain('application/json');
    const detail = ios.json().applinks.details[0];
    // The iOS identifier is the team, a dot and the app id: TEAM123456 and cn.velmora.app give
    // TEAM123456.cn.velmora.app.
    expect(detail.appIDs).toEqual(['TEAM123456.cn.velmora.app']);
    expect(detail.components).toContainEqual({ '/': '/Mobile/NewsView/*' });
    await app.close();
  });

  it('serves neither file without the certificate or the team', async () => {
    // The default test settings leave the link settings out, and both paths must then answer 404.
    const { app } = await testServer();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await app.inject({ url })).statusCode).toBe(404);
    await app.close();
  });

  it('answers a shared link with the web build, its files found from the root', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-links-'));
    // With a base of ./ a page opened at /Mobile/NewsView/12 would look for its files under
    // /Mobile/NewsView/. The server has to rewrite the base to / for such deep paths.
    writeFileSync(path.join(appDir, 'index.html'), '<html><base href="./" /><title>V</title>');
    const { app } = await testServer({ appDir });
    // The paths also cover lower case and a trailing slash, which must reach the same page.
    for (const url of ['/Mobile/NewsView/12', '/mobile/sellhouseview/3', '/NewHouseView/5/']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<base href="/" />');
    }
    // An id that is not a number is no shared link, so it gets 404 and not the web build.
    expect((await app.inject({ url: '/Mobile/NewsView/abc' })).statusCode).toBe(404);
    await app.close();
  });
});
