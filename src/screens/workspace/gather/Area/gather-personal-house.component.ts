import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { OverlayService } from '../../../../components/overlay.service';
import {
  ValidateFormDirective,
  pointAt,
} from '../../../../components/validation/validate-form.directive';
import type { PictureRow } from '../../../../net/api/loupan.models';
import type { GatherRecord } from '../../../../net/api/workspace.models';
import { clearedChoices } from '../owner-house-detail';

/**
 * The gather modal of the owner's-house detail: the agent's internal number and the cover
 * picture, chosen among the house's pictures. It edits the screen's gather record; a valid
 * submission is reported once the modal has closed (the screen then asks and sends), "取消"
 * clears both choices. Without a chosen picture the modal stays open: "请选择图片" is said and
 * stays under the pictures, which are brought in view, until one is chosen.
 */
@Component({
  selector: 'vm-gather-personal-house',
  imports: [IonicModule, ValidateFormDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './GatherPersonalHouse.html',
})
export class GatherPersonalHouseComponent {
  readonly open = model(false);
  readonly record = model.required<GatherRecord>();
  readonly pictures = input<readonly PictureRow[]>([]);
  readonly submitted = output<void>();
  private readonly form = viewChild(ValidateFormDirective);
  private readonly overlay = inject(OverlayService);
  private submitting = false;
  /** "确定采集" found no picture chosen. */
  protected readonly missingPicture = signal(false);

  protected inId(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.record.update((record) => ({ ...record, InId: value }));
  }

  protected picture(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.record.update((record) => ({ ...record, addphoto: String(value ?? '') }));
    if (value) this.missingPicture.set(false);
  }

  protected cancel(): void {
    this.record.update(clearedChoices);
    this.missingPicture.set(false);
    this.form()?.reset();
    this.open.set(false);
  }

  /** The validator let the form through (`form`: the modal's form, shown outside this element). */
  protected async valid(form: HTMLFormElement): Promise<void> {
    if (!this.record().addphoto) {
      this.missingPicture.set(true);
      await this.overlay.alert('请选择图片', '错误');
      // Once the alert has given the focus back, it goes to the pictures.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const choices = form.querySelector('.gather-pictures');
      if (choices) await pointAt(choices);
      return;
    }
    this.submitting = true;
    this.open.set(false);
  }

  protected dismissed(): void {
    this.open.set(false);
    if (!this.submitting) return;
    this.submitting = false;
    this.submitted.emit();
  }
}
