import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { GuardianInvitation, ReceivedInvitation } from '@kalvora/api';
import { isoIn } from '../clock';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { Database } from '../db/schema';
import type { GuardianSources } from '../elections/guardian-sources';
import { maskEmail } from '../elections/records';
import { AppError } from '../http/errors';
import { languageFromHeader, type Language } from '../i18n/language';
import { text } from '../i18n/text';
import type { Mail } from '../mail/mailer';
import { hashToken, newOpaqueToken } from '../security/tokens';
import { fullName } from '../users/record';
import type { UserRow } from '../users/repository';
import { invitationMail } from './mail';
import { ownerStatus, toInvitationRecord, toReceivedInvitation } from './records';
import { InvitationsRepository, type InvitationRow, type InvitedElection, type ListedInvitation } from './repository';

const refuse = {
  electionNotFound: () => new AppError(404, 'NOT_FOUND', text('guardianInvitations.electionNotFound')),
  ownerOnly: () => new AppError(403, 'FORBIDDEN', text('guardianInvitations.ownerOnly')),
  draftOnly: () => new AppError(409, 'INVITATION_DRAFT_ONLY', text('guardianInvitations.draftOnly')),
  notFound: () => new AppError(404, 'INVITATION_NOT_FOUND', text('guardianInvitations.notFound')),
  expired: () => new AppError(410, 'INVITATION_EXPIRED', text('guardianInvitations.expired')),
  withdrawn: () => new AppError(410, 'INVITATION_WITHDRAWN', text('guardianInvitations.withdrawn')),
  closed: () => new AppError(409, 'INVITATION_CLOSED', text('guardianInvitations.closed')),
  self: () => new AppError(400, 'INVITATION_SELF', text('guardianInvitations.self')),
};

/** An invitation just sent: its link's secret exists only until the mail is written. */
interface Sent {
  id: string;
  email: string;
  token: string;
}

/** A pending invitation as its owner lists it: nobody has answered it, so it names nobody. */
const unanswered = (row: InvitationRow): ListedInvitation => ({ ...row, first_name: null, last_name: null });

/** The link's secret and what is stored of it. */
function newToken() {
  const token = newOpaqueToken();
  return { token, hash: hashToken(token) };
}

/**
 * Invitations to guard one draft: the owner sends them by address, the invited person answers from the mail's link
 * (or the in-app notice). An accepted one makes that person a guardian candidate of that draft only.
 */
export class GuardianInvitations {
  constructor(private readonly ctx: ServiceContext) {}

  private repo(db: Kysely<Database> = this.ctx.db): InvitationsRepository {
    return new InvitationsRepository(db, this.ctx.dialect);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  private expiry(): string {
    return isoIn(this.ctx.clock, this.ctx.config.guardianInvitations.ttlSeconds);
  }

  /** What the elections service asks of invitations. */
  readonly sources: GuardianSources = {
    volunteersFor: (db, electionId) => this.repo(db).volunteers(electionId),
    outlook: async (db, electionId, assigned) => {
      const repo = this.repo(db);
      const [pending, volunteers] = await Promise.all([repo.pendingCount(electionId, this.now()), repo.volunteers(electionId)]);
      return { pending, unassigned: volunteers.filter((v) => !assigned.includes(v.id)).length };
    },
  };

  // ── The owner's side ──────────────────────────────────────────────────────────────────────────────────────

  /** The owner's election; someone else's draft answers as an unknown one, someone else's published one as forbidden. */
  private async owned(repo: InvitationsRepository, user: UserRow, electionId: string, lock = false): Promise<InvitedElection> {
    const election = await repo.election(electionId, lock);
    if (!election || (election.created_by !== user.id && election.status === 'DRAFT')) throw refuse.electionNotFound();
    if (election.created_by !== user.id) throw refuse.ownerOnly();
    return election;
  }

  private async ownedDraft(repo: InvitationsRepository, user: UserRow, electionId: string, lock = false): Promise<InvitedElection> {
    const election = await this.owned(repo, user, electionId, lock);
    if (election.status !== 'DRAFT') throw refuse.draftOnly();
    return election;
  }

  async list(user: UserRow, electionId: string): Promise<GuardianInvitation[]> {
    const repo = this.repo();
    await this.owned(repo, user, electionId);
    const now = this.now();
    return (await repo.list(electionId)).map((row) => toInvitationRecord(row, now));
  }

  /** Invites each address (all or none); the answer is the same whether or not an address has an account. */
  async invite(user: UserRow, electionId: string, emails: string[], language: Language): Promise<GuardianInvitation[]> {
    const twice = emails.find((email, index) => emails.indexOf(email) !== index);
    if (twice) throw new AppError(400, 'INVITATION_DUPLICATE', text('guardianInvitations.duplicate', { email: twice }));
    if (emails.includes(user.email)) throw refuse.self();
    // Checked once before the count, so a refused request spends none of the owner's allowance, and again under the lock.
    await this.checkInvitable(this.repo(), user, electionId, emails);
    await this.countSends(user, emails.length);
    const now = this.now();
    const sent: Sent[] = [];
    const written: InvitationRow[] = [];
    let election: InvitedElection;
    try {
      election = await this.ctx.db.transaction().execute(async (trx) => {
        const repo = this.repo(trx);
        const { election: draft, earlier } = await this.checkInvitable(repo, user, electionId, emails, true);
        for (const email of emails) {
          const { token, hash } = newToken();
          const previous = earlier.find((row) => row.email === email);
          const id = previous?.id ?? randomUUID();
          // An address invited before (declined, withdrawn, expired) keeps its row and starts over.
          const fields = { token_hash: hash, status: 'PENDING' as const, invited_by: user.id, user_id: null, invited_at: now, sent_at: now, expires_at: this.expiry(), answered_at: null, updated_at: now };
          if (previous) await repo.update(id, fields);
          else await repo.insert({ id, election_id: electionId, email, ...fields });
          sent.push({ id, email, token });
          written.push({ id, election_id: electionId, email, ...fields });
        }
        await this.noticeInvitees(trx, draft, user, sent);
        return draft;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw this.exists(emails);
      throw error;
    }
    await this.mailInvitees(election, user, sent, language);
    // As sent: the owner may already have withdrawn one while the mails went out.
    return written.map((row) => toInvitationRecord(unanswered(row), now));
  }

  private exists(emails: string[]): AppError {
    return new AppError(409, 'INVITATION_EXISTS', text('guardianInvitations.exists', { emails: emails.join(', ') }));
  }

  /** The draft, and the earlier invitations of these addresses, none of them still open (pending or accepted). */
  private async checkInvitable(repo: InvitationsRepository, user: UserRow, electionId: string, emails: string[], lock = false) {
    const election = await this.ownedDraft(repo, user, electionId, lock);
    const earlier = await repo.byAddresses(electionId, emails);
    const now = this.now();
    const open = earlier.filter((row) => row.status === 'ACCEPTED' || (row.status === 'PENDING' && ownerStatus(row, now) === 'PENDING'));
    if (open.length > 0) throw this.exists(open.map((row) => row.email));
    return { election, earlier };
  }

  /** Each mail sent counts against the owner's allowance; a refused request gives back what it counted. */
  private async countSends(user: UserRow, count: number): Promise<void> {
    const bucket = `guardian-invitations:owner:${user.id}`;
    const rule = this.ctx.config.guardianInvitations.perOwner;
    for (let counted = 1; counted <= count; counted++) {
      const wait = await this.ctx.limiter.tryConsume(bucket, rule);
      if (wait === null) continue;
      for (let i = 0; i < counted; i++) await this.ctx.limiter.release(bucket);
      const minutes = Math.max(1, Math.ceil(wait / 60));
      throw new AppError(429, 'INVITATION_RATE_LIMITED', text('guardianInvitations.rateLimited', { minutes }), {
        'retry-after': String(Math.max(1, Math.ceil(wait))),
      });
    }
  }

  /** An in-app notice to each invited address that has an account (its own mail goes out apart from it). */
  private async noticeInvitees(trx: Kysely<Database>, election: InvitedElection, owner: UserRow, rows: Pick<Sent, 'id' | 'email'>[]): Promise<void> {
    const accounts = await this.repo(trx).accounts(rows.map((row) => row.email));
    const inviter = fullName(owner);
    for (const row of rows) {
      const account = accounts.find((a) => a.email === row.email);
      if (!account) continue;
      await this.ctx.notices.notify(trx, [account.id], 'GUARDIAN_INVITED', { election: election.title, inviter }, {
        link: `guardian-invitations/${row.id}`,
        withoutMail: true,
      });
    }
  }

  /** After the change is committed: one mail per address, in its account's language, else in the owner's. */
  private async mailInvitees(election: InvitedElection, owner: UserRow, sent: Sent[], language: Language) {
    const accounts = await this.repo().accounts(sent.map((s) => s.email));
    const ownerName = fullName(owner);
    for (const { email, token } of sent) {
      const account = accounts.find((a) => a.email === email);
      const mail: Mail = invitationMail(this.ctx.config, {
        to: email,
        language: languageFromHeader(account?.language ?? undefined) ?? language,
        owner: ownerName,
        election: election.title,
        token,
      });
      await this.ctx.mailer.send(mail);
    }
  }

  /** A new link and a new expiry for an unanswered invitation; the old link stops working. */
  async resend(user: UserRow, electionId: string, invitationId: string, language: Language): Promise<GuardianInvitation> {
    const before = await this.ownedInvitation(this.repo(), user, electionId, invitationId);
    if (before.row.status !== 'PENDING') throw new AppError(409, 'INVITATION_ANSWERED', text('guardianInvitations.answeredNoResend'));
    await this.countSends(user, 1);
    const now = this.now();
    const { token, hash } = newToken();
    const { election, row } = await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { election, row } = await this.ownedInvitation(repo, user, electionId, invitationId, true);
      if (row.status !== 'PENDING') throw new AppError(409, 'INVITATION_ANSWERED', text('guardianInvitations.answeredNoResend'));
      const renewed = { token_hash: hash, sent_at: now, expires_at: this.expiry(), updated_at: now };
      await repo.update(row.id, renewed);
      await this.noticeInvitees(trx, election, user, [row]);
      return { election, row: { ...row, ...renewed } };
    });
    await this.mailInvitees(election, user, [{ id: row.id, email: row.email, token }], language);
    return toInvitationRecord(unanswered(row), now);
  }

  /** Withdrawn, it leaves the owner's list; its link then says so. An accepted one stops counting as a volunteer. */
  async withdraw(user: UserRow, electionId: string, invitationId: string): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const { row } = await this.ownedInvitation(repo, user, electionId, invitationId, true);
      await repo.update(row.id, { status: 'WITHDRAWN', updated_at: this.now() });
    });
  }

  private async ownedInvitation(repo: InvitationsRepository, user: UserRow, electionId: string, invitationId: string, lock = false) {
    const election = await this.ownedDraft(repo, user, electionId, lock);
    const row = await repo.byId(invitationId);
    if (!row || row.election_id !== electionId || row.status === 'WITHDRAWN') throw refuse.notFound();
    return { election, row };
  }

  // ── The invited person's side ─────────────────────────────────────────────────────────────────────────────

  /** The mail's link: refused for an account other than the invited address. */
  async open(user: UserRow, token: string): Promise<ReceivedInvitation> {
    const repo = this.repo();
    const row = await repo.byTokenHash(hashToken(token));
    if (!row) throw refuse.notFound();
    if (row.email !== user.email) {
      throw new AppError(403, 'INVITATION_OTHER_ACCOUNT', text('guardianInvitations.otherAccount', { masked: maskEmail(row.email) }));
    }
    return this.view(repo, row);
  }

  /** By id (the in-app notice): only the invited account sees it; to anyone else it does not exist. */
  async get(user: UserRow, invitationId: string): Promise<ReceivedInvitation> {
    const repo = this.repo();
    return this.view(repo, await this.received(repo, user, invitationId));
  }

  private async received(repo: InvitationsRepository, user: UserRow, invitationId: string): Promise<InvitationRow> {
    const row = await repo.byId(invitationId);
    if (!row || row.email !== user.email) throw refuse.notFound();
    return row;
  }

  private async view(repo: InvitationsRepository, row: InvitationRow): Promise<ReceivedInvitation> {
    const election = await repo.election(row.election_id);
    if (!election) throw refuse.notFound();
    return toReceivedInvitation(row, election, this.now());
  }

  /** Makes the caller a guardian candidate of that draft; accepting again answers the same. */
  async accept(user: UserRow, invitationId: string): Promise<ReceivedInvitation> {
    return this.answer(user, invitationId, 'ACCEPTED');
  }

  /** Recorded; also after accepting, while the election is a draft (the owner then needs someone else). */
  async decline(user: UserRow, invitationId: string): Promise<ReceivedInvitation> {
    return this.answer(user, invitationId, 'DECLINED');
  }

  private async answer(user: UserRow, invitationId: string, answer: 'ACCEPTED' | 'DECLINED'): Promise<ReceivedInvitation> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const repo = this.repo(trx);
      const seen = await this.received(repo, user, invitationId);
      const election = await repo.election(seen.election_id, true);
      if (!election) throw refuse.notFound();
      // Read again under the election's lock: a withdrawal or a new invitation made while we waited counts.
      const row = await this.received(repo, user, invitationId);
      const now = this.now();
      if (row.status === answer) return toReceivedInvitation(row, election, now);
      this.checkAnswerable(row, election, user, answer, now);
      const answered = { ...row, status: answer, user_id: user.id, answered_at: now, updated_at: now };
      await repo.update(row.id, { status: answer, user_id: user.id, answered_at: now, updated_at: now });
      return toReceivedInvitation(answered, election, now);
    });
  }

  private checkAnswerable(row: InvitationRow, election: InvitedElection, user: UserRow, answer: 'ACCEPTED' | 'DECLINED', now: string): void {
    if (row.status === 'WITHDRAWN') throw refuse.withdrawn();
    if (row.status === 'DECLINED') throw new AppError(409, 'INVITATION_ANSWERED', text('guardianInvitations.alreadyDeclined'));
    if (election.status !== 'DRAFT') throw refuse.closed();
    // Only an unanswered invitation runs out; an accepted one may still be declined.
    if (row.status === 'PENDING' && row.expires_at <= now) throw refuse.expired();
    if (answer === 'ACCEPTED' && election.created_by === user.id) throw refuse.self();
  }
}
