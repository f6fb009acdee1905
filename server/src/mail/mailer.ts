export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Where outgoing mail goes. `send` resolves once the mail is handed over; it never throws for delivery trouble. */
export interface Mailer {
  readonly kind: 'outbox' | 'smtp';
  send(mail: Mail): Promise<void>;
  /** Hands the mail over and waits: throws when it could not be delivered, so the caller can try again. */
  deliver?(mail: Mail): Promise<void>;
  close?(): Promise<void>;
}

const linkPattern = /\b(?:https?:\/\/|[a-z][a-z0-9+.-]*:\/\/)[^\s<>"')]+/gi;

/** Every address in a mail's text, in order, without repeats; a full stop or comma after one is not part of it. */
export function extractLinks(text: string): string[] {
  return [...new Set((text.match(linkPattern) ?? []).map((link) => link.replace(/[.,;:!?]+$/, '')))];
}
