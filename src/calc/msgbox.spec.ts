/*
 * Exercises the message box through a DOM: the tests open it, close it by button, key or call, and
 * check its visibility, the focus and the inert state of the page behind it. The box is module
 * state that outlives a test, so its element is built once and then reused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeMessage, isMessageOpen, showMessage } from './msgbox';

function box(): HTMLElement {
  const el = document.getElementById('msgbox');
  if (!el) throw new Error('no message box');
  return el;
}

describe('the message box', () => {
  let main: HTMLElement;
  let field: HTMLInputElement;

  beforeEach(() => {
    // Closing comes first: a box still open from a failed test would make the next showMessage
    // skip the branch that inerts the page, leaving the new main reachable.
    closeMessage();
    document.getElementById('page')?.remove();
    main = document.createElement('main');
    main.id = 'page';
    field = document.createElement('input');
    main.append(field);
    document.body.prepend(main);
  });

  it('shows the message modally and hands the focus to the field once OK is pressed', () => {
    showMessage('请填写单价', field);
    expect(isMessageOpen()).toBe(true);
    expect(document.getElementById('msgbox_text')?.textContent).toBe('请填写单价');
    expect(document.activeElement?.id).toBe('msgbox_ok');
    expect(main.inert).toBe(true);

    document.getElementById('msgbox_ok')?.click();
    expect(isMessageOpen()).toBe(false);
    expect(box().hidden).toBe(true);
    expect(main.inert).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  it.each(['Enter', 'Escape'])('closes on %s', (key) => {
    showMessage('请填写金额!');
    box().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(isMessageOpen()).toBe(false);
  });

  it('shows the latest message in one box and then returns the focus where it was', () => {
    field.focus();
    showMessage('贷款总额不能为空!');
    // The second call finds the box open and keeps the remembered field; recording the active
    // element again would store the OK button.
    showMessage('贷款总额不能为负数');
    expect(document.querySelectorAll('#msgbox')).toHaveLength(1);
    expect(document.getElementById('msgbox_text')?.textContent).toBe('贷款总额不能为负数');
    closeMessage();
    expect(main.inert).toBe(false);
    expect(document.activeElement).toBe(field);
  });
});
