/**
 * Measures the server's list endpoints on loopback over a database seeded with 100,000 houses.
 *
 * The server runs as it does in production, in its own processes (`WORKERS`, by default one per
 * core less the load processes), and the load comes from other processes (`BENCH_LOADERS`) that
 * keep `BENCH_CLIENTS` connections busy between them. Every endpoint is measured against the
 * cheapest answer the server gives, measured in the same run, slice by slice right before the
 * endpoint's own slices: the ratio of the two holds from machine to machine (and from one moment
 * of a busy machine to the next) where absolute rates do not. A last phase publishes, edits and
 * takes houses off the shelf while lists are read, and checks what the lists answer.
 *
 * Settings: `SEED_HOUSES` (100000), `BENCH_SECONDS` per endpoint (3), `BENCH_CLIENTS` (32),
 * `BENCH_LOADERS` (4), `BENCH_PORT` (a free port), `WORKERS`, `BENCH_WRITE_SECONDS` (8), and
 * `BENCH_ROUNDS` (3 slices per endpoint), `BENCH_ONLY`, a pattern of the endpoint names, and
 * `BENCH_SERVER_ARGS`, node options for the server processes (`--cpu-prof`, to profile them).
 * Run through `npm run bench`, or bundle it and run `node dist/server/bench.mjs`.
 */
import Database from 'better-sqlite3';
import { ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { runWorkers } from './cluster';
import { configFromEnv, md5Hex } from './config';
import { DATA_MODULES } from './app';
import { openDatabase } from './db';
import { DEMO } from './data/members';
import { chinaTime } from './data/time';
import { WriteFixture, prepareWrites, writeCheck } from './bench-writes';
import pg from 'pg';
import { PostgresSql } from './postgres';
import { preparePostgres } from './postgres-schema';
import { SqliteSql, type Sql } from './sql';
import { startCluster } from './test/pg-cluster';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 32);
const LOADERS = Math.max(1, Number(process.env['BENCH_LOADERS'] ?? 4));
const WRITE_SECONDS = Number(process.env['BENCH_WRITE_SECONDS'] ?? 8);
/** Slices each endpoint's seconds are measured in, spread over the run. */
const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 3));
/** What every list endpoint must reach, and its share of the cheapest answer's rate. */
const TARGET_RPS = 5000;
const TARGET_P99_MS = 20;
const TARGET_RATIO = 0.5;

type Headers = Record<string, string>;

interface LoadJob {
  port: number;
  paths: string[];
  headers: Headers;
  connections: number;
  seconds: number;
}

interface LoadResult {
  done: number;
  failures: number;
  latencies: number[];
  seconds: number;
  firstFailure?: string;
}

// ---------------------------------------------------------------------------------------------
// Load processes: each keeps its connections busy, one request at a time per connection, going
// round its list of paths, and reports every latency.

function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure: string | undefined;
  const started = performance.now();
  const until = started + job.seconds * 1000;
  let next = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const pathname = job.paths[next++ % job.paths.length];
      const sent = performance.now();
      const request = http.request(
        {
          host: '127.0.0.1',
          port: job.port,
          path: pathname,
          agent,
          headers: { 'accept-encoding': 'gzip, deflate, br', ...job.headers },
        },
        (response) => {
          response.on('data', () => undefined);
          response.on('end', () => {
            latencies.push(performance.now() - sent);
            if (response.statusCode !== 200) {
              failures += 1;
              firstFailure ??= `${response.statusCode} ${pathname}`;
            }
            resolve();
          });
        },
      );
      request.on('error', (error) => {
        failures += 1;
        firstFailure ??= `${error.message} ${pathname}`;
        resolve();
      });
      request.end();
    });
  const connection = async () => {
    while (performance.now() < until) await one();
  };
  return Promise.all(Array.from({ length: job.connections }, connection)).then(() => {
    agent.destroy();
    return {
      done: latencies.length,
      failures,
      latencies,
      seconds: (performance.now() - started) / 1000,
      firstFailure,
    };
  });
}

function loaderRole(): void {
  process.on('message', (job: LoadJob) => {
    void runLoad(job).then((result) => process.send?.(result));
  });
}

// ---------------------------------------------------------------------------------------------
// The bench itself.

interface Endpoint {
  name: string;
  paths: string[];
  member?: boolean;
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  firstFailure?: string;
}

class Loaders {
  private readonly children: ChildProcess[] = [];

  constructor(count: number) {
    for (let i = 0; i < count; i++)
      this.children.push(fork(process.argv[1], ['--role=load'], { stdio: 'inherit' }));
  }

  /** Keeps the connections busy on the paths for the given time; every latency. */
  async sample(
    port: number,
    paths: string[],
    headers: Headers,
    seconds: number,
    clients: number,
  ): Promise<LoadResult> {
    const share = (i: number) =>
      Math.floor(clients / this.children.length) + (i < clients % this.children.length ? 1 : 0);
    const results = await Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<LoadResult>((resolve) => {
            child.once('message', (result: LoadResult) => resolve(result));
            // Each process starts at another place in the list, so the paths are mixed.
            const offset = Math.floor((i * paths.length) / this.children.length);
            const job: LoadJob = {
              port,
              paths: [...paths.slice(offset), ...paths.slice(0, offset)],
              headers,
              connections: Math.max(1, share(i)),
              seconds,
            };
            child.send(job);
          }),
      ),
    );
    return {
      done: results.reduce((n, r) => n + r.done, 0),
      latencies: results.flatMap((r) => r.latencies),
      seconds: Math.max(...results.map((r) => r.seconds)),
      failures: results.reduce((n, r) => n + r.failures, 0),
      firstFailure: results.find((r) => r.firstFailure)?.firstFailure,
    };
  }

  async measure(
    port: number,
    paths: string[],
    headers: Headers,
    seconds: number,
    clients: number,
  ): Promise<Figure> {
    return figureOf([await this.sample(port, paths, headers, seconds, clients)]);
  }

  close(): void {
    for (const child of this.children) child.kill();
  }
}

/** Rate and latencies over samples taken at different moments of the run. */
function figureOf(samples: LoadResult[]): Figure {
  const latencies = samples.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = samples.reduce((n, r) => n + r.seconds, 0);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
  return {
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    failures: samples.reduce((n, r) => n + r.failures, 0),
    firstFailure: samples.find((r) => r.firstFailure)?.firstFailure,
  };
}

/** A port nothing listens on, when `BENCH_PORT` names none. */
function freePort(): Promise<number> {
  const wanted = Number(process.env['BENCH_PORT'] ?? 0);
  if (wanted) return Promise.resolve(wanted);
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(base: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 120000;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server ended with ${server.exitCode}`);
    try {
      const res = await fetch(`${base}/api/App/GetAppConfig`);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the server did not start');
}

async function postForm(base: string, url: string, fields: Record<string, string>, headers = {}) {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<Record<string, unknown>>;
}

/** Bearer headers of an app token, and those of a logged-in demo member. */
async function sessions(base: string, appWord: string) {
  const appToken = async () =>
    (
      (await postForm(base, '/Token', {
        grant_type: 'client_credentials',
        client_id: 'App',
        client_secret: md5Hex(appWord),
      })) as { access_token: string }
    ).access_token;
  const visitor: Headers = { authorization: `Bearer ${await appToken()}` };
  const member = async (userName: string, type: number) => {
    const headers: Headers = { authorization: `Bearer ${await appToken()}` };
    const answer = (await postForm(
      base,
      '/api/Login',
      { UserName: userName, Password: 'velmora123', Type: String(type) },
      headers,
    )) as { loginMessageModel: { Userid: string; MemberToken?: string; LoginStatus: number } };
    const record = answer.loginMessageModel;
    if (record.LoginStatus !== 1) throw new Error(`${userName} could not log in`);
    if (record.MemberToken) headers['x-member-token'] = record.MemberToken;
    return { headers, guid: record.Userid };
  };
  return { visitor, agent: await member(DEMO.agent, 2) };
}

const pages = (make: (page: number) => string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => make(from + i));

function endpoints(agentGuid: string, requestTime: string, estateNames: string[]): Endpoint[] {
  const q = encodeURIComponent;
  const time = q(requestTime);
  return [
    {
      name: 'sale list',
      paths: pages(
        (p) =>
          `/api/SellHouse/GetList?Title=&Mianji=-1&Price=-1&IsRefresh=0&RequestTime=${time}&PageIndex=${p}&PageSize=20`,
        1,
        8,
      ),
    },
    {
      name: 'rental list, price and area bands',
      paths: pages(
        (p) => `/api/RentHouse/GetList?Price=3&Mianji=4&PageIndex=${p}&PageSize=20`,
        1,
        8,
      ),
    },
    {
      name: 'new houses by price, deep pages',
      paths: pages(
        (p) => `/api/NewHouse/GetList?PriceOrder=asc&PageIndex=${p}&PageSize=20`,
        46,
        55,
      ),
    },
    {
      name: 'sale title search, two characters',
      paths: pages(
        (p) => `/api/SellHouse/GetList?Title=${q('花园')}&PageIndex=${p}&PageSize=20`,
        1,
        5,
      ),
    },
    {
      name: 'sale title search, three or more',
      // Estate names, as the screens ask for, and words many titles hold.
      paths: [...estateNames, '南北通透', '近地铁'].map(
        (title) => `/api/SellHouse/GetList?Title=${q(title)}&PageIndex=1&PageSize=20`,
      ),
    },
    {
      name: 'developments',
      paths: pages((p) => `/api/LouPan/Get?PageIndex=${p}&PageSize=20`, 1, 5),
    },
    {
      name: 'map, districts and estates',
      paths: [2, 1, 0].flatMap((kind) =>
        [
          [11, 0.6],
          [14, 0.05],
          [16, 0.012],
        ].map(([zoom, size]) => mapPath(kind, zoom, size, 0)),
      ),
    },
    {
      name: 'map, panned with conditions',
      // A person dragging the sale map across the city with a price band chosen.
      paths: pages((step) => `${mapPath(2, 14, 0.05, step)}&Price=4`, 0, 23),
    },
    {
      name: 'news',
      paths: pages(
        (p) =>
          `/api/Archives/Get?TypeId=0&IsRefresh=0&RequestTime=${time}&PubTimeOrder=desc&PageIndex=${p}&PageSize=20`,
        1,
        5,
      ),
    },
    {
      name: 'managed list (agent)',
      member: true,
      paths: pages(
        (p) => `/api/RentHouse/GetForAccount?AgentId=${agentGuid}&PageIndex=${p}&PageSize=20`,
        1,
        3,
      ),
    },
    {
      name: "owners' houses (agent)",
      member: true,
      paths: pages(
        (p) =>
          `/api/HousesPersonal/Get?HouseFor=2&AgentId=${agentGuid}&IsRefresh=0&RequestTime=${time}&PageIndex=${p}&PageSize=20`,
        1,
        5,
      ),
    },
    {
      name: 'published information (agent)',
      member: true,
      paths: pages(
        (p) =>
          `/api/PubedHouse/Get?AgentId=${agentGuid}&HouseFor=-1&AddType=1&PageIndex=${p}&PageSize=20`,
        1,
        3,
      ),
    },
  ];
}

/** A map search around the home city's west, `step` small moves east of it. */
function mapPath(kind: number, zoom: number, size: number, step: number): string {
  const lng = 120.13 + step * size * 0.25;
  const lat = 30.26;
  const window = [lng - size, lat - size, lng + size, lat + size].map((v) => v.toFixed(6));
  return (
    `/api/Map/Search?Kind=${kind}&Zoom=${zoom}&SwLng=${window[0]}&SwLat=${window[1]}` +
    `&NeLng=${window[2]}&NeLat=${window[3]}`
  );
}

/** Three estate names of three characters or more, from the seeded database. */
function estatesOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare<[], string>(
        'SELECT name FROM areas WHERE category = 3 AND length(name) >= 3 ORDER BY id LIMIT 3',
      )
      .pluck()
      .all();
  } finally {
    db.close();
  }
}

/** Answers that do next to nothing: the cheapest of them sets the scale. */
const CHEAP: Endpoint[] = [
  { name: 'app settings', paths: ['/api/App/GetAppConfig'] },
  { name: 'facility list', paths: ['/api/Common/GetHousePropertiesList'] },
];

const pad = (value: string, width: number) => value.padStart(width);

async function benchRole(): Promise<void> {
  process.env['SEED_HOUSES'] ??= '100000';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const config = configFromEnv();
  const seeding = performance.now();
  const file = path.join(dataDir, 'velmora.sqlite');
  openDatabase(file, DATA_MODULES).close();
  const fixture = prepareWrites(file);
  const engine = await benchEngine(file, fixture);
  process.stdout.write(
    `${engine.name}: seeded ${process.env['SEED_HOUSES']} houses in ${((performance.now() - seeding) / 1000).toFixed(1)} s\n`,
  );

  const port = await freePort();
  const workers =
    process.env['WORKERS'] ?? String(Math.max(1, os.availableParallelism() - LOADERS));
  const logFile = path.join(dataDir, 'requests.log');
  const log = fs.openSync(logFile, 'a');
  const serve = (env: Record<string, string> = {}) =>
    fork(process.argv[1], ['--role=server'], {
      // `BENCH_SERVER_ARGS`: node options for the server processes alone (`--cpu-prof`, say,
      // which NODE_OPTIONS refuses); the workers inherit them.
      execArgv: [
        ...process.execArgv,
        ...(process.env['BENCH_SERVER_ARGS'] ?? '').split(' ').filter(Boolean),
      ],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: '',
        WORKERS: workers,
        DEV_ROUTES: '0',
        ...(engine.url ? { DATABASE_URL: engine.url } : {}),
        ...env,
      },
      stdio: ['ignore', log, 'inherit', 'ipc'],
    });
  const stopped = (child: ChildProcess) =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve(child.exitCode);
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  let server = serve();
  const loaders = new Loaders(LOADERS);
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(base, server);
    const { visitor, agent } = await sessions(base, config.appWord);
    process.stdout.write(
      `${workers} server processes, ${LOADERS} load processes, ${CLIENTS} clients, ${SECONDS} s per endpoint, request log in ${logFile}\n\n`,
    );

    const line = (name: string, f: Figure, ratio: string, overRun: string, verdict: string) =>
      `${name.padEnd(36)} ${pad(f.rps.toFixed(0), 8)} ${pad(f.p50.toFixed(2), 8)} ${pad(f.p99.toFixed(2), 8)} ${pad(ratio, 6)} ${pad(overRun, 7)}  ${verdict}${f.failures ? `  (${f.failures} failed: ${f.firstFailure})` : ''}\n`;
    const header = `${'endpoint'.padEnd(36)} ${pad('req/s', 8)} ${pad('p50 ms', 8)} ${pad('p99 ms', 8)} ${pad('ratio', 6)} ${pad('vs run', 7)}\n`;
    process.stdout.write(header);
    const only = new RegExp(process.env['BENCH_ONLY'] ?? '');
    const lists = endpoints(agent.guid, chinaTime(), estatesOf(file)).filter((e) =>
      only.test(e.name),
    );
    // Every process compiles its code and fills its caches before anything is measured.
    for (const member of [false, true])
      await loaders.measure(
        port,
        [...CHEAP, ...lists].filter((e) => !!e.member === member).flatMap((e) => e.paths),
        member ? agent.headers : visitor,
        2,
        CLIENTS,
      );
    const slice = SECONDS / ROUNDS;
    const sample = (endpoint: Endpoint) =>
      loaders.sample(
        port,
        endpoint.paths,
        endpoint.member ? agent.headers : visitor,
        slice,
        CLIENTS,
      );
    // The cheapest answer: the fastest of a few that do next to nothing.
    let cheap = CHEAP[0];
    let fastest = 0;
    for (const endpoint of CHEAP) {
      const { rps } = figureOf([await sample(endpoint)]);
      if (rps > fastest) [cheap, fastest] = [endpoint, rps];
    }
    // Every endpoint is measured in slices spread over the run, each slice right after one of the
    // cheapest answer: the ratio compares the two under what else the machine did meanwhile.
    const measureLists = async (rounds: number, under: string) => {
      const own = new Map<Endpoint, LoadResult[]>(lists.map((e) => [e, []]));
      const alongside = new Map<Endpoint, LoadResult[]>(lists.map((e) => [e, []]));
      for (let round = 0; round < rounds; round++)
        for (const endpoint of lists) {
          alongside.get(endpoint)?.push(await sample(cheap));
          own.get(endpoint)?.push(await sample(endpoint));
        }
      const cheapest = figureOf([...alongside.values()].flat());
      const lines = [
        line(
          `${cheap.name} (cheapest answer)`,
          cheapest,
          '1',
          '1',
          `over the run, ${rounds * lists.length} slices`,
        ),
      ];
      const misses: string[] = [];
      for (const endpoint of lists) {
        const figure = figureOf(own.get(endpoint) ?? []);
        const reference = figureOf(alongside.get(endpoint) ?? []).rps;
        const ratio = figure.rps / reference;
        const faults = [
          figure.rps < TARGET_RPS && `below ${TARGET_RPS} req/s`,
          figure.p99 > TARGET_P99_MS && `p99 over ${TARGET_P99_MS} ms`,
          ratio < TARGET_RATIO && `under ${TARGET_RATIO} of the cheapest`,
          figure.failures > 0 && 'failed requests',
        ].filter((f): f is string => !!f);
        if (faults.length) misses.push(`${endpoint.name}${under}: ${faults.join(', ')}`);
        lines.push(
          line(
            endpoint.name,
            figure,
            ratio.toFixed(2),
            (figure.rps / cheapest.rps).toFixed(2),
            `${faults.length ? 'MISS' : 'ok'} (cheapest alongside: ${reference.toFixed(0)} req/s)`,
          ),
        );
      }
      return { lines, misses };
    };
    const quiet = await measureLists(ROUNDS, '');
    process.stdout.write(quiet.lines.join(''));
    const misses = quiet.misses;
    const targets = () =>
      process.stdout.write(
        misses.length
          ? `\ntargets missed:\n  ${misses.join('\n  ')}\n`
          : `\nevery list endpoint: at least ${TARGET_RPS} req/s, p99 at most ${TARGET_P99_MS} ms, at least ${TARGET_RATIO} of the cheapest answer\n`,
      );
    targets();

    process.stdout.write('\nwrites while lists are read:\n');
    const report = await writeCheck({
      base,
      appWord: config.appWord,
      sql: engine.sql,
      fixture,
      seconds: WRITE_SECONDS,
      read: (paths, seconds) => loaders.measure(port, paths, visitor, seconds, CLIENTS),
      // Then every list, one slice each, the cheapest answer alongside as before: the writers'
      // load is on the machine for both.
      alsoRead: async () => {
        const written = await measureLists(1, ' (while written to)');
        misses.push(...written.misses);
        return [
          'every list meanwhile, one slice each:',
          ...[header, ...written.lines].map((l) => l.trimEnd()),
        ];
      },
    });
    process.stdout.write(report.lines.map((l) => `  ${l}\n`).join(''));
    if (quiet.misses.length < misses.length) targets();

    // For comparison: the same lists with nothing kept between requests, every answer read
    // from the database and built again (the public lists' totals are still the writes').
    await stopped(server);
    server = serve({ KEEP_LISTS: '0' });
    await waitForServer(base, server);
    process.stdout.write(
      '\nfor comparison, nothing kept between requests (KEEP_LISTS=0), one slice each:\n',
    );
    for (const member of [false, true])
      await loaders.measure(
        port,
        [...CHEAP, ...lists].filter((e) => !!e.member === member).flatMap((e) => e.paths),
        member ? agent.headers : visitor,
        1,
        CLIENTS,
      );
    for (const endpoint of lists) {
      const reference = figureOf([await sample(cheap)]).rps;
      const figure = figureOf([await sample(endpoint)]);
      process.stdout.write(
        line(endpoint.name, figure, (figure.rps / reference).toFixed(2), '', ''),
      );
    }
    if (report.faults.length || misses.length) process.exitCode = 1;
  } finally {
    loaders.close();
    await stopped(server);
    await engine.close();
    fs.closeSync(log);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The database the servers run over: the seeded file, or with `BENCH_ENGINE=postgres` (or a
 * `DATABASE_URL` of a new, empty database) PostgreSQL seeded from the same seed, in a throwaway
 * cluster when no address is given; the writers' allowances are set in it as in the file.
 */
async function benchEngine(file: string, fixture: WriteFixture) {
  const url = process.env['DATABASE_URL'];
  if (!url && process.env['BENCH_ENGINE'] !== 'postgres') {
    const db = new Database(file);
    db.pragma('busy_timeout = 5000');
    return {
      name: 'SQLite',
      url: null,
      sql: new SqliteSql(db) as Sql,
      close: async () => db.close(),
    };
  }
  const cluster = url ? null : await startCluster(process.pid, { ctype: 'C.UTF-8' });
  const address = url ?? cluster!.urlOf('velmora_bench');
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE velmora_bench');
    await admin.end();
  }
  const postgres = new PostgresSql({ url: address, poolSize: 4 });
  await preparePostgres(postgres, DATA_MODULES);
  for (const [text, values] of fixture.writes) await postgres.run(text, values);
  return {
    name: 'PostgreSQL',
    url: address,
    sql: postgres as Sql,
    close: async () => {
      await postgres.close();
      cluster?.stop();
    },
  };
}

function serverRole(): Promise<void> {
  const config = configFromEnv();
  return runWorkers(config, async () => {
    const { app } = await buildServer(config);
    await app.listen({ host: config.host, port: config.port });
    const stop = () => void app.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

const role = process.argv.find((a) => a.startsWith('--role='))?.slice(7) ?? 'bench';
const run = role === 'load' ? async () => loaderRole() : role === 'server' ? serverRole : benchRole;
run().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
