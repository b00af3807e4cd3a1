/*
 * Checks how the server hands out a built app: caching, compression, unknown addresses and the
 * security headers. Each group writes a small app into a temporary folder, and each case starts a
 * server over that folder, injects requests without opening a port and closes it again. The policy
 * cases compute the expected script hashes from the same text that was written to the pages.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

describe('serving the built app', () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><title>Velmora</title>' + ' '.repeat(2000),
  );
  writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1);'.repeat(200));
  writeFileSync(path.join(appDir, 'favicon.svg'), '<svg/>');

  // A file with a hash in its name may be kept for a year, 31536000 seconds, because changed
  // content gets another name. The start page must be checked with the server at each use, or a
  // browser would go on asking for the old names. The icon keeps its name and so gets one hour.
  it.each([
    ['/', 'no-cache'],
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'public, max-age=3600'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const { app } = await testServer({ appDir });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    await app.close();
  });

  it('compresses what the browser accepts compressed', async () => {
    const { app } = await testServer({ appDir });
    const res = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Both encodings are accepted by the request; Brotli is preferred to gzip.
    expect(res.headers['content-encoding']).toBe('br');
    await app.close();
  });

  it('answers an unknown address with 404 and a message', async () => {
    const { app } = await testServer({ appDir });
    const res = await app.inject({ url: '/nothing-here.js' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ Success: false });
    await app.close();
  });
});

describe('the policy the app’s pages are served under', () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  // Kept apart so that the page and the expected hash use the same text; a single changed space
  // gives another hash.
  const startScript = 'window.first = 1;';
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><script>${startScript}</script>` +
      `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">` +
      '<script src="main-ABCD1234.js" type="module"></script>',
  );
  writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1);');
  mkdirSync(path.join(appDir, 'calc'));
  writeFileSync(path.join(appDir, 'calc', 'calculator.html'), '<script>calc()</script>');
  // Writes a script's hash as a policy source: the SHA-256 digest in base64 within single quotes.
  // It covers the text between the tags, without the tags themselves.
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  // Turns a policy into a map from directive to values: `object-src 'none'; img-src 'self' blob:`
  // gives two entries, the second with two values. A missing header becomes the text "undefined",
  // so the lookups find nothing and the expectations fail.
  const directives = (policy: string | undefined) =>
    new Map(
      String(policy)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('allows the page’s own and inline scripts, the map and the portal’s pictures, no framing', async () => {
    const { app } = await testServer({
      appDir,
      publicBase: 'https://portal.example',
      mapScriptUrl: 'https://maps.example/api?v=3',
    });
    const res = await app.inject({ url: '/' });
    const policy = directives(res.headers['content-security-policy'] as string);
    // A hash covers an inline handler such as onload only together with 'unsafe-hashes'; without
    // it the stylesheet would stay limited to print. The bundled script has a src and falls under
    // 'self'. Of the map script's address the origin alone is listed, without path and query.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      sha(startScript),
      "'unsafe-hashes'",
      sha("this.media='all'"),
      'https://maps.example',
    ]);
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://portal.example']),
    );
    // A picked photo is read from its blob: address before it is uploaded.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await app.close();
  });

  it('lets only the app frame the calculator pages', async () => {
    const { app } = await testServer({ appDir });
    const res = await app.inject({ url: '/calc/calculator.html' });
    const policy = directives(res.headers['content-security-policy'] as string);
    // This page has its own hash and none of the start page's sources: the policy follows the page
    // that is served.
    expect(policy.get('script-src')).toEqual(["'self'", sha('calc()')]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    await app.close();
  });

  it('marks every answer as of the type it is sent as', async () => {
    const { app } = await testServer({ appDir });
    // The list mixes a file, an API call, an unknown address and a GET on the token address; the
    // header must be there whatever the status.
    for (const url of ['/main-ABCD1234.js', '/api/Common/GetCity', '/nothing-here', '/Token'])
      expect((await app.inject({ url })).headers['x-content-type-options']).toBe('nosniff');
    await app.close();
  });
});
