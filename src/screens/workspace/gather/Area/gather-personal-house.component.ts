import { ChangeDetectionStrategy, Component, input, model, output, viewChild } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { ValidateFormDirective } from '../../../../components/validation/validate-form.directive';
import type { PictureRow } from '../../../../net/api/loupan.models';
import type { GatherRecord } from '../../../../net/api/workspace.models';
import { clearedChoices } from '../owner-house-detail';

/**
 * The gather modal of the owner's-house detail: the agent's internal number and the cover
 * picture, chosen among the house's pictures. It edits the screen's gather record; a valid
 * submission is reported once the modal has closed (the screen then asks and sends), "取消"
 * clears both choices.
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
  private submitting = false;

  protected inId(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    this.record.update((record) => ({ ...record, InId: value }));
  }

  protected picture(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    this.record.update((record) => ({ ...record, addphoto: String(value ?? '') }));
  }

  protected cancel(): void {
    this.record.update(clearedChoices);
    this.form()?.reset();
    this.open.set(false);
  }

  protected valid(): void {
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
