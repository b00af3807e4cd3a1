/*
 * Drives ValidateFormDirective through real DOM events on small host forms and looks at what a
 * user would see: the message element after a field, the CSS classes, the focus and whether
 * vmSubmit ran. Most tests call open(), which renders the registration form with a fake HTTP
 * backend and then switches to fake timers; the helpers type, leave a field or press Enter in it.
 * The Ionic hosts at the end are set up inside their own tests and run on real timers. A typed
 * user name that passes its other rules sends a request at once, so a test has to match that
 * request before it ends.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  Component,
  importProvidersFrom,
  inject,
  provideZonelessChangeDetection,
  viewChild,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDomain } from '../../settings';
import { AccountService } from '../../net/api/account.service';
import { UNIQUE_CHECKS, ValidateFormDirective } from './validate-form.directive';

/**
 * Provides the checks that vmUnique refers to by name. The factory runs in an injection context,
 * which is what allows inject() here.
 */
const memberChecks = {
  provide: UNIQUE_CHECKS,
  useFactory: () => inject(AccountService).uniqueChecks,
};

/**
 * The registration form most tests use. UserType and Agree are required but no test fills them, so
 * a submission that goes through also proves they are not validated. Hour and Note are optional
 * and may stay empty.
 */
@Component({
  imports: [ValidateFormDirective],
  template: `
    <form vmValidate name="registForm" (vmSubmit)="submitted = submitted + 1">
      <div class="form-group">
        <input
          name="UserName"
          required
          pattern="[A-Za-z][A-Za-z0-9_]{6,19}"
          vmUnique="memberName"
          [value]="initialName"
        />
      </div>
      <div class="form-group"><input name="PassWord" type="password" required /></div>
      <div class="form-group">
        <input name="RePassword" type="password" required vmRepeat="PassWord" />
      </div>
      <div class="form-group"><input name="Hour" type="number" min="0" max="23" /></div>
      <input name="UserType" type="radio" required />
      <input name="Agree" type="checkbox" required />
      <textarea name="Note"></textarea>
      <button type="submit">注 册</button>
    </form>
  `,
})
class RegisterHost {
  readonly validator = viewChild.required(ValidateFormDirective);
  submitted = 0;
  initialName = '';
}

/**
 * open() fills both variables and the helpers below read them when called, so it has to run first.
 */
let fixture: ComponentFixture<RegisterHost>;
let http: HttpTestingController;

const field = (name: string) =>
  fixture.nativeElement.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLTextAreaElement;
/**
 * The message element is expected directly after its field. A missing sibling, or one without the
 * message class, counts as no message and gives null.
 */
const messageAfter = (name: string) => {
  const next = field(name).nextElementSibling;
  return next?.classList.contains('vm-error-message') ? next.textContent : null;
};
/**
 * Setting value from code fires no event, so the input event is sent by hand. It bubbles, as the
 * browser's own does, and so also reaches a listener on the form.
 */
const type = (name: string, value: string) => {
  field(name).value = value;
  field(name).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Leaves the field and moves the clock past the 50 ms delay before the message. Works only under
 * the fake timers that open() turns on.
 */
const blur = (name: string) => {
  field(name).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  vi.advanceTimersByTime(50);
};
/**
 * The event must be cancelable, or preventDefault() would have no effect and defaultPrevented
 * would stay false. It is returned so that tests can read that flag.
 */
const enter = (name: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', {
    key: 'Enter',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  field(name).dispatchEvent(event);
  return event;
};
/**
 * Fills the fields that must hold for a submission. The name is valid, so typing it sends one
 * request, answered here with "not taken"; expectOne fails if there is none or more than one.
 */
const fillValid = () => {
  type('UserName', 'a1234567');
  http.expectOne(() => true).flush('false');
  type('PassWord', 'secret');
  type('RePassword', 'secret');
};
/** Lets an answer travel through the client's promise to the validator. */
const answered = async () => {
  // Fake timers do not hold back promise callbacks, so awaiting resolved promises works here,
  // while a setTimeout would never fire by itself. Ten rounds leave room for a chain of several
  // promises.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const uniqueUrl = (name: string) =>
  `${webDomain}/api/MemberPerson/GetCheckName?name=${encodeURIComponent(name)}`;

/**
 * Renders RegisterHost and returns once the opening values have been checked. The order matters:
 * providers before the component, real timers until the end.
 */
async function open(initialName = ''): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      memberChecks,
    ],
  });
  fixture = TestBed.createComponent(RegisterHost);
  // Set before the first awaited render, so the field already holds this value when the form
  // opens.
  fixture.componentInstance.initialName = initialName;
  http = TestBed.inject(HttpTestingController);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0)); // the check of the opening values
  // Comes last because the timeout awaited above would never fire under fake timers.
  vi.useFakeTimers();
}

// verify() fails the test if a request was sent that no expectation matched, which also catches
// uniqueness checks that should not have gone out.
afterEach(() => {
  vi.useRealTimers();
  http.verify();
});

describe('validation on losing focus', () => {
  beforeEach(() => open());

  it('shows the message 50 ms after the field loses focus and removes it on typing', () => {
    // Sent directly instead of through blur(), which would jump the full 50 ms and miss the
    // boundary between 49 and 50.
    field('PassWord').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    vi.advanceTimersByTime(49);
    expect(messageAfter('PassWord')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(messageAfter('PassWord')).toBe('该选项不能为空');
    expect(field('PassWord').classList).toContain('error');
    expect(field('PassWord').closest('.form-group')?.classList).toContain('has-error');

    // Typing takes the message away at once; no timer is advanced here.
    type('PassWord', 'x');
    expect(messageAfter('PassWord')).toBeNull();
    expect(field('PassWord').closest('.form-group')?.classList).not.toContain('has-error');
  });

  it('shows one message element however often the field loses focus', () => {
    blur('PassWord');
    blur('PassWord');
    expect(fixture.nativeElement.querySelectorAll('.vm-error-message')).toHaveLength(1);
  });

  it.each([
    ['24', '该选项输入值不能大于23'],
    ['-1', '该选项输入值不能小于0'],
    ['23', null],
  ])('fills the placeholder of a number field holding %s', (value, message) => {
    // The limits come from the min and max attributes and are inclusive: 23 passes, while 24 is
    // reported with "23" filled into the message.
    type('Hour', value);
    blur('Hour');
    expect(messageAfter('Hour')).toBe(message);
  });
});

describe('submission', () => {
  beforeEach(() => open());

  it('shows every invalid field and lists the first messages in field order', () => {
    // Three characters miss the pattern, which needs at least seven, so no uniqueness request goes
    // out that would have to be answered.
    type('UserName', 'a12');
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(messageAfter('UserName')).toBe('该选项输入格式不正确');
    expect(messageAfter('PassWord')).toBe('该选项不能为空');
    expect(messageAfter('RePassword')).toBe('该选项不能为空');
    // One message for each invalid field. RePassword equals the equally empty PassWord, so its
    // repeat rule holds and only the required rule fails. Hour and Note are empty and optional and
    // add nothing.
    expect(fixture.componentInstance.validator().errors()).toEqual([
      '该选项输入格式不正确',
      '该选项不能为空',
      '该选项不能为空',
    ]);
    expect(fixture.componentInstance.submitted).toBe(0);
  });

  it('runs the submit function once every field holds; radio buttons and check boxes are not checked', () => {
    fillValid();
    // The click follows the flushed answer with no await between them, so submission does not wait
    // for the answer to travel through its promise.
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    expect(fixture.componentInstance.submitted).toBe(1);
    expect(field('PassWord').classList).toContain('valid');
    expect(fixture.nativeElement.querySelectorAll('.vm-error-message')).toHaveLength(0);
  });

  it('brings the first invalid field in view and gives it the focus', () => {
    const scrolled: Element[] = [];
    // Records the element that is scrolled to. Placed on the prototype, it catches whichever field
    // the validator picks.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this);
    };
    type('UserName', 'a1234567');
    http.expectOne(() => true).flush('false');
    (fixture.nativeElement.querySelector('button') as HTMLButtonElement).click();
    // UserName is valid by now, which makes PassWord the first invalid field; RePassword is
    // invalid too but is not scrolled to.
    expect(scrolled).toEqual([field('PassWord')]);
    expect(document.activeElement).toBe(field('PassWord'));
    expect(field('PassWord').getAttribute('aria-invalid')).toBe('true');
    // Removes the stub so that later tests see the environment's own behaviour again.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });

  it('empties the error list when a field changes', () => {
    fixture.componentInstance.validator().submit();
    // Hour was not among the failing fields, yet changing it empties the whole list.
    type('Hour', '3');
    expect(fixture.componentInstance.validator().errors()).toEqual([]);
  });

  it('submits on Enter in a text field, but not in a multi-line text or while composing', () => {
    fillValid();
    // In a multi-line text Enter has to keep its default action, the line break.
    expect(enter('Note').defaultPrevented).toBe(false);
    // During composition Enter confirms the text of an input method and must not send the form.
    enter('PassWord', { isComposing: true });
    expect(fixture.componentInstance.submitted).toBe(0);
    // The default is prevented, so the browser does not add a submission of its own; the count
    // below is exactly 1.
    expect(enter('PassWord').defaultPrevented).toBe(true);
    expect(fixture.componentInstance.submitted).toBe(1);
  });

  it('refuses Enter submission while a field is invalid', () => {
    // Hour itself is valid when empty. Enter in it still validates the whole form, and the message
    // appears at UserName.
    enter('Hour');
    expect(fixture.componentInstance.submitted).toBe(0);
    expect(messageAfter('UserName')).toBe('该选项不能为空');
  });

  it('clears the edited state and every message on reset', () => {
    type('PassWord', 'abc');
    type('RePassword', 'abc');
    // Puts messages on the form first, at least for the empty UserName, so that the reset has
    // something to remove.
    fixture.componentInstance.validator().submit();
    fixture.componentInstance.validator().reset();
    expect(fixture.nativeElement.querySelectorAll('.vm-error-message')).toHaveLength(0);
    expect(fixture.componentInstance.validator().errors()).toEqual([]);
    // After the reset the repeat field counts as untouched: a change elsewhere leaves it alone.
    type('PassWord', 'abcd');
    expect(messageAfter('RePassword')).toBeNull();
  });
});

describe('repeat rule', () => {
  beforeEach(() => open());

  it('is validated again when either field changes', () => {
    type('PassWord', 'abc');
    type('RePassword', 'abd');
    blur('RePassword');
    expect(messageAfter('RePassword')).toBe('两次输入不一致');

    // Only PassWord is touched from here on, yet the message at RePassword goes when the texts
    // agree and comes back when they differ. Neither change waits for a blur, because RePassword
    // has been edited already.
    type('PassWord', 'abd');
    expect(messageAfter('RePassword')).toBeNull();
    type('PassWord', 'abde');
    expect(messageAfter('RePassword')).toBe('两次输入不一致');
    type('RePassword', 'abde');
    blur('RePassword');
    expect(messageAfter('RePassword')).toBeNull();
  });
});

describe('uniqueness rule', () => {
  it('asks only once the other rules hold, with the text percent-encoded', async () => {
    await open();
    type('UserName', 'a12');
    // a12 fails the pattern, so the server is not asked.
    http.expectNone(() => true);
    type('UserName', 'a123_4567');
    const request = http.expectOne(uniqueUrl('a123_4567'));
    expect(request.request.method).toBe('GET');
    request.flush('false');
    expect(messageAfter('UserName')).toBeNull();
  });

  // Three response bodies that must each count as "taken".
  it.each(['true', '1', '"true"'])(
    'marks a taken name at once when the answer is %s',
    async (answer) => {
      await open();
      fixture.componentInstance.validator().submit();
      // Typing empties the error list left by submit(), so the message found in it further down
      // was put there by the answer.
      type('UserName', 'a1234567');
      type('PassWord', 'x');
      http.expectOne(uniqueUrl('a1234567')).flush(answer);
      await answered();
      expect(messageAfter('UserName')).toBe('该输入值已经存在，请重新输入');
      expect(fixture.componentInstance.validator().errors()[0]).toBe(
        '该输入值已经存在，请重新输入',
      );

      // With both passwords equal, the taken name is the only thing left that blocks the
      // submission. The result for a1234567 is kept: another request for it would make verify()
      // fail.
      type('RePassword', 'x');
      fixture.componentInstance.validator().submit();
      expect(fixture.componentInstance.submitted).toBe(0);

      // The mark belongs to the old text and goes as soon as the text changes, before the new name
      // has its own answer.
      type('UserName', 'a12345678');
      expect(messageAfter('UserName')).toBeNull();
      http.expectOne(uniqueUrl('a12345678')).flush('false');
      fixture.componentInstance.validator().submit();
      expect(fixture.componentInstance.submitted).toBe(1);
    },
  );

  it('ignores an answer about a text the user has already changed', async () => {
    await open();
    type('UserName', 'a1234567');
    type('UserName', 'a12345678');
    // match() takes both open requests in the order they were sent. The first must still be open,
    // since flushing a cancelled request throws.
    const [first, second] = http.match(() => true);
    // The answers arrive in reverse order. The late "taken" is about a1234567, while the field
    // already holds a12345678, so it must not mark the field.
    second.flush('false');
    first.flush('true');
    await answered();
    expect(messageAfter('UserName')).toBeNull();
  });

  it('leaves the field valid when the check fails', async () => {
    await open();
    type('UserName', 'a1234567');
    http.expectOne(uniqueUrl('a1234567')).flush('', { status: 500, statusText: 'Server Error' });
    await answered();
    // Leaving the field validates it again, which shows that the failed request is not remembered
    // as "taken".
    blur('UserName');
    expect(messageAfter('UserName')).toBeNull();
  });

  it('checks a valid value already in the field when the form opens', async () => {
    await open('b7654321');
    // Nothing was typed or left; the request comes from the check of the opening values, and its
    // answer shows the message without any user action.
    http.expectOne(uniqueUrl('b7654321')).flush('true');
    await answered();
    expect(messageAfter('UserName')).toBe('该输入值已经存在，请重新输入');
  });
});

/**
 * A login form of Ionic fields, where ion-item takes the place of the form-group element. Only
 * UserName is required.
 */
@Component({
  imports: [IonicModule, ValidateFormDirective],
  template: `
    <form vmValidate name="loginForm" (vmSubmit)="submitted = submitted + 1">
      <ion-item><ion-input name="UserName" required label="用户名" /></ion-item>
      <ion-item><ion-textarea name="Note" label="备注" /></ion-item>
      <ion-button type="submit">登 录</ion-button>
    </form>
  `,
})
class IonicLoginHost {
  submitted = 0;
}

/**
 * Two radio groups, of which only the first can be required. Binding null removes the attribute
 * and an empty string sets it, so a test can switch the rule while the form is open.
 */
@Component({
  imports: [IonicModule, ValidateFormDirective],
  template: `
    <form vmValidate (vmSubmit)="submitted = submitted + 1">
      <ion-radio-group name="cover" [attr.required]="required ? '' : null"></ion-radio-group>
      <ion-radio-group name="kind"></ion-radio-group>
      <button type="submit">提交</button>
    </form>
  `,
})
class ChoiceHost {
  submitted = 0;
  required = true;
}

describe('a required choice', () => {
  const submit = (host: ComponentFixture<ChoiceHost>) =>
    (host.nativeElement.querySelector('button') as HTMLButtonElement).click();

  it('must be made while it is required; other radio groups are no fields', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        importProvidersFrom(IonicModule.forRoot()),
      ],
    });
    const host = TestBed.createComponent(ChoiceHost);
    // Set here because open() is not used and afterEach calls verify() on this variable.
    http = TestBed.inject(HttpTestingController);
    await host.whenStable();
    const cover = host.nativeElement.querySelector('[name="cover"]') as HTMLElement & {
      value?: string;
    };
    submit(host);
    expect(cover.nextElementSibling?.textContent).toBe('该选项不能为空');
    // Exactly one message in the whole form: the group without required gets none.
    expect(host.nativeElement.querySelectorAll('.vm-error-message')).toHaveLength(1);
    expect(host.componentInstance.submitted).toBe(0);

    // Stands in for the user's pick: the value is set as a property and the change event is sent
    // by hand.
    cover.value = '/upload/a.jpg';
    cover.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(host.nativeElement.querySelectorAll('.vm-error-message')).toHaveLength(0);
    submit(host);
    expect(host.componentInstance.submitted).toBe(1);

    // With the choice empty again, the form may pass only because the attribute is gone. The
    // second submission shows that the rule follows the attribute's present state.
    cover.value = undefined;
    host.componentInstance.required = false;
    // Without zones a plain property write is not noticed, so the view is marked by hand and the
    // render awaited before submitting.
    host.changeDetectorRef.markForCheck();
    await host.whenStable();
    submit(host);
    expect(host.componentInstance.submitted).toBe(2);
  });
});

describe('Ionic fields', () => {
  it('validates an ion-input on losing focus and submits on Enter in it', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        importProvidersFrom(IonicModule.forRoot()),
      ],
    });
    const host = TestBed.createComponent(IonicLoginHost);
    http = TestBed.inject(HttpTestingController);
    await host.whenStable();
    const ionInput = host.nativeElement.querySelector('ion-input') as HTMLElement;
    // ion-input creates its native input some time after the host is stable, so the test polls for
    // it; the events below need that inner element.
    await vi.waitFor(() => expect(ionInput.querySelector('input')).not.toBeNull());
    const inner = ionInput.querySelector('input') as HTMLInputElement;
    // The message is expected after ion-input itself, not after the native input inside it.
    const message = () => ionInput.nextElementSibling?.textContent ?? null;

    inner.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // Real timers are in use here, so the test truly waits, a little longer than the 50 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(message()).toBe('该选项不能为空');
    expect(ionInput.closest('ion-item')?.classList).toContain('has-error');

    inner.value = '张三';
    inner.dispatchEvent(new Event('input', { bubbles: true }));
    expect(message()).toBeNull();

    // Sent from the native input, as a real key press would be, and expected to reach the form by
    // bubbling.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(host.componentInstance.submitted).toBe(1);
  });
});

/**
 * The select carries data-required instead of required; the test expects the same message and the
 * same refusal.
 */
@Component({
  imports: [IonicModule, ValidateFormDirective],
  template: `
    <form vmValidate (vmSubmit)="submitted = submitted + 1">
      <ion-item>
        <ion-select name="selTax" label="税务分担" data-required>
          <ion-select-option value="47">各付</ion-select-option>
        </ion-select>
      </ion-item>
      <button type="submit">提交</button>
    </form>
  `,
})
class SelectHost {
  submitted = 0;
}

describe('a select required by data-required', () => {
  it('must be chosen, as a select marked required', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        importProvidersFrom(IonicModule.forRoot()),
      ],
    });
    const host = TestBed.createComponent(SelectHost);
    await host.whenStable();
    const select = host.nativeElement.querySelector('ion-select') as HTMLElement & {
      value?: string;
    };
    const submit = () => (host.nativeElement.querySelector('button') as HTMLButtonElement).click();
    submit();
    expect(select.nextElementSibling?.textContent).toBe('该选项不能为空');
    expect(host.componentInstance.submitted).toBe(0);
    // Set as a property with its event sent by hand, after which the same submission goes through.
    select.value = '47';
    select.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    submit();
    expect(host.componentInstance.submitted).toBe(1);
  });
});
