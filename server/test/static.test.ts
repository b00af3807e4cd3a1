import { mkdtempSync, writeFileSync } from 'node:fs';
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
