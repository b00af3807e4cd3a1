/*
 * Checks where the server keeps uploaded pictures and what happens when that folder cannot be
 * used. The setting itself is read through configFromEnv, without a server. The sharing test runs
 * two servers over one temporary folder, uploads through the first and fetches through the second,
 * so the folder is the path between them. The last test makes the start fail and looks at what is
 * left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { DEMO } from '../data/members';
import { ENGINE } from './engine';
import { memberHeaders, testServer } from './helpers';

const JPEG = fs.readFileSync(new URL('../seed-pictures/seedroom1.jpg', import.meta.url));

describe('the pictures folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shared-pictures-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is PICTURES_DIR when set, and inside DATA_DIR otherwise', () => {
    expect(configFromEnv({ PICTURES_DIR: 'shared/pics' }).picturesDir).toBe(
      path.resolve('shared/pics'),
    );
    // A value of blanks counts as not set: picturesDir stays empty instead of resolving to a
    // folder named by a space.
    expect(configFromEnv({ PICTURES_DIR: ' ' }).picturesDir).toBe('');
  });

  it('holds uploads that every server over it serves', async () => {
    const [one, other] = [
      await testServer({ picturesDir: dir }),
      await testServer({ picturesDir: dir }),
    ];
    try {
      const res = await one.app.inject({
        method: 'POST',
        url: '/api/Pic/ImgUpload',
        headers: {
          ...(await memberHeaders(one.app, DEMO.agent)),
          'content-type': 'multipart/form-data; boundary=b',
        },
        payload: Buffer.concat([
          Buffer.from(
            '--b\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n\r\n',
          ),
          JPEG,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      });
      const { ReturnUrl } = res.json<{ ReturnUrl: string }>();
      // Only the last part of the address is the file's name; the host given here serves just to
      // parse a ReturnUrl without one.
      const file = new URL(ReturnUrl, 'http://x').pathname.split('/').pop()!;
      // The bytes on disk must be those sent, so the upload is stored as it came, not encoded
      // again.
      expect(fs.readFileSync(path.join(dir, file)).equals(JPEG)).toBe(true);
      const served = await other.app.inject({ url: new URL(ReturnUrl, 'http://x').pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(JPEG)).toBe(true);
    } finally {
      // Both servers close before the check below, which would otherwise not show that closing
      // leaves the folder alone.
      await Promise.all([one.app.close(), other.app.close()]);
    }
    // The folder is the servers' to share, not theirs to remove.
    expect(fs.existsSync(dir)).toBe(true);
  });

  it('that cannot be made leaves no database open behind the failed server', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-failed-start-'));
    // An ordinary file takes the folder's place, so making the folder fails with EEXIST even for a
    // user who may write anywhere.
    const notAFolder = path.join(data, 'pictures');
    fs.writeFileSync(notAFolder, '');
    try {
      // A PostgreSQL run takes a test database of its own; the log files checked are the embedded one's.
      const dataDir = ENGINE === 'postgres' ? ':memory:' : data;
      await expect(testServer({ dataDir, picturesDir: notAFolder })).rejects.toThrow(/EEXIST/);
      // The embedded database's log goes with its last connection.
      expect(fs.readdirSync(data).filter((f) => f.startsWith('velmora.sqlite-'))).toEqual([]);
    } finally {
      fs.rmSync(data, { recursive: true, force: true });
    }
  });
});
