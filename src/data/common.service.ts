/*
 * Gives screens one injectable place for area lookups over HTTP and for fixed choices built in
 * memory. Request methods hand a relative address to ApiHttp and return its result unchanged;
 * addresses with parameters go through the `path` tag, which encodes the inserted values. The
 * dictionary members point straight at the functions in `dictionaries`, so they touch neither the
 * network nor any state of the service.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../net/api-http';
import { path } from '../net/encode';
import { dictionaries } from './dictionary';
import type { AreaDetail, AreaEntry, CodeEntry, EstateMatch } from './dictionary';

/**
 * The server's area tree and the fixed code tables. The dictionaries make no request and give a
 * fresh list on every call.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly http = inject(ApiHttp);

  /**
   * The request methods are arrow-function fields, so they keep their `this` when a screen passes
   * one on as a plain callback.
   */
  getAreaList = () => this.http.pathGet<AreaEntry[]>('/api/Common/GetAreaList');
  /** Category 1 is the city level. */
  getAreaByCategory = (category: number) =>
    this.http.pathGet<AreaEntry[]>(path`/api/Common/GetAreaListByCategory?category=${category}`);
  getAreaByReId = (reId: number | string) =>
    this.http.pathGet<AreaEntry[]>(path`/api/Common/GetAreaListByReId?reId=${reId}`);
  /** Role 1 for rental and sale houses, 2 for new houses. */
  GetAreaListByName = (name: string, role: number) =>
    this.http.pathGet<EstateMatch[]>(path`/api/Common/GetAreaListByName?name=${name}&role=${role}`);
  getAreaDetailByAreaId = (areaId: number | string) =>
    this.http.pathGet<AreaDetail>(path`/api/Common/GetAreaDetailByAreaId?areaId=${areaId}`);
  getHousePropertiesList = () =>
    this.http.pathGet<CodeEntry[]>('/api/Common/GetHousePropertiesList');

  /**
   * The functions are assigned, not called: calling one here would create a single array shared by
   * every screen.
   */
  getLouPanType = dictionaries.getLouPanType;
  getLouPanAvgPrice = dictionaries.getLouPanAvgPrice;
  getDecoration = dictionaries.getDecoration;
  /**
   * This and getSellHousePrice read the same price table, so a band changed there changes in both.
   */
  getNewHousePrice = dictionaries.getNewHousePrice;
  getSellHousePrice = dictionaries.getSellHousePrice;
  getRentHousePrice = dictionaries.getRentHousePrice;
  getHouseArea = dictionaries.getHouseArea;
  getHouseType = dictionaries.getHouseType;
  getConstruction = dictionaries.getConstruction;
  getTowards = dictionaries.getTowards;
  getTax = dictionaries.getTax;
  getAdditional = dictionaries.getAdditional;
  /**
   * The ID is the number of days itself, so 30 stands for '30天'.
   */
  getDuration = dictionaries.getDuration;
  getPersonHouseFor = dictionaries.getPersonHouseFor;
  getHouseFor = dictionaries.getHouseFor;
  getHouseForNewHouse = dictionaries.getHouseForNewHouse;
  getHouseOwner = dictionaries.getHouseOwner;
  /**
   * The values are the texts 'true' and 'false', not booleans, so 'false' is truthy in a
   * condition.
   */
  getHouseIsKey = dictionaries.getHouseIsKey;
  getHouseRebateType = dictionaries.getHouseRebateType;
  getUserInfoType = dictionaries.getUserInfoType;
  getSex = dictionaries.getSex;
  getAccountSex = dictionaries.getAccountSex;
}
