import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { webDomain } from '../settings';
import { WITHOUT_BEARER } from './api-http';
import { LoginService } from './api/login.service';
import { hookHeaders } from './hook-headers';

/** The scheme of the server's answer to a request whose member token it does not know. */
const MEMBER_CHALLENGE = /^MemberToken\b/;

/**
 * Request policy, for every request to the portal API:
 * - the stored app token goes as a bearer header (read afresh for each request, so a token stored
 *   a moment ago is used at once);
 * - while a member record with a member token is stored, the token goes as `X-Member-Token`, the
 *   header the server binds member operations to (a record without one adds nothing);
 * - a request the server refuses for its member token (401 with the member challenge) ends the
 *   session: the record is removed and the refusal published (`LoginService.refused`), once,
 *   however many requests were refused together.
 * Requests to other addresses, and those marked `WITHOUT_BEARER` (the push service), keep their
 * own headers.
 */
export const authInterceptorFactory: HttpInterceptorFn = (request, next) => {
  const toServer = request.url === webDomain || request.url.startsWith(`${webDomain}/`);
  if (!toServer || request.context.get(WITHOUT_BEARER)) return next(request);
  const record = inject(StorageService).get<{ token?: string }>(StorageKeys.authorization);
  const login = inject(LoginService);
  const memberToken = login.memberToken();
  const headers = hookHeaders(record?.token, memberToken);
  const sent = Object.keys(headers).length ? request.clone({ setHeaders: headers }) : request;
  if (!memberToken) return next(sent);
  const injector = inject(Injector);
  return next(sent).pipe(
    catchError((error: unknown) => {
      if (refusesMember(error) && login.memberToken() === memberToken) endSession(injector);
      return throwError(() => error);
    }),
  );
};

function refusesMember(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status === 401 &&
    MEMBER_CHALLENGE.test(error.headers.get('WWW-Authenticate') ?? '')
  );
}

function endSession(injector: Injector): void {
  injector.get(LoginService).endRefused();
}
