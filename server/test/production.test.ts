/*
 * Checks what a server started with NODE_ENV production refuses and what it leaves out. The
 * settings are first tried through configFromEnv alone, then on a server built in the test
 * process, and last on the bundled server as a process of its own. OWN is a complete set of valid
 * settings; the refusal cases each change a part of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import {
  DEV_APP_WORD,
  DEV_PUSH_APP_KEY,
  DEV_PUSH_MASTER_SECRET,
  configFromEnv,
  md5Hex,
} from '../config';
import { FORM, form } from './helpers';
import { bundleServer, startServer } from './server-process';

/** A production server's own settings. */
const OWN = {
  NODE_ENV: 'production',
  APP_WORD: 'the portal’s own word',
  PUSH_REST_BASE: 'https://push.portal.example',
  PUSH_APP_KEY: '0123456789abcdef01234567',
  PUSH_MASTER_SECRET: 'fedcba9876543210fedcba98',
};

/**
 * Filled as the last test makes its folders and emptied once at the end, so they go even when that
 * test fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a production server', () => {
  it.each<[string, Record<string, string | undefined>, RegExp[]]>([
    ['no app word', { APP_WORD: undefined }, [/APP_WORD is not set/]],
    ['the development app word', { APP_WORD: DEV_APP_WORD }, [/APP_WORD is the development/]],
    [
      'the development push key and secret',
      { PUSH_APP_KEY: DEV_PUSH_APP_KEY, PUSH_MASTER_SECRET: DEV_PUSH_MASTER_SECRET },
      [/PUSH_APP_KEY is the development/, /PUSH_MASTER_SECRET is the development/],
    ],
    [
      'a push service without key and secret',
      { PUSH_APP_KEY: undefined, PUSH_MASTER_SECRET: undefined },
      [/PUSH_APP_KEY is not set/, /PUSH_MASTER_SECRET is not set/],
    ],
    ['the development routes', { DEV_ROUTES: '1' }, [/DEV_ROUTES=1/]],
  ])('refuses to start with %s, naming each problem', (_, changes, problems) => {
    const env = { ...OWN, ...changes };
    // Spreading an undefined value keeps the key. It is deleted so that the setting is truly
    // absent, as it would be in a real environment.
    for (const [name, value] of Object.entries(changes))
      if (value === undefined) delete env[name as keyof typeof env];
    expect(() => configFromEnv(env)).toThrow(/A production server does not start/);
    try {
      // Called a second time to get at the message, since every problem has to be named in the one
      // error. The check above already made sure that it throws, so this block cannot pass by
      // skipping the catch.
      configFromEnv(env);
    } catch (error) {
      for (const problem of problems) expect(String(error)).toMatch(problem);
    }
  });

  it('starts without pushes of its own when only the app word is given', () => {
    const config = configFromEnv({ NODE_ENV: 'production', APP_WORD: 'own' });
    // Push settings are needed only together with a push service: without one the key and secret
    // are empty, not the development values.
    expect([config.pushAppKey, config.pushMasterSecret, config.devRoutes]).toEqual(['', '', false]);
  });

  it('mounts no development stand-in and takes only its own app word', async () => {
    const { app } = await buildServer({ ...configFromEnv(OWN), dataDir: ':memory:', appDir: '' });
    try {
      const devBasic = `Basic ${Buffer.from(`${DEV_PUSH_APP_KEY}:${DEV_PUSH_MASTER_SECRET}`).toString('base64')}`;
      const ownBasic = `Basic ${Buffer.from(`${OWN.PUSH_APP_KEY}:${OWN.PUSH_MASTER_SECRET}`).toString('base64')}`;
      for (const authorization of [devBasic, ownBasic]) {
        const push = await app.inject({
          method: 'POST',
          url: '/push-dev/v3/push',
          headers: { authorization, 'content-type': 'application/json' },
          payload: { platform: 'all', audience: 'all', notification: { alert: 'x' } },
        });
        expect(push.statusCode).toBe(404);
      }
      for (const url of ['/dev/pushes', '/dev/sms'])
        expect((await app.inject({ url })).statusCode).toBe(404);
      // The secret sent is the MD5 of the word in hex, never the word.
      const token = (word: string) =>
        app.inject({
          method: 'POST',
          url: '/Token',
          headers: FORM,
          payload: form({
            grant_type: 'client_credentials',
            client_id: 'App',
            client_secret: md5Hex(word),
          }),
        });
      // The development word is refused although it is a valid word elsewhere; the second request
      // shows that the form itself is right.
      expect((await token(DEV_APP_WORD)).statusCode).toBe(400);
      expect((await token(OWN.APP_WORD)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('ends at once with the reason when started without its secrets', async () => {
    // The bundle lies in a folder of its own, and that whole folder is noted for removal.
    const bundle = await bundleServer();
    dirs.push(path.dirname(bundle));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-production-'));
    dirs.push(dataDir);
    // The start must fail with exit code 1 and the reason in the output, not hang until a timeout.
    // The pattern asks for the code, the general message and the missing setting in that order,
    // across lines.
    await expect(startServer(bundle, dataDir, { NODE_ENV: 'production' })).rejects.toThrow(
      /server ended \(1\)[\s\S]*A production server does not start[\s\S]*APP_WORD is not set/,
    );
  }, 30_000);
});
