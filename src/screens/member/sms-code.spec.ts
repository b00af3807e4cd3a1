/*
 * Covers the two halves of sending a code: the button's countdown, run on fake timers, and the
 * sender, run against Angular's HTTP testing backend. The sender tests start a send, answer the
 * captured request by hand and then await the result, which is either a reason with its `codeMade`
 * flag or null.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApi } from '../../net/api/request-cases.testing';
import { webDomain } from '../../settings';
import { SendButton, SmsCodeSender } from './sms-code';

describe('the resend countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the reason and 90 one tick after the answer, and is ready again after 91 ticks', () => {
    const button = new SendButton(1000);
    button.sending();
    expect([button.text(), button.running()]).toEqual(['正在发送验证码', true]);
    button.countDown('发送成功');
    vi.advanceTimersByTime(999);
    expect(button.text()).toBe('正在发送验证码');
    vi.advanceTimersByTime(1);
    expect(button.text()).toBe('发送成功,90s后再次获取验证码');
    // Tick n shows 91 - n seconds: tick 1 showed 90, and these 89 further ticks reach tick 90,
    // which shows 1.
    vi.advanceTimersByTime(89_000);
    expect(button.text()).toBe('发送成功,1s后再次获取验证码');
    expect(button.running()).toBe(true);
    // Tick 91 writes 0s and calls `ready()` in the same callback, so the zero is replaced before
    // it can be seen.
    vi.advanceTimersByTime(1000);
    expect([button.text(), button.running()]).toEqual(['获取验证码', false]);
    vi.advanceTimersByTime(5000);
    expect(button.text()).toBe('获取验证码');
  });
});

describe('sending a code', () => {
  let http: HttpTestingController;
  let sender: SmsCodeSender;
  beforeEach(() => {
    http = setUpApi();
    sender = TestBed.inject(SmsCodeSender);
  });
  // Fails a test that left a request it did not expect.
  afterEach(() => http.verify());

  it.each([
    [
      'a JSON text holding the record',
      JSON.stringify(JSON.stringify({ reason: '发送成功' })),
      { reason: '发送成功', codeMade: false },
    ],
    [
      'the record itself',
      JSON.stringify({ reason: '发送成功' }),
      { reason: '发送成功', codeMade: false },
    ],
    [
      'the record of a server that made the code',
      JSON.stringify(JSON.stringify({ reason: '发送成功', CodeMade: true })),
      { reason: '发送成功', codeMade: true },
    ],
    ['a record without a reason', JSON.stringify({ error_code: 1, CodeMade: true }), null],
    ['a text that is no JSON', 'busy', null],
  ])('reads %s', async (_, body, answer) => {
    // Not awaited yet, since the promise settles only after the request below is flushed.
    const sent = sender.send('13812345678', '4721');
    http.expectOne(`${webDomain}/api/SMS/PostSend`).flush(body);
    expect(await sent).toEqual(answer);
  });

  it('gives up on a failed request', async () => {
    const sent = sender.send('13812345678', '4721');
    http
      .expectOne(`${webDomain}/api/SMS/PostSend`)
      .flush('', { status: 500, statusText: 'Server Error' });
    expect(await sent).toBeNull();
  });

  it('gives up when no answer comes in time', async () => {
    const sent = sender.send('13812345678', '4721', 20);
    const request = http.expectOne(`${webDomain}/api/SMS/PostSend`);
    expect(await sent).toBeNull();
    // Too late to matter: the 20 ms wait has already settled the race with null.
    request.flush(JSON.stringify({ reason: '发送成功' }));
  });
});
