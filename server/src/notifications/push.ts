import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The push service's answer to one message: accepted (with a ticket to read the receipt of), or refused. */
export type PushTicket = { ok: true; id: string | null } | { ok: false; error: string; deadToken: boolean };

export interface PushReceipt {
  ok: boolean;
  deadToken: boolean;
  error?: string;
}

/**
 * Where push messages go. `send` throws when the service cannot be reached or refuses the whole request
 * (the worker tries again later); one ticket per message otherwise, in order.
 */
export interface PushSender {
  readonly kind: 'expo' | 'outbox';
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** Receipts of earlier tickets, by ticket id; ids without a receipt yet are left out. */
  receipts(ticketIds: string[]): Promise<Map<string, PushReceipt>>;
}

/** Keeps push messages in a table instead of sending them, for development and tests. */
export class PushOutbox implements PushSender {
  readonly kind = 'outbox' as const;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    const at = this.clock.now().toISOString();
    for (const m of messages) {
      await this.db.insertInto('push_outbox').values({ token: m.to, title: m.title, body: m.body, data: JSON.stringify(m.data), created_at: at }).execute();
    }
    return messages.map(() => ({ ok: true, id: null }));
  }

  async receipts(): Promise<Map<string, PushReceipt>> {
    return new Map();
  }

  /** Newest first. */
  async list(options: { to?: string; limit: number }) {
    let query = this.db.selectFrom('push_outbox').selectAll().orderBy('id', 'desc').limit(options.limit);
    if (options.to) query = query.where('token', '=', options.to);
    const rows = await query.execute();
    return rows.map((r) => ({ id: Number(r.id), to: r.token, title: r.title, body: r.body, data: JSON.parse(r.data) as Record<string, unknown>, createdAt: r.created_at }));
  }
}

const EXPO_SEND = 'https://exp.host/--/api/v2/push/send';
const EXPO_RECEIPTS = 'https://exp.host/--/api/v2/push/getReceipts';
/** The push service takes at most this many messages, and receipt ids, per request. */
export const EXPO_BATCH = 100;

type ExpoTicket = { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };
type ExpoReceipt = { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

/**
 * Expo's push service over its documented HTTPS interface (expo-server-sdk 7 needs Node 22; this is the same
 * two calls). The access token is needed only when the Expo project demands one.
 */
export class ExpoPushSender implements PushSender {
  readonly kind = 'expo' as const;

  constructor(
    private readonly accessToken: string | undefined,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly sendUrl = EXPO_SEND,
    private readonly receiptsUrl = EXPO_RECEIPTS,
  ) {}

  private async post(url: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const response = await this.fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(15_000) });
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return response.json();
  }

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    const answer = (await this.post(
      this.sendUrl,
      messages.map((m) => ({ to: m.to, title: m.title, body: m.body, data: m.data, sound: 'default', priority: 'high' })),
    )) as { data?: ExpoTicket[] };
    const tickets = answer.data;
    if (!Array.isArray(tickets) || tickets.length !== messages.length) throw new Error('push service answered an unexpected body');
    return tickets.map((t) =>
      t.status === 'ok'
        ? { ok: true, id: t.id }
        : { ok: false, error: t.details?.error ?? t.message ?? 'error', deadToken: t.details?.error === 'DeviceNotRegistered' },
    );
  }

  async receipts(ticketIds: string[]): Promise<Map<string, PushReceipt>> {
    const answer = (await this.post(this.receiptsUrl, { ids: ticketIds })) as { data?: Record<string, ExpoReceipt> };
    const out = new Map<string, PushReceipt>();
    for (const [id, r] of Object.entries(answer.data ?? {})) {
      out.set(
        id,
        r.status === 'ok'
          ? { ok: true, deadToken: false }
          : { ok: false, deadToken: r.details?.error === 'DeviceNotRegistered', error: r.details?.error ?? r.message ?? 'error' },
      );
    }
    return out;
  }
}
