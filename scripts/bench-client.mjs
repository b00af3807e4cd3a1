// The client's benchmarks: what the first screen loads, how the lists behave as they grow, a tap's
// time to the next screen, INP, a leak check, and Lighthouse on every screen entered directly. They
// run against the production build (`npm run build`) served by the local portal server on
// BENCH_PORT (8610 unless set), in Debian's chromium at a phone's size.
//
//   BENCH_PORT           port of the server the bench starts (default 8610)
//   BENCH_ROWS           rows a list is paged to (default 2000)
//   BENCH_LISTS          which lists, comma-separated (default: every list below; `none`)
//   BENCH_RUNS           Lighthouse runs per screen (default 3; 0 leaves it out)
//   BENCH_SCREENS        which screens Lighthouse opens: names of SCREENS or states of the route
//                        table, comma-separated, or `all` for every state of the route table, each
//                        by the person who may see it (default: the quick run's SCREENS)
//   BENCH_TAPS           taps from a row to the next screen (default 20; 0 leaves taps, INP out)
//   BENCH_TAP_SLOWDOWN   CPU throttling of the taps and INP (default 4)
//   BENCH_LEAK_ROUNDS    list ⇄ details round trips of the leak check (default 100; 0: none)
//   BENCH_LH_DIR         a folder each Lighthouse report is written to (JSON), to read its traces
//   BENCH_CPU_SLOWDOWN   CPU throttling of the list runs (default 1: none)
//   CHROMIUM_PATH        the browser (default: chromium on PATH)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const appDir = 'dist/velmora/browser';
const PAGE = 20;

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The most the first load may weigh, brotli-compressed: index.html's scripts and their imports. */
export const INITIAL_BROTLI_TARGET = 97.8 * 1024;

/** The initial files: those index.html loads, and the chunks they import statically. */
export function initialSizes() {
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const files = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)]
      .map((m) => m[1])
      .filter((f) => !/^https?:/.test(f)),
  );
  const queue = [...files].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const file = queue.pop();
    const code = readFileSync(path.join(appDir, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      if (!files.has(m[1])) {
        files.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(appDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  const htmlBytes = readFileSync(path.join(appDir, 'index.html'));
  const lazy = readdirSync(appDir).filter((f) => f.endsWith('.js') && !files.has(f)).length;
  return {
    files: files.size,
    raw,
    gzip,
    brotli,
    lazy,
    html: { raw: htmlBytes.length, brotli: brotliCompressSync(htmlBytes).length },
  };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
}

/** Starts the built server on a fresh database; resolves with its base address and a stop. */
export async function startServer(port) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-client-'));
  const child = spawn(process.execPath, ['dist/server/main.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_REQUESTS: '0',
      DEV_ROUTES: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const until = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited with ${child.exitCode}`);
    }
    try {
      const res = await fetch(`${base}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      await stop();
      throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, stop };
}

/** The seed's demo individual (server/data/members.ts). */
const DEMO_INDIVIDUAL = { userName: 'zhangwei', password: 'velmora123' };

/**
 * The lists measured: their URL, the endpoint of their pages with the answer's total and rows,
 * the rows on screen and the scrolling area. The seed holds fewer developments and articles than
 * the bench pages through, so every answer is rewritten to one total, with the seed's pages
 * repeated under ids of their own.
 */
const LISTS = [
  {
    name: 'developments',
    url: '/#/louPans',
    api: '/api/LouPan/Get',
    count: 'LouPanCount',
    rows: 'LouPanList',
    host: 'vm-lou-pans',
    row: '.lou-pan-row',
  },
  {
    name: 'new houses',
    url: '/#/newHouses',
    api: '/api/NewHouse/GetList',
    count: 'HouseCount',
    rows: 'HouseList',
    host: 'vm-houses',
    row: '.house-row',
  },
  {
    name: 'sale houses',
    url: '/#/sellHouses',
    api: '/api/SellHouse/GetList',
    count: 'HouseCount',
    rows: 'HouseList',
    host: 'vm-houses',
    row: '.house-row',
  },
  {
    name: 'rent houses',
    url: '/#/rentHouses',
    api: '/api/RentHouse/GetList',
    count: 'HouseCount',
    rows: 'HouseList',
    host: 'vm-houses',
    row: '.house-row',
  },
  {
    name: 'news',
    url: '/#/tab/news',
    api: '/api/Archives/Get',
    count: 'ArchivesCount',
    rows: 'ArchiveList',
    host: 'vm-news',
    row: '.news-row',
  },
  // The demo individual's own lists: logged in first, rows tracked by the favourite's id.
  {
    name: 'followed developments',
    url: '/#/account/personal/favoriteList',
    api: '/api/MemberPerson/GetFavorites',
    count: 'Count',
    rows: 'List',
    ids: ['Id', 'FavId'],
    member: DEMO_INDIVIDUAL,
    host: 'vm-personal-favorite-list',
    row: '.favorite-row',
  },
  {
    name: 'bookings',
    url: '/#/account/personal/yixiangList',
    api: '/api/LouPan/GetYiXiangs',
    count: 'Count',
    rows: 'List',
    member: DEMO_INDIVIDUAL,
    host: 'vm-personal-yixiang-list',
    row: '.yixiang-row',
  },
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Answers the list's pages from the seed's pages, to `total` rows with ids of their own (every
 * field of `list.ids`); a seed with less than a page has its rows repeated to fill one.
 */
async function repeatPages(page, list, total) {
  const ids = list.ids ?? ['Id'];
  const own = (value, index, copy) =>
    typeof value === 'number'
      ? value + index * 1_000_000 + copy * 10_000
      : `${value}-${index}${copy ? `-${copy}` : ''}`;
  let seedPages = 0;
  await page.route(
    (url) => url.pathname === list.api,
    async (route) => {
      const url = new URL(route.request().url());
      const index = Number(url.searchParams.get('PageIndex') ?? 1);
      if (!seedPages) {
        const first = new URL(url);
        first.searchParams.set('PageIndex', '1');
        const answer = await (await route.fetch({ url: first.toString() })).json();
        seedPages = Math.max(1, Math.floor(Number(answer[list.count]) / PAGE));
      }
      url.searchParams.set('PageIndex', String(((index - 1) % seedPages) + 1));
      const response = await route.fetch({ url: url.toString() });
      const answer = await response.json();
      const seed = answer[list.rows] ?? [];
      const rows = Array.from({ length: seed.length && Math.max(seed.length, PAGE) }, (_, i) => {
        const row = seed[i % seed.length];
        const copy = Math.floor(i / seed.length);
        return { ...row, ...Object.fromEntries(ids.map((id) => [id, own(row[id], index, copy)])) };
      });
      await route.fulfill({
        response,
        json: { ...answer, [list.count]: total, [list.rows]: index * PAGE > total ? [] : rows },
      });
    },
  );
}

/** Logs a member in on the login tab, as a person does; the member record stays stored. */
async function logIn(page, base, member) {
  await page.goto(`${base}/#/tab/login`);
  await page.locator('ion-input[name="UserName"] input').fill(member.userName);
  await page.locator('ion-input[name="Password"] input').fill(member.password);
  await page.locator('ion-button.login-submit').click();
  await page.waitForURL(/#\/account\/default/, { timeout: 30_000 });
}

/** Elements of the document, those inside the framework's shadow roots included. */
function countElements() {
  let n = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
}

/**
 * One page appended: from scrolling to the end until the new rows are drawn (the frame after
 * they are in the document). Resolves with the milliseconds it took, or null when no page came.
 */
function appendPage({ host, row, expected }) {
  return new Promise((resolve) => {
    const root = document.querySelector(host);
    const content = root.querySelector('ion-content');
    // Counted once before, then only the rows added: the bench adds no work that grows.
    let count = root.querySelectorAll(row).length;
    let started = 0;
    const give = setTimeout(() => done(null), 15_000);
    const done = (value) => {
      clearTimeout(give);
      observer.disconnect();
      resolve(value);
    };
    const drawn = () =>
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - started), 0));
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          count += (node.matches(row) ? 1 : 0) + node.querySelectorAll(row).length;
        }
      if (count >= expected) {
        observer.disconnect();
        drawn();
      }
    });
    observer.observe(root, { childList: true, subtree: true });
    started = performance.now();
    void content.scrollToBottom(0);
  });
}

async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Pages one list to `total` rows and measures every page. */
async function growList(browser, base, list, total, slowdown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await repeatPages(page, list, total);
  if (list.member) await logIn(page, base, list.member);
  await page.goto(`${base}${list.url}`);
  const rows = page.locator(`${list.host} ${list.row}`);
  await rows.nth(PAGE - 1).waitFor({ timeout: 30_000 });
  // The first page's overlay and the lazy pictures' first look are over.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(600);

  const pages = [];
  let heap100 = 0;
  let elements100 = 0;
  for (let expected = 2 * PAGE; expected <= total; expected += PAGE) {
    const before = await taskSeconds(cdp);
    const ms = await page.evaluate(appendPage, { host: list.host, row: list.row, expected });
    const busy = (await taskSeconds(cdp)) - before;
    if (ms === null) throw new Error(`${list.name}: no page after ${expected - PAGE} rows`);
    pages.push({ rows: expected, ms, busyMs: busy * 1000 });
    if (expected === 100) {
      heap100 = await heapBytes(cdp);
      elements100 = await page.evaluate(countElements);
    }
  }
  const heap = await heapBytes(cdp);
  const elements = await page.evaluate(countElements);
  await context.close();

  // The five pages around 100 rows against the last five before `total`.
  const early = pages.filter((p) => p.rows >= 60 && p.rows <= 140);
  const late = pages.slice(-early.length);
  const early_ms = median(early.map((p) => p.ms));
  const late_ms = median(late.map((p) => p.ms));
  const early_busy = median(early.map((p) => p.busyMs));
  const late_busy = median(late.map((p) => p.busyMs));
  return {
    name: list.name,
    early_ms,
    late_ms,
    ratio: late_ms / early_ms,
    early_busy,
    late_busy,
    busyRatio: late_busy / early_busy,
    heap100,
    heap,
    elements100,
    elements,
  };
}

let support;
/**
 * The browser tests' own helpers, bundled for Node from their TypeScript as the build scripts
 * bundle theirs: the stored consent answer (e2e/support/consent.ts), the stored member
 * (e2e/support/member.ts) and the route table as the sweeps open it (e2e/support/screens.ts),
 * so the bench opens the same states with the same people and seed rows as the tests do. The
 * route table's screen loaders stay unbundled: they are never called here.
 */
async function supportModule() {
  if (!support) {
    const { build } = await import('esbuild');
    const out = await build({
      stdin: {
        contents: [
          "export { personFor, screenUrl, seedFacts, visited } from './e2e/support/screens';",
          "export { loginAs } from './e2e/support/member';",
          "export { AGREED_ENTRY } from './e2e/support/consent';",
          "export { STORAGE_PREFIX, StorageKeys } from './src/storage/storage-keys';",
        ].join('\n'),
        resolveDir: process.cwd(),
        loader: 'ts',
        sourcefile: 'bench-support.ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      packages: 'external',
      write: false,
      logLevel: 'warning',
      plugins: [
        {
          name: 'screen-loaders-unbundled',
          setup: (b) =>
            b.onResolve({ filter: /.*/ }, (args) =>
              args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
            ),
        },
      ],
    });
    const code = Buffer.from(out.outputFiles[0].text).toString('base64');
    support = await import(`data:text/javascript;base64,${code}`);
  }
  return support;
}

/** The stored consent answer the browser tests start with. */
const agreedEntry = async () => (await supportModule()).AGREED_ENTRY;

/** The link of a list's first row, as the list shows it (`#/…`). */
async function firstRowLink(base, name) {
  const { chromium } = await import('@playwright/test');
  const list = LISTS.find((l) => l.name === name);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await (await phoneContext(browser)).newPage();
    await openList(page, base, list);
    const row = page.locator(`${list.host} ${list.row}`).first();
    const href = await row.evaluate((el) => (el.closest('a') ?? el.querySelector('a'))?.href);
    if (!href) throw new Error(`${name}: the first row has no link`);
    return new URL(href).hash;
  } finally {
    await browser.close();
  }
}

/**
 * The screens a quick run has Lighthouse open directly, as a shared link or a notification does;
 * `member` ones with that demo member stored. A URL may need a seed id, looked up when the bench
 * starts.
 */
const SCREENS = [
  { name: 'home', url: () => '/#/tab/default' },
  { name: 'developments', url: () => '/#/louPans' },
  {
    name: 'development detail',
    url: async (base) => `/${await firstRowLink(base, 'developments')}`,
  },
  { name: 'sale houses', url: () => '/#/sellHouses' },
  {
    name: 'sale house detail',
    url: async (base) => `/${await firstRowLink(base, 'sale houses')}`,
  },
  { name: 'news', url: () => '/#/tab/news' },
  {
    name: 'article',
    url: async (base) => `/${await firstRowLink(base, 'news')}`,
  },
  { name: 'login', url: () => '/#/tab/login' },
  { name: 'registration', url: () => '/#/register' },
  { name: 'mortgage calculator', url: () => '/calc/calculator.html' },
  { name: 'member home', url: () => '/#/account/default', member: 'individual' },
  {
    name: 'followed developments',
    url: () => '/#/account/personal/favoriteList',
    member: 'individual',
  },
];

/** A request context on the local server for the browser tests' API helpers. */
async function withApi(base, use) {
  const { request } = await import('@playwright/test');
  const api = await request.newContext({ baseURL: base });
  try {
    return await use(api);
  } finally {
    await api.dispose();
  }
}

/**
 * Every visited state of the route table entered directly, each by the person who may see it
 * (a member type logged in for the member area) and with the seed rows its parameters name,
 * exactly as the browser sweeps open them.
 */
async function routeScreens(base) {
  const { personFor, screenUrl, seedFacts, visited } = await supportModule();
  const facts = await withApi(base, seedFacts);
  return visited.map((name) => {
    const person = personFor(name);
    const url = `/#${screenUrl(name, facts)}`;
    return { name, url: () => url, member: person === 'visitor' ? undefined : person };
  });
}

/**
 * The screens `setting` (BENCH_SCREENS) names: none, the quick run's SCREENS; `all`, every state
 * of the route table; else names of SCREENS or of states, comma-separated. An unknown name stops
 * the bench before anything is measured.
 */
async function chosenScreens(base, setting) {
  const names = setting
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (!names.length) return SCREENS;
  const quick = new Map(SCREENS.map((s) => [s.name, s]));
  const states =
    names.includes('all') || names.some((n) => !quick.has(n))
      ? new Map((await routeScreens(base)).map((s) => [s.name, s]))
      : new Map();
  if (names.includes('all')) return [...states.values()];
  const unknown = names.filter((n) => !quick.has(n) && !states.has(n));
  if (unknown.length)
    throw new Error(
      `BENCH_SCREENS: no screen or state named ${unknown.join(', ')} (screens: ` +
        `${[...quick.keys()].join(', ')}; states: ${[...states.keys()].join(', ')}; or all)`,
    );
  return names.map((n) => quick.get(n) ?? states.get(n));
}

/** What a screen entered directly must reach. */
const TARGETS = { performance: 95, lcp: 2000, tbt: 150, cls: 0.02, accessibility: 100 };

/**
 * Prepares the profile Lighthouse opens a screen in: the consent answered at an earlier start and,
 * for a member screen, that demo member's record stored as after an earlier login (Lighthouse
 * keeps storage), the way the browser tests start a member.
 */
async function prepareProfile(port, base, member) {
  const { chromium } = await import('@playwright/test');
  const { AGREED_ENTRY, STORAGE_PREFIX, StorageKeys, loginAs } = await supportModule();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    if (member) await withApi(base, (api) => loginAs(page, api, member));
    await page.goto(`${base}/favicon.svg`);
    await page.evaluate(({ name, value }) => localStorage.setItem(name, value), AGREED_ENTRY);
    const stored = await page.evaluate(
      (key) => localStorage.getItem(key),
      `${STORAGE_PREFIX}.${StorageKeys.loginInfo}`,
    );
    if (member && !stored) throw new Error(`the ${member}'s record was not stored`);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Lighthouse mobile (simulated slow 4G, 4× CPU) on one screen, `runs` times; every median. */
async function lighthouseScreen(base, screen, runs) {
  const lighthouse = (await import('lighthouse')).default;
  const launcher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const url = `${base}${await screen.url(base)}`;
  const results = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      await prepareProfile(chrome.port, base, screen.member);
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        },
        undefined,
      );
      const { categories, audits } = result.lhr;
      if (process.env.BENCH_LH_DIR) {
        const file = `${screen.name.replace(/\W+/g, '-')}-${i + 1}.json`;
        writeFileSync(path.join(process.env.BENCH_LH_DIR, file), JSON.stringify(result.lhr));
      }
      // A page Lighthouse could not measure (no paint, a crash) has no figures to take a median of.
      if (result.lhr.runtimeError)
        throw new Error(`${result.lhr.runtimeError.code}: ${result.lhr.runtimeError.message}`);
      results.push({
        performance: Math.round(categories.performance.score * 100),
        accessibility: Math.round(categories.accessibility.score * 100),
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        si: audits['speed-index'].numericValue,
        cpuIndex: result.lhr.environment.benchmarkIndex,
        failedA11y: Object.values(audits)
          .filter(
            (a) =>
              a.score === 0 &&
              categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
          )
          .map((a) => a.id),
      });
    } finally {
      chrome.kill();
    }
  }
  const pick = (key) => median(results.map((r) => r[key]));
  return {
    name: screen.name,
    person: screen.member ?? 'visitor',
    runs,
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    si: pick('si'),
    cpuIndex: pick('cpuIndex'),
    performances: results.map((r) => r.performance),
    failedA11y: [...new Set(results.flatMap((r) => r.failedA11y))],
  };
}

/** One Lighthouse line, every figure marked `!` where it misses its target. */
function lighthouseLine(lh) {
  const mark = (ok) => (ok ? '' : ' !');
  return (
    `lighthouse ${lh.name}${lh.person === 'visitor' ? '' : ` (${lh.person})`} ` +
    `(mobile, median of ${lh.runs}): performance ${lh.performance} ` +
    `[${lh.performances.join(', ')}]${mark(lh.performance >= TARGETS.performance)}, ` +
    `FCP ${(lh.fcp / 1000).toFixed(2)} s, ` +
    `LCP ${(lh.lcp / 1000).toFixed(2)} s${mark(lh.lcp <= TARGETS.lcp)}, ` +
    `TBT ${lh.tbt.toFixed(0)} ms${mark(lh.tbt <= TARGETS.tbt)}, ` +
    `CLS ${lh.cls.toFixed(3)}${mark(lh.cls <= TARGETS.cls)}, SI ${(lh.si / 1000).toFixed(2)} s, ` +
    `accessibility ${lh.accessibility}${mark(lh.accessibility >= TARGETS.accessibility)}` +
    (lh.failedA11y.length ? ` (failing: ${lh.failedA11y.join(', ')})` : '') +
    `, CPU index ${lh.cpuIndex.toFixed(0)}`
  );
}

/** Each target with how a screen's figure is judged against it and shown. */
const CHECKS = [
  {
    target: `performance ≥ ${TARGETS.performance}`,
    meets: (r) => r.performance >= TARGETS.performance,
    worse: (a, b) => a.performance - b.performance,
    show: (r) => String(r.performance),
  },
  {
    target: `LCP ≤ ${(TARGETS.lcp / 1000).toFixed(1)} s`,
    meets: (r) => r.lcp <= TARGETS.lcp,
    worse: (a, b) => b.lcp - a.lcp,
    show: (r) => `${(r.lcp / 1000).toFixed(2)} s`,
  },
  {
    target: `TBT ≤ ${TARGETS.tbt} ms`,
    meets: (r) => r.tbt <= TARGETS.tbt,
    worse: (a, b) => b.tbt - a.tbt,
    show: (r) => `${r.tbt.toFixed(0)} ms`,
  },
  {
    target: `CLS ≤ ${TARGETS.cls}`,
    meets: (r) => r.cls <= TARGETS.cls,
    worse: (a, b) => b.cls - a.cls,
    show: (r) => r.cls.toFixed(3),
  },
  {
    target: `accessibility ${TARGETS.accessibility}`,
    meets: (r) => r.accessibility >= TARGETS.accessibility,
    worse: (a, b) => a.accessibility - b.accessibility,
    show: (r) => String(r.accessibility),
  },
];

/**
 * The figures of every screen measured as one table (a miss marked `!`), then per target how many
 * screens meet it and which miss, worst first. A screen Lighthouse could not measure (`error`)
 * meets no target and is named on a line of its own. The CPU index is Lighthouse's measure of
 * the machine's speed during the run: TBT is the observed main-thread work scaled by the CPU
 * throttling, so a machine busy with other work (a lower index) shows a longer TBT.
 */
export function lighthouseReport(results) {
  const mark = (ok, text) => (ok ? text : `${text} !`);
  const [perf, lcp, tbt, cls, a11y] = CHECKS;
  const measured = results.filter((r) => !r.error);
  const failed = results.filter((r) => r.error);
  const lines = [
    '| screen | person | performance | FCP s | LCP s | TBT ms | CLS | accessibility | CPU index |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|',
    ...results.map((r) =>
      r.error
        ? `| ${r.name} | ${r.person} | not measured: ${r.error} | | | | | | |`
        : `| ${r.name} | ${r.person} | ${mark(perf.meets(r), perf.show(r))} | ` +
          `${(r.fcp / 1000).toFixed(2)} | ${mark(lcp.meets(r), (r.lcp / 1000).toFixed(2))} | ` +
          `${mark(tbt.meets(r), r.tbt.toFixed(0))} | ${mark(cls.meets(r), cls.show(r))} | ` +
          `${mark(a11y.meets(r), a11y.show(r))} | ${r.cpuIndex.toFixed(0)} |`,
    ),
  ];
  for (const check of CHECKS) {
    const misses = measured.filter((r) => !check.meets(r)).sort(check.worse);
    lines.push(
      `${check.target}: ${measured.length - misses.length} of ${results.length} screens meet it` +
        (misses.length
          ? `; missed by (worst first) ${misses.map((r) => `${r.name} ${check.show(r)}`).join(', ')}`
          : ''),
    );
  }
  const all = measured.filter((r) => CHECKS.every((c) => c.meets(r))).length;
  lines.push(`every target: ${all} of ${results.length} screens`);
  if (failed.length)
    lines.push(`not measured: ${failed.map((r) => `${r.name} (${r.error})`).join(', ')}`);
  return lines;
}

/**
 * The lists a tap is measured on: a row tapped, then the next screen's `content` (drawn once its
 * data is in) waited for, then back to the list by its back button.
 */
const TAPS = [
  { list: 'developments', content: 'vm-lou-pan-detail .lou-pan-title' },
  { list: 'sale houses', content: 'vm-house-detail .house-title' },
  { list: 'news', content: 'vm-news-detail .news-title' },
  { list: 'followed developments', content: 'vm-lou-pan-detail .lou-pan-title' },
];

async function phoneContext(browser) {
  const AGREED_ENTRY = await agreedEntry();
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(({ name, value }) => {
    if (!localStorage.getItem(name)) localStorage.setItem(name, value);
  }, AGREED_ENTRY);
  return context;
}

/**
 * Arms a wait for `selector` to be in the document and drawn (the frame after); resolves with the
 * milliseconds from the first touch after arming to then.
 */
function armContentDrawn(selector) {
  let touched = 0;
  const touch = (event) => {
    if (!touched) touched = event.timeStamp;
  };
  addEventListener('pointerdown', touch, { capture: true });
  window.__vmDrawn = new Promise((resolve) => {
    const check = () => {
      const shown = [...document.querySelectorAll(selector)].some(
        (el) => !el.closest('.ion-page-hidden') && el.checkVisibility(),
      );
      if (!touched || !shown) return false;
      removeEventListener('pointerdown', touch, { capture: true });
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - touched), 0));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function openList(page, base, list) {
  if (list.member) await logIn(page, base, list.member);
  await page.goto(`${base}${list.url}`);
  await page.locator(`${list.host} ${list.row}`).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** Taps the list's row `index` and comes back; resolves with the tap's milliseconds. */
async function tapRow(page, list, tap, index) {
  const rows = page.locator(`${list.host} ${list.row}`);
  const row = rows.nth(index);
  await row.scrollIntoViewIfNeeded();
  await page.evaluate(armContentDrawn, tap.content);
  const target = (await row.evaluate((el) => el.matches('a'))) ? row : row.locator('a').first();
  await target.tap();
  const ms = await page.evaluate(() => window.__vmDrawn);
  const detail = tap.content.split(' ')[0];
  await page.locator(`${detail}:not(.ion-page-hidden) ion-back-button`).tap();
  await rows.first().waitFor({ state: 'visible' });
  // The detail screen is gone (or hidden) once its leaving animation is over.
  await page.locator(`${detail}:not(.ion-page-hidden)`).waitFor({ state: 'hidden' });
  return ms;
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** 20 taps from a row to the next screen's content drawn, over the TAPS lists, at `slowdown`. */
async function tapTimes(browser, base, slowdown, count) {
  const each = Math.ceil(count / TAPS.length);
  const times = [];
  const perList = [];
  for (const tap of TAPS) {
    const list = LISTS.find((l) => l.name === tap.list);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openList(page, base, list);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const available = await page.locator(`${list.host} ${list.row}`).count();
    const own = [];
    for (let i = 0; i < each; i++) own.push(await tapRow(page, list, tap, i % available));
    times.push(...own);
    perList.push(`${tap.list} ${own.map((t) => t.toFixed(0)).join('/')}`);
    await context.close();
  }
  return { p75: percentile(times, 75), count: times.length, perList };
}

/**
 * INP of typing in the developments' title search and of tapping a button (the sale houses'
 * conditions): the longest event of an interaction, as the Event Timing API reports it.
 */
async function interactionTimes(browser, base, slowdown) {
  // The button's screen is reached by a change of hash, in the same document: the buffered entries
  // then hold the typing's too, which only interactions from this call on may not count.
  const observe = () => {
    const since = performance.now();
    window.__vmObserver?.disconnect();
    window.__vmInteractions = new Map();
    window.__vmObserver = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries())
        if (e.interactionId && e.startTime >= since)
          window.__vmInteractions.set(
            e.interactionId,
            Math.max(window.__vmInteractions.get(e.interactionId) ?? 0, e.duration),
          );
    });
    window.__vmObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  };
  const worst = (page) =>
    page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve(Math.max(0, ...window.__vmInteractions.values())), 100),
          ),
        ),
    );
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await openList(
    page,
    base,
    LISTS.find((l) => l.name === 'developments'),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(observe);
  const field = page.locator('vm-lou-pans vm-title-search input').first();
  await field.tap();
  await field.pressSequentially('花园', { delay: 120 });
  const typing = await worst(page);
  await page.goto(`${base}/#/sellHouses`);
  await page.locator('vm-houses .house-row').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.evaluate(observe);
  await page.locator('vm-houses .conditions-button').tap();
  await page.locator('ion-modal').first().waitFor({ state: 'visible' });
  const button = await worst(page);
  await context.close();
  return { typing, button };
}

/**
 * Back and forth between the developments and a development's details, `total` times: the JS
 * heap (after a forced collection) after 10 and after all of them.
 */
async function leakCheck(browser, base, total) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const list = LISTS.find((l) => l.name === 'developments');
  const tap = TAPS.find((t) => t.list === list.name);
  await openList(page, base, list);
  let after10 = 0;
  const available = await page.locator(`${list.host} ${list.row}`).count();
  for (let i = 1; i <= total; i++) {
    await tapRow(page, list, tap, i % available);
    if (i === 10) after10 = await heapBytes(cdp);
  }
  const after = await heapBytes(cdp);
  await context.close();
  return { after10, after, ratio: after / after10 };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs the client benchmarks and prints their figures. */
export async function clientBench() {
  const size = initialSizes();
  console.log(
    `initial load: ${size.files} files, ${kib(size.raw)} raw, ${kib(size.gzip)} gzip, ${kib(size.brotli)} brotli` +
      ` (target ${kib(INITIAL_BROTLI_TARGET)}: ${size.brotli <= INITIAL_BROTLI_TARGET ? 'met' : 'missed !'})` +
      ` (index.html ${kib(size.html.raw)} raw, ${kib(size.html.brotli)} brotli; ${size.lazy} lazy chunks)`,
  );

  const port = Number(process.env.BENCH_PORT ?? 8610);
  const total = Number(process.env.BENCH_ROWS ?? 2000);
  const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
  const wanted = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean);
  const lists = wanted.length ? LISTS.filter((l) => wanted.includes(l.name)) : LISTS;
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const tapSlowdown = Number(process.env.BENCH_TAP_SLOWDOWN ?? 4);
  const taps = Number(process.env.BENCH_TAPS ?? 20);
  const leakRounds = Number(process.env.BENCH_LEAK_ROUNDS ?? 100);

  const server = await startServer(port);
  try {
    const screens =
      runs > 0 ? await chosenScreens(server.base, process.env.BENCH_SCREENS ?? '') : [];
    const { chromium } = await import('@playwright/test');
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      for (const list of lists) {
        const r = await growList(browser, server.base, list, total, slowdown);
        console.log(
          `list growth, ${r.name} to ${total} rows: page ${r.early_ms.toFixed(0)} ms at 100 rows, ` +
            `${r.late_ms.toFixed(0)} ms at ${total} (×${r.ratio.toFixed(2)}); main thread ` +
            `${r.early_busy.toFixed(0)} → ${r.late_busy.toFixed(0)} ms (×${r.busyRatio.toFixed(2)}); ` +
            `heap ${mb(r.heap100)} → ${mb(r.heap)}; elements ${r.elements100} → ${r.elements}`,
        );
      }
    } finally {
      await browser.close();
    }
    if (taps > 0 || leakRounds > 0) {
      const browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        if (taps > 0) {
          const t = await tapTimes(browser, server.base, tapSlowdown, taps);
          console.log(
            `tap to the next screen's content (${t.count} taps, ${tapSlowdown}× CPU): ` +
              `p75 ${t.p75.toFixed(0)} ms${t.p75 <= 300 ? '' : ' !'} (${t.perList.join('; ')})`,
          );
          const inp = await interactionTimes(browser, server.base, tapSlowdown);
          console.log(
            `INP (${tapSlowdown}× CPU): typing in the title search ${inp.typing.toFixed(0)} ms` +
              `${inp.typing <= 100 ? '' : ' !'}, tapping the conditions button ` +
              `${inp.button.toFixed(0)} ms${inp.button <= 100 ? '' : ' !'}`,
          );
        }
        if (leakRounds > 0) {
          const leak = await leakCheck(browser, server.base, leakRounds);
          console.log(
            `leak check, developments ⇄ details ${leakRounds} times: heap ${mb(leak.after10)} ` +
              `after 10, ${mb(leak.after)} after ${leakRounds} ` +
              `(×${leak.ratio.toFixed(2)})${leak.ratio <= 1.2 ? '' : ' !'}`,
          );
        }
      } finally {
        await browser.close();
      }
    }
    if (runs > 0) {
      try {
        await import('lighthouse');
      } catch {
        console.log('lighthouse: not installed, left out');
        return;
      }
      const results = [];
      for (const screen of screens) {
        try {
          const lh = await lighthouseScreen(server.base, screen, runs);
          console.log(lighthouseLine(lh));
          results.push(lh);
        } catch (error) {
          // One screen that cannot be measured leaves the others of a long sweep standing.
          const failed = { name: screen.name, person: screen.member ?? 'visitor' };
          failed.error = error instanceof Error ? error.message : String(error);
          console.log(`lighthouse ${screen.name}: not measured (${failed.error})`);
          results.push(failed);
        }
      }
      if (results.length > 1) for (const line of lighthouseReport(results)) console.log(line);
    }
  } finally {
    await server.stop();
  }
}
