import { z } from 'zod';
import { text } from '../http/params.js';

/** An 11-digit mainland mobile number beginning with 1. */
export const mobileField = text('手机号', { max: 11, min: 1 }).pipe(z.string().regex(/^1\d{10}$/, '请核对手机号'));

export const codeField = text('验证码', { max: 6, min: 1 }).pipe(z.string().regex(/^\d{6}$/, '验证码错误'));

/** New passwords: 6 to 32 characters. */
export function newPasswordField(label = '密码') {
  return text(label, { max: 32, min: 1 }).pipe(z.string().min(6, `${label}至少6位`));
}

/** Passwords given to be checked are only bounded, so that old short ones still work. */
export const givenPasswordField = text('密码', { max: 64, min: 1 });
