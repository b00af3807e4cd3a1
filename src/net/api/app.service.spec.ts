/*
 * Checks the requests of the app-wide operations, which are plain GETs without parameters. Each
 * table row pairs a call with the request expected of it, and one shared test body hands both to
 * `expectWire`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { AppService } from './app.service';
import { GET, RequestCase, expectWire, setUpApi } from './request-cases.testing';

describe('AppService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  // `verify` fails the test when a request was sent that no expectation has consumed.
  afterEach(() => http.verify());

  it.each<RequestCase<AppService>>([
    ['getAndroidVersion', (s) => s.getAndroidVersion(), GET('/api/App/GetAndroidVersion')],
    ['getIOSVersion', (s) => s.getIOSVersion(), GET('/api/App/GetIOSVersion')],
    ['getSplashScreen', (s) => s.getSplashScreen(), GET('/api/App/GetSplashScreen')],
    ['getAppConfig', (s) => s.getAppConfig(), GET('/api/App/GetAppConfig')],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(AppService)), expected),
  );
});
