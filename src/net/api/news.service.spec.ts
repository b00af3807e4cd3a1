/*
 * Checks the address of each news read and of the read-count post against a faked HTTP backend,
 * one table row per operation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NewsService } from './news.service';
import { GET, QUERY_POST, RequestCase, expectWire, setUpApi } from './request-cases.testing';

describe('NewsService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // `TypeId: 0` and `IsRefresh: 0` are sent, because null drops a field and zero does not. In the
  // time, the space becomes `%20` and each colon `%3A`. `getTop` and `getNewsByLid` share one path
  // and differ by their query key, while `getNewsById` puts the id into the path itself.
  it.each<RequestCase<NewsService>>([
    [
      'get',
      (s) =>
        s.get({
          Title: '楼市 新政',
          TypeId: 0,
          RequestTime: '2015-06-01 14:05:09',
          IsRefresh: 0,
          PubTimeOrder: 'desc',
          PageIndex: 1,
          PageSize: 20,
        }),
      GET(
        '/api/Archives/Get?Title=%E6%A5%BC%E5%B8%82%20%E6%96%B0%E6%94%BF&TypeId=0' +
          '&RequestTime=2015-06-01%2014%3A05%3A09&IsRefresh=0&PubTimeOrder=desc&PageIndex=1&PageSize=20',
      ),
    ],
    ['getTop', (s) => s.getTop(5), GET('/api/Archives?top=5')],
    ['getNewsByLid', (s) => s.getNewsByLid(12), GET('/api/Archives?lid=12')],
    ['getNewsById', (s) => s.getNewsById(88), GET('/api/Archives/88')],
    // The id travels in the query only; the body stays empty.
    [
      'postReadCount',
      (s) => s.postReadCount(88),
      QUERY_POST('/api/Archives/UpdateReadCount?id=88'),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(NewsService)), expected),
  );
});
