import { api } from '../core/api';
import type { CandidatePayload, CandidateRecord, CommunityMember, Election, ElectionPayload, GuardianCandidate, Id } from './types';

/** Ids go into paths as text, escaped so that no id can reach another path. */
const electionPath = (electionId: Id, rest = '') => `/elections/${encodeURIComponent(String(electionId))}${rest}`;

const payloadOf = <T>(body: unknown): T | undefined => (body as { data?: T } | null)?.data ?? undefined;

/** A list under `data` then `content`, or a bare list under `data`. */
function listOf<T>(body: unknown): T[] {
  const data = payloadOf<T[] | { content?: T[] }>(body);
  if (Array.isArray(data)) return data;
  return Array.isArray(data?.content) ? data.content : [];
}

export const electionsApi = {
  async fetchElection(electionId: Id): Promise<Election | undefined> {
    return payloadOf<Election>((await api.get(electionPath(electionId))).data);
  },

  async verifyAccess(electionId: Id, code: string): Promise<void> {
    await api.post(electionPath(electionId, '/verify-access'), { code });
  },

  async publish(electionId: Id): Promise<void> {
    await api.post(electionPath(electionId, '/publish'));
  },

  /** With the draft named, those who accepted its invitations are among them. */
  async fetchGuardianCandidates(electionId?: Id): Promise<GuardianCandidate[]> {
    const params = electionId === undefined ? undefined : { params: { electionId: String(electionId) } };
    const data = payloadOf<GuardianCandidate[]>((await api.get('/elections/guardian-candidates', params)).data);
    return Array.isArray(data) ? data : [];
  },

  async assignGuardians(electionId: Id, guardianUserIds: string[]): Promise<void> {
    await api.post(electionPath(electionId, '/guardians/manual'), { guardianUserIds });
  },

  async updateDates(electionId: Id, start: Date, end: Date): Promise<void> {
    await api.put(electionPath(electionId), { startTime: start.toISOString(), endTime: end.toISOString() });
  },

  /** The new election's id, or undefined when the answer carries none. */
  async createElection(payload: ElectionPayload, creationKey?: string): Promise<Id | undefined> {
    const headers = creationKey ? { 'Idempotency-Key': creationKey } : undefined;
    const data = payloadOf<{ id?: Id | null }>((await api.post('/elections', payload, { headers })).data);
    return data?.id ?? undefined;
  },

  async addCandidate(electionId: Id, payload: CandidatePayload): Promise<void> {
    await api.post(electionPath(electionId, '/candidates'), payload);
  },

  /** Takes a candidate off a draft; the service refuses it once the election is published. */
  async deleteCandidate(electionId: Id, candidateId: Id): Promise<void> {
    await api.delete(electionPath(electionId, `/candidates/${encodeURIComponent(String(candidateId))}`));
  },

  async fetchCandidates(electionId: Id): Promise<CandidateRecord[]> {
    return listOf<CandidateRecord>((await api.get(electionPath(electionId, '/candidates'))).data);
  },

  /** The issued access code, or undefined when the answer carries none. */
  async requestAccessCode(electionId: Id): Promise<string | undefined> {
    const data = payloadOf<{ code?: unknown }>((await api.post(electionPath(electionId, '/access-codes'), {})).data);
    const code = data?.code;
    return (typeof code === 'string' && code) || typeof code === 'number' ? String(code) : undefined;
  },

  async fetchCommunityMembers(communityId: Id): Promise<CommunityMember[]> {
    const path = `/communities/${encodeURIComponent(String(communityId))}/members`;
    return listOf<CommunityMember>((await api.get(path, { params: { size: 100 } })).data);
  },
};
