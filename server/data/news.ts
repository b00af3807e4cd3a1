/*
 * Defines the archives table, fills it with generated articles and reads it back in the app's
 * names. seedNews combines a drawn development and count with one of six templates, so loupans and
 * areas must hold rows before it runs. The list readers share one set of columns without the body,
 * which only article fetches. Reading an article does not count as a hit by itself; countRead does
 * that in a separate statement.
 */
import type { DataModule, Db } from '../db';
import { SEED_PICTURES, listPicture } from './pictures';
import { SeedRandom } from './seed-random';
import { DAY_MS, chinaTime } from './time';

/**
 * The portal web site whose development pages news bodies link to, as the app's development
 * build expects it (links are `http://<two labels>.<domain>/NewHouseView/<id>/`).
 */
export const PORTAL_WEB_DOMAIN = 'velmora.example';

/**
 * The keys are the values of archives.type_id, which no table constraint checks. seedNews draws
 * types from 1 to 4, so a category added here gets no seeded articles until that range grows too.
 */
export const NEWS_CATEGORIES: Record<number, string> = {
  1: '楼市动态',
  2: '新盘速递',
  3: '政策解读',
  4: '装修家居',
};

/** News articles ("archives"); `flag` holds styling letters ("r" shows the title in red). */
export const newsData: DataModule = {
  name: 'news',
  schema: `
    CREATE TABLE IF NOT EXISTS archives (
      id INTEGER PRIMARY KEY,
      type_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      flag TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL,
      pub_time TEXT NOT NULL,
      hit INTEGER NOT NULL DEFAULT 0,
      body TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      loupan_id INTEGER REFERENCES loupans (id) ON DELETE SET NULL
    );
    CREATE INDEX IF NOT EXISTS archives_pub ON archives (pub_time, id);
    CREATE INDEX IF NOT EXISTS archives_loupan ON archives (loupan_id, pub_time);
  `,
  seed: seedNews,
};

export const SEED_NEWS_COUNT = 240;

const SOURCES = ['Velmora房产网', '都市快报', '钱江晚报', 'Velmora新房频道', '住建局官网'];

function seedNews(db: Db): void {
  // One fixed seed feeds every draw below, so adding, removing or moving a draw changes the
  // articles after it.
  const random = new SeedRandom(31);
  // The order matters: random.pick chooses from this list, and the same draws give the same
  // developments only while the rows come in the same order.
  const loupans = db
    .prepare(
      `SELECT l.id, l.title, l.avg_price, z.name AS zone FROM loupans l
       JOIN areas z ON z.id = l.zone_id ORDER BY l.id`,
    )
    .all() as { id: number; title: string; avg_price: number; zone: string }[];
  const insert = db.prepare(
    `INSERT INTO archives (type_id, title, flag, source, pub_time, hit, body, description, loupan_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = (id: number, title: string) =>
    `<a href="http://xf.hz.${PORTAL_WEB_DOMAIN}/NewHouseView/${id}/" target="_blank">${title}</a>`;
  // Each call draws a picture, so its place in a template is part of the random sequence. The
  // source starts with /pic/, the form withPictureOrigin looks for when it puts the origin in
  // front.
  const picture = () =>
    `<p style="text-align:center"><img m-img="" src="${listPicture(random.pick(SEED_PICTURES.towers))}" alt=""></p>`;
  // Read once so that all ages count back from the same instant. Article 0 is ten minutes old and
  // article 5 five hours and ten minutes; later ones square their draw, so 0.5 gives 0.25 * 365,
  // about 91 days.
  const now = Date.now();
  for (let i = 0; i < SEED_NEWS_COUNT; i++) {
    const loupan = random.pick(loupans);
    const count = random.int(48, 360);
    const typeId = random.int(1, 4);
    // Spread over a year, densest in the recent weeks; the first few are hours old.
    const age = i < 6 ? i * 3600000 + 600000 : Math.floor(random.next() ** 2 * 365 * DAY_MS);
    let title: string;
    let description = '';
    let body: string;
    // Templates about no single development set this back to null, which keeps them out of
    // loupanArticles even where their body links to one.
    let loupanId: number | null = loupan.id;
    switch (i % 6) {
      case 0:
        title = `${loupan.title}加推${count}套房源，均价${loupan.avg_price}元/㎡`;
        description = `${loupan.zone}${loupan.title}本周加推新房源，主力户型89-128㎡。`;
        body =
          `<p style="font-size:14px;">近日，${link(loupan.id, loupan.title)}加推${count}套房源，` +
          `主力户型为89-128㎡三房及四房，均价约${loupan.avg_price}元/㎡。</p>${picture()}` +
          `<p style="font-size:14px;">项目售楼处位于${loupan.zone}，开放时间为每日9:00-18:00。</p>`;
        break;
      case 1:
        title = `${loupan.zone}楼市周报：上周新房成交${count}套`;
        body =
          `<p>据统计，上周${loupan.zone}新房共成交${count}套，环比${random.pick(['上涨', '下降'])}` +
          `${random.int(2, 18)}%。成交量居前的项目有${link(loupan.id, loupan.title)}等。</p>${picture()}`;
        loupanId = null;
        break;
      case 2:
        title = `${loupan.title}示范区开放，首期推出${count}套房源`;
        description = `${loupan.title}示范区正式开放，欢迎预约看房。`;
        body =
          `<p>${link(loupan.id, loupan.title)}示范区于本周末正式开放，首期推出${count}套房源。</p>` +
          `${picture()}<p>样板间展示了项目的精装交付标准，现场人气火爆。</p>`;
        break;
      case 3:
        title = `公积金新政：首套房贷款最高额度上调至${random.int(80, 160)}万元`;
        body =
          `<p style='font-size:14px;'>市住房公积金管理中心发布通知，自下月起调整住房公积金贷款政策，` +
          `首套房贷款最高额度上调，二套房首付比例保持不变。</p>` +
          `<p>业内人士认为，新政将利好${link(loupan.id, loupan.title)}等刚需项目。</p>`;
        loupanId = null;
        break;
      case 4:
        title = `${loupan.title}获预售证，${count}套房源即将入市`;
        description = `${loupan.title}取得预售许可证，预计下周开盘。`;
        body =
          `<p>${link(loupan.id, loupan.title)}已取得预售许可证，共${count}套房源，预计下周开盘。</p>` +
          picture();
        break;
      default:
        title = `装修避坑指南：${random.pick(['厨房', '卫生间', '阳台', '客厅'])}装修的${random.int(5, 12)}个细节`;
        body = `<p>装修前做好规划，能省下不少钱。</p>${picture()}<p>本文整理了业主们总结的经验。</p>`;
        loupanId = null;
    }
    // Values are bound by position and must follow the column list above. The test for 9 comes
    // first, so article 63, a multiple of both 9 and 7, gets "r" and not "h".
    insert.run(
      typeId,
      title,
      i % 9 === 0 ? 'r' : i % 7 === 0 ? 'h' : '',
      random.pick(SOURCES),
      chinaTime(now - age),
      random.int(20, 9000),
      body,
      description,
      loupanId,
    );
  }
}

/** An article's entry as the short lists show it. */
const ENTRY = 'SELECT id AS Id, title AS Title, flag AS Flag, pub_time AS PubTime FROM archives';

/** The ten newest articles about a development. */
export function loupanArticles(db: Db, loupanId: number) {
  return db
    .prepare(`${ENTRY} WHERE loupan_id = ? ORDER BY pub_time DESC, id DESC LIMIT 10`)
    .all(loupanId);
}

export function newestArticles(db: Db, top: number) {
  // The id settles ties between equal times, so the order is stable, and the archives_pub index
  // covers both sort columns.
  return db.prepare(`${ENTRY} ORDER BY pub_time DESC, id DESC LIMIT ?`).all(top);
}

/** One article with its body, in the names the app reads. */
export function article(db: Db, id: number) {
  return db
    .prepare(
      `SELECT id AS Id, title AS Title, pub_time AS PubTime, source AS Source, hit AS Hit,
         body AS Body, description AS Description, type_id AS TypeId, loupan_id AS LpId
       FROM archives WHERE id = ?`,
    )
    .get(id) as ({ Body: string } & Record<string, unknown>) | undefined;
}

/** Counts one reading of an article; false when there is no such article. */
export function countRead(db: Db, id: number): boolean {
  return db.prepare('UPDATE archives SET hit = hit + 1 WHERE id = ?').run(id).changes > 0;
}
