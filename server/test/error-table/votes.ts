import type { EncryptBallotResult } from '@kalvora/engine';
import type { ErrorRows } from '../helpers/error-table';
import { cast, encrypt, openElection, voter } from '../helpers/votes';

function flipHex(hex: string): string {
  return hex.slice(0, -1) + ((parseInt(hex.at(-1)!, 16) + 1) % 16).toString(16).toUpperCase();
}

export const voteRows: ErrorRows = async (server) => {
  const e = await openElection(server);
  const who = await voter(server, e);
  // a ballot whose proofs fail: its account's next token waits
  const bad = structuredClone(await encrypt(e, 0)) as EncryptBallotResult;
  const proof = bad.zkpProof.contests[0]!.selections[0]!.proof;
  proof.responses[0] = flipHex(proof.responses[0]!);
  const refused = await cast(server, who, e, bad);
  if (refused.status !== 400) throw new Error(`the bad ballot answered ${refused.status}: ${refused.text}`);
  return [
    {
      name: 'a voting token after a ballot that failed its proofs',
      send: (headers) => server.post(`/v1/elections/${e.election.id}/votes/token`, undefined, { token: who.token, headers }),
      status: 429,
      code: 'VOTE_TOKEN_WAIT',
      key: 'votes.tokenWait',
      params: { seconds: server.config.votes.proofFailureWaitSeconds },
    },
  ];
};
