import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { webDomain } from '../settings';
import { WITHOUT_BEARER } from './api-http';

/**
 * Request policy: every request to the portal API carries the stored token as a bearer header.
 * The record is read afresh for each request, so a token stored a moment ago is used at once.
 * Requests to other addresses, and those marked `WITHOUT_BEARER` (the push service), keep their
 * own headers.
 */
export const authInterceptorFactory: HttpInterceptorFn = (request, next) => {
  const toServer = request.url === webDomain || request.url.startsWith(`${webDomain}/`);
  if (!toServer || request.context.get(WITHOUT_BEARER)) return next(request);
  const record = inject(StorageService).get<{ token?: string }>(StorageKeys.authorization);
  if (!record?.token) return next(request);
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${record.token}` } }));
};
