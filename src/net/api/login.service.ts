import { Injectable, inject } from '@angular/core';
import { RootContext } from '../../app/root-context';
import { StorageKeys, StorageService } from '../../app/storage.service';
import { ApiHttp } from '../api-http';
import type { LoginAnswer, LoginMessageModel, LoginRequest } from './models';

/**
 * Member login and the stored member record. Login lives on the portal's member tables only; it
 * does not touch the app token.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(ApiHttp);
  private readonly storage = inject(StorageService);
  private readonly context = inject(RootContext);

  /** -1 when the request failed. */
  login = (request: LoginRequest) =>
    this.http.formPost<LoginAnswer>('/api/Login', request, 'minus-one');

  /** Whether a member record is stored; the root context's `isLogin` follows it. */
  getLoginStatus(): boolean {
    const stored = this.storedMember() !== null;
    this.context.isLogin.set(stored);
    return stored;
  }

  storedMember(): LoginMessageModel | null {
    return this.storage.get<LoginMessageModel>(StorageKeys.loginInfo);
  }

  /** Keeps a successful login's member record for this and later runs. */
  remember(member: LoginMessageModel): void {
    this.storage.set(StorageKeys.loginInfo, member);
    this.context.loginInfo.set(member);
    this.context.isLogin.set(true);
  }

  /** Forgets the member; push tags and the app token stay as they are. */
  logout(): void {
    this.storage.remove(StorageKeys.loginInfo);
    this.context.loginInfo.set(null);
    this.context.isLogin.set(false);
  }
}
