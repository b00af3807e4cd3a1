/*
 * Stores portal members, their agencies, login tokens and favourites, and answers the queries made
 * on them. The module object gives the base tables first, then migrations that add tokens and
 * change them, and a seed that fills a new database with demo people. The seed reads developments,
 * so those have to be in place before it runs. The exported functions keep no state of their own:
 * each takes the database handle and runs its statements directly. Favourites of houses and of
 * developments share one table, told apart by `fav_type`.
 */
import { randomUUID } from 'node:crypto';
import type { DataModule, Db } from '../db';
import { hashPassword } from '../passwords';
import { SeedRandom } from './seed-random';
import { DAY_MS, chinaTime } from './time';

/** Demo accounts of the three member types; the README lists them. */
export const DEMO_PASSWORD = 'velmora123';

/**
 * The three values are repeated in the CHECK on `members.user_type`, so a new member type needs
 * that constraint changed as well or its inserts fail.
 */
export const INDIVIDUAL = 1;
export const AGENT = 2;
export const CONSULTANT = 5;

/** The demo accounts, by user name. */
export const DEMO = {
  individual: 'zhangwei',
  agent: 'lina_agent',
  agencyManager: 'chenjie_mgr',
  consultant: 'wangfang_gw',
} as const;

/** The agency of the two demo agents and the development of the demo consultant. */
export const DEMO_AGENCY_ID = 1;
export const DEMO_LOUPAN_ID = 1;

/**
 * Members of the portal and the agencies agents work for. Members are known to the app by a GUID
 * (`guid`); the numeric id stays inside the server. Agents carry their own monthly publishing
 * limit (`pub_limit`, 0 for none) and their role in the agency (`user_role` 1 may use the whole
 * agency allowance); the agency has the monthly allowance (`max_pub`). Sales consultants belong to
 * one development (`loupan_id`, `agency_id` then names its developer) and have allowances for
 * registering (`max_add`) and publishing (`max_pub`) houses. Passwords are kept only as salted
 * hashes.
 */
export const membersData: DataModule = {
  name: 'members',
  schema: `
    CREATE TABLE IF NOT EXISTS agencies (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      max_pub INTEGER NOT NULL DEFAULT 0,
      tel TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS members (
      id INTEGER PRIMARY KEY,
      guid TEXT NOT NULL UNIQUE,
      user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      user_type INTEGER NOT NULL CHECK (user_type IN (1, 2, 5)),
      real_name TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 3,
      intro TEXT NOT NULL DEFAULT '',
      agency_id INTEGER NOT NULL DEFAULT 0,
      user_role INTEGER NOT NULL DEFAULT 0,
      pub_limit INTEGER NOT NULL DEFAULT 0,
      loupan_id INTEGER,
      max_add INTEGER NOT NULL DEFAULT 0,
      max_pub INTEGER NOT NULL DEFAULT 0,
      dial_number TEXT NOT NULL DEFAULT '',
      short_tel TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS members_tel ON members (tel);
    CREATE INDEX IF NOT EXISTS members_agency ON members (agency_id, user_type);
    CREATE TABLE IF NOT EXISTS favorites (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      fav_type INTEGER NOT NULL,
      fav_id INTEGER NOT NULL,
      added_at TEXT NOT NULL,
      UNIQUE (member_id, fav_type, fav_id)
    );
  `,
  migrations: [
    {
      version: 1,
      description: 'member tokens that bind member operations to the logged-in member',
      // Tokens are stored under their hash, and deleting a member deletes them through the foreign
      // key. The trigger compares with IS NOT, so writing the same hash back leaves the sessions
      // open, while a different hash removes every token of that member. The CREATE statements
      // have no IF NOT EXISTS, so a second run would fail.
      up: (db) =>
        db.exec(`
          CREATE TABLE member_tokens (
            token_hash TEXT PRIMARY KEY,
            member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
            issued_at INTEGER NOT NULL
          );
          CREATE INDEX member_tokens_member ON member_tokens (member_id, issued_at);
          -- A new password ends every session the old one opened.
          CREATE TRIGGER member_tokens_revoke AFTER UPDATE OF password_hash ON members
          WHEN NEW.password_hash IS NOT OLD.password_hash
          BEGIN
            DELETE FROM member_tokens WHERE member_id = NEW.id;
          END;
        `),
    },
    {
      version: 9,
      description: 'failed logins counted in the database, the same for every server process',
      // One row per `user_key`, as it is the primary key. The table lasts only until version 12,
      // which drops it.
      up: (db) =>
        db.exec(`
          CREATE TABLE IF NOT EXISTS login_failures (
            user_key TEXT PRIMARY KEY,
            count INTEGER NOT NULL,
            since INTEGER NOT NULL
          );
        `),
    },
    {
      version: 12,
      description:
        'member tokens lapse a while after their last use; login locks move to the limits table',
      // SQLite accepts a new NOT NULL column only with a default. A `used_at` of 0 would make
      // existing tokens look unused since the epoch, so the UPDATE starts them at their issue
      // time. The `idle_ms` default is thirty days: 30 × 86,400,000 = 2,592,000,000 milliseconds.
      up: (db) =>
        db.exec(`
          ALTER TABLE member_tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
          ALTER TABLE member_tokens ADD COLUMN idle_ms INTEGER NOT NULL DEFAULT 2592000000;
          UPDATE member_tokens SET used_at = issued_at;
          CREATE INDEX member_tokens_used ON member_tokens (used_at);
          DROP TABLE IF EXISTS login_failures;
        `),
    },
  ],
  seed: seedMembers,
};

/** Favourite kinds: the three house kinds and developments. */
export const FAV_LOUPAN = 4;

/**
 * Runs parallel to PINYIN: the same index must give the same surname in both, as index 2 gives 张
 * and zhang. Add, remove or move entries in both lists together.
 */
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '朱',
  '马',
  '胡',
  '郭',
  '林',
  '何',
  '高',
  '罗',
];
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '强',
  '洋',
  '艳',
  '勇',
  '军',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '晓燕',
  '志强',
  '海燕',
  '文博',
  '子涵',
  '雨轩',
];
const PINYIN = [
  'wang',
  'li',
  'zhang',
  'liu',
  'chen',
  'yang',
  'zhao',
  'huang',
  'zhou',
  'wu',
  'xu',
  'sun',
  'zhu',
  'ma',
  'hu',
  'guo',
  'lin',
  'he',
  'gao',
  'luo',
];
/**
 * The position plus one becomes the agency id, so the first name is the agency of the demo agents.
 * Reordering the list gives existing ids other names.
 */
const AGENCY_NAMES = [
  '西子安居房产',
  '钱塘置业顾问',
  '运河地产经纪',
  '湖滨好房网络',
  '滨江宜居房产',
  '临平诚信地产',
];
const SPECIALITIES = [
  '专注西湖区学区房，十年从业经验，熟悉周边每个小区。',
  '擅长二手房置换与贷款方案，服务过上千位客户。',
  '主做滨江、萧山新房与次新房，带看耐心细致。',
  '熟悉运河沿线老小区，租售都可以放心委托。',
];

/**
 * A three-digit prefix and a number from 10000000 up make eleven digits, the form `telTaken`
 * compares; a smaller lower bound could give shorter numbers.
 */
const phone = (random: SeedRandom, prefix: string) => `${prefix}${random.int(10000000, 99999999)}`;

/**
 * Fills agencies, members, favourites and intentions in that order. It needs the `loupans` rows
 * and the `intentions` table to exist already, since it reads the first and writes to the second.
 */
function seedMembers(db: Db): void {
  // Every random value below comes from this one generator with its fixed seed, so a draw added,
  // removed or moved shifts the values of all that follow.
  const random = new SeedRandom(41);
  // Seeded members all share one hash of the demo password: hashing for each of them would make
  // every fresh database seconds slower to create.
  const demoHash = hashPassword(DEMO_PASSWORD);
  const addAgency = db.prepare(
    'INSERT INTO agencies (id, name, max_pub, tel, address) VALUES (?, ?, ?, ?, ?)',
  );
  // The first agency gets a monthly allowance of 100; the others get 40 + i × 20, so 60 for the
  // second and 140 for the sixth. The telephone is the area code and eight digits beginning with
  // 8.
  AGENCY_NAMES.forEach((name, i) =>
    addAgency.run(
      i + 1,
      name,
      i === 0 ? 100 : 40 + i * 20,
      `0571-8${random.int(1000000, 9999999)}`,
      '',
    ),
  );
  const insert = db.prepare(`
    INSERT INTO members (id, guid, user_name, password_hash, user_type, real_name, tel, email,
      address, qq, sex, intro, agency_id, user_role, pub_limit, loupan_id, max_add, max_pub,
      dial_number, short_tel, created_at)
    VALUES (@id, @guid, @user_name, @password_hash, @user_type, @real_name, @tel, @email, @address,
      @qq, @sex, @intro, @agency_id, @user_role, @pub_limit, @loupan_id, @max_add, @max_pub,
      @dial_number, @short_tel, @created_at)`);
  // Ids are counted here rather than assigned by the database, so the order of the `add` calls
  // decides them: the demo accounts get 1 to 4 and the generated members follow from 5.
  let id = 0;
  // Read once, so that all seeded dates are counted back from the same moment.
  const now = Date.now();
  const add = (member: {
    user_name: string;
    user_type: number;
    real_name: string;
    tel: string;
    agency_id?: number;
    user_role?: number;
    pub_limit?: number;
    loupan_id?: number | null;
    max_add?: number;
    max_pub?: number;
    dial_number?: string;
  }) => {
    id += 1;
    insert.run({
      agency_id: 0,
      user_role: 0,
      pub_limit: 0,
      loupan_id: null,
      max_add: 0,
      max_pub: 0,
      dial_number: '',
      ...member,
      id,
      guid: random.guid(),
      password_hash: demoHash,
      email: `${member.user_name.replace(/_.*/, '')}${id}@example.com`,
      address:
        member.user_type === INDIVIDUAL
          ? `杭州市西湖区文三路${random.int(1, 500)}号`
          : `杭州市上城区解放东路${random.int(1, 300)}号`,
      qq: String(random.int(10000000, 999999999)),
      sex: random.pick([1, 2, 3]),
      intro: member.user_type === AGENT ? random.pick(SPECIALITIES) : '',
      short_tel: member.user_type === AGENT ? String(random.int(600000, 699999)) : '',
      created_at: chinaTime(now - random.int(30, 900) * DAY_MS),
    });
    return id;
  };

  // The demo accounts come first, with fixed ids the older tables may refer to.
  add({ user_name: DEMO.individual, user_type: INDIVIDUAL, real_name: '张伟', tel: '13858012345' });
  add({
    user_name: DEMO.agent,
    user_type: AGENT,
    real_name: '李娜',
    tel: '13957154321',
    agency_id: DEMO_AGENCY_ID,
    pub_limit: 20,
    dial_number: '6021',
  });
  // The consultant's developer and dial number are copied from the development. Without that row
  // `get` yields undefined, and reading `developer_id` below throws, which stops the seed.
  const demoLoupan = db
    .prepare('SELECT developer_id, dial_number FROM loupans WHERE id = ?')
    .get(DEMO_LOUPAN_ID) as { developer_id: number; dial_number: string };
  add({
    user_name: DEMO.consultant,
    user_type: CONSULTANT,
    real_name: '王芳',
    tel: '13735867890',
    agency_id: demoLoupan.developer_id,
    loupan_id: DEMO_LOUPAN_ID,
    max_add: 30,
    max_pub: 20,
    dial_number: demoLoupan.dial_number,
  });
  // Same agency as the demo agent, but with `user_role` 1, so the small personal limit of 5 stands
  // beside the right to the whole agency allowance.
  add({
    user_name: DEMO.agencyManager,
    user_type: AGENT,
    real_name: '陈杰',
    tel: '13867198765',
    agency_id: DEMO_AGENCY_ID,
    user_role: 1,
    pub_limit: 5,
    dial_number: '6001',
  });

  // One index picks both the surname and its spelling, so the user name built from `pinyin` fits
  // the real name.
  const person = () => {
    const s = random.int(0, SURNAMES.length - 1);
    return { real_name: SURNAMES[s] + random.pick(GIVEN), pinyin: PINYIN[s] };
  };
  for (let i = 0; i < 40; i++) {
    const p = person();
    // The counter at the end keeps user names unique even when surname and year repeat, as in
    // wang19853 and wang198517; the column is UNIQUE, and a repeated name would stop the seed.
    add({
      user_name: `${p.pinyin}${random.int(1970, 2002)}${i}`,
      user_type: INDIVIDUAL,
      real_name: p.real_name,
      tel: phone(random, random.pick(['138', '139', '158', '186', '135'])),
    });
  }
  for (let i = 0; i < 24; i++) {
    const p = person();
    // Agents are dealt round the six agencies in turn. `i % 6 === i` holds only for 0 to 5, so the
    // first agent each agency receives here gets role 1: agent 1 leads agency 2, and agent 7 joins
    // it with role 0.
    add({
      user_name: `${p.pinyin}_jj${i}`,
      user_type: AGENT,
      real_name: p.real_name,
      tel: phone(random, random.pick(['137', '150', '189', '133'])),
      agency_id: 1 + (i % AGENCY_NAMES.length),
      user_role: i % AGENCY_NAMES.length === i ? 1 : 0,
      pub_limit: random.pick([0, 10, 20, 30]),
      dial_number: String(6100 + i),
    });
  }
  // Each remaining development with `proxy_days` set gets one consultant. The demo development is
  // left out because its consultant has been added above.
  const proxied = db
    .prepare(
      'SELECT id, developer_id, dial_number FROM loupans WHERE proxy_days IS NOT NULL AND id != ?',
    )
    .all(DEMO_LOUPAN_ID) as { id: number; developer_id: number; dial_number: string }[];
  proxied.forEach((loupan, i) => {
    const p = person();
    add({
      user_name: `${p.pinyin}_gw${i}`,
      user_type: CONSULTANT,
      real_name: p.real_name,
      tel: phone(random, random.pick(['136', '151', '187'])),
      agency_id: loupan.developer_id,
      loupan_id: loupan.id,
      max_add: 30,
      max_pub: 20,
      dial_number: loupan.dial_number,
    });
  });

  // The demo individual follows and has booked a few developments.
  const follow = db.prepare(
    'INSERT INTO favorites (member_id, fav_type, fav_id, added_at) VALUES (?, ?, ?, ?)',
  );
  // The development id doubles as the age in days: development 2 was followed two days ago,
  // development 9 nine days ago. Member 1 is the demo individual, the first one added.
  for (const loupanId of [2, 5, 9])
    follow.run(1, FAV_LOUPAN, loupanId, chinaTime(now - loupanId * DAY_MS));
  // Intentions name the member by GUID, which `add` generates without returning, so it is read
  // back here.
  const guid = (db.prepare('SELECT guid FROM members WHERE id = 1').get() as { guid: string }).guid;
  const book = db.prepare(
    `INSERT INTO intentions (loupan_id, member_guid, name, tel, sex, others, added_at)
     VALUES (?, ?, '张伟', '13858012345', 1, ?, ?)`,
  );
  book.run(2, guid, '周末上午方便，想看三房的样板间。', chinaTime(now - 3 * DAY_MS));
  book.run(7, guid, '', chinaTime(now - DAY_MS));
}

/**
 * A row as SELECT * gives it, password hash included. Only `loupan_id` can be null; the other
 * columns use 0 or an empty string when nothing is set.
 */
export interface MemberRow {
  id: number;
  guid: string;
  user_name: string;
  password_hash: string;
  user_type: number;
  real_name: string;
  tel: string;
  email: string;
  address: string;
  qq: string;
  sex: number;
  intro: string;
  agency_id: number;
  user_role: number;
  pub_limit: number;
  loupan_id: number | null;
  max_add: number;
  max_pub: number;
  dial_number: string;
  short_tel: string;
}

/**
 * The `guid` column compares case-sensitively, so the argument is lowered to match GUIDs stored in
 * lower case, as `randomUUID` makes them. A GUID stored with capitals would not be found.
 */
export function memberByGuid(db: Db, guid: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE guid = ?').get(guid.toLowerCase()) as
    MemberRow | undefined;
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/**
 * The column is declared NOCASE, so ASCII letters match in either case: `ZhangWei` finds
 * `zhangwei`.
 */
export function memberByName(db: Db, userName: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE user_name = ?').get(userName) as
    MemberRow | undefined;
}

export function agencyExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM agencies WHERE id = ?').get(id) !== undefined;
}

/**
 * Uses the same NOCASE comparison as the UNIQUE constraint, so a name differing only in the case
 * of ASCII letters counts as taken.
 */
export function nameTaken(db: Db, userName: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE user_name = ?').get(userName) !== undefined;
}

/** Whether a member is registered with the number (eleven digits, no dialling prefix). */
export function telTaken(db: Db, tel: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE tel = ?').get(tel) !== undefined;
}

/**
 * The table does not require numbers to be unique, so `telTaken` has to be asked beforehand where
 * that matters. An unknown id changes nothing and raises no error. Open sessions stay, since only
 * a password change revokes tokens.
 */
export function setMemberTel(db: Db, id: number, tel: string): void {
  db.prepare('UPDATE members SET tel = ? WHERE id = ?').run(tel, id);
}

/** The details a member edits himself; only the columns given change. */
export function updateMemberInfo(
  db: Db,
  id: number,
  info: Partial<Pick<MemberRow, 'real_name' | 'sex' | 'email' | 'qq' | 'address'>>,
): void {
  // Column names enter the SQL text from this fixed list, not from the keys of `info`; the values
  // are bound. An empty string counts as given and clears the column, while undefined leaves it
  // alone.
  const columns = (['real_name', 'sex', 'email', 'qq', 'address'] as const).filter(
    (column) => info[column] !== undefined,
  );
  // With no columns the statement would have an empty SET list, which is a syntax error.
  if (columns.length === 0) return;
  db.prepare(
    `UPDATE members SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`,
  ).run({ ...info, id });
}

/** Registers an individual member under a new member id. */
export function registerIndividual(
  db: Db,
  member: { userName: string; passwordHash: string; realName: string; tel: string; email: string },
): void {
  // The numeric id is left to the database, and the columns not named take their defaults, such as
  // agency 0 and no development. A user name already in use breaks the UNIQUE constraint and
  // throws; a repeated telephone number does not.
  db.prepare(
    `INSERT INTO members (guid, user_name, password_hash, user_type, real_name, tel, email)
     VALUES (@guid, @userName, @passwordHash, @type, @realName, @tel, @email)`,
  ).run({ ...member, guid: randomUUID(), type: INDIVIDUAL });
}

/** A member's followed developments, newest first, in the names the app reads. */
const FAVORITE_LOUPANS = `
  SELECT f.id AS FavId, l.id AS Id, l.id AS LpId, l.title AS Title, l.lit_pic AS LitPic,
    l.sale_status AS SaleStatus, l.avg_price AS AvgPrice, l.types AS Type, c.name AS City,
    z.name AS Zone, f.added_at AS AddTime
  FROM favorites f JOIN loupans l ON l.id = f.fav_id
  JOIN areas c ON c.id = l.city_id JOIN areas z ON z.id = l.zone_id
  WHERE f.member_id = ? AND f.fav_type = ${FAV_LOUPAN}
  ORDER BY f.id DESC`;

/**
 * The return type names only `LitPic`, but the rows carry all the columns selected above.
 */
export function loupanFavorites(db: Db, memberId: number): { LitPic: string }[] {
  return db.prepare(FAVORITE_LOUPANS).all(memberId) as { LitPic: string }[];
}

/** One page of a member's followed developments with the count of all. */
export function loupanFavoritePage(
  db: Db,
  memberId: number,
  page: { size: number; offset: number },
) {
  // Counted without the page limits, so a page beyond the end returns no rows but still the full
  // count.
  const count = db
    .prepare('SELECT COUNT(*) AS n FROM favorites WHERE member_id = ? AND fav_type = ?')
    .get(memberId, FAV_LOUPAN) as { n: number };
  // The shared query ends with its ORDER BY, so the limits can be appended directly. Size 10 with
  // offset 20 reads the 21st to 30th rows.
  const rows = db
    .prepare(`${FAVORITE_LOUPANS} LIMIT ? OFFSET ?`)
    .all(memberId, page.size, page.offset) as { LitPic: string }[];
  return { count: count.n, rows };
}

/** A member's followed houses of one kind (the favourite kind is the house kind). */
export function houseFavorites(db: Db, memberId: number, favType: number) {
  // The kind is bound twice, once for the house and once for the favourite, so an id is matched
  // only to a house of the kind that was followed. The inner joins leave out favourites whose
  // house or estate no longer exists.
  return db
    .prepare(
      `SELECT f.id AS FavId, h.id AS Id, h.id AS HouseId, h.kind AS HouseType, h.title AS Title,
         e.name AS Estate, f.added_at AS AddTime
       FROM favorites f JOIN houses h ON h.id = f.fav_id AND h.kind = ?
       JOIN areas e ON e.id = h.estate_id
       WHERE f.member_id = ? AND f.fav_type = ? ORDER BY f.id DESC`,
    )
    .all(favType, memberId, favType);
}

/** Follows a development; false when the member follows it already. */
export function followLoupan(db: Db, memberId: number, loupanId: number): boolean {
  // The UNIQUE key on member, kind and id turns a repeated follow into a conflict that inserts
  // nothing: `changes` is 0, and the first following keeps its date.
  return (
    db
      .prepare(
        `INSERT INTO favorites (member_id, fav_type, fav_id, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(memberId, FAV_LOUPAN, loupanId, chinaTime()).changes > 0
  );
}

/** Ends a following by its favourite id; false when it was not the member's. */
export function unfollowLoupan(db: Db, memberId: number, favId: number): boolean {
  // The member and the kind are part of the condition, so another member's favourite id, or that
  // of a followed house, deletes nothing and gives false.
  return (
    db
      .prepare('DELETE FROM favorites WHERE id = ? AND member_id = ? AND fav_type = ?')
      .run(favId, memberId, FAV_LOUPAN).changes > 0
  );
}
