import nodemailer from 'nodemailer';
import type { Mail, Mailer } from './mailer';

/**
 * Sends through the SMTP server of SMTP_URL. Delivery runs in the background so that an answer never waits on,
 * or tells anything through, the mail server's speed; failures are logged without the mail's text (it holds links).
 */
export class SmtpMailer implements Mailer {
  readonly kind = 'smtp' as const;
  readonly #transport: nodemailer.Transporter;
  readonly #pending = new Set<Promise<unknown>>();

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log: (msg: string) => void = console.error,
  ) {
    this.#transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    const delivery = this.#transport
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html })
      .catch((err: Error) => this.log(`[mail] delivery of "${mail.subject}" failed: ${err.message}`))
      .finally(() => this.#pending.delete(delivery));
    this.#pending.add(delivery);
  }

  async deliver(mail: Mail): Promise<void> {
    await this.#transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.#pending]);
    this.#transport.close();
  }
}
