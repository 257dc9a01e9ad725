import type { TextRule } from '../api/params.ts';

// Input rules shared by the sign-in, recovery and account operations.

export const WRONG_CREDENTIALS = '账号或密码错误';

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;

/** A new login password: 6 to 20 characters. */
export const newPasswordRule: TextRule = { missing: '请输入新密码', invalid: '密码长度为6-20位', min: 6, max: 20 };

/** An account name typed to find an account (no format check: a wrong name is simply not found). */
export const accountNameRule = (notFound: string): TextRule => ({ missing: '请输入账号', invalid: notFound, max: 32 });

/** A mainland mobile number. */
export const mobileRule: TextRule = { missing: '请输入手机号', invalid: '请输入正确的11位手机号', max: 11, pattern: /^1[3-9]\d{9}$/ };

/** The name of a new account. */
export const newAccountNameRule: TextRule = { missing: '请输入账号', invalid: '账号须为4-20位字母、数字或下划线', max: 20, pattern: /^[A-Za-z0-9_]{4,20}$/ };

/** The login password of a new account. */
export const loginPasswordRule: TextRule = { ...newPasswordRule, missing: '请输入登录密码', invalid: '登录密码须为6-20位' };

/** A trade password: six digits. */
export const payPasswordRule: TextRule = { missing: '请输入交易密码', invalid: '交易密码须为6位数字', max: 6, pattern: /^\d{6}$/ };

/** An SMS code as typed. */
export const smsCodeRule: TextRule = { missing: '请输入验证码', invalid: '验证码错误', max: 6, pattern: /^\d{6}$/ };

/** The referrer's account, looked up by name. */
export const referrerRule: TextRule = { missing: '请输入推荐人账号', invalid: '推荐人账号不存在', max: 32 };

export const ACCOUNT_TAKEN = '账号已存在';
export const MOBILE_TAKEN = '该手机号已注册';
export const NO_SUCH_REFERRER = '推荐人账号不存在';
export const LOGIN_PASSWORDS_DIFFER = '两次输入的登录密码不一致';
export const PAY_PASSWORDS_DIFFER = '两次输入的交易密码不一致';
