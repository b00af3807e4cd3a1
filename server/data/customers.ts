import type { DataModule, Db } from '../db';
import { AGENT, DEMO, DEMO_LOUPAN_ID } from './members';
import { SeedRandom } from './seed-random';
import { DAY_MS, addDays, chinaTime } from './time';

/** Client-protection states: a new registration waits, then is protected, then closes a deal. */
export const WAITING = 2;
export const PROTECTED = 1;
export const DEAL = 5;

/**
 * Agents' registrations of buyers with developments (client protection), and every change of
 * their state with who made it.
 */
export const customersData: DataModule = {
  name: 'customers',
  schema: `
    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      photo TEXT NOT NULL,
      inum TEXT NOT NULL DEFAULT '',
      relation TEXT NOT NULL,
      relation_title TEXT NOT NULL,
      relation_photo TEXT NOT NULL,
      content_title TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL,
      unity TEXT NOT NULL DEFAULT '',
      start_time TEXT NOT NULL,
      stop_time TEXT NOT NULL,
      member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
      loupan_id INTEGER NOT NULL REFERENCES loupans (id) ON DELETE CASCADE,
      did INTEGER NOT NULL DEFAULT 0,
      add_name TEXT NOT NULL,
      agency_id INTEGER NOT NULL DEFAULT 0,
      add_time TEXT NOT NULL,
      type_id INTEGER NOT NULL DEFAULT 1,
      type1 INTEGER NOT NULL DEFAULT 1,
      content_name TEXT NOT NULL DEFAULT '',
      title_name TEXT NOT NULL DEFAULT '',
      channel INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS customers_member ON customers (member_id, id);
    CREATE INDEX IF NOT EXISTS customers_loupan ON customers (loupan_id, id);
    CREATE INDEX IF NOT EXISTS customers_client ON customers (loupan_id, photo);
    CREATE TABLE IF NOT EXISTS customer_state_changes (
      id INTEGER PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      from_state INTEGER NOT NULL,
      to_state INTEGER NOT NULL,
      user_name TEXT NOT NULL,
      changed_at TEXT NOT NULL
    );
  `,
  seed: seedCustomers,
};

/** A registration as stored; `id` is the database's. */
export interface CustomerInsert {
  title: string;
  photo: string;
  inum: string;
  relation: string;
  relation_title: string;
  relation_photo: string;
  content_title: string;
  state: number;
  unity: string;
  start_time: string;
  stop_time: string;
  member_id: number;
  loupan_id: number;
  did: number;
  add_name: string;
  agency_id: number;
  add_time: string;
  type_id: number;
  type1: number;
  content_name: string;
  title_name: string;
  channel: number;
}

/** The one writer of new registrations; answers the record's id. */
export function insertCustomer(db: Db, row: CustomerInsert): number {
  return Number(
    db
      .prepare(
        `INSERT INTO customers (title, photo, inum, relation, relation_title, relation_photo,
           content_title, state, unity, start_time, stop_time, member_id, loupan_id, did, add_name,
           agency_id, add_time, type_id, type1, content_name, title_name, channel)
         VALUES (@title, @photo, @inum, @relation, @relation_title, @relation_photo,
           @content_title, @state, @unity, @start_time, @stop_time, @member_id, @loupan_id, @did,
           @add_name, @agency_id, @add_time, @type_id, @type1, @content_name, @title_name,
           @channel)`,
      )
      .run(row).lastInsertRowid,
  );
}

/**
 * Moves a registration on from the state it is in, and logs who did it, together. Answers false
 * when the record was no longer in `from` (someone else moved it first).
 */
export function changeCustomerState(
  db: Db,
  change: { id: number; from: number; to: number; userName: string; at: string },
): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE customers SET state = @to WHERE id = @id AND state = @from')
      .run({ id: change.id, from: change.from, to: change.to }).changes;
    if (!changed) return false;
    db.prepare(
      `INSERT INTO customer_state_changes (customer_id, from_state, to_state, user_name, changed_at)
       VALUES (@id, @from, @to, @userName, @at)`,
    ).run(change);
    return true;
  })();
}

/** The notice texts of a registration, as the registering agent's app writes them. */
export function registrationTexts(addName: string, startTime: string, client: string) {
  return {
    content_name: `中介用户（${addName})于${startTime}为客户（${client}）申请客户保护`,
    title_name: `中介用户：${addName},申请保护成功`,
  };
}

const CLIENTS = ['赵强', '钱丽', '孙浩', '李婷', '周杰', '吴敏', '郑磊', '冯雪', '陈晨', '楚云'];
const RELATIONS = ['直系亲属', '兄弟姐妹', '夫妻', '朋友'];
/** Every state a registration can be in: 0 not submitted, 3 submitted and 4 refused included. */
const ALL_STATES = [0, PROTECTED, WAITING, 3, 4, DEAL];

function seedCustomers(db: Db): void {
  const random = new SeedRandom(79);
  const now = Date.now();
  const loupans = db
    .prepare('SELECT id, title, proxy_days FROM loupans WHERE proxy_days IS NOT NULL ORDER BY id')
    .all() as { id: number; title: string; proxy_days: number }[];
  const agents = db
    .prepare('SELECT id, user_name, agency_id FROM members WHERE user_type = ? ORDER BY id')
    .all(AGENT) as { id: number; user_name: string; agency_id: number }[];
  const add = (agent: (typeof agents)[number], loupan: (typeof loupans)[number], state: number) => {
    const start = chinaTime(now - random.int(0, 40) * DAY_MS - random.int(0, 86399) * 1000);
    const client = random.pick(CLIENTS);
    insertCustomer(db, {
      title: client,
      photo: `13${random.int(500000000, 999999999)}`,
      inum: '',
      relation: random.pick(RELATIONS),
      relation_title: random.pick(CLIENTS),
      relation_photo: `15${random.int(800000000, 999999999)}`,
      content_title: random.pick(['', '客户想要三房，预算300万左右', '周末看房']),
      state,
      unity: `${start.replace(/\D/g, '')}${random.int(0, 1000)}`,
      start_time: start,
      stop_time: addDays(start, loupan.proxy_days),
      member_id: agent.id,
      loupan_id: loupan.id,
      did: 0,
      add_name: agent.user_name,
      agency_id: agent.agency_id,
      add_time: start,
      type_id: 1,
      type1: 1,
      ...registrationTexts(agent.user_name, start, client),
      channel: 1,
    });
  };
  const lina = agents.find((a) => a.user_name === DEMO.agent);
  const demoLoupan = loupans.find((l) => l.id === DEMO_LOUPAN_ID);
  const states = [WAITING, WAITING, PROTECTED, PROTECTED, DEAL, 3, 4];
  if (lina) {
    // The demo agent has a registration in every state at the demo consultant's development.
    if (demoLoupan) for (const state of ALL_STATES) add(lina, demoLoupan, state);
    for (let i = ALL_STATES.length; i < 25; i++)
      add(lina, random.pick(loupans), states[i % states.length]);
  }
  if (demoLoupan) {
    for (let i = 0; i < 12; i++)
      add(random.pick(agents.filter((a) => a !== lina)), demoLoupan, states[i % states.length]);
  }
  const others = agents.filter((a) => a !== lina);
  for (let i = 0; i < 60; i++) add(random.pick(others), random.pick(loupans), random.pick(states));
}

/** A stored registration with its member's guid and its development's title. */
export interface CustomerRow extends CustomerInsert {
  id: number;
  member_guid: string;
  loupan_title: string;
}

const CUSTOMER_SELECT = `
  SELECT c.*, m.guid AS member_guid, l.title AS loupan_title
  FROM customers c JOIN members m ON m.id = c.member_id JOIN loupans l ON l.id = c.loupan_id`;

/** Whose registrations a page lists: an agent's own, or those at a development. */
export type CustomersOf = { memberId: number } | { loupanId: number };

/** One page of registrations, newest first, with the count of all. */
export function customerPage(db: Db, of: CustomersOf, page: { size: number; offset: number }) {
  const [where, value] =
    'memberId' in of ? ['c.member_id = ?', of.memberId] : ['c.loupan_id = ?', of.loupanId];
  const count = db.prepare(`SELECT COUNT(*) AS n FROM customers c WHERE ${where}`).get(value) as {
    n: number;
  };
  const rows = db
    .prepare(`${CUSTOMER_SELECT} WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(value, page.size, page.offset) as CustomerRow[];
  return { count: count.n, rows };
}

export function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare(`${CUSTOMER_SELECT} WHERE c.id = ?`).get(id) as CustomerRow | undefined;
}

/** Whether a live registration (waiting or protected until after `now`) holds the client. */
export function clientTaken(db: Db, loupanId: number, photo: string, now: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM customers WHERE loupan_id = ? AND photo = ? AND state IN (?, ?) AND stop_time > ?`,
      )
      .get(loupanId, photo, WAITING, PROTECTED, now) !== undefined
  );
}

export function customerState(db: Db, id: number) {
  return db.prepare('SELECT id, state, loupan_id FROM customers WHERE id = ?').get(id) as
    { id: number; state: number; loupan_id: number } | undefined;
}
