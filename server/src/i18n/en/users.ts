/*
 * Words the answers for profile and password changes, for switching two-factor sign-in on and off,
 * and for the format of a hash prefix in a range query.
 */
import type { Wording } from '../wording';
import type { range as trRange, twoFactor as trTwoFactor, users as trUsers } from '../tr/users';

export const users: Wording<typeof trUsers> = {
  passwordMismatch: 'The new passwords do not match.',
  wrongCurrentPassword: 'The current password is wrong.',
  samePassword: 'The new password must differ from the current one.',
  passwordChanged: 'Your password has been changed.',
  pushTokenRequired: 'Notifications must be allowed to become a sandık görevlisi.',
  profileUpdated: 'Your profile has been updated.',
  profileImageUpdated: 'Your profile photo has been updated.',
};

/**
 * Set-up has an order: start it, then confirm with a code. noPendingSetup answers a code that
 * comes without a start, and alreadyEnabled asks for switching off before a new set-up.
 */
export const twoFactor: Wording<typeof trTwoFactor> = {
  alreadyEnabled: 'Two-factor sign-in is already on. Turn it off first to set it up again.',
  notEnabled: 'Two-factor sign-in is already off.',
  noPendingSetup: 'Start the two-factor set-up first.',
  wrongCode: 'The verification code is wrong or has expired.',
  wrongPassword: 'The password is wrong.',
  codeFormat: 'The verification code must have 6 digits.',
  enabled: 'Two-factor sign-in is on.',
  disabled: 'Two-factor sign-in is off.',
};

export const range: Wording<typeof trRange> = {
  prefixFormat: 'The prefix must be exactly 5 hexadecimal characters (0-9, A-F).',
};
