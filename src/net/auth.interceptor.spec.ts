/*
 * Runs real requests through the interceptor, with ApiHttp, LoginService and the session-end
 * handling wired together and only navigation and toasts faked. The tests follow the member token:
 * it is added while a stored member record has one, and is gone after logout. They also separate
 * the refusal that ends the session from those that must leave the member logged in.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../app/nav.service';
import { SESSION_ENDED_MESSAGE, provideSessionEnd } from '../app/session-end';
import { OverlayService } from '../components/overlay.service';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { webDomain } from '../settings';
import { ApiHttp } from './api-http';
import { LoginService } from './api/login.service';
import type { LoginMessageModel } from './api/models';
import { authInterceptorFactory } from './auth.interceptor';

const member: LoginMessageModel = {
  Userid: '7d3c9a8e-0000-4000-8000-000000000001',
  UserName: 'zhangwei',
  UserType: 1,
  UserTypeName: '%E4%B8%AA%E4%BA%BA',
  AgencyId: 0,
  UserRole: 0,
  DialNumber: '',
  LoginStatus: 1,
  LoginMessage: '',
  MemberToken: 'member-token-1',
};

/**
 * This header is what marks a 401 as a refusal of the member token. The same status without it
 * keeps the session, as the last table shows.
 */
const CHALLENGE = { 'WWW-Authenticate': 'MemberToken realm="velmora"' };

describe('the request hook', () => {
  let http: HttpTestingController;
  let api: ApiHttp;
  let login: LoginService;
  // The two fakes are created once for all tests, so their recorded calls are cleared before each
  // one; otherwise the exactly-once checks would count calls from earlier tests.
  const nav = { go: vi.fn(() => Promise.resolve(true)) };
  const overlay = { toast: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    localStorage.clear();
    nav.go.mockClear();
    overlay.toast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptorFactory])),
        provideHttpClientTesting(),
        provideSessionEnd(),
        { provide: Nav, useValue: nav },
        { provide: OverlayService, useValue: overlay },
      ],
    });
    // Stores an app token up front, which is where the expected `Bearer app-1` comes from.
    TestBed.inject(StorageService).set(StorageKeys.authorization, { token: 'app-1' });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiHttp);
    login = TestBed.inject(LoginService);
  });
  afterEach(() => http.verify());

  it('adds the member token beside the bearer while a member record is stored', () => {
    login.remember(member);
    void api.pathGet('/api/MemberPerson/GetMemberPersonDetail?userid=1');
    const sent = http.expectOne(`${webDomain}/api/MemberPerson/GetMemberPersonDetail?userid=1`);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer app-1');
    expect(sent.request.headers.get('X-Member-Token')).toBe('member-token-1');
    sent.flush('{}');

    login.logout();
    // The logout itself still carries the token, so the server can end it.
    const logout = http.expectOne(`${webDomain}/api/Login/PostLogout`);
    expect(logout.request.headers.get('X-Member-Token')).toBe('member-token-1');
    logout.flush('{"Success":true,"Message":"已注销"}');
    // A request made after the logout must lack the header altogether, not carry an empty one.
    void api.pathGet('/api/LouPan/1');
    const after = http.expectOne(`${webDomain}/api/LouPan/1`);
    expect(after.request.headers.has('X-Member-Token')).toBe(false);
    after.flush('{}');
  });

  it('adds nothing for a record a portal sent without a member token', () => {
    // Copied before the token is deleted, because `member` is shared by the other tests.
    const portalRecord: LoginMessageModel = { ...member };
    delete portalRecord.MemberToken;
    login.remember(portalRecord);
    void api.pathGet('/api/LouPan/1');
    const sent = http.expectOne(`${webDomain}/api/LouPan/1`);
    expect(sent.request.headers.has('X-Member-Token')).toBe(false);
    expect(sent.request.headers.get('Authorization')).toBe('Bearer app-1');
    sent.flush('{}');
  });

  // Both requests are on their way before either is refused, as when a page loads several things
  // at once. The second refusal must not produce another toast or another navigation.
  it('ends the session once when the server refuses the member token, and goes to the login tab', async () => {
    login.remember(member);
    void api.pathGet('/api/a', 'minus-one');
    void api.pathGet('/api/b', 'minus-one');
    for (const url of ['/api/a', '/api/b'])
      http
        .expectOne(`${webDomain}${url}`)
        .flush('{"Success":false}', { status: 401, statusText: 'x', headers: CHALLENGE });
    await Promise.resolve();

    // The record must be gone from the service as well as from storage; a leftover in storage
    // could bring the member back at the next start.
    expect(login.member()).toBeNull();
    expect(TestBed.inject(StorageService).get(StorageKeys.loginInfo)).toBeNull();
    // The toast comes some asynchronous steps after the refusal, so the test polls for it before
    // counting calls.
    await vi.waitFor(() => expect(overlay.toast).toHaveBeenCalled());
    expect(overlay.toast).toHaveBeenCalledExactlyOnceWith(SESSION_ENDED_MESSAGE);
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('tab.login', {}, { noBack: true });
  });

  // Neither answer carries the challenge header. A 401 alone concerns the app token, and a 403
  // refuses the data rather than the login, so the member stays and no navigation happens.
  it.each([
    ['a refused app token', 401, {}],
    ['another member’s data', 403, {}],
  ])('keeps the session on %s', async (_, status, headers) => {
    login.remember(member);
    void api.pathGet('/api/a', 'minus-one');
    http.expectOne(`${webDomain}/api/a`).flush('{}', { status, statusText: 'x', headers });
    // Lets pending promise callbacks run first, so that a session ended by mistake has a chance to
    // show.
    await Promise.resolve();
    expect(login.member()).toEqual(member);
    expect(nav.go).not.toHaveBeenCalled();
  });
});
