/**
 * "房屋图片" of a house form: the house's pictures with the cover radios, and the full-width
 * button "上传图片" that opens the photo menu.
 *
 *     <vm-photo-picker [flow]="photos" coverLabel="点击选择封面图" />
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import type { PhotoFlow } from './photo-flow';
import { PictureChoiceComponent } from './picture-choice.component';

@Component({
  selector: 'vm-photo-picker',
  imports: [IonicModule, PictureChoiceComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item-divider color="light">房屋图片</ion-item-divider>
    <vm-picture-choice
      [choice]="flow()"
      name="cover"
      [label]="coverLabel()"
      [required]="coverRequired()"
    />
    <ion-button class="photo-upload" expand="full" type="button" (click)="flow().openMenu()">
      上传图片
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class PhotoPickerComponent {
  readonly flow = input.required<PhotoFlow>();
  readonly coverLabel = input('点击选择封面图');
  /** The cover choice is a required field while pictures are shown. */
  readonly coverRequired = input(false);
}
