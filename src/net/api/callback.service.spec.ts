/*
 * Checks that both callback operations post the same form body and differ only in their address.
 * The rows share one request object, and `expectWire` receives the call together with the expected
 * request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { CallbackService } from './callback.service';
import { FORM_POST, RequestCase, expectWire, setUpApi } from './request-cases.testing';

/**
 * The phone is a string so that its leading zero survives; as a number it would be lost from the
 * expected `Phone=057412345678`.
 */
const request = { Phone: '057412345678', LpId: 12, DialNumber: '801' };

describe('CallbackService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it.each<RequestCase<CallbackService>>([
    [
      'postCallbackForAgent',
      (s) => s.postCallbackForAgent(request),
      FORM_POST('/api/Callback/PostCallbackForAgent', 'Phone=057412345678&LpId=12&DialNumber=801'),
    ],
    [
      'postCallback',
      (s) => s.postCallback(request),
      FORM_POST('/api/Callback/PostCallback', 'Phone=057412345678&LpId=12&DialNumber=801'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(CallbackService)), expected),
  );
});
