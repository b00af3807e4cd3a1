/*
 * Reads, saves, deletes and marks as opened the saved searches of one member, whose id goes into
 * each URL.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { OperationAnswer, ServerId } from './models';
import type { SavedSearchForm, SavedSearchList, SavedSearchRecord } from './saved-search.models';

/** A member's saved house searches. */
@Injectable({ providedIn: 'root' })
export class SavedSearchService {
  private readonly http = inject(ApiHttp);

  getList = (userId: ServerId) =>
    this.http.pathGet<SavedSearchList>(path`/api/SavedSearch/GetList?userid=${userId}`);
  /**
   * The member's id is in the URL because the form has no field for it. `Id` in the answer is
   * optional, so a caller has to cope without it.
   */
  postSave = (userId: ServerId, search: SavedSearchForm) =>
    this.http.formPost<OperationAnswer & { Id?: number }>(
      path`/api/SavedSearch/PostSave?userid=${userId}`,
      search,
    );
  postDelete = (userId: ServerId, id: ServerId) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/SavedSearch/PostDelete?userid=${userId}&id=${id}`,
    );
  /**
   * Besides the outcome, the answer may carry the new houses' ids and the search record; both are
   * optional.
   */
  postOpened = (userId: ServerId, id: ServerId) =>
    this.http.queryPost<OperationAnswer & { NewHouseIds?: number[]; Search?: SavedSearchRecord }>(
      path`/api/SavedSearch/PostOpened?userid=${userId}&id=${id}`,
    );
}
