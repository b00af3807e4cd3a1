/*
 * Checks how the app obtains, keeps, refreshes and drops its authorization record, with Angular's
 * testing controller in place of the network. The tests look at both ends: the form bodies posted
 * to `/Token`, and the JSON left in `localStorage`, where the app form and the user form share one
 * key. Answers come only when a test flushes them, so a grant is started first, then matched and
 * flushed, and its promise awaited last.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webDomain } from '../settings';
import { authInterceptorFactory } from './auth.interceptor';
import { AuthorizeFactory, AuthorizeService, clientSecret } from './authorize.service';
import { md5Hex } from './md5';

/**
 * The tests read and write this key directly, so they check the stored JSON itself, not what the
 * service reads back.
 */
const KEY = 'velmora.authorization';
const stored = () =>
  JSON.parse(localStorage.getItem(KEY) ?? 'null') as Record<string, unknown> | null;
const store = (record: object) => localStorage.setItem(KEY, JSON.stringify(record));

describe('md5Hex', () => {
  // The last text fills exactly one 64-byte MD5 block, so its padding needs a second one; the
  // Chinese text makes the digest depend on how characters become bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['a'.repeat(64), '014842d480b571495a4a0363793f7367'],
  ])('digests %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('app authorization', () => {
  let http: HttpTestingController;
  let factory: AuthorizeFactory;
  let service: AuthorizeService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptorFactory])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    factory = TestBed.inject(AuthorizeFactory);
    service = TestBed.inject(AuthorizeService);
  });

  afterEach(() => http.verify());

  // Called with no await after `app()`, so it relies on the grant being posted synchronously
  // within that call. The caller flushes the returned request with its own answer.
  const expectGrant = () => {
    const request = http.expectOne(`${webDomain}/Token`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(
      `grant_type=client_credentials&client_id=App&client_secret=${clientSecret()}`,
    );
    return request;
  };

  it('keeps a stored record of this version without asking again', async () => {
    // The version here has to equal `appVersion`; once that changes, this record counts as
    // outdated and a request goes out.
    store({ token: 'OLD', version: '1.5.0' });
    expect(await factory.app()).toEqual({ token: 'OLD', version: '1.5.0' });
    http.expectNone(`${webDomain}/Token`);
  });

  // A user form has no `version`, so the app step replaces it whole, just as it replaces 1.4.9
  // when the app is at 1.5.0.
  it.each([
    ['no record', null],
    ['a record of another version', { token: 'OLD', version: '1.4.9' }],
    [
      'a user-form record',
      { token: 'U', userName: 'u', refreshToken: '', useRefreshTokens: false },
    ],
  ])('with %s fetches a token and stores the app form', async (_, record) => {
    if (record) store(record);
    const result = factory.app();
    expectGrant().flush({ access_token: 'NEW', token_type: 'bearer' });
    expect(await result).toMatchObject({ access_token: 'NEW' });
    expect(stored()).toEqual({ token: 'NEW', version: '1.5.0' });
  });

  it('settles with -1 and keeps the older record when the token endpoint fails', async () => {
    store({ token: 'OLD', version: '1.0.0' });
    const result = factory.app();
    expectGrant().flush('{"error":"invalid_client"}', { status: 400, statusText: 'Bad Request' });
    // `fetch` writes only when the answer is not -1, which is why the 1.0.0 record survives.
    expect(await result).toBe(-1);
    expect(stored()).toEqual({ token: 'OLD', version: '1.0.0' });
  });

  it('stores the user form on a password login and clears it when a login fails', async () => {
    const login = service.login({ userName: '张 三', password: 'p&w', useRefreshTokens: true });
    const request = http.expectOne(`${webDomain}/Token`);
    expect(request.request.body).toBe(
      'grant_type=password&username=%E5%BC%A0%20%E4%B8%89&password=p%26w&client_id=App&client_id=App',
    );
    request.flush({ access_token: 'A', refresh_token: 'R' });
    await login;
    expect(stored()).toEqual({
      token: 'A',
      userName: '张 三',
      refreshToken: 'R',
      useRefreshTokens: true,
    });
    expect(service.authentication()).toEqual({
      isAuth: true,
      userName: '张 三',
      useRefreshTokens: true,
    });

    // Catching here turns the rejection into a value to compare. The failed login runs `logOut`,
    // which removes the record the first login stored.
    const failed = service
      .login({ userName: 'x', password: 'y', useRefreshTokens: false })
      .catch((e: unknown) => e);
    http
      .expectOne(`${webDomain}/Token`)
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    expect(await failed).toEqual({ error: 'invalid_grant' });
    expect(stored()).toBeNull();
    expect(service.authentication().isAuth).toBe(false);
  });

  it('refreshes only a refreshable record', async () => {
    store({ token: 'A', userName: 'u', refreshToken: '', useRefreshTokens: false });
    // Without `useRefreshTokens` the promise never settles, so awaiting it would hang the test.
    void service.refreshToken();
    http.expectNone(`${webDomain}/Token`);

    store({ token: 'A', userName: 'u', refreshToken: 'R1', useRefreshTokens: true });
    const refreshed = service.refreshToken();
    const request = http.expectOne(`${webDomain}/Token`);
    expect(request.request.body).toBe('grant_type=refresh_token&refresh_token=R1&client_id=App');
    // The service removes the old record before it posts, so the interceptor finds no stored token
    // to send.
    expect(request.request.headers.has('Authorization')).toBe(false);
    // The user name must come from this answer, since a refresh does not carry over the old
    // record's.
    request.flush({ access_token: 'B', refresh_token: 'R2', userName: 'u' });
    await refreshed;
    expect(stored()).toEqual({
      token: 'B',
      userName: 'u',
      refreshToken: 'R2',
      useRefreshTokens: true,
    });
  });

  it('fills the authentication state from a stored record and clears it on logout', () => {
    store({ token: 'A', userName: 'li', refreshToken: '', useRefreshTokens: false });
    // The state starts signed out and takes up a stored record only through this call.
    service.fillAuthData();
    expect(service.authentication()).toEqual({
      isAuth: true,
      userName: 'li',
      useRefreshTokens: false,
    });
    service.logOut();
    expect(stored()).toBeNull();
    expect(service.authentication().isAuth).toBe(false);
  });
});

describe('AuthorizeFactory sharing', () => {
  it('lets callers that ask while a token request is on its way share it', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpTestingController);
    const factory = TestBed.inject(AuthorizeFactory);
    const first = factory.app();
    // The first call sets `pending` before it returns, so this one joins it; two posts would make
    // `expectOne` throw.
    const second = factory.app();
    http.expectOne(`${webDomain}/Token`).flush({ access_token: 'ONE' });
    expect(await first).toEqual(await second);
    http.verify();
  });
});
