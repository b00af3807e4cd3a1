// Plain data, without Angular: the login and registration forms' fixed texts. The screens'
// templates read them, and so does the page's frame (app/head-start.ts), which draws them where
// the screens will before the app has loaded; written once, they cannot drift apart.

/** A text field's label and what it shows while empty. */
export interface FieldTexts {
  label: string;
  hint: string;
}

/** The send button's text while no code is on its way. */
export const SEND_CODE_TEXT = '获取验证码';

export const LOGIN_TEXTS = {
  userName: { label: '用户名', hint: '请输入用户名' },
  password: { label: '密 码', hint: '请输入密码' },
  type: '帐号类型',
  submit: '提交',
} as const satisfies Record<string, FieldTexts | string>;

export const REGISTER_TEXTS = {
  userName: { label: '用户名', hint: '只支持6位以上以英文开头的数字或英文' },
  password: { label: '密 码', hint: '请输入密码' },
  repeat: { label: '重复密码', hint: '请再次输入密码' },
  type: '帐号类型',
  email: { label: '邮 箱', hint: '请输入邮箱' },
  mobile: { label: '手机号码', hint: '请输入手机号码' },
  checkCode: { label: '验证码', hint: '请输入验证码' },
  submit: '注 册',
} as const satisfies Record<string, FieldTexts | string>;
