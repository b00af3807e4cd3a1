import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule, ViewWillEnter } from '@ionic/angular';
import { Nav } from '../../app/nav.service';
import { OverlayService } from '../../components/overlay.service';
import { NavBarComponent } from '../../components/nav-bar.component';
import { ValidateFormDirective } from '../../components/validation/validate-form.directive';
import { CommonService } from '../../data/common.service';
import type { ChoiceEntry } from '../../data/dictionary';
import { LoginService } from '../../net/api/login.service';
import type { LoginAnswer, LoginMessageModel, LoginRequest } from '../../net/api/models';
import { ConsentService } from '../../app/consent/consent.service';
import { MemberTagsService } from './member-tags';
import { TextFieldDirective } from '../../components/text-field.directive';
import { LOGIN_TEXTS } from './member-forms';
import { partsInTurn } from '../../app/first-screen';

export const LOGIN_UNKNOWN_FAILURE = '登录失败，未知错误';
/** How long "正在登陆..." shows before the member home of a stored record. */
export const STORED_LOGIN_NOTICE_MS = 800;

const initialForm = (): LoginRequest => ({ UserName: '', Password: '', Type: 1 });

/** The member record of a login answer, when the answer carries one. */
function memberOf(answer: LoginAnswer | -1): LoginMessageModel | null {
  if (answer === -1 || !answer || typeof answer !== 'object') return null;
  const member = answer.loginMessageModel;
  return member && typeof member === 'object' ? member : null;
}

/** What a failed login tells the member: the server's reason, or that nobody knows why. */
export function loginFailureText(member: LoginMessageModel | null): string {
  const reason = member?.LoginMessage;
  if (typeof reason !== 'string' || reason.trim() === '') return LOGIN_UNKNOWN_FAILURE;
  return `登录失败，${reason}`;
}

/**
 * The login screen of the "会员中心" tab. Rebuilt on every entry: a member already logged in
 * goes straight on to the member home; otherwise the form starts empty with "个人" chosen.
 */
@Component({
  selector: 'vm-tab-login',
  imports: [IonicModule, NavBarComponent, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab-login.html',
  styleUrl: './member.scss',
})
export class LoginCtrl implements ViewWillEnter {
  private readonly login = inject(LoginService);
  private readonly overlay = inject(OverlayService);
  private readonly tags = inject(MemberTagsService);
  private readonly consent = inject(ConsentService);
  private readonly common = inject(CommonService);
  protected readonly nav = inject(Nav);
  protected readonly texts = LOGIN_TEXTS;
  private readonly injector = inject(Injector);
  private readonly validator = viewChild(ValidateFormDirective);

  protected readonly types = signal<readonly ChoiceEntry[]>([]);
  protected readonly form = signal<LoginRequest>(initialForm());
  /** Entered directly, the bar comes in a turn of its own and the form in the next. */
  protected readonly parts = partsInTurn(2, { afterFrame: true });
  /** False while a stored record leads on to the member home. */
  protected readonly showForm = signal(false);
  private submitting = false;

  ionViewWillEnter(): void {
    this.types.set(this.common.getUserInfoType());
    this.submitting = false;
    if (this.login.getLoginStatus()) {
      this.showForm.set(false);
      // A wait, not a message: it keeps the spinner.
      void this.overlay.showLoading('正在登陆...', STORED_LOGIN_NOTICE_MS);
      void this.nav.go('account.default', {}, { noBack: true });
      return;
    }
    this.form.set(initialForm());
    this.validator()?.reset();
    this.showForm.set(true);
  }

  protected type(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    this.form.update((form) => ({ ...form, Type: value }));
  }

  /** Runs once the validator found both fields filled; one login at a time. */
  protected async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    // Logging in hands the member's data to the server and the push service: consent first.
    if (!(await this.consent.ensure())) {
      this.submitting = false;
      return;
    }
    const request = this.form();
    await this.overlay.showLoading();
    let answer: LoginAnswer | -1;
    try {
      answer = await this.login.login(request);
    } finally {
      await this.overlay.hideLoading();
      this.submitting = false;
    }
    const member = memberOf(answer);
    if (answer === -1 || !member) {
      await this.overlay.alert(LOGIN_UNKNOWN_FAILURE);
      return;
    }
    if (member.LoginStatus !== 1) {
      await this.overlay.alert(loginFailureText(member));
      return;
    }
    this.form.update((form) => ({ ...form, Password: '' }));
    this.login.remember(member);
    // The tags follow in the background; the login does not wait for them.
    void this.tags.update(request.Type, member.Userid);
    void this.moveSavedSearches();
    void this.nav.go('account.default', {}, { noBack: true });
  }

  /** The searches a visitor saved on this device move to the account that logged in. */
  private async moveSavedSearches(): Promise<void> {
    const { SavedSearches } = await import('../listings/saved/saved-searches');
    const refusal = await this.injector.get(SavedSearches).moveToAccount();
    if (refusal) void this.overlay.toast(`部分本机搜索未能移入账号：${refusal}`);
  }
}
