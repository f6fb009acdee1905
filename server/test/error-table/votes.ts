/*
 * Builds the refusals of the voting routes, most of them on one open election. A long set-up first
 * brings voters, tokens and ballots into the states the rows need: a cast ballot, an opened test
 * ballot, a worn-out token, a failed proof and used-up limits. The rows then send one request
 * each, through post for a given body or castWithFreshToken for a ballot that needs a new voting
 * token. Since rows share ballots and the voter called other, many of them also fix which check
 * answers first when several could refuse.
 */
import assert from 'node:assert/strict';
import { parsePrimaryNonce } from '@kalvora/engine';
import { consumeTestAllowance } from '../../src/votes/test-ballots';
import type { ElectionCryptoRow } from '../../src/votes/election-crypto';
import { engineWords, field, type ErrorRow, type ErrorRows } from '../helpers/error-table';
import { at, published, type Json, type Person } from '../helpers/elections';
import type { TestServer } from '../helpers/harness';
import { tr } from '../helpers/texts';
import { badProofs, encrypt, encryptTest, openElection, sha256Hex, testBallotPayload, voter, votePayload, votingToken } from '../helpers/votes';
import { flipHex } from '../helpers/hex';

const MINUTE = 60_000;

/** An open election whose stored key is taken away or spoilt afterwards. */
async function keyless(server: TestServer, spoil: (row: ElectionCryptoRow) => Partial<ElectionCryptoRow> | null) {
  // The election is opened in full before its key row is touched, so the damage meets an election
  // that is already taking votes.
  const e = await openElection(server, { startTime: at(server, MINUTE), endTime: at(server, 10 * MINUTE) });
  const table = server.database.db.withTables<{ election_crypto: ElectionCryptoRow }>();
  const row = await table.selectFrom('election_crypto').selectAll().where('election_id', '=', e.election.id).executeTakeFirstOrThrow();
  // The callback picks the damage: null deletes the row, and an object overwrites just the columns
  // it names.
  const change = spoil(row);
  if (change === null) await table.deleteFrom('election_crypto').where('election_id', '=', e.election.id).execute();
  else await table.updateTable('election_crypto').set(change).where('election_id', '=', e.election.id).execute();
  return e;
}

/** Voting's refusals. Elections open a minute ahead, so the access tokens made here outlive the clock's moves. */
export const voteRows: ErrorRows = async (server) => {
  const window = { startTime: at(server, MINUTE), endTime: at(server, 10 * MINUTE) };
  // This one starts five minutes ahead, while the elections opened below each start one minute
  // ahead, so the clock can reach their openings with this one still SCHEDULED.
  const scheduled = await published(server, { startTime: at(server, 5 * MINUTE), endTime: at(server, 10 * MINUTE) });
  const open = await openElection(server, window);
  const id = open.election.id;
  const missingKey = await keyless(server, () => null);
  // A new created_at, so no cached reading of the old row answers.
  const brokenKey = await keyless(server, () => ({ context_json: '{}', created_at: new Date(0).toISOString() }));

  const post = (who: Person, path: string, body: unknown, headers: Record<string, string>) =>
    server.post(`/v1/elections/${id}${path}`, body, { token: who.token, headers });
  // Draws the token when the row is sent. A function receives that token and returns the whole
  // body, which lets a row spoil one field; an object has its three credential fields replaced, so
  // the token it was built with does not matter.
  const castWithFreshToken = async (who: Person, ballot: Json | ((token: string) => Json), headers: Record<string, string>) => {
    const token = await votingToken(server, who, id);
    return post(who, '/votes', typeof ballot === 'function' ? ballot(token) : { ...ballot, ...credentials(token) }, headers);
  };
  // Both digests cover the token and the election id: token T in election E gives the SHA-256 of
  // "T:E:signature" and of "T:E:nullifier". A digest made for another token or election would not
  // match.
  const credentials = (token: string) => ({
    credential: token,
    credentialSignature: sha256Hex(`${token}:${id}:signature`),
    nullifierHash: sha256Hex(`${token}:${id}:nullifier`),
  });

  const first = await voter(server, open);
  const ballot = await encrypt(open, 0);
  const spentToken = await votingToken(server, first, id);
  // This cast serves two rows: it spends the token and puts the ballot on the board. Were it
  // refused, neither a spent token nor an existing ballot could be shown.
  assert.equal((await server.post(`/v1/elections/${id}/votes`, votePayload(id, spentToken, ballot), { token: first.token })).status, 201);

  // Three refused ballots spend the token they came with.
  const striker = await voter(server, open);
  const wornToken = await votingToken(server, striker, id);
  const wrongCode = (token: string) => ({ ...votePayload(id, token, ballot), trackingCode: flipHex(ballot.trackingCode) });
  const strikes = [];
  // The three ballots go one after another with the same token, and each is refused for its
  // altered tracking code.
  for (let i = 0; i < 3; i++) strikes.push(await server.post(`/v1/elections/${id}/votes`, wrongCode(wornToken), { token: striker.token }));
  // Cuts the fixed wording off the message to leave the detail, which works because the detail
  // stands at the end. If the text without detail were "Bad: ", five characters, "Bad: code" would
  // give "code".
  const refusedCode = strikes[0]!.body.message.slice(tr('votes.badBallot', { detail: '' }).length);

  const tester = await voter(server, open);
  const opened = await encryptTest(open, 1);
  assert.equal((await server.post(`/v1/elections/${id}/votes/spoil`, testBallotPayload(opened), { token: tester.token })).status, 200);
  // Encrypted as a test ballot so that it can be cast here and then offered for opening in a later
  // row.
  const castThenTested = await encryptTest(open, 2);
  const caster = await voter(server, open);
  const answer = await server.post(`/v1/elections/${id}/votes`, votePayload(id, await votingToken(server, caster, id), castThenTested), { token: caster.token });
  assert.equal(answer.status, 201, answer.text);

  // A ballot whose proofs fail: its account's next token waits.
  const suspect = await voter(server, open);
  // The failure has to happen in set-up, because the row about waiting asks for the suspect's next
  // token and expects the whole configured wait in its message.
  const failed = await server.post(`/v1/elections/${id}/votes`, votePayload(id, await votingToken(server, suspect, id), badProofs(await encrypt(open, 0))), {
    token: suspect.token,
  });
  assert.equal(failed.status, 400, failed.text);

  const other = await voter(server, open);
  const badNonce = 'zz';
  // Takes the words from the engine's own failure on the same input, so the expected detail
  // follows the engine if its wording changes.
  const nonceWords = engineWords(() => parsePrimaryNonce(badNonce));

  // Limits reached beforehand, through the service's own counters.
  const { limiter, secrets } = server.app.services.context;
  const { proofChecksPerVoter, testBallotsPerUser, auditReadsPerAddress } = server.config.votes;
  const budgeted = await voter(server, open);
  const unseen = await encrypt(open, 1);
  // Uses up the allowance exactly: with a max of 3 it runs for 0, 1 and 2, and the row's own
  // ballot is the first one over. The key must be spelled as the service spells it, or another
  // counter fills up.
  for (let i = 0; i < proofChecksPerVoter.max; i++) await limiter.tryConsume(`proof-checks:${id}:${budgeted.account.id}`, proofChecksPerVoter);
  const eager = await voter(server, open);
  for (let i = 0; i < testBallotsPerUser.max; i++) {
    await consumeTestAllowance(server.database.db, secrets.codeKey, { userId: eager.account.id, electionId: id }, testBallotsPerUser, server.clock.now());
  }
  const span = testBallotsPerUser.windowSeconds * 1000;
  const now = server.clock.now().getTime();
  // Minutes left in the current window, with windows counted from the epoch. For 3,600 seconds and
  // a clock ten minutes into the window, 3,000,000 ms remain, which is 3,000 seconds or 50
  // minutes. Less than a second left still gives 1, and a clock exactly on a boundary gives the
  // full 60.
  const testMinutes = Math.max(1, Math.ceil(Math.max(1, ((Math.floor(now / span) + 1) * span - now) / 1000) / 60));

  const rows: ErrorRow[] = [
    {
      name: 'encryption parameters before the election opens',
      send: (headers) => server.get(`/v1/elections/${scheduled.election.id}/encryption-params`, { token: scheduled.creator.token, headers }),
      status: 409,
      code: 'VOTING_NOT_OPEN',
      key: 'votes.notOpen',
      params: { status: 'SCHEDULED' },
    },
    {
      name: 'an election whose key is missing',
      send: (headers) => server.get(`/v1/elections/${missingKey.election.id}/encryption-params`, { token: missingKey.creator.token, headers }),
      status: 409,
      code: 'ELECTION_KEY_MISSING',
      key: 'votes.noKey',
    },
    {
      name: 'an election whose stored parameters cannot be read',
      // The row exists but its context is an empty JSON object, so the answer is a 500, unlike the
      // 409 for a row that is gone.
      send: (headers) => server.get(`/v1/elections/${brokenKey.election.id}/encryption-params`, { token: brokenKey.creator.token, headers }),
      status: 500,
      code: 'ELECTION_KEYS_UNREADABLE',
      key: 'votes.brokenKey',
    },
    {
      name: 'a token nobody was given',
      send: (headers) => post(other, '/votes', votePayload(id, 'made-up-token', ballot), headers),
      status: 400,
      code: 'VOTE_TOKEN_UNKNOWN',
      key: 'votes.tokenUnknown',
    },
    {
      name: 'a spent token',
      // This ballot is on the board too, so the row also shows that the token is judged before the
      // ballot.
      send: (headers) => post(first, '/votes', votePayload(id, spentToken, ballot), headers),
      status: 409,
      code: 'VOTE_TOKEN_SPENT',
      key: 'votes.tokenSpent',
    },
    {
      name: 'a token spent by refused ballots',
      // The ballot carries its proper tracking code this time and is refused all the same, because
      // the token is beyond use.
      send: (headers) => post(striker, '/votes', votePayload(id, wornToken, ballot), headers),
      status: 409,
      code: 'VOTE_TOKEN_WORN_OUT',
      key: 'votes.tokenWornOut',
    },
    {
      name: 'a credential signature that is not the token’s',
      // The value has the length of a digest, so it gets past the format check and fails the
      // comparison with the token. The row sending 'abc' stops at the format.
      send: (headers) => castWithFreshToken(other, (token) => ({ ...votePayload(id, token, ballot), credentialSignature: '0'.repeat(64) }), headers),
      status: 400,
      code: 'CREDENTIAL_SIGNATURE_MISMATCH',
      key: 'votes.signatureMismatch',
    },
    {
      name: 'a nullifier that is not the token’s',
      send: (headers) => castWithFreshToken(other, (token) => ({ ...votePayload(id, token, ballot), nullifierHash: '0'.repeat(64) }), headers),
      status: 400,
      code: 'NULLIFIER_MISMATCH',
      key: 'votes.nullifierMismatch',
    },
    {
      name: 'a ballot whose tracking code is not its own',
      // Repeats the alteration used for the three strikes, on the same ballot, so the detail read
      // from the first strike fits here.
      send: (headers) => castWithFreshToken(other, wrongCode, headers),
      status: 400,
      code: 'BALLOT_INVALID',
      key: 'votes.badBallot',
      params: { detail: refusedCode },
    },
    {
      name: 'a ballot already on the board',
      send: (headers) => castWithFreshToken(other, votePayload(id, '', ballot), headers),
      status: 409,
      code: 'BALLOT_EXISTS',
      key: 'votes.ballotExists',
    },
    {
      name: 'casting a ballot opened as a test',
      send: (headers) => castWithFreshToken(other, votePayload(id, '', opened), headers),
      status: 409,
      code: 'BALLOT_OPENED_AS_TEST',
      key: 'votes.spoiledCannotCast',
    },
    {
      name: 'opening a cast ballot as a test',
      send: (headers) => post(other, '/votes/spoil', testBallotPayload(castThenTested), headers),
      status: 409,
      code: 'BALLOT_ALREADY_CAST',
      key: 'votes.castCannotSpoil',
    },
    {
      name: 'a test ballot whose nonce is no number',
      send: (headers) => post(other, '/votes/spoil', { ...testBallotPayload(opened), primaryNonce: badNonce }, headers),
      status: 400,
      code: 'TEST_BALLOT_INVALID',
      key: 'votes.badTestBallot',
      params: { detail: nonceWords },
    },
    {
      name: 'a voter past the budget of proof checks',
      // The ballot is one nobody has cast, so a 409 cannot come first. The minutes are the whole
      // window rounded up: 90 seconds would read as 2.
      send: (headers) => castWithFreshToken(budgeted, votePayload(id, '', unseen), headers),
      status: 429,
      code: 'PROOF_CHECKS_SPENT',
      key: 'votes.proofChecksSpent',
      params: { minutes: Math.ceil(proofChecksPerVoter.windowSeconds / 60) },
    },
    {
      name: 'a voting token after a ballot that failed its proofs',
      send: (headers) => server.post(`/v1/elections/${id}/votes/token`, undefined, { token: suspect.token, headers }),
      status: 429,
      code: 'VOTE_TOKEN_WAIT',
      key: 'votes.tokenWait',
      params: { seconds: server.config.votes.proofFailureWaitSeconds },
    },
    {
      name: 'a voter past the test ballots allowed',
      send: (headers) => post(eager, '/votes/spoil', testBallotPayload(opened), headers),
      status: 429,
      code: 'TEST_BALLOT_LIMIT',
      key: 'common.tooManyAttempts',
      params: { minutes: testMinutes },
    },
    {
      name: 'a credential signature that is no digest',
      send: (headers) => castWithFreshToken(other, (token) => ({ ...votePayload(id, token, ballot), credentialSignature: 'abc' }), headers),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'votes.hex64',
      params: field('credentialSignature'),
    },
    {
      name: 'an encrypted ballot that is no document',
      // The token was never issued, yet INVALID_INPUT is expected: the body's shape is checked
      // before the token is looked up.
      send: (headers) => post(other, '/votes', { ...votePayload(id, 'x', ballot), encryptedBallot: 5 }, headers),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'votes.document',
      params: field('encryptedBallot'),
    },
    {
      name: 'a ballot id that is no text',
      send: (headers) => post(other, '/votes/spoil', { ...testBallotPayload(opened), ballotId: 7 }, headers),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'votes.notText',
      params: field('ballotId'),
    },
  ];
  // Last: the address's audit reads are used up for the window from here on.
  for (let i = 0; i < auditReadsPerAddress.max; i++) await limiter.tryConsume('audit-record:address:127.0.0.1', auditReadsPerAddress);
  rows.push({
    name: 'audit reads past the address’s limit',
    // This voter has read no audit record before. The limit counts by address, not by account, so
    // the reads used up above count against them.
    send: (headers) => server.get(`/v1/elections/${id}/audit-record`, { token: other.token, headers }),
    status: 429,
    code: 'AUDIT_TOO_OFTEN',
    key: 'votes.auditTooOften',
    params: { seconds: auditReadsPerAddress.windowSeconds },
  });
  return rows;
};
