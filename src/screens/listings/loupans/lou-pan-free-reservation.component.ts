import { ChangeDetectionStrategy, Component, input, model, output, viewChild } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { laterParts } from '../../../app/first-screen';
import type { ChoiceEntry } from '../../../data/dictionary';
import { ValidateFormDirective } from '../../../components/validation/validate-form.directive';
import { PATTERNS } from '../../../components/validation/rules';
import type { Intention } from '../../../net/api/loupan.models';
import { TextFieldDirective } from '../../../components/text-field.directive';

/**
 * The free viewing reservation form, a modal created once with the detail screen. It edits the
 * screen's intention record and reports a valid submission once it has closed; the screen sends
 * it.
 */
@Component({
  selector: 'vm-lou-pan-free-reservation',
  imports: [IonicModule, ValidateFormDirective, TextFieldDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: 'Area/LouPanFreeReservation.html',
})
export class LouPanFreeReservation {
  readonly open = model(false);
  readonly intention = model.required<Intention>();
  readonly sexChoices = input.required<readonly ChoiceEntry[]>();
  readonly submitted = output<void>();
  protected readonly mobilePattern = PATTERNS.mobile;
  /** The modal and its form come after the screen is drawn, or when it is opened. */
  protected readonly mounted = laterParts(this.open);
  private readonly form = viewChild(ValidateFormDirective);

  protected sex(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    this.intention.update((intention) => ({ ...intention, Sex: value }));
  }

  private submitting = false;

  /** A valid form closes first; the screen's loading overlay must not overlap the closing modal. */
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

  /** Clears the validator's marks after the screen put the form back to its initial values. */
  reset(): void {
    this.form()?.reset();
  }
}
