import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonicModule, ModalController } from '@ionic/angular';

/**
 * A page of the app package in a window of its own over the app, without an address bar; closing
 * it returns to the screen below. Used for the self-contained calculator pages, which on a phone
 * live at the web view's own origin where no outside browser can reach them.
 */
@Component({
  selector: 'vm-page-window',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">关闭</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <iframe class="page-window-frame" [title]="heading()" [src]="trustedUrl()"></iframe>
    </ion-content>
  `,
  styles: `
    .page-window-frame {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
})
export class PageWindowComponent {
  /** A path inside the app package, such as `calc/calculator.html`. */
  readonly page = input.required<string>();
  readonly heading = input('');
  private readonly modal = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  // Only pages of the app package are shown: the address is resolved against the app's own base.
  protected readonly trustedUrl = computed(() => {
    const url = new URL(this.page(), document.baseURI);
    if (url.origin !== location.origin) throw new Error(`Not a page of the app: ${this.page()}`);
    return this.sanitizer.bypassSecurityTrustResourceUrl(url.href);
  });

  protected close(): void {
    void this.modal.dismiss();
  }
}
