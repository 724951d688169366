/*
 * Declares how staff sign in, recover their session after a reload, sign out and change their
 * password. Signing in takes login, password and a one-time code, and answers with a CSRF token
 * that later non-GET requests must carry. A new member has to change the initial password before
 * other endpoints will answer. The login and role checks are shared with the staff declarations.
 */
import { z } from 'zod';
import { declareAdmin, okOutput, STAFF_ROLES } from './declare.js';

/**
 * Lower case only and anchored at both ends: "ops_01" passes, "Ops_01" fails on its capital and
 * "ab" is too short.
 */
export const STAFF_LOGIN_PATTERN = /^[a-z0-9_.-]{3,32}$/;
/**
 * Applied to the new password alone; the sign-in and current-password fields check just the upper
 * limit.
 */
export const MIN_STAFF_PASSWORD_LENGTH = 10;
export const MAX_STAFF_PASSWORD_LENGTH = 128;

/**
 * Used where an account is created or addressed. The text is not trimmed, so a stray space fails
 * the pattern. Sign-in takes a looser string of up to 64 characters instead.
 */
export const staffLogin = z
  .string({ required_error: '请输入账号', invalid_type_error: '账号有误' })
  .regex(STAFF_LOGIN_PATTERN, '账号为3到32位小写字母、数字或 _ . -');

export const staffRole = z.enum(STAFF_ROLES, { errorMap: () => ({ message: '角色只能是 owner、operator 或 support' }) });

/** Who is signed in, as the console shows it. */
export const signedInStaff = z.object({
  login: z.string(),
  role: staffRole,
  mustChangePassword: z.boolean().describe('为 true 时须先修改初始密码，其余接口均拒绝'),
});

/**
 * Sign-in and the current-session call give the same answer, so a reloaded page can get its CSRF
 * token back without signing in again.
 */
const sessionAnswer = z.object({
  csrf: z.string().describe('每个非 GET 请求放在 X-CSRF-Token 请求头中'),
  staff: signedInStaff,
});

export const sessionApi = {
  signIn: declareAdmin({
    method: 'POST',
    path: '/admin/api/session',
    roles: [],
    summary: '员工登录（账号、密码、动态验证码），成功后设置 zelko_admin 会话 Cookie',
    body: z.object({
      login: z.string({ required_error: '请输入账号', invalid_type_error: '账号有误' }).max(64, '账号有误'),
      password: z.string({ required_error: '请输入密码', invalid_type_error: '密码有误' }).max(MAX_STAFF_PASSWORD_LENGTH, '密码有误'),
      code: z.string({ required_error: '请输入动态验证码', invalid_type_error: '动态验证码有误' }).max(16, '动态验证码有误'),
    }),
    output: sessionAnswer,
  }),
  current: declareAdmin({
    method: 'GET',
    path: '/admin/api/session',
    roles: ['operator', 'support'],
    summary: '当前登录的员工与 CSRF 令牌（刷新页面后取回）',
    output: sessionAnswer,
  }),
  signOut: declareAdmin({
    method: 'DELETE',
    path: '/admin/api/session',
    roles: ['operator', 'support'],
    summary: '退出登录',
    output: okOutput,
  }),
  changePassword: declareAdmin({
    method: 'PUT',
    path: '/admin/api/session/password',
    roles: ['operator', 'support'],
    summary: '修改密码；返回动态验证码的 otpauth:// 地址，供首次登录时扫码',
    body: z.object({
      password: z.string({ required_error: '请输入当前密码', invalid_type_error: '当前密码有误' }).max(MAX_STAFF_PASSWORD_LENGTH, '当前密码有误'),
      newPassword: z
        .string({ required_error: '请输入新密码', invalid_type_error: '新密码有误' })
        .min(MIN_STAFF_PASSWORD_LENGTH, `新密码至少${MIN_STAFF_PASSWORD_LENGTH}位`)
        .max(MAX_STAFF_PASSWORD_LENGTH, `新密码不能超过${MAX_STAFF_PASSWORD_LENGTH}位`),
    }),
    output: z.object({ totpUri: z.string().describe('otpauth://totp/... 地址') }),
  }),
};
