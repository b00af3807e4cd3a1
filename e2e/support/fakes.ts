import type { APIRequestContext, Page, Request } from '@playwright/test';
import { createHash } from 'node:crypto';

/** What the fake push plugin saw, read back from the page. */
export interface PushCalls {
  init: number;
  setTags: { sequence: number; tags: string[] }[];
  setBadge: number[];
  iconBadge: number[];
  /** Starts of the analytics plugin. */
  analytics: number;
  /** Registration ids asked of the push plugin (the device's identifier there). */
  registrationIds: number;
}

/**
 * Puts a fake push plugin (and analytics plugin) in front of the app before it loads. The fake
 * records its calls in `window.__push` and answers the registration id it is given.
 */
export async function installFakePush(page: Page, registrationId = 'REG-E2E-1'): Promise<void> {
  await page.addInitScript((id: string) => {
    const calls = {
      init: 0,
      setTags: [] as unknown[],
      setBadge: [] as number[],
      iconBadge: [] as number[],
      killed: 0,
      analytics: 0,
      registrationIds: 0,
    };
    (window as unknown as Record<string, unknown>)['__push'] = calls;
    (window as unknown as Record<string, unknown>)['JPush'] = {
      init: () => calls.init++,
      setDebugMode: () => undefined,
      getRegistrationID: (callback: (id: string) => void) => {
        calls.registrationIds++;
        setTimeout(() => callback(id), 10);
      },
      setTags: (options: unknown) => calls.setTags.push(options),
      setAlias: () => undefined,
      setBadge: (n: number) => calls.setBadge.push(n),
      resetBadge: () => undefined,
      setApplicationIconBadgeNumber: (n: number) => calls.iconBadge.push(n),
      stopPush: () => undefined,
      resumePush: () => undefined,
    };
    (window as unknown as Record<string, unknown>)['MobclickAgent'] = {
      init: () => calls.analytics++,
      onKillProcess: () => calls.killed++,
    };
  }, registrationId);
}

export function pushCalls(page: Page): Promise<PushCalls & { killed: number }> {
  return page.evaluate(
    () => (window as unknown as { __push: PushCalls & { killed: number } }).__push,
  );
}

/** Every request the page sends to the app's own server, in order. */
export function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/Token' || url.pathname.startsWith('/api/')) requests.push(request);
  });
  return requests;
}

/** Presses the hardware back button, as the device bridge reports it. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/** The stored authorization record, or null. */
export function storedAuthorization(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('velmora.authorization') ?? 'null'));
}

/** The state-independent part of the page's address: its hash route. */
export function route(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/** The texts of the toasts on screen. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')]
      .filter((toast) => !toast.classList.contains('overlay-hidden'))
      .map((toast) => String((toast as HTMLElement & { message?: string }).message ?? '')),
  );
}

/**
 * Waits until the app has settled after loading: the screen framework installs its hardware
 * back-button listener only once the first screen is idle.
 */
export async function appSettled(page: Page): Promise<void> {
  await page.locator('ion-title').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 50))),
  );
}

/** Puts values into the app's local storage (under its prefix, as JSON) before it loads. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(`velmora.${key}`, value);
    },
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)] as [string, string]),
  );
}

/** A value of the app's local storage (under its prefix), parsed; null when absent. */
export function storedValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (name) => JSON.parse(localStorage.getItem(`velmora.${name}`) ?? 'null') as T | null,
    key,
  );
}

/** The texts of the loading overlays and short notices on screen. */
export function noticeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-loading')]
      .filter((loading) => !loading.classList.contains('overlay-hidden'))
      .map((loading) => String((loading as HTMLElement & { message?: unknown }).message ?? '')),
  );
}

/** The form fields of a recorded request's body (or of its query for a GET). */
export function requestFields(request: Request): Record<string, string> {
  const text =
    request.method() === 'GET'
      ? new URL(request.url()).search.slice(1)
      : (request.postData() ?? '');
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * Reads an answer of the local portal server directly, under an app token of its own: tests use
 * it to find seed rows (a house listed by a consultant, an article without a summary) rather than
 * hard-coding their ids.
 */
export async function apiGet<T>(
  request: APIRequestContext,
  path: string,
  headers: Record<string, string> = {},
): Promise<T> {
  const answer = await request.get(path, {
    headers: { ...(await appBearer(request)), ...headers },
  });
  if (!answer.ok()) throw new Error(`GET ${path}: ${answer.status()}`);
  return (await answer.json()) as T;
}

/** Posts a form to the local portal server under an app token of its own; answers the JSON. */
export async function apiPost<T>(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<T> {
  const answer = await request.post(path, {
    form,
    headers: { ...(await appBearer(request)), ...headers },
  });
  if (!answer.ok()) throw new Error(`POST ${path}: ${answer.status()}`);
  return (await answer.json()) as T;
}

async function appBearer(request: APIRequestContext): Promise<Record<string, string>> {
  let token = appTokens.get(request);
  if (!token) {
    const digest = createHash('md5').update('velmora-dev-app-word').digest('hex');
    const answer = await request.post('/Token', {
      form: { grant_type: 'client_credentials', client_id: 'App', client_secret: digest },
    });
    token = String(((await answer.json()) as { access_token: string }).access_token);
    appTokens.set(request, token);
  }
  return { authorization: `Bearer ${token}` };
}
const appTokens = new WeakMap<APIRequestContext, string>();

/**
 * Keeps `tel:` links from leaving the page and records the numbers they would dial, in
 * `window.__dialled`.
 */
export async function installFakeDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as Record<string, unknown>)['__dialled'] = dialled;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        event.preventDefault();
        dialled.push(String(link.getAttribute('href')));
      },
      true,
    );
  });
}

export function dialledLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
}

export interface SharedData {
  title?: string;
  text?: string;
  url?: string;
}

/** Gives the page a sharing facility (`navigator.share`) that records what it is handed. */
export async function installFakeShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as Record<string, unknown>)['__shared'] = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
}

export function sharedData(page: Page): Promise<SharedData[]> {
  return page.evaluate(() => (window as unknown as { __shared: SharedData[] }).__shared);
}

/**
 * The page without its head start: what the app does on its own (for a test of what the app does
 * with its own first request, which the head start would otherwise have sent already).
 */
export async function withoutHeadStart(page: Page): Promise<void> {
  await page.route(/\/(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(/<script>\/\/ head start[\s\S]*?<\/script>/, '');
    await route.fulfill({ response, body: html });
  });
}
