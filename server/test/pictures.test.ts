/*
 * Drives the picture routes over HTTP injection, from the upload of a file to its use by a house
 * and its removal when nothing uses it. Most tests share one server and its demo members, so
 * uploads made by one test still count against that member's allowance in the next. Tests that
 * change file times, delete the picture folder or count log rows start a server of their own. The
 * usual path is an upload, the ReturnUrl it answers, and that address posted to a house or fetched
 * again. The last group runs only on PostgreSQL, where a sweep and a write can overlap.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { DEMO } from '../data/members';
import { holdPictures } from '../data/pictures';
import { UNUSED_PICTURE_MS, sweepUnusedPictures } from '../picture-sweep';
import { apiServer, demoGuids, guidOf, requests, type Answer } from './api';
import { ENGINE } from './engine';
import { memberHeaders, testServer } from './helpers';

type Server = Awaited<ReturnType<typeof apiServer>>;
/**
 * Shared by the tests up to the sweep group, with no reset between them: pictures, house rows and
 * upload counts carry over.
 */
let s: Server;
let ids: ReturnType<typeof demoGuids>;
/** The upload carries the member's token, and no app token. */
let memberToken: Record<string, string>;
// The order matters: the member ids and the token are both taken from the server started on the
// first line.
beforeAll(async () => {
  s = await apiServer();
  ids = demoGuids(s.context);
  memberToken = { 'x-member-token': (await memberHeaders(s.app, DEMO.agent))['x-member-token'] };
});
afterAll(() => s.app.close());

const JPEG = fs.readFileSync(new URL('../seed-pictures/seedroom1.jpg', import.meta.url));
/**
 * Just the beginning of a PNG, sent under a .jpg name and as image/jpeg, so that a refusal can
 * come only from the bytes themselves.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A multipart body as the device's file transfer sends it: one file part. */
function upload(
  bytes: Buffer,
  field = 'fileAddPic',
  fileName = 'IMG_0001.jpg',
  member: Record<string, string> = memberToken,
  remoteAddress?: string,
) {
  // The boundary is written bare in the header and with two more dashes before the part; the
  // closing one has two dashes after it as well. The line break before the closing boundary
  // belongs to the boundary, not to the picture, so the stored bytes can equal the sent ones.
  const boundary = '----velmora-test';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return s.app.inject({
    method: 'POST',
    url: '/api/Pic/ImgUpload',
    remoteAddress,
    headers: { ...member, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([head, bytes, tail]),
  });
}

describe('picture upload', () => {
  it('stores a JPEG under a name of its own, without the app token, and serves every size of it', async () => {
    // The file name tries to climb out of the folder. The answer must carry 32 hex digits and .jpg
    // instead, with nothing of the name sent.
    const res = await upload(JPEG, 'fileAddPic', '../../etc/passwd.jpg');
    expect(res.statusCode).toBe(200);
    const answer = res.json<Answer & { ReturnUrl: string }>();
    expect(answer).toMatchObject({ Success: true, Message: '上传成功' });
    expect(answer.ReturnUrl).toMatch(/^http:\/\/[^/]+\/pic\/List\/[0-9a-f]{32}\.jpg$/);
    // Within this test the name hides the path module imported above.
    const path = new URL(answer.ReturnUrl).pathname;
    // The folder part or a size in the address selects a variant, yet each of the three answers
    // the very bytes uploaded: no smaller copy is made. The long cache time fits a name that is
    // new for the upload.
    for (const variant of [path, path.replace('List', 'pch_200'), path.replace('List', '100_75')]) {
      const picture = await s.app.inject({ url: variant });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
      expect(picture.headers['cache-control']).toContain('max-age=31536000');
      expect(picture.rawPayload.equals(JPEG)).toBe(true);
    }
  });

  // Each row holds a function, not a started request: the table is built while the tests are
  // collected, before beforeAll has set the server and the token. The large file is the seed JPEG
  // followed by 10 × 1024 × 1024 zero bytes, so it passes the limit by the length of the JPEG
  // while still beginning as a valid picture; otherwise it could be refused for its type with 415.
  it.each([
    ['a PNG named .jpg', () => upload(PNG), 415],
    ['a file over 10 MB', () => upload(Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])), 413],
    ['another field name', () => upload(JPEG, 'picture'), 400],
    ['an upload without a member token', () => upload(JPEG, 'fileAddPic', 'a.jpg', {}), 401],
    [
      'an upload with an unknown member token',
      () => upload(JPEG, 'fileAddPic', 'a.jpg', { 'x-member-token': 'made-up' }),
      401,
    ],
    [
      'a form body',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/api/Pic/ImgUpload',
          headers: { ...memberToken, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'fileAddPic=x',
        }),
      400,
    ],
  ])('refuses %s with %i and a message', async (_, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    // Refusals keep the Success and Message form of the other answers, so a client can show the
    // text whatever the status.
    expect(res.json<Answer>()).toMatchObject({ Success: false, Message: expect.any(String) });
  });

  it.each([
    '/pic/hx/seedplan1_125_105.jpg',
    '/pic/hx/seedplan1_205_160.jpg',
    '/pic/hx/seedplan1.jpg',
    '/pic/pch_200/seedtower2_195_132.jpg',
    '/pic/List/seedtower2.jpg',
  ])('resolves the size variant %s to the stored picture', async (url) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(200);
    // A JPEG begins with these three bytes; they tell a picture from an error body without fixing
    // which picture it is.
    expect(res.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  });

  // The three rows are an encoded climb out of the folder, a folder name the route does not know,
  // and a well-placed name without a file. All answer alike, so the status tells nothing about
  // which it was.
  it.each([
    '/pic/List/..%2F..%2Fapp.jpg',
    '/pic/other/seedtower1.jpg',
    '/pic/List/nothere0000.jpg',
  ])('answers 404 for %s', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('pictures of houses', () => {
  it('attaches an uploaded picture to the lister’s own house, in front of the estate’s', async () => {
    const { ReturnUrl } = (await upload(JPEG)).json<{ ReturnUrl: string }>();
    // Any house of the agent will do; its estate is read too, since the picture list further down
    // is asked for by both ids.
    const house = (await s.context.sql.one<{ id: number; estate_id: number }>(
      'SELECT h.id, h.estate_id FROM houses h JOIN members m ON m.id = h.agent_id WHERE m.guid = ? LIMIT 1',
      [ids.agent],
    ))!;
    const record = {
      HouseId: house.id,
      PicTitle: '默认图片',
      PicUrl: ReturnUrl,
      UploadTime: '2015-06-01 14:05:09',
      UploadUser: ids.agent,
    };
    // The manager posts with a matching UploadUser of their own, so the refusal rests on the house
    // not being theirs and not on a mismatch between the token and the record. It comes first,
    // while the picture is still attached to nothing.
    expect(
      (
        await s.as.manager.postJson<Answer>('/api/Pic/PostAddHousePic', {
          ...record,
          UploadUser: ids.manager,
        })
      ).Success,
    ).toBe(false);
    expect((await s.as.agent.postJson<Answer>('/api/Pic/PostAddHousePic', record)).Success).toBe(
      true,
    );
    const pictures = await s.getJson<{ PicUrl: string }[]>(
      `/api/Pic/GetHouseAndEstatePics?houseId=${house.id}&estateId=${house.estate_id}`,
    );
    // The newest house picture leads the list. It is compared whole, so the address comes back
    // just as the upload answered it.
    expect(pictures[0].PicUrl).toBe(ReturnUrl);
    const estateOnly = await s.getJson<unknown[]>(
      `/api/Pic/GetEstatePics?estateId=${house.estate_id}`,
    );
    // The combined list holds the estate's pictures and the house's own, so it must be longer than
    // the estate's alone.
    expect(pictures.length).toBeGreaterThan(estateOnly.length);
  });

  it('attaches to a personal house only for its owner, by user name', async () => {
    // Personal houses hang on member_id and know their uploader by user name, where the agents'
    // houses above use agent_id and the member's guid.
    const house = (await s.context.sql.one<{ id: number; estate_id: number }>(
      "SELECT p.id, p.estate_id FROM personal_houses p JOIN members m ON m.id = p.member_id WHERE m.user_name = 'zhangwei' LIMIT 1",
    ))!;
    const record = {
      HouseId: house.id,
      PicTitle: '默认图片',
      PicUrl: '/pic/List/seedroom2.jpg',
      UploadTime: '',
      UploadUser: 'zhangwei',
    };
    expect(
      (
        await s.as.agent.postJson<Answer>('/api/Pic/postAddPersonalHousePic', {
          ...record,
          UploadUser: 'lina_agent',
        })
      ).Success,
    ).toBe(false);
    expect(
      (await s.as.individual.postJson<Answer>('/api/Pic/postAddPersonalHousePic', record)).Success,
    ).toBe(true);
    const own = await s.getJson<{ PicUrl: string }[]>(
      `/api/Pic/GetPersonalHousePics?houseId=${house.id}`,
    );
    // The record was posted with a bare path. Only the end is matched, because the answer may put
    // a host in front.
    expect(own[0].PicUrl).toMatch(/\/pic\/List\/seedroom2\.jpg$/);
  });

  // The two refusals differ in status: an address of another host is a bad request with 400, while
  // a picture address of the right form without a stored file gets an ordinary 200 answer with
  // Success false.
  it.each([
    ['a foreign address', 'http://elsewhere.example/x.jpg', 400],
    ['a picture never uploaded', '/pic/List/abcdef0123456789abcdef0123456789.jpg', 200],
  ])('refuses %s', async (_, PicUrl, status) => {
    const res = await s.as.agent.post('/api/Pic/PostAddHousePic', {
      HouseId: 1,
      PicTitle: '默认图片',
      PicUrl,
      UploadTime: '',
      UploadUser: ids.agent,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json<Answer>().Success).toBe(false);
  });

  it('keeps a house to 30 pictures however many additions arrive at once', async () => {
    // The highest id is taken, to keep away from the house that the first test of this group adds
    // a picture to. The count below makes the test hold even if it is the same one.
    const house = (await s.context.sql.one<{ id: number }>(
      'SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id WHERE m.guid = ? ORDER BY h.id DESC LIMIT 1',
      [ids.agent],
    ))!;
    const had = (await s.context.sql.value<number>(
      'SELECT COUNT(*) FROM house_pictures WHERE house_id = ?',
      [house.id],
    ))!;
    // Four more than there is room for are sent together. With 5 pictures already there, 30 - 5 +
    // 4 = 29 requests go out, 25 succeed and 4 are refused. If the count and the insert were not
    // one step, several requests could see the same free place and more than 25 would pass.
    const answers = await Promise.all(
      Array.from({ length: 30 - had + 4 }, () =>
        s.as.agent.postJson<Answer>('/api/Pic/PostAddHousePic', {
          HouseId: house.id,
          PicUrl: '/pic/List/seedroom2.jpg',
          UploadUser: ids.agent,
        }),
      ),
    );
    expect(answers.filter((answer) => answer.Success).length).toBe(30 - had);
    expect(answers.filter((answer) => !answer.Success).map((answer) => answer.Message)).toEqual(
      Array.from({ length: 4 }, () => '每套房源最多30张图片'),
    );
  });

  it('answers the floor plans of the development an estate belongs to', async () => {
    // The estate is looked up from the development, so the test does not depend on which estate
    // the seed data gave it.
    const estate = await s.context.sql.value<number>('SELECT estate_id FROM loupans WHERE id = 1');
    const plans = await s.getJson<{ PicUrl: string; PicTitle: string }[]>(
      `/api/Pic/GetLouPanHuxingPicByEstateId?estateId=${estate}`,
    );
    expect(plans.length).toBeGreaterThan(0);
    expect(plans[0].PicTitle).toMatch(/户型$/);
    // An estate without floor plans gets an empty list, not an error.
    expect(await s.getJson('/api/Pic/GetLouPanHuxingPicByEstateId?estateId=32')).toEqual([]);
  });
});

describe('uploads nothing takes up', () => {
  it('are removed after a day, while pictures in use and newer uploads stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sweep-'));
    // A data folder of its own lets the test set file times and sweep without touching pictures
    // the shared server's tests rely on.
    const own = await testServer({ dataDir });
    try {
      const headers = await memberHeaders(own.app, DEMO.agent);
      const agent = requests(own.app, headers);
      const send = (bytes: Buffer) =>
        own.app.inject({
          method: 'POST',
          url: '/api/Pic/ImgUpload',
          headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
          payload: Buffer.concat([
            Buffer.from(
              '--b\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n\r\n',
            ),
            bytes,
            Buffer.from('\r\n--b--\r\n'),
          ]),
        });
      // Taken up by a house, left over, and left over but new.
      const names: string[] = [];
      for (let i = 0; i < 3; i++) {
        const { ReturnUrl } = (await send(JPEG)).json<{ ReturnUrl: string }>();
        // The last four characters, .jpg, are cut off because the sweep answers bare names and the
        // checks below compare with those.
        names.push(new URL(ReturnUrl, 'http://x').pathname.split('/').pop()!.slice(0, -4));
      }
      const guid = guidOf(own.context, DEMO.agent);
      const house = (await own.context.sql.one<{ id: number }>(
        'SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id WHERE m.guid = ? LIMIT 1',
        [guid],
      ))!;
      const attached = await agent.postJson<Answer>('/api/Pic/PostAddHousePic', {
        HouseId: house.id,
        PicUrl: `/pic/List/${names[0]}.jpg`,
        UploadUser: guid,
      });
      expect(attached.Success).toBe(true);
      const dir = path.join(dataDir, 'pictures');
      // One minute more than the limit, so the files are surely past it. utimesSync takes seconds,
      // hence the division by 1000.
      const dayAgo = (Date.now() - UNUSED_PICTURE_MS - 60_000) / 1000;
      // Only the first two are made old. The third keeps its fresh time and so shows that being
      // unused is not enough to be removed.
      for (const name of names.slice(0, 2))
        fs.utimesSync(path.join(dir, `${name}.jpg`), dayAgo, dayAgo);
      // The first picture is just as old but a house names it, so the second alone is answered as
      // removed. The requests below confirm it through the server: 200, 404, 200.
      expect(await sweepUnusedPictures(own.context.sql, dir)).toEqual([names[1]]);
      const served = async (name: string) =>
        (await own.app.inject({ url: `/pic/List/${name}.jpg` })).statusCode;
      expect([await served(names[0]), await served(names[1]), await served(names[2])]).toEqual([
        200, 404, 200,
      ]);
    } finally {
      await own.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are limited per member, from whatever address', async () => {
    // The consultant uploads nowhere else on the shared server, so the full allowance of 60 is
    // still there. The agent's is already partly used by the tests above.
    const consultant = {
      'x-member-token': (await memberHeaders(s.app, DEMO.consultant))['x-member-token'],
    };
    const from = (i: number) =>
      s.app.inject({
        method: 'POST',
        url: '/api/Pic/ImgUpload',
        remoteAddress: `10.9.${Math.floor(i / 250)}.${i % 250}`,
        headers: { ...consultant, 'content-type': 'multipart/form-data; boundary=b' },
        payload: Buffer.concat([
          Buffer.from(
            '--b\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n\r\n',
          ),
          JPEG,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      });
    // The uploads go one after another, so the sixty-first is certain to meet a count of sixty.
    for (let i = 0; i < 60; i++) expect((await from(i)).statusCode).toBe(200);
    const refused = await from(60);
    expect(refused.statusCode).toBe(429);
    expect(refused.json<Answer>().Message).toBe('上传过于频繁，请稍后再试');
    // Another member at a new address is not held back by it.
    expect((await upload(JPEG)).statusCode).toBe(200);
  });

  it('are let through to exactly what is left of the allowance when they come at once', async () => {
    const individual = {
      'x-member-token': (await memberHeaders(s.app, DEMO.individual))['x-member-token'],
    };
    // Again a member with an unused allowance, this time from one fixed address.
    const send = (bytes: Buffer) => upload(bytes, 'fileAddPic', 'a.jpg', individual, '10.8.0.1');
    for (let i = 0; i < 57; i++) expect((await send(JPEG)).statusCode).toBe(200);
    // A refused body is not counted: what is left stays three.
    expect((await send(PNG)).statusCode).toBe(415);
    // 57 are stored, so 60 - 57 = 3 places are left for 8 requests in flight together: 3 pass and
    // 5 get 429. A limit checked before the upload and counted only after it would let more
    // through, as all eight could read 57.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => send(JPEG).then((res) => res.statusCode)),
    );
    expect(statuses.filter((status) => status === 200).length).toBe(3);
    expect(statuses.filter((status) => status === 429).length).toBe(5);
  });

  it('are not counted when the picture cannot be stored', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unstored-'));
    const own = await testServer({ dataDir });
    try {
      const headers = await memberHeaders(own.app, DEMO.agent);
      const send = () =>
        own.app.inject({
          method: 'POST',
          url: '/api/Pic/ImgUpload',
          headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
          payload: Buffer.concat([
            Buffer.from(
              '--b\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n\r\n',
            ),
            JPEG,
            Buffer.from('\r\n--b--\r\n'),
          ]),
        });
      const counted = () => own.context.sql.value<number>('SELECT COUNT(*) FROM upload_log');
      expect((await send()).statusCode).toBe(200);
      // With the folder gone the next picture cannot be written, though the token and the body are
      // as good as before.
      fs.rmSync(path.join(dataDir, 'pictures'), { recursive: true });
      expect((await send()).statusCode).toBe(500);
      // The one row is from the first upload. A failed store must leave none, or members would
      // lose allowance for pictures they never got.
      expect(await counted()).toBe(1);
    } finally {
      await own.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// The embedded engine's write transactions run one at a time: no write goes on beside a sweep.
describe.skipIf(ENGINE !== 'postgres')('the sweep beside writes on a database server', () => {
  let own: Awaited<ReturnType<typeof testServer>>;
  let dir: string;
  beforeAll(async () => {
    // The server brings the database, while the sweep is given this separate folder, so it meets
    // only the files the tests put there.
    own = await testServer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sweep-writes-'));
  });
  afterAll(async () => {
    await own.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Uploads a day old that nothing names. */
  const leftovers = (count: number) =>
    Array.from({ length: count }, () => {
      // Sixteen random bytes give 32 hex digits, the same form of name an upload gets.
      const name = randomBytes(16).toString('hex');
      const file = path.join(dir, `${name}.jpg`);
      fs.writeFileSync(file, JPEG);
      const dayAgo = (Date.now() - UNUSED_PICTURE_MS - 60_000) / 1000;
      fs.utimesSync(file, dayAgo, dayAgo);
      return name;
    });

  it('runs to its end while a write holds rows of the tables it reads', async () => {
    const [name] = leftovers(1);
    const sql = own.context.sql;
    const outcome = await sql.transaction(async (tx) => {
      // Setting a column to itself changes no data but locks the row until the transaction ends,
      // which is all the test needs.
      await tx.run('UPDATE houses SET title = title WHERE id = (SELECT MIN(id) FROM houses)');
      await tx.run('UPDATE members SET tel = tel WHERE id = (SELECT MIN(id) FROM members)');
      // A sweep that waited for this write would never end inside it.
      return Promise.race([
        sweepUnusedPictures(sql, dir),
        new Promise((resolve) => setTimeout(() => resolve('waited for the write'), 5000)),
      ]);
    });
    // The sweep gets sql and not tx, so it runs beside the transaction. If it waited for the
    // locked rows, the transaction would wait for it in turn; the timer breaks that after five
    // seconds, and its text then fails this comparison instead of hanging the run.
    expect(outcome).toEqual([name]);
  });

  it('leaves a picture a write is taking up to the next sweep', async () => {
    // Both files are equally old and unnamed. The hold is the only difference between them.
    const [held, free] = leftovers(2);
    const sql = own.context.sql;
    const removed = await sql.transaction(async (tx) => {
      // The hold belongs to tx and lasts as long as the transaction, so the sweep has to run
      // inside the callback to meet it.
      await holdPictures(tx, [held]);
      return sweepUnusedPictures(sql, dir);
    });
    // The sweep passes over the held picture without waiting for it. Deleting it here could leave
    // a house naming a file that is gone.
    expect(removed).toEqual([free]);
    expect(fs.existsSync(path.join(dir, `${held}.jpg`))).toBe(true);
    // The write ended without naming it.
    expect(await sweepUnusedPictures(sql, dir)).toEqual([held]);
  });
});
