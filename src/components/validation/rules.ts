/**
 * The rules of the form validator and the messages users see. Every form of the app marks its
 * fields with these rules; no form writes messages of its own.
 */

/** The rule names, in the order a field's rules report their messages. */
export const RULE_ORDER = [
  'required',
  'maxlength',
  'minlength',
  'email',
  'repeat',
  'pattern',
  'number',
  'unique',
  'url',
  'max',
  'min',
  'tel',
] as const;

export type RuleName = (typeof RULE_ORDER)[number];

/** Default messages; `{name}` is filled from the field's rule value of the same name. */
export const DEFAULT_MESSAGES: Readonly<Record<RuleName, string>> = {
  required: '该选项不能为空',
  maxlength: '该选项输入值长度不能大于{maxlength}',
  minlength: '该选项输入值长度不能小于{minlength}',
  email: '输入邮件的格式不正确',
  repeat: '两次输入不一致',
  pattern: '该选项输入格式不正确',
  number: '必须输入数字',
  unique: '该输入值已经存在，请重新输入',
  url: '输入URL格式不正确',
  max: '该选项输入值不能大于{max}',
  min: '该选项输入值不能小于{min}',
  tel: '输入手机号码的格式不正确',
};

/** Patterns the forms share, written once. */
export const PATTERNS = {
  /** A mobile number, optionally after "0", "86" or "17951". */
  mobile: '(0|86|17951)?(13[0-9]|15[012356789]|17[678]|18[0-9]|14[57])[0-9]{8}',
  /** A letter, then 6 to 19 letters, digits or "_". */
  userName: '[A-Za-z][A-Za-z0-9_]{6,19}',
  /** An 18-character identity-card number; the last character may be the check letter X. */
  idCard: '[0-9]{17}[0-9Xx]',
  qq: '[0-9]{5,11}',
} as const;

/** The kinds of field the validator takes into account. */
export type FieldKind =
  | 'text'
  | 'password'
  | 'email'
  | 'number'
  | 'url'
  | 'tel'
  | 'textarea'
  | 'select'
  /** A required choice among pictures (a radio group marked `required`): only `required` applies. */
  | 'choice';

/** What one field asks of its text, read from its attributes. */
export interface FieldRules {
  kind: FieldKind;
  required?: boolean;
  maxlength?: string;
  minlength?: string;
  pattern?: string;
  max?: string;
  min?: string;
  /** The name of the field whose text this one must repeat. */
  repeat?: string;
  /** The name of the uniqueness check the screen provides (`UNIQUE_CHECKS`). */
  unique?: string;
}

/** What the rules need besides the field's own text. */
export interface RuleContext {
  /** The text of the field that a repeat rule names. */
  repeatedText?: string;
  /** The uniqueness check answered that this text is taken. */
  taken?: boolean;
  /** The browser could not read the typed text as a number (a number input). */
  badNumber?: boolean;
}

const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const URL_FORM =
  /^[a-z][a-z\d.+-]*:\/\/(?:[^\s:@/]+(?::[^\s@/]*)?@)?[^\s:/?#]+(?::\d+)?(?:[/?#]\S*)?$/i;
const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;
const patternCache = new Map<string, RegExp>();

/**
 * A pattern attribute as a regular expression. Written as `/source/flags` it is used as given;
 * otherwise it must match the whole text, as the HTML `pattern` attribute does.
 */
export function patternOf(pattern: string): RegExp {
  let regex = patternCache.get(pattern);
  if (!regex) {
    const literal = /^\/(.*)\/([a-z]*)$/s.exec(pattern);
    try {
      regex = literal ? new RegExp(literal[1], literal[2]) : new RegExp(`^(?:${pattern})$`);
    } catch {
      throw new Error(`The field pattern ${pattern} is not a valid regular expression`);
    }
    patternCache.set(pattern, regex);
  }
  regex.lastIndex = 0;
  return regex;
}

function isNumber(text: string): boolean {
  return NUMBER.test(text);
}

/** Whether one rule holds for the text; rules other than `required` let an empty text pass. */
function holds(rule: RuleName, text: string, rules: FieldRules, context: RuleContext): boolean {
  const empty = text === '';
  switch (rule) {
    case 'required':
      return !rules.required || text.trim() !== '';
    case 'maxlength':
      return rules.maxlength === undefined || text.length <= Number(rules.maxlength);
    case 'minlength':
      return rules.minlength === undefined || empty || text.length >= Number(rules.minlength);
    case 'email':
      return rules.kind !== 'email' || empty || EMAIL.test(text);
    case 'repeat':
      return rules.repeat === undefined || text === (context.repeatedText ?? '');
    case 'pattern':
      return rules.pattern === undefined || empty || patternOf(rules.pattern).test(text);
    case 'number':
      if (rules.kind !== 'number') return true;
      return !context.badNumber && (empty || isNumber(text));
    case 'unique':
      return rules.unique === undefined || !context.taken;
    case 'url':
      return rules.kind !== 'url' || empty || URL_FORM.test(text);
    case 'max':
      return rules.max === undefined || !isNumber(text) || Number(text) <= Number(rules.max);
    case 'min':
      return rules.min === undefined || !isNumber(text) || Number(text) >= Number(rules.min);
    case 'tel':
      return rules.kind !== 'tel' || empty || patternOf(PATTERNS.mobile).test(text);
  }
}

/** The message of a rule with its placeholders filled from the field's rules. */
export function messageOf(rule: RuleName, rules: FieldRules): string {
  return DEFAULT_MESSAGES[rule].replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = rules[name as keyof FieldRules];
    return value === undefined ? '' : String(value);
  });
}

/** The messages of every failing rule, in rule order; empty when the text is valid. */
export function fieldMessages(
  text: string,
  rules: FieldRules,
  context: RuleContext = {},
  skip: readonly RuleName[] = [],
): string[] {
  return RULE_ORDER.filter(
    (rule) => !skip.includes(rule) && !holds(rule, text, rules, context),
  ).map((rule) => messageOf(rule, rules));
}
