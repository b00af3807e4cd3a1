/*
 * Checks the requests for listing, saving, deleting and opening a member's saved searches. Every
 * one names the member as `userid` in the URL, including the save, whose search itself travels as
 * the form body.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { SavedSearchService } from './saved-search.service';
import {
  FORM_POST,
  GET,
  QUERY_POST,
  RequestCase,
  expectWire,
  setUpApi,
} from './request-cases.testing';

describe('SavedSearchService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // The save row leaves out conditions such as `Title` and `Price`, and its body has no trace of
  // them. In `Name`, each blank becomes `%20` and the middle dot `%C2%B7`, its two UTF-8 bytes.
  it.each<RequestCase<SavedSearchService>>([
    ['getList', (s) => s.getList('u-1'), GET('/api/SavedSearch/GetList?userid=u-1')],
    [
      'postSave',
      (s) =>
        s.postSave('u-1', {
          Id: 0,
          Name: '西湖区 · 二手房',
          HouseFor: 2,
          City: 1,
          Zone: 5,
          Alerts: true,
          RegistrationID: 'R1',
        }),
      FORM_POST(
        '/api/SavedSearch/PostSave?userid=u-1',
        'Id=0&Name=%E8%A5%BF%E6%B9%96%E5%8C%BA%20%C2%B7%20%E4%BA%8C%E6%89%8B%E6%88%BF&HouseFor=2&City=1&Zone=5&Alerts=true&RegistrationID=R1',
      ),
    ],
    [
      'postDelete',
      (s) => s.postDelete('u-1', 4),
      QUERY_POST('/api/SavedSearch/PostDelete?userid=u-1&id=4'),
    ],
    [
      'postOpened',
      (s) => s.postOpened('u-1', 4),
      QUERY_POST('/api/SavedSearch/PostOpened?userid=u-1&id=4'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(SavedSearchService)), expected),
  );
});
