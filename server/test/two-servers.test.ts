/*
 * Runs two server processes against one database and one pictures folder and sends them real HTTP
 * requests, mostly writing through one and checking through the other. The first hook bundles the
 * server, creates the database and starts both processes; the tests then take app tokens, log
 * members in, and use a direct SQL connection to pick houses, change limits and count rows. Tests
 * share the same data and don't restore it, so a later one finds the withdrawn houses and changed
 * limits of an earlier one. The last hook ends both processes before it removes what they were
 * using.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_APP_WORD, md5Hex } from '../config';
import { DEMO, DEMO_AGENCY_ID, DEMO_PASSWORD } from '../data/members';
import { PostgresSql } from '../postgres';
import { ENGINE, createTestDatabase, databaseUrl, dropTestDatabase, testCluster } from './engine';
import { ServerProcess, bundleServer, startServer } from './server-process';

/**
 * Two server processes on two ports over one PostgreSQL database, as several machines behind a
 * load balancer run it: what one writes the other answers at once, and the allowances and locks
 * count the requests of both. It waits for every data module to have its PostgreSQL tables (the
 * run's seeded template), without which no server starts on PostgreSQL.
 */
const ready = ENGINE === 'postgres' && !testCluster()?.templateError;

type Json = Record<string, unknown>;
interface Page {
  HouseCount: number;
  HouseList: { Id: number }[];
}

/**
 * The presence of `form` decides the method: `{}` is truthy, so a call whose values are all in the
 * query string still goes out as a POST when it passes an empty form.
 */
async function call(
  base: string,
  url: string,
  headers: Record<string, string>,
  form?: Record<string, unknown>,
): Promise<{ status: number; body: Json }> {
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
  // An empty body becomes `{}`, so callers can read fields without a null check. The cast checks
  // nothing: the SMS endpoint answers a JSON string, which its test has to parse again.
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
}

/**
 * Throws on any status but 200, with the URL and answer in the message, so a failed preparation
 * step stops the test where it happened. Checks that expect another status go through `call`.
 */
async function json(
  base: string,
  url: string,
  headers: Record<string, string>,
  form?: Record<string, unknown>,
) {
  const { status, body } = await call(base, url, headers, form);
  if (status !== 200) throw new Error(`${url}: ${status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * The token is requested from the server named by `base`, and the client secret goes out as the
 * MD5 hex of the app word, not as the word itself.
 */
async function appHeaders(base: string): Promise<Record<string, string>> {
  const token = await json(
    base,
    '/Token',
    {},
    { grant_type: 'client_credentials', client_id: 'App', client_secret: md5Hex(DEV_APP_WORD) },
  );
  return { authorization: `Bearer ${token['access_token'] as string}` };
}

/**
 * Hands back the login answer without judging `LoginStatus`. A refused login still has to answer
 * HTTP 200, because `json` would otherwise throw before the test could read the status.
 */
async function login(base: string, userName: string, password: string, type: number) {
  const answer = await json(base, '/api/Login', await appHeaders(base), {
    UserName: userName,
    Password: password,
    Type: type,
  });
  return answer['loginMessageModel'] as {
    LoginStatus: number;
    Userid: string;
    MemberToken: string;
  };
}

describe.skipIf(!ready)('two servers over one PostgreSQL database', () => {
  // Empty until the step that fills them has succeeded, so the last hook can tell what exists when
  // the first hook fails halfway.
  let bundle = '';
  let database = '';
  let sql: PostgresSql;
  const folders: string[] = [];
  const servers: ServerProcess[] = [];
  let one = '';
  let other = '';

  beforeAll(async () => {
    bundle = await bundleServer();
    database = await createTestDatabase();
    sql = new PostgresSql({ url: databaseUrl(database), poolSize: 2 });
    // Pictures are shared by both processes, while each gets a data folder of its own in the loop
    // below.
    const pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-two-pictures-'));
    folders.push(pictures);
    // Started one after the other: the second process begins only once `startServer` has resolved
    // for the first.
    for (let i = 0; i < 2; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-two-'));
      folders.push(dataDir);
      servers.push(
        await startServer(bundle, dataDir, {
          DATABASE_URL: databaseUrl(database),
          PICTURES_DIR: pictures,
        }),
      );
    }
    [one, other] = servers.map((server) => server.base);
  }, 60_000);

  afterAll(async () => {
    // The processes are killed and waited for before the drop, since PostgreSQL refuses a plain
    // DROP DATABASE while sessions are connected to it.
    for (const server of servers) server.signal('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    await sql?.close();
    if (database) await dropTestDatabase(database);
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    // Removes the whole folder that holds the bundle, so `bundleServer` must put it in a directory
    // of its own.
    if (bundle) fs.rmSync(path.dirname(bundle), { recursive: true, force: true });
  });

  it('answers through one what was written through the other, list and detail', async () => {
    const agent = await login(one, DEMO.agent, DEMO_PASSWORD, 2);
    const headers = { ...(await appHeaders(one)), 'x-member-token': agent.MemberToken };
    const visitor = await appHeaders(other);
    // The agent's published rental with the lowest number. The `!` relies on the seed holding at
    // least one.
    const house = (await sql.value<number>(
      `SELECT h.id FROM houses h JOIN members m ON m.id = h.agent_id
       WHERE m.user_name = ? AND h.kind = 1 AND h.status = 1 AND h.pub_time IS NOT NULL
       ORDER BY h.id LIMIT 1`,
      [DEMO.agent],
    ))!;
    const list = async () =>
      (await json(other, '/api/RentHouse/GetList?PageSize=20', visitor)) as unknown as Page;
    const detail = async () =>
      (await call(other, `/api/RentHouse/GetById?houseid=${house}`, visitor)).status;
    // The other server has read both before the writes.
    const before = await list();
    // Reading the list and the detail now gives the other server a chance to keep them; if it then
    // served a kept answer, the count or the status after the write would be wrong.
    expect(await detail()).toBe(200);

    // The id travels in the query, and the empty form only makes this a POST.
    await json(one, `/api/RentHouse/PostTakeOffHouse?houseId=${house}`, headers, {});
    expect((await list()).HouseCount).toBe(before.HouseCount - 1);
    expect(await detail()).toBe(404);

    // Puts the house back, then withdraws its publication, so that the call after these publishes
    // it afresh.
    await json(one, `/api/RentHouse/PostTakeOnHouse?houseId=${house}`, headers, {});
    await json(
      one,
      `/api/PubedHouse/PostDeletePubedHouse?id=${house}&agentId=${agent.Userid}`,
      headers,
      {},
    );
    const published = await json(
      one,
      `/api/RentHouse/PostPublicHouse?houseId=${house}&agentId=${agent.Userid}`,
      headers,
      {},
    );
    expect(published['Success']).toBe(true);
    const after = await list();
    expect(after.HouseCount).toBe(before.HouseCount);
    // Publishing again must also move the house: it was chosen for its lowest id, not its place in
    // the list, and now has to come first.
    expect(after.HouseList[0].Id).toBe(house);
    expect(await detail()).toBe(200);
  });

  it('publishes exactly what is left when 30 publications come through both at once', async () => {
    const agent = await login(one, DEMO.agent, DEMO_PASSWORD, 2);
    // App tokens are taken per server, but the member token comes from the login through `one`, so
    // the other server has to accept it too.
    const headers = (base: string) =>
      appHeaders(base).then((h) => ({ ...h, 'x-member-token': agent.MemberToken }));
    const through = [await headers(one), await headers(other)];
    const houses = (
      await sql.all<{ id: number; kind: number }>(
        `SELECT h.id, h.kind FROM houses h JOIN members m ON m.id = h.agent_id
         WHERE m.user_name = ? AND h.kind IN (1, 2) AND h.status = 1 AND h.pub_time IS NOT NULL
         ORDER BY h.id LIMIT 30`,
        [DEMO.agent],
      )
    ).map((row) => ({ ...row, path: row.kind === 1 ? 'RentHouse' : 'SellHouse' }));
    expect(houses.length).toBe(30);
    // Withdrawn one at a time and before the statistics are read, so `CountPub` no longer includes
    // these thirty.
    for (const house of houses)
      await json(
        one,
        `/api/PubedHouse/PostDeletePubedHouse?id=${house.id}&agentId=${agent.Userid}`,
        through[0],
        {},
      );
    // Ten publications left to the agency, none of its own limit in the way.
    const stats = (await json(
      one,
      `/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=${DEMO_AGENCY_ID}`,
      through[0],
    )) as { Data: { CountPub: number } };
    // The agency limit becomes the only one that can refuse: with 40 still published, `max_pub` is
    // 50 and ten of the thirty fit.
    await sql.run('UPDATE members SET pub_limit = 0 WHERE user_name = ?', [DEMO.agent]);
    await sql.run('UPDATE agencies SET max_pub = ? WHERE id = ?', [
      stats.Data.CountPub + 10,
      DEMO_AGENCY_ID,
    ]);

    // Even positions go to `one` and odd ones to `other`, fifteen each, with the matching headers.
    // If each process counted only its own requests, each could let ten through, twenty together.
    const answers = await Promise.all(
      houses.map((house, i) =>
        json(
          i % 2 ? other : one,
          `/api/${house.path}/PostPublicHouse?houseId=${house.id}&agentId=${agent.Userid}`,
          through[i % 2],
          {},
        ),
      ),
    );
    // Refusals are ordinary 200 answers without `Success: true`; another status would have thrown
    // in `json`.
    expect(answers.filter((answer) => answer['Success'] === true).length).toBe(10);
    // Counts the rows as well, so a publication stored but reported as refused would show. The ids
    // are numbers read from the database, which is why they can be joined into the text.
    expect(
      await sql.value(
        `SELECT COUNT(*) FROM houses WHERE id IN (${houses.map((h) => h.id).join(', ')})
         AND pub_time IS NOT NULL`,
      ),
    ).toBe(10);
  });

  it('lets a member upload exactly what is left of his allowance through both at once', async () => {
    const consultant = await login(one, DEMO.consultant, DEMO_PASSWORD, 5);
    const jpeg = fs.readFileSync(new URL('../seed-pictures/seedroom1.jpg', import.meta.url));
    // A multipart body written by hand: the delimiter `--b` and the closing `--b--` must match the
    // `boundary=b` of the header, and the blank line ends the part's own headers.
    const body = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n\r\n',
      ),
      jpeg,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    const send = (base: string) =>
      fetch(`${base}/api/Pic/ImgUpload`, {
        method: 'POST',
        headers: {
          'x-member-token': consultant.MemberToken,
          'content-type': 'multipart/form-data; boundary=b',
        },
        body,
      }).then((res) => res.status);
    // Uses up 56 uploads, 28 through each server, and requires every one to pass.
    for (let i = 0; i < 56; i++) expect(await send(i % 2 ? other : one)).toBe(200);
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(i % 2 ? other : one)),
    );
    // Twelve more arrive together and four pass, which makes 60 in total. Counted per process,
    // each server would have seen only 28 + 6 = 34 and refused none.
    expect(statuses.filter((status) => status === 200).length).toBe(4);
    expect(statuses.filter((status) => status === 429).length).toBe(8);
  });

  it('holds SMS allowances and login locks over both', async () => {
    const visitor = [await appHeaders(one), await appHeaders(other)];
    // Five codes an hour to one number, whichever server is asked.
    const sent = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? other : one, '/api/SMS/PostSend', visitor[i % 2], {
          mobile: '13912340000',
          tpl_id: 2390,
          tpl_value: encodeURIComponent('#code#=424242'),
        }),
      ),
    );
    // The endpoint answers a JSON string that itself holds JSON, so what `call` parsed is still
    // text and needs a second parse.
    const reasons = sent.map(
      (res) => (JSON.parse(res.body as unknown as string) as { reason: string }).reason,
    );
    // Each server got four of the eight requests, fewer than five, so only a count shared by both
    // can refuse three.
    expect(reasons.filter((reason) => reason === '发送成功').length).toBe(5);

    // Five wrong passwords, through one and the other, lock the name for this address.
    for (let i = 0; i < 5; i++)
      expect((await login(i % 2 ? other : one, DEMO.individual, 'wrong', 1)).LoginStatus).toBe(3);
    // The failures were split three and two, so neither server alone saw five. Status 5 now comes
    // back even for the right password, here and through the other server.
    expect((await login(one, DEMO.individual, DEMO_PASSWORD, 1)).LoginStatus).toBe(5);
    expect((await login(other, DEMO.individual, DEMO_PASSWORD, 1)).LoginStatus).toBe(5);
  });
});
