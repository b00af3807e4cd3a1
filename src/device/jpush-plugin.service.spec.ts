/*
 * Checks the requests sent to the push service's REST API, using a mock HTTP backend with the
 * app's authorization interceptor installed. The settings object is shared and one test changes
 * it, so it is copied once and restored after each test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authInterceptorFactory } from '../net/auth.interceptor';
import { settings } from '../settings';
import { JPushPluginService, PushPayload } from './jpush-plugin.service';

const payload: PushPayload = {
  platform: 'all',
  audience: { tag_and: ['置业顾问', '西湖花园'] },
  notification: { alert: '新客户报备' },
};

describe('sending pushes', () => {
  let http: HttpTestingController;
  let service: JPushPluginService;
  const saved = { ...settings };

  beforeEach(() => {
    // With an app token stored, the check for Basic authorization can tell it from a bearer.
    localStorage.setItem(
      'velmora.authorization',
      JSON.stringify({ token: 'APP', version: '1.5.0' }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptorFactory])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(JPushPluginService);
  });

  afterEach(() => {
    // Restored before `verify`, which may throw and would then leave a blanked key for the next
    // test.
    Object.assign(settings, saved);
    http.verify();
    localStorage.clear();
  });

  it.each([
    ['sendPush', '/v3/push'],
    ['validate', '/v3/push/validate'],
  ] as const)(
    '%s posts JSON with Basic authorization of key and secret, and no bearer',
    (operation, pathName) => {
      // Not awaited, since the request is never answered.
      void service[operation](payload);
      const request = http.expectOne(settings.pushRestBase + pathName).request;
      expect(request.method).toBe('POST');
      expect(request.headers.get('Content-Type')).toBe('application/json');
      // `btoa` agrees with the service's UTF-8 encoding as long as key and secret are ASCII.
      expect(request.headers.get('Authorization')).toBe(
        `Basic ${btoa(`${settings.pushAppKey}:${settings.pushMasterSecret}`)}`,
      );
      expect(JSON.parse(request.body as string)).toEqual(payload);
    },
  );

  it.each([
    ['the application key', 'pushAppKey'],
    ['the master secret', 'pushMasterSecret'],
  ] as const)('sends nothing without %s', (_, setting) => {
    settings[setting] = '';
    // Without a key or secret this Promise never settles; awaiting it would hang the test.
    void service.sendPush(payload);
    http.expectNone(() => true);
  });
});
