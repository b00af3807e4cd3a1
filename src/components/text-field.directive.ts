import {
  Directive,
  ElementRef,
  WritableSignal,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';

/** The text an Ionic field hands over with `ionInput`. */
export function typedText(event: Event): string {
  return String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
}

/**
 * Binds a text field (`ion-input`, `ion-textarea`) to the screen's model both ways: the field
 * shows the model's value and every keystroke writes the typed text back.
 *
 *     <ion-input name="txtTitle" [vmText]="record" vmTextField="Title" />   one field of a record
 *     <ion-input name="checkCode" [vmText]="checkCode" />                    a text signal of its own
 *
 * A record that is not there yet (a detail still loading) stays as it is.
 */
@Directive({
  selector: '[vmText]',
  host: { '(ionInput)': 'typed($event)' },
})
export class TextFieldDirective<R> {
  /** The model: a record signal (with `vmTextField`) or the field's own text signal. */
  readonly vmText = input.required<WritableSignal<R>>();
  /** The record's field this text field edits; none when the signal holds the text itself. */
  readonly vmTextField = input<keyof NonNullable<R> & string>();

  protected readonly value = computed(() => {
    const model: unknown = this.vmText()();
    const field = this.vmTextField();
    if (field === undefined) return model ?? '';
    return model === null || model === undefined ? '' : (Reflect.get(model, field) ?? '');
  });

  constructor() {
    const field: HTMLElement = inject(ElementRef).nativeElement;
    effect(() => Reflect.set(field, 'value', this.value()));
  }

  protected typed(event: Event): void {
    const text = typedText(event);
    const field = this.vmTextField();
    this.vmText().update((model) =>
      field === undefined
        ? (text as R)
        : model === null || model === undefined
          ? model
          : { ...model, [field]: text },
    );
  }
}
