import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { HouseListAnswer } from './house.models';
import type { HouseSaveAnswer, OperationAnswer, ServerId } from './models';
import type {
  PersonalHouseDisplay,
  PersonalHouseForm,
  PersonalHouseQuery,
  PersonalHouseRow,
  PersonalHouseSimple,
  PriceHistoryKind,
  PriceHistoryRow,
} from './personal-house.models';

/** How the price history names a personal house's kind: 1 is a rental, anything else a sale. */
export function priceHistoryKind(houseFor: number | string): PriceHistoryKind {
  return Number(houseFor) === 1 ? '房东出租' : '房东出售';
}

/**
 * Houses that individuals post themselves. Unlike the agents' house API the update carries no
 * member id, and the delete spells its keys `houseid` and `userid` in lower case.
 */
@Injectable({ providedIn: 'root' })
export class PersonalHouseService {
  private readonly http = inject(ApiHttp);

  get = (query: PersonalHouseQuery) =>
    this.http.paramGet<HouseListAnswer<PersonalHouseRow>>('/api/HousesPersonal/Get', query);
  /** All of the member's houses in one answer, not paged. */
  getHouseList = (userid: ServerId) =>
    this.http.pathGet<HouseListAnswer<PersonalHouseRow>>(
      path`/api/HousesPersonal/GetHouseList?userid=${userid}`,
    );
  getForAccountById = (houseId: ServerId) =>
    this.http.pathGet<PersonalHouseForm>(
      path`/api/HousesPersonal/GetHouseForAccountById?houseId=${houseId}`,
    );
  postAddHouse = (house: PersonalHouseForm) =>
    this.http.formPost<HouseSaveAnswer>('/api/HousesPersonal/PostAddHouse', house);
  postUpdateHouse = (house: PersonalHouseForm) =>
    this.http.formPost<OperationAnswer>('/api/HousesPersonal/postUpdateHouse', house);
  getHouseById = (houseId: ServerId) =>
    this.http.pathGet<PersonalHouseDisplay>(
      path`/api/HousesPersonal/GetHouseById?houseId=${houseId}`,
    );
  getCheckAddedCount = (userid: ServerId) =>
    this.http.pathGet<unknown>(path`/api/HousesPersonal/GetCheckAddedCount?userid=${userid}`);
  getSimpleHouseById = (houseId: ServerId) =>
    this.http.pathGet<PersonalHouseSimple>(
      path`/api/HousesPersonal/GetSimpleHouseById?houseId=${houseId}`,
    );
  /** `panduan` is the kind's text (see `priceHistoryKind`), not its number. */
  getHistory = (panduan: PriceHistoryKind, houseId: ServerId) =>
    this.http.pathGet<PriceHistoryRow[]>(
      path`/api/HousesPersonal/GetHistory?panduan=${panduan}&houseId=${houseId}`,
    );
  postReadCount = (houseId: ServerId) =>
    this.http.queryPost<unknown>(path`/api/HousesPersonal/UpdateReadCount?houseId=${houseId}`);
  postDeleteHouse = (houseId: ServerId, userid: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/HousesPersonal/PostDeleteHouse?houseid=${houseId}&userid=${userid}`,
    );
}
