/*
 * Takes the guardians of one election through making its joint key, with the database row states
 * as the only shared state. A seat moves from PENDING through KEY_UPLOADED and KEYS_EXCHANGED to
 * READY, and the call that finds all seats READY builds the key in its own transaction. A
 * complaint can send a finished sender back a step, and a failed reveal or a decline empties the
 * seat and hands it to Replacements. Each guardian call sweeps the election lifecycle first; each
 * write then re-reads election and seat inside a transaction before it changes anything.
 */
import {
  buildElectionContext,
  buildManifest,
  checkGuardianPublicKeys,
  checkRevealedShare,
  contextToJson,
  encryptedShareToJson,
  guardianPublicKeysToJson,
  manifestDocument,
  parseEncryptedShare,
  parseGuardianPublicKeys,
  parseRevealedShare,
  revealedShareToJson,
  type EncryptedShare,
  type GuardianPublicKeys,
} from '@kalvora/engine';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../context';
import type { Database } from '../db/schema';
import type { ElectionLifecycle } from '../elections/lifecycle';
import type { ElectionRow, GuardianRow } from '../elections/repository';
import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';
import type { UserRow } from '../users/repository';
import { choiceLimit, type CeremonyInfo, type ComplaintStatus } from '@kalvora/api';
import { checked, documentText } from './engine-checks';
import { tallyDeadline } from './progress';
import { retryOnRace } from './races';
import { Replacements, type DeclineOutcome } from './replacements';
import { GuardiansRepository, vacantStatuses, type DepartureRow } from './repository';

/**
 * Handed to the duties query as its limit, so one user's list stays bounded; duties() gives no
 * sign when the list was cut.
 */
const DUTY_LIMIT = 500;

/**
 * Election and seat travel together because the checks need both: the election says whether the
 * ceremony is still open, the seat whether this guardian may still act in it.
 */
export interface Seat {
  election: ElectionRow;
  seat: GuardianRow;
}

/** A guardian's step in the key ceremony, as the phone's drivers call them. */
export class CeremonyService {
  readonly replacements: Replacements;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly lifecycle: ElectionLifecycle,
  ) {
    this.replacements = new Replacements(ctx);
  }

  /**
   * Without an argument the repository works on the plain connection. Code inside a transaction
   * must use the repository it is handed, because a fresh this.repo() there would read and write
   * outside that transaction.
   */
  private repo(db: Kysely<Database> = this.ctx.db): GuardiansRepository {
    return new GuardiansRepository(db, this.ctx.dialect);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  /** The caller's seat in the election: 404 for no such election, 403 for a user who holds none. */
  async seatOf(repo: GuardiansRepository, electionId: string, userId: string, lock = false): Promise<Seat> {
    // The lock flag goes to the election read, which comes before the seat read. The writing
    // transactions in this class pass true, so they all start at the same election row and look at
    // the seat only afterwards.
    const election = await repo.election(electionId, lock);
    if (!election) throw electionNotFound();
    const seat = await repo.seatOf(electionId, userId);
    if (seat) return { election, seat };
    // Someone who once held a seat gets GUARDIAN_DUTY_ENDED with the status they left with, and
    // only a user with no departure on record is told they are not a guardian.
    const left = await repo.departureOf(electionId, userId);
    throw left ? dutyEnded(left.status) : notGuardian();
  }

  /** A step that changes the ceremony: the election must still wait for its key and the seat must be live. */
  private requireCeremonyOpen({ election, seat }: Seat): void {
    if (election.status !== 'SCHEDULED') throw new AppError(409, 'CEREMONY_NOT_OPEN', text('guardians.ceremonyNotOpen', { status: election.status }));
    if (election.ceremony_completed_at !== null) throw ceremonyFinished();
    // The cast widens the list to plain strings, since includes() on a list of literal statuses
    // would not accept an arbitrary status string at compile time.
    if ((vacantStatuses as readonly string[]).includes(seat.status)) throw dutyEnded(seat.status);
  }

  /**
   * An exception thrown by the work rolls back all its writes, so steps can throw an AppError
   * halfway, even after a status was set, and leave no half-done step behind.
   */
  private async inTransaction<T>(work: (repo: GuardiansRepository) => Promise<T>): Promise<T> {
    return this.ctx.db.transaction().execute((trx) => work(this.repo(trx)));
  }

  // ── Reading ───────────────────────────────────────────────────────────────────────────────────────────────

  async duties(user: UserRow) {
    await this.lifecycle.sweep();
    const repo = this.repo();
    // The elections with results are fetched in one query for the whole list rather than one per
    // duty. A CLOSED election missing from that set is reported as CLOSED_WAITING_DECRYPTION and
    // is the only kind that carries a tally deadline.
    const duties = await repo.duties(user.id, DUTY_LIMIT);
    const decided = await repo.electionsWithResults(duties.map((d) => d.election.id));
    return duties.map(({ guardian_id, x_coordinate, status, election }) => {
      // A closed election whose tally is not decrypted yet still needs its guardians.
      const waiting = election.status === 'CLOSED' && !decided.has(election.id);
      return {
        electionId: election.id,
        electionTitle: election.title,
        communityName: null,
        status,
        electionStatus: waiting ? 'CLOSED_WAITING_DECRYPTION' : election.status,
        guardianId: guardian_id,
        xCoordinate: x_coordinate,
        n: Number(election.guardian_count),
        q: Number(election.quorum),
        startTime: election.start_time,
        endTime: election.end_time,
        tallyDeadline: waiting ? tallyDeadline(election, this.ctx.config.guardians.tallyTimeoutSeconds) : null,
      };
    });
  }

  async info(user: UserRow, electionId: string): Promise<CeremonyInfo> {
    await this.lifecycle.sweep();
    const repo = this.repo();
    const election = await repo.election(electionId);
    if (!election) throw electionNotFound();
    const seat = await repo.seatOf(electionId, user.id);
    // The departure is looked up only when there is no live seat, so after the check below exactly
    // one of the two is set; the left! assertions further down rest on that. A guardian who left
    // can therefore still read the state of the ceremony, unlike in the methods that go through
    // seatOf.
    const left: DepartureRow | undefined = seat ? undefined : await repo.departureOf(electionId, user.id);
    if (!seat && !left) throw notGuardian();
    const ceremony = await repo.ceremony(electionId);
    const seats = await repo.seats(electionId);
    return {
      electionId,
      guardianId: seat ? seat.id : left!.guardian_id,
      xCoordinate: Number(seat ? seat.x_coordinate : left!.x_coordinate),
      n: Number(election.guardian_count),
      q: Number(election.quorum),
      status: seat ? seat.status : left!.status,
      electionStatus: election.status,
      attempt: ceremony ? Number(ceremony.attempt) : 1,
      keyDeadline: ceremony?.key_deadline ?? null,
      stepDeadline: ceremony?.step_deadline ?? null,
      guardians: seats.map((s) => ({ guardianId: s.id, xCoordinate: Number(s.x_coordinate), status: s.status })),
      complaints: (await repo.allShares(electionId))
        .filter((x) => x.complaint_status !== null)
        .map((x) => ({ senderGuardianId: x.sender_guardian_id, recipientGuardianId: x.recipient_guardian_id, status: x.complaint_status as ComplaintStatus })),
    };
  }

  async peerPublicKeys(user: UserRow, electionId: string) {
    await this.lifecycle.sweep();
    const repo = this.repo();
    const { seat } = await this.seatOf(repo, electionId, user.id);
    const keys = await repo.publicKeys(electionId);
    // The caller's own key is left out. The list may be shorter than n - 1 while other guardians
    // have yet to upload, so its length tells how far round 1 has come.
    return keys
      .filter((k) => k.guardian_id !== seat.id)
      .map((k) => ({ guardianId: k.guardian_id, xCoordinate: Number(k.x_coordinate), publicKeysJson: k.public_keys_json }));
  }

  /**
   * Every seat's public keys once the ceremony is finished, with the joint key made of them: what a phone checks a
   * key restored from a backup against. Only the election's guardians read them here.
   */
  async publishedKeys(user: UserRow, electionId: string) {
    await this.lifecycle.sweep();
    const repo = this.repo();
    const { election, seat } = await this.seatOf(repo, electionId, user.id);
    // The crypto row is read only once the completion time is set. Both an unfinished ceremony and
    // an absent row end in the same KEYS_NOT_PUBLISHED answer.
    const crypto = election.ceremony_completed_at === null ? undefined : await repo.crypto(electionId);
    if (!crypto) throw new AppError(409, 'KEYS_NOT_PUBLISHED', text('guardians.keysNotPublished'));
    const keys = await repo.publicKeys(electionId);
    return {
      electionId,
      guardianId: seat.id,
      jointPublicKey: crypto.joint_public_key,
      guardians: keys.map((k) => ({ guardianId: k.guardian_id, xCoordinate: Number(k.x_coordinate), publicKeysJson: k.public_keys_json })),
    };
  }

  async mySharesIn(user: UserRow, electionId: string) {
    await this.lifecycle.sweep();
    const repo = this.repo();
    const { seat } = await this.seatOf(repo, electionId, user.id);
    const shares = await repo.sharesFor(electionId, seat.id);
    // The clear value of a share is passed on only when its complaint was dismissed, meaning the
    // reveal matched the sender's commitments. In that case the recipient can use it in place of
    // the encrypted share it could not accept.
    return shares.map((s) => ({
      senderGuardianId: s.sender_guardian_id,
      senderXCoordinate: Number(s.sender_x),
      encryptedKeyShareJson: s.share_json,
      complaintStatus: s.complaint_status as ComplaintStatus | null,
      revealedShareJson: s.complaint_status === 'DISMISSED' ? s.revealed_share_json : null,
    }));
  }

  // ── Round 1: the public key ───────────────────────────────────────────────────────────────────────────────

  /** Checks every Schnorr proof before anything is stored; posting the same key again is answered as done. */
  async uploadPublicKey(user: UserRow, electionId: string, posted: string | Record<string, unknown>) {
    await this.lifecycle.sweep();
    const keys = checked(() => parseGuardianPublicKeys(documentText(posted)), 'PUBLIC_KEY_REJECTED', keyRejected);
    // Seat, ceremony state and key ownership are checked once without a transaction, so that the
    // costly proof check is not run for a caller who would be turned away anyway. The proofs are
    // also checked before the transaction opens, which keeps that work out of it; the cheap checks
    // are repeated inside because the state may have moved meanwhile.
    const before = await this.seatOf(this.repo(), electionId, user.id);
    this.requireCeremonyOpen(before);
    requireKeysFor(keys, before);
    const failures = checkGuardianPublicKeys(keys);
    if (failures.length > 0) throw new AppError(400, 'PUBLIC_KEY_REJECTED', keyRejected(failures.join('; ')));
    // Serialising the parsed keys gives one fixed text whatever spacing or field order was posted.
    // The repeat check compares this text with the stored one, so the same key sent in another
    // layout still counts as the same.
    const keysText = JSON.stringify(guardianPublicKeysToJson(keys));

    // Reads seat and status afresh on each run and takes nothing but the parsed keys from outside,
    // so retryOnRace can run it again from the start.
    const store = () =>
      this.inTransaction(async (repo) => {
        const seat = await this.seatOf(repo, electionId, user.id, true);
        this.requireCeremonyOpen(seat);
        requireKeysFor(keys, seat);
        // Past PENDING a key is already stored. An identical one returns the seat id as a first
        // upload would, which lets a phone that lost the answer post again; a different one is
        // refused, because peers may have encrypted shares to the stored key.
        if (seat.seat.status !== 'PENDING') {
          const stored = await repo.publicKeyOf(electionId, seat.seat.id);
          if (stored?.public_keys_json === keysText) return seat.seat.id;
          throw new AppError(409, 'PUBLIC_KEY_ALREADY_UPLOADED', text('guardians.keyAlreadyUploaded'));
        }
        const at = this.now();
        await repo.insertPublicKey({
          election_id: electionId,
          guardian_id: seat.seat.id,
          x_coordinate: Number(seat.seat.x_coordinate),
          public_keys_json: keysText,
          created_at: at,
        });
        // The last argument names the status the seat is expected to have, PENDING here, matching
        // the check made above in the same transaction.
        await repo.setSeatStatus(seat.seat.id, 'KEY_UPLOADED', at, ['PENDING']);
        await this.replacements.touch(repo, seat.election);
        return seat.seat.id;
      });
    const guardianId = await retryOnRace(store);
    return { status: 'KEY_UPLOADED', guardianId, message: text('guardians.keyAccepted') };
  }

  // ── Round 2: the encrypted shares ─────────────────────────────────────────────────────────────────────────

  async uploadShares(user: UserRow, electionId: string, posted: (string | Record<string, unknown>)[]) {
    await this.lifecycle.sweep();
    // Positions count from 1 in the messages, so a fault in the first posted share is reported as
    // share 1. One share that cannot be parsed refuses the whole upload before the database is
    // touched.
    const shares = posted.map((s, i) => checked(() => parseEncryptedShare(documentText(s)), 'SHARE_REJECTED', (d) => shareRejectedText(i + 1, d)));

    const store = () =>
      this.inTransaction(async (repo) => {
        const seat = await this.seatOf(repo, electionId, user.id, true);
        this.requireCeremonyOpen(seat);
        const { election, seat: me } = seat;
        if (me.status === 'PENDING') throw outOfOrder(text('guardians.keyStepFirst'));
        const seats = await repo.seats(electionId);
        // Shares were sent before, so this is either a repeat or an attempt to replace them. With
        // three guardians a repeat brings two texts, both found among the two stored ones, and
        // answers 2 as the first time did. Any text that differs gives SHARES_ALREADY_SENT, since
        // recipients may already have read the stored shares.
        if (me.status !== 'KEY_UPLOADED') {
          const texts = checkShares(election, me, seats, shares);
          const stored = new Set((await repo.sharesFrom(electionId, me.id)).map((s) => s.share_json));
          if (texts.every((t) => stored.has(t.text)) && stored.size === texts.length) return texts.length;
          throw new AppError(409, 'SHARES_ALREADY_SENT', text('guardians.sharesAlreadySent'));
        }
        // Shares are accepted only when every seat is filled and has its key stored, because each
        // share is encrypted to its recipient's key.
        const keyed = new Set((await repo.publicKeys(electionId)).map((k) => k.guardian_id));
        const missing = seats.filter((s) => !keyed.has(s.id)).length;
        if (missing > 0 || seats.length !== Number(election.guardian_count)) {
          // With five guardians, four seats and four keys, no seat lacks a key, so missing is 0
          // although the ceremony still waits for a fifth guardian; the maximum turns that into 1,
          // so the message never says that zero are missing.
          throw new AppError(409, 'CEREMONY_WAITING', text('guardians.sharesWaitForPeers', { missing: Math.max(missing, 1) }));
        }
        const texts = checkShares(election, me, seats, shares);
        const at = this.now();
        await repo.insertShares(
          texts.map((t) => ({
            election_id: electionId,
            sender_guardian_id: me.id,
            recipient_guardian_id: t.recipient,
            share_json: t.text,
            created_at: at,
          })),
        );
        await repo.setSeatStatus(me.id, 'KEYS_EXCHANGED', at, ['KEY_UPLOADED']);
        await this.replacements.touch(repo, election);
        return texts.length;
      });
    const accepted = await retryOnRace(store);
    return { status: 'KEYS_EXCHANGED', accepted, message: text('guardians.sharesAccepted') };
  }

  // ── Round 3: ready, and the joint key once everyone is ─────────────────────────────────────────────────────

  async complete(user: UserRow, electionId: string) {
    await this.lifecycle.sweep();
    const outcome = await this.inTransaction(async (repo) => {
      const seat = await this.seatOf(repo, electionId, user.id, true);
      const { election, seat: me } = seat;
      // A repeat after the key was made must be answered before requireCeremonyOpen, which would
      // refuse it as finished.
      if (election.ceremony_completed_at !== null && (me.status === 'READY' || me.status === 'SHARE_UPLOADED')) {
        return { jointKeyGenerated: true, ready: Number(election.guardian_count) };
      }
      this.requireCeremonyOpen(seat);
      const seats = await repo.seats(electionId);
      // A guardian who is already READY skips the checks and the status change but still takes
      // part in the count below, so a repeated call can also be the one that makes the key.
      if (me.status !== 'READY') {
        if (me.status !== 'KEYS_EXCHANGED') throw outOfOrder(text('guardians.completeStepFirst'));
        const shares = await repo.sharesFor(electionId, me.id);
        const expected = Number(election.guardian_count) - 1;
        // Each other guardian owes this seat one share: of five guardians four are expected, and
        // with three received the answer reports one missing.
        if (shares.length < expected) {
          throw new AppError(409, 'CEREMONY_WAITING', text('guardians.completeWaitForShares', { missing: expected - shares.length }));
        }
        // A recipient with an open complaint cannot become READY, and the key needs all seats
        // READY, so an unsettled complaint holds up the whole ceremony.
        if (shares.some((x) => x.complaint_status === 'OPEN')) throw new AppError(409, 'COMPLAINT_OPEN', text('guardians.completeComplaintOpen'));
        await repo.setSeatStatus(me.id, 'READY', this.now(), ['KEYS_EXCHANGED']);
        await this.replacements.touch(repo, election);
        me.status = 'READY';
      }
      // The seats were read before this call's own status change, so the caller's row may still
      // say KEYS_EXCHANGED and is counted by its id instead. With three guardians and the two
      // others READY the count is 3, and this call goes on to make the key.
      const ready = seats.filter((s) => s.id === me.id || s.status === 'READY').length;
      if (ready < Number(election.guardian_count) || seats.length !== Number(election.guardian_count)) {
        return { jointKeyGenerated: false, ready };
      }
      // Runs in the transaction that set READY: if building the key fails, this guardian's step is
      // undone too and can be sent again.
      await this.makeElectionKey(repo, election);
      return { jointKeyGenerated: true, ready };
    });
    // Opens the election at once when its start has already come.
    if (outcome.jointKeyGenerated) await this.lifecycle.sweep();
    return {
      status: 'READY',
      jointKeyGenerated: outcome.jointKeyGenerated,
      readyGuardians: outcome.ready,
      message: text(outcome.jointKeyGenerated ? 'guardians.jointKeyMade' : 'guardians.readyWaiting'),
    };
  }

  /** The manifest from the candidates, the context from every guardian's checked keys: the election's key. */
  private async makeElectionKey(repo: GuardiansRepository, election: ElectionRow): Promise<void> {
    const candidates = await repo.candidates(election.id);
    const manifest = manifestDocument(
      buildManifest({
        electionId: election.id,
        name: election.title,
        candidates: candidates.map((c) => ({ id: Number(c.id), name: c.name })),
        // 1 for a single-choice election, whose manifest thereby stays what it always was.
        selectionLimit: choiceLimit({ type: election.type, maxChoices: election.max_choices === null ? null : Number(election.max_choices) }, candidates.length),
      }),
    );
    const keys = await repo.publicKeys(election.id);
    let guardians: GuardianPublicKeys[];
    // These texts passed the parser when they were uploaded, so a failure here is no fault of the
    // caller and is answered with 500.
    try {
      guardians = keys.map((k) => parseGuardianPublicKeys(k.public_keys_json));
    } catch (error) {
      throw new AppError(500, 'JOINT_KEY_FAILED', ceremonyBroken((error as Error).message));
    }
    const context = checked(
      () =>
        buildElectionContext({
          electionId: election.id,
          manifest,
          guardians,
          guardianCount: Number(election.guardian_count),
          quorum: Number(election.quorum),
        }),
      'JOINT_KEY_FAILED',
      ceremonyBroken,
    );
    const at = this.now();
    const contextJson = contextToJson(context);
    await repo.insertCrypto({
      election_id: election.id,
      manifest_json: manifest.text,
      context_json: JSON.stringify(contextJson),
      joint_public_key: contextJson.jointPublicKey,
      extended_base_hash: contextJson.extendedBaseHash,
      created_at: at,
    });
    // A false result means the election was not marked by this call. Throwing then rolls back the
    // crypto row inserted just above, so keys and completion time are stored together or not at
    // all.
    if (!(await repo.markCeremonyComplete(election.id, at))) throw ceremonyFinished();
  }

  // ── Complaints about key shares ───────────────────────────────────────────────────────────────────────────

  /**
   * The recipient's phone refused a share: the sender must reveal it (value and nonce) so that the service can
   * check it in public. A sender who already finished goes back to "KEYS_EXCHANGED", so that its duty shows the
   * step again. A repeat answers the complaint's present state.
   */
  async complain(user: UserRow, electionId: string, senderGuardianId: string) {
    await this.lifecycle.sweep();
    const status = await this.inTransaction(async (repo) => {
      const seat = await this.seatOf(repo, electionId, user.id, true);
      this.requireCeremonyOpen(seat);
      const { election, seat: me } = seat;
      if (senderGuardianId === me.id) throw new AppError(400, 'COMPLAINT_SELF', text('guardians.complaintSelf'));
      const share = await repo.shareBetween(electionId, senderGuardianId, me.id);
      // Comes before the status check, so a recipient who has since moved on to READY can still
      // ask again and learn how the complaint ended.
      if (share?.complaint_status) return share.complaint_status as ComplaintStatus;
      if (me.status !== 'KEY_UPLOADED' && me.status !== 'KEYS_EXCHANGED') throw new AppError(409, 'COMPLAINT_NOT_NOW', text('guardians.complaintNotNow'));
      if (!share) throw new AppError(409, 'COMPLAINT_NO_SHARE', text('guardians.complaintNoShare'));
      const at = this.now();
      await repo.setComplaint(electionId, senderGuardianId, me.id, null, { complaint_status: 'OPEN', complained_at: at });
      // Only a sender who is READY is moved back. One still at KEYS_EXCHANGED stays there, and its
      // later reveal does not depend on this change.
      await repo.setSeatStatus(senderGuardianId, 'KEYS_EXCHANGED', at, ['READY']);
      await this.replacements.touch(repo, election);
      return 'OPEN' as const;
    });
    const seat = await this.seatOf(this.repo(), electionId, user.id);
    const message = text(status === 'OPEN' ? 'guardians.complaintFiled' : status === 'DISMISSED' ? 'guardians.complaintDismissed' : 'guardians.complaintUpheld');
    return { senderGuardianId, recipientGuardianId: seat.seat.id, status, message };
  }

  /**
   * The accused sender reveals the share. The engine re-runs its encryption with the revealed nonce and checks
   * the value against the sender's commitments before anything changes: a share that holds up dismisses the
   * complaint and goes to the recipient in the clear; one that does not excludes the sender, whose seat goes to
   * a backup as a declined one does (the ceremony restarts).
   */
  async reveal(user: UserRow, electionId: string, posted: string | Record<string, unknown>) {
    await this.lifecycle.sweep();
    const revealed = checked(() => parseRevealedShare(documentText(posted)), 'REVEAL_REJECTED', (detail) => text('guardians.revealRejected', { detail }));
    const before = await this.seatOf(this.repo(), electionId, user.id);
    this.requireCeremonyOpen(before);
    const { election, seat: me } = before;
    // Election, sender id and coordinate must all match the caller's seat, so no guardian can
    // answer a complaint made against another.
    if (revealed.electionId !== election.id || revealed.senderGuardianId !== me.id || revealed.senderIndex !== Number(me.x_coordinate)) {
      throw new AppError(400, 'REVEAL_REJECTED', text('guardians.revealNotYours'));
    }
    const repo = this.repo();
    const recipient = (await repo.seats(electionId)).find((s) => s.id === revealed.recipientGuardianId && Number(s.x_coordinate) === revealed.recipientIndex);
    if (!recipient) {
      throw new AppError(400, 'REVEAL_REJECTED', text('guardians.revealUnknownRecipient', { guardianId: revealed.recipientGuardianId, x: revealed.recipientIndex }));
    }
    const share = await repo.shareBetween(electionId, me.id, recipient.id);
    if (!share || share.complaint_status !== 'OPEN') {
      // A reveal sent twice finds the complaint already dismissed and gets the same answer as the
      // first time, without being checked again.
      if (share?.complaint_status === 'DISMISSED') return this.revealAnswer('DISMISSED', recipient.id);
      throw revealNotAsked();
    }
    const [senderKeys, recipientKeys] = await Promise.all([repo.publicKeyOf(electionId, me.id), repo.publicKeyOf(electionId, recipient.id)]);
    if (!senderKeys || !recipientKeys) throw revealNotAsked();
    // Runs outside the transaction, since it redoes an encryption. Its verdict holds only for the
    // share text read above, which is why that text is compared again under the transaction.
    const faults = checkRevealedShare(
      parseGuardianPublicKeys(senderKeys.public_keys_json),
      parseGuardianPublicKeys(recipientKeys.public_keys_json),
      parseEncryptedShare(share.share_json),
      revealed,
    );

    const outcome = await this.inTransaction(async (trx) => {
      const seat = await this.seatOf(trx, electionId, user.id, true);
      this.requireCeremonyOpen(seat);
      const now = await trx.shareBetween(electionId, me.id, recipient.id);
      // Checked against exactly this share; a restart in between leaves nothing to settle.
      if (!now || now.share_json !== share.share_json || now.complaint_status !== 'OPEN') throw revealNotAsked();
      const at = this.now();
      // An empty fault list dismisses the complaint and stores the revealed share in the same
      // update, so a dismissed complaint comes with the clear value that mySharesIn hands out.
      // Null tells the code after the transaction that no seat was emptied.
      if (faults.length === 0) {
        await trx.setComplaint(electionId, me.id, recipient.id, 'OPEN', {
          complaint_status: 'DISMISSED',
          revealed_share_json: JSON.stringify(revealedShareToJson(revealed)),
          resolved_at: at,
        });
        await this.replacements.touch(trx, seat.election);
        return null;
      }
      await trx.setComplaint(electionId, me.id, recipient.id, 'OPEN', { complaint_status: 'UPHELD', resolved_at: at });
      // The seat is emptied before fill() is called with its coordinate, and both happen in one
      // transaction, so the exclusion is not stored without the attempt to replace the guardian.
      await trx.setSeatStatus(me.id, 'EXCLUDED', at);
      return this.replacements.fill(trx, { ...seat.election }, Number(me.x_coordinate));
    });
    if (outcome === null) return this.revealAnswer('DISMISSED', recipient.id);
    return {
      status: 'UPHELD' as const,
      recipientGuardianId: recipient.id,
      cancelled: outcome === 'cancelled',
      backupAvailable: outcome === 'handed-over',
      message: text('guardians.revealFailed', { detail: faults.join('; ') }),
    };
  }

  private revealAnswer(status: 'DISMISSED', recipientGuardianId: string) {
    return { status, recipientGuardianId, cancelled: false, backupAvailable: true, message: text('guardians.revealAccepted') };
  }

  // ── Decline ───────────────────────────────────────────────────────────────────────────────────────────────

  async decline(user: UserRow, electionId: string): Promise<{ cancelled: boolean; backupAvailable: boolean; message: Text }> {
    await this.lifecycle.sweep();
    const outcome: DeclineOutcome = await this.inTransaction(async (repo) => {
      const seat = await this.seatOf(repo, electionId, user.id, true);
      // Tested ahead of requireCeremonyOpen so that a late decline gets DECLINE_CLOSED with its
      // own message; the general check would answer CEREMONY_FINISHED.
      if (seat.election.ceremony_completed_at !== null) throw new AppError(409, 'DECLINE_CLOSED', text('guardians.declineClosed'));
      this.requireCeremonyOpen(seat);
      await repo.setSeatStatus(seat.seat.id, 'DECLINED', this.now());
      const filled = await this.replacements.fill(repo, { ...seat.election }, Number(seat.seat.x_coordinate));
      // The notice is given the transaction's own database handle and the outcome of the
      // replacement, so it has to come after fill().
      await this.ctx.notices.emit(repo.db, { kind: 'GUARDIAN_DECLINED', electionId, guardianUserId: user.id, outcome: filled });
      return filled;
    });
    if (outcome === 'cancelled') return { cancelled: true, backupAvailable: false, message: text('guardians.declineCancelled') };
    if (outcome === 'no-backup') return { cancelled: false, backupAvailable: false, message: text('guardians.declineNoBackup') };
    return { cancelled: false, backupAvailable: true, message: text('guardians.declineHandedOver') };
  }
}

/** The posted keys must be this seat's: this election, this guardian id, this coordinate, this quorum. */
function requireKeysFor(keys: GuardianPublicKeys, { election, seat }: Seat): void {
  // Mismatches are collected rather than thrown one at a time, so a key made for both another
  // election and another quorum is reported with both faults in one message.
  const wrong: string[] = [];
  if (keys.electionId !== election.id) wrong.push(`made for election ${keys.electionId}, not ${election.id}`);
  if (keys.guardianId !== seat.id) wrong.push(`names guardian ${keys.guardianId}, this seat is ${seat.id}`);
  if (keys.index !== Number(seat.x_coordinate)) wrong.push(`has x coordinate ${keys.index}, this seat has ${seat.x_coordinate}`);
  if (keys.quorum !== Number(election.quorum)) wrong.push(`uses quorum ${keys.quorum}, the election's is ${election.quorum}`);
  if (wrong.length > 0) throw new AppError(400, 'PUBLIC_KEY_REJECTED', text('guardians.keyWrongGuardian', { detail: wrong.join('; ') }));
}

/** One share from this seat to every other seat, each addressed by the recipient's id and coordinate. */
function checkShares(election: ElectionRow, me: GuardianRow, seats: GuardianRow[], shares: EncryptedShare[]) {
  // The exact count, the ban on duplicates and the refusal of unknown recipients or the sender
  // itself together leave one share for each other seat. With three guardians, two shares to the
  // same peer pass the count but the second is refused as a duplicate.
  const expected = Number(election.guardian_count) - 1;
  if (shares.length !== expected) throw new AppError(400, 'SHARE_REJECTED', text('guardians.sharesCount', { expected, got: shares.length }));
  const seen = new Set<string>();
  return shares.map((share, i) => {
    const refuse = (detail: string | Text) => new AppError(400, 'SHARE_REJECTED', shareRejectedText(i + 1, detail));
    if (share.electionId !== election.id) throw refuse(`made for election ${share.electionId}, not ${election.id}`);
    if (share.senderGuardianId !== me.id || share.senderIndex !== Number(me.x_coordinate)) throw refuse(text('guardians.shareWrongSender'));
    // Id and coordinate must belong to the same seat. A share is computed for one coordinate, so a
    // right id with a wrong coordinate would give the recipient a value it cannot use.
    const recipient = seats.find((s) => s.id === share.recipientGuardianId && Number(s.x_coordinate) === share.recipientIndex);
    if (!recipient || recipient.id === me.id) {
      throw refuse(text('guardians.shareUnknownRecipient', { guardianId: share.recipientGuardianId, x: share.recipientIndex }));
    }
    if (seen.has(recipient.id)) throw new AppError(400, 'SHARE_REJECTED', text('guardians.shareDuplicateRecipient', { guardianId: recipient.id }));
    seen.add(recipient.id);
    // Stored in the engine's own JSON form, whatever spacing or field order the share came in.
    return { recipient: recipient.id, text: JSON.stringify(encryptedShareToJson(share)) };
  });
}

/**
 * The errors are made by functions so that each throw gets a new object with its own stack trace,
 * and the same situation gives the same code and status from whichever step meets it.
 */
const electionNotFound = () => new AppError(404, 'GUARDIAN_ELECTION_NOT_FOUND', text('guardians.electionNotFound'));
const notGuardian = () => new AppError(403, 'NOT_A_GUARDIAN', text('guardians.notGuardian'));
const dutyEnded = (status: string) => new AppError(403, 'GUARDIAN_DUTY_ENDED', text('guardians.dutyEnded', { status }));
const ceremonyFinished = () => new AppError(409, 'CEREMONY_FINISHED', text('guardians.ceremonyFinished'));
const outOfOrder = (words: Text) => new AppError(409, 'CEREMONY_STEP_OUT_OF_ORDER', words);
const revealNotAsked = () => new AppError(409, 'REVEAL_NOT_ASKED', text('guardians.revealNoComplaint'));
const keyRejected = (detail: string) => text('guardians.keyRejected', { detail });
const ceremonyBroken = (detail: string) => text('guardians.ceremonyBroken', { detail });
/**
 * The detail is either a plain string from the engine or a check, or a translatable text, which is
 * nested inside the outer message.
 */
const shareRejectedText = (position: number, detail: string | Text) => text('guardians.shareRejected', { position, detail });
