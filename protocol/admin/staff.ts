/*
 * Declares the owner's endpoints for listing, adding and changing staff accounts. Members are
 * addressed by login, which no update can change. Adding one returns the initial password and the
 * authenticator address a single time, so the caller must pass them on then.
 */
import { z } from 'zod';
import { declareAdmin, OWNER_ONLY, pageOf, versionField } from './declare.js';
import { staffLogin, staffRole } from './session.js';

/**
 * Disabled is set by the owner through the update, while locked reflects repeated failed sign-ins
 * and cannot be set there.
 */
export const staffMember = z.object({
  login: z.string(),
  role: staffRole,
  disabled: z.boolean(),
  mustChangePassword: z.boolean(),
  locked: z.boolean().describe('是否因连续登录失败被暂时锁定'),
  createdAt: z.string().describe('ISO-8601 时间'),
  version: z.number().int(),
});

/**
 * In an update both role and disabled are optional, so either can change alone, but the version is
 * sent along with them.
 */
export const staffApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/staff',
    roles: OWNER_ONLY,
    summary: '员工列表',
    output: pageOf(staffMember),
  }),
  add: declareAdmin({
    method: 'POST',
    path: '/admin/api/staff',
    roles: OWNER_ONLY,
    summary: '添加员工；一次性密码与动态验证码地址只在此返回一次',
    body: z.object({ login: staffLogin, role: staffRole }),
    output: z.object({
      login: z.string(),
      role: staffRole,
      password: z.string().describe('一次性初始密码，首次登录后须修改'),
      totpUri: z.string().describe('otpauth://totp/... 地址'),
    }),
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/staff/:login',
    roles: OWNER_ONLY,
    summary: '修改员工的角色或停用、启用员工',
    params: z.object({ login: staffLogin }),
    body: z.object({
      role: staffRole.optional(),
      disabled: z.boolean({ invalid_type_error: '停用标记有误' }).optional(),
      version: versionField,
    }),
    output: staffMember,
  }),
};
