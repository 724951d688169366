import type { Handover, Query } from '@app/shell/page';

export const BIND_PHONE_ROUTE = '/pages/user/login/bindphone';

/** The WeChat identity handed over by the entry screen, with the service's ticket for it. */
export interface WechatIdentity {
  openId?: string;
  nickName?: string;
  avatarUrl?: string;
  unionId?: string;
  ticket?: string;
}

/**
 * The identity the entry screen handed over with its push; failing that, the
 * JSON text of a `bindobj` query value, for an address opened from outside.
 * What cannot be read leaves the identity empty, and the service decides.
 */
export function readIdentity(handover: Handover, query: Query): WechatIdentity {
  const handed = handover.bindobj;
  if (handed && typeof handed === 'object') return { ...(handed as WechatIdentity) };
  const raw = query.bindobj;
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw));
    return value && typeof value === 'object' ? (value as WechatIdentity) : {};
  } catch {
    return {};
  }
}
