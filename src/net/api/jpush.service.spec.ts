/*
 * Checks the requests for push registrations: one lookup by id, and several posts that send the
 * same record to different addresses. The posts share one record and one expected body, so the
 * rows differ only in method and path.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { JPushService } from './jpush.service';
import type { PushRegistration } from './models';
import { FORM_POST, GET, RequestCase, expectWire, setUpApi } from './request-cases.testing';

/**
 * `Tags` is an array here, while `OldTags` and `Alias` are empty strings.
 */
const record: PushRegistration = {
  RegistrationID: 'r 1',
  Alias: '',
  Tags: ['会员', '个人'],
  OldTags: '',
};
/**
 * The two tags are joined by a comma into a single `Tags` field, and the comma is encoded as
 * `%2C`. Empty fields keep their keys.
 */
const body = 'RegistrationID=r%201&Alias=&Tags=%E4%BC%9A%E5%91%98%2C%E4%B8%AA%E4%BA%BA&OldTags=';

describe('JPushService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it.each<RequestCase<JPushService>>([
    [
      'getByRegistrationID',
      (s) => s.getByRegistrationID('r 1&2'),
      GET('/api/JPush/GetByRegistrationID?registrationID=r%201%262'),
    ],
    ['post', (s) => s.post(record), FORM_POST('/api/JPush/Post', body)],
    ['update', (s) => s.update(record), FORM_POST('/api/JPush/Update', body)],
    ['pushTag', (s) => s.pushTag(record), FORM_POST('/api/JPush/pushTag', body)],
    ['ReplaceTag', (s) => s.ReplaceTag(record), FORM_POST('/api/JPush/ReplaceTag', body)],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(JPushService)), expected),
  );
});
