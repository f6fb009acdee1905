import { generateSecret, generateURI, verify } from 'otplib';
import type { Clock } from '../clock';

export const TOTP_PERIOD_SECONDS = 30;
/** One step either side: a code from the previous or next 30 seconds still counts (clock drift, typing time). */
export const TOTP_TOLERANCE_SECONDS = 30;
export const ISSUER = 'Kalvora';

export function newTotpSecret(): string {
  return generateSecret({ length: 20 });
}

export function keyUri(secret: string, accountEmail: string): string {
  return generateURI({ issuer: ISSUER, label: accountEmail, secret });
}

/**
 * Checks a six-digit code against the secret at the clock's time. Answers the code's time step when it is valid
 * and later than `afterStep` (a code already accepted once is refused), else null.
 */
export async function checkTotp(secret: string, code: string, clock: Clock, afterStep: number | null): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(clock.now().getTime() / 1000),
      period: TOTP_PERIOD_SECONDS,
      epochTolerance: TOTP_TOLERANCE_SECONDS,
      ...(afterStep !== null ? { afterTimeStep: afterStep } : {}),
    });
    return result.valid && 'timeStep' in result ? result.timeStep : null;
  } catch {
    return null;
  }
}
