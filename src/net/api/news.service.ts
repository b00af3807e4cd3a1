/*
 * Reads news lists and single articles and posts read counts, each as one request through
 * `ApiHttp`. The filtered list goes through `paramGet`; the others build their address with the
 * escaping `path` tag.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { News, NewsListAnswer, NewsListQuery, NewsRow } from './news.models';
import type { ServerId } from './models';

/** News articles, which the server calls archives. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly http = inject(ApiHttp);

  get = (query: NewsListQuery) => this.http.paramGet<NewsListAnswer>('/api/Archives/Get', query);
  getTop = (top: number) => this.http.pathGet<NewsRow[]>(path`/api/Archives?top=${top}`);
  getNewsByLid = (lid: ServerId) => this.http.pathGet<NewsRow[]>(path`/api/Archives?lid=${lid}`);
  getNewsById = (id: ServerId) => this.http.pathGet<News>(path`/api/Archives/${id}`);
  /**
   * The answer is typed `unknown`, so nothing can be read from it without narrowing.
   */
  postReadCount = (id: ServerId) =>
    this.http.queryPost<unknown>(path`/api/Archives/UpdateReadCount?id=${id}`);
}
