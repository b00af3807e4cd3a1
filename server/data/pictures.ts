import type { Sql } from '../sql';
import { BadRequest } from '../http';
import { hold } from '../limits';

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

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The text columns of every table of the database, each engine asked in its own words. */
async function textColumns(tx: Sql): Promise<{ table: string; column: string }[]> {
  if (tx.dialect === 'postgres')
    return tx.all<{ table: string; column: string }>(
      `SELECT c.table_name AS "table", c.column_name AS "column"
       FROM information_schema.columns c JOIN information_schema.tables t
         ON t.table_schema = c.table_schema AND t.table_name = c.table_name
       WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
         AND c.data_type = 'text'
       ORDER BY c.table_name, c.ordinal_position`,
    );
  const tables = await tx.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE 'sqlite_%'",
  );
  const out: { table: string; column: string }[] = [];
  for (const { name } of tables) {
    const columns = await tx.all<{ name: string; type: string }>(
      `PRAGMA table_info(${quoted(name)})`,
    );
    for (const column of columns)
      if (/TEXT/i.test(column.type)) out.push({ table: name, column: column.name });
  }
  return out;
}

/** The stored names the text columns name, among `only` when it is given. */
async function namesNamed(tx: Sql, only?: ReadonlySet<string>): Promise<Set<string>> {
  const used = new Set<string>();
  for (const { table, column } of await textColumns(tx)) {
    const rows = await tx.all<{ value: string }>(
      `SELECT ${quoted(column)} AS value FROM ${quoted(table)} WHERE ${quoted(column)} LIKE '%/pic/%'`,
    );
    for (const { value } of rows)
      for (const match of value.matchAll(PICTURE_NAMES))
        if (!only || only.has(match[1])) used.add(match[1]);
  }
  return used;
}

/** The advisory locks of stored picture names (in a key space of their own). */
const PICTURE_LOCK_CLASS = 7_301_528;
/** Names the sweep settles in one transaction. */
const SWEEP_BATCH = 100;

/**
 * Holds stored picture names for a write that takes them up, until its transaction ends, so that
 * the sweep leaves them alone meanwhile: on PostgreSQL a shared advisory lock per name, which
 * writes share and the sweep skips; the embedded engine's write transactions run one at a time
 * already. A write that holds a name checks after it that the file is still there.
 */
export async function holdPictures(tx: Sql, names: readonly string[]): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  for (const name of [...new Set(names)].sort())
    await tx.run(`SELECT pg_advisory_xact_lock_shared(${PICTURE_LOCK_CLASS}, hashtext(?))`, [name]);
}

/** Stored pictures a write takes up, and how to ask whether one's file is still there. */
export interface PicturesTaken {
  names: readonly string[];
  isStored: (name: string) => boolean;
}

/**
 * Holds the pictures a write takes up against the sweep (`holdPictures`), in the write's
 * transaction, and answers whether each is still stored: false when the sweep removed one
 * between the write's check and its hold, and the write must then not name it.
 */
export async function takePictures(tx: Sql, taken: PicturesTaken | undefined): Promise<boolean> {
  if (!taken?.names.length) return true;
  await holdPictures(tx, taken.names);
  return taken.names.every((name) => taken.isStored(name));
}

/**
 * Settles which of `candidates` no text column of any table names (houses, their picture lists,
 * news bodies, whatever comes), so a new place that keeps pictures is covered without listing it,
 * and runs `remove` with those. The tables are first read without holding anything, so writers go
 * on; only names found unused are then settled, a batch at a time, each batch in one short write
 * transaction that reads them again: on PostgreSQL it takes each name's lock only if no write
 * holds it (a name being taken up right now waits for the next sweep), so it never waits for a
 * writer, and a write that comes for a name waits for one batch at most; on the embedded engine
 * the write transaction keeps the other writers out. `remove` must be synchronous (nothing but
 * database calls may be awaited inside a transaction). Answers the names removed.
 */
export async function removeUnnamed(
  sql: Sql,
  candidates: readonly string[],
  remove: (names: string[]) => void,
): Promise<string[]> {
  const inUse = await namesNamed(sql, new Set(candidates));
  const unused = candidates.filter((name) => !inUse.has(name));
  const removed: string[] = [];
  for (let at = 0; at < unused.length; at += SWEEP_BATCH) {
    const batch = unused.slice(at, at + SWEEP_BATCH);
    const settled = await sql.transaction(async (tx) => {
      const free: string[] = [];
      for (const name of batch) {
        const taken =
          tx.dialect !== 'postgres' ||
          (await tx.value<number>(
            `SELECT CASE WHEN pg_try_advisory_xact_lock(${PICTURE_LOCK_CLASS}, hashtext(?)) THEN 1 ELSE 0 END`,
            [name],
          )) === 1;
        if (taken) free.push(name);
      }
      const named = await namesNamed(tx, new Set(free));
      const gone = free.filter((name) => !named.has(name));
      remove(gone);
      return gone;
    });
    removed.push(...settled);
  }
  return removed;
}

/** Uploads by the address or the member since `since` (ms), whichever made more. */
export async function recentUploads(
  sql: Sql,
  ip: string,
  memberId: number,
  since: number,
): Promise<number> {
  const row = await sql.one<{ by_ip: number; by_member: number }>(
    `SELECT (SELECT COUNT(*) FROM upload_log WHERE ip = @ip AND at > @since) AS by_ip,
       (SELECT COUNT(*) FROM upload_log WHERE member_id = @memberId AND at > @since) AS by_member`,
    { ip, memberId, since },
  );
  return Math.max(row?.by_ip ?? 0, row?.by_member ?? 0);
}

/**
 * Takes one upload of the address's and the member's allowance (`max` in `windowMs`), counted and
 * logged in one transaction, so that uploads at the same moment, through one server or several,
 * never pass it; on PostgreSQL the address and the member are held first (their entries may not be
 * there yet). Drops their entries older than the window. Answers the entry, to give back with
 * `releaseUpload` if the picture is not stored after all, or null when the allowance is used up.
 */
export async function reserveUpload(
  sql: Sql,
  ip: string,
  memberId: number,
  at: number,
  { max, windowMs }: { max: number; windowMs: number },
): Promise<number | null> {
  return sql.transaction(async (tx) => {
    await hold(tx, [
      { scope: 'upload-ip', key: ip },
      { scope: 'upload-member', key: String(memberId) },
    ]);
    if ((await recentUploads(tx, ip, memberId, at - windowMs)) >= max) return null;
    const id = await tx.value<number>(
      'INSERT INTO upload_log (ip, member_id, at) VALUES (@ip, @memberId, @at) RETURNING id',
      { ip, memberId, at },
    );
    await tx.run(
      'DELETE FROM upload_log WHERE (ip = @ip OR member_id = @memberId) AND at <= @before',
      { ip, memberId, before: at - windowMs },
    );
    return id ?? null;
  });
}

/** Gives back an upload `reserveUpload` took, when its picture could not be stored. */
export async function releaseUpload(sql: Sql, entry: number): Promise<void> {
  await sql.run('DELETE FROM upload_log WHERE id = ?', [entry]);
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

type PictureList = keyof typeof PICTURE_LISTS;
type HouseList = 'house' | 'personal';

/** Each list's statements, written once. */
const PICTURE_SQL = Object.fromEntries(
  Object.entries(PICTURE_LISTS).map(([list, { table, owner, order, house }]) => [
    list,
    {
      pictures: `SELECT pic, title FROM ${table} WHERE ${owner} = ? ORDER BY ${order}`,
      count: `SELECT COUNT(*) AS n FROM ${table} WHERE ${owner} = ?`,
      add: `INSERT INTO ${table} (house_id, pic, title, upload_time, upload_user)
        VALUES (@houseId, @pic, @title, @time, @user)`,
      marked: house ? `UPDATE ${house} SET is_picture = 1 WHERE id = ?` : '',
      held: house ? `SELECT id FROM ${house} WHERE id = ? FOR UPDATE` : '',
    },
  ]),
) as Record<
  PictureList,
  { pictures: string; count: string; add: string; marked: string; held: string }
>;

export function picturesOf(sql: Sql, list: PictureList, id: number): Promise<PictureRow[]> {
  return sql.all<PictureRow>(PICTURE_SQL[list].pictures, [id]);
}

/** The floor plans of the development an estate belongs to, as pictures. */
export function estatePlanPictures(sql: Sql, estateId: number): Promise<PictureRow[]> {
  return sql.all<PictureRow>(
    `SELECT p.pic, p.name AS title FROM areas e JOIN loupan_plans p ON p.loupan_id = e.loupan_id
     WHERE e.id = ? ORDER BY p.id`,
    [estateId],
  );
}

/** A managed house with its lister's member id. */
export function houseLister(sql: Sql, id: number) {
  return sql.one<{ id: number; guid: string }>(
    'SELECT h.id, m.guid FROM houses h JOIN members m ON m.id = h.agent_id WHERE h.id = ?',
    [id],
  );
}

/** An individual's house with its owner's user name. */
export function personalLister(sql: Sql, id: number) {
  return sql.one<{ id: number; user_name: string }>(
    'SELECT p.id, m.user_name FROM personal_houses p JOIN members m ON m.id = p.member_id WHERE p.id = ?',
    [id],
  );
}

export async function pictureCount(sql: Sql, list: HouseList, houseId: number): Promise<number> {
  return (await sql.value<number>(PICTURE_SQL[list].count, [houseId])) ?? 0;
}

/**
 * Adds a picture to a house's list and marks the house as having pictures, while the house has
 * fewer than `max` and the picture is still stored (`taken`, asked once the picture is held
 * against the sweep): 'full' or 'gone' when not. Counted and added in one transaction with the
 * house held, so that additions at the same moment through several servers cannot pass it.
 */
export async function addPicture(
  sql: Sql,
  list: HouseList,
  houseId: number,
  picture: { pic: string; title: string; time: string; user: string },
  max: number,
  taken: PicturesTaken,
): Promise<'added' | 'full' | 'gone'> {
  const statements = PICTURE_SQL[list];
  return sql.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.one(statements.held, [houseId]);
    if (!(await takePictures(tx, taken))) return 'gone';
    if ((await pictureCount(tx, list, houseId)) >= max) return 'full';
    await tx.run(statements.add, { ...picture, houseId });
    await tx.run(statements.marked, [houseId]);
    return 'added';
  });
}
