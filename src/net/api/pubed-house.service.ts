/*
 * Lists published houses by a query object and deletes one by its id together with the agent's id.
 * Both go through the shared ApiHttp.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { HouseListAnswer } from './house.models';
import type { OperationAnswer, ServerId } from './models';
import type { PubedHouse, PubedHouseQuery } from './workspace.models';

/** What agents and developers have published. */
@Injectable({ providedIn: 'root' })
export class PubedHouseService {
  private readonly http = inject(ApiHttp);

  /**
   * Null fields of the query are left out of the URL; empty strings and -1 are sent.
   */
  get = (query: PubedHouseQuery) =>
    this.http.paramGet<HouseListAnswer<PubedHouse>>('/api/PubedHouse/Get', query);
  postDeletePubedHouse = (id: ServerId, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/PubedHouse/PostDeletePubedHouse?id=${id}&agentId=${agentId}`,
    );
}
