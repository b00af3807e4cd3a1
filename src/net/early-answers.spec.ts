/*
 * Covers the hand-over of requests sent before the app started, from the plain rules up to the
 * request chain. The first two groups give `claimEarly` and `earlyResult` the time as a number, so
 * ages and waits can be worked out exactly. The last group leaves a hand-over in the global and
 * sends through `ApiHttp`: the auth interceptor adds headers, the head-start interceptor looks for
 * a twin, and what is not answered early reaches the testing backend.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { appVersion, webDomain } from '../settings';
import { ApiHttp } from './api-http';
import { AuthorizeFactory } from './authorize.service';
import { appTokenBody } from './app-token';
import { authInterceptorFactory } from './auth.interceptor';
import {
  EARLY_KEEP_MS,
  EARLY_WAIT_MS,
  EarlyAnswer,
  EarlyEntry,
  EarlyHandoff,
  HEAD_START_GLOBAL,
  claimEarly,
  earlyResult,
} from './early-answers';
import { headStartInterceptor } from './head-start.interceptor';
import { MEMBER_TOKEN_HEADER } from './hook-headers';

const LIST = `${webDomain}/api/LouPan/Get?PageIndex=1`;
const BEARER = { Authorization: 'Bearer app-1' };

/**
 * Sent at 1000, the point the fixed clock values below count from: a claim at 1500 sees an entry
 * 500 ms old.
 */
function entry(over: Partial<EarlyEntry> = {}, answer: EarlyAnswer = ok('{"n":1}')): EarlyEntry {
  return {
    method: 'GET',
    url: LIST,
    body: null,
    headers: BEARER,
    sent: 1000,
    answer: Promise.resolve(answer),
    ...over,
  };
}

function ok(text: string): EarlyAnswer {
  return { status: 200, text };
}

const request = (headers: Record<string, string> = BEARER, over = {}) => ({
  method: 'GET',
  url: LIST,
  body: null,
  // Gives null for an absent header, as Angular's `HttpHeaders.get` does, because `matches`
  // compares it with null when the entry lacks that header.
  header: (name: string) => headers[name] ?? null,
  ...over,
});

describe('claiming an early request (each row but the first leaves it)', () => {
  // `${LIST}0` ends in `PageIndex=10`, so a shared beginning is not enough. In the last row the
  // clock is 21001, which makes the entry 20001 ms old against a limit of 20000; the other rows
  // use the default 1500.
  it.each([
    ['the same request is taken', entry(), request(), true],
    ['another address', entry(), request(BEARER, { url: `${LIST}0` }), false],
    ['another method', entry(), request(BEARER, { method: 'POST' }), false],
    [
      'another body',
      entry({ method: 'POST', body: 'a=1' }),
      request(BEARER, { method: 'POST', body: 'a=2' }),
      false,
    ],
    ['another bearer', entry(), request({ Authorization: 'Bearer app-2' }), false],
    ['a bearer the early request went without', entry({ headers: {} }), request(), false],
    [
      'a member header the early one lacks',
      entry(),
      request({ ...BEARER, [MEMBER_TOKEN_HEADER]: 'm' }),
      false,
    ],
    ['a request sent too long ago', entry(), request(), false, 1000 + EARLY_KEEP_MS + 1],
  ])('%s', (_, early, app, taken, now = 1500) => {
    const handoff: EarlyHandoff = { moment: 1000, entries: [early] };
    expect(claimEarly(handoff, app, now) === early).toBe(taken);
  });

  it('gives each early answer to one request only', () => {
    const handoff: EarlyHandoff = { moment: 1000, entries: [entry()] };
    // Both claims use the same moment, so the second one fails because the entry was taken out,
    // not because of its age.
    expect(claimEarly(handoff, request(), 1500)).not.toBeNull();
    expect(claimEarly(handoff, request(), 1500)).toBeNull();
  });
});

describe('the answer of a claimed early request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a success', ok('{"n":1}'), ok('{"n":1}')],
    ['an error status', { status: 401, text: '{"Message":"no"}' }, null],
    ['no answer at all', { status: 0, text: '' }, null],
  ])('%s: %j stands for the app’s own', async (_, answer, expected) => {
    // At 1500 there are 7500 ms left (1000 + 8000 - 1500), but these answers are already settled
    // and win the race without the fake clock moving.
    expect(await earlyResult(entry({}, answer), 1500)).toEqual(expected);
  });

  it('gives up on an answer that has not come within the wait, and at once past it', async () => {
    const never = entry({ answer: new Promise<EarlyAnswer>(() => undefined) });
    // Asked at the very moment of sending, so the full 8000 ms remain and the advance below just
    // reaches the timer.
    const waiting = earlyResult(never, 1000);
    await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS);
    expect(await waiting).toBeNull();
    // With no time left the result is null before the answer is looked at, although this one is a
    // ready success.
    expect(await earlyResult(entry(), 1000 + EARLY_WAIT_MS)).toBeNull();
  });
});

describe('the request layer with a head start', () => {
  let http: HttpTestingController;
  let api: ApiHttp;
  let handoff: EarlyHandoff;
  const scope = globalThis as unknown as Record<string, EarlyHandoff | undefined>;

  function early(url: string, answer: EarlyAnswer | Promise<EarlyAnswer>, over = {}): EarlyEntry {
    // Uses the current time because the interceptor compares `sent` with `Date.now()`; the fixed
    // 1000 would be dropped as too old.
    const e = entry({ url, answer: Promise.resolve(answer), sent: Date.now(), ...over });
    handoff.entries.push(e);
    return e;
  }

  beforeEach(() => {
    localStorage.clear();
    handoff = { moment: Date.now(), entries: [] };
    scope[HEAD_START_GLOBAL] = handoff;
    // Order matters: the auth interceptor has to run first, or the head start would compare
    // requests that do not carry their bearer yet.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptorFactory, headStartInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(StorageService).set(StorageKeys.authorization, {
      token: 'app-1',
      version: appVersion,
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiHttp);
  });
  afterEach(() => {
    http.verify();
    delete scope[HEAD_START_GLOBAL];
  });

  it('answers the same request from the early answer without sending it, once', async () => {
    early(`${webDomain}/api/X?a=1`, ok('{"n":1}'));
    expect(await api.paramGet('/api/X', { a: 1 })).toEqual({ n: 1 });
    http.expectNone(() => true);
    const again = api.paramGet('/api/X', { a: 1 });
    http.expectOne(`${webDomain}/api/X?a=1`).flush('{"n":2}');
    expect(await again).toEqual({ n: 2 });
  });

  it('sends its own request when the early one failed, and the caller sees its outcome', async () => {
    early(`${webDomain}/api/X`, { status: 500, text: 'down' });
    const failures: number[] = [];
    api.failures.subscribe((f) => failures.push(f.status));
    const answer = api.pathGet('/api/X', 'minus-one');
    // The app's own request goes out only after the early result has settled, so `expectOne`
    // throws at first and is retried until it matches.
    await vi.waitFor(() =>
      http
        .expectOne(`${webDomain}/api/X`)
        .flush('{"Message":"no"}', { status: 404, statusText: 'Not Found' }),
    );
    expect(await answer).toBe(-1);
    expect(failures).toEqual([404]);
  });

  it('leaves a request whose headers differ to the network', async () => {
    early(`${webDomain}/api/X`, ok('{"n":1}'), { headers: { Authorization: 'Bearer other' } });
    const answer = api.pathGet('/api/X');
    // No retry is needed here: nothing was claimed, so the request went out synchronously.
    http.expectOne(`${webDomain}/api/X`).flush('{"n":2}');
    expect(await answer).toEqual({ n: 2 });
  });

  it('takes the early app token and stores it as the token step does', async () => {
    // With the stored record gone, `app()` has to ask for a token, and its request carries no
    // bearer, which matches the entry's empty headers.
    localStorage.clear();
    early(`${webDomain}/Token`, ok('{"access_token":"early-1"}'), {
      method: 'POST',
      body: appTokenBody(),
      headers: {},
    });
    const record = await TestBed.inject(AuthorizeFactory).app();
    expect(record).toEqual({ access_token: 'early-1' });
    expect(TestBed.inject(StorageService).get(StorageKeys.authorization)).toEqual({
      token: 'early-1',
      version: appVersion,
    });
  });
});
