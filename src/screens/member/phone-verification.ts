import { signal } from '@angular/core';
import type { OverlayService } from '../../components/overlay.service';
import type { AccountService } from '../../net/api/account.service';
import type { ServerId } from '../../net/api/models';
import type { VilidateCodeService } from '../../net/api/sms.service';
import { SEND_CODE_TEXT, SEND_FAILED_TEXT, type SmsCodeSender } from './sms-code';

const NOTICE_MS = 800;

/**
 * The state and steps of the phone verification modal (`PhoneVilidate` with `Tel`): a new code
 * on every opening, one code sent per modal, and the member's phone changed only with the right
 * code.
 */
export class PhoneVerification {
  readonly tel = signal('');
  readonly checkCode = signal('');
  readonly timerRunning = signal(false);
  readonly message = signal(SEND_CODE_TEXT);
  /** The sending service's reply to the code sent. */
  readonly reason = signal('');
  private code = '';

  constructor(
    private readonly deps: {
      codes: Pick<VilidateCodeService, 'getVilidateCode'>;
      sender: Pick<SmsCodeSender, 'send'>;
      account: Pick<AccountService, 'postUpdateAgentTel'>;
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
    const reason = await this.deps.sender.send(this.tel(), this.code);
    if (reason === null) {
      // Unanswered or unreadable: the user may try again.
      this.timerRunning.set(false);
      void this.deps.overlay.toast(SEND_FAILED_TEXT);
      return;
    }
    this.reason.set(reason);
  }

  /** Whether the typed code is the one sent; checked when "验证" closes the modal. */
  matches(): boolean {
    return this.code !== '' && this.checkCode() === this.code;
  }

  /** Changes the member's phone to the verified number and shows the server's answer. */
  async changePhone(userid: ServerId): Promise<void> {
    const answer = await this.deps.account.postUpdateAgentTel(userid, this.tel());
    void this.deps.overlay.notice(String(answer?.Message ?? ''), NOTICE_MS);
  }
}
