import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  model,
  untracked,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { OverlayService } from '../../components/overlay.service';
import { PATTERNS } from '../../components/validation/rules';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import { ApiHttp } from '../../net/api-http';
import { AccountService } from '../../net/api/account.service';
import { LoginService } from '../../net/api/login.service';
import { VilidateCodeService } from '../../net/api/sms.service';
import { PhoneVerification } from './phone-verification';
import { SmsCodeSender } from './sms-code';
import { TextFieldDirective } from '../../components/text-field.directive';

/**
 * The phone verification modal, for an agent changing his own phone number. Its host shows it by
 * setting `open`; each opening makes a new code. After a code was sent the send button stays
 * disabled while the modal lives. "验证" closes the modal and, with the right code, changes the
 * member's phone; where the server compares the code, "验证" asks it first and the modal closes
 * only once the phone is changed (a refused code leaves it open with what was typed).
 */
@Component({
  selector: 'vm-phone-validate',
  imports: [IonicModule, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: 'Area/PhoneValidate.html',
})
export class PhoneValidateComponent {
  readonly open = model(false);
  private readonly login = inject(LoginService);
  protected readonly state = new PhoneVerification({
    codes: inject(VilidateCodeService),
    sender: inject(SmsCodeSender),
    account: inject(AccountService),
    http: inject(ApiHttp),
    overlay: inject(OverlayService),
  });
  protected readonly mobilePattern = PATTERNS.mobile;
  private verifying = false;
  /** While the server is asked to change the phone (when it compares the code). */
  private changing = false;

  constructor() {
    effect(() => {
      if (this.open()) untracked(() => this.state.opened());
    });
  }

  /** Runs once the validator passed both fields. */
  protected async verify(): Promise<void> {
    if (this.state.serverCompares()) {
      const member = this.login.member();
      if (this.changing || !member) return;
      this.changing = true;
      try {
        if (await this.state.changePhone(member.Userid)) this.open.set(false);
      } finally {
        this.changing = false;
      }
      return;
    }
    // The code is compared here: the modal closes first.
    this.verifying = this.state.matches();
    this.open.set(false);
  }

  protected dismissed(): void {
    this.open.set(false);
    const member = this.login.member();
    if (!this.verifying || !member) return;
    this.verifying = false;
    void this.state.changePhone(member.Userid);
  }
}
