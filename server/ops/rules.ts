import type { TextRule } from '../api/params.ts';

// Input rules shared by the sign-in, recovery and account operations.

export const WRONG_CREDENTIALS = '账号或密码错误';

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;

/** A new login password: 6 to 20 characters. */
export const newPasswordRule: TextRule = { missing: '请输入新密码', invalid: '密码长度为6-20位', min: 6, max: 20 };

/** An account name typed to find an account (no format check: a wrong name is simply not found). */
export const accountNameRule = (notFound: string): TextRule => ({ missing: '请输入账号', invalid: notFound, max: 32 });
