/*
 * Turns each customer operation into one request through `ApiHttp` and returns its promise. None
 * of the calls names an outcome, so a failed request leaves the promise unsettled unless the
 * operation is called inside `attempt`.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { OperationAnswer, ServerId } from './models';
import type {
  Customer,
  CustomerListAnswer,
  CustomerQuery,
  CustomerRecord,
  PropertyCustomerQuery,
  RegistrationAnswer,
} from './workspace.models';

/** Agents' registrations of buyers with developments (client protection). */
@Injectable({ providedIn: 'root' })
export class AccountProtectService {
  private readonly http = inject(ApiHttp);

  get = (query: CustomerQuery) =>
    this.http.paramGet<CustomerListAnswer>('/api/Customer/Get', query);
  /**
   * The `path` tag encodes the id, so '1 5&x/y' becomes 1%205%26x%2Fy and stays one path segment.
   */
  getById = (id: ServerId) => this.http.pathGet<Customer>(path`/api/Customer/${id}`);
  addCustomer = (record: CustomerRecord) =>
    this.http.formPost<RegistrationAnswer>('/api/Customer/AddCustomer', record);
  getForProperty = (query: PropertyCustomerQuery) =>
    this.http.paramGet<CustomerListAnswer>('/api/Customer/GetForProperty', query);
  /** `state` is the record's current state code; `userName` the acting member's. */
  postUpdateState = (id: ServerId, state: number, userName: string) =>
    this.http.queryPost<OperationAnswer>(
      path`/api/Customer/PostUpdateState?id=${id}&type=${state}&userName=${userName}`,
    );
}
