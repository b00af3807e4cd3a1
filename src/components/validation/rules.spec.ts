/*
 * Pins down the messages fieldMessages gives for a text, its rules and its context, and the texts
 * the shared patterns accept. Nothing here needs a form or a server: the repeated text, the answer
 * of the uniqueness check and the browser's number error are passed in as plain context values.
 * The expected messages are the literal Chinese texts, so a change of wording in the defaults
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FieldRules, PATTERNS, RuleContext, fieldMessages, patternOf } from './rules';

const text: FieldRules = { kind: 'text' };

describe('fieldMessages', () => {
  // A row holds its name, the text, the rules, the context and the expected messages. An empty
  // list means the text is valid.
  it.each<[string, string, FieldRules, RuleContext, string[]]>([
    ['empty required', '', { ...text, required: true }, {}, ['该选项不能为空']],
    ['blank required', '   ', { ...text, required: true }, {}, ['该选项不能为空']],
    ['too long', 'abcdef', { ...text, maxlength: '5' }, {}, ['该选项输入值长度不能大于5']],
    ['too short', 'ab', { ...text, minlength: '3' }, {}, ['该选项输入值长度不能小于3']],
    ['bad e-mail', 'a@', { kind: 'email' }, {}, ['输入邮件的格式不正确']],
    ['good e-mail', 'li.ming@velmora.example', { kind: 'email' }, {}, []],
    [
      'repeat differs',
      'abc',
      { ...text, repeat: 'PassWord' },
      { repeatedText: 'abd' },
      ['两次输入不一致'],
    ],
    ['repeat equal', 'abc', { ...text, repeat: 'PassWord' }, { repeatedText: 'abc' }, []],
    ['pattern misses', 'x1', { ...text, pattern: '[0-9]+' }, {}, ['该选项输入格式不正确']],
    ['not a number', '12a', { kind: 'number' }, {}, ['必须输入数字']],
    ['unreadable number', '', { kind: 'number' }, { badNumber: true }, ['必须输入数字']],
    [
      'taken',
      'a1234567',
      { ...text, unique: '/u?n=' },
      { taken: true },
      ['该输入值已经存在，请重新输入'],
    ],
    ['bad url', 'velmora', { kind: 'url' }, {}, ['输入URL格式不正确']],
    ['good url', 'https://velmora.example/a?b=1', { kind: 'url' }, {}, []],
    ['above max', '24', { kind: 'number', max: '23' }, {}, ['该选项输入值不能大于23']],
    ['at max', '23', { kind: 'number', max: '23', min: '0' }, {}, []],
    ['below min', '-1', { kind: 'number', min: '0' }, {}, ['该选项输入值不能小于0']],
    ['bad mobile', '1234', { kind: 'tel' }, {}, ['输入手机号码的格式不正确']],
    ['empty optional fields pass', '', { kind: 'email', minlength: '3', pattern: 'x' }, {}, []],
  ])('%s', (_, value, rules, context, messages) => {
    expect(fieldMessages(value, rules, context)).toEqual(messages);
  });

  it('reports every failing rule in rule order, so the first is the one shown', () => {
    const rules: FieldRules = { kind: 'number', maxlength: '2', pattern: '[0-9]*', max: '5' };
    // 9x9 has 3 characters where 2 are allowed, does not match [0-9]* as a whole and is no number.
    // The max rule passes text that is not a number, so there is no fourth message.
    expect(fieldMessages('9x9', rules)).toEqual([
      '该选项输入值长度不能大于2',
      '该选项输入格式不正确',
      '必须输入数字',
    ]);
    // 99 meets the length, pattern and number rules, which leaves only 99 > 5.
    expect(fieldMessages('99', rules)).toEqual(['该选项输入值不能大于5']);
  });

  it('leaves out the rules it is told to skip', () => {
    const rules: FieldRules = { ...text, unique: '/u?n=', minlength: '3' };
    // The text is both too short and taken; skipping unique leaves the length message alone.
    expect(fieldMessages('ab', rules, { taken: true }, ['unique'])).toEqual([
      '该选项输入值长度不能小于3',
    ]);
  });
});

describe('patterns', () => {
  it('matches the whole text unless written as a /literal/', () => {
    // A bare pattern is anchored at both ends, so a fourth digit fails it; the slash form below
    // finds three digits anywhere.
    expect(patternOf('[0-9]{3}').test('1234')).toBe(false);
    expect(patternOf('/[0-9]{3}/').test('x1234')).toBe(true);
  });

  it('names a broken pattern', () => {
    expect(() => patternOf('(')).toThrow('The field pattern ( is not a valid regular expression');
  });

  // 1795115912345678 splits into the prefix 17951, then 159, then eight digits. 1381234567 has
  // only seven digits after 138, and the pattern has no branch for 166 or 154.
  it.each([
    ['13812345678', true],
    ['8613812345678', true],
    ['1795115912345678', true],
    ['014712345678', true],
    ['16612345678', false],
    ['1381234567', false],
    ['15412345678', false],
  ])('mobile number %s accepted: %s', (value, accepted) => {
    expect(patternOf(PATTERNS.mobile).test(value)).toBe(accepted);
  });

  // One letter and 6 to 19 further characters make 7 to 20 in total, so the rows sit on both sides
  // of each limit.
  it.each([
    ['a1234567', true],
    ['a123456', true],
    ['a12345', false],
    ['1abcdefg', false],
    ['a'.padEnd(20, 'b'), true],
    ['a'.padEnd(21, 'b'), false],
  ])('user name %s accepted: %s', (value, accepted) => {
    expect(patternOf(PATTERNS.userName).test(value)).toBe(accepted);
  });
});
