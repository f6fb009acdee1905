// Elections: one election with its candidates, the user's own lists, and what a draft's creator changes.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  electionRoutes,
  type AccessCodeAnswer,
  type CandidateRecord,
  type ElectionRecord,
  type ElectionSummary,
  type GuardianCandidateEntry,
  type GuardianChange,
  type NewCandidateBody,
  type NewElectionBody,
  type UpcomingElection,
} from '@kalvora/api';
import { call } from '../../core/api';

export const electionKeys = {
  all: ['elections'] as const,
  detail: (electionId: string) => [...electionKeys.all, 'detail', electionId] as const,
  candidates: (electionId: string) => [...electionKeys.all, 'candidates', electionId] as const,
  guardianChanges: (electionId: string) => [...electionKeys.all, 'guardian-changes', electionId] as const,
  guardianCandidates: (electionId: string) => [...electionKeys.all, 'guardian-candidates', electionId] as const,
  /** The user's own lists: the dashboard's three and the archive's history. */
  own: () => [...electionKeys.all, 'own'] as const,
  dashboard: () => [...electionKeys.own(), 'dashboard'] as const,
  history: () => [...electionKeys.own(), 'history'] as const,
};

// ── Plain calls, for runs of several steps (the creation wizard) ────────────────────────────────────────────

/** The election record, or null when the answer carries none. */
export async function fetchElection(electionId: string): Promise<ElectionRecord | null> {
  return (await call(electionRoutes.detail, { params: { electionId } })).data.data ?? null;
}

export async function fetchCandidates(electionId: string): Promise<CandidateRecord[]> {
  const list = (await call(electionRoutes.candidates, { params: { electionId } })).data.data;
  return Array.isArray(list) ? list : [];
}

/** The new election's id, or undefined when the answer carries none. */
export async function createElection(body: NewElectionBody, creationKey?: string): Promise<string | undefined> {
  const answer = await call(electionRoutes.create, { body, headers: creationKey ? { 'idempotency-key': creationKey } : {} });
  return answer.data.data?.id || undefined;
}

export async function addCandidate(electionId: string, body: NewCandidateBody): Promise<void> {
  await call(electionRoutes.addCandidate, { params: { electionId }, body });
}

/** Takes a candidate off a draft; the service refuses it once the election is published. */
export async function removeCandidate(electionId: string, candidateId: string | number): Promise<void> {
  await call(electionRoutes.removeCandidate, { params: { electionId, candidateId: String(candidateId) } });
}

/** The election's access code (issued now, or the one it has), or undefined when the answer carries none. */
export async function requestAccessCode(electionId: string): Promise<string | undefined> {
  const code = (await call(electionRoutes.issueAccessCode, { params: { electionId }, body: {} })).data.data?.code;
  return code || undefined;
}

// ── One election ────────────────────────────────────────────────────────────────────────────────────────────

export function useElectionQuery(electionId: string) {
  return useQuery({ queryKey: electionKeys.detail(electionId), queryFn: () => fetchElection(electionId) });
}

export function useCandidatesQuery(electionId: string, { enabled = true } = {}) {
  return useQuery({ queryKey: electionKeys.candidates(electionId), queryFn: () => fetchCandidates(electionId), enabled });
}

/** For the creator: the guardians who left the key ceremony, and who took each seat. */
export function useGuardianChangesQuery(electionId: string, { enabled }: { enabled: boolean }) {
  return useQuery({
    queryKey: electionKeys.guardianChanges(electionId),
    queryFn: async (): Promise<GuardianChange[]> => (await call(electionRoutes.guardianChanges, { params: { electionId } })).data.data,
    enabled,
  });
}

/** The users who may guard a draft; asked for only once the creator wants the list. */
/** Named by the draft, so those who accepted its invitations are among them. */
export function useGuardianCandidatesQuery({ electionId, enabled }: { electionId: string; enabled: boolean }) {
  return useQuery({
    queryKey: electionKeys.guardianCandidates(electionId),
    queryFn: async (): Promise<GuardianCandidateEntry[]> => {
      try {
        const list = (await call(electionRoutes.guardianCandidates, { query: { electionId } })).data.data;
        return Array.isArray(list) ? list : [];
      } catch (error) {
        // The card keeps its list button for another try; nothing else is said.
        console.log('Failed to fetch guardian candidates:', error);
        throw error;
      }
    },
    enabled,
  });
}

/**
 * After a change to an election: its record is read again now; the user's own lists are only marked stale, since
 * those screens load again when the user pulls them, not behind their back.
 */
async function afterChange(queries: QueryClient, electionId: string) {
  void queries.invalidateQueries({ queryKey: electionKeys.own(), refetchType: 'none' });
  await queries.invalidateQueries({ queryKey: electionKeys.detail(electionId) });
}

export function usePublishMutation(electionId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async () => (await call(electionRoutes.publish, { params: { electionId } })).data,
    onSuccess: () => void afterChange(queries, electionId),
  });
}

export function useUpdateDatesMutation(electionId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async ({ start, end }: { start: Date; end: Date }) =>
      (await call(electionRoutes.update, { params: { electionId }, body: { startTime: start.toISOString(), endTime: end.toISOString() } })).data,
    onSuccess: () => void afterChange(queries, electionId),
  });
}

/** Assigning changes no field of the record the screen shows, so nothing is read again. */
export function useAssignGuardiansMutation(electionId: string) {
  return useMutation({
    mutationFn: async (guardianUserIds: string[]) =>
      (await call(electionRoutes.assignGuardians, { params: { electionId }, body: { guardianUserIds } })).data,
  });
}

export function useVerifyAccessMutation(electionId: string) {
  return useMutation({
    mutationFn: async (code: string) => (await call(electionRoutes.verifyAccess, { params: { electionId }, body: { code } })).data,
  });
}

/** The home screen's code lookup; a found election joins the user's lists. */
export function useVerifyCodeMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (code: string): Promise<AccessCodeAnswer> => {
      const answer = (await call(electionRoutes.verifyCode, { body: { code } })).data.data;
      if (!answer) throw new Error('Invalid response');
      return answer;
    },
    onSuccess: () => void queries.invalidateQueries({ queryKey: electionKeys.own(), refetchType: 'none' }),
  });
}

// ── The user's own lists ────────────────────────────────────────────────────────────────────────────────────

const listOf = <T>(list: T[] | undefined): T[] => (Array.isArray(list) ? list : []);

export async function fetchActiveElections(): Promise<ElectionSummary[]> {
  return listOf((await call(electionRoutes.active)).data.data);
}

export async function fetchElectionHistory(): Promise<ElectionSummary[]> {
  return listOf((await call(electionRoutes.history)).data.data);
}

export async function fetchUpcomingElections(): Promise<UpcomingElection[]> {
  return listOf((await call(electionRoutes.upcoming)).data.data);
}

/** The archive's whole history; a failure is written to the console and keeps what is held. */
export function useElectionHistoryQuery() {
  return useQuery({
    queryKey: electionKeys.history(),
    queryFn: () =>
      fetchElectionHistory().catch((error: unknown) => {
        console.error('Failed to load the election history:', error);
        throw error;
      }),
  });
}
