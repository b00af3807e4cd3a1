/*
 * Offers the choice between agreeing and declining, and lets the person read either legal text
 * without leaving the modal. One signal, the text being read, decides the title, the back button
 * and whether the content is the summary or a text. The footer lies outside that switch, so a
 * choice can be made from either view. Nothing is stored here: the choice leaves with the modal's
 * dismissal, and ConsentService, which opened the dialog, records it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';
import { CHOICE_ROLE } from '../../components/overlay.service';
import { LegalTextComponent } from './legal-text.component';
import { LEGAL_TEXTS, LegalKind } from './legal-texts';

/** What the person chose in the dialog. */
export type ConsentChoice = 'agree' | 'decline';

/**
 * The first-start dialog: what the app collects and why, the two texts to read, and the choice.
 * Only the choice closes it.
 */
@Component({
  selector: 'vm-consent-dialog',
  imports: [IonicModule, LegalTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        @if (reading()) {
          <ion-buttons slot="start">
            <ion-button (click)="reading.set(null)">返回</ion-button>
          </ion-buttons>
        }
        <ion-title>{{ reading() ? texts[reading()!].title : '用户协议与隐私政策' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (reading(); as kind) {
        <vm-legal-text [text]="texts[kind]" />
      } @else {
        <div class="consent-summary">
          <p>欢迎使用Velmora！在您使用之前，请仔细阅读</p>
          <p class="consent-links">
            《<a href="" role="button" (click)="read($event, 'agreement')">用户协议</a>》和《<a
              href=""
              role="button"
              (click)="read($event, 'privacy')"
              >隐私政策</a
            >》
          </p>
          <p>经您同意后，我们才会：</p>
          <ul>
            <li>通过极光推送注册设备，向您推送关注楼盘的动态；</li>
            <li>通过友盟统计记录应用的启动和设备型号；</li>
            <li>在您使用相关功能时读取您的位置。</li>
          </ul>
          <p>
            选择“不同意”，您仍可浏览楼盘、房源和资讯；关注楼盘、登录时会再次询问。您可随时在“关于”中查看上述内容或撤回同意。
          </p>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="consent-buttons">
          <ion-button fill="outline" color="medium" (click)="choose('decline')">不同意</ion-button>
          <ion-button (click)="choose('agree')">同意</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .consent-summary p,
    .consent-summary li {
      line-height: 1.6;
    }
    .consent-links a {
      display: inline-block;
      min-height: 44px;
      line-height: 44px;
      color: var(--ion-color-primary);
    }
    .consent-buttons {
      display: flex;
      gap: 12px;
      padding: 0 12px;
    }
    .consent-buttons ion-button {
      flex: 1;
      min-height: 44px;
    }
  `,
})
export class ConsentDialogComponent {
  private readonly modal = inject(ModalController);
  protected readonly texts = LEGAL_TEXTS;
  /**
   * Null stands for the summary. The back button sets it to null again, so a text read before
   * leaves no trace in the dialog.
   */
  protected readonly reading = signal<LegalKind | null>(null);

  protected read(event: Event, kind: LegalKind): void {
    // The links are anchors with an href, whose default action is to navigate; without this a tap
    // would leave the dialog instead of switching its view.
    event.preventDefault();
    this.reading.set(kind);
  }

  /**
   * The choice travels as the dismissal's data and CHOICE_ROLE as its role. ConsentService
   * compares the result with 'agree' alone, so 'decline' is kept as a declined answer.
   */
  protected choose(choice: ConsentChoice): void {
    void this.modal.dismiss(choice, CHOICE_ROLE);
  }
}
