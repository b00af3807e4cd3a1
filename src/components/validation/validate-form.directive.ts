import {
  DestroyRef,
  Directive,
  ElementRef,
  InjectionToken,
  afterNextRender,
  inject,
  output,
  signal,
} from '@angular/core';
import { parseAnswer } from '../../net/api-http';
import { FieldKind, FieldRules, RuleContext, RuleName, fieldMessages } from './rules';
import { keepRadioTabStops } from '../radio-tab-stops';

/**
 * One uniqueness check: a client operation that answers whether the text is taken ("true" or 1,
 * as plain or JSON text) and settles with -1 when its request fails.
 */
export type UniqueCheck = (text: string) => Promise<unknown>;

/**
 * The uniqueness checks a form's `vmUnique="name"` fields name; the screen provides them from its
 * clients, so the validator itself never knows a server address.
 */
export const UNIQUE_CHECKS = new InjectionToken<Readonly<Record<string, UniqueCheck>>>(
  'vmUnique checks',
  { factory: () => ({}) },
);

/**
 * Elements that can be fields; native ones inside an Ionic field are that field's own parts. Radio
 * buttons are no fields, but a radio group marked `required` (the cover or floor-plan choice while
 * pictures are shown) is one.
 */
const FIELD_SELECTOR =
  'input[name], textarea[name], select[name], ion-input[name], ion-textarea[name], ion-select[name], ' +
  'ion-radio-group[name][required]';
const IONIC_FIELD = 'ion-input, ion-textarea, ion-select, ion-radio-group';
/** Ionic fields that report a change by `ionChange` (the others by `ionInput`). */
const CHOSEN_FIELDS: readonly string[] = ['ION-SELECT', 'ION-RADIO-GROUP'];
const INPUT_KINDS: readonly string[] = ['text', 'password', 'email', 'number', 'url', 'tel'];
const GROUP_SELECTOR = '.form-group, ion-item';
const MESSAGE_CLASS = 'vm-error-message';
/** A field is validated this long after it loses focus, once the tap that moved it has landed. */
const BLUR_DELAY_MS = 50;

interface FieldState {
  /** The user has changed the field since the form opened or was reset. */
  dirty: boolean;
  /** The text the uniqueness check last reported as taken. */
  takenText: string | null;
  blurTimer?: ReturnType<typeof setTimeout>;
}

function isIonic(element: Element): boolean {
  return element.tagName.startsWith('ION-');
}

function kindOf(element: Element): FieldKind | null {
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'ion-textarea') return 'textarea';
  if (tag === 'select' || tag === 'ion-select') return 'select';
  if (tag === 'ion-radio-group') return 'choice';
  const type = (element.getAttribute('type') ?? 'text').toLowerCase();
  return INPUT_KINDS.includes(type) ? (type as FieldKind) : null;
}

/** The field's text as the rules see it. */
export function textOf(element: Element): string {
  const value: unknown = Reflect.get(element, 'value');
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

/** A rule value from the field's attribute; Ionic fields may carry it as a bound property. */
function ruleValue(element: Element, name: string): string | undefined {
  const attribute = element.getAttribute(name);
  if (attribute !== null) return attribute;
  if (!isIonic(element)) return undefined;
  const property: unknown = Reflect.get(element, name);
  return typeof property === 'string' || typeof property === 'number'
    ? String(property)
    : undefined;
}

function rulesOf(element: Element, kind: FieldKind): FieldRules {
  return {
    kind,
    // `data-required` where the framework's own `required` would mark its inner button in a way
    // assistive technology rejects (the select's `aria-required` on a button).
    required:
      element.hasAttribute('required') ||
      element.hasAttribute('data-required') ||
      Reflect.get(element, 'required') === true,
    maxlength: ruleValue(element, 'maxlength'),
    minlength: ruleValue(element, 'minlength'),
    pattern: ruleValue(element, 'pattern'),
    max: ruleValue(element, 'max'),
    min: ruleValue(element, 'min'),
    repeat: element.getAttribute('vmRepeat') ?? undefined,
    unique: element.getAttribute('vmUnique') ?? undefined,
  };
}

/**
 * Brings a field in view and gives it the focus: an Ionic field through its own method, a choice
 * through its first radio when the group itself hands the focus to none. Screens use it for
 * errors they find themselves.
 */
export async function pointAt(field: Element): Promise<void> {
  if (!(field instanceof HTMLElement)) return;
  field.scrollIntoView?.({ block: 'center' });
  await focusOn(field);
  const active = field.ownerDocument.activeElement;
  if (active && field.contains(active)) return;
  const radio = field.querySelector<HTMLElement>('ion-radio');
  if (radio) await focusOn(radio);
}

/** Focuses an element, an Ionic one through its `setFocus`, without scrolling it again. */
async function focusOn(element: HTMLElement): Promise<void> {
  const setFocus: unknown = Reflect.get(element, 'setFocus');
  if (typeof setFocus === 'function') await Reflect.apply(setFocus, element, []);
  else element.focus({ preventScroll: true });
}

/** "true" or 1, as plain text or as a JSON text (a server answering JSON sends `"true"`). */
function isTaken(answer: unknown): boolean {
  const value = typeof answer === 'string' ? parseAnswer(answer.trim()) : answer;
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * The form validator. A form marked `vmValidate` checks its named fields (text, password, e-mail,
 * number, url, tel, multi-line text and selection lists, native or Ionic; never radio buttons or
 * check boxes, though a radio group marked `required` must have a choice) by the rules on their
 * attributes: `required`, `maxlength`, `minlength`,
 * `pattern`, `min`, `max`, the field's `type` (email, number, url, tel), `vmRepeat="otherName"`
 * and `vmUnique="checkName"` (one of the screen's `UNIQUE_CHECKS`, asked with the field's text).
 *
 * A field is validated 50 ms after it loses focus; an invalid one shows its first message right
 * after it and marks its group. Changing a field removes its message and empties the error list.
 * Submitting (a submit button, or Enter outside a multi-line text) validates every field and
 * emits `vmSubmit` only when all hold; `errors` then lists the first message of each invalid
 * field in field order, and the first invalid field is scrolled to the middle of the screen and
 * focused, so that a long form points at what is wrong.
 */
@Directive({
  selector: 'form[vmValidate]',
  exportAs: 'vmValidate',
  host: { novalidate: '' },
})
export class ValidateFormDirective {
  /** Runs when the form is submitted and every field is valid. */
  readonly vmSubmit = output<void>();
  /** The form's error list: the first message of every invalid field, in field order. */
  readonly errors = signal<readonly string[]>([]);

  private readonly form: HTMLFormElement = inject(ElementRef).nativeElement;
  private readonly checks = inject(UNIQUE_CHECKS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly states = new WeakMap<Element, FieldState>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    const listeners: [string, (event: Event) => void][] = [
      ['focusout', (event) => this.onBlur(event, false)],
      ['ionBlur', (event) => this.onBlur(event, true)],
      ['input', (event) => this.onChange(event, false)],
      ['change', (event) => this.onChange(event, false)],
      ['ionInput', (event) => this.onChange(event, true)],
      ['ionChange', (event) => this.onChange(event, true)],
      ['keydown', (event) => this.onKeydown(event as KeyboardEvent)],
      ['submit', (event) => this.onSubmitEvent(event)],
      ['reset', () => this.reset()],
    ];
    for (const [type, listener] of listeners) this.form.addEventListener(type, listener);
    afterNextRender(() => this.later(() => this.checkOpeningValues(), 0));
    // Every field of the form reachable by Tab, radio groups whose choices came late included.
    const stopRadioTabStops = keepRadioTabStops(this.form);
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      stopRadioTabStops();
      for (const [type, listener] of listeners) this.form.removeEventListener(type, listener);
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  /** Validates every field and shows the messages; runs `vmSubmit` when all hold. */
  submit(): boolean {
    const errors: string[] = [];
    let first: Element | undefined;
    for (const field of this.fields()) {
      const messages = this.messagesOf(field);
      if (messages.length) {
        this.showError(field, messages[0]);
        errors.push(messages[0]);
        first ??= field;
      } else {
        this.clearError(field);
        field.classList.add('valid');
      }
    }
    this.errors.set(errors);
    if (first) void pointAt(first);
    else this.vmSubmit.emit();
    return errors.length === 0;
  }

  /** Forgets the edits and removes every message. The screen resets its own values. */
  reset(): void {
    for (const field of this.fields()) {
      const state = this.stateOf(field);
      state.dirty = false;
      state.takenText = null;
      this.cancel(state.blurTimer);
      this.clearError(field);
      field.classList.remove('valid');
    }
    this.errors.set([]);
  }

  /** The form's fields in document order. */
  private fields(): Element[] {
    return [...this.form.querySelectorAll(FIELD_SELECTOR)].filter(
      (element) => kindOf(element) !== null && !element.parentElement?.closest(IONIC_FIELD),
    );
  }

  /** The field an event target belongs to, if any. */
  private fieldOf(target: EventTarget | null): Element | null {
    if (!(target instanceof Element)) return null;
    const element = target.closest(IONIC_FIELD) ?? target;
    return this.fields().includes(element) ? element : null;
  }

  private fieldNamed(name: string): Element | undefined {
    return this.fields().find((field) => field.getAttribute('name') === name);
  }

  private stateOf(field: Element): FieldState {
    let state = this.states.get(field);
    if (!state) {
      state = { dirty: false, takenText: null };
      this.states.set(field, state);
    }
    return state;
  }

  private rules(field: Element): FieldRules {
    return rulesOf(field, kindOf(field) ?? 'text');
  }

  private messagesOf(field: Element, skip: readonly RuleName[] = []): string[] {
    const rules = this.rules(field);
    const text = textOf(field);
    const repeated = rules.repeat === undefined ? undefined : this.fieldNamed(rules.repeat);
    const context: RuleContext = {
      repeatedText: repeated ? textOf(repeated) : '',
      taken: this.stateOf(field).takenText === text,
      badNumber: field instanceof HTMLInputElement && field.validity.badInput,
    };
    return fieldMessages(text, rules, context, skip);
  }

  private validateField(field: Element): void {
    const messages = this.messagesOf(field);
    if (messages.length) this.showError(field, messages[0]);
    else this.clearError(field);
  }

  private showError(field: Element, message: string): void {
    field.classList.add('error');
    field.classList.remove('valid');
    field.setAttribute('aria-invalid', 'true');
    field.closest(GROUP_SELECTOR)?.classList.add('has-error');
    const next = field.nextElementSibling;
    if (next?.classList.contains(MESSAGE_CLASS)) {
      next.textContent = message;
      return;
    }
    const element = this.form.ownerDocument.createElement('span');
    element.className = MESSAGE_CLASS;
    element.textContent = message;
    element.style.cssText = 'display:block;color:var(--ion-color-danger,#c5000f);font-size:13px';
    field.insertAdjacentElement('afterend', element);
  }

  private clearError(field: Element): void {
    field.classList.remove('error');
    field.removeAttribute('aria-invalid');
    const next = field.nextElementSibling;
    if (next?.classList.contains(MESSAGE_CLASS)) next.remove();
    const group = field.closest(GROUP_SELECTOR);
    if (group && !group.querySelector(`.${MESSAGE_CLASS}`)) group.classList.remove('has-error');
  }

  private onBlur(event: Event, ionic: boolean): void {
    const field = this.fieldOf(event.target);
    // An Ionic selection list loses focus to its own popup; it reports the real end by ionBlur.
    if (!field || (field.tagName === 'ION-SELECT') !== ionic) return;
    const state = this.stateOf(field);
    this.cancel(state.blurTimer);
    state.blurTimer = this.later(() => this.validateField(field), BLUR_DELAY_MS);
  }

  private onChange(event: Event, ionic: boolean): void {
    const field = this.fieldOf(event.target);
    if (!field || isIonic(field) !== ionic) return;
    // Each kind of field reports a change of its text by exactly one event.
    const expected = ionic
      ? CHOSEN_FIELDS.includes(field.tagName)
        ? 'ionChange'
        : 'ionInput'
      : field.tagName === 'SELECT'
        ? 'change'
        : 'input';
    if (event.type !== expected) return;
    const state = this.stateOf(field);
    state.dirty = true;
    this.clearError(field);
    this.errors.set([]);
    const name = field.getAttribute('name');
    for (const other of this.fields()) {
      if (other !== field && this.rules(other).repeat === name && this.stateOf(other).dirty)
        this.validateField(other);
    }
    this.checkUnique(field);
  }

  private onKeydown(event: KeyboardEvent): void {
    // Enter that confirms an input-method candidate is not a submission.
    if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return;
    const field = this.fieldOf(event.target);
    if (!field || kindOf(field) === 'textarea') return;
    event.preventDefault();
    // Moving the focus away and back lets the field hand over its text, as a tap on the button does.
    const active = this.form.ownerDocument.activeElement;
    this.form.querySelector<HTMLElement>('button, ion-button')?.focus();
    if (active instanceof HTMLElement) active.focus();
    this.submit();
  }

  private onSubmitEvent(event: Event): void {
    event.preventDefault();
    this.submit();
  }

  /** Asks the server whether the field's text is taken, once the other rules hold. */
  private checkUnique(field: Element): void {
    const name = this.rules(field).unique;
    const text = textOf(field);
    if (name === undefined || text === '' || this.messagesOf(field, ['unique']).length) return;
    const check = this.checks[name];
    if (!check) throw new Error(`vmUnique names no check: ${name}`);
    // A failed check settles with -1, no answer: the field stays as valid as its other rules say.
    void check(text).then((answer) => {
      if (!this.destroyed) this.onUniqueAnswer(field, text, answer);
    });
  }

  private onUniqueAnswer(field: Element, text: string, answer: unknown): void {
    // The user has typed on since: the check of the newer text decides.
    if (textOf(field) !== text) return;
    const state = this.stateOf(field);
    state.takenText = isTaken(answer) ? text : null;
    if (state.takenText === null) return;
    const messages = this.messagesOf(field);
    this.showError(field, messages[0]);
    this.errors.update((errors) => [messages[0], ...errors]);
  }

  private checkOpeningValues(): void {
    for (const field of this.fields()) this.checkUnique(field);
  }

  private cancel(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private later(run: () => void, delayMs: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delayMs);
    this.timers.add(timer);
    return timer;
  }
}
