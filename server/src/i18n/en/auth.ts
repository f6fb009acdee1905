/*
 * Supplies the English answers for registration, sign-in and password reset, with the texts of the
 * verification and reset pages and of the account mails. Each object is typed against its Turkish
 * counterpart through Wording, and the Turkish module is imported for its types alone. Fixed texts
 * are plain strings; those that need a value are functions of one object p, whose fields get their
 * types from the Turkish entry. Nothing here checks a password, a code or a link: the caller
 * decides the outcome and picks the text.
 */
import type { Wording } from '../wording';
import type { auth as trAuth, authMails as trMails, authPages as trPages, passwords as trPasswords } from '../tr/auth';

/**
 * forgotAccepted and resendAccepted stay conditional ("If ..."), and invalidCredentials does not
 * say which half was wrong; a firmer wording would tell the sender whether an address is
 * registered. codeFormat spells out 6 and 8 digits, so a change of either length has to be made in
 * this text too.
 */
export const auth: Wording<typeof trAuth> = {
  emailTaken: 'An account with this e-mail address already exists.',
  registered: 'Registration complete. To activate your account, follow the link we sent to your e-mail address.',
  invalidCredentials: 'The e-mail address or the password is wrong.',
  emailNotVerified: 'Your e-mail address is not verified yet. Please verify your account with the link we sent to your e-mail.',
  challengeExpired: 'Your sign-in has expired. Please sign in again.',
  wrongCode: 'The verification code is wrong or has expired.',
  codeFormat: 'The verification code has 6 digits, a recovery code 8.',
  sessionExpired: 'Your session has expired. Please sign in again.',
  sessionRevoked: 'Your session was ended for security reasons. Please sign in again.',
  signInRequired: 'You need to sign in to do this.',
  forgotAccepted: 'If an account is registered with this e-mail address, a password reset link has been sent to it.',
  resetInvalid: 'The password reset link is not valid or has expired. Please ask for a new link.',
  resetDone: 'Your password has been updated. You can sign in with your new password.',
  signedOut: 'You have been signed out.',
  resendAccepted: 'If your account is not verified yet, a verification e-mail has been sent. Please check your inbox.',
};

export const passwords: Wording<typeof trPasswords> = {
  // The limit comes from the caller, so the text follows the rule that was applied: min 10 gives
  // "at least 10 characters long".
  tooShort: (p) => `The password must be at least ${p.min} characters long.`,
  tooLong: (p) => `The password can be at most ${p.max} characters long.`,
  breached: 'This password has been found in past data breaches. Please choose a different password.',
};

/**
 * The verification link has four outcomes here, each with a title and a body: verified, used
 * before, invalid or expired, and incomplete. invalidBody quotes the app's button by its Turkish
 * label, so renaming that button means changing this text.
 */
export const authPages: Wording<typeof trPages> = {
  verifiedTitle: 'Your e-mail address is verified',
  verifiedBody: 'Your account is active. You can now sign in to the Kalvora app.',
  alreadyVerifiedTitle: 'Your e-mail address is already verified',
  alreadyVerifiedBody: 'This link has been used before. You can sign in to the Kalvora app.',
  invalidTitle: 'The verification link is not valid',
  invalidBody:
    'This link is not valid or has expired. Try signing in to the app; the "Yeniden Gönder" (Resend) button on its screen asks for a new link.',
  missingTitle: 'The verification link is incomplete',
  missingBody: 'The link may have been copied only in part. Please open the link in the e-mail as it is.',
  goToApp: 'Go to Kalvora',
  resetTitle: 'Password reset',
  resetHeading: 'Reset your password',
  resetBody: 'Choose your new password in the Kalvora app. If you opened this page on your phone, tap the button below.',
  openInApp: 'Open in the app',
};

/**
 * Bodies carry no greeting, footer or notYou line; those are separate entries to be put around
 * them. The two password mails promise different things: after a reset every device is signed out,
 * after a change the others are. They must stay in step with what happens to the sessions.
 */
export const authMails: Wording<typeof trMails> = {
  greeting: (p) => `Hello ${p.name},`,
  footer: 'Kalvora · Verifiable elections',
  verifySubject: 'Kalvora: Confirm your e-mail address',
  verifyBody: (p) =>
    `Confirm your e-mail address with this link to activate your Kalvora account:\n\n${p.link}\n\n` +
    `The link works once, within ${p.hours} hours. If you did not create this account, ignore this e-mail.`,
  resetSubject: 'Kalvora: Your password reset link',
  // The web link comes first because it needs no installed app; the app link follows on its own
  // line. Blank lines are written as \n\n, so the body is plain text.
  resetBody: (p) =>
    `Open this link to choose a new Kalvora password:\n\n${p.webLink}\n\n` +
    `If the app is installed on your phone, this link opens it directly:\n${p.appLink}\n\n` +
    `The link works once, within ${p.minutes} minutes. If you did not ask for it, ignore this e-mail: your password stays as it is.`,
  notYou: 'If this was not you, reset your password now.',
  passwordResetSubject: 'Kalvora: Your password was reset',
  passwordResetBody: 'Your password was changed with a reset link, and every signed-in device was signed out.',
  passwordChangedSubject: 'Kalvora: Your password was changed',
  passwordChangedBody: 'Your password was changed. Other signed-in devices were signed out.',
  twoFactorEnabledSubject: 'Kalvora: Two-factor sign-in turned on',
  twoFactorEnabledBody: 'Two-factor sign-in with an authenticator app was turned on for your account.',
  twoFactorDisabledSubject: 'Kalvora: Two-factor sign-in turned off',
  twoFactorDisabledBody: 'Two-factor sign-in was turned off for your account.',
  pushTokenMovedSubject: 'Kalvora: The device that got your notices was registered by another account',
  pushTokenMovedBody: 'The device that got this account’s push notices was registered by another Kalvora account; it no longer gets this account’s notices (mail and the in-app inbox go on). If you signed in with another account on that device, all is well.',
};
