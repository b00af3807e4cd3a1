import { Injectable, computed, inject, signal } from '@angular/core';
import { StorageKeys, StorageService } from '../../storage/storage.service';
import { ApiHttp } from '../api-http';
import type { LoginAnswer, LoginMessageModel, LoginRequest } from './models';

/**
 * Member login and the one owner of the session: the member record, stored as the server sent it
 * and held here as a signal (read from storage once, at start). Everything else (the root context,
 * the request hook, the member-area guard, screens) reads it from here. Login lives on the
 * portal's member tables only; it does not touch the app token.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(ApiHttp);
  private readonly storage = inject(StorageService);
  private readonly record = signal<LoginMessageModel | null>(this.storedMember());

  /** The logged-in member, or null. */
  readonly member = this.record.asReadonly();
  /** A member record is stored. */
  readonly isLogin = computed(() => this.record() !== null);

  /** -1 when the request failed. */
  login = (request: LoginRequest) =>
    this.http.formPost<LoginAnswer>('/api/Login', request, 'minus-one');

  /** Whether a member record is stored, read afresh from storage (the session follows it). */
  getLoginStatus(): boolean {
    this.record.set(this.storedMember());
    return this.record() !== null;
  }

  storedMember(): LoginMessageModel | null {
    return this.storage.get<LoginMessageModel>(StorageKeys.loginInfo);
  }

  /** Keeps a successful login's member record, exactly as sent, for this and later runs. */
  remember(member: LoginMessageModel): void {
    this.storage.set(StorageKeys.loginInfo, member);
    this.record.set(member);
  }

  /** Forgets the member; push tags and the app token stay as they are. */
  logout(): void {
    this.storage.remove(StorageKeys.loginInfo);
    this.record.set(null);
  }
}
