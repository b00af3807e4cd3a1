/**
 * The bench's write phase: agents add, publish, edit and take houses off the shelf while lists
 * are read, through the server's processes, and what the lists answer is checked against what
 * was written and against the database itself.
 */
import Database from 'better-sqlite3';
import { md5Hex } from './config';
import type { Sql } from './sql';
import { AGENT } from './data/members';
import { chinaTime, monthStart } from './data/time';

type Headers = Record<string, string>;
type Json = Record<string, unknown>;

export interface ReadFigure {
  rps: number;
  p99: number;
  failures: number;
}

/** Who writes, set up in the database before the server starts. */
export interface WriteFixture {
  /** Agents that add, publish, edit and take off houses, with allowance to spare. */
  writers: string[];
  /** An estate whose public sale houses the writers own many of: the list paged meanwhile. */
  estate: number;
  /** An agent whose agency has exactly `raceLeft` publications left this month. */
  racer: string;
  raceLeft: number;
  /** The writes that set the allowances, to make them again in another copy of the seed. */
  writes: [text: string, values: (string | number)[]][];
}

const RACE_LEFT = 10;
const RACE_TRIES = 30;

/** Chooses the writers and the paged estate, and sets their allowances. */
export function prepareWrites(file: string): WriteFixture {
  const db = new Database(file);
  try {
    const estate = db
      .prepare(
        `SELECT h.estate_id AS id FROM houses h JOIN members m ON m.id = h.agent_id
         WHERE h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL AND m.user_type = ?
         GROUP BY h.estate_id ORDER BY COUNT(*) DESC LIMIT 1`,
      )
      .get(AGENT) as { id: number };
    const owners = db
      .prepare(
        `SELECT m.user_name, m.agency_id FROM houses h JOIN members m ON m.id = h.agent_id
         WHERE h.estate_id = ? AND h.kind = 2 AND h.status = 1 AND h.pub_time IS NOT NULL
           AND m.user_type = ?
         GROUP BY m.id ORDER BY COUNT(*) DESC`,
      )
      .all(estate.id, AGENT) as { user_name: string; agency_id: number }[];
    // Writers from four agencies, and the racer from another.
    const writers: typeof owners = [];
    for (const owner of owners)
      if (writers.length < 4 && !writers.some((w) => w.agency_id === owner.agency_id))
        writers.push(owner);
    const racer = db
      .prepare(
        `SELECT m.user_name, m.agency_id FROM members m
         WHERE m.user_type = ? AND m.agency_id NOT IN (SELECT value FROM json_each(?))
           AND (SELECT COUNT(*) FROM houses h
                WHERE h.agent_id = m.id AND h.kind = 2 AND h.status = 1 AND h.pub_time IS NULL) >= ?
         ORDER BY m.id LIMIT 1`,
      )
      .get(AGENT, JSON.stringify(writers.map((w) => w.agency_id)), RACE_TRIES) as {
      user_name: string;
      agency_id: number;
    };
    const used = db
      .prepare(
        `SELECT COUNT(*) AS n FROM publications p JOIN members m ON m.id = p.member_id
         WHERE m.agency_id = ? AND m.user_type = ? AND p.published_at >= ?`,
      )
      .get(racer.agency_id, AGENT, monthStart()) as { n: number };
    const writes: WriteFixture['writes'] = [
      ...writers.flatMap((writer): WriteFixture['writes'] => [
        ['UPDATE agencies SET max_pub = 1000000 WHERE id = ?', [writer.agency_id]],
        ['UPDATE members SET pub_limit = 0 WHERE user_name = ?', [writer.user_name]],
      ]),
      ['UPDATE agencies SET max_pub = ? WHERE id = ?', [used.n + RACE_LEFT, racer.agency_id]],
      ['UPDATE members SET user_role = 1 WHERE user_name = ?', [racer.user_name]],
    ];
    db.transaction(() => {
      for (const [text, values] of writes) db.prepare(text).run(...values);
    })();
    return {
      writers: writers.map((w) => w.user_name),
      estate: estate.id,
      racer: racer.user_name,
      raceLeft: RACE_LEFT,
      writes,
    };
  } finally {
    db.close();
  }
}

export interface WriteCheckOptions {
  base: string;
  appWord: string;
  /** The database the servers write to, read to check what they answer. */
  sql: Sql;
  fixture: WriteFixture;
  seconds: number;
  /** Keeps the load processes reading these paths for that long. */
  read: (paths: string[], seconds: number) => Promise<ReadFigure>;
  /** More reading while the writers go on (every list, say); its result is handed back. */
  alsoRead?: () => Promise<string[]>;
}

interface Session {
  headers: Headers;
  guid: string;
}

class Client {
  constructor(private readonly base: string) {}

  async json(url: string, init: RequestInit = {}): Promise<Json> {
    const res = await fetch(this.base + url, init);
    const body = await res.text();
    if (res.status !== 200)
      throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${body}`);
    return JSON.parse(body) as Json;
  }

  get(url: string, headers: Headers): Promise<Json> {
    return this.json(url, { headers });
  }

  post(url: string, headers: Headers, fields: Record<string, string | number> = {}) {
    return this.json(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]),
      ).toString(),
    });
  }

  async session(appWord: string, userName?: string): Promise<Session> {
    const token = (await this.post(
      '/Token',
      {},
      {
        grant_type: 'client_credentials',
        client_id: 'App',
        client_secret: md5Hex(appWord),
      },
    )) as { access_token: string };
    const headers: Headers = { authorization: `Bearer ${token.access_token}` };
    if (!userName) return { headers, guid: '' };
    const answer = (await this.post('/api/Login', headers, {
      UserName: userName,
      Password: 'velmora123',
      Type: 2,
    })) as { loginMessageModel: { Userid: string; LoginStatus: number; MemberToken?: string } };
    const record = answer.loginMessageModel;
    if (record.LoginStatus !== 1) throw new Error(`${userName} could not log in`);
    if (record.MemberToken) headers['x-member-token'] = record.MemberToken;
    return { headers, guid: record.Userid };
  }
}

interface Page {
  HouseCount: number;
  HouseList: { Id: number; Title: string }[];
}

/** What a writer's house should be once the writes are over. */
interface Written {
  id: number;
  title: string;
  published: boolean;
  onShelf: boolean;
}

const houseForm = (estate: number, agentGuid: string, title: string, houseId = '') => ({
  HouseId: houseId,
  HouseFor: 2,
  Owner: 2,
  Title: title,
  InId: '',
  City: -1,
  Zone: -1,
  Estate: estate,
  Type: 22,
  Construction: 13,
  Decoration: 36,
  Towards: 40,
  Tax: 47,
  Floor: 8,
  TotalFloor: 18,
  Area: 89.5,
  IsKey: 'true',
  Price: 1500000,
  Additional: '',
  Remark: '',
  Hit: 0,
  IsPicture: 'false',
  Status: 1,
  Score: 100,
  UnitPrice: 0,
  AgencyId: 0,
  AgentId: agentGuid,
  addphoto: '',
  LandlordName: '',
  LandlordTel: '',
  Address: '',
  Channel: 1,
  HuxingID: '',
  YouHui: '',
  RebateType: 0,
  RebatePrice: 0,
  AddType: 1,
});

export async function writeCheck(
  options: WriteCheckOptions,
): Promise<{ lines: string[]; faults: string[] }> {
  const { fixture } = options;
  const client = new Client(options.base);
  const faults: string[] = [];
  const fault = (text: string) => {
    if (faults.length < 20) faults.push(text);
  };
  const visitor = await client.session(options.appWord);
  const writers = await Promise.all(
    fixture.writers.map((name) => client.session(options.appWord, name)),
  );
  const { sql } = options;
  const estateList = (requestTime: string, page: number) =>
    `/api/SellHouse/GetList?Title=&Estate=${fixture.estate}&IsRefresh=0&RequestTime=${encodeURIComponent(requestTime)}&PageIndex=${page}&PageSize=20`;

  // Every answer is one snapshot: its rows agree with its total.
  const checkPage = (page: Page, index: number, what: string) => {
    const expected = Math.max(0, Math.min(20, page.HouseCount - (index - 1) * 20));
    if (page.HouseList.length !== expected)
      fault(
        `${what} page ${index}: ${page.HouseList.length} rows with a total of ${page.HouseCount}`,
      );
  };

  /** Pages through the estate's list as loaded at one moment: no row may come twice. */
  const pass = async (what: string) => {
    // A second back, so a house published again in this very second is after it.
    const loaded = chinaTime(Date.now() - 1000);
    const seen = new Set<number>();
    let count = 0;
    for (let index = 1; ; index++) {
      const page = (await client.get(
        estateList(loaded, index),
        visitor.headers,
      )) as unknown as Page;
      checkPage(page, index, what);
      if (index === 1) count = page.HouseCount;
      for (const row of page.HouseList) {
        if (seen.has(row.Id)) fault(`${what}: house ${row.Id} in two pages`);
        seen.add(row.Id);
      }
      if (page.HouseList.length < 20) break;
    }
    return { rows: seen.size, count };
  };

  // Writers: add a house, publish it, edit it twice, take some off; and take existing houses of
  // the paged estate off the shelf or publish them again.
  const written = new Map<number, Written>();
  const done = { adds: 0, publishes: 0, edits: 0, takeOffs: 0, failed: 0 };
  // The writers write for as long as the lists are read.
  let reading = true;
  const writing = () => reading;
  const started = Date.now();
  const ownInEstate = async (guid: string) =>
    (
      await sql.all<{ id: number }>(
        `SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id
         WHERE m.guid = ? AND h.estate_id = ? AND h.kind = 2 AND h.status = 1
           AND h.pub_time IS NOT NULL ORDER BY h.id`,
        [guid, fixture.estate],
      )
    ).map((r) => r.id);
  const writer = async (session: Session, w: number) => {
    const ok = (answer: Json, what: string) => {
      if (answer['Success'] !== true) {
        done.failed += 1;
        fault(`writer ${w}: ${what} refused: ${String(answer['Message'])}`);
        return false;
      }
      return true;
    };
    const q = `agentId=${session.guid}`;
    // A current publication is withdrawn first: the server never publishes a house twice.
    const publishAnew = async (id: number) => {
      const withdrawn = await client.post(
        `/api/PubedHouse/PostDeletePubedHouse?id=${id}&${q}`,
        session.headers,
      );
      if (!ok(withdrawn, 'withdraw')) return withdrawn;
      return client.post(`/api/SellHouse/PostPublicHouse?houseId=${id}&${q}`, session.headers);
    };
    const existing = await ownInEstate(session.guid);
    for (let i = 1; writing(); i++) {
      const title = `压测W${w}号${i}初稿`;
      const added = await client.post(
        '/api/SellHouse/PostAddHouse',
        session.headers,
        houseForm(fixture.estate, session.guid, title),
      );
      if (!ok(added, 'add')) continue;
      done.adds += 1;
      const house: Written = {
        id: Number(added['HouseId']),
        title,
        published: false,
        onShelf: true,
      };
      written.set(house.id, house);
      const published = await client.post(
        `/api/SellHouse/PostPublicHouse?houseId=${house.id}&${q}`,
        session.headers,
      );
      if (ok(published, 'publish')) {
        done.publishes += 1;
        house.published = true;
      }
      for (const edit of [1, 2]) {
        const newTitle = `压测W${w}号${i}改${edit}`;
        const edited = await client.post(
          `/api/SellHouse/postUpdateHouse?userId=${session.guid}`,
          session.headers,
          houseForm(fixture.estate, session.guid, newTitle, String(house.id)),
        );
        if (ok(edited, 'edit')) {
          done.edits += 1;
          house.title = newTitle;
        }
      }
      if (i % 2 === 0) {
        const off = await client.post(
          `/api/SellHouse/PostTakeOffHouse?houseId=${house.id}`,
          session.headers,
        );
        if (ok(off, 'take off')) {
          done.takeOffs += 1;
          house.onShelf = false;
        }
      }
      // An older house of the paged list leaves it: taken off, or published anew.
      const old = existing.shift();
      if (old !== undefined) {
        const answer =
          i % 2
            ? await client.post(`/api/SellHouse/PostTakeOffHouse?houseId=${old}`, session.headers)
            : await publishAnew(old);
        if (ok(answer, i % 2 ? 'take off' : 'publish again'))
          done[i % 2 ? 'takeOffs' : 'publishes'] += 1;
      }
    }
  };

  const readPaths = [
    ...Array.from({ length: 5 }, (_, i) => `/api/SellHouse/GetList?PageIndex=${i + 1}&PageSize=20`),
    `/api/SellHouse/GetList?Title=${encodeURIComponent('花园')}&PageIndex=1&PageSize=20`,
    `/api/SellHouse/GetList?Estate=${fixture.estate}&PageIndex=1&PageSize=20`,
  ];
  let passes = 0;
  const checker = async () => {
    while (writing()) {
      await pass('while writing');
      passes += 1;
    }
  };
  const [[reads, more]] = await Promise.all([
    (async () => {
      const figure = await options.read(readPaths, options.seconds);
      const lines = options.alsoRead ? await options.alsoRead() : [];
      reading = false;
      return [figure, lines] as const;
    })(),
    ...writers.map((session, i) => writer(session, i + 1)),
    checker(),
  ]);

  // Publications from several processes at once stay within the allowance.
  const racer = await client.session(options.appWord, fixture.racer);
  const racerHouses = (
    await sql.all<{ id: number }>(
      `SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id
       WHERE m.guid = ? AND h.kind = 2 AND h.status = 1 AND h.pub_time IS NULL
       ORDER BY h.id LIMIT ?`,
      [racer.guid, RACE_TRIES],
    )
  ).map((r) => r.id);
  const raced = await Promise.all(
    racerHouses.map((id) =>
      client.post(
        `/api/SellHouse/PostPublicHouse?houseId=${id}&agentId=${racer.guid}`,
        racer.headers,
      ),
    ),
  );
  const raceWon = raced.filter((a) => a['Success'] === true).length;
  if (raceWon !== fixture.raceLeft)
    fault(
      `${raceWon} of ${RACE_TRIES} publications at once went through, ${fixture.raceLeft} were left`,
    );

  // After the writes: every acknowledged write is there, through the API and in the database.
  for (const house of written.values()) {
    const row = await sql.one<{ title: string; status: number; pub_time: string | null }>(
      'SELECT title, status, pub_time FROM houses WHERE id = ?',
      [house.id],
    );
    if (!row) {
      fault(`house ${house.id} is gone`);
      continue;
    }
    if (row.title !== house.title)
      fault(`house ${house.id} is "${row.title}", not "${house.title}"`);
    if ((row.status === 1) !== house.onShelf) fault(`house ${house.id} shelf state lost`);
    if ((row.pub_time !== null) !== house.published) fault(`house ${house.id} publication lost`);
    const visible = house.published && house.onShelf;
    const res = await fetch(`${options.base}/api/SellHouse/GetById?houseId=${house.id}`, {
      headers: visitor.headers,
    });
    if ((res.status === 200) !== visible) fault(`house ${house.id} detail answers ${res.status}`);
    await res.arrayBuffer();
    // The title index follows the edits: the last title finds the house, the first does not.
    const find = async (text: string) =>
      (
        (await client.get(
          `/api/SellHouse/GetList?Title=${encodeURIComponent(text)}&PageSize=20`,
          visitor.headers,
        )) as unknown as Page
      ).HouseList.map((r) => r.Id);
    if (visible) {
      if (!(await find(house.title)).includes(house.id))
        fault(`searching "${house.title}" misses house ${house.id}`);
      const first = house.title.replace(/改\d$/, '初稿');
      if ((await find(first)).includes(house.id))
        fault(`searching "${first}" still finds house ${house.id}`);
    }
  }

  // Totals in every process agree with the database, and a pass over the list gives them.
  const expected = (await sql.value<number>(
    'SELECT COUNT(*) FROM houses WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL',
  )) as number;
  const expectedInEstate = await sql.value<number>(
    `SELECT COUNT(*) FROM houses
     WHERE kind = 2 AND status = 1 AND pub_time IS NOT NULL AND estate_id = ?`,
    [fixture.estate],
  );
  const totals = new Set<number>();
  for (let i = 0; i < 60; i++) {
    const page = (await client.get(
      `/api/SellHouse/GetList?PageIndex=${1 + (i % 7)}&PageSize=20`,
      visitor.headers,
    )) as unknown as Page;
    totals.add(page.HouseCount);
  }
  if (totals.size !== 1 || !totals.has(expected))
    fault(`sale list totals ${[...totals].join(', ')}; the database holds ${expected}`);
  const last = await pass('after writing');
  if (last.count !== expectedInEstate || last.rows !== expectedInEstate)
    fault(
      `estate list: total ${last.count}, ${last.rows} rows paged, the database holds ${expectedInEstate}`,
    );

  return {
    lines: [
      `${writers.length} agents for ${((Date.now() - started) / 1000).toFixed(0)} s: ${done.adds} added, ${done.publishes} published, ${done.edits} edited, ${done.takeOffs} taken off, ${done.failed} refused`,
      `meanwhile: ${passes} passes over the estate's pages checked; sale lists read at ${reads.rps.toFixed(0)} req/s, p99 ${reads.p99.toFixed(2)} ms${reads.failures ? `, ${reads.failures} failed` : ''}`,
      ...more,
      `${RACE_TRIES} publications at once with ${fixture.raceLeft} left: ${raceWon} went through`,
      `after: ${written.size} written houses checked through the API and the database; sale total ${[...totals].join(', ')} in every answer (database ${expected}); estate list ${last.rows} rows for a total of ${last.count}`,
      faults.length ? `FAULTS:\n    ${faults.join('\n    ')}` : 'no fault found',
    ],
    faults,
  };
}
