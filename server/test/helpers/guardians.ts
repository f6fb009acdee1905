// A guardian's phone as the app drives it (the same rounds, in the same order, with the engine's guardian
// operations), and the roads the guardian suites share: guardians who can be found again by id, an election
// with n guardians, a whole ceremony, a closed election with cast ballots.
import assert from 'node:assert/strict';
import { decryptionChallengeToJson, guardianEngine, parseDecryptionChallenge } from '@kalvora/engine';
import type { TestServer, Answer } from './harness';
import { addCandidates, createDraft, guardian, issueCode, person, type ElectionJson, type Json, type Person } from './elections';
import { reach, type Candidate, type EncryptionParamsJson, type OpenElection } from './votes';

export interface CeremonyResult {
  finalStatus: string;
  completed: boolean;
  jointKeyGenerated: boolean;
}

export interface TallyResult {
  submitted: boolean;
  finalized: boolean;
  tallyResults?: unknown;
}

/** One guardian's phone for one election: its secret material stays here, as in the key store. */
export class Phone {
  poly: string | null = null;
  trustee: string | null = null;
  checkpoint: 'PARTIAL_SUBMITTED' | 'CHALLENGE_SUBMITTED' | 'DONE' | null = null;
  /** Alters the shares this phone sends (a lying guardian), before they are posted. */
  tamperShares: ((shares: string[]) => string[]) | null = null;
  /** A phone that never answers complaints about its shares. */
  ignoresComplaints = false;
  /** The challenge answered for each partial's salt, as the app's ledger keeps it: one challenge per partial. */
  readonly answered = new Map<string, string>();
  /** The salts of the partials this phone made, as the app's ledger keeps them. */
  readonly made: string[] = [];

  constructor(
    readonly server: TestServer,
    readonly owner: Person,
    readonly electionId: string,
  ) {}

  path(rest: string): string {
    return `/v1/guardians/${this.electionId}/${rest}`;
  }

  get(rest: string): Promise<Answer> {
    return this.server.get(this.path(rest), { token: this.owner.token });
  }

  post(rest: string, body?: unknown): Promise<Answer> {
    return this.server.post(this.path(rest), body, { token: this.owner.token });
  }

  private async ok(answer: Promise<Answer>): Promise<any> {
    const a = await answer;
    assert.equal(a.status, 200, `${a.status} ${a.text}`);
    return a.body;
  }

  info(): Promise<Json & { guardianId: string; xCoordinate: number; n: number; q: number; status: string }> {
    return this.ok(this.get('ceremony-info'));
  }

  async peerKeys(): Promise<string[]> {
    return (await this.ok(this.get('peer-public-keys'))).map((e: Json) => e.publicKeysJson as string);
  }

  async sharesForMe(): Promise<string[]> {
    return (await this.ok(this.get('my-encrypted-key-shares'))).map((e: Json) => e.encryptedKeyShareJson as string);
  }

  async makeKey(): Promise<string> {
    const { guardianId, xCoordinate, n, q } = await this.info();
    const made = await guardianEngine.generateSingleGuardianKey({ electionId: this.electionId, guardianId, xCoordinate, n, q });
    this.poly = made.secretPolynomialJson;
    return made.publicKeysJson;
  }

  async makeShares(): Promise<string[]> {
    const { guardianId, xCoordinate, n, q } = await this.info();
    const peers = await this.peerKeys();
    return (await guardianEngine.computeEncryptedKeyShares({ guardianId, xCoordinate, n, q, secretPolynomialJson: this.poly!, peerPublicKeysJsons: peers }))
      .shares;
  }

  async peerEntries(): Promise<{ guardianId: string; publicKeysJson: string }[]> {
    return this.ok(this.get('peer-public-keys'));
  }

  /** Reveals every share of this phone that a recipient complained about, as the app's driver does first. */
  async answerComplaints(info: Json & { guardianId: string; xCoordinate: number; n: number; q: number }): Promise<void> {
    const against = ((info.complaints as Json[] | undefined) ?? []).filter((c) => c.status === 'OPEN' && c.senderGuardianId === info.guardianId);
    if (against.length === 0 || this.ignoresComplaints || !this.poly) return;
    const peers = await this.peerEntries();
    for (const complaint of against) {
      const recipient = peers.find((p) => p.guardianId === complaint.recipientGuardianId);
      if (!recipient) continue;
      const { revealedShareJson } = await guardianEngine.revealKeyShare({
        guardianId: info.guardianId,
        xCoordinate: info.xCoordinate,
        n: info.n,
        q: info.q,
        secretPolynomialJson: this.poly,
        recipientPublicKeysJson: recipient.publicKeysJson,
      });
      await this.ok(this.post('share-reveals', { revealedShareJson }));
    }
  }

  /** The app's ceremony driver, step for step. */
  async runKeyCeremony(): Promise<CeremonyResult> {
    const first = await this.info();
    const { guardianId, xCoordinate, n, q } = first;
    await this.answerComplaints(first);
    if (first.status === 'PENDING') {
      const made = await guardianEngine.generateSingleGuardianKey({ electionId: this.electionId, guardianId, xCoordinate, n, q });
      this.poly = made.secretPolynomialJson;
      await this.ok(this.post('public-key', { publicKeysJson: made.publicKeysJson }));
    }
    const second = await this.info();
    if (second.status === 'KEY_UPLOADED') {
      const peers = await this.peerKeys();
      if (peers.length < n - 1) return { finalStatus: 'KEY_UPLOADED', completed: false, jointKeyGenerated: false };
      const { shares } = await guardianEngine.computeEncryptedKeyShares({ guardianId, xCoordinate, n, q, secretPolynomialJson: this.poly!, peerPublicKeysJsons: peers });
      await this.ok(this.post('encrypted-key-shares', { shares: this.tamperShares ? this.tamperShares(shares) : shares }));
    }
    const third = await this.info();
    if (third.status !== 'KEYS_EXCHANGED') {
      return { finalStatus: third.status, completed: third.status === 'READY', jointKeyGenerated: false };
    }
    const peers = await this.peerKeys();
    const entries: Json[] = await this.ok(this.get('my-encrypted-key-shares'));
    const waiting = { finalStatus: 'KEYS_EXCHANGED', completed: false, jointKeyGenerated: false };
    if (peers.length < n - 1 || entries.length < n - 1) return waiting;
    const input = {
      guardianId,
      xCoordinate,
      n,
      q,
      secretPolynomialJson: this.poly!,
      peerPublicKeysJsons: peers,
      encryptedSharesForMeJsons: entries.map((e) => e.encryptedKeyShareJson as string),
      revealedSharesForMeJsons: entries.filter((e) => typeof e.revealedShareJson === 'string').map((e) => e.revealedShareJson as string),
    };
    // A refused share is complained about instead of failing the run; an open complaint is waited for.
    const { faults } = await guardianEngine.checkKeySharesForMe(input);
    for (const fault of faults) {
      const entry = entries.find((e) => e.senderGuardianId === fault.senderGuardianId);
      if (entry?.complaintStatus === null) await this.ok(this.post('complaints', { senderGuardianId: fault.senderGuardianId, reason: fault.reason }));
    }
    if (faults.length > 0 || entries.some((e) => e.complaintStatus === 'OPEN')) return waiting;
    const { trusteeStateJson } = await guardianEngine.finalizeGuardianKey(input);
    this.trustee = trusteeStateJson;
    const done = await this.ok(this.post('ceremony-complete'));
    return { finalStatus: 'READY', completed: true, jointKeyGenerated: done.jointKeyGenerated === true };
  }

  /** As the phone does before it decrypts: the tally must be the product of the published cast ballots. */
  async partial(): Promise<string> {
    const task = await this.ok(this.get('tally-task'));
    const castBallots = await this.get('cast-ballots');
    assert.equal(castBallots.status, 200, castBallots.text.slice(0, 300));
    await guardianEngine.checkTallyAgainstCastBallots({ encryptedTallyJson: task.encryptedTallyJson, castBallotsJson: castBallots.text });
    const { partialsJson } = await guardianEngine.computePartialDecryption({
      trusteeStateJson: this.trustee!,
      encryptedTallyJson: task.encryptedTallyJson,
      electionGuardContextJson: task.electionGuardContext,
      electionManifestJson: task.electionManifest,
    });
    this.made.push((JSON.parse(partialsJson) as { salt: string }).salt);
    return partialsJson;
  }

  async challenge(): Promise<string | null> {
    const { guardianId } = await this.info();
    return (await this.ok(this.server.get(`${this.path('challenges')}?guardianId=${guardianId}`, { token: this.owner.token }))).challengesJson;
  }

  /** Refuses, as the real phone does, a second different challenge for a partial it already answered. */
  async response(challengesJson: string): Promise<string> {
    const canonical = decryptionChallengeToJson(parseDecryptionChallenge(challengesJson));
    const text = JSON.stringify(canonical);
    const before = this.answered.get(canonical.salt);
    if (before !== undefined && before !== text) throw new Error(`the service sent a second challenge for the partial with salt ${canonical.salt}`);
    if (!this.made.includes(canonical.salt)) throw new Error(`the service sent a challenge for a partial this phone did not make (salt ${canonical.salt})`);
    this.answered.set(canonical.salt, text);
    return (await guardianEngine.computeChallengeResponses({ trusteeStateJson: this.trustee!, challengesJson })).responsesJson;
  }

  /** The app's tally driver, step for step (its challenge poll gives up after ten empty answers). */
  async runTally(): Promise<TallyResult> {
    if (this.checkpoint === 'DONE') return { submitted: true, finalized: true };
    const { guardianId } = await this.info();
    const partialsJson = await this.partial();
    await this.ok(this.post('partial-decryption', { partialsJson, guardianId }));
    this.checkpoint = 'PARTIAL_SUBMITTED';
    let challengesJson: string | null = null;
    for (let attempt = 0; attempt < 10 && !challengesJson; attempt++) challengesJson = await this.challenge();
    if (!challengesJson) return { submitted: true, finalized: false };
    const responsesJson = await this.response(challengesJson);
    const answer = await this.ok(this.post('challenge-response', { responsesJson, guardianId }));
    this.checkpoint = answer.finalized ? 'DONE' : 'CHALLENGE_SUBMITTED';
    return { submitted: true, finalized: answer.finalized === true, tallyResults: answer.tallyResults };
  }
}

/** Guardian candidates of one suite, so that whoever the service picks as a backup can be found by id. */
export class GuardianPool {
  readonly byId = new Map<string, Person>();

  constructor(private readonly server: () => TestServer) {}

  async add(): Promise<Person> {
    const p = await guardian(this.server());
    this.byId.set(p.account.id, p);
    return p;
  }

  async many(count: number): Promise<Person[]> {
    const out: Person[] = [];
    for (let i = 0; i < count; i++) out.push(await this.add());
    return out;
  }

  find(userId: string): Person {
    const p = this.byId.get(userId);
    assert.ok(p, `user ${userId} is not one of this suite's guardian candidates`);
    return p;
  }
}

export interface CeremonyElection {
  creator: Person;
  election: ElectionJson;
  code: string;
  candidates: Candidate[];
  guardians: Person[];
  phones: Phone[];
}

/** A published election with these guardians (x coordinates in this order) and three candidates (or these). */
export async function publishedWith(
  server: TestServer,
  guardians: Person[],
  overrides: Record<string, unknown> = {},
  names = ['Evet', 'Hayır', 'Çekimser'],
): Promise<CeremonyElection> {
  const creator = await person(server);
  const draft = await createDraft(server, creator, overrides);
  const candidates = (await addCandidates(server, creator, draft.id, names)) as Candidate[];
  const code = await issueCode(server, creator, draft.id);
  const assigned = await server.post(
    `/v1/elections/${draft.id}/guardians/manual`,
    { guardianUserIds: guardians.map((g) => g.account.id) },
    { token: creator.token },
  );
  assert.equal(assigned.status, 200, assigned.text);
  const publish = await server.post(`/v1/elections/${draft.id}/publish`, undefined, { token: creator.token });
  assert.equal(publish.status, 200, publish.text);
  return {
    creator,
    election: publish.body.data,
    code,
    candidates,
    guardians,
    phones: guardians.map((g) => new Phone(server, g, draft.id)),
  };
}

/** Runs the phones in turn, as guardians pressing the button again later, until every one is ready. */
export async function runCeremony(phones: Phone[], maxRounds = 4): Promise<CeremonyResult[]> {
  let last: CeremonyResult[] = [];
  for (let round = 0; round < maxRounds; round++) {
    last = [];
    for (const phone of phones) last.push(await phone.runKeyCeremony());
    if (last.every((r) => r.completed)) return last;
  }
  assert.fail(`the ceremony did not finish: ${JSON.stringify(last)}`);
}

/** The election as the voting helpers know it, once the key exists and voting is open. */
export async function asOpenElection(server: TestServer, e: CeremonyElection): Promise<OpenElection> {
  reach(server, e.election.startTime);
  const params = await server.get(`/v1/elections/${e.election.id}/encryption-params`, { token: e.creator.token });
  assert.equal(params.status, 200, params.text);
  return { creator: e.creator, guardians: e.guardians, election: e.election, code: e.code, candidates: e.candidates, params: params.body.data as EncryptionParamsJson };
}

export async function electionStatus(server: TestServer, who: Person, electionId: string): Promise<string> {
  const answer = await server.get(`/v1/elections/${electionId}`, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.status;
}

/** The env guardian suites run with: long-lived tokens, no background sweep. */
export const guardianEnv: Record<string, string> = {
  ACCESS_TOKEN_TTL: String(10 * 365 * 24 * 3600),
  ELECTION_SWEEP_SECONDS: '0',
};
