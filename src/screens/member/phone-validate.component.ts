import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  model,
  signal,
  untracked,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { OverlayService } from '../../components/overlay.service';
import { PATTERNS } from '../../components/validation/rules';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import { AccountService } from '../../net/api/account.service';
import { LoginService } from '../../net/api/login.service';
import { VilidateCodeService } from '../../net/api/sms.service';
import { SEND_CODE_TEXT, SEND_FAILED_TEXT, SmsCodeSender } from './sms-code';

const NOTICE_MS = 800;

/**
 * The phone verification modal, for an agent changing his own phone number. Its host shows it by
 * setting `open`; each opening makes a new code. After a code was sent the send button stays
 * disabled while the modal lives. "验证" closes the modal and, with the right code, changes the
 * member's phone.
 */
@Component({
  selector: 'vm-phone-validate',
  imports: [IonicModule, ValidateFormDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: 'Area/PhoneValidate.html',
})
export class PhoneValidateComponent {
  readonly open = model(false);
  private readonly overlay = inject(OverlayService);
  private readonly sender = inject(SmsCodeSender);
  private readonly account = inject(AccountService);
  private readonly login = inject(LoginService);
  private readonly codes = inject(VilidateCodeService);

  protected readonly tel = signal('');
  protected readonly checkCode = signal('');
  protected readonly timerRunning = signal(false);
  protected readonly message = signal(SEND_CODE_TEXT);
  /** The sending service's reply to the last code sent. */
  readonly reason = signal('');
  protected readonly mobilePattern = PATTERNS.mobile;
  private code = '';
  private verifying = false;

  constructor() {
    effect(() => {
      if (this.open()) untracked(() => this.opened());
    });
  }

  private opened(): void {
    this.checkCode.set('');
    this.code = this.codes.getVilidateCode(4);
  }

  protected typed(field: 'tel' | 'checkCode', event: Event): void {
    this[field].set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected async send(): Promise<void> {
    if (this.timerRunning()) return;
    if (this.tel() === '') {
      await this.overlay.alert('请输入手机号码');
      return;
    }
    this.timerRunning.set(true);
    const reason = await this.sender.send(this.tel(), this.code);
    if (reason === null) {
      this.timerRunning.set(false);
      void this.overlay.toast(SEND_FAILED_TEXT);
      return;
    }
    this.reason.set(reason);
  }

  /** Runs once the validator passed both fields. */
  protected verify(): void {
    this.verifying = this.checkCode() === this.code;
    this.open.set(false);
  }

  protected async dismissed(): Promise<void> {
    this.open.set(false);
    if (!this.verifying) return;
    this.verifying = false;
    const member = this.login.member();
    if (!member) return;
    const answer = await this.account.postUpdateAgentTel(member.Userid, this.tel());
    void this.overlay.notice(String(answer?.Message ?? ''), NOTICE_MS);
  }
}
