import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';

export const TOTP_ISSUER = 'Zelko盒子';
const PERIOD_S = 30;

/** A new base32 secret of 160 bits, as authenticator apps take it. */
export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth:// address an authenticator app scans: issuer Zelko盒子, labelled with the login. */
export function totpUri(login: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: login, secret });
}

/**
 * The time step a six-digit code belongs to, one step either side of now
 * allowed for a phone's clock, or null when it is not a current code.
 */
export function totpStepOf(secret: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const epoch = Math.floor(nowMs / 1000);
  const result = verifySync({ secret, token: code, epoch, epochTolerance: PERIOD_S, period: PERIOD_S });
  return result.valid ? Math.floor(epoch / PERIOD_S) + result.delta : null;
}

/** The code of a moment; for the tests and the operator's own checks. */
export function totpCode(secret: string, nowMs: number): string {
  return generateSync({ secret, epoch: Math.floor(nowMs / 1000), period: PERIOD_S });
}
