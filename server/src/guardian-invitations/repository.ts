import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { DialectName } from '../db/database';
import type { Database, GuardianInvitationsTable } from '../db/schema';
import type { GuardianCandidateRow } from '../elections/repository';

export type InvitationRow = Selectable<GuardianInvitationsTable>;

/** The election facts an invitation shows and its rules read. */
export interface InvitedElection {
  id: string;
  title: string;
  description: string | null;
  status: string;
  start_time: string;
  end_time: string;
  created_by: string;
  owner_first_name: string;
  owner_last_name: string;
}

/** An invitation with the account that answered it, if any. */
export type ListedInvitation = InvitationRow & { first_name: string | null; last_name: string | null };

export class InvitationsRepository {
  constructor(
    readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** `lock` holds the election's row until the transaction ends, so an answer and a publish never cross (PostgreSQL; SQLite has one writer). */
  election(electionId: string, lock = false): Promise<InvitedElection | undefined> {
    return this.db
      .selectFrom('elections as e')
      .innerJoin('users as o', 'o.id', 'e.created_by')
      .select(['e.id', 'e.title', 'e.description', 'e.status', 'e.start_time', 'e.end_time', 'e.created_by'])
      .select(['o.first_name as owner_first_name', 'o.last_name as owner_last_name'])
      .where('e.id', '=', electionId)
      .$if(lock && this.dialect === 'postgres', (q) => q.forUpdate('e'))
      .executeTakeFirst();
  }

  list(electionId: string): Promise<ListedInvitation[]> {
    return this.db
      .selectFrom('guardian_invitations as i')
      .leftJoin('users as u', 'u.id', 'i.user_id')
      .selectAll('i')
      .select(['u.first_name', 'u.last_name'])
      .where('i.election_id', '=', electionId)
      .where('i.status', '!=', 'WITHDRAWN')
      .orderBy('i.invited_at')
      .orderBy('i.email')
      .execute();
  }

  byId(id: string): Promise<InvitationRow | undefined> {
    return this.db.selectFrom('guardian_invitations').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byTokenHash(tokenHash: string): Promise<InvitationRow | undefined> {
    return this.db.selectFrom('guardian_invitations').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  byAddresses(electionId: string, emails: string[]): Promise<InvitationRow[]> {
    return this.db.selectFrom('guardian_invitations').selectAll().where('election_id', '=', electionId).where('email', 'in', emails).execute();
  }

  async insert(row: Insertable<GuardianInvitationsTable>): Promise<void> {
    await this.db.insertInto('guardian_invitations').values(row).execute();
  }

  async update(id: string, patch: Updateable<GuardianInvitationsTable>): Promise<void> {
    await this.db.updateTable('guardian_invitations').set(patch).where('id', '=', id).execute();
  }

  /** Accounts of these addresses (verified or not), with the language their app last showed. */
  accounts(emails: string[]): Promise<{ id: string; email: string; language: string | null }[]> {
    if (emails.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('users as u')
      .leftJoin('user_languages as l', 'l.user_id', 'u.id')
      .select(['u.id', 'u.email', 'l.language'])
      .where('u.email', 'in', emails)
      .execute();
  }

  /** Who accepted an invitation to this election and can still be reached at a verified address. */
  volunteers(electionId: string): Promise<GuardianCandidateRow[]> {
    return this.db
      .selectFrom('guardian_invitations as i')
      .innerJoin('users', 'users.id', 'i.user_id')
      .innerJoin('elections as e', 'e.id', 'i.election_id')
      .select(['users.id', 'users.first_name', 'users.last_name', 'users.email'])
      .where('i.election_id', '=', electionId)
      .where('i.status', '=', 'ACCEPTED')
      .where('users.email_verified_at', 'is not', null)
      .whereRef('users.id', '!=', 'e.created_by')
      .orderBy('i.answered_at')
      .execute();
  }

  async pendingCount(electionId: string, now: string): Promise<number> {
    const row = await this.db
      .selectFrom('guardian_invitations')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('election_id', '=', electionId)
      .where('status', '=', 'PENDING')
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
