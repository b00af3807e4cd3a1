/**
 * A full-screen dark view of one picture with its caption; tapping anywhere closes it. It is
 * created once with the screen and shows whatever picture it is given when opened.
 *
 *     <vm-picture-viewer name="plan" [(open)]="planOpen" [src]="planFull(plan()?.PicUrl)" [alt]="plan()?.HxName">
 *       <p><b>{{ plan()?.HxName }}</b></p>
 *     </vm-picture-viewer>
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { laterParts } from '../../app/first-screen';

@Component({
  selector: 'vm-picture-viewer',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @if (mounted()) {
      <ion-modal
        class="picture-viewer"
        [attr.data-viewer]="name() || null"
        aria-label="查看图片"
        [isOpen]="open()"
        [keepContentsMounted]="true"
        (didDismiss)="open.set(false)"
      >
        <ng-template>
          <ion-content class="viewer-content">
            <!-- Named by what it shows, so a screen reader reads the caption a person sees. -->
            <button type="button" class="viewer" (click)="open.set(false)">
              <span class="viewer-close">关闭图片</span>
              @if (src()) {
                <img class="viewer-picture" [src]="src()" [alt]="alt()" />
              }
              <div class="viewer-caption"><ng-content /></div>
            </button>
          </ion-content>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    .viewer-content {
      --background: #111;
    }
    .viewer {
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      width: 100%;
      min-height: 100%;
      padding: 0;
      border: none;
      background: transparent;
      color: #eee;
    }
    .viewer-close {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
    .viewer-picture {
      max-width: 100%;
      max-height: 75vh;
    }
    .viewer-caption {
      padding: 8px 12px;
      text-align: center;
    }
  `,
})
export class PictureViewerComponent {
  readonly open = model(false);
  readonly src = input<string | null | undefined>('');
  readonly alt = input<string | null | undefined>('');
  /** Tells the viewers of one screen apart (the modal leaves the screen's element when shown). */
  readonly name = input('');
  /** The viewer comes after the screen is drawn, or when it is opened. */
  protected readonly mounted = laterParts(this.open);
}
