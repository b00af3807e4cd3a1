import { Injectable, inject } from '@angular/core';
import { ApiHttp, parseAnswer } from '../api-http';
import type { SmsAnswer, SmsRequest } from './models';

/** The server's SMS template that carries a verification code. */
export const SMS_CODE_TEMPLATE = 2390;

/** The request that sends `code` to `mobile`. */
export function smsCodeRequest(mobile: string, code: string): SmsRequest {
  // The template value travels URI-encoded inside the form value, so "#" reaches the SMS
  // service as %23 after the server has undone the form encoding.
  return { mobile, tpl_id: SMS_CODE_TEMPLATE, tpl_value: encodeURIComponent(`#code#=${code}`) };
}

/** The endpoint wraps the sending service's JSON reply in a JSON text. */
export function readSmsAnswer(answer: unknown): SmsAnswer {
  const parsed = parseAnswer(answer);
  const record =
    parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const reason = record['reason'];
  return {
    reason: typeof reason === 'string' ? reason : '',
    codeMade: record['CodeMade'] === true,
  };
}

@Injectable({ providedIn: 'root' })
export class SMSService {
  private readonly http = inject(ApiHttp);

  /** The answer is the sending service's reply as JSON text; read it with `readSmsAnswer`. */
  getSMS = (request: SmsRequest) => this.http.formPost<unknown>('/api/SMS/PostSend', request);
}

/**
 * Verification codes made in the app, for a portal that sends the app's code (one whose SMS answer
 * does not say `CodeMade`); such a portal leaves the comparison to the app as well.
 */
@Injectable({ providedIn: 'root' })
export class VilidateCodeService {
  /** `n` random digits, each from 1 to 9. */
  getVilidateCode(n: number, random: () => number = Math.random): string {
    const digits = '0123456789';
    let code = '';
    for (let i = 0; i < n; i++) code += digits[Math.ceil(9 * random())];
    return code;
  }
}
