import type { Db } from '../db';
import { BadRequest } from '../http';

/**
 * Picture addresses. Every picture is stored once under a name; the app derives other sizes by
 * swapping a size marker in the address ("List" for "pch_200" or "100_75", "125_105" for
 * "205_160", or dropping "_125_105" and "_195_132"), and all of them resolve to the stored file.
 * Addresses are kept as paths and answered with the origin the request came to.
 */

export const PICTURE_FOLDERS = ['List', 'pch_200', '100_75', 'hx'] as const;
const SUFFIXES = ['_125_105', '_205_160', '_195_132'] as const;

export const PICTURE_PATH =
  /^\/pic\/(List|pch_200|100_75|hx)\/([a-z0-9]{4,40})(_125_105|_205_160|_195_132)?\.jpg$/;

/** The stored names in picture addresses anywhere in a text (markup included). */
export const PICTURE_NAMES = /\/pic\/(?:List|pch_200|100_75|hx)\/([a-z0-9]{4,40})/g;

/** Pictures that ship with the server, drawn for the seed data. */
export const SEED_PICTURES = {
  towers: ['seedtower1', 'seedtower2', 'seedtower3', 'seedtower4'],
  rooms: ['seedroom1', 'seedroom2'],
  plans: ['seedplan1', 'seedplan2'],
  gardens: ['seedgarden1', 'seedgarden2'],
} as const;

/** A house, estate or personal-house picture, or a development's cover. */
export const listPicture = (name: string) => `/pic/List/${name}.jpg`;
/** A floor plan, addressed at its slide size. */
export const floorPlanPicture = (name: string) => `/pic/hx/${name}_125_105.jpg`;
/** A development's gallery picture, addressed at its thumbnail size. */
export const galleryPicture = (name: string) => `/pic/List/${name}_195_132.jpg`;

/** The stored name behind any size variant of an address, or null for a foreign address. */
export function pictureName(address: string): string | null {
  const match = PICTURE_PATH.exec(address);
  return match ? match[2] : null;
}

/** The path of a picture address the app sends back (it holds the origin it was given). */
export function storedPicture(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  let pathPart = trimmed;
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      pathPart = new URL(trimmed).pathname;
    } catch {
      throw new BadRequest(`${field} 不是有效的图片地址`);
    }
  }
  if (!PICTURE_PATH.test(pathPart)) throw new BadRequest(`${field} 不是本站的图片地址`);
  return pathPart;
}

/** A stored picture path as the app loads it; empty and null stay as they are. */
export function pictureUrl(origin: string, stored: string | null): string | null {
  if (!stored) return stored;
  return stored.startsWith('/pic/') ? origin + stored : stored;
}

/** Picture sources inside markup (news bodies, introductions) made loadable by the app. */
export function withPictureOrigin(origin: string, markup: string): string {
  return markup.replace(/(src=["'])\/pic\//g, `$1${origin}/pic/`);
}

export { SUFFIXES as PICTURE_SUFFIXES };

/**
 * Runs `use` inside one write transaction with the stored names that any text column of any
 * table names (houses, their picture lists, news bodies, whatever comes), so a new place that
 * keeps pictures is covered without listing it, and no write that takes a picture up falls
 * between the reading and what `use` does.
 */
export function withNamesInUse<T>(db: Db, use: (used: Set<string>) => T): T {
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
      return use(used);
    })
    .immediate();
}

/** Uploads by the address or the member since `since` (ms), whichever made more. */
export function recentUploads(db: Db, ip: string, memberId: number, since: number): number {
  return (
    db
      .prepare(
        `SELECT MAX(
           (SELECT COUNT(*) FROM upload_log WHERE ip = @ip AND at > @since),
           (SELECT COUNT(*) FROM upload_log WHERE member_id = @memberId AND at > @since)
         ) AS n`,
      )
      .get({ ip, memberId, since }) as { n: number }
  ).n;
}

/** Counts an upload, dropping the address's and member's entries older than the window. */
export function logUpload(db: Db, ip: string, memberId: number, at: number, windowMs: number) {
  db.transaction(() => {
    db.prepare('INSERT INTO upload_log (ip, member_id, at) VALUES (@ip, @memberId, @at)').run({
      ip,
      memberId,
      at,
    });
    db.prepare(
      'DELETE FROM upload_log WHERE (ip = @ip OR member_id = @memberId) AND at <= @before',
    ).run({ ip, memberId, before: at - windowMs });
  })();
}

export interface PictureRow {
  pic: string;
  title: string;
}

/** The picture lists: of a managed house, an individual's house, an estate. */
const PICTURE_LISTS = {
  house: { table: 'house_pictures', owner: 'house_id', order: 'id DESC', house: 'houses' },
  personal: {
    table: 'personal_pictures',
    owner: 'house_id',
    order: 'id DESC',
    house: 'personal_houses',
  },
  estate: { table: 'estate_pictures', owner: 'estate_id', order: 'id', house: null },
} as const;

export function picturesOf(db: Db, list: keyof typeof PICTURE_LISTS, id: number): PictureRow[] {
  const { table, owner, order } = PICTURE_LISTS[list];
  return db
    .prepare(`SELECT pic, title FROM ${table} WHERE ${owner} = ? ORDER BY ${order}`)
    .all(id) as PictureRow[];
}

/** The floor plans of the development an estate belongs to, as pictures. */
export function estatePlanPictures(db: Db, estateId: number): PictureRow[] {
  return db
    .prepare(
      `SELECT p.pic, p.name AS title FROM areas e JOIN loupan_plans p ON p.loupan_id = e.loupan_id
       WHERE e.id = ? ORDER BY p.id`,
    )
    .all(estateId) as PictureRow[];
}

/** A managed house with its lister's member id. */
export function houseLister(db: Db, id: number) {
  return db
    .prepare('SELECT h.id, m.guid FROM houses h JOIN members m ON m.id = h.agent_id WHERE h.id = ?')
    .get(id) as { id: number; guid: string } | undefined;
}

/** An individual's house with its owner's user name. */
export function personalLister(db: Db, id: number) {
  return db
    .prepare(
      'SELECT p.id, m.user_name FROM personal_houses p JOIN members m ON m.id = p.member_id WHERE p.id = ?',
    )
    .get(id) as { id: number; user_name: string } | undefined;
}

export function pictureCount(db: Db, list: 'house' | 'personal', houseId: number): number {
  const { table } = PICTURE_LISTS[list];
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE house_id = ?`).get(houseId) as {
      n: number;
    }
  ).n;
}

/** Adds a picture to a house's list and marks the house as having pictures. */
export function addPicture(
  db: Db,
  list: 'house' | 'personal',
  houseId: number,
  picture: { pic: string; title: string; time: string; user: string },
): void {
  const { table, house } = PICTURE_LISTS[list];
  db.prepare(
    `INSERT INTO ${table} (house_id, pic, title, upload_time, upload_user)
     VALUES (@houseId, @pic, @title, @time, @user)`,
  ).run({ ...picture, houseId });
  db.prepare(`UPDATE ${house} SET is_picture = 1 WHERE id = ?`).run(houseId);
}
