/*
 * Builds the requests for new, sale and rental houses from one abstract base, to which each
 * concrete client contributes its address prefix. Searches go out as parameter objects, house
 * records as form bodies, and ids in the query string through the `path` tag. Only the subclasses
 * are injectable, and some add operations that the other kinds lack.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type {
  EstatePriceTrend,
  HouseAccountQuery,
  HouseDisplay,
  HouseForm,
  HouseListAnswer,
  HouseListQuery,
  HouseShareQuery,
} from './house.models';
import type { HouseSaveAnswer, OperationAnswer, ServerId } from './models';

/**
 * The operations the three house clients share; they differ only in the resource prefix. Note the
 * lower-case `postUpdateHouse` segment, which is how the server spells it.
 */
export abstract class HouseApi {
  /**
   * `inject` works here because field initializers run while Angular is constructing the concrete
   * client.
   */
  protected readonly http = inject(ApiHttp);

  /** `/api/NewHouse`, `/api/SellHouse` or `/api/RentHouse`. */
  protected abstract readonly prefix: string;

  /**
   * The prefix is read when the operation is called, not when the field is set up. That matters
   * because base class fields are initialized before the subclass assigns `prefix`; building the
   * address eagerly would put `undefined` into it.
   */
  get = (query: HouseListQuery) =>
    this.http.paramGet<HouseListAnswer>(`${this.prefix}/GetList`, query);
  /**
   * The prefix is joined on outside the `path` tag, which keeps it out of the encoding applied to
   * the id: `7 8&9` ends up as `houseId=7%208%269`.
   */
  getById = (houseId: ServerId) =>
    this.http.pathGet<HouseDisplay>(this.prefix + path`/GetById?houseId=${houseId}`);
  /**
   * Has no operation segment; the query follows the prefix directly, as in
   * `/api/SellHouse?estateId=12`.
   */
  getHouseByEstateId = (estateId: ServerId) =>
    this.http.pathGet<HouseDisplay[]>(this.prefix + path`?estateId=${estateId}`);
  postAddHouse = (house: HouseForm) =>
    this.http.formPost<HouseSaveAnswer>(`${this.prefix}/PostAddHouse`, house);
  /**
   * The user id goes into the query string while the house alone forms the body.
   */
  postUpdateHouse = (house: HouseForm, userId: ServerId) =>
    this.http.formPost<HouseSaveAnswer>(
      this.prefix + path`/postUpdateHouse?userId=${userId}`,
      house,
    );
  getForAccount = (query: HouseAccountQuery) =>
    this.http.paramGet<HouseListAnswer>(`${this.prefix}/GetForAccount`, query);
  getShareForAccount = (query: HouseShareQuery) =>
    this.http.paramGet<HouseListAnswer>(`${this.prefix}/GetShareForAccount`, query);
  /**
   * Answers the codes and ids that an edit form needs, whereas `getDetailForAccountById` answers
   * the display texts for the same house id.
   */
  getForAccountById = (houseId: ServerId) =>
    this.http.pathGet<HouseForm>(this.prefix + path`/GetHouseForAccountById?houseId=${houseId}`);
  getDetailForAccountById = (houseId: ServerId) =>
    this.http.pathGet<HouseDisplay>(
      this.prefix + path`/GetHouseDetailForAccountById?houseId=${houseId}`,
    );
  postTakeOnHouse = (houseId: ServerId) =>
    this.http.queryPost<OperationAnswer>(this.prefix + path`/PostTakeOnHouse?houseId=${houseId}`);
  postTakeOffHouse = (houseId: ServerId) =>
    this.http.queryPost<OperationAnswer>(this.prefix + path`/PostTakeOffHouse?houseId=${houseId}`);
  postDeleteHouse = (houseId: ServerId, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      this.prefix + path`/PostDeleteHouse?houseId=${houseId}&agentId=${agentId}`,
    );
  postPublicHouse = (houseId: ServerId, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      this.prefix + path`/PostPublicHouse?houseId=${houseId}&agentId=${agentId}`,
    );
}

@Injectable({ providedIn: 'root' })
export class NewHouseService extends HouseApi {
  protected readonly prefix = '/api/NewHouse';

  /** Delete and publish as a developer's sales consultant. */
  postDeleteHouseZhi = (houseId: ServerId, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/NewHouse/PostDeleteHouseZhi?houseId=${houseId}&agentId=${agentId}`,
    );
  /**
   * Takes the same arguments as the inherited `postPublicHouse` but goes to a separate address, so
   * callers have to choose by role.
   */
  postPublicHouseZhi = (houseId: ServerId, agentId: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/NewHouse/PostPublicHouseZhi?houseId=${houseId}&agentId=${agentId}`,
    );
}

@Injectable({ providedIn: 'root' })
export class SellHouseService extends HouseApi {
  protected readonly prefix = '/api/SellHouse';

  /** The estate's average asking price per month over the last 24 months. */
  getPriceTrend = (estateId: ServerId) =>
    this.http.pathGet<EstatePriceTrend>(path`/api/SellHouse/GetPriceTrend?estateId=${estateId}`);
}

/**
 * Adds nothing to the shared operations except the prefix.
 */
@Injectable({ providedIn: 'root' })
export class RentHouseService extends HouseApi {
  protected readonly prefix = '/api/RentHouse';
}
