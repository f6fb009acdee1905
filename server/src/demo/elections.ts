import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ballotEncryptor, guardianEngine } from '@kalvora/engine';
import { authRoutes, communityRoutes, electionRoutes, guardianRoutes, pathOf, resultRoutes, voteRoutes, type Route } from '@kalvora/api';
import type { ServiceContext } from '../context';
import { API_BASE } from '../http/api-base';
import { saveDemoPhones } from './phone-store';
import { hashPassword } from '../security/passwords';
import { UsersRepository } from '../users/repository';

// Development only: elections in every state for the demo account, made through the service's own API as the
// phones would make them. The demo guardians' secret material lives in this run only; the seed plays their phones.

const HOUR = 3600_000;
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Json = any;

export interface DemoPerson {
  email: string;
  token: string;
  id: string;
}

/**
 * The first four fields are ids, but guardians holds the guardians' email addresses.
 */
export interface DemoSeedResult {
  draftId: string;
  openId: string;
  closedId: string;
  communityId: string;
  guardians: string[];
}

export class Api {
  constructor(private readonly app: FastifyInstance) {}

  async call(method: 'GET' | 'POST' | 'PUT', url: string, token?: string, body?: unknown): Promise<Json> {
    const answer = await this.app.inject({
      method,
      url,
      ...(body !== undefined ? { payload: body as object } : {}),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const json = answer.body ? JSON.parse(answer.body) : null;
    if (answer.statusCode >= 300) throw new Error(`demo seed: ${method} ${url} answered ${answer.statusCode}: ${answer.body}`);
    return json;
  }

  /** A route of @kalvora/api, at its path under the API's base with these parameters (and query). */
  route(route: Route, params: Record<string, string>, token?: string, body?: unknown, query?: Record<string, string>): Promise<Json> {
    if (route.method !== 'GET' && route.method !== 'POST' && route.method !== 'PUT') throw new Error(`demo seed: ${route.method} is not used`);
    const search = query ? `?${new URLSearchParams(query).toString()}` : '';
    return this.call(route.method, `${API_BASE}${pathOf(route, params)}${search}`, token, body);
  }
}

/** What a demo guardian's phone keeps of one election, to be played again by the service (demo/guardians.ts). */
export interface DemoPhoneState {
  email: string;
  userId: string;
  electionId: string;
  poly: string | null;
  trustee: string | null;
}

/** One demo guardian's phone for one election: the same rounds the app's drivers run. */
export class DemoGuardianPhone {
  /**
   * Both start null and are filled by ceremonyStep: poly when the key pair is made, trustee when
   * the key is finalized. Later calls read them with a non-null assertion, so the steps must run
   * in order on the same instance. Neither is posted to the service.
   */
  private poly: string | null = null;
  private trustee: string | null = null;

  constructor(
    private readonly api: Api,
    public owner: DemoPerson,
    readonly electionId: string,
  ) {}

  static restore(api: Api, owner: DemoPerson, state: DemoPhoneState): DemoGuardianPhone {
    const phone = new DemoGuardianPhone(api, owner, state.electionId);
    phone.poly = state.poly;
    phone.trustee = state.trustee;
    return phone;
  }

  state(): DemoPhoneState {
    return { email: this.owner.email, userId: this.owner.id, electionId: this.electionId, poly: this.poly, trustee: this.trustee };
  }

  private get = (route: Route, query?: Record<string, string>) =>
    this.api.route(route, { electionId: this.electionId }, this.owner.token, undefined, query);
  private post = (route: Route, body?: unknown) => this.api.route(route, { electionId: this.electionId }, this.owner.token, body);

  /** One press of the ceremony button; true once this guardian is ready. */
  async ceremonyStep(): Promise<boolean> {
    const info = await this.get(guardianRoutes.ceremonyInfo);
    const { guardianId, xCoordinate, n, q } = info;
    if (info.status === 'PENDING') {
      const made = await guardianEngine.generateSingleGuardianKey({ electionId: this.electionId, guardianId, xCoordinate, n, q });
      this.poly = made.secretPolynomialJson;
      await this.post(guardianRoutes.publicKey, { publicKeysJson: made.publicKeysJson });
      return false;
    }
    const peers = ((await this.get(guardianRoutes.peerPublicKeys)) as Json[]).map((e) => e.publicKeysJson as string);
    if (info.status === 'KEY_UPLOADED') {
      if (peers.length < n - 1) return false;
      const { shares } = await guardianEngine.computeEncryptedKeyShares({ guardianId, xCoordinate, n, q, secretPolynomialJson: this.poly!, peerPublicKeysJsons: peers });
      await this.post(guardianRoutes.encryptedShares, { shares });
      return false;
    }
    if (info.status === 'KEYS_EXCHANGED') {
      const mine = ((await this.get(guardianRoutes.myShares)) as Json[]).map((e) => e.encryptedKeyShareJson as string);
      if (mine.length < n - 1) return false;
      const { trusteeStateJson } = await guardianEngine.finalizeGuardianKey({
        guardianId,
        xCoordinate,
        n,
        q,
        secretPolynomialJson: this.poly!,
        peerPublicKeysJsons: peers,
        encryptedSharesForMeJsons: mine,
      });
      this.trustee = trusteeStateJson;
      await this.post(guardianRoutes.ceremonyComplete);
      return true;
    }
    return info.status === 'READY';
  }

  async submitPartial(): Promise<void> {
    const { guardianId } = await this.get(guardianRoutes.ceremonyInfo);
    const task = await this.get(guardianRoutes.tallyTask);
    const { partialsJson } = await guardianEngine.computePartialDecryption({
      trusteeStateJson: this.trustee!,
      encryptedTallyJson: task.encryptedTallyJson,
      electionGuardContextJson: task.electionGuardContext,
      electionManifestJson: task.electionManifest,
    });
    await this.post(guardianRoutes.partialDecryption, { partialsJson, guardianId });
  }

  /** Answers the service's challenge, if one is out; true when the result is decided. */
  async answerChallenge(): Promise<boolean> {
    const { guardianId } = await this.get(guardianRoutes.ceremonyInfo);
    const { challengesJson } = await this.get(guardianRoutes.challenges, { guardianId });
    if (!challengesJson) return false;
    const { responsesJson } = await guardianEngine.computeChallengeResponses({ trusteeStateJson: this.trustee!, challengesJson });
    const answer = await this.post(guardianRoutes.challengeResponse, { responsesJson, guardianId });
    return answer.finalized === true;
  }
}

/**
 * An existing account is returned untouched, including its password. signIn then uses the
 * configured demo password, so an account with a different one makes the seed fail at login.
 */
async function demoUser(ctx: ServiceContext, email: string, firstName: string, lastName: string, guardian: boolean): Promise<string> {
  const users = new UsersRepository(ctx.db);
  const existing = await users.findByEmail(email);
  if (existing) return existing.id;
  const at = ctx.clock.now().toISOString();
  const id = randomUUID();
  await users.insert({
    id,
    email,
    password_hash: await hashPassword(ctx.config.demoPassword),
    first_name: firstName,
    last_name: lastName,
    email_verified_at: at,
    profile_image: null,
    // The demo guardians have no phone; a placeholder token lets them be chosen as guardians.
    push_token: guardian ? `ExponentPushToken[demo-${id.slice(0, 8)}]` : null,
    is_guardian_eligible: guardian ? 1 : 0,
    created_at: at,
    updated_at: at,
  });
  return id;
}

export async function signIn(api: Api, ctx: ServiceContext, email: string, id: string): Promise<DemoPerson> {
  const answer = await api.route(authRoutes.login, {}, undefined, { email, password: ctx.config.demoPassword });
  return { email, id, token: answer.data.accessToken };
}

interface Draft {
  id: string;
  code: string;
  candidates: Json[];
}

interface DraftText {
  title: string;
  description: string;
  names: string[];
  /** The community it belongs to; none for an election reached by its access code. */
  communityId?: string;
}

async function draft(api: Api, ctx: ServiceContext, owner: DemoPerson, { title, description, names, communityId }: DraftText): Promise<Draft> {
  const now = ctx.clock.now().getTime();
  const created = await api.route(electionRoutes.create, {}, owner.token, {
    title,
    description,
    ...(communityId ? { communityId } : {}),
    type: 'SINGLE_CHOICE',
    candidateType: 'TEXT_OPTION',
    startTime: new Date(now + 3 * HOUR).toISOString(),
    endTime: new Date(now + 27 * HOUR).toISOString(),
  });
  const id = created.data.id as string;
  const candidates: Json[] = [];
  for (const [displayOrder, name] of names.entries()) {
    candidates.push((await api.route(electionRoutes.addCandidate, { electionId: id }, owner.token, { name, displayOrder })).data);
  }
  const code = (await api.route(electionRoutes.issueAccessCode, { electionId: id }, owner.token, {})).data.code as string;
  return { id, code, candidates };
}

/** Published, its ceremony run by the demo guardians, and opened by moving its start into the past. */
async function openWithGuardians(api: Api, ctx: ServiceContext, owner: DemoPerson, election: Draft, guardians: DemoPerson[]) {
  await api.route(electionRoutes.assignGuardians, { electionId: election.id }, owner.token, { guardianUserIds: guardians.map((g) => g.id) });
  await api.route(electionRoutes.publish, { electionId: election.id }, owner.token);
  const phones = guardians.map((g) => new DemoGuardianPhone(api, g, election.id));
  for (let round = 0; round < 6; round++) {
    const ready = [];
    for (const phone of phones) ready.push(await phone.ceremonyStep());
    if (ready.every(Boolean)) break;
  }
  // The window is moved, not the service's clock: the demo lives on the real present.
  const now = ctx.clock.now().getTime();
  await ctx.db
    .updateTable('elections')
    .set({ start_time: new Date(now - HOUR).toISOString() })
    .where('id', '=', election.id)
    .execute();
  const opened = await api.route(electionRoutes.detail, { electionId: election.id }, owner.token);
  if (opened.data.status !== 'ACTIVE') throw new Error(`demo seed: election ${election.id} did not open (${opened.data.status})`);
  return phones;
}

async function vote(api: Api, voter: DemoPerson, election: Draft, choice: number, joinByCode: boolean): Promise<void> {
  if (joinByCode) await api.route(electionRoutes.verifyCode, {}, voter.token, { code: election.code });
  const params = (await api.route(voteRoutes.encryptionParams, { electionId: election.id }, voter.token)).data;
  const token = (await api.route(voteRoutes.token, { electionId: election.id }, voter.token)).data.token as string;
  const ballot = await ballotEncryptor.encryptBallot({
    ...params,
    ballotId: `ballot_${randomBytes(16).toString('hex')}`,
    selections: election.candidates,
    selectedOptionId: election.candidates[choice].id,
  });
  await api.route(voteRoutes.cast, { electionId: election.id }, voter.token, {
    ballotId: ballot.encryptedBallot.ballotId,
    credential: token,
    credentialSignature: sha256Hex(`${token}:${election.id}:signature`),
    nullifierHash: sha256Hex(`${token}:${election.id}:nullifier`),
    encryptedBallot: ballot.encryptedBallot,
    zkpProof: ballot.zkpProof,
    trackingCode: ballot.trackingCode,
  });
}

/**
 * The demo account's community (with the demo guardians and creator as members) and elections: in the community a
 * draft of its own and one open for voting in which it is a voter; outside it, reached by its access code, one closed
 * with results its two demo guardians decrypted and the service verified. Runs once, right after the account is made.
 */
export async function seedDemoElections(app: FastifyInstance, ctx: ServiceContext): Promise<DemoSeedResult> {
  const api = new Api(app);
  const demoId = (await new UsersRepository(ctx.db).findByEmail(ctx.config.demoEmail))!.id;
  const demo = await signIn(api, ctx, ctx.config.demoEmail, demoId);
  const [local, domain] = ctx.config.demoEmail.split('@');
  const guardianEmails = [`${local}+ayse@${domain}`, `${local}+mehmet@${domain}`];
  const guardians = [
    await signIn(api, ctx, guardianEmails[0]!, await demoUser(ctx, guardianEmails[0]!, 'Ayşe', 'Demir', true)),
    await signIn(api, ctx, guardianEmails[1]!, await demoUser(ctx, guardianEmails[1]!, 'Mehmet', 'Kaya', true)),
  ];
  const mehmet = guardians[1]!;
  // A creator cannot guard its own election: a third demo user makes the shared ones.
  const elifEmail = `${local}+elif@${domain}`;
  const elif = await signIn(api, ctx, elifEmail, await demoUser(ctx, elifEmail, 'Elif', 'Şahin', false));

  // A community with members, founded by the demo account; Elif is its admin, so she can start its elections.
  const community = (await api.route(communityRoutes.create, {}, demo.token, { name: 'Moda Sitesi', description: 'Site sakinlerinin kararları burada.', visibility: 'PUBLIC' })).data;
  const communityId = community.id as string;
  for (const member of [...guardians, elif]) {
    const joined = (await api.route(communityRoutes.join, { communityId }, member.token)).data;
    if (member === elif) await api.route(communityRoutes.setRole, { communityId, memberId: joined.id }, demo.token, { role: 'ADMIN' });
  }

  const own = await draft(api, ctx, demo, {
    title: 'Kulüp Başkanlığı',
    description: 'Taslak: adayları ve emanetçileri siz belirleyin, sonra yayımlayın.',
    names: ['Zeynep', 'Can'],
    communityId,
  });

  const open = await draft(api, ctx, elif, {
    title: 'Mahalle Parkı Projesi',
    description: 'Parkın yenilenmesi için hangi tasarımı seçelim?',
    names: ['Orman Bahçesi', 'Spor Alanı', 'Oyun Parkı'],
    communityId,
  });
  const openPhones = await openWithGuardians(api, ctx, elif, open, guardians);
  // The service plays these phones again when the election closes (demo/guardians.ts).
  saveDemoPhones(ctx, openPhones.map((p) => p.state()));

  // Independent, reached by its access code.
  const closed = await draft(api, ctx, elif, { title: 'Yıllık Etkinlik Yeri', description: 'Bu yılki buluşma nerede olsun?', names: ['Kapadokya', 'Ege Kıyısı', 'Karadeniz Yaylası'] });
  const phones = await openWithGuardians(api, ctx, elif, closed, guardians);
  await vote(api, demo, closed, 1, true);
  await vote(api, elif, closed, 1, false);
  await vote(api, mehmet, closed, 0, false);
  const now = ctx.clock.now().getTime();
  await ctx.db
    .updateTable('elections')
    .set({ end_time: new Date(now - 60_000).toISOString() })
    .where('id', '=', closed.id)
    .execute();
  await api.route(electionRoutes.detail, { electionId: closed.id }, elif.token);
  for (const phone of phones) await phone.submitPartial();
  let decided = false;
  for (let round = 0; round < 10 && !decided; round++) {
    for (const phone of phones) decided = (await phone.answerChallenge()) || decided;
  }
  if (!decided) {
    const results = await api.route(resultRoutes.results, { electionId: closed.id }, elif.token);
    decided = Array.isArray(results.data?.candidateResults) && results.data.candidateResults.length > 0;
  }
  if (!decided) throw new Error('demo seed: the closed election was not decided');
  return { draftId: own.id, openId: open.id, closedId: closed.id, communityId, guardians: guardianEmails };
}
