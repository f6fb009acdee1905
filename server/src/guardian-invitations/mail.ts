import type { Config } from '../config';
import type { Language } from '../i18n/language';
import { text, word } from '../i18n/text';
import type { Mail } from '../mail/mailer';

export interface InvitationMailFacts {
  to: string;
  language: Language;
  owner: string;
  election: string;
  token: string;
}

/** The link's path in the app; the web address and the phone's scheme both lead there. */
export const invitationPath = (token: string) => `guardian-invitation/${encodeURIComponent(token)}`;

export function invitationMail(config: Pick<Config, 'webLinkPrefix' | 'appScheme' | 'guardianInvitations'>, facts: InvitationMailFacts): Mail {
  const path = invitationPath(facts.token);
  const days = Math.max(1, Math.round(config.guardianInvitations.ttlSeconds / 86_400));
  const params = { owner: facts.owner, election: facts.election, webLink: `${config.webLinkPrefix}/${path}`, appLink: `${config.appScheme}://${path}`, days };
  return {
    to: facts.to,
    subject: word(text('guardianInvitations.mailSubject', { election: facts.election }), facts.language),
    text: word(text('guardianInvitations.mailBody', params), facts.language),
  };
}
