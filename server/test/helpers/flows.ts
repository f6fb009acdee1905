// The roads most tests start from: an account, a verified account, a signed-in session, two-factor turned on.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { generate } from 'otplib';
import type { ManualClock } from '../../src/clock';
import type { OutboxMail, TestServer } from './harness';

/**
 * Default password of newAccount; register expects a 201 with it, so the service has to accept it.
 */
export const STRONG_PASSWORD = 'Kalvora-Test-Parola-42!';

export interface Account {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export function uniqueEmail(tag = 'user'): string {
  return `${tag}-${randomBytes(4).toString('hex')}@example.test`;
}

/**
 * The overrides are spread last, so a field given there wins, even one explicitly set to
 * undefined.
 */
export function newAccount(overrides: Partial<Account> = {}): Account {
  return { email: uniqueEmail(), password: STRONG_PASSWORD, firstName: 'Ayşe', lastName: 'Yılmaz', ...overrides };
}

/**
 * Hands back the plain password along with the new id, because login needs it later.
 */
export async function register(server: TestServer, account: Account = newAccount()): Promise<Account & { id: string }> {
  const answer = await server.post('/v1/auth/register', account);
  assert.equal(answer.status, 201, answer.text);
  return { ...account, id: answer.body.data.id };
}

/** The newest mail to `to` whose subject contains `subjectPart`. */
export async function latestMail(server: TestServer, to: string, subjectPart: string): Promise<OutboxMail> {
  // The outbox lists newest first, so find stops at the newest match. Nothing here waits: the mail
  // must already be there.
  const mail = (await server.mails(to)).find((m) => m.subject.includes(subjectPart));
  assert.ok(mail, `no "${subjectPart}" mail to ${to}`);
  return mail;
}

export function verificationLink(mail: OutboxMail): string {
  const link = mail.links.find((l) => l.includes('/v1/auth/verify-email?token='));
  assert.ok(link, 'verification link in the mail');
  return link;
}

/** The path and query of the newest verification link to the account, ready for server.get. */
export async function verificationPath(server: TestServer, email: string): Promise<string> {
  const link = verificationLink(await latestMail(server, email, 'doğrulayın'));
  const url = new URL(link);
  // server.get puts the test server's own loopback address in front, so the link's origin has to
  // go.
  return `${url.pathname}${url.search}`;
}

export async function resetToken(server: TestServer, email: string): Promise<string> {
  const mail = await latestMail(server, email, 'sıfırlama');
  const link = mail.links.find((l) => l.startsWith(`${server.config.webLinkPrefix}/auth/reset-password/`));
  assert.ok(link, 'reset link in the mail');
  // The token is a percent-encoded part of the path: a link ending in a%2Bb gives a+b.
  return decodeURIComponent(link.split('/auth/reset-password/')[1]!);
}

/** The secret of the newest guardian invitation link mailed to `to`. */
export async function invitationToken(server: TestServer, to: string): Promise<string> {
  const mail = (await server.mails(to)).find((m) => m.links.some((l) => l.includes('/guardian-invitation/')));
  assert.ok(mail, `no invitation mail to ${to}`);
  const link = mail.links.find((l) => l.startsWith(`${server.config.webLinkPrefix}/guardian-invitation/`));
  assert.ok(link, 'web link in the invitation mail');
  return decodeURIComponent(link.split('/guardian-invitation/')[1]!);
}

export async function registerVerified(server: TestServer, account: Account = newAccount()): Promise<Account & { id: string }> {
  const created = await register(server, account);
  // Requests do not follow redirects, so the link itself has to answer 200.
  const answer = await server.get(await verificationPath(server, account.email));
  assert.equal(answer.status, 200, answer.text);
  return created;
}

export async function login(server: TestServer, account: Pick<Account, 'email' | 'password'>): Promise<Tokens> {
  const answer = await server.post('/v1/auth/login', { email: account.email, password: account.password });
  assert.equal(answer.status, 200, answer.text);
  // An account with two-factor turned on stops here, so call this before enableTwoFactor.
  assert.equal(answer.body.data.requires2FA, false);
  return { accessToken: answer.body.data.accessToken, refreshToken: answer.body.data.refreshToken };
}

export async function signedInAccount(server: TestServer): Promise<{ account: Account & { id: string }; tokens: Tokens }> {
  const account = await registerVerified(server);
  return { account, tokens: await login(server, account) };
}

/** The authenticator's code at the server's clock, `stepOffset` steps of 30 s away. */
export function totp(secret: string, clock: ManualClock, stepOffset = 0): Promise<string> {
  // The epoch is in seconds, taken from the manual clock. At 95 s with offset 1 it is 125 s, which
  // moves from step 3 (90 to 119) to step 4 (120 to 149).
  return generate({ secret, epoch: Math.floor(clock.now().getTime() / 1000) + stepOffset * 30 });
}

/** Setup and enable; answers the secret and the recovery codes. */
export async function enableTwoFactor(server: TestServer, accessToken: string): Promise<{ secret: string; backupCodes: string[] }> {
  const setup = await server.post('/v1/users/me/2fa/setup', undefined, { token: accessToken });
  assert.equal(setup.status, 200, setup.text);
  const { secretKey, backupCodes } = setup.body.data;
  // The code needs the secret from setup and the server's clock; one made from real time could
  // miss the service's step.
  const enable = await server.post('/v1/users/me/2fa/enable', { code: await totp(secretKey, server.clock) }, { token: accessToken });
  assert.equal(enable.status, 200, enable.text);
  // The enabling code's time step is spent; move on so the next code is a fresh one.
  server.clock.advanceSeconds(30);
  return { secret: secretKey, backupCodes };
}
