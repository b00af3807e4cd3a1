/*
 * Exercises the request layer against Angular's testing backend, with the bearer interceptor
 * installed as a real part of the chain. Each test calls an operation first, then claims the
 * waiting request by its full URL and answers it by hand. A call sends its request synchronously,
 * so it can be claimed on the very next line. Promises that may stay open for good go through
 * `settled`, which turns all three endings into plain values to compare. Storage and the list of
 * published failures start empty for each test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webDomain } from '../settings';
import { ApiHttp, RequestFailure } from './api-http';
import { authInterceptorFactory } from './auth.interceptor';

/** Settles with the value, or with 'pending' when the promise has not settled by then. */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending' | { rejected: unknown }> {
  // A success-only failure leaves its promise open for good, so awaiting it directly would hang
  // the test. The answers are flushed in the same turn, long before these 20 ms end, so 'pending'
  // means the promise did not settle.
  const pending = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20));
  // The rejection becomes an ordinary value, so one rejecting call does not make the surrounding
  // `Promise.all` reject and hide the other results.
  return Promise.race([promise.catch((error: unknown) => ({ rejected: error })), pending]);
}

describe('ApiHttp', () => {
  let api: ApiHttp;
  let http: HttpTestingController;
  let failures: RequestFailure[];

  beforeEach(() => {
    // A token left by an earlier test would add a bearer header to requests that expect none.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptorFactory])),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(ApiHttp);
    http = TestBed.inject(HttpTestingController);
    failures = [];
    // The stream does not replay, so the subscription has to exist before a test sends its first
    // request.
    api.failures.subscribe((f) => failures.push(f));
  });

  // Fails a test that sent a request it did not claim, for example one to a misspelt address.
  afterEach(() => http.verify());

  it('sends the four patterns with their method, address and body', () => {
    void api.pathGet('/api/LouPan/7');
    // `Type` is null and so is missing from the expected query; the space in the title travels as
    // %20, not as a plus sign.
    void api.paramGet('/api/LouPan', { PageIndex: 1, Title: '西湖 花园', Type: null });
    void api.formPost('/api/LouPan/PostYixiang', { LouPanId: 7, Name: '王 五' });
    void api.queryPost('/api/SellHouse/postShelf?id=3&userid=9');

    const get = http.expectOne(`${webDomain}/api/LouPan/7`);
    expect(get.request.method).toBe('GET');
    const param = http.expectOne(
      `${webDomain}/api/LouPan?PageIndex=1&Title=%E8%A5%BF%E6%B9%96%20%E8%8A%B1%E5%9B%AD`,
    );
    expect(param.request.method).toBe('GET');
    const form = http.expectOne(`${webDomain}/api/LouPan/PostYixiang`);
    expect(form.request.method).toBe('POST');
    expect(form.request.body).toBe('LouPanId=7&Name=%E7%8E%8B%20%E4%BA%94');
    expect(form.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    const query = http.expectOne(`${webDomain}/api/SellHouse/postShelf?id=3&userid=9`);
    expect(query.request.method).toBe('POST');
    expect(query.request.body).toBe('');
    [get, param, form, query].forEach((r) => r.flush('{}'));
  });

  it('hands over JSON answers parsed and other answers as text', async () => {
    const json = api.pathGet<{ Success: boolean }>('/a');
    const plain = api.pathGet<string>('/b');
    const doubled = api.pathGet<string>('/c');
    http.expectOne(`${webDomain}/a`).flush('{"Success":true}');
    http.expectOne(`${webDomain}/b`).flush('true');
    // The answer is a JSON string whose content is itself JSON. It is parsed exactly once, so the
    // caller receives the inner text and not an object.
    http.expectOne(`${webDomain}/c`).flush(JSON.stringify('{"reason":"发送成功"}'));
    expect(await json).toEqual({ Success: true });
    // The text `true` is valid JSON and arrives as a boolean, although the call names string as
    // its type.
    expect(await plain).toBe(true);
    expect(await doubled).toBe('{"reason":"发送成功"}');
  });

  it.each([
    [
      'an error status',
      (r: { flush: (b: string, o: object) => void }) =>
        r.flush('{"Message":"no"}', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'no answer',
      (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error')),
    ],
  ] as const)(
    'on %s: success-only never settles, minus-one gives -1, rejecting rejects; all are published',
    async (_, fail) => {
      const successOnly = api.pathGet('/s');
      const minusOne = api.pathGet('/m', 'minus-one');
      const rejecting = api.formPost('/r', {}, 'rejecting');
      // The handlers are attached before any request is failed, so the rejecting call never counts
      // as an unhandled rejection.
      const outcomes = Promise.all([settled(successOnly), settled(minusOne), settled(rejecting)]);
      for (const url of ['/s', '/m', '/r'])
        (fail as (r: unknown) => void)(http.expectOne(webDomain + url));

      const [s, m, r] = await outcomes;
      expect(s).toBe('pending');
      expect(m).toBe(-1);
      expect(r).toHaveProperty('rejected');
      // The order follows the loop that fails the requests, one entry for each outcome.
      expect(failures.map((f) => f.url)).toEqual([
        `${webDomain}/s`,
        `${webDomain}/m`,
        `${webDomain}/r`,
      ]);
    },
  );

  it('under attempt, a success-only failure rejects while its success still resolves; later calls are not affected', async () => {
    // The flag is already down when the answer comes; the call still rejects because the outcome
    // is chosen while the request is being sent.
    const failed = api.attempt(() => api.formPost('/save', { A: 1 }));
    const fine = api.attempt(() => api.pathGet<{ Success: boolean }>('/ok'));
    const minusOne = api.attempt(() => api.pathGet('/m', 'minus-one'));
    // Sent after the attempts have returned, so it keeps the success-only outcome and ends as
    // 'pending'.
    const plain = api.pathGet('/later');
    const outcomes = Promise.all([
      settled(failed),
      settled(fine),
      settled(minusOne),
      settled(plain),
    ]);
    http.expectOne(`${webDomain}/save`).flush('', { status: 500, statusText: 'Server Error' });
    http.expectOne(`${webDomain}/ok`).flush('{"Success":true}');
    http.expectOne(`${webDomain}/m`).error(new ProgressEvent('error'));
    http.expectOne(`${webDomain}/later`).error(new ProgressEvent('error'));

    const [f, ok, m, later] = await outcomes;
    expect(f).toHaveProperty('rejected');
    expect(ok).toEqual({ Success: true });
    expect(m).toBe(-1);
    expect(later).toBe('pending');
  });

  it('carries the stored token as a bearer header, read afresh for each request', () => {
    void api.pathGet('/one');
    expect(http.expectOne(`${webDomain}/one`).request.headers.has('Authorization')).toBe(false);

    // Stored after the service was created and has sent a request, so the header below can only
    // come from a fresh read.
    localStorage.setItem(
      'velmora.authorization',
      JSON.stringify({ token: 'T1', version: '1.5.0' }),
    );
    void api.pathGet('/two');
    expect(http.expectOne(`${webDomain}/two`).request.headers.get('Authorization')).toBe(
      'Bearer T1',
    );
  });

  it('sends requests outside the portal API without the bearer header', () => {
    // With a token in storage, the missing bearer header must come from the request's own mark and
    // not from having nothing to send.
    localStorage.setItem(
      'velmora.authorization',
      JSON.stringify({ token: 'T1', version: '1.5.0' }),
    );
    void api.externalJsonPost(
      `${webDomain}/push-dev/v3/push`,
      { platform: 'all' },
      { Authorization: 'Basic abc' },
    );
    const request = http.expectOne(`${webDomain}/push-dev/v3/push`).request;
    expect(request.headers.get('Authorization')).toBe('Basic abc');
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(request.body).toBe('{"platform":"all"}');
  });
});
