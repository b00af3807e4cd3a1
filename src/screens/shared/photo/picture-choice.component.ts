/**
 * A picture list as slides without page dots, each picture 200 px high at gallery size with a
 * radio under it bound to the list's choice.
 *
 *     <vm-picture-choice [choice]="plans" name="huxing" label="点击选择户型图" [required]="true" />
 *
 * A required choice is a field of the form's validator while pictures are shown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { gallerySlidePicture } from '../../../data/picture-size';
import type { PictureChoice } from './photo-flow';

@Component({
  selector: 'vm-picture-choice',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-radio-group
      [attr.name]="name()"
      [value]="choice().chosen()"
      (ionChange)="chose($event)"
      [attr.aria-label]="label()"
      [attr.required]="required() && choice().pictures().length ? '' : null"
    >
      <div class="slides" #track role="list">
        @for (picture of choice().pictures(); track $index) {
          <div class="slide" role="listitem">
            <img class="slide-picture" [src]="slide(picture.PicUrl)" [alt]="picture.PicTitle" />
            <ion-item lines="none" class="slide-choice">
              <!-- Each radio names its own picture, so a screen reader tells them apart. -->
              <ion-radio [value]="picture.PicUrl" justify="start" labelPlacement="end">
                {{ label()
                }}<span class="which"
                  >（第 {{ $index + 1 }} 张，共 {{ $count }} 张{{
                    picture.PicTitle ? '：' + picture.PicTitle : ''
                  }}）</span
                >
              </ion-radio>
            </ion-item>
          </div>
        }
      </div>
    </ion-radio-group>
  `,
  styles: `
    :host {
      display: block;
    }
    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: start;
    }
    .which {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
    .slide-picture {
      display: block;
      width: 100%;
      height: 200px;
      object-fit: cover;
    }
  `,
})
export class PictureChoiceComponent {
  readonly choice = input.required<PictureChoice>();
  readonly label = input.required<string>();
  readonly name = input('cover');
  readonly required = input(false);
  protected readonly slide = gallerySlidePicture;
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  constructor() {
    // A new list (a load, or a picture put in front) shows from its first slide.
    effect(() => {
      this.choice().pictures();
      this.track().nativeElement.scrollLeft = 0;
    });
  }

  protected chose(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    this.choice().chosen.set(typeof value === 'string' ? value : '');
  }
}
