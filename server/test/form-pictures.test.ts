/*
 * Checks that the house forms accept only pictures that are stored, and that a refused form
 * changes nothing. The FORMS table gives each form a way to save an address, its refusal message
 * and a way to read back what it wrote. Two tests run through that table, one with missing and
 * uploaded files, the other with a file that disappears during the save. A last test covers houses
 * that already name missing pictures. The tests share one server and its rows, so each compares
 * against a snapshot taken just before its own save.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PICTURE_GONE } from '../picture-files';
import type { SqlValue } from '../sql';
import { apiServer, demoGuids, type Answer } from './api';
import { managedSaleForm, personalSaleForm, type FormFields } from './house-forms';

type Server = Awaited<ReturnType<typeof apiServer>>;
let s: Server;
let ids: ReturnType<typeof demoGuids>;
/** A managed sale house and a personal house of the demo members, edited below. */
let managedId: number;
let personalId: number;
beforeAll(async () => {
  s = await apiServer();
  // The forms below read ids, so it must be set before the first one is built.
  ids = demoGuids(s.context);
  managedId = (await s.as.agent.postJson<Saved>('/api/SellHouse/PostAddHouse', managedForm()))
    .HouseId;
  personalId = (
    await s.as.individual.postJson<Saved>('/api/HousesPersonal/PostAddHouse', personalForm())
  ).HouseId;
});
afterAll(() => s.app.close());

interface Saved extends Answer {
  HouseId: number;
}
type Fields = FormFields;

/**
 * The bytes of a real seeded picture, so that each simulated upload is a genuine image.
 */
const JPEG = fs.readFileSync(new URL('../seed-pictures/seedroom1.jpg', import.meta.url));

/** A picture as an upload leaves it, addressed as the app sends it back (with the origin). */
function uploaded(): { address: string; stored: string } {
  // A random name keeps uploads apart, so a saved address can only come from the test that made
  // it.
  const name = randomBytes(16).toString('hex');
  // Writes straight to the upload directory without a request, so the form being tested is the
  // first to name the file.
  fs.writeFileSync(path.join(s.context.pictures.uploadDir, `${name}.jpg`), JPEG);
  // The form sends the full address, while the check on the saved row looks for the path alone.
  return { address: `http://localhost/pic/List/${name}.jpg`, stored: `/pic/List/${name}.jpg` };
}
/** An address of this server's form that names no stored picture. */
const unstored = () => `/pic/List/${randomBytes(16).toString('hex')}.jpg`;

/**
 * The default cover and floor plan are seeded pictures, so a refusal is due to the address a case
 * overrides. InId stays P1 because the add cases find their rows by it.
 */
const managedForm = (overrides: Fields = {}): Fields =>
  managedSaleForm(ids.agent, {
    Owner: 1,
    Title: '图片测试房源',
    InId: 'P1',
    addphoto: '/pic/List/seedroom1.jpg',
    HuxingID: '/pic/hx/seedplan1_125_105.jpg',
    ...overrides,
  });

const personalForm = (overrides: Fields = {}): Fields =>
  personalSaleForm(ids.individual, { Title: '图片测试个人房源', ...overrides });

/** A personal house and the gather record that takes it into the demo agent's stock. */
async function gatherRecord(addphoto: string): Promise<Fields> {
  // Each call posts a new personal house, so the refused save and the accepted one do not gather
  // the same house twice.
  const posted = await s.as.individual.postJson<Saved>(
    '/api/HousesPersonal/PostAddHouse',
    personalForm(),
  );
  // The record needs the house's NumId and its owner's id, which the agent reads from the server
  // as the app's user.
  const simple = await s.as.agent.getJson<{ NumId: string; Userid: string }>(
    `/api/HousesPersonal/GetSimpleHouseById?houseId=${posted.HouseId}`,
  );
  return {
    NumId: simple.NumId,
    PHouseId: posted.HouseId,
    AgentId: ids.agent,
    PersonId: simple.Userid,
    InId: 'G-P',
    addphoto,
  };
}

/** How many rows of a table match, and the picture of the newest. */
const latest = (table: string, column: string, where: string, value: string) =>
  s.context.sql.one(
    `SELECT COUNT(*) AS n,
       (SELECT ${column} FROM ${table} WHERE ${where} = ? ORDER BY id DESC LIMIT 1) AS last
     FROM ${table} WHERE ${where} = ?`,
    [value, value],
  );
/**
 * The edit cases read one known row, where the add cases use latest to see both a new row and its
 * picture.
 */
const row = (sql: string, args: SqlValue[]) => s.context.sql.one(sql, args);

/**
 * Every form that names a picture: what it sends for an address, the refusal of an address that
 * is not stored, and what it wrote (unchanged by a refusal, naming the picture once saved).
 */
const FORMS: [string, (address: string) => Promise<Answer>, string, () => Promise<unknown>][] = [
  [
    'a managed house added with its cover',
    (address) =>
      s.as.agent.postJson('/api/SellHouse/PostAddHouse', managedForm({ addphoto: address })),
    PICTURE_GONE,
    () => latest('houses', 'addphoto', 'in_id', 'P1'),
  ],
  [
    'a managed house added with its floor plan',
    (address) =>
      s.as.agent.postJson('/api/SellHouse/PostAddHouse', managedForm({ HuxingID: address })),
    '户型图不存在，请重新上传',
    () => latest('houses', 'huxing', 'in_id', 'P1'),
  ],
  [
    'a managed house edited with a new cover',
    (address) =>
      s.as.agent.postJson(
        `/api/SellHouse/postUpdateHouse?userId=${ids.agent}`,
        managedForm({ HouseId: managedId, Title: '改过', addphoto: address }),
      ),
    PICTURE_GONE,
    () => row('SELECT title, addphoto, huxing FROM houses WHERE id = ?', [managedId]),
  ],
  [
    'a managed house edited with a new floor plan',
    (address) =>
      s.as.agent.postJson(
        `/api/SellHouse/postUpdateHouse?userId=${ids.agent}`,
        managedForm({ HouseId: managedId, Title: '再改', HuxingID: address }),
      ),
    '户型图不存在，请重新上传',
    () => row('SELECT title, addphoto, huxing FROM houses WHERE id = ?', [managedId]),
  ],
  [
    'a personal house added',
    (address) =>
      s.as.individual.postJson(
        '/api/HousesPersonal/PostAddHouse',
        personalForm({ Title: '新个人房源', addphoto: address }),
      ),
    PICTURE_GONE,
    () => latest('personal_houses', 'addphoto', 'title', '新个人房源'),
  ],
  [
    'a personal house edited',
    (address) =>
      s.as.individual.postJson(
        '/api/HousesPersonal/postUpdateHouse',
        personalForm({ InfoId: personalId, Title: '改过的个人房源', addphoto: address }),
      ),
    PICTURE_GONE,
    () => row('SELECT title, addphoto FROM personal_houses WHERE id = ?', [personalId]),
  ],
  [
    'a gathered house',
    async (address) => {
      // The personal house this posts does not disturb the check, which counts only rows of houses
      // with in_id G-P.
      const record = await gatherRecord(address);
      return s.as.agent.postJson('/api/GatherHouse/PostGatherPersonalHouse', record);
    },
    PICTURE_GONE,
    () => latest('houses', 'addphoto', 'in_id', 'G-P'),
  ],
];

describe('pictures the house forms name', () => {
  it.each(FORMS)(
    'refuses %s naming no stored picture, writing nothing, and takes an uploaded one',
    async (_, save, refusal, written) => {
      // The snapshot holds a count or the edited columns, titles included, so a partly applied
      // edit would show as well as a new row.
      const before = await written();
      expect(await save(unstored())).toEqual({ Success: false, Message: refusal });
      expect(await written()).toEqual(before);
      const picture = uploaded();
      expect(await save(picture.address)).toMatchObject({ Success: true });
      // Turning the row to text lets one check serve every case, whichever column holds the
      // picture.
      expect(JSON.stringify(await written())).toContain(picture.stored);
    },
  );

  // The expected message is PICTURE_GONE even for floor plans, so the table's own refusal goes
  // unused: this late check does not tell which picture is missing.
  it.each(FORMS)(
    'refuses %s when its picture is removed before the write holds it',
    async (_, save, _refusal, written) => {
      const { pictures } = s.context;
      // Keeps the real method, bound to its object, before the spy replaces it; calling
      // pictures.taken inside the spy would call the spy again.
      const check = pictures.taken.bind(pictures);
      const picture = uploaded();
      // The file is there when the form is read and gone once the write holds it, as when the
      // sweep of unused uploads settles it in between.
      const spy = vi.spyOn(pictures, 'taken').mockImplementation((addresses, kept) => {
        const taken = check(addresses, kept);
        // Only a result for this upload is altered, and everything else in it is kept. Other
        // calls, and an empty result, pass through as they are.
        return taken && addresses.includes(picture.stored)
          ? { ...taken, isStored: () => false }
          : taken;
      });
      try {
        const before = await written();
        expect(await save(picture.address)).toEqual({ Success: false, Message: PICTURE_GONE });
        expect(await written()).toEqual(before);
      } finally {
        // No hook in this file restores mocks, so a spy left in place would reach the later tests.
        spy.mockRestore();
      }
    },
  );

  it.each([
    [
      'a managed house',
      async () => {
        // The plan gets an address under /hx/, as floor plans have, and neither address has a file
        // behind it.
        const [cover, plan] = [unstored(), unstored().replace('/List/', '/hx/')];
        // Writing the row directly gets the missing pictures into it, which the form itself would
        // refuse.
        await s.context.sql.run('UPDATE houses SET addphoto = ?, huxing = ? WHERE id = ?', [
          cover,
          plan,
          managedId,
        ]);
        // Sends exactly the addresses the row now holds. Only the title differs, so the save
        // passes because the pictures are unchanged.
        return s.as.agent.postJson<Answer>(
          `/api/SellHouse/postUpdateHouse?userId=${ids.agent}`,
          managedForm({ HouseId: managedId, Title: '原图', addphoto: cover, HuxingID: plan }),
        );
      },
    ],
    [
      'a personal house',
      async () => {
        // A personal house is tested with a cover alone.
        const cover = unstored();
        await s.context.sql.run('UPDATE personal_houses SET addphoto = ? WHERE id = ?', [
          cover,
          personalId,
        ]);
        return s.as.individual.postJson<Answer>(
          '/api/HousesPersonal/postUpdateHouse',
          personalForm({ InfoId: personalId, Title: '原图', addphoto: cover }),
        );
      },
    ],
  ])('saves %s again with the pictures it names already, stored or not', async (_, saveAgain) => {
    // Rows written before forms' pictures were checked may name files that are not there.
    expect(await saveAgain()).toMatchObject({ Success: true });
  });
});
