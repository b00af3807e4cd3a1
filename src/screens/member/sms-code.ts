import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { ApiHttp } from '../../net/api-http';
import type { SmsAnswer } from '../../net/api/models';
import { SMSService, readSmsAnswer, smsCodeRequest } from '../../net/api/sms.service';
import { SEND_CODE_TEXT } from './member-forms';

export { SEND_CODE_TEXT } from './member-forms';

/** One tick of the resend countdown. */
export const COUNTDOWN_TICK_MS = new InjectionToken<number>('COUNTDOWN_TICK_MS', {
  factory: () => 1000,
});
/** The countdown's ticks: 90 seconds down to 0. */
export const COUNTDOWN_TICKS = 91;
/** How long a send may go unanswered before the button can be used again. */
export const SMS_ANSWER_WAIT_MS = 15000;

export const SENDING_CODE_TEXT = '正在发送验证码';
export const SEND_FAILED_TEXT = '验证码发送失败，请稍后重试';

/**
 * Sends a verification code by SMS and reads the sending service's reason (and whether the server
 * made the code itself), whether the endpoint answers it as a JSON text or as a record. Null when
 * the request failed, the answer held no reason, or no answer came within `SMS_ANSWER_WAIT_MS`:
 * the caller then lets the user send again.
 */
@Injectable({ providedIn: 'root' })
export class SmsCodeSender {
  private readonly http = inject(ApiHttp);
  private readonly sms = inject(SMSService);

  send(mobile: string, code: string, waitMs = SMS_ANSWER_WAIT_MS): Promise<SmsAnswer | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = this.http
      .attempt(() => this.sms.getSMS(smsCodeRequest(mobile, code)))
      .then((raw) => {
        const read = readSmsAnswer(raw);
        return read.reason ? read : null;
      })
      .catch(() => null);
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  }
}

/**
 * The send button of the registration screen: ready, sending, then counting down the seconds
 * until a code may be sent again. Lives as long as the screen that created it.
 */
export class SendButton {
  /** While true the button is disabled. */
  readonly running = signal(false);
  readonly text = signal(SEND_CODE_TEXT);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly tickMs: number) {}

  sending(): void {
    this.running.set(true);
    this.text.set(SENDING_CODE_TEXT);
  }

  /** The first text shows one tick after the answer; after the last tick the button is ready. */
  countDown(reason: string): void {
    this.stop();
    let count = COUNTDOWN_TICKS - 1;
    let ticks = 0;
    this.timer = setInterval(() => {
      this.text.set(`${reason},${count}s后再次获取验证码`);
      count--;
      if (++ticks === COUNTDOWN_TICKS) this.ready();
    }, this.tickMs);
  }

  ready(): void {
    this.stop();
    this.text.set(SEND_CODE_TEXT);
    this.running.set(false);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** A send button bound to the calling component's life. */
export function sendButton(): SendButton {
  const button = new SendButton(inject(COUNTDOWN_TICK_MS));
  inject(DestroyRef).onDestroy(() => button.stop());
  return button;
}
