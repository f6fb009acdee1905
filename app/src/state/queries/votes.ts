// Voting: an election's encryption parameters, one-time tokens, cast and test ballots, and its bulletin board.
// Nothing here is cached: every ballot asks afresh, and the board is checked as the service sends it each time.
import { voteRoutes, type CastBody, type TestBallotBody } from '@kalvora/api';
import { call } from '../../core/api';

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
