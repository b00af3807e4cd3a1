/*
 * Takes in JPEG uploads, serves them back, lists the pictures of houses and estates, and attaches
 * uploaded pictures to houses. An upload is stored under a random name and answered as an address;
 * a later call sends that address back to tie the picture to a house, and one left unused is swept
 * away. Attaching therefore first takes a hold on the file through pictures.taken and passes it on
 * to addPicture. One sweep is finished during setup, before the upload route is registered, and
 * closing the app stops the timer and closes the store.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { listPicture, pictureName, pictureUrl, storedPicture } from '../data/pictures';
import { chinaTime } from '../data/time';
import { removeLeftoverPartials, writeWholeFile } from '../files';
import { boundByName, boundMember, requestMember } from '../member-auth';
import { clientErrorStatus, ok, refuse, sendJson } from '../http';
import { FieldSpec, fieldsOf, queryOf, readFields, text } from '../requests/fields';
import { originOf } from '../requests/origin';
import {
  PictureRow,
  type PicturesTaken,
  addPicture,
  estatePlanPictures,
  houseLister,
  personalLister,
  picturesOf,
  recentUploads,
  releaseUpload,
  reserveUpload,
} from '../data/pictures';
import { sweepUnusedPictures } from '../picture-sweep';
import { PICTURE_GONE } from '../picture-files';

/**
 * Comes to 10,485,760 bytes, and bounds the file part, not the whole request.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Uploads one address may make in a window, as the endpoint needs no token. */
const UPLOADS_PER_WINDOW = 60;
/**
 * Ten minutes, counted back from the moment of each upload, so the window slides: an upload at
 * 12:00 looks back to 11:50.
 */
const UPLOAD_WINDOW_MS = 10 * 60 * 1000;
const PICTURES_PER_HOUSE = 30;

/** Every JPEG file starts with the start-of-image marker and another marker. */
export function isJpeg(bytes: Buffer): boolean {
  // Looks at the first three bytes only and does not prove that the picture can be decoded. A
  // buffer of exactly four bytes fails even with the right start, as the length has to be above 4.
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The picture store, the upload endpoint, and the pictures of houses and estates. */
export async function picRoutes(
  app: FastifyInstance,
  { sql, pictures }: ServerContext,
): Promise<void> {
  const { uploadDir } = pictures;
  removeLeftoverPartials(uploadDir);
  app.addHook('onClose', async () => pictures.close());
  app.get('/pic/:folder/:file', async (request, reply) => {
    const params = fieldsOf(request.params);
    const address = `/pic/${text(params, 'folder')}/${text(params, 'file')}`;
    // The two path parts are put back into an address so that pictureName alone decides what a
    // valid one looks like. An address it does not accept and a file that is not there both end in
    // the same 404.
    const name = pictureName(address);
    const file = name ? pictures.fileOf(name) : null;
    if (!file) return sendJson(reply, 404, { Success: false, Message: '找不到该图片' });
    const bytes = await fs.promises.readFile(file);
    // Browsers may keep a picture for 31,536,000 seconds, which is 365 days, without asking again.
    // That holds because each upload gets a fresh random name; writing other bytes under an old
    // name would leave stale copies. nosniff keeps browsers to the declared image type.
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/jpeg')
      .send(bytes);
  });

  // Uploads are counted in the database, so the limits hold over every server process: per
  // address, and per member, who may come from many addresses.
  const allowance = { max: UPLOADS_PER_WINDOW, windowMs: UPLOAD_WINDOW_MS };

  // Uploads no house took up within a day are removed, now and every hour.
  const sweep = async () => {
    // Errors end here on purpose: the timer drops the promise, so a rejection would go unhandled
    // and could end the process, and a failure in the first, awaited run would stop the server
    // from starting.
    try {
      await sweepUnusedPictures(sql, uploadDir);
    } catch (error) {
      process.stderr.write(
        `picture sweep: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    }
  };
  await sweep();
  const sweeping = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  // An unreferenced timer does not keep the process alive by itself.
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));

  // A scope of its own keeps the multipart parser and its limits to the upload route; routes
  // outside it do not accept such bodies through it.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
    });
    scope.post('/api/Pic/ImgUpload', async (request, reply) => {
      const refused = (status: number, Message: string) =>
        sendJson(reply, status, { Success: false, Message, ReturnUrl: '' });
      // Only members upload: the endpoint takes no app token, but the member's token.
      const member = await requestMember(sql, request);
      if (!request.isMultipart()) return refused(400, '请以 multipart/form-data 上传图片');
      // Read once, before the body, so that the early check and the reservation measure the same
      // window however long the upload takes.
      const now = Date.now();
      // A spent allowance is refused before the body is read; the slot itself is taken below.
      if (
        (await recentUploads(sql, request.ip, member.id, now - UPLOAD_WINDOW_MS)) >= allowance.max
      )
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
      // Taken before the file is written, since other uploads are being read at the same time.
      const entry = await reserveUpload(sql, request.ip, member.id, now, allowance);
      // Null although the early check passed: with 59 uploads counted, two requests may both get
      // that far, the first takes the 60th slot and the second is refused here.
      if (entry === null) return refused(429, '上传过于频繁，请稍后再试');
      // 16 random bytes give 32 hex characters. The client's own file name is never used for the
      // path.
      const name = randomBytes(16).toString('hex');
      try {
        await writeWholeFile(path.join(uploadDir, `${name}.jpg`), bytes);
      } catch (error) {
        // Gives the slot back, so that a failed write does not use up the member's allowance, and
        // then lets the original error through.
        await releaseUpload(sql, entry);
        throw error;
      }
      return {
        Success: true,
        Message: '上传成功',
        ReturnUrl: pictureUrl(originOf(request), listPicture(name)),
      };
    });
  });

  const rows = (origin: string, pictures: PictureRow[]) =>
    pictures.map((row) => ({ PicUrl: pictureUrl(origin, row.pic), PicTitle: row.title }));
  const HOUSE = { id: { name: 'houseid', kind: 'id' } } as const satisfies Record<
    string,
    FieldSpec
  >;
  const ESTATE = { id: { name: 'estateid', kind: 'id' } } as const satisfies Record<
    string,
    FieldSpec
  >;
  const houseOf = (query: Record<string, unknown>) => readFields(query, HOUSE).id;
  const estateOf = (query: Record<string, unknown>) => readFields(query, ESTATE).id;
  const housePictures = (id: number) => picturesOf(sql, 'house', id);
  const personalPictures = (id: number) => picturesOf(sql, 'personal', id);
  const estatePictures = (id: number) => picturesOf(sql, 'estate', id);

  app.get('/api/Pic/GetHouseAndEstatePics', async (request) => {
    const query = queryOf(request);
    // The house's own pictures come before those of its estate, and the app receives them in this
    // order.
    const pictures = [
      ...(await housePictures(houseOf(query))),
      ...(await estatePictures(estateOf(query))),
    ];
    return rows(originOf(request), pictures);
  });
  app.get('/api/Pic/getHousePics', async (request) =>
    rows(originOf(request), await housePictures(houseOf(queryOf(request)))),
  );
  app.get('/api/Pic/GetPersonalHousePics', async (request) =>
    rows(originOf(request), await personalPictures(houseOf(queryOf(request)))),
  );
  app.get('/api/Pic/GetEstatePics', async (request) =>
    rows(originOf(request), await estatePictures(estateOf(queryOf(request)))),
  );
  app.get('/api/Pic/GetPersonalHouseAndEstatePics', async (request) => {
    const query = queryOf(request);
    const pictures = [
      ...(await personalPictures(houseOf(query))),
      ...(await estatePictures(estateOf(query))),
    ];
    return rows(originOf(request), pictures);
  });
  app.get('/api/Pic/GetLouPanHuxingPicByEstateId', async (request) => {
    const plans = await estatePlanPictures(sql, estateOf(queryOf(request)));
    return rows(originOf(request), plans);
  });

  /** A picture record; its member is checked once the house is known, after its refusals. */
  const PICTURE = {
    pic: { name: 'PicUrl', kind: 'raw' },
    title: { name: 'PicTitle', limit: 50 },
    time: { name: 'UploadTime', kind: 'time' },
    user: { name: 'UploadUser', limit: 50, required: true, message: '上传人' },
  } as const satisfies Record<string, FieldSpec>;
  const HOUSE_OF_PICTURE = { houseId: { name: 'HouseId', kind: 'id' } } as const satisfies Record<
    string,
    FieldSpec
  >;

  /**
   * Reads a picture record; answers the stored address with the picture to hold while it is
   * added, or a refusal.
   */
  const attach = (
    form: Record<string, unknown>,
  ):
    | { picture: { pic: string; title: string; time: string; user: string }; taken: PicturesTaken }
    | { refusal: string } => {
    // A missing title or time is filled in below, but UploadUser is required, since the routes
    // check the member against it.
    const given = readFields(form, PICTURE);
    const pic = storedPicture(given.pic, 'PicUrl');
    const title = given.title || '默认图片';
    const time = given.time || chinaTime();
    const { user } = given;
    if (!pic) return { refusal: '缺少图片地址' };
    const taken = pictures.taken([pic]);
    if (!taken) return { refusal: PICTURE_GONE };
    // The non-null mark relies on storedPicture giving an address that pictureName can read. What
    // is stored is the listPicture form, the same one the upload answers.
    return { picture: { pic: listPicture(pictureName(pic)!), title, time, user }, taken };
  };

  const addedAnswer = (added: 'added' | 'full' | 'gone') =>
    added === 'added'
      ? ok('图片已添加')
      : refuse(added === 'full' ? `每套房源最多${PICTURES_PER_HOUSE}张图片` : PICTURE_GONE);

  app.post('/api/Pic/PostAddHousePic', async (request) => {
    const form = fieldsOf(request.body);
    const { houseId } = readFields(form, HOUSE_OF_PICTURE);
    const attached = attach(form);
    if ('refusal' in attached) return refuse(attached.refusal);
    const { picture, taken } = attached;
    // The house is looked up first, but its absence is told only after the member is bound, so a
    // caller who fails that check does not learn whether the house exists.
    const house = await houseLister(sql, houseId);
    await boundMember(sql, request, picture.user);
    if (!house) return refuse('该房源不存在');
    if (house.guid !== picture.user.toLowerCase()) return refuse('只能为自己的房源添加图片');
    // Records the uploader as the house spells him, not as the form did, so differences in letter
    // case do not reach the table.
    const added = { ...picture, user: house.guid };
    return addedAnswer(await addPicture(sql, 'house', house.id, added, PICTURES_PER_HOUSE, taken));
  });

  // Follows PostAddHousePic, except that UploadUser holds a user name here and not a guid, so the
  // member is bound by name and both sides are lower-cased for the comparison.
  app.post('/api/Pic/postAddPersonalHousePic', async (request) => {
    const form = fieldsOf(request.body);
    const { houseId } = readFields(form, HOUSE_OF_PICTURE);
    const attached = attach(form);
    if ('refusal' in attached) return refuse(attached.refusal);
    const { picture, taken } = attached;
    const house = await personalLister(sql, houseId);
    await boundByName(sql, request, picture.user);
    if (!house) return refuse('该房源不存在');
    if (house.user_name.toLowerCase() !== picture.user.toLowerCase())
      return refuse('只能为自己的房源添加图片');
    const added = { ...picture, user: house.user_name };
    return addedAnswer(
      await addPicture(sql, 'personal', house.id, added, PICTURES_PER_HOUSE, taken),
    );
  });
}
