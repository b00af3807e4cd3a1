// Plain data and rules, without Angular: the page's head start (app/head-start.early.ts) fills the
// hand-over below before the app has loaded; the request layer takes its answers over
// (head-start.interceptor.ts).
import { MEMBER_TOKEN_HEADER } from './hook-headers';

/** How one early request ended; status 0 when no answer came (it never rejects). */
export interface EarlyAnswer {
  status: number;
  text: string;
}

/** A request the page sent before the app started. */
export interface EarlyEntry {
  method: 'GET' | 'POST';
  /** The full address, as the request layer writes it (server base, path, query). */
  url: string;
  body: string | null;
  /** The headers the request hook adds, as they were sent. */
  headers: Record<string, string>;
  /** When it was sent (`Date.now()`). */
  sent: number;
  answer: Promise<EarlyAnswer>;
}

/** What the page hands to the app: its requests, and the moment its lists were asked for. */
export interface EarlyHandoff {
  /** When the head start began (`Date.now()`): the time its lists' queries carry. */
  moment: number;
  entries: EarlyEntry[];
  /**
   * Settles once the head start has sent all it will and the screen's largest picture is in and
   * painted: the page's preloads of the screen's chunks wait for it, so that on a slow network
   * the requests the first screen's picture waits on do not share the line with the chunks.
   */
  sentAll?: Promise<void>;
}

/** The global the page leaves its hand-over in. */
export const HEAD_START_GLOBAL = 'vmHeadStart';

/** The hook's headers decide what the server answers: whose token, which member. */
export const MATCHED_HEADERS = ['Authorization', MEMBER_TOKEN_HEADER] as const;

/**
 * An early request still without an answer this long after it was sent is given up: the app's
 * own request goes instead, as it would have without the head start.
 */
export const EARLY_WAIT_MS = 8000;

/** An early request sent longer ago than this is of an earlier moment than a screen's request. */
export const EARLY_KEEP_MS = 20000;

/** A request as the app is about to send it, hook headers included. */
export interface AppRequest {
  method: string;
  url: string;
  body: string | null;
  header: (name: string) => string | null;
}

export function earlyHandoff(scope: object = globalThis): EarlyHandoff | undefined {
  return (scope as Record<string, EarlyHandoff | undefined>)[HEAD_START_GLOBAL];
}

function matches(entry: EarlyEntry, request: AppRequest): boolean {
  return (
    entry.method === request.method &&
    entry.url === request.url &&
    (entry.body ?? '') === (request.body ?? '') &&
    MATCHED_HEADERS.every((name) => (entry.headers[name] ?? null) === request.header(name))
  );
}

/**
 * The early request that is the same as `request`, taken out of the hand-over so that no other
 * request gets its answer; null when there is none. Requests sent too long ago leave it unused.
 */
export function claimEarly(
  handoff: EarlyHandoff | undefined,
  request: AppRequest,
  now: number,
): EarlyEntry | null {
  if (!handoff) return null;
  handoff.entries = handoff.entries.filter((entry) => now - entry.sent <= EARLY_KEEP_MS);
  const i = handoff.entries.findIndex((entry) => matches(entry, request));
  return i < 0 ? null : handoff.entries.splice(i, 1)[0];
}

/**
 * The answer of a claimed early request when it can stand for the app's own: a success that came
 * within `EARLY_WAIT_MS` of its sending. Null otherwise (failed, no answer, late): the app then
 * sends its own request, whose outcome the screen shows as it would have.
 */
export function earlyResult(entry: EarlyEntry, now: number): Promise<EarlyAnswer | null> {
  const left = entry.sent + EARLY_WAIT_MS - now;
  if (left <= 0) return Promise.resolve(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), left)));
  const usable = entry.answer.then((answer) =>
    answer.status >= 200 && answer.status < 300 ? answer : null,
  );
  return Promise.race([usable, late]).finally(() => clearTimeout(timer));
}
