import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { OperationAnswer, PushRegistration, ServerPushRegistration } from './models';

/** The server's push-registration API. */
@Injectable({ providedIn: 'root' })
export class JPushService {
  private readonly http = inject(ApiHttp);

  getByRegistrationID = (id: string) =>
    this.http.pathGet<ServerPushRegistration>(
      path`/api/JPush/GetByRegistrationID?registrationID=${id}`,
    );
  post = (record: PushRegistration) =>
    this.http.formPost<OperationAnswer>('/api/JPush/Post', record, 'minus-one');
  update = (record: PushRegistration) =>
    this.http.formPost<OperationAnswer>('/api/JPush/Update', record, 'minus-one');
  /** `Tags` is the one tag to add; `Message` answers the device's complete tag list. */
  pushTag = (record: PushRegistration) =>
    this.http.formPost<OperationAnswer>('/api/JPush/pushTag', record, 'minus-one');
  /** `Tags` is the tag concerned; `Message` answers the device's complete tag list. */
  ReplaceTag = (record: PushRegistration) =>
    this.http.formPost<OperationAnswer>('/api/JPush/ReplaceTag', record, 'minus-one');
}
