import { randomBytes } from 'node:crypto';
import type { Clock } from '../core/time.js';

/** What the verifiers of a running service depend on: whether it is in production, and its clock. */
export interface VerifierSetting {
  config: { production: boolean };
  clock: Clock;
}

/** Who a WeChat authorisation code belongs to, as WeChat tells it. */
export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
}

/** Turns the code of a WeChat sign-in into the identity it stands for; null when WeChat does not vouch for it. */
export interface WechatVerifier {
  identify(code: string): Promise<WechatIdentity | null>;
}

/** Asks the carrier which phone number a one-step login result belongs to; null when it cannot tell. */
export interface CarrierVerifier {
  phoneNumber(result: { accessToken: string; openid: string }): Promise<string | null>;
}

export interface AccountProviders {
  wechat: WechatVerifier | null;
  carrier: CarrierVerifier | null;
  /** Demo mode only: hands out codes that its own verifier accepts. */
  demoWechat: DemoWechatAuthority | null;
}

const DEMO_CODE_TTL_MS = 5 * 60_000;

/** Stands in for WeChat on a laptop: codes are single use and live five minutes, in memory. */
export class DemoWechatAuthority implements WechatVerifier {
  private readonly codes = new Map<string, { identity: WechatIdentity; expiresAt: number }>();

  constructor(private readonly clock: Clock) {}

  issue(identity: WechatIdentity): { code: string } & WechatIdentity {
    const now = this.clock.now();
    for (const [code, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(code);
    const code = `demo_${randomBytes(18).toString('base64url')}`;
    this.codes.set(code, { identity, expiresAt: now + DEMO_CODE_TTL_MS });
    return { code, ...identity };
  }

  async identify(code: string): Promise<WechatIdentity | null> {
    const entry = this.codes.get(code);
    this.codes.delete(code);
    if (!entry || entry.expiresAt <= this.clock.now()) return null;
    return entry.identity;
  }
}

const configured = new WeakMap<VerifierSetting, AccountProviders>();

/**
 * The verifiers of one running service. Demo mode has the WeChat stand-in and
 * no carrier verifier; production has neither until a deployment supplies them.
 */
export function accountProviders(services: VerifierSetting): AccountProviders {
  let providers = configured.get(services);
  if (!providers) {
    const demo = services.config.production ? null : new DemoWechatAuthority(services.clock);
    providers = { wechat: demo, carrier: null, demoWechat: demo };
    configured.set(services, providers);
  }
  return providers;
}

/** Plugs in real (or test) verifiers. */
export function useAccountProviders(services: VerifierSetting, changes: Partial<AccountProviders>): AccountProviders {
  const providers = { ...accountProviders(services), ...changes };
  configured.set(services, providers);
  return providers;
}
