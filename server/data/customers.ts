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

const CLIENTS = ['赵强', '钱丽', '孙浩', '李婷', '周杰', '吴敏', '郑磊', '冯雪', '陈晨', '楚云'];
const RELATIONS = ['直系亲属', '兄弟姐妹', '夫妻', '朋友'];

function seedCustomers(db: Db): void {
  const random = new SeedRandom(79);
  const now = Date.now();
  const loupans = db
    .prepare('SELECT id, title, proxy_days FROM loupans WHERE proxy_days IS NOT NULL ORDER BY id')
    .all() as { id: number; title: string; proxy_days: number }[];
  const agents = db
    .prepare('SELECT id, user_name, agency_id FROM members WHERE user_type = ? ORDER BY id')
    .all(AGENT) as { id: number; user_name: string; agency_id: number }[];
  const insert = db.prepare(`
    INSERT INTO customers (title, photo, inum, relation, relation_title, relation_photo,
      content_title, state, unity, start_time, stop_time, member_id, loupan_id, add_name,
      agency_id, add_time, content_name, title_name)
    VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const add = (agent: (typeof agents)[number], loupan: (typeof loupans)[number], state: number) => {
    const start = chinaTime(now - random.int(0, 40) * DAY_MS - random.int(0, 86399) * 1000);
    const client = random.pick(CLIENTS);
    insert.run(
      client,
      `13${random.int(500000000, 999999999)}`,
      random.pick(RELATIONS),
      random.pick(CLIENTS),
      `15${random.int(800000000, 999999999)}`,
      random.pick(['', '客户想要三房，预算300万左右', '周末看房']),
      state,
      `${start.replace(/\D/g, '')}${random.int(0, 1000)}`,
      start,
      addDays(start, loupan.proxy_days),
      agent.id,
      loupan.id,
      agent.user_name,
      agent.agency_id,
      start,
      `中介用户（${agent.user_name})于${start}为客户（${client}）申请客户保护`,
      `中介用户：${agent.user_name},申请保护成功`,
    );
  };
  const lina = agents.find((a) => a.user_name === DEMO.agent);
  const demoLoupan = loupans.find((l) => l.id === DEMO_LOUPAN_ID);
  const states = [WAITING, WAITING, PROTECTED, PROTECTED, DEAL, 3, 4];
  if (lina) for (let i = 0; i < 25; i++) add(lina, random.pick(loupans), states[i % states.length]);
  if (demoLoupan) {
    for (let i = 0; i < 12; i++)
      add(random.pick(agents.filter((a) => a !== lina)), demoLoupan, states[i % states.length]);
  }
  const others = agents.filter((a) => a !== lina);
  for (let i = 0; i < 60; i++) add(random.pick(others), random.pick(loupans), random.pick(states));
}
