import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionicons/icons';
import { ConsentService } from '../../app/consent/consent.service';
import { Nav } from '../../app/nav.service';
import { NavBarComponent } from '../../components/nav-bar.component';
import { OverlayService } from '../../components/overlay.service';
import { PATTERNS } from '../../components/validation/rules';
import {
  UNIQUE_CHECKS,
  ValidateFormDirective,
} from '../../components/validation/validate-form.directive';
import { ApiHttp } from '../../net/api-http';
import type { RegistrationRecord } from '../../net/api/account.models';
import { AccountService } from '../../net/api/account.service';
import { VilidateCodeService } from '../../net/api/sms.service';
import { OneSave } from '../shared/one-save';
import { SEND_FAILED_TEXT, SmsCodeSender, sendButton } from './sms-code';
import { TextFieldDirective } from '../../components/text-field.directive';
import { partsInTurn } from '../../app/first-screen';
import { REGISTER_TEXTS } from './member-forms';

const initialRecord = (): RegistrationRecord => ({
  UserName: '',
  PassWord: '',
  RePassword: '',
  UserType: 1,
  TrueName: '',
  MobileNumber: '',
  Email: '',
});

/** How long a refusal shows in the loading overlay. */
const NOTICE_MS = 800;

/**
 * Registration of individuals, with the mobile number verified by a code sent by SMS. A server
 * that makes the code itself says so in its SMS answer (`CodeMade`): the typed code is then sent
 * along and the server compares it, its refusal ("验证码不正确") shown while the form keeps its
 * values. With a portal that sends the app's code, the code made once per screen is compared
 * here, as before, and sent along too.
 */
@Component({
  selector: 'vm-register',
  imports: [IonicModule, NavBarComponent, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.html',
  styleUrl: './member.scss',
  providers: [{ provide: UNIQUE_CHECKS, useFactory: () => inject(AccountService).uniqueChecks }],
})
export class RegistCtrl {
  private readonly account = inject(AccountService);
  private readonly http = inject(ApiHttp);
  private readonly overlay = inject(OverlayService);
  private readonly sender = inject(SmsCodeSender);
  protected readonly nav = inject(Nav);
  private readonly consent = inject(ConsentService);
  private readonly validator = viewChild(ValidateFormDirective);
  /** Made once, when the screen is created: every code sent from here is this one. */
  private readonly code = inject(VilidateCodeService).getVilidateCode(4);
  /** Set once the server said it made the code it sent: it compares the typed code then. */
  private readonly serverCompares = signal(false);

  protected readonly record = signal(initialRecord());
  protected readonly checkCode = signal('');
  protected readonly button = sendButton();
  private readonly saving = new OneSave(this.overlay, {
    notArrived: '注册失败，请稍后再试',
    waiting: null,
    noticeMs: NOTICE_MS,
    serverMessage: false,
  });
  /** While the registration is on its way, "注 册" is disabled. */
  protected readonly registering = this.saving.busy;
  protected readonly patterns = PATTERNS;
  protected readonly texts = REGISTER_TEXTS;
  /** Entered directly, the bar comes in a turn of its own and the form in the next. */
  protected readonly parts = partsInTurn(2, { afterFrame: true });

  constructor() {
    addIcons({ homeOutline });
  }

  protected async sendCode(): Promise<void> {
    if (this.button.running()) return;
    const mobile = this.record().MobileNumber;
    if (mobile === '') {
      await this.overlay.alert('请输入手机号码');
      return;
    }
    // The number goes to the server and the SMS service: consent first.
    if (!(await this.consent.ensure())) return;
    this.button.sending();
    const sent = await this.sender.send(mobile, this.code);
    if (sent === null) {
      this.button.ready();
      void this.overlay.toast(SEND_FAILED_TEXT);
      return;
    }
    if (sent.codeMade) this.serverCompares.set(true);
    this.button.countDown(sent.reason);
  }

  /** Runs once the validator passed every field. */
  protected async register(): Promise<void> {
    if (this.registering()) return;
    if (!this.serverCompares() && this.checkCode() !== this.code) return;
    if (!(await this.consent.ensure())) return;
    const sent = { ...this.record(), CheckCode: this.checkCode() };
    await this.saving.run(
      () => this.http.attempt(() => this.account.postMemberPersonRegister(sent)),
      async (answer) => {
        if (!answer?.Success) {
          void this.overlay.notice(String(answer?.Message || '注册失败'), NOTICE_MS);
          return;
        }
        await this.overlay.alert(String(answer.Message ?? ''));
        this.record.set(initialRecord());
        this.checkCode.set('');
        this.validator()?.reset();
        void this.nav.go('tab.login', {}, { back: true });
      },
    );
  }
}
