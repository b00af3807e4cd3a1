/*
 * Covers the sending of a verification code by SMS, the reading of the endpoint's answer, and the
 * codes made in the app. The reader is tried on well-formed and broken answers alike, since it
 * must return a usable record for each. The code maker is fed fixed random numbers to make its
 * digits predictable.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webDomain } from '../../settings';
import { FORM_POST, expectWire, setUpApi } from './request-cases.testing';
import { SMSService, VilidateCodeService, readSmsAnswer, smsCodeRequest } from './sms.service';

describe('SMSService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  // `#code#=4721` first becomes `%23code%23%3D4721`; the form encoding then turns each `%` into
  // `%25`, giving `%2523code%2523%253D4721`.
  it('posts the code request with the template value encoded once more inside the form', () =>
    expectWire(
      http,
      () => TestBed.inject(SMSService).getSMS(smsCodeRequest('13812345678', '4721')),
      FORM_POST(
        '/api/SMS/PostSend',
        'mobile=13812345678&tpl_id=2390&tpl_value=%2523code%2523%253D4721',
      ),
    ));

  // The reply is stringified twice, so both JSON layers must come off before `reason` can be read.
  // With no `CodeMade` in it, `codeMade` is false.
  it('reads the reason out of the JSON text the endpoint answers', async () => {
    const answer = TestBed.inject(SMSService).getSMS(smsCodeRequest('13812345678', '4721'));
    http
      .expectOne(`${webDomain}/api/SMS/PostSend`)
      .flush(JSON.stringify(JSON.stringify({ reason: '发送成功', error_code: 0 })));
    expect(readSmsAnswer(await answer)).toEqual({ reason: '发送成功', codeMade: false });
  });

  // Only a boolean `true` counts as `CodeMade`; the text 'true' does not. Answers that yield no
  // object give an empty reason instead of throwing.
  it.each([
    ['an already parsed record', { reason: '发送成功' }, '发送成功', false],
    [
      'a server that made the code',
      JSON.stringify({ reason: '发送成功', CodeMade: true }),
      '发送成功',
      true,
    ],
    ['a CodeMade that is not true', { reason: '发送成功', CodeMade: 'true' }, '发送成功', false],
    ['a text that is not JSON', 'busy', '', false],
    ['null', null, '', false],
  ])('reads %s without failing', (_, answer, reason, codeMade) => {
    expect(readSmsAnswer(answer)).toEqual({ reason, codeMade });
  });
});

describe('VilidateCodeService', () => {
  const codes = new VilidateCodeService();

  // For the first row, 9 × 0.5 = 4.5 gives 5, 0.09 gives 1, 8.991 gives 9 and 3.0006 gives 4.
  it.each([
    // 9 × r rounded up indexes the digits 0-9.
    [[0.5, 0.01, 0.999, 0.3334], '5194'],
    [[0, 0.12, 0.2, 0.95], '0229'],
  ])('turns the random numbers %j into %s', (randoms, code) => {
    // `shift` empties the array it works on, so a copy is used and the table row stays intact.
    const next = [...randoms];
    expect(codes.getVilidateCode(4, () => next.shift() ?? 0)).toBe(code);
  });

  it('makes n digits from 1 to 9', () => {
    const code = codes.getVilidateCode(200);
    expect(code).toMatch(/^[1-9]{200}$/);
  });
});
