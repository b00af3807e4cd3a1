import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../app';
import { DEMO } from '../data/members';
import { guidOf } from './api';
import { bearer, memberHeaders, testServer } from './helpers';

/** The field names each request read, recorded by the field readers themselves. */
const read = vi.hoisted(() => new Set<string>());
vi.mock('../requests/values', async (original) => {
  const http = await original<typeof import('../requests/values')>();
  const recorded =
    <A extends unknown[], R>(
      reader: (fields: Record<string, unknown>, name: string, ...rest: A) => R,
    ) =>
    (fields: Record<string, unknown>, name: string, ...rest: A): R => {
      read.add(name);
      return reader(fields, name, ...rest);
    };
  return { ...http, text: recorded(http.text), int: recorded(http.int), num: recorded(http.num) };
});

/**
 * Every route the server offers, under hostile input: none may answer 5xx. The fields probed are
 * those each route reads, found by asking it (each request with the fields found so far filled),
 * so new routes and fields are covered as they are written.
 */
/** Stands for a JSON number of 400 digits, which no JavaScript number writes. */
const BIG_NUMBER = '\u0001big';
const jsonOf = (fields: Record<string, unknown>) =>
  JSON.stringify(fields).replace(`"${BIG_NUMBER}"`, '9'.repeat(400));

/** Values every field gets, one field at a time, as a JSON value (bodies) or a text. */
const HOSTILE: [label: string, json: unknown, text: string | null][] = [
  ['an object', { toString: 1 }, null],
  ['an array of objects', [{ valueOf: 1 }], null],
  ['an empty array', [], null],
  ['a number too large', BIG_NUMBER, '9'.repeat(400)],
  ['true', true, 'true'],
  ['null', null, 'null'],
  ['__proto__', '__proto__', '__proto__'],
  ['constructor', 'constructor', 'constructor'],
  ['hasOwnProperty', 'hasOwnProperty', 'hasOwnProperty'],
  ['NUL in a text', 'ab\u0000"cd', 'ab\u0000"cd'],
  ['an unpaired quote', '"ab', '"a*b'],
  ['a lone surrogate', '\ud800x', null],
  ['a repeated field', ['a', 'b'], null],
  ['400 digits', '9'.repeat(400), '-' + '9'.repeat(400)],
];

/** Requests every route gets once: bodies and addresses that do not parse or end early. */
const RAW: [label: string, build: (url: string) => InjectShape][] = [
  ['a cut percent escape', (url) => ({ url: `${url}?title=%E4%B8&userid=%` })],
  ['a bad percent escape', (url) => ({ url: `${url}?%ZZ=%ZZ&pageindex=%00` })],
  [
    'form bytes that are not UTF-8',
    (url) => ({
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.from([0x54, 0x69, 0x74, 0x6c, 0x65, 0x3d, 0xff, 0xfe, 0xc3]),
    }),
  ],
  [
    'JSON cut short',
    (url) => ({ url, headers: { 'content-type': 'application/json' }, payload: '{"Title":' }),
  ],
  ...['"text"', '[1,2]', 'null', '123', '{"__proto__":{"x":1}}'].map(
    (body): [string, (url: string) => InjectShape] => [
      `the JSON body ${body}`,
      (url) => ({ url, headers: { 'content-type': 'application/json' }, payload: body }),
    ],
  ),
  [
    'multipart without a boundary',
    (url) => ({ url, headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }),
  ],
  [
    'multipart cut short',
    (url) => ({
      url,
      headers: { 'content-type': 'multipart/form-data; boundary=XyZ' },
      payload:
        '--XyZ\r\nContent-Disposition: form-data; name="fileAddPic"; filename="a.jpg"\r\n' +
        'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0partial',
    }),
  ],
  [
    'multipart with a broken header',
    (url) => ({
      url,
      headers: { 'content-type': 'multipart/form-data; boundary=XyZ' },
      payload: '--XyZ\r\nContent-Disposition: form-data; name=\r\n\r\nabc\r\n--XyZ--\r\n',
    }),
  ],
];

interface InjectShape {
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

/** Hostile values for the parameters in a route's path. */
const PATH_VALUES = ['__proto__', '9'.repeat(400), '%00', '%E4%B8', 'a%22b', '-1'];

let app: FastifyInstance;
let routes: RouteEntry[];
/** Each identity's headers and the fields that name its member, as the app sends them. */
let identities: { headers: Record<string, string>; base: Record<string, string> }[];
const faults: string[] = [];
let sent = 0;

beforeAll(async () => {
  const server = await testServer();
  app = server.app;
  routes = server.routes.filter((route) => route.method !== 'HEAD' && route.method !== 'OPTIONS');
  identities = [{ headers: await bearer(app), base: {} }];
  for (const name of [DEMO.agent, DEMO.individual, DEMO.consultant]) {
    const guid = guidOf(server.context, name);
    identities.push({
      headers: await memberHeaders(app, name),
      base: { userid: guid, UserId: guid, Userid: guid, AgentId: guid, username: name },
    });
  }
}, 60_000);

afterAll(async () => {
  await app?.close();
});

function concrete(url: string, value = '1'): string {
  return url.replace(/:\w+/g, value).replace(/\*$/, 'index.html');
}

const query = (fields: Record<string, string>) =>
  new URLSearchParams(fields).toString().replace(/^(.)/, '?$1');

/** The request of these fields: in the query for a GET, else as a form body. */
function formOf(route: RouteEntry, fields: Record<string, string>): InjectShape {
  const url = concrete(route.url);
  return route.method === 'GET'
    ? { url: url + query(fields) }
    : {
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query(fields).slice(1),
      };
}

async function send(route: RouteEntry, shape: InjectShape, headers: Record<string, string>) {
  sent++;
  let res: LightMyRequestResponse;
  try {
    res = await app.inject({
      method: route.method as 'GET',
      url: shape.url,
      headers: { ...headers, ...shape.headers },
      payload: shape.payload,
    });
  } catch (error) {
    faults.push(`${route.method} ${shape.url}: threw ${String(error)}`);
    return;
  }
  // The push stand-in answers in the push service's own words, as the service does.
  const refusedInChinese =
    shape.url.startsWith('/push-dev/') ||
    res.statusCode < 400 ||
    res.statusCode >= 500 ||
    /[\u4e00-\u9fff]/.test(res.body);
  if (!refusedInChinese)
    faults.push(
      `${route.method} ${shape.url.slice(0, 100)}: ${res.statusCode} ${res.body.slice(0, 160)}`,
    );
  if (res.statusCode >= 500)
    faults.push(
      `${route.method} ${shape.url.slice(0, 100)} ${String(shape.payload ?? '').slice(0, 100)}: ${res.statusCode} ${res.body.slice(0, 160)}`,
    );
}

/**
 * The fields a route reads as this identity: each round fills the fields found so far with a
 * plain value, so checks further on are reached, until no new field is read.
 */
async function fieldsRead(route: RouteEntry, identity: (typeof identities)[number]) {
  const found = new Set<string>();
  for (let round = 0; round < 6; round++) {
    const filled: Record<string, string> = {};
    for (const name of found) filled[name] = '1';
    read.clear();
    await send(route, formOf(route, { ...filled, ...identity.base }), identity.headers);
    const before = found.size;
    for (const name of read) if (!(name in identity.base)) found.add(name);
    if (found.size === before) break;
  }
  return [...found];
}

describe('hostile input on every route', () => {
  it('answers no hostile field value with a server fault', { timeout: 300_000 }, async () => {
    let probedFields = 0;
    for (const route of routes) {
      for (const identity of identities) {
        const { headers, base } = identity;
        const fields = await fieldsRead(route, identity);
        probedFields += fields.length;
        const filled: Record<string, string> = { ...base };
        for (const name of fields) filled[name] ??= '1';
        // Each field hostile in turn: alone (a plain value elsewhere may be refused before the
        // field is used), and with the others filled, so checks that need them are reached.
        for (const field of [...fields, ...Object.keys(base)])
          for (const others of [base, filled])
            for (const [, json, textValue] of HOSTILE) {
              if (textValue !== null)
                await send(route, formOf(route, { ...others, [field]: textValue }), headers);
              if (route.method !== 'GET')
                await send(
                  route,
                  {
                    url: concrete(route.url),
                    headers: { 'content-type': 'application/json' },
                    payload: jsonOf({ ...others, [field]: json }),
                  },
                  headers,
                );
            }
      }
    }
    expect(routes.length).toBeGreaterThan(60);
    expect(probedFields).toBeGreaterThan(200);
    expect(faults.slice(0, 40)).toEqual([]);
  });

  it('answers broken requests, long texts and hostile path parts without a fault', async () => {
    const long = 'é'.repeat(50_000);
    for (const route of routes) {
      for (const identity of identities) {
        const { headers } = identity;
        for (const [, build] of RAW) await send(route, build(concrete(route.url)), headers);
        for (const value of PATH_VALUES)
          if (route.url.includes(':'))
            await send(route, { url: concrete(route.url, value) }, headers);
        // 100 kB in the fields a few at a time, to stay under the body limit.
        const fields = await fieldsRead(route, identity);
        for (let i = 0; i < fields.length; i += 8) {
          const some = Object.fromEntries(fields.slice(i, i + 8).map((f) => [f, long]));
          await send(route, formOf(route, { ...identity.base, ...some }), headers);
        }
      }
    }
    expect(faults.slice(0, 40)).toEqual([]);
  }, 300_000);

  afterAll(() => {
    process.stdout.write(`hostile probe: ${sent} requests, ${faults.length} server faults\n`);
  });
});
