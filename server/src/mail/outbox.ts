import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { extractLinks, type Mail, type Mailer } from './mailer';

export interface OutboxEntry {
  id: number;
  recipient: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

export class OutboxRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(mail: Mail, createdAt: string): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({
        recipient: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html ?? null,
        links: JSON.stringify(extractLinks(mail.text)),
        created_at: createdAt,
      })
      .execute();
  }

  /** Newest first. */
  async list(options: { recipient?: string; limit: number }): Promise<OutboxEntry[]> {
    let query = this.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(options.limit);
    // Kysely builders are immutable, so the filtered query has to be assigned back. In the SQL the
    // filter applies before the limit, though it is added later here. An absent or empty recipient
    // leaves the list unfiltered.
    if (options.recipient) query = query.where('recipient', '=', options.recipient);
    const rows = await query.execute();
    return rows.map((r) => ({
      id: Number(r.id),
      recipient: r.recipient,
      subject: r.subject,
      text: r.text,
      links: JSON.parse(r.links) as string[],
      createdAt: r.created_at,
    }));
  }
}

/** Keeps mail in the outbox table instead of sending it; in development each mail is also printed. */
export class OutboxMailer implements Mailer {
  readonly kind = 'outbox' as const;

  constructor(
    private readonly outbox: OutboxRepository,
    private readonly clock: Clock,
    private readonly print: ((mail: Mail) => void) | null,
  ) {}

  async send(mail: Mail): Promise<void> {
    await this.outbox.add(mail, this.clock.now().toISOString());
    this.print?.(mail);
  }
}

/**
 * How a development console shows outbox mail: `full` prints each text, `line` one line naming where to read it
 * (the texts carry links that would scroll everything else away).
 */
export function consoleMailPrinter(mode: 'full' | 'line', outboxAddress: string | null, write: (text: string) => void): (mail: Mail) => void {
  if (mode === 'full') {
    return (mail) =>
      write(`\n── mail to ${mail.to} ──────────────────────────\nSubject: ${mail.subject}\n\n${mail.text}\n──────────────────────────────────────────────\n`);
  }
  const where = outboxAddress ?? 'the outbox table';
  return (mail) => write(`mail to ${mail.to}: “${mail.subject}” (read it at ${where})\n`);
}
