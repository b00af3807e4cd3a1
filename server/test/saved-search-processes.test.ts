/*
 * Runs the bundled server with two workers over one temporary folder and checks that houses
 * published in parallel lead to one alert while their matches are still counted. Setup builds the
 * bundle, starts the server and waits for both processes to report. The test then logs in, saves a
 * search, publishes four houses together and reads back the recorded pushes and the search's
 * count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PASSWORD } from '../data/members';
import { ServerProcess, bundleServer, startServer, tokenOf } from './server-process';

/** Alerts published at once through two server processes over one database. */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-alerts-'));
let bundle = '';
let server: ServerProcess;

beforeAll(async () => {
  bundle = await bundleServer();
  server = await startServer(bundle, dataDir, { WORKERS: '2', SEED_HOUSES: '200' });
  // Two reports cut the output into three parts, so a length below 3 means a process is still
  // starting; startServer itself resolves at the first address printed. The wait lasts at most 200
  // rounds of 25 ms, about 5 seconds, and then the test goes on regardless.
  for (let i = 0; i < 200 && server.output().split('Velmora is at').length < 3; i++)
    await new Promise((resolve) => setTimeout(resolve, 25));
}, 60000);

afterAll(async () => {
  server?.signal('SIGKILL');
  await server?.exited;
  fs.rmSync(path.dirname(bundle), { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Json = Record<string, unknown>;

/**
 * The presence of a form decides the method: even `{}` is truthy, so the publish calls below go
 * out as POST with an empty body. A status other than 200 throws with the answer's text.
 */
async function call(url: string, headers: Record<string, string>, form?: Record<string, unknown>) {
  const res = await fetch(server.base + url, {
    method: form ? 'POST' : 'GET',
    headers: form ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
    body: form
      ? new URLSearchParams(
          Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString()
      : undefined,
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${text}`);
  return JSON.parse(text) as Json;
}

describe('saved-search alerts across server processes', () => {
  it('sends one alert a day however many processes match houses at once', async () => {
    const headers: Record<string, string> = {
      authorization: `Bearer ${await tokenOf(server.base)}`,
    };
    const login = (await call('/api/Login', headers, {
      UserName: DEMO.agent,
      Password: DEMO_PASSWORD,
      Type: 2,
    })) as { loginMessageModel: { Userid: string; MemberToken: string } };
    headers['x-member-token'] = login.loginMessageModel.MemberToken;
    const guid = login.loginMessageModel.Userid;

    // Every sale house matches a search without conditions.
    const saved = await call(`/api/SavedSearch/PostSave?userid=${guid}`, headers, {
      Id: 0,
      Name: '全部二手房',
      HouseFor: 2,
      Alerts: true,
      RegistrationID: 'REG-PROCESSES',
    });
    expect(saved['Success']).toBe(true);
    const own = (await call(
      `/api/SellHouse/GetForAccount?AgentId=${guid}&PageIndex=1&PageSize=50`,
      headers,
    )) as { HouseList: { Id: number; Status: number; PubTime: string | null }[] };
    // On the shelf and not yet published: a house whose publication is current is refused.
    const houses = own.HouseList.filter((h) => h.Status === 1 && !h.PubTime).slice(0, 4);
    expect(houses).toHaveLength(4);

    // The requests start together, before one of them is answered, so that matches for the same
    // search can overlap in the two processes.
    const answers = await Promise.all(
      houses.map((h) =>
        call(`/api/SellHouse/PostPublicHouse?houseId=${h.Id}&agentId=${guid}`, headers, {}),
      ),
    );
    expect(answers.every((a) => a['Success'] === true)).toBe(true);

    const pushes = (await call('/dev/pushes', headers)) as unknown as {
      payload: { notification: { alert: string } };
    }[];
    const alerts = pushes.filter((p) => p.payload.notification.alert.includes('全部二手房'));
    expect(alerts).toHaveLength(1);
    const list = (await call(`/api/SavedSearch/GetList?userid=${guid}`, headers)) as {
      List: { NewCount: number }[];
    };
    // The daily limit holds back pushes, not counting: four houses give one alert but a NewCount
    // of 4.
    expect(list.List[0].NewCount).toBe(4);
  });
});
