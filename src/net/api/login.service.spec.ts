/*
 * Exercises the login session against a faked HTTP backend: the wire form of the login post, the
 * value a failed login resolves to, and how the stored member record, the service's signal and the
 * root context follow one another. The service, context and storage of a test come from one
 * injector, so a change made through one is read back through the others. Requests stay open until
 * a test answers them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootContext } from '../../app/root-context';
import { StorageKeys, StorageService } from '../../storage/storage.service';
import { webDomain } from '../../settings';
import { LoginService } from './login.service';
import type { LoginMessageModel } from './models';
import { FORM_POST, expectWire, setUpApi, settledOrPending } from './request-cases.testing';

/**
 * Carries no `MemberToken`; the tests about ending a token spread one into a copy.
 */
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
};

describe('LoginService', () => {
  let http: HttpTestingController;
  let login: LoginService;
  let context: RootContext;
  let storage: StorageService;

  beforeEach(() => {
    http = setUpApi();
    login = TestBed.inject(LoginService);
    context = TestBed.inject(RootContext);
    storage = TestBed.inject(StorageService);
  });
  // `verify` fails a test that leaves a request open, so an unexpected post is caught even where
  // no line asks about it.
  afterEach(() => http.verify());

  // The space must become `%20`, and the `&` and `=` inside the password `%26` and `%3D`, or the
  // password would split into further form fields.
  it('posts the login form in its field order', () =>
    expectWire(
      http,
      () => login.login({ UserName: 'zhang wei', Password: 'p&ss=1', Type: 5 }),
      FORM_POST('/api/Login', 'UserName=zhang%20wei&Password=p%26ss%3D1&Type=5'),
    ));

  it('gives -1 when the login request fails, so the screen can say so', async () => {
    const result = login.login({ UserName: 'a', Password: 'b', Type: 1 });
    // Under the `'minus-one'` mode a 500 resolves the promise with -1 instead of rejecting it, so
    // the caller needs no `catch`.
    http.expectOne(`${webDomain}/api/Login`).flush('', { status: 500, statusText: 'Server Error' });
    expect(await settledOrPending(result)).toBe(-1);
  });

  it('reports and publishes whether a member record is stored', () => {
    expect(login.getLoginStatus()).toBe(false);
    expect(context.isLogin()).toBe(false);

    // Written past the service, whose signal still holds null here. Only `getLoginStatus` reads
    // storage again, so it has to run before the context is asked.
    storage.set(StorageKeys.loginInfo, member);
    expect(login.getLoginStatus()).toBe(true);
    expect(context.isLogin()).toBe(true);
    expect(context.loginInfo()).toEqual(member);
  });

  it('starts from the record stored by an earlier run', () => {
    // `beforeEach` has already built a `LoginService`, which reads storage once, at construction.
    // The reset discards it, so that the record can be stored before the next instance is created;
    // injecting first would leave `member` null. `http` is replaced too, because `afterEach`
    // verifies the controller of the current injector.
    TestBed.resetTestingModule();
    http = setUpApi();
    TestBed.inject(StorageService).set(StorageKeys.loginInfo, member);
    expect(TestBed.inject(LoginService).member()).toEqual(member);
    expect(TestBed.inject(RootContext).isLogin()).toBe(true);
  });

  it('keeps the member record across runs and forgets it at logout', () => {
    login.remember(member);
    expect(storage.get(StorageKeys.loginInfo)).toEqual(member);
    expect(context.loginInfo()).toEqual(member);
    expect(context.isLogin()).toBe(true);

    // The app token is stored beside the member record to show that logging out removes the record
    // alone.
    storage.set(StorageKeys.authorization, { token: 't', version: '1.5.0' });
    login.logout();
    // A record without a member token has nothing to end at the server.
    http.expectNone(`${webDomain}/api/Login/PostLogout`);
    expect(login.storedMember()).toBeNull();
    expect(context.loginInfo()).toBeNull();
    expect(context.isLogin()).toBe(false);
    expect(storage.get(StorageKeys.authorization)).toEqual({ token: 't', version: '1.5.0' });
  });

  it('ends the member token at the server at logout, whatever it answers', () => {
    login.remember({ ...member, MemberToken: 'member-token-1' });
    login.logout();
    expect(login.member()).toBeNull();
    // The request is already open although the record is gone, since `logout` posts before it
    // forgets.
    const sent = http.expectOne(`${webDomain}/api/Login/PostLogout`);
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toBe('');
    // The error arrives after the session has ended, and neither restores the record nor disturbs
    // the logout.
    sent.flush('', { status: 404, statusText: 'Not Found' });
    expect(login.storedMember()).toBeNull();
  });

  it('forgets the member without a request once the server no longer knows the token', () => {
    login.remember({ ...member, MemberToken: 'member-token-1' });
    // `forget` is the local half of `logout`: it clears storage and signal, and posts nothing even
    // though this record has a token.
    login.forget();
    http.expectNone(`${webDomain}/api/Login/PostLogout`);
    expect(login.member()).toBeNull();
  });
});
