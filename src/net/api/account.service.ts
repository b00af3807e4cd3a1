import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type {
  AgencyStatistics,
  AgentStatistics,
  FavoritesAnswer,
  FavoritesQuery,
  FollowRecord,
  MemberAgent,
  MemberPerson,
  MemberProperty,
  PropertyStatistics,
  RegistrationRecord,
  StatisticsAnswer,
} from './account.models';
import type { OperationAnswer, ServerId } from './models';

/**
 * The member API of the three member types. The query keys differ in case from one operation to
 * the next (`userid`, `userId`, `id`); they are the server's.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly http = inject(ApiHttp);

  /** Whether a member name is taken ("true"/"false"); -1 when the request failed. */
  getCheckName = (name: string) =>
    this.http.pathGet<unknown>(path`/api/MemberPerson/GetCheckName?name=${name}`, 'minus-one');
  /** Whether a mobile number is taken ("true"/"false"); -1 when the request failed. */
  getCheckMobile = (mobile: string) =>
    this.http.pathGet<unknown>(
      path`/api/MemberPerson/GetCheckMobile?mobile=${mobile}`,
      'minus-one',
    );
  /** The registration form's uniqueness checks, by the names its fields give (`vmUnique`). */
  readonly uniqueChecks = { memberName: this.getCheckName, mobile: this.getCheckMobile };

  getMemberAgentByUserid = (userid: ServerId) =>
    this.http.pathGet<MemberAgent>(path`/api/MemberAgent/GetSimpleDetailByUserId?userid=${userid}`);
  getMemberAgentStatistics = (userid: ServerId) =>
    this.http.pathGet<StatisticsAnswer<AgentStatistics>>(
      path`/api/MemberAgent/GetMemberAgentStatistics?userid=${userid}`,
    );
  /** `id` is the agency's. */
  getMemberAgencyCompanyStatistics = (id: ServerId) =>
    this.http.pathGet<StatisticsAnswer<AgencyStatistics>>(
      path`/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=${id}`,
    );
  /**
   * `checkCode`, the code the user typed, goes along only to a server that made the code and
   * compares it itself (its SMS answer said `CodeMade`).
   */
  postUpdateAgentTel = (userid: ServerId, tel: string, checkCode?: string) =>
    this.http.queryPost<OperationAnswer>(
      checkCode === undefined
        ? path`/api/MemberAgent/postUpdateAgentTel?userid=${userid}&tel=${tel}`
        : path`/api/MemberAgent/postUpdateAgentTel?userid=${userid}&tel=${tel}&CheckCode=${checkCode}`,
    );
  getMemberPropertyByUserid = (userid: ServerId) =>
    this.http.pathGet<MemberProperty>(path`/api/MemberProperty/GetDetailByUserId?userid=${userid}`);
  /** The key is `userid` here too, although it carries the record's id. */
  getMemberPropertyById = (id: ServerId) =>
    this.http.pathGet<MemberProperty>(path`/api/MemberProperty/GetDetailById?userid=${id}`);
  getMemberPropertyStatistics = (userid: ServerId) =>
    this.http.pathGet<StatisticsAnswer<PropertyStatistics>>(
      path`/api/MemberProperty/GetMemberPropertyStatistics?userid=${userid}`,
    );
  getMemberPersonDetail = (userid: ServerId) =>
    this.http.pathGet<MemberPerson>(path`/api/MemberPerson/GetMemberPersonDetail?userid=${userid}`);
  getMemberPersonFavorites = (query: FavoritesQuery) =>
    this.http.paramGet<FavoritesAnswer>('/api/MemberPerson/GetFavorites', query);
  getMemberPersonNewHouseFavorites = (userId: ServerId) =>
    this.http.pathGet<unknown[]>(path`/api/MemberPerson/GetNewHouseFavorites?userId=${userId}`);
  getMemberPersonLoupanFavorites = (userId: ServerId) =>
    this.http.pathGet<unknown[]>(path`/api/MemberPerson/GetLoupanFavorites?userId=${userId}`);
  getMemberPersonSellHouseFavorites = (userId: ServerId) =>
    this.http.pathGet<unknown[]>(path`/api/MemberPerson/GetSellHouseFavorites?userId=${userId}`);
  getMemberPersonRentHouseFavorites = (userId: ServerId) =>
    this.http.pathGet<unknown[]>(path`/api/MemberPerson/GetRentHouseFavorites?userId=${userId}`);
  postMemberPersonAddLoupanFavorites = (record: FollowRecord) =>
    this.http.formPost<OperationAnswer>('/api/MemberPerson/PostAddLoupanFavorite', record);
  postDeleteLoupanFavorite = (userid: ServerId, favid: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/MemberPerson/PostDeleteLoupanFavorite?userid=${userid}&favid=${favid}`,
    );
  postMemberPersonRegister = (record: RegistrationRecord) =>
    this.http.formPost<OperationAnswer>('/api/MemberPerson/PostRegister', record);
  postMemberPersonUpdate = (record: MemberPerson) =>
    this.http.formPost<OperationAnswer>('/api/MemberPerson/PostUpdateUserInfo', record);
  postMemberPropertyUpdate = (record: MemberProperty) =>
    this.http.formPost<OperationAnswer>('/api/MemberProperty/PostUpdateUserInfo', record);
}
