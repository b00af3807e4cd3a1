/*
 * Starts the bundled server as real processes with two workers over one database file and works it
 * through fetch. In the first test three writers change an agent's rentals while three readers
 * page the list, and afterwards the database, opened directly, is compared with the answers. The
 * flag writing ties the two sides: readers go round until the writers are done. The second test
 * stops the server, so it has to stay last.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex, DEV_APP_WORD } from '../config';
import { DEMO, DEMO_PASSWORD } from '../data/members';
import { chinaTime } from '../data/time';
import { ServerProcess, bundleServer, startServer } from './server-process';
import { ENGINE } from './engine';

/**
 * The server as it runs in production, in two processes over one database file, written to and
 * read from at once.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-processes-'));
let bundle = '';
let server: ServerProcess;
let base = '';

beforeAll(async () => {
  bundle = await bundleServer();
  // Two workers share the file. Each prints its address when it listens, and splitting the output
  // at that text gives three parts once both have. The wait is at most 200 × 25 ms, five seconds,
  // and then goes on regardless.
  server = await startServer(bundle, dataDir, { WORKERS: '2', SEED_HOUSES: '600' });
  base = server.base;
  // Both processes listen before the test begins.
  for (let i = 0; i < 200 && server.output().split('Velmora is at').length < 3; i++)
    await new Promise((resolve) => setTimeout(resolve, 25));
}, 60000);

afterAll(async () => {
  // The server may be undefined if the start failed, or already ended by the stop test. Its exit
  // is awaited before the folders go, so no process still has files open in them.
  server?.signal('SIGKILL');
  await server?.exited;
  fs.rmSync(path.dirname(bundle), { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Json = Record<string, unknown>;
interface Page {
  HouseCount: number;
  HouseList: { Id: number }[];
}

/**
 * Passing a form, even an empty one, makes the request a POST; without one it is a GET. Values are
 * turned into text, as a form body carries nothing else.
 */
async function call(url: string, headers: Record<string, string>, form?: Record<string, unknown>) {
  const res = await fetch(base + url, {
    method: form ? 'POST' : 'GET',
    headers: form ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
    body: form
      ? new URLSearchParams(
          Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString()
      : undefined,
  });
  const text = await res.text();
  // Any status but 200 throws, so callers need to check only the Success field of the answer.
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${text}`);
  return JSON.parse(text) as Json;
}

/**
 * Takes the app token first, because the login call itself needs it. Without a user name it stops
 * there, which gives a visitor's headers; with one it adds the member token and answers the guid
 * that the publishing calls take as agentId.
 */
async function session(userName?: string) {
  const token = (await call(
    '/Token',
    {},
    {
      grant_type: 'client_credentials',
      client_id: 'App',
      client_secret: md5Hex(DEV_APP_WORD),
    },
  )) as { access_token: string };
  const headers: Record<string, string> = { authorization: `Bearer ${token.access_token}` };
  if (!userName) return { headers, guid: '' };
  const login = (await call('/api/Login', headers, {
    UserName: userName,
    Password: DEMO_PASSWORD,
    Type: 2,
  })) as { loginMessageModel: { Userid: string; MemberToken: string } };
  headers['x-member-token'] = login.loginMessageModel.MemberToken;
  return { headers, guid: login.loginMessageModel.Userid };
}

// Processes sharing one embedded file; servers sharing PostgreSQL have two-servers.test.ts.
describe.skipIf(ENGINE === 'postgres')('two server processes over one database', () => {
  it('keep every write and answer consistent pages while writes go on', async () => {
    const visitor = await session();
    const agent = await session(DEMO.agent);
    const db = new Database(path.join(dataDir, 'velmora.sqlite'));
    // The test writes to the file the server has open, so it waits up to five seconds for a lock
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Allowance enough for what the writers publish.
    db.prepare(
      'UPDATE agencies SET max_pub = 1000 WHERE id = (SELECT agency_id FROM members WHERE user_name = ?)',
    ).run(DEMO.agent);
    db.prepare('UPDATE members SET pub_limit = 0 WHERE user_name = ?').run(DEMO.agent);
    const mine = (
      db
        .prepare(
          `SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id
           WHERE m.user_name = ? AND h.kind = 1 AND h.status = 1 AND h.pub_time IS NOT NULL
           ORDER BY h.id`,
        )
        .all(DEMO.agent) as { id: number }[]
    )
      .map((r) => r.id)
      .slice(0, 24);
    // Each of the three writers needs eight houses; fewer would leave the totals below untested at
    // full size.
    expect(mine.length).toBe(24);

    // Three writers take the agent's rentals off the shelf or publish them anew; each leaves
    // the list as it was loaded, so no row may come twice while it is paged.
    const acknowledged = new Map<number, 'off' | 'published'>();
    // A current publication is withdrawn first: the server never publishes a house twice.
    const republish = async (id: number) => {
      const withdrawn = await call(
        `/api/PubedHouse/PostDeletePubedHouse?id=${id}&agentId=${agent.guid}`,
        agent.headers,
        {},
      );
      // The id is put into the compared value so that a failure tells which house it was.
      expect([id, withdrawn['Success']]).toEqual([id, true]);
      return call(
        `/api/RentHouse/PostPublicHouse?houseId=${id}&agentId=${agent.guid}`,
        agent.headers,
        {},
      );
    };
    const writer = async (ids: number[]) => {
      for (const [i, id] of ids.entries()) {
        // Even places are taken off and odd ones published anew. With eight houses each, the three
        // writers leave 12 of each kind.
        const off = i % 2 === 0;
        const answer = off
          ? await call(`/api/RentHouse/PostTakeOffHouse?houseId=${id}`, agent.headers, {})
          : await republish(id);
        expect([id, answer['Success'], answer['Message']]).toEqual([id, true, expect.anything()]);
        // Noted only after the server has confirmed the change, so the map holds exactly what must
        // be found in the database later.
        acknowledged.set(id, off ? 'off' : 'published');
      }
    };
    let writing = true;
    const faults: string[] = [];
    const reader = async () => {
      while (writing) {
        // One load time, a second back, is kept for all pages of a round. Changes made later must
        // not shift rows between its pages.
        const loaded = encodeURIComponent(chinaTime(Date.now() - 1000));
        const seen = new Set<number>();
        for (let index = 1; ; index++) {
          const page = (await call(
            `/api/RentHouse/GetList?IsRefresh=0&RequestTime=${loaded}&PageSize=20&PageIndex=${index}`,
            visitor.headers,
          )) as unknown as Page;
          // The length a page must have by its own count. With 45 houses, pages 1 and 2 hold 20
          // and page 3 holds 45 - 40 = 5; past the end the result is held at 0. Count and rows
          // come from one answer, so a mismatch means they were read from different states.
          const expected = Math.max(0, Math.min(20, page.HouseCount - (index - 1) * 20));
          if (page.HouseList.length !== expected)
            faults.push(`page ${index}: ${page.HouseList.length} rows of ${page.HouseCount}`);
          for (const row of page.HouseList) {
            if (seen.has(row.Id)) faults.push(`house ${row.Id} twice`);
            seen.add(row.Id);
          }
          // A short page is the last one. The set of seen ids starts empty with the next round.
          if (page.HouseList.length < 20) break;
        }
      }
    };
    const readers = [reader(), reader(), reader()];
    try {
      // Houses are dealt out by index modulo three, so no two writers ever touch the same one and
      // each final state is known.
      await Promise.all([0, 1, 2].map((w) => writer(mine.filter((_, i) => i % 3 === w))));
    } finally {
      // Must also happen when a writer throws: the readers would otherwise loop for ever and the
      // failure would never be reported.
      writing = false;
      await Promise.all(readers);
    }
    expect(faults).toEqual([]);

    // Every write is in the database, and both processes answer its totals and rows.
    const row = db.prepare('SELECT status, pub_time FROM houses WHERE id = ?');
    for (const [id, state] of acknowledged) {
      const house = row.get(id) as { status: number; pub_time: string | null };
      expect([id, house.status]).toEqual([id, state === 'off' ? 0 : 1]);
    }
    const visible = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM houses WHERE kind = 1 AND status = 1 AND pub_time IS NOT NULL',
        )
        .get() as { n: number }
    ).n;
    const answers = await Promise.all(
      Array.from(
        { length: 20 },
        async () =>
          (await call('/api/RentHouse/GetList?PageSize=20', visitor.headers)) as unknown as Page,
      ),
    );
    // Twenty requests together make it likely that both processes answer. A set with one total
    // shows that no process still counts from before the writes.
    expect(new Set(answers.map((a) => a.HouseCount))).toEqual(new Set([visible]));
    const published = [...acknowledged].filter(([, s]) => s === 'published').map(([id]) => id);
    // The 12 houses published anew must lead the first page of 20. Their order among themselves
    // depends on the timing of the writers, so both sides are sorted; sort() compares the ids as
    // text, which does no harm as it does so on both.
    for (const answer of answers)
      expect(
        answer.HouseList.slice(0, published.length)
          .map((h) => h.Id)
          .sort(),
      ).toEqual([...published].sort());
    db.close();
  }, 60000);

  it('stop together on a signal to the first process, each finishing its requests', async () => {
    const visitor = await session();
    const pending = Array.from({ length: 8 }, () =>
      call('/api/RentHouse/GetList?PageSize=20', visitor.headers),
    );
    // To the first process only: it passes the stop on to the workers.
    server.child.kill('SIGTERM');
    // Some requests may find the server no longer listening, so rejections are collected instead
    // of failing the test. At least one has to be answered, and the first process must end with
    // code 0.
    const answers = await Promise.allSettled(pending);
    expect(await server.exited).toBe(0);
    expect(answers.filter((a) => a.status === 'fulfilled').length).toBeGreaterThan(0);
  }, 30000);
});
