import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { StorageKeys, StorageService } from '../../storage/storage.service';
import { ApiHttp } from '../api-http';
import { MEMBER_TOKEN_HEADER, memberTokenOf } from '../hook-headers';
import type { LoginAnswer, LoginMessageModel, LoginRequest, OperationAnswer } from './models';

export { MEMBER_TOKEN_HEADER };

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
  /** The token the server bound the member's requests to; none from a portal that sends none. */
  readonly memberToken = computed(() => memberTokenOf(this.record()));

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

  /**
   * The member header for a request the request hook does not see (the device's file upload);
   * empty without a member token.
   */
  memberHeaders(): Record<string, string> {
    const token = this.memberToken();
    return token ? { [MEMBER_TOKEN_HEADER]: token } : {};
  }

  /**
   * Ends the member's token at the server (query POST, minus-one). Sent only where the server
   * handed out a token; its answer changes nothing here.
   */
  endMemberToken = () => this.http.queryPost<OperationAnswer>('/api/Login/PostLogout', 'minus-one');

  /**
   * Logs the member out: the server ends his token too, so that the token is worth nothing to
   * whoever finds it later. The request goes out before the record is forgotten, so the request
   * hook still adds the token; a portal without the request (or without tokens) is served as
   * before, since the member is logged out here whatever it answers. Push tags and the app
   * token stay as they are.
   */
  logout(): void {
    if (this.memberToken()) void this.endMemberToken();
    this.forget();
  }

  /** Forgets the member here only (the server no longer knows his token). */
  forget(): void {
    this.storage.remove(StorageKeys.loginInfo);
    this.record.set(null);
  }

  private readonly refusals = new Subject<void>();
  /**
   * Each time the server refused the member's token and the session ended here. The request
   * layer only publishes it; the app decides what the member sees (`app/session-end.ts`).
   */
  readonly refused = this.refusals.asObservable();

  /** Ends the session because the server no longer knows the member's token. */
  endRefused(): void {
    this.forget();
    this.refusals.next();
  }
}
