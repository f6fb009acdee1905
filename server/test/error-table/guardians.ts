/*
 * Takes guardians through key ceremonies to different points and lists the refusals expected at
 * each, from uploading keys to calculating results. The setup plays the guardians' side through
 * phone objects, runs one election to its close by moving the shared clock, and only then builds
 * the rows. Rows send broken or untimely requests from a chosen phone, creator or voter. Where the
 * refusal quotes the engine, the expected detail is obtained by running the same engine parser on
 * the same input. The clock has to move after every ceremony step, since the elections are told
 * apart by where they stand at that moment.
 */
import assert from 'node:assert/strict';
import { parseEncryptedShare, parseGuardianPublicKeys, parsePartialDecryption, parseRevealedShare } from '@kalvora/engine';
import { engineWords, field, type ErrorRow, type ErrorRows } from '../helpers/error-table';
import { at, joinByCode, person, type Json } from '../helpers/elections';
import type { Answer } from '../helpers/harness';
import { GuardianPool, publishedWith, runCeremony, type Phone } from '../helpers/guardians';
import { reach } from '../helpers/votes';
import { flipHex } from '../helpers/hex';

const MINUTE = 60_000;

/**
 * Stops the setup at the first step that is not answered with 200 and shows the answer's text, so
 * a broken ceremony is not mistaken for a wrong refusal further on.
 */
async function ok(answer: Promise<Answer>): Promise<void> {
  const a = await answer;
  assert.equal(a.status, 200, a.text);
}

/**
 * Asks the server for the guardian's id in this election, which complaints and challenges use to
 * name a guardian.
 */
const idOf = async (phone: Phone) => (await phone.info()).guardianId;

/**
 * The guardians' and the results' refusals, over five elections: a ceremony under way, one not started, one a
 * guardian left, one finished before its start, and one finished and closed. The clock moves two minutes at most.
 */
export const guardianRows: ErrorRows = async (server) => {
  const pool = new GuardianPool(() => server);
  // The two windows let one clock movement separate the elections. At minute 2 the soon election
  // has reached its end, while the later ones are still eight minutes from their start at minute
  // 10.
  const later = { startTime: at(server, 10 * MINUTE), endTime: at(server, 12 * MINUTE) };
  const soon = { startTime: at(server, MINUTE), endTime: at(server, 2 * MINUTE) };

  const underWay = await publishedWith(server, await pool.many(3), later);
  const [a, b, c] = underWay.phones as [Phone, Phone, Phone];
  // All three keys go in before any share is made. Only a then sends shares, so a is left waiting
  // for the other two, which gives missing: 2 in its completion row.
  for (const phone of [a, b, c]) await ok(phone.post('public-key', { publicKeysJson: await phone.makeKey() }));
  const sharesOfA = await a.makeShares();
  await ok(a.post('encrypted-key-shares', { shares: sharesOfA }));
  const [aId, cId] = [await idOf(a), await idOf(c)];
  // Alters one field of the first share and keeps the rest, so the list still consists of share
  // documents but differs from what a already sent. The refusal is then about sending something
  // else a second time, not about the format.
  const otherShares = sharesOfA.map((s, i) => (i === 0 ? s : JSON.stringify({ ...JSON.parse(s), c1: flipHex(JSON.parse(s).c1) })));
  // Made after b's first key was uploaded and never sent during setup, so the row can offer it as
  // a different key.
  const anotherKeyOfB = await b.makeKey();

  // Nobody uploads a key here, which leaves this election at its first step for the rows about
  // completing and complaining too early.
  const notStarted = await publishedWith(server, await pool.many(2), later);
  const [d, f] = notStarted.phones as [Phone, Phone];
  const dId = await idOf(d);

  const left = await publishedWith(server, await pool.many(2), later);
  const leaver = left.phones[0]!;
  // The setup makes the first, accepted departure. The row sends the same request again and
  // expects to hear that the duty has ended.
  await ok(leaver.post('decline'));

  const ready = await publishedWith(server, await pool.many(2), later);
  // Finishes the ceremony while the start is still ahead, so this election is past its ceremony
  // but still SCHEDULED when the rows ask.
  await runCeremony(ready.phones);
  const [h, i] = ready.phones as [Phone, Phone];

  const closed = await publishedWith(server, await pool.many(2), soon);
  // Has to run before the clock moves, because this election reaches its end at minute 2 and takes
  // no more keys after that.
  await runCeremony(closed.phones);
  const [j, k] = closed.phones as [Phone, Phone];
  const kId = await idOf(k);
  const voter = await person(server);
  // The voter joins while the election is still running its course. The same account guards
  // nothing, so it also serves the row about someone who is no guardian.
  await joinByCode(server, voter, closed.code);
  // Both keys are freshly made for guardians whose ceremony is complete, so the documents are in
  // order and the state of the election is what refuses them.
  const keyOfH = await h.makeKey();
  const keyOfJ = await j.makeKey();
  // Last step of the setup that changes state: moves the clock to the end of the short election
  // and leaves the later ones before their start.
  reach(server, closed.election.endTime);

  // Read from the election itself, so the expected message follows the quorum the server chose for
  // two guardians.
  const quorum = Number((closed.election as Json).quorum);
  const election = (e: { election: { id: string } }, rest: string) => `/v1/elections/${e.election.id}/${rest}`;
  // Sends as the owner of the given phone, under that phone's own path. The body property is left
  // out altogether when none is given, so requests such as decline carry no body.
  const asPhone = (phone: Phone, method: 'GET' | 'POST', rest: string, body?: unknown) => (headers: Record<string, string>) =>
    server.request(method, phone.path(rest), { token: phone.owner.token, headers, ...(body !== undefined ? { body } : {}) });

  // Rows with a detail pass the parser the same string that the request carries, so the expected
  // words follow the engine's own message. Share positions count from 1, so the single bad share
  // 'x' is reported at position 1.
  const rows: ErrorRow[] = [
    {
      name: 'an election that does not exist',
      send: (headers) => server.get('/v1/guardians/00000000-0000-0000-0000-000000000000/ceremony-info', { token: d.owner.token, headers }),
      status: 404,
      code: 'GUARDIAN_ELECTION_NOT_FOUND',
      key: 'guardians.electionNotFound',
    },
    {
      name: 'someone who guards nothing here',
      // The election exists and the account is valid, so what is missing is the role of guardian.
      send: (headers) => server.get(`/v1/guardians/${notStarted.election.id}/ceremony-info`, { token: voter.token, headers }),
      status: 403,
      code: 'NOT_A_GUARDIAN',
      key: 'guardians.notGuardian',
    },
    { name: 'a guardian who left', send: asPhone(leaver, 'POST', 'decline'), status: 403, code: 'GUARDIAN_DUTY_ENDED', key: 'guardians.dutyEnded', params: { status: 'DECLINED' } },
    { name: 'completing before the key', send: asPhone(f, 'POST', 'ceremony-complete'), status: 409, code: 'CEREMONY_STEP_OUT_OF_ORDER', key: 'guardians.completeStepFirst' },
    {
      name: 'completing before the others’ shares',
      send: asPhone(a, 'POST', 'ceremony-complete'),
      status: 409,
      code: 'CEREMONY_WAITING',
      key: 'guardians.completeWaitForShares',
      params: { missing: 2 },
    },
    {
      name: 'a second, different key',
      send: asPhone(b, 'POST', 'public-key', { publicKeysJson: anotherKeyOfB }),
      status: 409,
      code: 'PUBLIC_KEY_ALREADY_UPLOADED',
      key: 'guardians.keyAlreadyUploaded',
    },
    {
      name: 'a key that is no document',
      send: asPhone(b, 'POST', 'public-key', { publicKeysJson: 'kalvora' }),
      status: 400,
      code: 'PUBLIC_KEY_REJECTED',
      key: 'guardians.keyRejected',
      params: { detail: engineWords(() => parseGuardianPublicKeys('kalvora')) },
    },
    {
      name: 'other shares after the first',
      send: asPhone(a, 'POST', 'encrypted-key-shares', { shares: otherShares }),
      status: 409,
      code: 'SHARES_ALREADY_SENT',
      key: 'guardians.sharesAlreadySent',
    },
    {
      name: 'a share that is no document',
      send: asPhone(b, 'POST', 'encrypted-key-shares', { shares: ['x'] }),
      status: 400,
      code: 'SHARE_REJECTED',
      key: 'guardians.shareRejected',
      params: { position: 1, detail: engineWords(() => parseEncryptedShare('x')) },
    },
    {
      name: 'a complaint before the keys are in',
      send: asPhone(f, 'POST', 'complaints', { senderGuardianId: dId }),
      status: 409,
      code: 'COMPLAINT_NOT_NOW',
      key: 'guardians.complaintNotNow',
    },
    { name: 'a complaint about oneself', send: asPhone(a, 'POST', 'complaints', { senderGuardianId: aId }), status: 400, code: 'COMPLAINT_SELF', key: 'guardians.complaintSelf' },
    {
      name: 'a complaint about a share never sent',
      send: asPhone(b, 'POST', 'complaints', { senderGuardianId: cId }),
      status: 409,
      code: 'COMPLAINT_NO_SHARE',
      key: 'guardians.complaintNoShare',
    },
    {
      name: 'a reveal that is no document',
      send: asPhone(b, 'POST', 'share-reveals', { revealedShareJson: 'kalvora' }),
      status: 400,
      code: 'REVEAL_REJECTED',
      key: 'guardians.revealRejected',
      params: { detail: engineWords(() => parseRevealedShare('kalvora')) },
    },
    { name: 'a key once the ceremony is over', send: asPhone(h, 'POST', 'public-key', { publicKeysJson: keyOfH }), status: 409, code: 'CEREMONY_FINISHED', key: 'guardians.ceremonyFinished' },
    { name: 'leaving once the ceremony is over', send: asPhone(i, 'POST', 'decline'), status: 409, code: 'DECLINE_CLOSED', key: 'guardians.declineClosed' },
    {
      name: 'a key once the election closed',
      send: asPhone(j, 'POST', 'public-key', { publicKeysJson: keyOfJ }),
      status: 409,
      code: 'CEREMONY_NOT_OPEN',
      key: 'guardians.ceremonyNotOpen',
      params: { status: 'CLOSED' },
    },
    { name: 'published keys before the ceremony ends', send: asPhone(f, 'GET', 'published-keys'), status: 409, code: 'KEYS_NOT_PUBLISHED', key: 'guardians.keysNotPublished' },
    { name: 'the tally before the close', send: asPhone(h, 'GET', 'tally-task'), status: 409, code: 'TALLY_NOT_CLOSED', key: 'guardians.tallyNotClosed', params: { status: 'SCHEDULED' } },
    { name: 'another guardian’s id', send: asPhone(j, 'GET', `challenges?guardianId=${kId}`), status: 403, code: 'GUARDIAN_ID_MISMATCH', key: 'guardians.guardianIdMismatch' },
    {
      name: 'a partial decryption that is no document',
      send: asPhone(j, 'POST', 'partial-decryption', { partialsJson: 'kalvora' }),
      status: 400,
      code: 'PARTIAL_REJECTED',
      key: 'guardians.partialRejected',
      params: { detail: engineWords(() => parsePartialDecryption('kalvora')) },
    },
    { name: 'an answer with no challenge', send: asPhone(j, 'POST', 'challenge-response', { responsesJson: 'kalvora' }), status: 409, code: 'NO_CHALLENGE', key: 'guardians.responseNoChallenge' },
    {
      name: 'results not calculated yet',
      // Asked by the creator after the close, so neither the role nor the time stands in the way,
      // only the calculation that has not been made.
      send: (headers) => server.get(election(closed, 'results'), { token: closed.creator.token, headers }),
      status: 404,
      code: 'RESULTS_NOT_READY',
      key: 'guardians.resultsNotReady',
    },
    {
      name: 'the record before the results',
      send: (headers) => server.get(election(closed, 'proofs'), { token: closed.creator.token, headers }),
      status: 404,
      code: 'PROOFS_NOT_READY',
      key: 'guardians.proofsNotReady',
    },
    {
      name: 'calculating without the shares',
      // No partial decryption is ever accepted: the rows that send one carry text that is no
      // document or an id of the wrong kind. The count therefore stays at 0 whatever the order of
      // the rows.
      send: (headers) => server.post(election(closed, 'results/calculate'), undefined, { token: closed.creator.token, headers }),
      status: 409,
      code: 'TALLY_SHARES_MISSING',
      key: 'guardians.calculateMissingPartials',
      params: { have: 0, quorum },
    },
    {
      name: 'calculating as a voter',
      // Goes to the same closed election as the row above. The voter gets the refusal about the
      // role and not the one about missing shares, so the role is checked first.
      send: (headers) => server.post(election(closed, 'results/calculate'), undefined, { token: voter.token, headers }),
      status: 403,
      code: 'RESULTS_CREATOR_ONLY',
      key: 'guardians.calculateCreatorOnly',
    },
    {
      name: 'calculating before the close',
      // Asked by this election's own creator with the ceremony complete, which leaves the
      // unreached close as the reason.
      send: (headers) => server.post(election(ready, 'results/calculate'), undefined, { token: ready.creator.token, headers }),
      status: 409,
      code: 'RESULTS_NOT_CLOSED',
      key: 'guardians.calculateNotClosed',
      params: { status: 'SCHEDULED' },
    },
    // The bodies' own refusals.
    { name: 'a key document of the wrong kind', send: asPhone(b, 'POST', 'public-key', { publicKeysJson: 5 }), status: 400, code: 'INVALID_INPUT', key: 'guardians.document', params: field('publicKeysJson') },
    { name: 'shares that are no list', send: asPhone(b, 'POST', 'encrypted-key-shares', { shares: 'x' }), status: 400, code: 'INVALID_INPUT', key: 'guardians.sharesNotList', params: field('shares') },
    { name: 'a missing share', send: asPhone(b, 'POST', 'encrypted-key-shares', { shares: [null] }), status: 400, code: 'INVALID_INPUT', key: 'guardians.shareRequired' },
    { name: 'a share of the wrong kind', send: asPhone(b, 'POST', 'encrypted-key-shares', { shares: [5] }), status: 400, code: 'INVALID_INPUT', key: 'guardians.shareNotDocument' },
    {
      name: 'too many shares',
      send: asPhone(b, 'POST', 'encrypted-key-shares', { shares: Array.from({ length: 1001 }, () => 'x') }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'guardians.sharesTooMany',
      // The field's params depend on the language, so they are worked out first and the limit is
      // added to them. The request carries 1001 entries, one more than the stated maximum of 1000,
      // and is refused for their number although no entry is a share document.
      params: (language) => ({ ...field('shares')(language), max: 1000 }),
    },
    {
      name: 'a guardian id of the wrong kind',
      send: asPhone(j, 'POST', 'partial-decryption', { partialsJson: 'kalvora', guardianId: true }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'guardians.notText',
      params: field('guardianId'),
    },
  ];
  return rows;
};
