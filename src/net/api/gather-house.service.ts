/*
 * Turns calls about gathered houses into requests under one address prefix. Searches and records
 * go to `ApiHttp` as objects, while ids are put into the address through the `path` tag.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { HouseListAnswer } from './house.models';
import type { OperationAnswer, ServerId } from './models';
import type { GatheredHouse, GatherHouseQuery, GatherRecord } from './workspace.models';

/** Individuals' houses that an agent has taken into his own stock. */
@Injectable({ providedIn: 'root' })
export class GatherHouseService {
  private readonly http = inject(ApiHttp);

  get = (query: GatherHouseQuery) =>
    this.http.paramGet<HouseListAnswer<GatheredHouse>>('/api/GatherHouse/Get', query);
  /**
   * The agent comes first here but last in the two id-based posts below. Both ids share one type,
   * so the compiler does not notice swapped arguments.
   */
  getIsGathered = (agentId: ServerId, houseId: ServerId) =>
    this.http.pathGet<unknown>(
      path`/api/GatherHouse/GetIsGathered?agentId=${agentId}&houseId=${houseId}`,
    );
  postGatherPersonalHouse = (record: GatherRecord) =>
    this.http.formPost<OperationAnswer>('/api/GatherHouse/PostGatherPersonalHouse', record);
  /** The server names the id key `Id` here, with a capital I. */
  postDeletePubedHouse = (id: ServerId, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/GatherHouse/PostDeletePubedHouse?Id=${id}&agentId=${agentId}`,
    );
  /**
   * The house kind travels as a parameter: `postPublicHouse(7, 2, 'u-2')` sends
   * `houseId=7&houseFor=2&agentId=u-2`.
   */
  postPublicHouse = (houseId: ServerId, houseFor: number, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/GatherHouse/PostPublicHouse?houseId=${houseId}&houseFor=${houseFor}&agentId=${agentId}`,
    );
}
