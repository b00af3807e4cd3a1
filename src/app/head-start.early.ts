// The page's head start: bundled by the build (scripts/route-preloads.mjs) into a script of
// index.html that runs before the app has loaded. Entered on a state of `HEAD_STARTS`, it asks for
// the app token as the app's token step would (unless a token of this app version is stored) and
// then for the screen's first requests, with the headers the request hook would add; the request
// layer takes those answers over once the app sends the same requests (net/early-answers.ts).
// Once the answers are in, the screen's largest picture is asked for at high priority and drawn
// into the page's frame where the screen will show it, with the texts above it where the screen
// lays them out (a house's facts, an article's beginning); a form's fixed texts are drawn at once.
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
  ArticleFrame,
  EarlyRequest,
  FormPart,
  HeadStart,
  HouseFrame,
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
 * Settles once the picture has loaded (or failed to) and the frame showing it is painted: the
 * chunks' preloads wait for it, and on a slow line a request begun before that paint shares the
 * line with what the picture waits on.
 */
function painted(picture: HTMLImageElement): Promise<void> {
  return new Promise<void>((resolve) => {
    const after = () => requestAnimationFrame(() => setTimeout(resolve, 0));
    if (picture.complete) after();
    else picture.onload = picture.onerror = after;
  });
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
  picture.src = address;
  content.appendChild(picture);
  return painted(picture);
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

/** A layer of the frame over its grey boxes, for what is drawn where the screen will draw it. */
function drawnLayer(kind: string): HTMLElement | null {
  const content = document.querySelector('#vm-first-frame .f-content');
  if (!content) return null;
  const layer = document.createElement('div');
  layer.className = `f-drawn ${kind}`;
  layer.setAttribute('aria-hidden', 'true');
  content.appendChild(layer);
  return layer;
}

function textElement(tag: string, className: string, text: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/** A form's texts in a card, as the screen's card lays out its lists and buttons. */
function drawForm(parts: readonly FormPart[]): void {
  const layer = drawnLayer('f-form');
  if (!layer) return;
  const card = document.createElement('div');
  card.className = 'f-card';
  for (const part of parts) {
    if ('button' in part) {
      card.appendChild(textElement('div', 'f-form-button', part.button));
      continue;
    }
    const list = document.createElement('div');
    list.className = 'f-form-list';
    for (const [label, hint] of part.rows) {
      const row = document.createElement('div');
      row.className = 'f-form-row';
      row.appendChild(textElement('span', 'f-label', label));
      if (hint !== undefined) row.appendChild(textElement('span', 'f-hint', hint));
      list.appendChild(row);
    }
    card.appendChild(list);
  }
  layer.appendChild(card);
}

/** The elements of an article's body the frame copies (a link as plain text); any other ends it. */
const BODY_TAGS: Readonly<Record<string, string>> = {
  P: 'p',
  DIV: 'div',
  SPAN: 'span',
  A: 'span',
  B: 'b',
  STRONG: 'strong',
  EM: 'em',
  I: 'i',
  U: 'u',
  BR: 'br',
  IMG: 'img',
};
/** Attributes that leave the layout as it is; `style`, `width` and `height` are judged apart. */
const IDLE_ATTRIBUTES = new Set(['class', 'id', 'title', 'href', 'alt', 'target', 'rel', 'lang']);
/** The inline styles the frame keeps (a centred paragraph, a picture stretched to the width). */
const KEPT_STYLE = /^\s*(text-align\s*:\s*(left|center|right)|width\s*:\s*100%)\s*;?\s*$/i;

/**
 * The beginning of an article's body as the screen lays it out, up to and with its first picture,
 * rebuilt from a few plain elements of the parsed markup (parsed inert: nothing in it runs or
 * loads) with their text as text; it stops before anything whose layout it does not know (another
 * element, attribute or style), so what it draws stands where the screen's body will.
 */
export function articleStart(
  markup: string,
  doc: Document = document,
): { body: HTMLElement; picture: HTMLImageElement | null } {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  const body = doc.createElement('div');
  let picture: HTMLImageElement | null = null;
  const copy = (from: Node, to: Node): boolean => {
    for (const node of Array.from(from.childNodes)) {
      if (node.nodeType === Node.TEXT_NODE) {
        to.appendChild(doc.createTextNode(node.textContent ?? ''));
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const element = node as Element;
      const tag = BODY_TAGS[element.tagName];
      if (!tag) return false;
      const made = doc.createElement(tag);
      for (const { name, value } of Array.from(element.attributes)) {
        if (IDLE_ATTRIBUTES.has(name)) continue;
        if (name === 'style' && KEPT_STYLE.test(value)) made.setAttribute('style', value);
        else if (tag === 'img' && (name === 'width' || name === 'height') && /^\d+$/.test(value))
          made.setAttribute(name, value);
        else if (!(tag === 'img' && name === 'src')) return false;
      }
      if (tag === 'img') {
        let address: URL;
        try {
          address = new URL(element.getAttribute('src') ?? '', doc.baseURI);
        } catch {
          return false;
        }
        if (!/^https?:$/.test(address.protocol)) return false;
        const image = made as HTMLImageElement;
        image.alt = '';
        image.setAttribute('fetchpriority', 'high');
        image.src = address.href;
        to.appendChild(image);
        picture = image;
        return false;
      }
      if (tag === 'span' && element.tagName === 'A') made.className = 'f-link';
      to.appendChild(made);
      if (!copy(element, made)) return false;
    }
    return true;
  };
  copy(parsed.body, body);
  return { body, picture };
}

/** An article's title, line and body up to its first picture; settles once that has loaded. */
function drawArticle(article: ArticleFrame): Promise<void> {
  const layer = drawnLayer('f-article');
  if (!layer) return Promise.resolve();
  const { body, picture } = articleStart(article.body);
  body.className = 'f-body';
  layer.append(
    textElement('h3', 'f-article-title', article.title),
    textElement('p', 'f-info', article.info),
    body,
  );
  return picture ? painted(picture) : Promise.resolve();
}

/** The elements a house's description keeps (as the screen's `remark` does, without attributes). */
const REMARK_TAGS = new Set(['P', 'BR', 'B', 'STRONG']);

/**
 * A house's description copied into `into` as the screen shows it: its text, paragraphs, breaks
 * and bold; false (nothing copied) when it holds anything else, whose layout the frame leaves to
 * the screen.
 */
export function copyRemark(markup: string, into: HTMLElement): boolean {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  const doc = into.ownerDocument;
  const copy = (from: Node, to: Node): boolean =>
    Array.from(from.childNodes).every((node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        to.appendChild(doc.createTextNode(node.textContent ?? ''));
        return true;
      }
      if (node.nodeType === Node.COMMENT_NODE) return true;
      const tag = (node as Element).tagName;
      if (node.nodeType !== Node.ELEMENT_NODE || !REMARK_TAGS.has(tag)) return false;
      const made = doc.createElement(tag.toLowerCase());
      to.appendChild(made);
      return copy(node, made);
    });
  const copied = doc.createElement('span');
  if (!copy(parsed.body, copied)) return false;
  into.append(...Array.from(copied.childNodes));
  return true;
}

function divider(text: string): HTMLElement {
  return textElement('div', 'f-divider', text);
}

/**
 * A house's facts in the screen's card, and below them its first picture; settles once that has
 * loaded. Nothing is drawn when a fact is one the frame cannot lay out as the screen does.
 */
function drawHouse(house: HouseFrame): Promise<void> {
  const card = document.createElement('div');
  card.className = 'f-house-card';
  const facts = document.createElement('div');
  facts.className = 'f-house-facts';
  facts.appendChild(textElement('h2', 'f-house-title', house.title));
  for (const cells of house.rows) {
    const row = document.createElement('div');
    row.className = 'f-fact-row';
    for (const [label, text, look] of cells) {
      row.appendChild(textElement('span', 'f-fact-label', label));
      const value = document.createElement('span');
      value.className = `f-fact-value${cells.length === 1 ? ' f-wide' : ''}${look === 'price' ? ' f-price' : ''}`;
      if (look !== 'markup') value.textContent = text;
      else if (!copyRemark(text, value)) return Promise.resolve();
      row.appendChild(value);
    }
    facts.appendChild(row);
  }
  const gap = document.createElement('div');
  gap.className = 'f-house-gap';
  card.append(divider('基本信息'), facts, gap, divider('房源图片'));
  const layer = drawnLayer('f-house');
  if (!layer) return Promise.resolve();
  layer.appendChild(card);
  if (!house.picture) return Promise.resolve();
  const picture = document.createElement('img');
  picture.className = 'f-house-picture';
  picture.alt = '';
  picture.setAttribute('fetchpriority', 'high');
  picture.src = house.picture;
  card.appendChild(picture);
  return painted(picture);
}

/**
 * Runs `draw` once the frame is in the document: at once when it is, otherwise when the page's
 * frame says it is there (index.html; this script runs in the page's head).
 */
function whenFrameIsThere(draw: () => void): void {
  if (document.querySelector('#vm-first-frame .f-content')) draw();
  else (window as { vmFrameThere?: () => void }).vmFrameThere = draw;
}

export function headStart(): void {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.()) return;
  const found = findHeadStart(location.hash);
  if (!found) return;
  const member = stored<StoredMember & { MemberToken?: unknown }>(StorageKeys.loginInfo);
  // A stored member is led on from the login tab: no form for him.
  const form = found.start.form;
  if (form && member === null) whenFrameIsThere(() => drawForm(form));
  // A member-area screen only for the stored member its guard lets in (the guard's own rule):
  // anyone else is sent elsewhere by the app, and his requests would be of no use.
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
      const answers = requests.map((request) => send(handoff, request, headers));
      const { picture, box, rows, article, followUp, house } = found.start;
      // The requests the screen sends once the first answers are in go out as they come.
      const more = (first: unknown[]) =>
        Promise.all(
          (followUp?.(first, found.params) ?? []).map((request) => send(handoff, request, headers)),
        );
      return Promise.all(answers).then((all) => {
        if (!all.every(ok)) return;
        const first = all.map((a) => parse(a.text));
        return more(first).then((next) => {
          if (!next.every(ok)) return;
          const parsed = [...first, ...next.map((a) => parse(a.text))];
          if (rows) drawRows(rows.titles(parsed), rows);
          const shown = article?.(parsed);
          if (shown) return drawArticle(shown);
          const facts = house?.(parsed, stored(StorageKeys.houseProperties));
          if (facts) return drawHouse(facts);
          const address = picture && box ? picture(parsed) : undefined;
          return address && box ? drawPicture(address, box) : undefined;
        });
      });
    })
    .then(sentAll, sentAll);
}
