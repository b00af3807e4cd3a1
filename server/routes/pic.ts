import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import {
  PICTURE_NAMES,
  listPicture,
  pictureName,
  pictureUrl,
  storedPicture,
} from '../data/pictures';
import type { Db } from '../db';
import { chinaTime } from '../data/time';
import { removeLeftoverPartials, writeWholeFile } from '../files';
import { boundByName, boundMember, requestMember } from '../member-auth';
import { clientErrorStatus, ok, refuse, sendJson } from '../http';
import { fieldsOf, idField, queryOf, text, textField, timeField } from '../requests/fields';
import { originOf } from '../requests/origin';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Uploads one address may make in a window, as the endpoint needs no token. */
const UPLOADS_PER_WINDOW = 60;
const UPLOAD_WINDOW_MS = 10 * 60 * 1000;
const PICTURES_PER_HOUSE = 30;

/** Where the pictures drawn for the seed data are, in the source tree or beside the bundle. */
function seedPictureDir(): string {
  const candidates = [
    fileURLToPath(new URL('../seed-pictures/', import.meta.url)),
    fileURLToPath(new URL('../../server/seed-pictures/', import.meta.url)),
    path.resolve('server/seed-pictures'),
  ];
  return candidates.find((dir) => fs.existsSync(dir)) ?? candidates[0];
}

/** Uploads no house uses are kept this long, for the house being written to take them up. */
export const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const UPLOADED = /^[a-f0-9]{32}\.jpg$/;

/**
 * Removes uploaded pictures older than `olderThanMs` that nothing in the database names: every
 * text column of every table is read for picture addresses (houses, their picture lists, news
 * bodies, whatever comes), so a new place that keeps pictures is covered without listing it.
 * It runs in one write transaction, so no write that takes a picture up falls between the
 * reading and the removal. Answers the names removed.
 */
export function sweepUnusedPictures(
  db: Db,
  dir: string,
  olderThanMs = UNUSED_PICTURE_MS,
): string[] {
  const before = Date.now() - olderThanMs;
  const old = fs
    .readdirSync(dir)
    .filter((file) => UPLOADED.test(file))
    .filter((file) => {
      try {
        return fs.statSync(path.join(dir, file)).mtimeMs < before;
      } catch {
        return false;
      }
    });
  if (!old.length) return [];
  return db
    .transaction(() => {
      const used = new Set<string>();
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%'",
        )
        .pluck()
        .all() as string[];
      const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
      for (const table of tables) {
        const columns = (
          db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as {
            name: string;
            type: string;
          }[]
        ).filter((c) => /TEXT/i.test(c.type));
        for (const column of columns) {
          const values = db
            .prepare(
              `SELECT ${quoted(column.name)} FROM ${quoted(table)} WHERE ${quoted(column.name)} LIKE '%/pic/%'`,
            )
            .pluck()
            .all() as string[];
          for (const value of values)
            for (const match of value.matchAll(PICTURE_NAMES)) used.add(match[1]);
        }
      }
      const removed: string[] = [];
      for (const file of old) {
        const name = file.slice(0, -4);
        if (used.has(name)) continue;
        fs.rmSync(path.join(dir, file), { force: true });
        removed.push(name);
      }
      return removed;
    })
    .immediate();
}

/** Every JPEG file starts with the start-of-image marker and another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

interface PictureRow {
  pic: string;
  title: string;
}

/** The picture store, the upload endpoint, and the pictures of houses and estates. */
export async function picRoutes(
  app: FastifyInstance,
  { config, db }: ServerContext,
): Promise<void> {
  const uploadDir =
    config.dataDir === ':memory:'
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pictures-'))
      : path.join(config.dataDir, 'pictures');
  fs.mkdirSync(uploadDir, { recursive: true });
  removeLeftoverPartials(uploadDir);
  if (config.dataDir === ':memory:')
    app.addHook('onClose', async () => fs.rmSync(uploadDir, { recursive: true, force: true }));
  const seedDir = seedPictureDir();

  /** The file of a stored picture, uploaded or shipped for the seed data. */
  const fileOf = (name: string): string | null => {
    for (const dir of [uploadDir, seedDir]) {
      const file = path.join(dir, `${name}.jpg`);
      if (fs.existsSync(file)) return file;
    }
    return null;
  };

  app.get('/pic/:folder/:file', async (request, reply) => {
    const params = fieldsOf(request.params);
    const address = `/pic/${text(params, 'folder')}/${text(params, 'file')}`;
    const name = pictureName(address);
    const file = name ? fileOf(name) : null;
    if (!file) return sendJson(reply, 404, { Success: false, Message: '找不到该图片' });
    const bytes = await fs.promises.readFile(file);
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/jpeg')
      .send(bytes);
  });

  // Uploads are counted in the database, so the limits hold over every server process: per
  // address, and per member, who may come from many addresses.
  const recent = {
    count: (ip: string, memberId: number, since: number) =>
      (
        db
          .prepare(
            `SELECT MAX(
               (SELECT COUNT(*) FROM upload_log WHERE ip = @ip AND at > @since),
               (SELECT COUNT(*) FROM upload_log WHERE member_id = @memberId AND at > @since)
             ) AS n`,
          )
          .get({ ip, memberId, since }) as { n: number }
      ).n,
    add: (ip: string, memberId: number, at: number) =>
      db.transaction(() => {
        db.prepare('INSERT INTO upload_log (ip, member_id, at) VALUES (@ip, @memberId, @at)').run({
          ip,
          memberId,
          at,
        });
        db.prepare(
          'DELETE FROM upload_log WHERE (ip = @ip OR member_id = @memberId) AND at <= @before',
        ).run({ ip, memberId, before: at - UPLOAD_WINDOW_MS });
      })(),
  };

  // Uploads no house took up within a day are removed, now and every hour.
  const sweep = () => {
    try {
      sweepUnusedPictures(db, uploadDir);
    } catch (error) {
      process.stderr.write(
        `picture sweep: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    }
  };
  sweep();
  const sweeping = setInterval(sweep, SWEEP_EVERY_MS);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
    });
    scope.post('/api/Pic/ImgUpload', async (request, reply) => {
      const refused = (status: number, Message: string) =>
        sendJson(reply, status, { Success: false, Message, ReturnUrl: '' });
      // Only members upload: the endpoint takes no app token, but the member's token.
      const member = requestMember(db, request);
      if (!request.isMultipart()) return refused(400, '请以 multipart/form-data 上传图片');
      const now = Date.now();
      if (recent.count(request.ip, member.id, now - UPLOAD_WINDOW_MS) >= UPLOADS_PER_WINDOW)
        return refused(429, '上传过于频繁，请稍后再试');
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part || part.fieldname !== 'fileAddPic')
          return refused(400, '缺少图片文件 fileAddPic');
        bytes = await part.toBuffer();
      } catch (error) {
        // The framework's own refusals (too large, too many parts) keep their status.
        if (clientErrorStatus(error)) throw error;
        // A body without its boundary, cut short or otherwise malformed.
        return refused(400, '上传内容不完整或格式不正确');
      }
      if (!isJpeg(bytes)) return refused(415, '只能上传JPEG格式的图片');
      recent.add(request.ip, member.id, now);
      const name = randomBytes(16).toString('hex');
      await writeWholeFile(path.join(uploadDir, `${name}.jpg`), bytes);
      return {
        Success: true,
        Message: '上传成功',
        ReturnUrl: pictureUrl(originOf(request), listPicture(name)),
      };
    });
  });

  const rows = (origin: string, pictures: PictureRow[]) =>
    pictures.map((row) => ({ PicUrl: pictureUrl(origin, row.pic), PicTitle: row.title }));
  const housePictures = (id: number) =>
    db
      .prepare('SELECT pic, title FROM house_pictures WHERE house_id = ? ORDER BY id DESC')
      .all(id) as PictureRow[];
  const personalPictures = (id: number) =>
    db
      .prepare('SELECT pic, title FROM personal_pictures WHERE house_id = ? ORDER BY id DESC')
      .all(id) as PictureRow[];
  const estatePictures = (id: number) =>
    db
      .prepare('SELECT pic, title FROM estate_pictures WHERE estate_id = ? ORDER BY id')
      .all(id) as PictureRow[];

  app.get('/api/Pic/GetHouseAndEstatePics', async (request) => {
    const query = queryOf(request);
    const pictures = [
      ...housePictures(idField(query, 'houseid')),
      ...estatePictures(idField(query, 'estateid')),
    ];
    return rows(originOf(request), pictures);
  });
  app.get('/api/Pic/getHousePics', async (request) =>
    rows(originOf(request), housePictures(idField(queryOf(request), 'houseid'))),
  );
  app.get('/api/Pic/GetPersonalHousePics', async (request) =>
    rows(originOf(request), personalPictures(idField(queryOf(request), 'houseid'))),
  );
  app.get('/api/Pic/GetEstatePics', async (request) =>
    rows(originOf(request), estatePictures(idField(queryOf(request), 'estateid'))),
  );
  app.get('/api/Pic/GetPersonalHouseAndEstatePics', async (request) => {
    const query = queryOf(request);
    const pictures = [
      ...personalPictures(idField(query, 'houseid')),
      ...estatePictures(idField(query, 'estateid')),
    ];
    return rows(originOf(request), pictures);
  });
  app.get('/api/Pic/GetLouPanHuxingPicByEstateId', async (request) => {
    const plans = db
      .prepare(
        `SELECT p.pic, p.name AS title FROM areas e JOIN loupan_plans p ON p.loupan_id = e.loupan_id
         WHERE e.id = ? ORDER BY p.id`,
      )
      .all(idField(queryOf(request), 'estateid')) as PictureRow[];
    return rows(originOf(request), plans);
  });

  /** Reads a picture record; answers the stored address or a refusal. */
  const attach = (
    form: Record<string, unknown>,
  ): { pic: string; title: string; time: string; user: string } | { refusal: string } => {
    const pic = storedPicture(text(form, 'PicUrl'), 'PicUrl');
    const title = textField(form, 'PicTitle', 50) || '默认图片';
    const time = timeField(form, 'UploadTime') || chinaTime();
    const user = textField(form, 'UploadUser', 50, true, '上传人');
    if (!pic) return { refusal: '缺少图片地址' };
    const name = pictureName(pic);
    if (!name || !fileOf(name)) return { refusal: '图片不存在，请重新上传' };
    return { pic: listPicture(name), title, time, user };
  };

  app.post('/api/Pic/PostAddHousePic', async (request) => {
    const form = fieldsOf(request.body);
    const houseId = idField(form, 'HouseId');
    const picture = attach(form);
    if ('refusal' in picture) return refuse(picture.refusal);
    const house = db
      .prepare(
        'SELECT h.id, m.guid FROM houses h JOIN members m ON m.id = h.agent_id WHERE h.id = ?',
      )
      .get(houseId) as { id: number; guid: string } | undefined;
    boundMember(db, request, picture.user);
    if (!house) return refuse('该房源不存在');
    if (house.guid !== picture.user.toLowerCase()) return refuse('只能为自己的房源添加图片');
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM house_pictures WHERE house_id = ?').get(house.id) as {
        n: number;
      }
    ).n;
    if (count >= PICTURES_PER_HOUSE) return refuse(`每套房源最多${PICTURES_PER_HOUSE}张图片`);
    db.prepare(
      'INSERT INTO house_pictures (house_id, pic, title, upload_time, upload_user) VALUES (?, ?, ?, ?, ?)',
    ).run(house.id, picture.pic, picture.title, picture.time, house.guid);
    db.prepare('UPDATE houses SET is_picture = 1 WHERE id = ?').run(house.id);
    return ok('图片已添加');
  });

  app.post('/api/Pic/postAddPersonalHousePic', async (request) => {
    const form = fieldsOf(request.body);
    const houseId = idField(form, 'HouseId');
    const picture = attach(form);
    if ('refusal' in picture) return refuse(picture.refusal);
    const house = db
      .prepare(
        'SELECT p.id, m.user_name FROM personal_houses p JOIN members m ON m.id = p.member_id WHERE p.id = ?',
      )
      .get(houseId) as { id: number; user_name: string } | undefined;
    boundByName(db, request, picture.user);
    if (!house) return refuse('该房源不存在');
    if (house.user_name.toLowerCase() !== picture.user.toLowerCase())
      return refuse('只能为自己的房源添加图片');
    const count = (
      db
        .prepare('SELECT COUNT(*) AS n FROM personal_pictures WHERE house_id = ?')
        .get(house.id) as { n: number }
    ).n;
    if (count >= PICTURES_PER_HOUSE) return refuse(`每套房源最多${PICTURES_PER_HOUSE}张图片`);
    db.prepare(
      'INSERT INTO personal_pictures (house_id, pic, title, upload_time, upload_user) VALUES (?, ?, ?, ?, ?)',
    ).run(house.id, picture.pic, picture.title, picture.time, house.user_name);
    db.prepare('UPDATE personal_houses SET is_picture = 1 WHERE id = ?').run(house.id);
    return ok('图片已添加');
  });
}
