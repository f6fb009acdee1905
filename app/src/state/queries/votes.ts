// Voting: an election's encryption parameters, one-time tokens, cast and test ballots, and its bulletin board.
// Nothing here is cached but the account's own ballot: every ballot asks afresh, and the board is checked as the
// service sends it each time.
import { useQuery } from '@tanstack/react-query';
import { voteRoutes, type CastBody, type OwnBallot, type TestBallotBody } from '@kalvora/api';
import { call } from '../../core/api';

export const voteKeys = {
  /** Whether the signed-in account voted in the election (the cache is cleared at every sign-out). */
  ownBallot: (electionId: string) => ['votes', 'own-ballot', electionId] as const,
};

const inElection = (electionId: string) => ({ params: { electionId } });

export async function fetchEncryptionParams(electionId: string) {
  return (await call(voteRoutes.encryptionParams, inElection(electionId))).data?.data;
}

const field = (value: unknown, name: string): unknown =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/**
 * A fresh one-time token, as received (`data.token`, else a `token` at the top of the body): the phone takes one
 * for every cast, so no voter holds a stock of them, and checks it is there before it sends anything with it.
 */
export async function requestVotingToken(electionId: string): Promise<unknown> {
  const body: unknown = (await call(voteRoutes.token, inElection(electionId))).data;
  return field(field(body, 'data'), 'token') ?? field(body, 'token');
}

export async function castBallot(electionId: string, body: CastBody) {
  return (await call(voteRoutes.cast, { ...inElection(electionId), body })).data?.data;
}

export async function openTestBallot(electionId: string, body: TestBallotBody) {
  return (await call(voteRoutes.testBallot, { ...inElection(electionId), body })).data?.data;
}

/** The audit record exactly as received: nothing in it is believed before the phone has checked it. */
export async function fetchAuditRecord(electionId: string): Promise<unknown> {
  return (await call(voteRoutes.auditRecord, inElection(electionId))).data?.data;
}

/** Whether the signed-in account has cast a ballot in the election, and that ballot's tracking code. */
export async function fetchOwnBallot(electionId: string): Promise<OwnBallot> {
  return (await call(voteRoutes.ownBallot, inElection(electionId))).data.data;
}

export function useOwnBallotQuery(electionId: string, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ queryKey: voteKeys.ownBallot(electionId), queryFn: () => fetchOwnBallot(electionId), enabled });
}
