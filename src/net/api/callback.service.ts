/*
 * Posts a visitor's callback record as a form, to one of two addresses depending on the method
 * called. Both answers are typed `unknown`, so callers must narrow them.
 */
import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import type { CallbackRequest } from './loupan.models';

/** Requests that a development's sales office call the visitor back. */
@Injectable({ providedIn: 'root' })
export class CallbackService {
  private readonly http = inject(ApiHttp);

  postCallbackForAgent = (request: CallbackRequest) =>
    this.http.formPost<unknown>('/api/Callback/PostCallbackForAgent', request);
  postCallback = (request: CallbackRequest) =>
    this.http.formPost<unknown>('/api/Callback/PostCallback', request);
}
