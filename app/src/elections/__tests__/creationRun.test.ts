/*
 * Drives createElectionWithCandidates through a failing first run and one or more retries against
 * an in-memory election that keeps its candidates between them. The service helper loses answers
 * or refuses posts by number, and run hands back the progress that the next run takes as its
 * partial, so a retry continues the same election. Each test then compares the deletes received
 * and the final ballot with the entries still listed. Removed candidates have to go before new
 * posts, because a place still held by another name answers 409.
 */
import { stripBidiControls, type CandidateRecord, type NewElectionBody } from '@kalvora/api';
import { candidateRecord, electionRecord } from '../../../test/fixtures/elections';
import { envelope, mockApi, type SeenRequest } from '../../../test/utils/mockApi';
import { createElectionWithCandidates, type PartialElection } from '../creation/creationRun';
import { emptyEntry, type CandidateEntry } from '../creation/wizardForm';

const ELECTION: NewElectionBody = {
  title: 'Board Election',
  description: null,
  communityId: null,
  type: 'SINGLE_CHOICE',
  participantType: 'PUBLIC',
  startTime: '2030-01-01T10:00:00.000Z',
  endTime: '2030-01-02T10:00:00.000Z',
  resultsPublic: true,
};

/**
 * Election 77 as the service keeps it: posts land in `stored` (the same candidate at the same place answers the
 * one there, as the service does), deletes take them off. `lose` names posts (1-based) that land but whose answer
 * never arrives; `refuse` names posts refused before landing.
 */
function service({ lose = [] as number[], refuse = [] as number[] } = {}) {
  // Shared by the handlers below and read by the tests after each run, so a landed post stays
  // visible even when its answer was lost.
  const stored: CandidateRecord[] = [];
  let nextId = 1;
  let posts = 0;
  const api = mockApi()
    .on('POST', '/elections', { status: 201, body: envelope(electionRecord({ id: '77', status: 'DRAFT' })) })
    .on('GET', '/elections/77/candidates', () => ({ body: envelope([...stored].sort((a, b) => a.displayOrder - b.displayOrder)) }))
    .on('POST', '/elections/77/candidates', (request: SeenRequest) => {
      // Counted before the refusal check, so a refused post uses up a number too. The count also
      // runs on across retries: with lose [2], the first post of the retry is number 3 or later
      // and gets its answer.
      posts += 1;
      if (refuse.includes(posts)) return { status: 500, body: { code: 'SERVER_ERROR', message: 'Aday kaydedilemedi' } };
      const body = request.body as { name: string; displayOrder: number };
      // kept as the service keeps names: without bidirectional marks
      const name = stripBidiControls(body.name).trim();
      const { displayOrder } = body;
      // The place decides, not the name: the same name at a taken place gets the existing
      // candidate with 200, while another name there gets 409. Two candidates with one name can
      // therefore both be stored at different places.
      const there = stored.find((c) => c.displayOrder === displayOrder);
      if (there && there.name !== name) return { status: 409, body: { code: 'CANDIDATE_PLACE_TAKEN', message: 'Bu sırada zaten farklı bir aday var.' } };
      const candidate = there ?? candidateRecord({ id: nextId++, electionId: '77', name, displayOrder });
      if (!there) stored.push(candidate);
      // Thrown after the push, so the candidate is on the ballot while the caller sees a network
      // failure. Moving it above the push would turn a lost answer into a post that never landed.
      if (lose.includes(posts)) throw new TypeError('Network request failed');
      return { status: there ? 200 : 201, body: envelope(candidate) };
    })
    .on('DELETE', '/elections/77/candidates/:id', (request: SeenRequest) => {
      // The id in the path is text and the stored one is a number, so both are compared as
      // strings.
      const at = stored.findIndex((c) => String(c.id) === request.params.id);
      if (at < 0) return { status: 404, body: { code: 'CANDIDATE_NOT_FOUND', message: 'Aday bulunamadı.' } };
      stored.splice(at, 1);
      return { body: envelope({ electionId: '77', candidateId: Number(request.params.id) }) };
    });
  // Sorted on a copy, since sorting in place would reorder the array the handlers search and
  // splice.
  const ballot = () => [...stored].sort((a, b) => a.displayOrder - b.displayOrder).map((c) => [c.name, c.displayOrder]);
  // The id is the last part of the path, so these are strings such as '2', in the order the
  // deletes were sent. Refused deletes would be listed as well.
  const deleted = () => api.requestsTo('DELETE', '/elections/77/candidates/:id').map((r) => r.path.split('/').pop());
  return { api, stored, ballot, deleted };
}

/**
 * Each entry comes from its own emptyEntry call, and its key, not its name, is what the tests
 * later look for among the posted keys.
 */
const entriesNamed = (names: string[]): CandidateEntry[] => names.map((name) => ({ ...emptyEntry('TEXT_OPTION'), name }));

/** One run of the wizard; answers the progress it ended with and how it ended. */
async function run(entries: CandidateEntry[], partial: PartialElection | null) {
  // Starts from the given partial, so a run that fails before reporting progress still hands the
  // old progress to the next one.
  let progress = partial;
  // Both endings are turned into a value, so a failed run does not throw here and the test can
  // still read the progress it reached.
  const outcome = await createElectionWithCandidates({
    election: ELECTION,
    entries,
    partial,
    onProgress: (p) => (progress = p),
  }).then(
    (id) => ({ id }),
    (error: unknown) => ({ error }),
  );
  return { progress, outcome };
}

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

describe('a retry takes off the saved candidates the wizard no longer lists', () => {
  test.each([
    {
      name: 'removed after its answer was lost',
      names: ['Yes', 'No', 'Abstain'],
      fail: { lose: [2] },
      remove: 1,
      deleted: ['2'],
      ballot: [['Yes', 0], ['Abstain', 1]],
    },
    {
      name: 'removed after the phone saw it saved',
      names: ['Yes', 'No', 'Abstain', 'Blank'],
      fail: { refuse: [3] },
      remove: 1,
      deleted: ['2'],
      ballot: [['Yes', 0], ['Abstain', 1], ['Blank', 2]],
    },
    {
      name: 'one of two same-named entries removed, its post having landed',
      names: ['Evet', 'Evet', 'Hayır'],
      fail: { lose: [2] },
      remove: 1,
      deleted: ['2'],
      ballot: [['Evet', 0], ['Hayır', 1]],
    },
    {
      name: 'the first of two same-named entries removed: one "Evet" stays, whichever it was',
      names: ['Evet', 'Evet', 'Hayır'],
      fail: { lose: [2] },
      remove: 0,
      deleted: ['2'],
      ballot: [['Evet', 0], ['Hayır', 1]],
    },
    {
      name: 'a name the service kept without its bidirectional mark is still the same candidate',
      names: ['Yes', '\u202eNo', 'Abstain'],
      fail: { lose: [2] },
      remove: null,
      deleted: [],
      ballot: [['Yes', 0], ['No', 1], ['Abstain', 2]],
    },
    {
      name: 'nothing removed: nothing taken off, the lost one not posted twice',
      names: ['Yes', 'No', 'Abstain'],
      fail: { lose: [2] },
      remove: null,
      deleted: [],
      ballot: [['Yes', 0], ['No', 1], ['Abstain', 2]],
    },
  ])('$name', async ({ names, fail, remove, deleted, ballot }) => {
    // With lose [2] and Yes, No, Abstain: the first run saves Yes as id 1 and No as id 2, then
    // stops at the missing answer. With "No" removed, the retry deletes id 2 and posts Abstain at
    // place 1, giving Yes 0, Abstain 1.
    const svc = service(fail);
    const entries = entriesNamed(names);
    const first = await run(entries, null);
    expect(first.outcome).toHaveProperty('error');

    // Filtering keeps the remaining entry objects and their keys, so the retry can match them with
    // the progress of the first run.
    const kept = remove === null ? entries : entries.filter((_, i) => i !== remove);
    const retry = await run(kept, first.progress);
    expect(retry.outcome).toEqual({ id: '77' });
    expect(svc.deleted()).toEqual(deleted);
    expect(svc.ballot()).toEqual(ballot);
    // Keys are compared as a sorted set of the listed entries: a removed entry's key must be gone,
    // and an entry recognised as already saved must be counted as posted.
    expect([...retry.progress!.postedKeys].sort()).toEqual(kept.map((e) => e.key).sort());
    // The retry reuses election 77 instead of creating a second draft.
    expect(svc.api.requestsTo('POST', '/elections')).toHaveLength(1);
  });

  test('when the saved list cannot be read nothing is taken off; a later retry that reads it does', async () => {
    const svc = service({ lose: [2] });
    const entries = entriesNamed(['Yes', 'No', 'Abstain']);
    const first = await run(entries, null);
    const kept = [entries[0]!, entries[2]!];
    // Replaces the answer for the next read alone; the later retry gets the real list again.
    svc.api.once('GET', '/elections/77/candidates', { status: 500, body: { code: 'SERVER_ERROR', message: 'busy' } });

    // Without the list the landed "No" cannot be told from anything else: it stays, and its place refuses "Abstain".
    const blind = await run(kept, first.progress);
    expect(blind.outcome).toHaveProperty('error');
    // An unread list must not lead to deletes, because a candidate the phone cannot identify might
    // be one that is still listed.
    expect(svc.api.requestsTo('DELETE', /./)).toHaveLength(0);
    expect(svc.ballot()).toEqual([['Yes', 0], ['No', 1]]);

    const retry = await run(kept, blind.progress);
    expect(retry.outcome).toEqual({ id: '77' });
    expect(svc.deleted()).toEqual(['2']);
    expect(svc.ballot()).toEqual([['Yes', 0], ['Abstain', 1]]);
  });

  test('a refused delete fails the run before any post; the next retry takes it off and finishes', async () => {
    const svc = service({ lose: [2] });
    const entries = entriesNamed(['Yes', 'No', 'Abstain']);
    const first = await run(entries, null);
    const kept = [entries[0]!, entries[2]!];
    svc.api.once('DELETE', '/elections/77/candidates/:id', { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Hizmet meşgul' } });

    const refused = await run(kept, first.progress);
    expect((refused.outcome as { error: { response?: { data?: { message?: string } } } }).error.response?.data?.message).toBe('Hizmet meşgul');
    // Both posts belong to the first run: Yes, and No whose answer was lost. A third would mean
    // the run went on posting after its delete was refused.
    expect(svc.api.requestsTo('POST', '/elections/77/candidates')).toHaveLength(2);
    expect(svc.ballot()).toEqual([['Yes', 0], ['No', 1]]);

    const retry = await run(kept, refused.progress);
    expect(retry.outcome).toEqual({ id: '77' });
    expect(svc.ballot()).toEqual([['Yes', 0], ['Abstain', 1]]);
  });
});
