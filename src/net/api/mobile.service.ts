import { Injectable, inject } from '@angular/core';
import { ApiHttp, parseAnswer } from '../api-http';
import { path } from '../encode';
import type { PhoneLookup } from './models';

/** The city a mobile number belongs to, or null when the lookup did not succeed. */
export function phoneCity(answer: unknown): string | null {
  const record = parseAnswer(answer) as Partial<PhoneLookup> | null;
  if (record === null || typeof record !== 'object' || record.resultcode !== '200') return null;
  return record.result?.city ?? null;
}

@Injectable({ providedIn: 'root' })
export class MobileService {
  private readonly http = inject(ApiHttp);

  /** The answer is a lookup record, or the same as JSON text; read it with `phoneCity`. */
  get = (phone: string) =>
    this.http.pathGet<PhoneLookup | string>(path`/api/Mobile/Get?phone=${phone}`);
}
