// Roads the election suites share: people in their roles, a draft, a draft ready to publish, a published election.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { TestServer } from './harness';
import { signedInAccount, type Account, type Tokens } from './flows';

export const HOUR = 60 * 60 * 1000;

/** A JSON object as the service answers it. */
export type Json = Record<string, unknown>;

/** The election record, with the fields the suites read typed. */
export interface ElectionJson extends Json {
  id: string;
  title: string;
  status: string;
  startTime: string;
  endTime: string;
  updatedAt: string;
  communityId: string | null;
  accessCode: string | null;
}

export interface Person {
  account: Account & { id: string };
  token: string;
  tokens: Tokens;
}

export async function person(server: TestServer): Promise<Person> {
  const { account, tokens } = await signedInAccount(server);
  return { account, tokens, token: tokens.accessToken };
}

/** A user who opted in as a guardian candidate, the way the profile screen does it. */
export async function guardian(server: TestServer): Promise<Person> {
  const p = await person(server);
  const answer = await server.put(
    '/v1/users/me/push-token',
    { pushToken: `ExponentPushToken[${randomBytes(6).toString('hex')}]`, guardianEligible: true },
    { token: p.token },
  );
  assert.equal(answer.status, 200, answer.text);
  return p;
}

export function at(server: TestServer, offsetMs: number): string {
  return new Date(server.clock.now().getTime() + offsetMs).toISOString();
}

/** The wizard's payload: a start one hour ahead, an end a day after it. */
export function electionBody(server: TestServer, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Genel Kurul Seçimi',
    description: 'Yönetim kurulu seçimi',
    communityId: null,
    type: 'SINGLE_CHOICE',
    participantType: 'PUBLIC',
    startTime: at(server, HOUR),
    endTime: at(server, 25 * HOUR),
    resultsPublic: true,
    ...overrides,
  };
}

export async function createDraft(server: TestServer, creator: Person, overrides: Record<string, unknown> = {}): Promise<ElectionJson> {
  const answer = await server.post('/v1/elections', electionBody(server, overrides), { token: creator.token });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.data;
}

export function candidateBody(name: string, displayOrder: number, overrides: Record<string, unknown> = {}) {
  return { name, description: null, imageUrl: null, displayOrder, candidateType: 'TEXT_OPTION', memberUserId: null, ...overrides };
}

export async function addCandidates(server: TestServer, creator: Person, electionId: string, names: string[]): Promise<Json[]> {
  const added = [];
  for (const [index, name] of names.entries()) {
    const answer = await server.post(`/v1/elections/${electionId}/candidates`, candidateBody(name, index), { token: creator.token });
    assert.equal(answer.status, 201, answer.text);
    added.push(answer.body.data);
  }
  return added;
}

export async function issueCode(server: TestServer, creator: Person, electionId: string): Promise<string> {
  const answer = await server.post(`/v1/elections/${electionId}/access-codes`, {}, { token: creator.token });
  assert.ok(answer.status === 201 || answer.status === 200, answer.text);
  return answer.body.data.code;
}

export async function assignGuardians(server: TestServer, creator: Person, electionId: string, guardians: Person[]) {
  const answer = await server.post(
    `/v1/elections/${electionId}/guardians/manual`,
    { guardianUserIds: guardians.map((g) => g.account.id) },
    { token: creator.token },
  );
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
}

export interface Prepared {
  creator: Person;
  guardians: Person[];
  election: ElectionJson;
  code: string;
}

/** An independent draft with three candidates, a code and two guardians: everything publishing asks for. */
export async function readyDraft(server: TestServer, overrides: Record<string, unknown> = {}, creator?: Person): Promise<Prepared> {
  const owner = creator ?? (await person(server));
  const election = await createDraft(server, owner, overrides);
  await addCandidates(server, owner, election.id, ['Evet', 'Hayır', 'Çekimser']);
  const code = await issueCode(server, owner, election.id);
  const guardians = [await guardian(server), await guardian(server)];
  await assignGuardians(server, owner, election.id, guardians);
  return { creator: owner, guardians, election, code };
}

export async function published(server: TestServer, overrides: Record<string, unknown> = {}, creator?: Person): Promise<Prepared> {
  const prepared = await readyDraft(server, overrides, creator);
  const answer = await server.post(`/v1/elections/${prepared.election.id}/publish`, undefined, { token: prepared.creator.token });
  assert.equal(answer.status, 200, answer.text);
  return { ...prepared, election: answer.body.data };
}

/** What the key ceremony will do once its last guardian is ready. */
export async function completeCeremony(server: TestServer, electionId: string): Promise<void> {
  assert.ok(await server.app.services.electionLifecycle.markCeremonyComplete(electionId));
}

export async function statusOf(server: TestServer, who: Person, electionId: string): Promise<string> {
  const answer = await server.get(`/v1/elections/${electionId}`, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.status;
}

export async function joinByCode(server: TestServer, who: Person, code: string) {
  const answer = await server.post('/v1/elections/by-code/verify', { code }, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
}

/** Election suites move the clock by days; access tokens must outlive that. The scheduler is off unless asked for. */
export const electionEnv: Record<string, string> = {
  ACCESS_TOKEN_TTL: String(10 * 365 * 24 * 3600),
  ELECTION_SWEEP_SECONDS: '0',
};
