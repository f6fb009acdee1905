/**
 * The drivers that take this phone's guardian through one election: the three-round key ceremony,
 * the decline, and the share of the tally decryption. Each run asks the service where the guardian
 * stands and does only what is missing, so an interrupted run simply resumes on the next one.
 */
import { errorCodeOf } from '../core/serviceErrors';
import { guardianService as service } from '../state/queries/guardians';
import { ChallengeNotMineError } from './challengeLedger';
import { guardianCrypto } from './guardianCrypto';
import { StepInputError } from './guardianErrors';
import {
  isObject,
  type CeremonyInfo,
  type CeremonyResult,
  type DeclineAnswer,
  type DriverOptions,
  type DriverProgress,
  type TallyResult,
  type TallyTask,
} from './guardianTypes';

export const TALLY_TASK_MISSING_MESSAGE = 'Tally task eksik (session başlamamış olabilir)';
export const CEREMONY_INFO_MISSING_MESSAGE = 'Tören bilgisi eksik: guardianId, xCoordinate, n ve q gerekli';
export const CHALLENGE_POLL_TRIES = 10;
/** Partials one press may post: the first, a fresh one after answering a round that waits for others, and one more. */
export const TALLY_PASSES = 3;
export const TALLY_REFUSED_MESSAGE =
  'Şifreli toplam, sunucunun yayımladığı oy pusulalarının çarpımı değil; güvenlik nedeniyle kısmi çözme yapılmadı.';

/**
 * The phone refused to decrypt the tally it was handed: it is not the product of the cast ballots the service
 * published. Carries a dictionary key, so the screen can say so in the user's language, and the engine's detail.
 */
export class TallyRefusedError extends Error {
  readonly translationKey = 'guardian.tallyRefused';
  constructor(readonly detail: string) {
    super(`${TALLY_REFUSED_MESSAGE} (${detail})`);
    this.name = 'TallyRefusedError';
  }

  get values() {
    return { detail: this.detail };
  }
}

const report = (options: DriverOptions | undefined, progress: DriverProgress) => options?.onProgress?.(progress);

/** The entries of a list answer as received; anything else holds none. */
const entriesOf = (body: unknown): unknown[] => (Array.isArray(body) ? body : []);

/** An opaque engine document as text; a document the service sent as JSON is written back out. */
function documentText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return '';
}

/** One field of each entry, in the order received; entries without it are left out. */
function fieldOfEach(body: unknown, field: string): string[] {
  return entriesOf(body)
    .map((entry) => (isObject(entry) ? documentText(entry[field]) : ''))
    .filter((text) => text !== '');
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

export async function getCeremonyInfo(electionId: string): Promise<CeremonyInfo> {
  const data: unknown = await service.ceremonyInfo(electionId);
  return (isObject(data) ? data : {}) as unknown as CeremonyInfo;
}

// The count, quorum and coordinate come only from the service; without them no round can run.
function requireIdentity(info: CeremonyInfo): CeremonyInfo {
  if ([info.guardianId, info.xCoordinate, info.n, info.q].some(absent)) throw new StepInputError(CEREMONY_INFO_MISSING_MESSAGE, 'guardianKey.error.seatMissing');
  return info;
}

async function fetchPeerPublicKeys(electionId: string): Promise<string[]> {
  return fieldOfEach(await service.peerPublicKeys(electionId), 'publicKeysJson');
}

interface ShareForMe {
  senderGuardianId: string;
  encryptedKeyShareJson: string;
  complaintStatus: string | null;
  revealedShareJson: string;
}

async function fetchMyEncryptedKeyShares(electionId: string): Promise<ShareForMe[]> {
  return entriesOf(await service.sharesForMe(electionId))
    .filter(isObject)
    .map((entry) => ({
      senderGuardianId: String(entry.senderGuardianId ?? ''),
      encryptedKeyShareJson: documentText(entry.encryptedKeyShareJson),
      complaintStatus: typeof entry.complaintStatus === 'string' ? entry.complaintStatus : null,
      revealedShareJson: documentText(entry.revealedShareJson),
    }))
    .filter((entry) => entry.encryptedKeyShareJson !== '');
}

/**
 * Before anything else in a run: every share of this phone a recipient complained about is revealed, so the
 * service can check it in public. A share found at fault ends the duty, and the key material goes with it.
 */
async function answerComplaints(electionId: string, info: CeremonyInfo, options?: DriverOptions): Promise<void> {
  const against = entriesOf(info.complaints).filter(
    (c): c is Record<string, unknown> => isObject(c) && c.status === 'OPEN' && String(c.senderGuardianId) === String(info.guardianId),
  );
  if (against.length === 0) return;
  const { guardianId, xCoordinate, n, q } = requireIdentity(info);
  report(options, { step: 'REVEALING_SHARE' });
  const peers = entriesOf(await service.peerPublicKeys(electionId)).filter(isObject);
  for (const complaint of against) {
    const recipient = peers.find((p) => String(p.guardianId) === String(complaint.recipientGuardianId));
    const recipientPublicKeysJson = recipient ? documentText(recipient.publicKeysJson) : '';
    if (!recipientPublicKeysJson) continue;
    const revealedShareJson = await guardianCrypto.revealKeyShare(electionId, guardianId, xCoordinate, n, q, recipientPublicKeysJson);
    const answer: unknown = await service.revealShare(electionId, { revealedShareJson });
    if (isObject(answer) && answer.status === 'UPHELD') {
      await guardianCrypto.deleteDistributedState(electionId);
      return;
    }
  }
}

const waitingIn = (finalStatus: CeremonyInfo['status']): CeremonyResult => ({
  finalStatus,
  completed: false,
  jointKeyGenerated: false,
});

export async function runKeyCeremony(electionId: string, options?: DriverOptions): Promise<CeremonyResult> {
  report(options, { step: 'CHECKING_STATUS' });
  const first = await getCeremonyInfo(electionId);
  // The identity of the first answer holds for the whole run; it is checked once a round needs it.
  const identity = () => requireIdentity(first);
  const peersNeeded = () => Number(identity().n) - 1;
  await answerComplaints(electionId, first, options);

  if (first.status === 'PENDING') {
    const { guardianId, xCoordinate, n, q } = identity();
    report(options, { step: 'GENERATING_KEY' });
    const publicKeysJson = await guardianCrypto.generateSingleGuardianKey(electionId, guardianId, xCoordinate, n, q);
    report(options, { step: 'UPLOADING_KEY' });
    await service.uploadPublicKey(electionId, { publicKeysJson });
  }

  report(options, { step: 'CHECKING_STATUS' });
  const second = await getCeremonyInfo(electionId);
  if (second.status === 'KEY_UPLOADED') {
    const { guardianId, xCoordinate, n, q } = identity();
    report(options, { step: 'FETCHING_PEERS' });
    const peerKeys = await fetchPeerPublicKeys(electionId);
    if (peerKeys.length < peersNeeded()) return waitingIn('KEY_UPLOADED');
    report(options, { step: 'COMPUTING_SHARES' });
    const shares = await guardianCrypto.computeEncryptedKeyShares(electionId, guardianId, xCoordinate, n, q, peerKeys);
    report(options, { step: 'UPLOADING_SHARES' });
    await service.uploadShares(electionId, { shares });
  }

  report(options, { step: 'CHECKING_STATUS' });
  const third = await getCeremonyInfo(electionId);
  if (third.status !== 'KEYS_EXCHANGED') {
    return { finalStatus: third.status, completed: third.status === 'READY', jointKeyGenerated: false };
  }

  const { guardianId, xCoordinate, n, q } = identity();
  report(options, { step: 'FETCHING_PEERS' });
  const peerKeys = await fetchPeerPublicKeys(electionId);
  const entries = await fetchMyEncryptedKeyShares(electionId);
  if (peerKeys.length < peersNeeded() || entries.length < peersNeeded()) return waitingIn('KEYS_EXCHANGED');
  const sharesForMe = entries.map((e) => e.encryptedKeyShareJson);
  const revealed = entries.map((e) => e.revealedShareJson).filter((text) => text !== '');

  report(options, { step: 'FINALIZING_KEY' });
  // A share this phone cannot accept is complained about, not given up on: its sender must reveal it in public.
  const faults = await guardianCrypto.checkKeySharesForMe(electionId, guardianId, xCoordinate, n, q, peerKeys, sharesForMe, revealed);
  for (const fault of faults) {
    const entry = entries.find((e) => e.senderGuardianId === String(fault.senderGuardianId));
    if (entry && entry.complaintStatus !== null) continue;
    report(options, { step: 'FILING_COMPLAINT' });
    await service.complain(electionId, { senderGuardianId: String(fault.senderGuardianId), reason: fault.reason });
  }
  if (faults.length > 0 || entries.some((e) => e.complaintStatus === 'OPEN')) return waitingIn('KEYS_EXCHANGED');
  // The engine refuses to finish an incomplete key itself, so its completeness flag adds nothing here.
  await guardianCrypto.finalizeGuardianKey(electionId, guardianId, xCoordinate, n, q, peerKeys, sharesForMe, revealed);
  report(options, { step: 'COMPLETING_CEREMONY' });
  const done: unknown = await service.completeCeremony(electionId);
  return { finalStatus: 'READY', completed: true, jointKeyGenerated: isObject(done) && done.jointKeyGenerated === true };
}

/**
 * Hands the duty to a backup guardian. The key material is deleted only once the service has
 * accepted the decline: a failed request leaves the duty standing, and it still needs its keys.
 */
export async function declineCeremony(electionId: string, options?: DriverOptions): Promise<DeclineAnswer> {
  report(options, { step: 'DECLINING' });
  const data: unknown = await service.decline(electionId);
  report(options, { step: 'DELETING_MATERIAL' });
  try {
    await guardianCrypto.deleteDistributedState(electionId);
  } catch (error) {
    // The duty has already passed on; the leftover material no longer serves any ceremony.
    console.error('Guardian key material could not be deleted:', error);
  }
  return (isObject(data) ? data : {}) as DeclineAnswer;
}

/** What the challenge poll found: a challenge this phone is asked to answer, the tally decrypted, or nothing for it now. */
type PollOutcome = { kind: 'challenge'; challengesJson: string } | { kind: 'decrypted' } | { kind: 'nothing' };

/**
 * Asks for this guardian's challenge until a round waits for its answer or the tally is decrypted. A round that
 * holds it but waits for others ends the poll at once; no round yet is asked again, up to the tries.
 */
async function pollChallenges(electionId: string, guardianId: string | undefined, options?: DriverOptions): Promise<PollOutcome> {
  for (let attempt = 1; attempt <= CHALLENGE_POLL_TRIES; attempt += 1) {
    report(options, { step: 'WAITING_CHALLENGES', attempt, tries: CHALLENGE_POLL_TRIES });
    try {
      const data: unknown = await service.challenges(electionId, guardianId);
      const answer = isObject(data) ? data : {};
      if (answer.decrypted === true) return { kind: 'decrypted' };
      const challengesJson = documentText(answer.challengesJson);
      if (challengesJson && answer.awaitingResponse === true) return { kind: 'challenge', challengesJson };
      if (challengesJson) return { kind: 'nothing' };
    } catch {
      // A failed poll only uses up a try; the run ends without error when every try is spent.
    }
  }
  return { kind: 'nothing' };
}

interface TallySeat {
  electionId: string;
  guardianId: string | undefined;
  encryptedTallyJson: string;
  contextJson: string;
  manifestJson: string;
}

/** The guardian's seat and the tally it decrypts, checked to be the product of the published cast ballots. */
async function checkedTally(electionId: string, options?: DriverOptions): Promise<TallySeat> {
  report(options, { step: 'CHECKING_STATUS' });
  const seat = (await getCeremonyInfo(electionId)).guardianId;
  // Sent as the service named it; without one the service takes the caller's own seat.
  const guardianId = seat === undefined || seat === null ? undefined : String(seat);

  report(options, { step: 'FETCHING_TASK' });
  const data: unknown = await service.tallyTask(electionId);
  const task: TallyTask = isObject(data) ? data : {};
  const encryptedTallyJson = documentText(task.encryptedTallyJson);
  const contextJson = documentText(task.electionGuardContext);
  const manifestJson = documentText(task.electionManifest);
  if (!encryptedTallyJson || !contextJson || !manifestJson) throw new StepInputError(TALLY_TASK_MISSING_MESSAGE, 'guardianKey.error.taskMissing');

  // The tally must be the product of exactly the cast ballots published for this election, never, say, one ballot.
  report(options, { step: 'CHECKING_TALLY' });
  const castBallots = await service.castBallots(electionId);
  try {
    await guardianCrypto.checkTallyAgainstCastBallots(encryptedTallyJson, castBallots);
  } catch (error) {
    throw new TallyRefusedError(error instanceof Error ? error.message : String(error));
  }
  return { electionId, guardianId, encryptedTallyJson, contextJson, manifestJson };
}

/** Posts a fresh partial; answers false when the results were out before it (nothing more is asked of anyone). */
async function postPartial(t: TallySeat, replacesEarlier: boolean, options?: DriverOptions): Promise<boolean> {
  report(options, { step: 'COMPUTING_PARTIAL' });
  const partialsJson = await guardianCrypto.computeDistributedPartialDecryption(t.electionId, t.encryptedTallyJson, t.contextJson, t.manifestJson);
  report(options, { step: 'UPLOADING_PARTIAL' });
  try {
    await service.submitPartial(t.electionId, { partialsJson, guardianId: t.guardianId, ...(replacesEarlier ? { replacesEarlier: true } : {}) });
  } catch (error) {
    if (errorCodeOf(error) === 'PARTIAL_TOO_LATE') return false;
    throw error;
  }
  if (replacesEarlier) await guardianCrypto.markReplacementSent(t.electionId);
  return true;
}

const decryptedAlready = async (electionId: string): Promise<TallyResult> => {
  await guardianCrypto.setTallyCheckpoint(electionId, { phase: 'DONE' });
  return { submitted: true, finalized: true };
};

/**
 * The guardian's whole share of the tally in one run: a fresh partial, the answer to the round that waits for it,
 * and, while the round still waits for others, a fresh partial again so that a later round can form without another
 * press. A challenge for a partial this phone did not make (the old phone's, before a restore) is never answered:
 * the next partial tells the service it replaces the earlier ones, and the service gives that round up.
 */
export async function runDistributedTally(electionId: string, options?: DriverOptions): Promise<TallyResult> {
  const checkpoint = await guardianCrypto.getTallyCheckpoint(electionId);
  if (checkpoint?.phase === 'DONE') return { submitted: true, finalized: true };
  const t = await checkedTally(electionId, options);

  let replacing = await guardianCrypto.replacementPending(electionId);
  let replaced = false;
  let answered = false;
  let last: TallyResult = { submitted: true, finalized: false };
  for (let pass = 1; pass <= TALLY_PASSES; pass += 1) {
    if (!(await postPartial(t, replacing, options))) return decryptedAlready(electionId);
    replaced ||= replacing;
    replacing = false;
    if (!answered) await guardianCrypto.setTallyCheckpoint(electionId, { phase: 'PARTIAL_SUBMITTED' });

    const found = await pollChallenges(electionId, t.guardianId, options);
    if (found.kind === 'decrypted') return decryptedAlready(electionId);
    if (found.kind === 'nothing') return last;

    report(options, { step: 'COMPUTING_RESPONSES' });
    let responsesJson: string;
    try {
      responsesJson = await guardianCrypto.computeDistributedChallengeResponses(electionId, found.challengesJson);
    } catch (error) {
      // Asked again for what it cannot answer after saying so: the service did not give the round up.
      if (!(error instanceof ChallengeNotMineError) || replaced) throw error;
      replacing = true;
      continue;
    }
    report(options, { step: 'UPLOADING_RESPONSES' });
    const answer: unknown = await service.submitResponse(electionId, { responsesJson, guardianId: t.guardianId });
    const body = isObject(answer) ? answer : {};
    const finalized = body.finalized === true;
    await guardianCrypto.setTallyCheckpoint(electionId, { phase: finalized ? 'DONE' : 'CHALLENGE_SUBMITTED' });
    answered = true;
    last = { submitted: true, finalized, tallyResults: body.tallyResults };
    if (finalized) return last;
  }
  return last;
}
