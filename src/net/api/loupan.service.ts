/*
 * Turns each development operation into one request through `ApiHttp` and hands back its promise.
 * Reads with a query object go through `paramGet`, which leaves out null fields; reads with one or
 * two values build their address with the `path` tag, which escapes what is inserted. The
 * reservation is a form post.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type {
  FloorPlanPicture,
  GalleryPicture,
  Intention,
  IntentionListAnswer,
  IntentionQuery,
  LouPan,
  LouPanListAnswer,
  LouPanListQuery,
  ProxyLouPan,
} from './loupan.models';
import type { OperationAnswer, ServerId } from './models';

/** Developments, their pictures, reviews and viewing reservations. */
@Injectable({ providedIn: 'root' })
export class LouPanService {
  private readonly http = inject(ApiHttp);

  get = (query: LouPanListQuery) => this.http.paramGet<LouPanListAnswer>('/api/LouPan/Get', query);
  /**
   * `isIndex=true` is fixed text of the template; callers choose `top` alone.
   */
  getTopAndIndex = (top: number) =>
    this.http.pathGet<LouPan[]>(path`/api/LouPan?top=${top}&isIndex=true`);
  getByProxy = () => this.http.pathGet<ProxyLouPan[]>('/api/LouPan/GetProxyLouPan');
  getById = (id: ServerId) => this.http.pathGet<LouPan>(path`/api/LouPan/${id}`);
  /** The server's path is spelt `PostYixiang`. */
  PostYixiiang = (intention: Intention) =>
    this.http.formPost<OperationAnswer>('/api/LouPan/PostYixiang', intention);
  getYixiiangs = (query: IntentionQuery) =>
    this.http.paramGet<IntentionListAnswer>('/api/LouPan/GetYiXiangs', query);
  /**
   * The rows are typed `unknown`, so a caller has to narrow them before reading a field.
   */
  getDianpingById = (lid: ServerId, top: number) =>
    this.http.pathGet<unknown[]>(path`/api/LoupanDianping?lid=${lid}&top=${top}`);
  getHouseTypePics = (lid: ServerId) =>
    this.http.pathGet<FloorPlanPicture[]>(path`/api/LouPan/GetHouseTypePic?lid=${lid}`);
  /**
   * Unlike the floor plans above, these rows carry an album name and no room counts; in both,
   * `PicUrl` may be null.
   */
  getHousePics = (lid: ServerId) =>
    this.http.pathGet<GalleryPicture[]>(path`/api/LouPan/GetHousePics?lid=${lid}`);
}
