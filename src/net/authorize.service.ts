import { Injectable, inject, signal } from '@angular/core';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { appVersion } from '../settings';
import { ApiHttp } from './api-http';
import { appTokenBody, clientSecret } from './app-token';
import { encodeValue } from './encode';

/** The token endpoint's answer. */
export interface TokenAnswer {
  access_token: string;
  refresh_token?: string;
  userName?: string;
  token_type?: string;
  expires_in?: number;
}

/** The authorization record: the app form, written by the app-token step. */
export interface AppAuthorization {
  token: string;
  version: string;
}

/** The authorization record: the user form, written by the password and refresh grants. */
export interface UserAuthorization {
  token: string;
  userName: string;
  refreshToken: string;
  useRefreshTokens: boolean;
}

export type AuthorizationRecord = AppAuthorization | UserAuthorization;

export interface Authentication {
  isAuth: boolean;
  userName: string;
  useRefreshTokens: boolean;
}

export interface LoginData {
  userName: string;
  password: string;
  useRefreshTokens: boolean;
}

const SIGNED_OUT: Authentication = { isAuth: false, userName: '', useRefreshTokens: false };

export { clientSecret };

/** The OAuth grants of the portal's token endpoint. */
@Injectable({ providedIn: 'root' })
export class AuthorizeService {
  private readonly http = inject(ApiHttp);
  private readonly storage = inject(StorageService);
  private readonly state = signal<Authentication>(SIGNED_OUT);

  readonly authentication = this.state.asReadonly();

  /** Client-credentials grant; -1 when no token could be had. Stores nothing itself. */
  app(): Promise<TokenAnswer | -1> {
    return this.http.formTextPost<TokenAnswer>('/Token', appTokenBody(), 'minus-one');
  }

  async login(data: LoginData): Promise<TokenAnswer> {
    let body = `grant_type=password&username=${encodeValue(data.userName)}&password=${encodeValue(data.password)}&client_id=App`;
    if (data.useRefreshTokens) body += '&client_id=App';
    try {
      const answer = (await this.http.formTextPost<TokenAnswer>(
        '/Token',
        body,
        'rejecting',
      )) as TokenAnswer;
      this.storage.set(StorageKeys.authorization, {
        token: answer.access_token,
        userName: data.userName,
        refreshToken: data.useRefreshTokens ? (answer.refresh_token ?? '') : '',
        useRefreshTokens: data.useRefreshTokens,
      } satisfies UserAuthorization);
      this.state.set({
        isAuth: true,
        userName: data.userName,
        useRefreshTokens: data.useRefreshTokens,
      });
      return answer;
    } catch (error) {
      this.logOut();
      throw error;
    }
  }

  logOut(): void {
    this.storage.remove(StorageKeys.authorization);
    this.state.set(SIGNED_OUT);
  }

  fillAuthData(): void {
    const record = this.storage.get<Partial<UserAuthorization>>(StorageKeys.authorization);
    if (record) {
      this.state.set({
        isAuth: true,
        userName: record.userName ?? '',
        useRefreshTokens: record.useRefreshTokens ?? false,
      });
    }
  }

  /** Refresh grant; without a refreshable record nothing is sent and the result never settles. */
  async refreshToken(): Promise<TokenAnswer> {
    const record = this.storage.get<Partial<UserAuthorization>>(StorageKeys.authorization);
    if (!record?.useRefreshTokens) return new Promise<never>(() => undefined);
    this.storage.remove(StorageKeys.authorization);
    const body = `grant_type=refresh_token&refresh_token=${encodeValue(record.refreshToken ?? '')}&client_id=App`;
    try {
      const answer = (await this.http.formTextPost<TokenAnswer>(
        '/Token',
        body,
        'rejecting',
      )) as TokenAnswer;
      this.storage.set(StorageKeys.authorization, {
        token: answer.access_token,
        userName: answer.userName ?? '',
        refreshToken: answer.refresh_token ?? '',
        useRefreshTokens: true,
      } satisfies UserAuthorization);
      return answer;
    } catch (error) {
      this.logOut();
      throw error;
    }
  }
}

/** Obtains the app token when the stored one is missing or belongs to another app version. */
@Injectable({ providedIn: 'root' })
export class AuthorizeFactory {
  private readonly authorize = inject(AuthorizeService);
  private readonly storage = inject(StorageService);
  private pending: Promise<TokenAnswer | -1> | null = null;

  /**
   * Always settles: with the stored record, the new token answer, or -1. Callers that ask while a
   * token request is on its way share it, so the start-up steps and the first screen do not each
   * fetch a token of their own.
   */
  async app(): Promise<AuthorizationRecord | TokenAnswer | -1> {
    const stored = this.storage.get<Partial<AppAuthorization>>(StorageKeys.authorization);
    if (stored && 'version' in stored && stored.version === appVersion) {
      return stored as AppAuthorization;
    }
    this.pending ??= this.fetch().finally(() => (this.pending = null));
    return this.pending;
  }

  private async fetch(): Promise<TokenAnswer | -1> {
    const answer = await this.authorize.app();
    if (answer !== -1) {
      this.storage.set(StorageKeys.authorization, {
        token: answer.access_token,
        version: appVersion,
      } satisfies AppAuthorization);
    }
    return answer;
  }
}
