/*
 * Builds the account's mails as plain Mail values and sends nothing itself; the auth service hands
 * each result to its mailer. The exported builders resolve their subject with word and pass their
 * body paragraphs to mailText, which adds the greeting and the footer, so subject and body share
 * one language.
 */
import type { Language } from '../i18n/language';
import { text, word, type Text } from '../i18n/text';
import type { Mail } from '../mail/mailer';

// The account's mails, each in one language: the account's, or for the first mail the registration's.

function mailText(language: Language, firstName: string, paragraphs: Text[]): string {
  const say = (t: Text) => word(t, language);
  // Blank lines separate the blocks, while the dash and the footer stay together as one. A single
  // body paragraph thus gives three blocks, a security notice four.
  return [say(text('authMails.greeting', { name: firstName })), ...paragraphs.map(say), `—\n${say(text('authMails.footer'))}`].join('\n\n');
}

/**
 * The caller rounds hours from the token's lifetime in seconds, so 86400 arrives here as 24.
 */
export function verificationMail(to: string, firstName: string, link: string, hours: number, language: Language): Mail {
  return {
    to,
    subject: word(text('authMails.verifySubject'), language),
    text: mailText(language, firstName, [text('authMails.verifyBody', { link, hours })]),
  };
}

export function passwordResetMail(
  to: string,
  firstName: string,
  links: { web: string; app: string },
  minutes: number,
  language: Language,
): Mail {
  return {
    to,
    subject: word(text('authMails.resetSubject'), language),
    text: mailText(language, firstName, [text('authMails.resetBody', { webLink: links.web, appLink: links.app, minutes })]),
  };
}

export type SecurityEvent = 'password_reset' | 'password_changed' | 'two_factor_enabled' | 'two_factor_disabled' | 'push_token_moved';

/**
 * Record over SecurityEvent makes a new event without texts a compile error. The entries carry no
 * language; securityNoticeMail chooses it per mail.
 */
const securityTexts: Record<SecurityEvent, { subject: Text; body: Text }> = {
  password_reset: { subject: text('authMails.passwordResetSubject'), body: text('authMails.passwordResetBody') },
  password_changed: { subject: text('authMails.passwordChangedSubject'), body: text('authMails.passwordChangedBody') },
  two_factor_enabled: { subject: text('authMails.twoFactorEnabledSubject'), body: text('authMails.twoFactorEnabledBody') },
  two_factor_disabled: { subject: text('authMails.twoFactorDisabledSubject'), body: text('authMails.twoFactorDisabledBody') },
  push_token_moved: { subject: text('authMails.pushTokenMovedSubject'), body: text('authMails.pushTokenMovedBody') },
};

export function securityNoticeMail(to: string, firstName: string, event: SecurityEvent, language: Language): Mail {
  const t = securityTexts[event];
  return { to, subject: word(t.subject, language), text: mailText(language, firstName, [t.body, text('authMails.notYou')]) };
}
