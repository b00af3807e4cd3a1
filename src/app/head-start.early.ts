// The page's head start: bundled by the build (scripts/route-preloads.mjs) into a script of
// index.html that runs before the app has loaded. Entered on a state of `HEAD_STARTS`, it asks for
// the app token as the app's token step would (unless a token of this app version is stored) and
// then for the screen's first requests, with the headers the request hook would add; the request
// layer takes those answers over once the app sends the same requests (net/early-answers.ts).
// Once the answers are in, the screen's largest picture is asked for at high priority and drawn
// into the page's frame where the screen will show it.
//
// Entered on a member-area screen, it goes ahead only with a stored member whom the area's guard
// lets in (`mayEnter`), and sends the screen's requests with his token, to the portal API only.
//
// On a phone (Capacitor) it does nothing: the records live in the device's preferences, which only
// the native bridge reads, asynchronously, and the app's code comes from the device itself, so the
// chain this cuts (page, scripts over the network, then token and data) is not there to cut.
import { appTokenBody } from '../net/app-token';
import { HEAD_START_GLOBAL } from '../net/early-answers';
import type { EarlyAnswer, EarlyHandoff } from '../net/early-answers';
import { hookHeaders, memberTokenOf } from '../net/hook-headers';
import { appVersion, webDomain } from '../settings';
import { inMemberArea, mayEnter } from '../screens/member/member-area-rule';
import { STORAGE_PREFIX, StorageKeys } from '../storage/storage-keys';
import { HEAD_STARTS } from './head-start';
import type {
  EarlyRequest,
  HeadStart,
  HeadStartParams,
  PictureBox,
  StoredMember,
  TitleRows,
} from './head-start';
import type { StateName } from './route-table';

/** Each head-start state's URL pattern from the route table, written in by the build. */
declare const HEAD_START_ROUTES: readonly (readonly [StateName, string])[];

interface Found {
  name: StateName;
  start: HeadStart;
  params: HeadStartParams;
}

function segments(text: string): string[] {
  return text.replace(/^\/+|\/+$/g, '').split('/');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The head start of the state the hash names, with its path and query parameters. */
export function findHeadStart(
  hash: string,
  routes: readonly (readonly [StateName, string])[] = HEAD_START_ROUTES,
): Found | null {
  const [route, query = ''] = hash.replace(/^#/, '').split('?');
  const given = segments(route);
  for (const [name, url] of routes) {
    const pattern = segments(url.split('?')[0]);
    if (pattern.length !== given.length) continue;
    const params: Record<string, string> = {};
    const same = pattern.every((part, i) => {
      if (!part.startsWith(':')) return part === given[i];
      params[part.slice(1)] = decode(given[i]);
      return given[i] !== '';
    });
    const start = HEAD_STARTS[name];
    if (!same || !start) continue;
    for (const pair of query.split('&')) {
      const [key, value = ''] = pair.split('=');
      if (key) params[decode(key)] = decode(value);
    }
    return { name, start, params };
  }
  return null;
}

function stored<T>(name: string): T | null {
  try {
    const text = localStorage.getItem(`${STORAGE_PREFIX}.${name}`);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const ok = (answer: EarlyAnswer) => answer.status >= 200 && answer.status < 300;

function send(
  handoff: EarlyHandoff,
  request: EarlyRequest,
  headers: Record<string, string>,
): Promise<EarlyAnswer> {
  const url = webDomain + request.path;
  const answer = fetch(url, {
    method: request.method,
    headers:
      request.method === 'POST'
        ? { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }
        : headers,
    body: request.body,
  }).then(
    (response) =>
      response.text().then(
        (text) => ({ status: response.status, text }),
        () => ({ status: 0, text: '' }),
      ),
    () => ({ status: 0, text: '' }),
  );
  handoff.entries.push({ ...request, url, headers, sent: Date.now(), answer });
  return answer;
}

/**
 * The picture at high priority, and in the frame's box where the screen draws it; settles once
 * it has loaded (or failed to).
 */
function drawPicture(address: string, box: PictureBox): Promise<void> {
  const hint = document.createElement('link');
  hint.rel = 'preload';
  hint.as = 'image';
  hint.href = address;
  hint.setAttribute('fetchpriority', 'high');
  document.head.appendChild(hint);
  const content = document.querySelector('#vm-first-frame .f-content');
  if (!content) return Promise.resolve();
  const picture = document.createElement('img');
  picture.className = 'f-picture';
  picture.alt = '';
  picture.setAttribute('fetchpriority', 'high');
  // A picture takes its own width unless it is given one, even between a left and a right.
  const width = box.width === null ? `calc(100% - ${2 * box.left}px)` : `${box.width}px`;
  picture.setAttribute(
    'style',
    `top:${box.top}px;left:${box.left}px;width:${width};height:${box.height}px`,
  );
  const loaded = new Promise<void>((resolve) => {
    picture.onload = picture.onerror = () => resolve();
  });
  picture.src = address;
  content.appendChild(picture);
  return loaded;
}

/** A list's rows of titles in the frame, where the screen draws them (texts, never markup). */
function drawRows(titles: string[], rows: TitleRows): void {
  const content = document.querySelector('#vm-first-frame .f-content');
  if (!content || !titles.length) return;
  const list = document.createElement('div');
  list.className = 'f-title-rows';
  list.setAttribute('aria-hidden', 'true');
  list.setAttribute('style', `top:${rows.top}px`);
  for (const title of titles) {
    const row = document.createElement('div');
    row.className = 'f-title-row';
    row.setAttribute('style', `height:${rows.height}px`);
    const text = document.createElement('h3');
    text.textContent = title;
    row.appendChild(text);
    list.appendChild(row);
  }
  content.appendChild(list);
}

export function headStart(): void {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.()) return;
  const found = findHeadStart(location.hash);
  if (!found) return;
  // A member-area screen only for the stored member its guard lets in (the guard's own rule):
  // anyone else is sent elsewhere by the app, and his requests would be of no use.
  const member = stored<StoredMember & { MemberToken?: unknown }>(StorageKeys.loginInfo);
  if (inMemberArea(found.name) && !mayEnter(found.name, member)) return;
  const moment = new Date();
  const requests = found.start.requests(found.params, moment, member ?? {});
  if (!requests?.length) return;
  let sentAll!: () => void;
  const handoff: EarlyHandoff = {
    moment: moment.getTime(),
    entries: [],
    sentAll: new Promise<void>((resolve) => (sentAll = resolve)),
  };
  (window as unknown as Record<string, EarlyHandoff>)[HEAD_START_GLOBAL] = handoff;

  // The same rule as the app's token step: a token of this app version is used as it is.
  const authorization = stored<{ token?: string; version?: string }>(StorageKeys.authorization);
  const memberToken = memberTokenOf(member);
  const token =
    authorization && 'version' in authorization && authorization.version === appVersion
      ? Promise.resolve(authorization.token)
      : send(
          handoff,
          { method: 'POST', path: '/Token', body: appTokenBody() },
          hookHeaders(authorization?.token, memberToken),
        ).then((answer) =>
          ok(answer) ? (parse(answer.text) as { access_token?: string }).access_token : null,
        );
  void token
    .then((bearer) => {
      // Without a token the screen's requests would be refused: the app's own steps decide.
      if (bearer === null) return;
      const headers = hookHeaders(bearer, memberToken);
      const sendAll = (list: EarlyRequest[]) =>
        Promise.all(list.map((request) => send(handoff, request, headers)));
      const { picture, box, rows, next } = found.start;
      return sendAll(requests)
        .then((first) => {
          // What the screen asks for once the first answers are in, built from them.
          if (!next || !first.every(ok)) return first;
          return sendAll(next(first.map((a) => parse(a.text)))).then((more) => [...first, ...more]);
        })
        .then((all) => {
          if (!all.every(ok)) return;
          const parsed = all.map((a) => parse(a.text));
          if (rows) drawRows(rows.titles(parsed), rows);
          const address = picture && box ? picture(parsed) : undefined;
          return address && box ? drawPicture(address, box) : undefined;
        });
    })
    .then(sentAll, sentAll);
}
