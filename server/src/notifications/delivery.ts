import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { defaultLanguage, type Language } from '../i18n/language';
import type { Mail, Mailer } from '../mail/mailer';
import { EXPO_BATCH, type PushSender, type PushTicket } from './push';
import { mailFooter } from './texts';

export interface DeliverySettings {
  /** How often the worker looks for due deliveries; 0: only when asked (`runOnce`, tests). */
  pollSeconds: number;
  /** Attempts before a delivery is given up as FAILED. */
  maxAttempts: number;
  /** Wait after the first failure; doubles with every further one, up to `maxRetrySeconds`. */
  retrySeconds: number;
  maxRetrySeconds: number;
  /** A worker holds a claimed delivery this long; one that stopped mid-send frees it so. */
  leaseSeconds: number;
  /** Push receipts are read this long after sending (the push service makes them within minutes). */
  receiptDelaySeconds: number;
  batch: number;
}

export const defaultDeliverySettings: DeliverySettings = {
  pollSeconds: 2,
  maxAttempts: 8,
  retrySeconds: 30,
  maxRetrySeconds: 6 * 60 * 60,
  leaseSeconds: 120,
  receiptDelaySeconds: 15 * 60,
  batch: 100,
};

export interface DeliveryLinks {
  webLinkPrefix: string;
  appScheme: string;
}

export interface RunSummary {
  sent: number;
  retried: number;
  failed: number;
  skipped: number;
}

type Claimed = {
  id: number;
  channel: 'PUSH' | 'EMAIL';
  attempts: number;
  lease: string;
  notificationId: string;
  title: string;
  message: string;
  link: string;
  language: Language;
  type: string;
  email: string;
  pushToken: string | null;
};

const later = (from: Date, seconds: number) => new Date(from.getTime() + seconds * 1000).toISOString();
const short = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 300);

/**
 * Works through the delivery outbox: claims due rows (so two workers, or two instances on one PostgreSQL,
 * never send the same one), sends each through its channel, and marks it sent or due again after a back-off.
 * Everything it needs is in the table, so a restarted service carries on where the last one stopped.
 */
export class DeliveryWorker {
  #timer: NodeJS.Timeout | null = null;
  #kick: NodeJS.Timeout | null = null;
  #running: Promise<RunSummary> | null = null;
  #stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly push: PushSender,
    private readonly mailer: Mailer,
    private readonly links: DeliveryLinks,
    private readonly settings: DeliverySettings,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  start(): void {
    this.#stopped = false;
    if (this.settings.pollSeconds <= 0 || this.#timer) return;
    this.#timer = setInterval(() => this.background(), this.settings.pollSeconds * 1000);
    this.#timer.unref();
    this.background();
  }

  /** Waits for a pass under way, but not for a provider that hangs: its claim lapses and a later start resends. */
  async stop(graceMs = 5000): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    if (this.#kick) clearTimeout(this.#kick);
    this.#timer = this.#kick = null;
    if (!this.#running) return;
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([this.#running.catch(() => {}), new Promise<void>((resolve) => (grace = setTimeout(resolve, graceMs)))]);
    clearTimeout(grace);
  }

  /** New deliveries were written (their transaction may still be open): look shortly. */
  kickSoon(): void {
    if (this.settings.pollSeconds <= 0 || this.#stopped || this.#kick) return;
    this.#kick = setTimeout(() => {
      this.#kick = null;
      this.background();
    }, 100);
    this.#kick.unref();
  }

  private background(): void {
    if (this.#stopped) return;
    void this.runOnce().catch(this.onError);
  }

  /** One pass: every due delivery once, then the receipts that are due. One pass at a time per worker. */
  async runOnce(): Promise<RunSummary> {
    if (this.#running) return this.#running;
    const run = this.pass().finally(() => {
      this.#running = null;
    });
    this.#running = run;
    return run;
  }

  /**
   * Each due delivery is claimed, sent and marked before the next one is claimed, so that a stop at any point
   * leaves at most one message sent but not marked (it goes again once its lease lapses) and none claimed but
   * unsent beyond it. A push is one message per request to the push service for the same reason.
   */
  private async pass(): Promise<RunSummary> {
    const summary: RunSummary = { sent: 0, retried: 0, failed: 0, skipped: 0 };
    for (const id of await this.dueIds()) {
      if (this.#stopped) break;
      const delivery = await this.claim(id);
      if (!delivery) continue;
      if (delivery.channel === 'EMAIL') await this.sendMail(delivery, summary);
      else await this.sendPush(delivery, summary);
    }
    await this.readReceipts();
    return summary;
  }

  private async dueIds(): Promise<number[]> {
    const nowIso = this.clock.now().toISOString();
    const due = await this.db
      .selectFrom('notification_deliveries')
      .select('id')
      .where('status', '=', 'PENDING')
      .where('next_attempt_at', '<=', nowIso)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
      // Mail first, as before: a push service that hangs holds no mail back.
      .orderBy('channel')
      .orderBy('id')
      .limit(this.settings.batch)
      .execute();
    return due.map((d) => Number(d.id));
  }

  /** Takes one delivery by a conditional update (another worker that took it first wins), then reads what it sends. */
  private async claim(id: number): Promise<Claimed | null> {
    const now = this.clock.now();
    const nowIso = now.toISOString();
    const lease = later(now, this.settings.leaseSeconds);
    const taken = await this.db
      .updateTable('notification_deliveries')
      .set({ locked_until: lease })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return null;
    const row = await this.db
      .selectFrom('notification_deliveries as d')
      .innerJoin('notifications as n', 'n.id', 'd.notification_id')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select(['d.id', 'd.channel', 'd.attempts', 'n.id as notificationId', 'n.title', 'n.message', 'n.link_path', 'n.language', 'n.type', 'u.email', 'u.push_token'])
      .where('d.id', '=', id)
      .executeTakeFirst();
    if (!row) return null;
    return {
      id: Number(row.id),
      channel: row.channel,
      attempts: Number(row.attempts),
      lease,
      notificationId: row.notificationId,
      title: row.title,
      message: row.message,
      link: row.link_path,
      language: (row.language as Language) ?? defaultLanguage,
      type: row.type,
      email: row.email,
      pushToken: row.push_token,
    };
  }

  /** Only while this worker's claim holds: one that lost it to another worker (it took too long) writes nothing. */
  private async finish(d: Claimed, patch: Record<string, unknown>): Promise<void> {
    await this.db
      .updateTable('notification_deliveries')
      .set({ ...patch, locked_until: null })
      .where('id', '=', d.id)
      .where('locked_until', '=', d.lease)
      .execute();
  }

  private async sent(d: Claimed, address: string, providerId: string | null, summary: RunSummary) {
    await this.finish(d, { status: 'SENT', attempts: d.attempts + 1, sent_at: this.clock.now().toISOString(), address, provider_id: providerId, last_error: null });
    summary.sent += 1;
  }

  private async failedOnce(d: Claimed, error: unknown, summary: RunSummary) {
    const attempts = d.attempts + 1;
    if (attempts >= this.settings.maxAttempts) {
      await this.finish(d, { status: 'FAILED', attempts, last_error: short(error) });
      summary.failed += 1;
      return;
    }
    const wait = Math.min(this.settings.retrySeconds * 2 ** (attempts - 1), this.settings.maxRetrySeconds);
    await this.finish(d, { attempts, next_attempt_at: later(this.clock.now(), wait), last_error: short(error) });
    summary.retried += 1;
  }

  private async sendMail(d: Claimed, summary: RunSummary): Promise<void> {
    const webLink = `${this.links.webLinkPrefix}/${d.link}`;
    const appLink = `${this.links.appScheme}://${d.link}`;
    const mail: Mail = { to: d.email, subject: d.title, text: `${d.message}\n\n${mailFooter(d.language, webLink, appLink)}\n` };
    try {
      await (this.mailer.deliver ? this.mailer.deliver(mail) : this.mailer.send(mail));
    } catch (error) {
      await this.failedOnce(d, error, summary);
      return;
    }
    await this.sent(d, d.email, null, summary);
  }

  private async sendPush(d: Claimed, summary: RunSummary): Promise<void> {
    if (!d.pushToken) {
      // The phone gave up its token (or the user turned the guardian role off) after the notice was made.
      await this.finish(d, { status: 'SKIPPED', attempts: d.attempts, last_error: 'no push token' });
      summary.skipped += 1;
      return;
    }
    let ticket: PushTicket;
    try {
      const tickets = await this.push.send([{ to: d.pushToken, title: d.title, body: d.message, data: { notificationId: d.notificationId, type: d.type, url: d.link } }]);
      if (tickets.length !== 1) throw new Error(`push service answered ${tickets.length} tickets for 1 message`);
      ticket = tickets[0]!;
    } catch (error) {
      await this.failedOnce(d, error, summary);
      return;
    }
    if (ticket.ok) await this.sent(d, d.pushToken, ticket.id, summary);
    else if (ticket.deadToken) {
      await this.dropToken(d.pushToken);
      await this.finish(d, { status: 'FAILED', attempts: d.attempts + 1, address: d.pushToken, last_error: ticket.error });
      summary.failed += 1;
    } else await this.failedOnce(d, new Error(ticket.error), summary);
  }

  /** The push service says this installation is gone: no user keeps the token. */
  private async dropToken(token: string): Promise<void> {
    await this.db.updateTable('users').set({ push_token: null, updated_at: this.clock.now().toISOString() }).where('push_token', '=', token).execute();
  }

  private async readReceipts(): Promise<void> {
    const now = this.clock.now();
    const due = await this.db
      .selectFrom('notification_deliveries')
      .select(['id', 'provider_id', 'address'])
      .where('channel', '=', 'PUSH')
      .where('status', '=', 'SENT')
      .where('provider_id', 'is not', null)
      .where('receipt_checked_at', 'is', null)
      .where('sent_at', '<=', later(now, -this.settings.receiptDelaySeconds))
      .orderBy('id')
      .limit(1000)
      .execute();
    for (let i = 0; i < due.length; i += EXPO_BATCH) {
      const chunk = due.slice(i, i + EXPO_BATCH);
      let receipts;
      try {
        receipts = await this.push.receipts(chunk.map((d) => d.provider_id!));
      } catch (error) {
        this.onError(error);
        return;
      }
      for (const d of chunk) {
        const receipt = receipts.get(d.provider_id!);
        if (!receipt) continue;
        if (receipt.deadToken && d.address) await this.dropToken(d.address);
        await this.db
          .updateTable('notification_deliveries')
          .set({ receipt_checked_at: now.toISOString(), ...(receipt.ok ? {} : { last_error: receipt.error ?? 'error' }) })
          .where('id', '=', d.id)
          .execute();
      }
    }
  }
}
