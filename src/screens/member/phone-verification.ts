import { signal } from '@angular/core';
import type { OverlayService } from '../../components/overlay.service';
import type { ApiHttp } from '../../net/api-http';
import type { AccountService } from '../../net/api/account.service';
import type { ServerId } from '../../net/api/models';
import type { VilidateCodeService } from '../../net/api/sms.service';
import { SEND_CODE_TEXT, SEND_FAILED_TEXT, type SmsCodeSender } from './sms-code';

const NOTICE_MS = 800;

/**
 * The state and steps of the phone verification modal (`PhoneVilidate` with `Tel`): a new code
 * on every opening, one code sent per modal, and the member's phone changed only with the right
 * code. A server that made the code itself (its SMS answer says `CodeMade`) compares it: the
 * typed code goes with the change, and its refusal keeps the modal open with what was typed.
 * With a portal that sends the app's code, the code is compared here.
 */
export class PhoneVerification {
  readonly tel = signal('');
  readonly checkCode = signal('');
  readonly timerRunning = signal(false);
  readonly message = signal(SEND_CODE_TEXT);
  /** The sending service's reply to the code sent. */
  readonly reason = signal('');
  /** Set once the server said it made the code it sent. */
  readonly serverCompares = signal(false);
  private code = '';

  constructor(
    private readonly deps: {
      codes: Pick<VilidateCodeService, 'getVilidateCode'>;
      sender: Pick<SmsCodeSender, 'send'>;
      account: Pick<AccountService, 'postUpdateAgentTel'>;
      http: Pick<ApiHttp, 'attempt'>;
      overlay: Pick<OverlayService, 'alert' | 'toast' | 'notice'>;
    },
  ) {}

  opened(): void {
    this.checkCode.set('');
    this.code = this.deps.codes.getVilidateCode(4);
  }

  async send(): Promise<void> {
    if (this.timerRunning()) return;
    if (this.tel() === '') {
      await this.deps.overlay.alert('请输入手机号码');
      return;
    }
    this.timerRunning.set(true);
    const sent = await this.deps.sender.send(this.tel(), this.code);
    if (sent === null) {
      // Unanswered or unreadable: the user may try again.
      this.timerRunning.set(false);
      void this.deps.overlay.toast(SEND_FAILED_TEXT);
      return;
    }
    if (sent.codeMade) this.serverCompares.set(true);
    this.reason.set(sent.reason);
  }

  /** Whether the typed code is the one sent; checked when "验证" closes the modal. */
  matches(): boolean {
    return this.code !== '' && this.checkCode() === this.code;
  }

  /**
   * Changes the member's phone to the number and shows the server's answer; with a server that
   * compares the code, the typed code goes along. Whether the server changed it (false also when
   * the request failed, which is said).
   */
  async changePhone(userid: ServerId): Promise<boolean> {
    const code = this.serverCompares() ? this.checkCode() : undefined;
    try {
      const answer = await this.deps.http.attempt(() =>
        this.deps.account.postUpdateAgentTel(userid, this.tel(), code),
      );
      void this.deps.overlay.notice(String(answer?.Message ?? ''), NOTICE_MS);
      return answer?.Success === true;
    } catch {
      void this.deps.overlay.notice('修改失败，请稍后再试', NOTICE_MS);
      return false;
    }
  }
}
